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
