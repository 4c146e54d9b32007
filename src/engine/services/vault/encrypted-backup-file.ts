import { randomBytes } from 'node:crypto';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { InvalidInputError } from '../../../common/api/errors';
import type { BackupFileSource, BackupRestoreOutcome } from '../../../common/api/backup';
import type { BundleImportResult } from '../../../common/formats/backup-bundle';
import {
  BackupFileError,
  backupFileKind,
  backupFileName,
  backupFileText,
  BACKUP_FILE_VERSION,
  legacyBackupObject,
  parseBackupObject,
  restoreFailureText,
} from '../../../common/formats/encrypted-backup-file';
import { DateTime } from '../../../common/utils/time';
import type { ImportBundleOptions } from '../storage/backup-bundle';
import { decodeBase64 } from './pqc-hybrid-kem';
import type { VaultEncryptionService } from './vault-service';

/** The whole vault as the bundle, and its merge back. */
export interface VaultBundle {
  exportBundle(): Promise<string>;
  importBundle(text: string, options?: ImportBundleOptions): Promise<BundleImportResult>;
}

export type BackupVault = Pick<VaultEncryptionService, 'encryptVaultPqc' | 'decryptVault' | 'deriveKey' | 'decryptBlob'>;

export interface EncryptedBackupFileDeps {
  bundle: VaultBundle;
  vault: BackupVault;
  now?: () => number;
}

/** Larger than any vault a backup holds; a bigger file is refused before it is read. */
export const MAX_BACKUP_FILE_BYTES = 64 * 1024 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A restore's failure as the user error the router passes on. */
export function restoreFailure(error: unknown): InvalidInputError {
  return new InvalidInputError(restoreFailureText(error instanceof Error ? error.message : String(error)));
}

function textField(file: Record<string, unknown>, name: string): string {
  const value = file[name];
  if (typeof value !== 'string') throw new BackupFileError(`The backup has no "${name}" text`);
  return value;
}

/**
 * The passcode-protected backup file: the bundle sealed in a version 3 vault envelope inside
 * a small JSON wrapper, and its restore from that and every older wrapper. A restore always
 * merges; the file is opened and checked whole before anything is written, so a wrong
 * passcode or a damaged file changes nothing.
 */
export class EncryptedBackupFile {
  private readonly now: () => number;

  constructor(private readonly deps: EncryptedBackupFileDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The file's text and the name to offer; the passcode is used as typed. */
  async write(passcode: string): Promise<{ name: string; text: string }> {
    const at = DateTime.fromMillis(this.now());
    const envelope = await this.deps.vault.encryptVaultPqc(await this.deps.bundle.exportBundle(), passcode);
    return { name: backupFileName(at), text: backupFileText(envelope, at) };
  }

  /**
   * Merges a backup file. Without a passcode, a file that needs one is only recognised: the
   * answer says which passcode to ask for, and nothing is merged. Every failure is one
   * InvalidInputError with the user's sentence.
   */
  async restore(text: string, passcode: string | null): Promise<BackupRestoreOutcome> {
    try {
      const kind = backupFileKind(text);
      if (kind === 'plain') return { status: 'merged', kind, counts: await this.deps.bundle.importBundle(text) };
      if (passcode === null || passcode === '') return { status: 'needsPasscode', kind };
      if (kind === 'legacy') return { status: 'merged', kind, counts: await this.restoreLegacyVaultBackup(text, passcode) };
      return { status: 'merged', kind, counts: await this.deps.bundle.importBundle(await this.openEncrypted(parseBackupObject(text), passcode)) };
    } catch (error) {
      throw restoreFailure(error);
    }
  }

  /** Reads the file from this machine when given its path, then restores it as `restore` does. */
  async restoreFrom(source: BackupFileSource, passcode: string | null): Promise<BackupRestoreOutcome> {
    let text: string;
    try {
      text = 'text' in source ? source.text : await this.readText(source.path);
    } catch (error) {
      throw restoreFailure(error);
    }
    return this.restore(text, passcode);
  }

  /** Writes the file beside its target first, so a failed write never leaves half a backup under its name. */
  async saveTo(path: string, text: string): Promise<void> {
    const part = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`);
    try {
      await writeFile(part, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
      await rename(part, path);
    } catch (error) {
      await rm(part, { force: true }).catch(() => {});
      throw error;
    }
  }

  /** The text of a backup file on this machine: strict UTF-8, refused when larger than any backup. */
  async readText(path: string): Promise<string> {
    const file = await open(path, 'r');
    try {
      const { size } = await file.stat();
      if (size > MAX_BACKUP_FILE_BYTES) throw new BackupFileError(`The file is larger than ${MAX_BACKUP_FILE_BYTES / 1024 / 1024} MiB`);
      return strictUtf8.decode(await file.readFile());
    } finally {
      await file.close();
    }
  }

  /** The "bvvault" backups: the passcode trimmed, deleted items brought back. */
  async restoreLegacyVaultBackup(text: string, passcode: string): Promise<BundleImportResult> {
    const file = legacyBackupObject(text, decodeBase64);
    const secret = passcode.trim();
    let bundle: string;
    if (file.format === 'bvvault_pqc_v3' && typeof file.envelope === 'string') {
      bundle = await this.deps.vault.decryptVault(file.envelope, secret);
    } else {
      const key = await this.deps.vault.deriveKey(secret, decodeBase64(textField(file, 'salt')));
      try {
        bundle = await this.deps.vault.decryptBlob(textField(file, 'payload'), key);
      } finally {
        key.fill(0);
      }
    }
    return this.deps.bundle.importBundle(bundle, { honorTombstones: false });
  }

  /** The current and "brimvander" wrappers: the envelope of version 3, else the older salt and blob. */
  private async openEncrypted(file: Record<string, unknown>, passcode: string): Promise<string> {
    if (file.version === BACKUP_FILE_VERSION && typeof file.envelope === 'string') return this.deps.vault.decryptVault(file.envelope, passcode);
    const key = await this.deps.vault.deriveKey(passcode, decodeBase64(textField(file, 'salt')));
    try {
      return await this.deps.vault.decryptBlob(textField(file, 'encrypted'), key);
    } finally {
      key.fill(0);
    }
  }
}
