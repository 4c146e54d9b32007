import type { SettingsReader } from './settings-reader';

export const LANGUAGE_KEY = 'brimvander_language_v1';
export const LEGACY_LANGUAGE_KEY = 'lumbrook_language_v1';

export interface OtherLanguages {
  ja?: string;
  zh?: string;
}

export type TextPicker = (en: string, th: string, others?: OtherLanguages) => string;

/** The app language code as stored; "en" when nothing is. Unknown codes are returned as given. */
export function appLanguageOf(reader: SettingsReader): string {
  return reader.getStringCompat(LANGUAGE_KEY, LEGACY_LANGUAGE_KEY) ?? 'en';
}

/**
 * Thai for "th"; Chinese or Japanese only when that text was given; English otherwise.
 * Thai is never a fallback for another language.
 */
export function pickText(language: string, en: string, th: string, others?: OtherLanguages): string {
  if (language === 'th') return th;
  if (language === 'zh' && others?.zh !== undefined) return others.zh;
  if (language === 'ja' && others?.ja !== undefined) return others.ja;
  return en;
}

/** A picker that reads the language at every call, so a change shows on the next render. */
export function makeTextPicker(reader: SettingsReader): TextPicker {
  return (en, th, others) => pickText(appLanguageOf(reader), en, th, others);
}

export function isThaiLocale(reader: SettingsReader): boolean {
  return appLanguageOf(reader) === 'th';
}
