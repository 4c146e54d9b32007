import { LANGUAGE_KEY, LEGACY_LANGUAGE_KEY } from '../utils/text-picker';

export const THEME_KEY = 'brimvander_theme_v1';
export const LEGACY_THEME_KEY = 'lumbrook_theme_v1';

/** Settings the lock screen may read before the vault opens: the theme and the language. */
export const APPEARANCE_KEYS: ReadonlySet<string> = new Set([THEME_KEY, LEGACY_THEME_KEY, LANGUAGE_KEY, LEGACY_LANGUAGE_KEY]);
