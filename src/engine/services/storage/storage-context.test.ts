/*
 * Exercises the preference-backed reads of StorageContext against an in-memory store with a fixed
 * clock. The first group follows documents through parsing, the set-aside copy of unreadable text
 * and the empty default. The second follows typed reads, where the current key is asked first and
 * the legacy key is the fallback. No migration runs here, since that belongs to the storage
 * service, so legacy values stay under their old keys and the fallback path itself is tested.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../platform/logger';
import { readSetting } from '../../../common/api/settings-schema';
import { MemoryPreferenceStore, PreferenceKindError, type PrefEntry } from '../../platform/preference-store';
import { StorageContext } from './storage-context';

function context(seed: Record<string, PrefEntry>, now = () => 1_700_000_000_000) {
  const prefs = new MemoryPreferenceStore(seed);
  return { prefs, ctx: new StorageContext({ prefs, now }) };
}

describe('documents', () => {
  // Throws on a wrong shape, because readDocument treats an error from the parser like a JSON
  // syntax error. With `{"a":1}` the JSON step succeeds and this check is what rejects it.
  const parseList = (json: unknown) => {
    if (!Array.isArray(json)) throw new Error('not a list');
    return json as number[];
  };

  it('keeps an unreadable document aside once and gives the empty default', async () => {
    const logs = captureLogs();
    const { ctx, prefs } = context({ brimvander_doc_v1: { kind: 'string', value: '[1,2' } }, () => 42);
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([]);
    // The clock stands at 42, so a second copy would land on the same key and the key list alone
    // could not reveal it. The single log line checked below proves that the second read found the
    // existing copy by its text.
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([]);
    expect(prefs.getString('brimvander_doc_v1_corrupt_42')).toBe('[1,2');
    expect(prefs.keys().filter((k) => k.includes('_corrupt_'))).toEqual(['brimvander_doc_v1_corrupt_42']);
    await ctx.writeDocument('brimvander_doc_v1', [3]);
    expect(prefs.getString('brimvander_doc_v1_corrupt_42')).toBe('[1,2');
    expect(ctx.readDocument('brimvander_doc_v1', null, parseList, [])).toEqual([3]);
    expect(logs.lines('Storage')).toHaveLength(1);
    logs.restore();
  });

  it('keeps aside a document that parses but has the wrong shape, and reads the legacy key', () => {
    const logs = captureLogs();
    const { ctx, prefs } = context({ lumbrook_other_v1: { kind: 'string', value: '{"a":1}' } }, () => 7);
    // The text comes from the legacy key, but the copy is named after the current one. The default
    // [-1] cannot be mistaken for parsed content.
    expect(ctx.readDocument('brimvander_other_v1', 'lumbrook_other_v1', parseList, [-1])).toEqual([-1]);
    expect(prefs.getString('brimvander_other_v1_corrupt_7')).toBe('{"a":1}');
    expect(logs.lines('Storage')).toHaveLength(1);
    logs.restore();
  });

  it('treats a missing or empty document as the empty default without keeping anything aside', () => {
    const { ctx, prefs } = context({ brimvander_e_v1: { kind: 'string', value: '' } });
    expect(ctx.readDocument('brimvander_e_v1', null, parseList, [])).toEqual([]);
    expect(ctx.readDocument('brimvander_none_v1', null, parseList, [])).toEqual([]);
    expect(prefs.keys()).toEqual(['brimvander_e_v1']);
  });
});

describe('typed reads with legacy fallback', () => {
  const { ctx } = context({
    brimvander_a: { kind: 'string', value: 'current' },
    lumbrook_a: { kind: 'string', value: 'old' },
    lumbrook_b: { kind: 'bool', value: false },
    lumbrook_c: { kind: 'double', value: 1.25 },
    brimvander_n: { kind: 'int', value: 3 },
    brimvander_l: { kind: 'stringList', value: ['x'] },
  });

  it.each<[string, () => unknown, unknown]>([
    ['current before legacy', () => ctx.getStringCompat('brimvander_a', 'lumbrook_a'), 'current'],
    ['legacy when current absent', () => ctx.getBoolCompat('brimvander_b', 'lumbrook_b'), false],
    ['legacy real', () => ctx.getDoubleCompat('brimvander_c', 'lumbrook_c'), 1.25],
    ['no legacy key given', () => ctx.getBoolCompat('brimvander_b', null), null],
    ['both absent', () => ctx.getStringCompat('brimvander_z', 'lumbrook_z'), null],
    ['int', () => ctx.getIntCompat('brimvander_n', null), 3],
    ['list', () => ctx.getStringListCompat('brimvander_l', 'lumbrook_l'), ['x']],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('raises on a value of another kind', () => {
    expect(() => ctx.getIntCompat('brimvander_a', null)).toThrow(PreferenceKindError);
    // An int entry is not accepted as a double, even though both are numbers in JavaScript.
    expect(() => ctx.getDoubleCompat('brimvander_n', null)).toThrow(PreferenceKindError);
    // The current key is absent here, so the error comes from the bool stored under the legacy
    // key.
    expect(() => ctx.getStringCompat('brimvander_b', 'lumbrook_b')).toThrow(PreferenceKindError);
  });

  it('reads the app language at every call, legacy key as fallback', async () => {
    const { ctx, prefs } = context({ lumbrook_language_v1: { kind: 'string', value: 'th' } });
    expect(readSetting(ctx, 'appLanguage')).toBe('th');
    await prefs.setString('brimvander_language_v1', 'ja');
    expect(readSetting(ctx, 'appLanguage')).toBe('ja');
    expect(readSetting(context({}).ctx, 'appLanguage')).toBe('en');
  });
});
