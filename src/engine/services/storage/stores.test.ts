import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { temporaryAppPaths } from '../../platform/paths';
import { MemoryPreferenceStore, SqlitePreferenceStore, type PrefEntry } from '../../platform/preference-store';
import { FileSecureKeyStore, MemorySecureKeyStore } from '../../platform/secure-store';
import { createStores, LEGACY_KEY_SUFFIXES, openStores } from './stores';

function storage(seed: Record<string, PrefEntry>, now = () => 1_700_000_000_000) {
  const prefs = new MemoryPreferenceStore(seed);
  return { prefs, stores: createStores({ prefs, secureStore: new MemorySecureKeyStore(), now }) };
}

describe('legacy key migration', () => {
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
    for (const [key, entry] of Object.entries(expected)) expect(prefs.getEntry(key)).toEqual(entry);
    for (const key of Object.keys(seed)) expect(prefs.getEntry(key)).toEqual(seed[key]);
  });

  it('copies every suffix of the table in one batch and persists it', async () => {
    const seed = Object.fromEntries(LEGACY_KEY_SUFFIXES.map((s, i) => [`lumbrook_${s}`, { kind: 'int', value: i } as PrefEntry]));
    const { prefs } = storage(seed);
    await prefs.flush();
    expect(LEGACY_KEY_SUFFIXES).toHaveLength(37);
    for (const [i, s] of LEGACY_KEY_SUFFIXES.entries()) expect(prefs.getInt(`brimvander_${s}`)).toBe(i);
    expect(prefs.persistedBatches).toEqual([37]);
  });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('openStores', () => {
  it('keeps saved hosts across a restart with no secret in the clear in the data directory', async () => {
    const paths = temporaryAppPaths();
    const open = () => ({
      prefs: new SqlitePreferenceStore(join(paths.supportDir, 'preferences.sqlite')),
      secureStore: new FileSecureKeyStore(join(paths.supportDir, 'secure', 'keystore.json')),
    });
    const secrets = { password: 'Pl41n-Passw0rd!', privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----QUJDRA', passphrase: 'key-passphrase-xyz' };

    const first = open();
    const stores = await openStores(first);
    expect(stores.device.deviceId).toMatch(/^dev_\d{13}_1\d{3}$/);
    await stores.hosts.save(new HostConfig({ id: 'h1', label: 'Prod', hostname: 'db.example', username: 'ops', ...secrets }));
    await stores.hosts.delete('h1');
    await stores.hosts.save(new HostConfig({ id: 'h2', label: 'Web', hostname: 'web.example', username: 'ops', ...secrets }));
    await first.prefs.close();

    for (const file of filesUnder(paths.dataDir)) {
      const bytes = readFileSync(file);
      for (const secret of Object.values(secrets)) expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
    }

    const second = open();
    const again = await openStores(second);
    expect(again.device.deviceId).toBe(stores.device.deviceId);
    expect(again.hosts.list.map((h) => [h.id, h.password, h.privateKey, h.passphrase])).toEqual([['h2', secrets.password, secrets.privateKey, secrets.passphrase]]);
    expect(again.trash.entries()).toHaveLength(1);
    await second.prefs.close();
  });
});
