import { describe, expect, it } from 'vitest';
import { appLanguageOf, isThaiLocale, makeTextPicker, pickText } from './text-picker';
import type { SettingsReader } from './settings-reader';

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
  it.each<[Record<string, string>, string, boolean]>([
    [{}, 'en', false],
    [{ lumbrook_language_v1: 'th' }, 'th', true],
    [{ brimvander_language_v1: 'ja', lumbrook_language_v1: 'th' }, 'ja', false],
    [{ brimvander_language_v1: 'de' }, 'de', false],
  ])('%j', (values, language, thai) => {
    expect(appLanguageOf(reader(values))).toBe(language);
    expect(isThaiLocale(reader(values))).toBe(thai);
  });

  it('picks by the language stored at the time of each call', () => {
    const values: Record<string, string> = { brimvander_language_v1: 'en' };
    const t = makeTextPicker(reader(values));
    expect(t('Hello', 'สวัสดี')).toBe('Hello');
    values.brimvander_language_v1 = 'th';
    expect(t('Hello', 'สวัสดี', { zh: '你好' })).toBe('สวัสดี');
    values.brimvander_language_v1 = 'zh';
    expect(t('Hello', 'สวัสดี', { zh: '你好' })).toBe('你好');
  });
});
