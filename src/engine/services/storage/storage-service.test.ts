/*
 * Checks HostStorageService as a whole over in-memory stores. Building the service already copies
 * legacy keys to current ones, so the migration tests seed the store, construct and then look at
 * the entries. The later groups check that typed reads pass through the service with the same
 * fallback and kind errors as the context, and that the language getter follows later writes.
 */
import { describe, expect, it } from 'vitest';
import { HostStorageService, LEGACY_KEY_SUFFIXES } from './storage-service';
import { MemoryPreferenceStore, PreferenceKindError, type PrefEntry } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';

/**
 * The constructor runs the migration, so a seed has been through it by the time this returns.
 * Callers keep `prefs` to inspect what the service did to it.
 */
function storage(seed: Record<string, PrefEntry>, now = () => 1_700_000_000_000) {
  const prefs = new MemoryPreferenceStore(seed);
  return { prefs, service: new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore(), now }) };
}

describe('legacy key migration', () => {
  // In the third column an entry is the expected content of that key, and null means the key must
  // not exist.
  it.each<[string, Record<string, PrefEntry>, Record<string, PrefEntry | null>]>([
    ['only legacy text', { lumbrook_theme_v1: { kind: 'string', value: 'dark' } },
      { brimvander_theme_v1: { kind: 'string', value: 'dark' }, lumbrook_theme_v1: { kind: 'string', value: 'dark' } }],
    ['both present: current wins', {
      brimvander_theme_v1: { kind: 'string', value: 'light' }, lumbrook_theme_v1: { kind: 'string', value: 'dark' },
    }, { brimvander_theme_v1: { kind: 'string', value: 'light' }, lumbrook_theme_v1: { kind: 'string', value: 'dark' } }],
    ['flag stays a flag', { lumbrook_session_log_v1: { kind: 'bool', value: true } },
      { brimvander_session_log_v1: { kind: 'bool', value: true } }],
    ['whole-valued real stays real', { lumbrook_term_font_size_v1: { kind: 'double', value: 14 } },
      { brimvander_term_font_size_v1: { kind: 'double', value: 14 } }],
    ['whole number stays whole', { lumbrook_lock_length_v1: { kind: 'int', value: 6 } },
      { brimvander_lock_length_v1: { kind: 'int', value: 6 } }],
    ['text list', { lumbrook_saved_groups_v1: { kind: 'stringList', value: ['a', 'b'] } },
      { brimvander_saved_groups_v1: { kind: 'stringList', value: ['a', 'b'] } }],
    ['keys outside the table are not copied', { lumbrook_unknown_v1: { kind: 'string', value: 'x' } },
      { brimvander_unknown_v1: null }],
    ['nothing stored', {}, { brimvander_theme_v1: null }],
  ])('%s', (_name, seed, expected) => {
    const { prefs } = storage(seed);
    // Read without a flush: a migrated value has to be visible as soon as the constructor returns.
    for (const [key, entry] of Object.entries(expected)) expect(prefs.getEntry(key)).toEqual(entry);
    // The seeded keys keep their content, legacy ones included, because migration copies and does
    // not move.
    for (const key of Object.keys(seed)) expect(prefs.getEntry(key)).toEqual(seed[key]);
  });

  it('copies every suffix of the table in one batch and persists it', async () => {
    // The index serves as the value, so a copy that landed under the wrong suffix would show as a
    // wrong number.
    const seed = Object.fromEntries(LEGACY_KEY_SUFFIXES.map((s, i) => [`lumbrook_${s}`, { kind: 'int', value: i } as PrefEntry]));
    const { prefs } = storage(seed);
    await prefs.flush();
    expect(LEGACY_KEY_SUFFIXES).toHaveLength(37);
    for (const [i, s] of LEGACY_KEY_SUFFIXES.entries()) expect(prefs.getInt(`brimvander_${s}`)).toBe(i);
    // One batch of 37 entries, not 37 batches of one: the copies are started in a single
    // synchronous pass.
    expect(prefs.persistedBatches).toEqual([37]);
  });
});

describe('typed reads with legacy fallback', () => {
  // The suffixes a, b and c are not in the migration table, so construction leaves them alone and
  // the reads below really depend on the legacy fallback.
  const { service } = storage({
    brimvander_a: { kind: 'string', value: 'current' },
    lumbrook_a: { kind: 'string', value: 'old' },
    lumbrook_b: { kind: 'bool', value: false },
    lumbrook_c: { kind: 'double', value: 1.25 },
    brimvander_n: { kind: 'int', value: 3 },
    brimvander_l: { kind: 'stringList', value: ['x'] },
  });

  it.each<[string, () => unknown, unknown]>([
    ['current before legacy', () => service.getStringCompat('brimvander_a', 'lumbrook_a'), 'current'],
    ['legacy when current absent', () => service.getBoolCompat('brimvander_b', 'lumbrook_b'), false],
    ['legacy real', () => service.getDoubleCompat('brimvander_c', 'lumbrook_c'), 1.25],
    ['no legacy key given', () => service.getBoolCompat('brimvander_b', null), null],
    ['both absent', () => service.getStringCompat('brimvander_z', 'lumbrook_z'), null],
    ['int', () => service.getIntCompat('brimvander_n', null), 3],
    ['list', () => service.getStringListCompat('brimvander_l', 'lumbrook_l'), ['x']],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('raises on a value of another kind', () => {
    expect(() => service.getIntCompat('brimvander_a', null)).toThrow(PreferenceKindError);
    expect(() => service.getDoubleCompat('brimvander_n', null)).toThrow(PreferenceKindError);
    expect(() => service.getStringCompat('brimvander_b', 'lumbrook_b')).toThrow(PreferenceKindError);
  });

  it('reads the app language at every call, legacy key as fallback', async () => {
    const { service: s, prefs } = storage({ lumbrook_language_v1: { kind: 'string', value: 'th' } });
    // `language_v1` is in the table, so "th" has already been copied to the current key here. The
    // write of "ja" then replaces that copy, and the getter shows it without a new service.
    expect(s.appLanguage).toBe('th');
    await prefs.setString('brimvander_language_v1', 'ja');
    expect(s.appLanguage).toBe('ja');
    expect(storage({}).service.appLanguage).toBe('en');
  });
});
