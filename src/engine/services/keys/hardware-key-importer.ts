import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InvalidInputError, StateError } from '../../../common/api/errors';
import { PKCS11_HANDLE_PREFIX, SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { TextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { runProgram, type ProgramResult } from '../../platform/processes';
import { moduleFileName } from '../../../common/api/hardware-keys';
import { failureText, programFailure, type ThaiSmartCardPkcs11Service } from './thai-smart-card-pkcs11-service';

export const PKCS11_KEY_TYPE = 'PKCS#11-TOKEN';
export const FIDO2_RESIDENT_KEY_TYPE = 'FIDO2-RESIDENT';
/** `ssh-keygen -K` waits for the user's touch on the key. */
export const FIDO2_DOWNLOAD_TIMEOUT_MS = 25_000;

export interface HardwareKeyImporterDeps {
  keys: { save(entry: SshKeyEntry): Promise<void> };
  tokens: Pick<ThaiSmartCardPkcs11Service, 'listPkcs11PublicKeys'>;
  t: TextPicker;
  /** The environment `ssh-keygen -K` runs in; the engine's by default. */
  env?: NodeJS.ProcessEnv;
  /** Where the download folder is made; the system's temporary folder by default. */
  tempRoot?: string;
  downloadTimeoutMs?: number;
  now?: () => number;
}

/**
 * Brings keys that live on hardware into the vault: the public keys of a PKCS#11 token (its
 * private halves stay on the token; the entry names the module), and the resident keys of a
 * FIDO2 security key as `ssh-keygen -K` writes them. Each key is saved as soon as it is read,
 * so a failure part-way keeps the keys saved before it.
 */
export class HardwareKeyImporter {
  constructor(private readonly deps: HardwareKeyImporterDeps) {}

  private stamp(): DateTime {
    return DateTime.fromMillis((this.deps.now ?? Date.now)());
  }

  /** Saves one entry per public key of the token; gives how many. */
  async enrollPkcs11Token(modulePath: string): Promise<number> {
    const t = this.deps.t;
    const path = modulePath.trim();
    if (path === '') throw new InvalidInputError(t('Enter the path of the PKCS#11 module', 'กรุณาระบุพาธของโมดูล PKCS#11'));
    const lines = await this.deps.tokens.listPkcs11PublicKeys(path);
    if (lines.length === 0) throw new StateError(t('No SSH keys found on PKCS#11 token.', 'ไม่พบกุญแจในโทเคน PKCS#11 ที่เสียบอยู่'));
    const name = moduleFileName(path);
    for (let i = 0; i < lines.length; i++) {
      const at = this.stamp();
      await this.deps.keys.save(
        new SshKeyEntry({
          id: randomUUID(),
          label: `PKCS#11 Smart Card (${name}) #${i + 1}`,
          keyType: PKCS11_KEY_TYPE,
          privateKeyPem: PKCS11_HANDLE_PREFIX + path,
          publicKeyOpenSSH: lines[i]!,
          pkcs11Provider: path,
          createdAt: at,
          updatedAt: at,
        }),
      );
    }
    return lines.length;
  }

  /**
   * Downloads the security key's resident keys with `ssh-keygen -K` into a folder of its own and
   * saves each key-handle file that came with its ".pub"; gives how many. The folder goes
   * afterwards, whatever happened.
   */
  async pullFido2ResidentKeys(): Promise<number> {
    const dir = await mkdtemp(join(this.deps.tempRoot ?? tmpdir(), 'bv_fido_rk_'));
    try {
      let result: ProgramResult;
      try {
        result = await runProgram('ssh-keygen', ['-K'], { cwd: dir, timeoutMs: this.deps.downloadTimeoutMs ?? FIDO2_DOWNLOAD_TIMEOUT_MS, env: this.deps.env });
      } catch (error) {
        throw programFailure(error);
      }
      if (result.code !== 0) {
        throw new StateError(failureText(result, 'Touch YubiKey / FIDO2 token and ensure OpenSSH 8.3+ is installed.'));
      }
      let count = 0;
      const entries = (await readdir(dir, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        const path = join(dir, entry.name);
        if (!entry.isFile() || entry.name.endsWith('.pub') || !existsSync(path + '.pub')) continue;
        const [handle, publicLine] = await Promise.all([readFile(path, 'utf8'), readFile(path + '.pub', 'utf8')]);
        const at = this.stamp();
        await this.deps.keys.save(
          new SshKeyEntry({
            id: randomUUID(),
            label: `YubiKey Resident (${entry.name})`,
            keyType: FIDO2_RESIDENT_KEY_TYPE,
            privateKeyPem: handle.trim(),
            publicKeyOpenSSH: publicLine.trim(),
            createdAt: at,
            updatedAt: at,
          }),
        );
        count++;
      }
      return count;
    } finally {
      await rm(dir, { recursive: true, force: true }).catch(() => {});
    }
  }
}
