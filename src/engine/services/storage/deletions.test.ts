import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { Snippet } from '../../../common/models/snippet';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { HostStorageService } from './storage-service';
import { HostSecretBox } from './secret-box';
import { TOMBSTONES_KEY, TRASH_BIN_KEY } from './deletions';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceStore(Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, { kind: 'string' as const, value: v }])));
  const clock = { now: T0 };
  const storage = new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore(), now: () => clock.now });
  let notified = 0;
  storage.addListener(() => notified++);
  return { prefs, storage, clock, notified: () => notified };
}

const snippetEntry = (id: string, title = id) => ({
  kind: 'snippet' as const,
  itemId: id,
  label: title,
  subtitle: 'ls',
  data: new Snippet({ id, title, command: 'ls -la\n', createdAt: DateTime.fromMillis(T0) }).toJson(),
});

describe('tombstones', () => {
  it('count only while strictly younger than 45 days', () => {
    const { storage } = setup({ [TOMBSTONES_KEY]: JSON.stringify({ old: T0 - 45 * DAY, young: T0 - 45 * DAY + 1, nul: null, '': T0, frac: T0 + 0.9 }) });
    expect(Object.fromEntries(storage.deletedTombstones())).toEqual({ young: T0 - 45 * DAY + 1, frac: T0 });
  });

  it.each([['not json'], ['[1,2]'], ['{"a":"soon"}']])('read %j as empty', (text) => {
    expect(setup({ [TOMBSTONES_KEY]: text }).storage.deletedTombstones().size).toBe(0);
  });

  it('add trims, keeps an existing place, and keeps the 500 latest; none of it notifies', async () => {
    const stored: Record<string, number> = {};
    for (let i = 0; i < 500; i++) stored[`id${i}`] = T0 - DAY + i;
    const { storage, prefs, notified } = setup({ [TOMBSTONES_KEY]: JSON.stringify(stored) });
    await storage.addTombstone('  id7 ');
    await storage.addTombstone('   ');
    expect([...storage.deletedTombstones().keys()].slice(0, 8)).toEqual(['id0', 'id1', 'id2', 'id3', 'id4', 'id5', 'id6', 'id7']);
    await storage.addTombstone('fresh');
    const map = storage.deletedTombstones();
    expect(map.size).toBe(500);
    expect(map.has('id0')).toBe(false);
    expect(map.get('fresh')).toBe(T0);
    expect([...map.keys()].slice(0, 2)).toEqual(['id7', 'fresh']);
    expect(prefs.getString(TOMBSTONES_KEY)!.startsWith(`{"id7":${T0},"fresh":${T0},"id499":`)).toBe(true);
    expect(notified()).toBe(0);
  });

  it('keep ids that look like numbers in their written place', async () => {
    const { storage, prefs } = setup();
    for (const id of ['b', '42', 'a']) await storage.addTombstone(id);
    expect(Object.keys(JSON.parse(prefs.getString(TOMBSTONES_KEY)!))).toEqual(['42', 'b', 'a']); // a plain object reorders…
    expect(prefs.getString(TOMBSTONES_KEY)!.match(/"[^"]+"/g)).toEqual(['"b"', '"42"', '"a"']); // …the stored text does not
    expect([...storage.deletedTombstones().keys()]).toEqual(['b', '42', 'a']);
  });

  it('clearing an id without a tombstone writes nothing, so expired entries stay stored', async () => {
    const text = JSON.stringify({ gone: T0 - 50 * DAY, live: T0 });
    const { storage, prefs } = setup({ [TOMBSTONES_KEY]: text });
    await storage.clearTombstone('other');
    expect(prefs.getString(TOMBSTONES_KEY)).toBe(text);
    await storage.clearTombstone(' live ');
    expect(prefs.getString(TOMBSTONES_KEY)).toBe('{}');
  });

  it('let an import skip items deleted at or after their last change', () => {
    const { storage } = setup();
    const tombstones = new Map([['h1', T0]]);
    const at = (ms: number) => DateTime.fromMicros(ms * 1000 + 999);
    const personal = { honorTombstones: true, targetWorkspaceId: null, tombstones };
    expect(storage.isTombstoned('h1', at(T0), personal)).toBe(true);
    expect(storage.isTombstoned('h1', at(T0 + 1), personal)).toBe(false);
    expect(storage.isTombstoned('h2', at(0), personal)).toBe(false);
    expect(storage.isTombstoned('h1', at(0), { ...personal, targetWorkspaceId: 'personal' })).toBe(true);
    expect(storage.isTombstoned('h1', at(0), { ...personal, targetWorkspaceId: 'team_1' })).toBe(false);
    expect(storage.isTombstoned('h1', at(0), { ...personal, honorTombstones: false })).toBe(false);
  });
});

describe('trash bin', () => {
  it('lists entries up to 30 whole days old and drops unparseable times', async () => {
    const { storage, clock } = setup();
    await storage.addToTrash(snippetEntry('a'));
    clock.now = T0 + 30 * DAY + 23 * 60 * 60 * 1000;
    expect(storage.trashBinEntries().map((e) => e.itemId)).toEqual(['a']);
    clock.now = T0 + 31 * DAY;
    expect(storage.trashBinEntries()).toEqual([]);

    const odd = setup({ [TRASH_BIN_KEY]: JSON.stringify([{ trashId: 'x', deletedAt: 'yesterday' }, { trashId: 'y' }]) });
    expect(odd.storage.trashBinEntries()).toEqual([]);
    expect(setup({ [TRASH_BIN_KEY]: '[1]' }).storage.trashBinEntries()).toEqual([]);
  });

  it('keeps one entry per item, newest first, at most 50, without notifying', async () => {
    const { storage, clock, prefs, notified } = setup();
    await storage.addToTrash(snippetEntry('s1', 'first'));
    clock.now += 1000;
    await storage.addToTrash(snippetEntry('s2'));
    clock.now += 1000;
    await storage.addToTrash(snippetEntry('s1', 'second'));
    const entries = storage.trashBinEntries();
    expect(entries.map((e) => [e.trashId, e.label])).toEqual([
      [`snippet_s1_${T0 + 2000}`, 'second'],
      [`snippet_s2_${T0 + 1000}`, 's2'],
    ]);
    expect(Object.keys(entries[0]!)).toEqual(['trashId', 'kind', 'itemId', 'label', 'subtitle', 'deletedAt', 'data']);
    expect(DateTime.parse(entries[0]!.deletedAt).millis).toBe(T0 + 2000);

    for (let i = 0; i < 49; i++) await storage.addToTrash(snippetEntry(`n${i}`));
    const full = storage.trashBinEntries();
    expect(full).toHaveLength(50);
    expect(full.at(-1)!.itemId).toBe('s1');
    expect(JSON.parse(prefs.getString(TRASH_BIN_KEY)!)).toHaveLength(50);
    expect(notified()).toBe(0);
  });

  it('removes single entries and empties the whole bin, notifying each time', async () => {
    const { storage, prefs, notified } = setup();
    await storage.addToTrash(snippetEntry('a'));
    await storage.addToTrash(snippetEntry('b'));
    await storage.removeTrashEntry(`snippet_a_${T0}`);
    expect(storage.trashBinEntries().map((e) => e.itemId)).toEqual(['b']);
    await storage.emptyTrash();
    expect(prefs.containsKey(TRASH_BIN_KEY)).toBe(false);
    expect(storage.trashBinEntries()).toEqual([]);
    expect(notified()).toBe(2);
  });

  it('restores nothing for an unknown id or kind, and keeps an unreadable entry', async () => {
    const { storage, prefs } = setup();
    await storage.addToTrash({ ...snippetEntry('k'), kind: 'key' as never });
    await storage.addToTrash({ ...snippetEntry('bad'), data: { id: 'bad' } });
    const before = prefs.getString(TRASH_BIN_KEY);
    expect(await storage.restoreFromTrash('nope')).toBe(false);
    expect(await storage.restoreFromTrash(`key_k_${T0}`)).toBe(false);
    await expect(storage.restoreFromTrash(`snippet_bad_${T0}`)).rejects.toThrow();
    expect(prefs.getString(TRASH_BIN_KEY)).toBe(before);
  });

  it('restores a deleted snippet into its own workspace and clears its tombstone', async () => {
    const { storage } = setup();
    await storage.saveSnippet(new Snippet({ id: 'snip_1', title: 'Mine', command: 'uptime\n' }), 'team_x');
    await storage.deleteSnippet('snip_1');
    expect(storage.deletedTombstones().has('snip_1')).toBe(true);
    const [entry] = storage.trashBinEntries();
    expect(entry).toMatchObject({ kind: 'snippet', itemId: 'snip_1', label: 'Mine', subtitle: 'uptime' });
    expect(await storage.restoreFromTrash(entry!.trashId)).toBe(true);
    expect(storage.trashBinEntries()).toEqual([]);
    expect(storage.deletedTombstones().has('snip_1')).toBe(false);
    expect(storage.snippets().find((s) => s.id === 'snip_1')?.workspaceId).toBe('team_x');
  });

  it('restores a deleted host with its secrets opened, stored sealed again', async () => {
    const { storage, prefs } = setup();
    storage.secretBox = new HostSecretBox(prefs, new MemorySecureKeyStore());
    const host = new HostConfig({ id: 'h1', label: 'Web', hostname: 'web.local', username: 'ops', password: 'pw-1', privateKey: 'KEY', passphrase: 'pp', workspaceId: 'personal' });
    await storage.saveHost(host);
    await storage.deleteHost('h1');
    const [entry] = storage.trashBinEntries();
    expect(entry!.subtitle).toBe('ops@web.local:22');
    expect(String(entry!.data.password)).toMatch(/^enc2:/);
    expect(await storage.restoreFromTrash(entry!.trashId)).toBe(true);
    const restored = storage.hosts.find((h) => h.id === 'h1')!;
    expect([restored.password, restored.privateKey, restored.passphrase]).toEqual(['pw-1', 'KEY', 'pp']);
    const stored = JSON.parse(prefs.getString('brimvander_hosts_v1')!)[0];
    expect(stored.password).toMatch(/^enc2:/);
    expect(storage.deletedTombstones().has('h1')).toBe(false);
  });

  it('keeps a host in the trash when its sealed secrets cannot be opened', async () => {
    const { storage, prefs } = setup();
    storage.secretBox = new HostSecretBox(prefs, new MemorySecureKeyStore());
    const sealed = await storage.secretBox.encrypt('pw');
    storage.secretBox = new HostSecretBox(new MemoryPreferenceStore(), new MemorySecureKeyStore());
    const data = new HostConfig({ id: 'h2', label: 'Db', hostname: 'db', username: 'u' }).toJson();
    await storage.addToTrash({ kind: 'host', itemId: 'h2', label: 'Db', subtitle: '', data: { ...data, password: sealed } });
    await expect(storage.restoreFromTrash(`host_h2_${T0}`)).rejects.toThrow(/cannot be opened/);
    expect(storage.trashBinEntries()).toHaveLength(1);
  });
});
