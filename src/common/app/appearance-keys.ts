import { settingNameForStoredKey, type SettingName } from '../api/settings-schema';

/** Settings the lock screen may read before the vault opens: the theme and the language. */
export const APPEARANCE_SETTINGS: readonly SettingName[] = ['themeMode', 'appLanguage'];

/** True for a key the appearance settings are stored under, current or legacy. */
export function isAppearanceKey(key: string): boolean {
  const name = settingNameForStoredKey(key);
  return name !== undefined && APPEARANCE_SETTINGS.includes(name);
}
