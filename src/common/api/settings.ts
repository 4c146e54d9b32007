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

// Only UI settings travel to the UI (an allow-list kept by the shared settings schema).
export { isReplicatedSettingKey, isUiSettingKey } from './settings-schema';

/** A saved terminal session log as the viewer shows it. */
export interface SessionLogEntry {
  id: string;
  hostId: string;
  hostLabel: string;
  /** Local ISO-8601 time of the save, shown as stored. */
  timestamp: string;
  /** The session's output after secret redaction, at most its last 65,536 characters. */
  content: string;
}

export interface SessionLogsView {
  /** Oldest first, as stored. */
  entries: SessionLogEntry[];
  /** False while no terminal session saves its output here. */
  recording: boolean;
}

/** The values the engine trusts that only the security settings set. Secrets are not among them. */
export interface SecuritySettingsView {
  /** Fingerprints of the certificate authorities whose host certificates are trusted. */
  trustedCas: string[];
  /** Gateway origins that may receive the gateway token. */
  gatewayOrigins: string[];
  /** Whether a gateway token is stored; the token itself stays in the engine. */
  gatewayTokenStored: boolean;
}

export const LOCK_TYPES = ['pin', 'password'] as const;
export type LockType = (typeof LOCK_TYPES)[number];
/** The relock timeouts offered, in minutes: -1 only when the app opens, 0 as soon as it is left. */
export const LOCK_TIMEOUTS = [-1, 0, 1, 5, 15, 30, 60] as const;
export const LOCK_PIN_LENGTH = 6;

export interface AppLockSetup {
  enabled: boolean;
  type: LockType;
  length: number;
  timeoutMinutes: number;
}

