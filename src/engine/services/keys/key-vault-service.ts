import { randomBytes } from 'node:crypto';
import { open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { ConflictError, InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { KeyCertificateView, KeyPart, KeyVaultEntry } from '../../../common/api/key-vault';
import { buildEntries, type HostCatalogueSnapshot } from '../../../common/models/unified-host-catalog';
import type { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { TextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { absolute } from '../files/local-file-dialog';
import { parseOpenSshCertificate, type OpenSshCertificateInfo } from '../ssh/ssh-cert';
import { boundHosts } from './key-bindings';
import { publicKeyFingerprint } from './public-key-fingerprint';

/** What the vault reads and writes of the saved keys. */
export interface KeyVaultStore {
  list(): Promise<SshKeyEntry[]>;
  save(entry: SshKeyEntry): Promise<void>;
  delete(id: string): Promise<void>;
}

export interface KeyVaultDeps {
  keys: KeyVaultStore;
  /** The host catalogue as it is now; bound hosts are looked up in it. */
  catalogue: () => Promise<HostCatalogueSnapshot>;
  t: TextPicker;
  now?: () => number;
}

/** Whole minutes from now to the certificate's end, truncated toward zero. */
export function certificateMinutesLeft(info: OpenSshCertificateInfo, now: number = Date.now()): number {
  return Math.trunc((info.validBefore.millis - now) / 60_000);
}

/**
 * A key whose private half is a token's or an agent's: its stored text is a handle, never a
 * key file, so it is not revealed or exported.
 */
export function isHardwareKey(entry: Pick<SshKeyEntry, 'keyType' | 'privateKeyPem'>): boolean {
  return entry.keyType.includes('Hardware') || entry.keyType.includes('FIDO2') || entry.privateKeyPem.startsWith('HARDWARE-');
}

function certificateView(text: string | null, now: number): KeyCertificateView | null {
  if (!text || text.trim() === '') return null;
  const info = parseOpenSshCertificate(text);
  if (!info) return null;
  return { validNow: info.isValidNow(now), minutesLeft: certificateMinutesLeft(info, now), keyId: info.keyId, principals: [...info.principals] };
}

/**
 * The key vault screen's engine half: the list with fingerprints, certificates and the hosts
 * bound to each key, rename, delete, and the only ways a private key leaves the engine
 * (reveal, copy and export, each its own call).
 */
export class KeyVaultService {
  private readonly now: () => number;

  constructor(private readonly deps: KeyVaultDeps) {
    this.now = deps.now ?? Date.now;
  }

  async list(): Promise<KeyVaultEntry[]> {
    const [keys, snapshot] = await Promise.all([this.deps.keys.list(), this.deps.catalogue()]);
    const hosts = buildEntries(snapshot, { includeOtherWorkspaces: true, includeTailscaleLive: false, sshOnly: false }).map((e) => e.host);
    const now = this.now();
    return keys.map((key) => ({
      id: key.id,
      label: key.label,
      keyType: key.keyType,
      publicKeyOpenSSH: key.publicKeyOpenSSH,
      fingerprint: publicKeyFingerprint(key.publicKeyOpenSSH),
      hasPassphrase: !!key.passphrase,
      hardware: isHardwareKey(key),
      certificate: certificateView(key.certificateOpenSSH, now),
      certificateOpenSSH: key.certificateOpenSSH,
      boundHosts: boundHosts(key, hosts).map((h) => ({ id: h.id, label: h.label, username: h.username, hostname: h.hostname })),
      createdAt: key.createdAt.toIso(),
      updatedAt: key.updatedAt.toIso(),
    }));
  }

  private async key(id: string): Promise<SshKeyEntry> {
    const key = (await this.deps.keys.list()).find((k) => k.id === id);
    if (!key) throw new NotFoundError(this.deps.t('The key is no longer in the vault', 'ไม่พบกุญแจนี้ในคลังแล้ว'));
    return key;
  }

  /** The text of one half as it is exported: trimmed, one line feed after it. */
  async keyText(id: string, part: KeyPart): Promise<string> {
    const key = await this.key(id);
    if (part === 'public') return key.publicKeyOpenSSH.trim() + '\n';
    if (isHardwareKey(key)) {
      throw new InvalidInputError(this.deps.t('The private half of a hardware key stays on its token', 'ส่วนตัวของกุญแจฮาร์ดแวร์อยู่ในโทเคนเท่านั้น'));
    }
    if (key.privateKeyPem.trim() === '') throw new InvalidInputError(this.deps.t('This key has no private key stored', 'กุญแจนี้ไม่มีกุญแจส่วนตัวที่บันทึกไว้'));
    return key.privateKeyPem.trim() + '\n';
  }

  /** A new label, trimmed; a blank one changes nothing. */
  async rename(id: string, label: string): Promise<void> {
    const trimmed = label.trim();
    if (trimmed === '') return;
    const key = await this.key(id);
    await this.deps.keys.save(key.copyWith({ label: trimmed, updatedAt: DateTime.fromMillis(this.now()) }));
  }

  delete(id: string): Promise<void> {
    return this.deps.keys.delete(id);
  }

  /**
   * Writes one half to a file of the engine's file system: a private key readable by its owner
   * only (0600), a public key 0644. An existing file is replaced only with `overwrite`, and
   * then as a whole (a new file moved over it), so a failed write leaves the old one.
   */
  async exportToFile(id: string, part: KeyPart, path: string, overwrite: boolean): Promise<string> {
    const t = this.deps.t;
    const target = absolute(path, t);
    const bytes = Buffer.from(await this.keyText(id, part), 'utf8');
    const mode = part === 'private' ? 0o600 : 0o644;
    const existing = await stat(target).catch(() => null);
    if (existing?.isDirectory()) throw new InvalidInputError(t(`${target} is a folder`, `${target} เป็นโฟลเดอร์`));
    if (existing && !overwrite) throw new ConflictError(t(`${target} already exists`, `มี ${target} อยู่แล้ว`));
    const written = overwrite && existing ? join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`) : target;
    // "wx": a file that appeared meanwhile is never written over.
    const file = await open(written, 'wx', mode).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') throw new ConflictError(t(`${target} already exists`, `มี ${target} อยู่แล้ว`));
      throw error;
    });
    try {
      await file.chmod(mode);
      await file.writeFile(bytes);
      await file.sync();
    } catch (error) {
      await file.close().catch(() => {});
      await rm(written, { force: true });
      throw error;
    }
    await file.close();
    if (written !== target) {
      try {
        await rename(written, target);
      } catch (error) {
        await rm(written, { force: true });
        throw error;
      }
    }
    return target;
  }
}
