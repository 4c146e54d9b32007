/*
 * Checks how deletions are remembered and undone: the time-limited tombstones that let an import
 * skip deleted items, and the trash bin that can put hosts and snippets back. The tests run the
 * real stores over in-memory preferences, with a clock that moves only when a test moves it, so
 * ages and trash ids can be stated exactly. A delete through a store leaves both a tombstone and a
 * trash entry; a restore goes back through that store's save. Several tests also read the raw
 * preference text, because entries() filters what it returns and would hide what is really stored.
 */
import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { Snippet } from '../../../common/models/snippet';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { testStorageContext } from '../../../../test/storage-context';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { HostSecretBox } from './secret-box';
import { isTombstoned, Tombstones, TOMBSTONES_KEY, TrashBin, TRASH_BIN_KEY } from './deletions';
import { DeviceIdentityStore } from './device-identity';
import { HostStore } from './host-persistence';
import { SnippetStore } from './snippets';
import { WorkspaceStore } from './workspaces';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so this is noon UTC on 1 June 2026.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * Seeds are raw preference texts by key, so a test can plant malformed or expired documents. The
 * secret box starts as null; tests about sealed secrets must set one on ctx before saving.
 */
function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceStore(Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, { kind: 'string' as const, value: v }])));
  const { ctx, clock, topics } = testStorageContext({ prefs, secretBox: null, now: T0 });
  const secure = new MemorySecureKeyStore();
  const tombstones = new Tombstones(ctx);
  // The bin needs the stores' savers and the stores need the bin. The arrow functions break that
  // circle: they look up hosts and snippets only when a restore calls them, after both constants
  // are initialised.
  const trash = new TrashBin(ctx, { saveHost: (h, w) => hosts.save(h, w), saveSnippet: (s, w) => snippets.save(s, w) });
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), new DeviceIdentityStore(ctx, secure));
  const hosts: HostStore = new HostStore(ctx, workspaces, tombstones, trash);
  const snippets: SnippetStore = new SnippetStore(ctx, workspaces, tombstones, trash);
  return { prefs, stores: { ctx, tombstones, trash, hosts, snippets }, clock, topics };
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
    // The cutoff is T0 minus 45 days and an entry must be later than it, so "old", exactly on it,
    // goes and "young", one millisecond later, stays. A null time counts as 0 and is long expired,
    // the empty id is skipped, and the fraction is cut off.
    const { stores } = setup({ [TOMBSTONES_KEY]: JSON.stringify({ old: T0 - 45 * DAY, young: T0 - 45 * DAY + 1, nul: null, '': T0, frac: T0 + 0.9 }) });
    expect(Object.fromEntries(stores.tombstones.entries())).toEqual({ young: T0 - 45 * DAY + 1, frac: T0 });
  });

  // The texts fail at different points: parsing, the object check and the number check. One bad
  // value discards the whole map, not just its own entry.
  it.each([['not json'], ['[1,2]'], ['{"a":"soon"}']])('read %j as empty', (text) => {
    expect(setup({ [TOMBSTONES_KEY]: text }).stores.tombstones.entries().size).toBe(0);
  });

  it('add trims, keeps an existing place, and keeps the 500 latest; none of it is announced', async () => {
    const stored: Record<string, number> = {};
    // Times rise with the index, so id0 is the oldest and the first to go once the limit of 500 is
    // passed.
    for (let i = 0; i < 500; i++) stored[`id${i}`] = T0 - DAY + i;
    const { stores, prefs, topics } = setup({ [TOMBSTONES_KEY]: JSON.stringify(stored) });
    await stores.tombstones.add('  id7 ');
    await stores.tombstones.add('   ');
    // Setting an existing map key keeps its position, and 500 entries are not over the limit, so
    // nothing has been sorted yet: id7 is still eighth despite its new time.
    expect([...stores.tombstones.entries().keys()].slice(0, 8)).toEqual(['id0', 'id1', 'id2', 'id3', 'id4', 'id5', 'id6', 'id7']);
    await stores.tombstones.add('fresh');
    const map = stores.tombstones.entries();
    expect(map.size).toBe(500);
    expect(map.has('id0')).toBe(false);
    expect(map.get('fresh')).toBe(T0);
    // The 501st entry triggers the sort by latest time. id7 and fresh both carry T0, and the
    // stable sort leaves id7 ahead because it came earlier in the map.
    expect([...map.keys()].slice(0, 2)).toEqual(['id7', 'fresh']);
    expect(prefs.getString(TOMBSTONES_KEY)!.startsWith(`{"id7":${T0},"fresh":${T0},"id499":`)).toBe(true);
    expect(topics.announced()).toEqual([]);
  });

  it('keep ids that look like numbers in their written place', async () => {
    const { stores, prefs } = setup();
    for (const id of ['b', '42', 'a']) await stores.tombstones.add(id);
    expect(Object.keys(JSON.parse(prefs.getString(TOMBSTONES_KEY)!))).toEqual(['42', 'b', 'a']); // a plain object reorders…
    expect(prefs.getString(TOMBSTONES_KEY)!.match(/"[^"]+"/g)).toEqual(['"b"', '"42"', '"a"']); // …the stored text does not
    expect([...stores.tombstones.entries().keys()]).toEqual(['b', '42', 'a']);
  });

  it('clearing an id without a tombstone writes nothing, so expired entries stay stored', async () => {
    const text = JSON.stringify({ gone: T0 - 50 * DAY, live: T0 });
    const { stores, prefs } = setup({ [TOMBSTONES_KEY]: text });
    // The early return matters here: a write would store the filtered map and so drop "gone". The
    // second clear does write, which is why the expired entry disappears along with "live".
    await stores.tombstones.clear('other');
    expect(prefs.getString(TOMBSTONES_KEY)).toBe(text);
    await stores.tombstones.clear(' live ');
    expect(prefs.getString(TOMBSTONES_KEY)).toBe('{}');
  });

  it('let an import skip items deleted at or after their last change', () => {
    const tombstones = new Map([['h1', T0]]);
    // The extra 999 microseconds check that the change time is rounded down to whole milliseconds.
    // Compared unrounded, a change in the same millisecond as the deletion would look later, and
    // the first expectation would fail.
    const at = (ms: number) => DateTime.fromMicros(ms * 1000 + 999);
    const personal = { honorTombstones: true, targetWorkspaceId: null, tombstones };
    expect(isTombstoned('h1', at(T0), personal)).toBe(true);
    expect(isTombstoned('h1', at(T0 + 1), personal)).toBe(false);
    expect(isTombstoned('h2', at(0), personal)).toBe(false);
    expect(isTombstoned('h1', at(0), { ...personal, targetWorkspaceId: 'personal' })).toBe(true);
    expect(isTombstoned('h1', at(0), { ...personal, targetWorkspaceId: 'team_1' })).toBe(false);
    expect(isTombstoned('h1', at(0), { ...personal, honorTombstones: false })).toBe(false);
  });
});

describe('trash bin', () => {
  it('lists entries up to 30 whole days old and drops unparseable times', async () => {
    const { stores, clock } = setup();
    await stores.trash.add(snippetEntry('a'));
    // Age is counted in whole days: 30 days and 23 hours rounds down to 30 and is kept, while 31
    // full days is over the limit.
    clock.now = T0 + 30 * DAY + 23 * 60 * 60 * 1000;
    expect(stores.trash.entries().map((e) => e.itemId)).toEqual(['a']);
    clock.now = T0 + 31 * DAY;
    expect(stores.trash.entries()).toEqual([]);

    // An entry with a bad or absent time is skipped by itself, whereas an element that is no
    // object, as in '[1]' below, makes the whole list read as empty.
    const odd = setup({ [TRASH_BIN_KEY]: JSON.stringify([{ trashId: 'x', deletedAt: 'yesterday' }, { trashId: 'y' }]) });
    expect(odd.stores.trash.entries()).toEqual([]);
    expect(setup({ [TRASH_BIN_KEY]: '[1]' }).stores.trash.entries()).toEqual([]);
  });

  it('keeps one entry per item, newest first, at most 50, announcing the trash', async () => {
    const { stores, clock, prefs, topics } = setup();
    await stores.trash.add(snippetEntry('s1', 'first'));
    clock.now += 1000;
    await stores.trash.add(snippetEntry('s2'));
    clock.now += 1000;
    await stores.trash.add(snippetEntry('s1', 'second'));
    const entries = stores.trash.entries();
    expect(entries.map((e) => [e.trashId, e.label])).toEqual([
      [`snippet_s1_${T0 + 2000}`, 'second'],
      [`snippet_s2_${T0 + 1000}`, 's2'],
    ]);
    expect(Object.keys(entries[0]!)).toEqual(['trashId', 'kind', 'itemId', 'label', 'subtitle', 'deletedAt', 'data']);
    expect(DateTime.parse(entries[0]!.deletedAt).millis).toBe(T0 + 2000);

    // With s1 and s2 this makes 51 entries. s2 falls off the end, since deleting s1 again had
    // moved it in front.
    for (let i = 0; i < 49; i++) await stores.trash.add(snippetEntry(`n${i}`));
    const full = stores.trash.entries();
    expect(full).toHaveLength(50);
    expect(full.at(-1)!.itemId).toBe('s1');
    expect(JSON.parse(prefs.getString(TRASH_BIN_KEY)!)).toHaveLength(50);
    // 52 adds published the topic, yet it is listed once.
    expect(topics.announced()).toEqual(['trash']);
  });

  it('removes single entries and empties the whole bin, announcing each', async () => {
    const { stores, prefs, topics } = setup();
    await stores.trash.add(snippetEntry('a'));
    await stores.trash.add(snippetEntry('b'));
    // The trash id is kind, item id and deletion time joined by underscores, predictable because
    // the clock stands at T0.
    expect(await topics.during(() => stores.trash.remove(`snippet_a_${T0}`))).toEqual(['trash']);
    expect(stores.trash.entries().map((e) => e.itemId)).toEqual(['b']);
    expect(await topics.during(() => stores.trash.empty())).toEqual(['trash']);
    expect(prefs.containsKey(TRASH_BIN_KEY)).toBe(false);
    expect(stores.trash.entries()).toEqual([]);
  });

  it('restores nothing for an unknown id or kind, and keeps an unreadable entry', async () => {
    const { stores, prefs } = setup();
    // The cast gets a kind past the type that restore does not know, as a stored document could
    // hold one.
    await stores.trash.add({ ...snippetEntry('k'), kind: 'key' as never });
    await stores.trash.add({ ...snippetEntry('bad'), data: { id: 'bad' } });
    const before = prefs.getString(TRASH_BIN_KEY);
    expect(await stores.trash.restore('nope')).toBe(false);
    expect(await stores.trash.restore(`key_k_${T0}`)).toBe(false);
    await expect(stores.trash.restore(`snippet_bad_${T0}`)).rejects.toThrow();
    // Neither a false result nor a failure may reach the write at the end of restore, so the
    // stored text must be identical.
    expect(prefs.getString(TRASH_BIN_KEY)).toBe(before);
  });

  it('restores a deleted snippet into its own workspace and clears its tombstone', async () => {
    const { stores } = setup();
    await stores.snippets.save(new Snippet({ id: 'snip_1', title: 'Mine', command: 'uptime\n' }), 'team_x');
    await stores.snippets.delete('snip_1');
    expect(stores.tombstones.entries().has('snip_1')).toBe(true);
    const [entry] = stores.trash.entries();
    expect(entry).toMatchObject({ kind: 'snippet', itemId: 'snip_1', label: 'Mine', subtitle: 'uptime' });
    expect(await stores.trash.restore(entry!.trashId)).toBe(true);
    expect(stores.trash.entries()).toEqual([]);
    // The bin has no access to tombstones, so the clearing has to come from the snippet store's
    // save. A saver that skipped it would leave a restored item marked as deleted.
    expect(stores.tombstones.entries().has('snip_1')).toBe(false);
    expect(stores.snippets.list().find((s) => s.id === 'snip_1')?.workspaceId).toBe('team_x');
  });

  it('restores a deleted host with its secrets opened, stored sealed again', async () => {
    const { stores, prefs } = setup();
    // Set before the save so the secrets are sealed on their way to storage. The bin reads
    // ctx.secretBox at restore time and so opens them with the same box.
    stores.ctx.secretBox = new HostSecretBox(prefs, new MemorySecureKeyStore());
    const host = new HostConfig({ id: 'h1', label: 'Web', hostname: 'web.local', username: 'ops', password: 'pw-1', privateKey: 'KEY', passphrase: 'pp', workspaceId: 'personal' });
    await stores.hosts.save(host);
    await stores.hosts.delete('h1');
    const [entry] = stores.trash.entries();
    expect(entry!.subtitle).toBe('ops@web.local:22');
    // The bin must hold the sealed text; restore opens it just before handing the host to the
    // saver.
    expect(String(entry!.data.password)).toMatch(/^enc2:/);
    expect(await stores.trash.restore(entry!.trashId)).toBe(true);
    const restored = stores.hosts.list.find((h) => h.id === 'h1')!;
    expect([restored.password, restored.privateKey, restored.passphrase]).toEqual(['pw-1', 'KEY', 'pp']);
    const stored = JSON.parse(prefs.getString('brimvander_hosts_v1')!)[0];
    expect(stored.password).toMatch(/^enc2:/);
    expect(stores.tombstones.entries().has('h1')).toBe(false);
  });

  it('keeps a host in the trash when its sealed secrets cannot be opened', async () => {
    const { stores, prefs } = setup();
    stores.ctx.secretBox = new HostSecretBox(prefs, new MemorySecureKeyStore());
    const sealed = await stores.ctx.secretBox.encrypt('pw');
    // The second box gets its own empty preferences and key store, so it shares no key with the
    // one that sealed the password.
    stores.ctx.secretBox = new HostSecretBox(new MemoryPreferenceStore(), new MemorySecureKeyStore());
    const data = new HostConfig({ id: 'h2', label: 'Db', hostname: 'db', username: 'u' }).toJson();
    await stores.trash.add({ kind: 'host', itemId: 'h2', label: 'Db', subtitle: '', data: { ...data, password: sealed } });
    // Failing here comes before the host is saved or the entry dropped, so the sealed password is
    // not replaced by an empty one.
    await expect(stores.trash.restore(`host_h2_${T0}`)).rejects.toThrow(/cannot be opened/);
    expect(stores.trash.entries()).toHaveLength(1);
  });
});
