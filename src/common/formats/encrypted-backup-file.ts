// The passcode-protected backup file: a compact JSON wrapper around a version 3 vault envelope,
// and the older wrappers still read. Files move between installations, so the layout is fixed.

import { isMap } from './backup-bundle';
import type { DateTime } from '../utils/time';

export const BACKUP_FILE_FORMAT = 'korvex_encrypted_vault';
export const BACKUP_FILE_VERSION = 3;
export const BACKUP_FILE_PQC = 'X25519+ML-KEM-768 (NIST FIPS 203)';
/** What the open and save dialogs offer. */
export const BACKUP_FILE_EXTENSIONS = ['korvex', 'brimvander', 'bvvault', 'json'] as const;

const LEGACY_FORMATS = ['bvvault_v1', 'bvvault_v2', 'bvvault_pqc_v3'];
const ENCRYPTED_FORMATS = ['brimvander_encrypted_vault', BACKUP_FILE_FORMAT];
/** Older textual forms of a legacy backup: one of these, then base64 of its JSON. */
const LEGACY_TEXT_PREFIXES = ['BRIMVANDER-ENC-VAULT-V3:', 'BRIMVANDER-ENC-VAULT-V2:'];

/**
 * Sections a backup bundle of any version carries; a plain file holds at least one. A damaged
 * wrapper whose "format" no longer reads holds none, and must not pass for an empty backup.
 */
const BUNDLE_SECTIONS = [
  'hosts', 'keys', 'snippets', 'knownHosts', 'tunnelProfiles', 'customGroups', 'groupColors', 'hostOrder',
  'deletedTombstones', 'security', 'workspaces', 's3Configs', 'ai_config',
];
const WRAPPER_FIELDS = ['envelope', 'encrypted', 'payload'];

/** The name offered to the save dialog: the product, the local date of the export, the extension. */
export function backupFileName(at: DateTime): string {
  return `Brimvander-Backup-${at.toIso().slice(0, 10)}.korvex`;
}

/** The file's text: compact JSON, keys in this order; the envelope travels as a string. */
export function backupFileText(envelope: string, at: DateTime): string {
  return JSON.stringify({ format: BACKUP_FILE_FORMAT, version: BACKUP_FILE_VERSION, pqc: BACKUP_FILE_PQC, envelope, timestamp: at.toIso() });
}

/**
 * How a chosen file is opened: "legacy" files (the "bvvault" formats) by the master passcode,
 * trimmed, with deleted items brought back; "encrypted" files by the passcode as typed; "plain"
 * files are a bundle as they stand and need no passcode.
 */
export type BackupFileKind = 'legacy' | 'encrypted' | 'plain';

/** Every failure of a restore, in the one sentence the user is shown (English only). */
export function restoreFailureText(reason: string): string {
  return `Failed to decrypt/import backup: Incorrect password or invalid file (${reason})`;
}

export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

/** A legacy backup in one of its textual forms (a marker line and base64), before any JSON. */
export function isLegacyBackupText(text: string): boolean {
  const trimmed = text.trim();
  return LEGACY_TEXT_PREFIXES.some((prefix) => trimmed.startsWith(prefix));
}

/** The file's JSON object; raises when the text is no JSON object. */
export function parseBackupObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BackupFileError(`The file is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!isMap(value)) throw new BackupFileError('The file does not hold a JSON object');
  return value;
}

/** Sorts a file's text by its "format" value; raises when it is no backup at all. */
export function backupFileKind(text: string): BackupFileKind {
  if (isLegacyBackupText(text)) return 'legacy';
  const file = parseBackupObject(text);
  const format = typeof file.format === 'string' ? file.format : null;
  if (format !== null && LEGACY_FORMATS.includes(format)) return 'legacy';
  if (format !== null && ENCRYPTED_FORMATS.includes(format)) return 'encrypted';
  if (!BUNDLE_SECTIONS.some((key) => key in file) || WRAPPER_FIELDS.some((key) => key in file)) {
    throw new BackupFileError('The file holds no backup');
  }
  return 'plain';
}

/** The JSON object of a legacy backup, from its JSON text or one of its textual forms. */
export function legacyBackupObject(text: string, decodeBase64: (text: string) => Uint8Array): Record<string, unknown> {
  let body = text.trim();
  const prefix = LEGACY_TEXT_PREFIXES.find((p) => body.startsWith(p));
  if (prefix) body = body.slice(prefix.length).trim();
  if (!body.startsWith('{')) body = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(body));
  return parseBackupObject(body);
}
