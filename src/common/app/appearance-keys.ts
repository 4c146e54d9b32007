import { SETTING_SCHEMA, settingNameForStoredKey, type SettingName } from '../api/settings-schema';

/** The theme's stored keys, for the UI's replica; reads go by name. */
export const THEME_KEY = SETTING_SCHEMA.themeMode.key;
export const LEGACY_THEME_KEY = SETTING_SCHEMA.themeMode.legacy;

/** Settings the lock screen may read before the vault opens: the theme and the language. */
export const APPEARANCE_SETTINGS: readonly SettingName[] = ['themeMode', 'appLanguage'];

/** True for a key the appearance settings are stored under, current or legacy. */
export function isAppearanceKey(key: string): boolean {
  const name = settingNameForStoredKey(key);
  return name !== undefined && APPEARANCE_SETTINGS.includes(name);
}
