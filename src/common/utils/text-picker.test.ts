/*
 * Tests how a text is chosen by language: `pickText` on its own, then the language read from
 * stored settings, then a picker that joins the two. The settings come from a small in-memory
 * reader, so no real store is needed.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageOf, isThaiLocale, makeTextPicker, pickText } from './text-picker';
import type { SettingsReader } from './settings-reader';
import { keyOf } from '../../../test/settings';

/**
 * Looks up the current key first and the legacy key only when that one is absent. The lookup runs
 * against the passed object itself at each call, so a test can change a setting later by writing
 * to `values`.
 */
function reader(values: Record<string, string>): SettingsReader {
  return {
    getStringCompat: (key, legacy) => values[key] ?? (legacy ? values[legacy] : undefined) ?? null,
    getBoolCompat: () => null,
    getIntCompat: () => null,
    getDoubleCompat: () => null,
    getStringListCompat: () => null,
  };
}

describe('pickText', () => {
  const all = { ja: 'JA', zh: 'ZH' };
  // Codes are compared exactly, so `TH` falls through to English. A missing Chinese or Japanese
  // text does too, even when the other one was given.
  it.each<[string, { ja?: string; zh?: string } | undefined, string]>([
    ['en', all, 'EN'],
    ['th', all, 'TH'],
    ['th', undefined, 'TH'],
    ['zh', all, 'ZH'],
    ['zh', { ja: 'JA' }, 'EN'],
    ['ja', all, 'JA'],
    ['ja', { zh: 'ZH' }, 'EN'],
    ['de', all, 'EN'],
    ['TH', all, 'EN'],
    ['', all, 'EN'],
  ])('language %j with %j', (language, others, expected) => {
    expect(pickText(language, 'EN', 'TH', others)).toBe(expected);
  });
});

describe('app language', () => {
  // An unknown code such as `de` comes back unchanged; the fall to English happens only in
  // `pickText`.
  it.each<[Record<string, string>, string, boolean]>([
    [{}, 'en', false],
    [{ [keyOf('appLanguage', { legacy: true })]: 'th' }, 'th', true],
    [{ [keyOf('appLanguage')]: 'ja', [keyOf('appLanguage', { legacy: true })]: 'th' }, 'ja', false],
    [{ [keyOf('appLanguage')]: 'de' }, 'de', false],
  ])('%j', (values, language, thai) => {
    expect(appLanguageOf(reader(values))).toBe(language);
    expect(isThaiLocale(reader(values))).toBe(thai);
  });

  it('picks by the language stored at the time of each call', () => {
    const values: Record<string, string> = { [keyOf('appLanguage')]: 'en' };
    const t = makeTextPicker(reader(values));
    expect(t('Hello', 'สวัสดี')).toBe('Hello');
    // The same picker `t` is kept while the setting changes beneath it; a language remembered at
    // creation would still give `Hello` here.
    values[keyOf('appLanguage')] = 'th';
    expect(t('Hello', 'สวัสดี', { zh: '你好' })).toBe('สวัสดี');
    values[keyOf('appLanguage')] = 'zh';
    expect(t('Hello', 'สวัสดี', { zh: '你好' })).toBe('你好');
  });
});
