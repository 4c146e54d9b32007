/**
 * Synchronous typed reads of settings with a legacy-key fallback. The engine's settings store
 * and the UI's settings replica both have this shape, so shared logic runs on either side.
 * Each read gives the value under `key`, else under `legacy`, else null; a stored value of
 * another kind raises.
 */
export interface SettingsReader {
  getStringCompat(key: string, legacy: string | null): string | null;
  getBoolCompat(key: string, legacy: string | null): boolean | null;
  getIntCompat(key: string, legacy: string | null): number | null;
  getDoubleCompat(key: string, legacy: string | null): number | null;
  getStringListCompat(key: string, legacy: string | null): string[] | null;
}
