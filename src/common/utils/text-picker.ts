import { readSetting } from '../api/settings-schema';
import type { SettingsReader } from './settings-reader';

export interface OtherLanguages {
  ja?: string;
  zh?: string;
}

export type TextPicker = (en: string, th: string, others?: OtherLanguages) => string;

/** The app language code as stored; "en" when nothing is. Unknown codes are returned as given. */
export function appLanguageOf(reader: SettingsReader): string {
  return readSetting(reader, 'appLanguage');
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
