/** A non-secret preference value as the UI's replica holds it. */
export type SettingValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };

export type SettingsSnapshot = Record<string, SettingValue>;

export interface SettingsChange {
  key: string;
  entry: SettingValue | null;
}

/** Topic of the event that carries preference changes to the UI replica. */
export const SETTINGS_TOPIC = 'settings';

// Keys whose values never leave the engine through the replica: documents and anything secret.
const SECRET_WORDS = /(token|secret|password|passphrase|_hash|salt|api_key|apikey|_key_v|refresh|credential|private)/i;
const DOCUMENT_KEYS = /(hosts_v1|known_hosts|snippets_v1|keys_v1|workspaces_v1|tunnel_profiles|s3_configs|sftp_bookmarks|conn_history|audit_logs|session_logs|tombstones|trash_bin|recent_quick_connects|_corrupt_|_vault_)/;

/** True for keys the UI may see and change through the settings replica. */
export function isReplicatedSettingKey(key: string): boolean {
  return !SECRET_WORDS.test(key) && !DOCUMENT_KEYS.test(key);
}
