/*
 * Runs HostStore over in-memory preferences and a real HostSecretBox, comparing the host list in
 * memory with the raw JSON in storage. Secrets are plain text in the list and sealed, with an
 * "enc2:" prefix, in storage. Handing the same secure store and preferences to another makeStorage
 * stands for reopening the same install, while a fresh secure store stands for a different one.
 * The cases go from load, save and delete through import to redaction and hosts restored from a
 * stored map.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EnterprisePolicyService } from '../policy/enterprise-policy';
import { testStorageContext } from '../../../../test/storage-context';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { Tombstones, TOMBSTONES_KEY, TrashBin, TRASH_BIN_KEY } from './deletions';
import { DeviceIdentityStore } from './device-identity';
import { HOSTS_KEY, HostStore } from './host-persistence';
import { HostSecretBox } from './secret-box';
import { WorkspaceStore } from './workspaces';

/**
 * The test clock starts here, so expected timestamps and the name of the set-aside copy can be
 * written out exactly.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');

/**
 * A string seed is stored as it is, which lets a test plant broken JSON; other seeds are
 * stringified first. Leaving the seed out keeps whatever the given preferences already hold.
 */
function makeStorage(seedHosts?: unknown, secure = new MemorySecureKeyStore(), prefs = new MemoryPreferenceStore()) {
  if (seedHosts !== undefined) {
    void prefs.setString(HOSTS_KEY, typeof seedHosts === 'string' ? seedHosts : JSON.stringify(seedHosts));
  }
  const { ctx, clock, topics } = testStorageContext({ prefs, secretBox: new HostSecretBox(prefs, secure), now: T0 });
  const tombstones = new Tombstones(ctx);
  // TrashBin and HostStore need each other. The arrow function reads hosts only when called, so
  // the const declared further down is set by then.
  const trash = new TrashBin(ctx, { saveHost: (h, w) => hosts.save(h, w), saveSnippet: async () => {} });
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), new DeviceIdentityStore(ctx, secure));
  const hosts: HostStore = new HostStore(ctx, workspaces, tombstones, trash);
  hosts.policy = new EnterprisePolicyService([]);
  return { stores: { ctx, hosts, tombstones }, prefs, secure, topics, tick: (ms: number) => (clock.now += ms) };
}

const host = (id: string, extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
  new HostConfig({ id, label: `L-${id}`, hostname: `${id}.example`, username: 'root', ...extra });

/**
 * Reads the stored records rather than the list in memory, since sealed text and kept unreadable
 * secrets show up only here.
 */
function stored(prefs: MemoryPreferenceStore): Record<string, unknown>[] {
  return JSON.parse(prefs.getString(HOSTS_KEY)!);
}

describe('host load and save', () => {
  it('loads plain legacy secrets, drops demo hosts and writes the list back sealed', async () => {
    // The second record is recognised as a demo by its hostname, despite the spaces and capitals,
    // and the third by its id although its hostname is an ordinary one.
    const { stores, prefs, topics } = makeStorage([
      { id: 'a', label: 'A', hostname: 'a.example', username: 'u', password: 'hunter22', privateKey: null, passphrase: '' },
      { id: 'd1', label: 'Demo', hostname: '  TEST.Rebex.NET ', username: 'demo' },
      { id: 'demo_rebex_sftp', label: 'Demo', hostname: 'elsewhere', username: 'demo' },
    ]);
    expect(await topics.during(() => stores.hosts.load())).toEqual(['hosts']);
    expect(stores.hosts.list.map((h) => [h.id, h.password, h.privateKey, h.passphrase])).toEqual([['a', 'hunter22', null, '']]);
    const raw = prefs.getString(HOSTS_KEY)!;
    expect(raw).not.toContain('hunter22');
    expect(stored(prefs)[0].password).toMatch(/^enc2:/);
    // An empty secret stays an empty text and is not sealed.
    expect(stored(prefs)[0].passphrase).toBe('');
  });

  // Loading must not turn an absent list into a stored empty one.
  it('writes nothing when nothing is stored', async () => {
    const { stores, prefs } = makeStorage();
    await stores.hosts.load();
    expect(stores.hosts.list).toEqual([]);
    expect(prefs.keys()).toEqual([]);
  });

  it('keeps unreadable text aside; one bad record does not cost the others', async () => {
    // The truncated text stays under the main key as well as in the copy, so loading an unreadable
    // list does not overwrite it.
    const broken = makeStorage('[{"id":');
    await broken.stores.hosts.load();
    expect(broken.stores.hosts.list).toEqual([]);
    expect(broken.prefs.getString(HOSTS_KEY)).toBe('[{"id":');
    expect(broken.prefs.keys().some((k) => k.startsWith(`${HOSTS_KEY}_corrupt_`))).toBe(true);

    // One good record, one whose label is a number and one that is not an object. The copy holds
    // the full original text, so the two dropped records can still be recovered.
    const text = JSON.stringify([{ id: 'ok', label: 'ok', hostname: 'h', username: 'u' }, { id: 'bad', label: 7 }, 'x']);
    const partial = makeStorage(text);
    await partial.stores.hosts.load();
    expect(partial.stores.hosts.list.map((h) => h.id)).toEqual(['ok']);
    expect(partial.prefs.getString(`${HOSTS_KEY}_corrupt_${T0}`)).toBe(text);
  });

  it('keeps a secret that cannot be opened through a save and reports it unavailable', async () => {
    // Sealed under another install's key: this install cannot open it.
    const foreignPrefs = new MemoryPreferenceStore();
    const foreign = new HostSecretBox(foreignPrefs, new MemorySecureKeyStore());
    const sealedElsewhere = await foreign.encrypt('pa55word');
    // Two ways to be unreadable: a well-formed secret sealed with another key, and text that has
    // the prefix but no valid content.
    const { stores, prefs } = makeStorage([
      { id: 'a', label: 'A', hostname: 'a.example', username: 'u', password: sealedElsewhere, privateKey: 'enc2:garbage' },
    ]);
    await stores.hosts.load();
    // In memory the password looks empty, so unavailableSecrets is what tells a secret that could
    // not be opened from one that was not set.
    expect(stores.hosts.list[0].password).toBe('');
    expect(stores.hosts.unavailableSecrets('a').sort()).toEqual(['password', 'privateKey']);

    // The copy being saved carries the empty password from the list. Writing that out would
    // destroy the sealed text, so the store puts the kept text back.
    await stores.hosts.save(stores.hosts.list[0].copyWith({ label: 'Renamed' }));
    expect(stored(prefs)[0]).toMatchObject({ label: 'Renamed', password: sealedElsewhere, privateKey: 'enc2:garbage' });

    // A new value replaces the kept one; clearing drops it.
    await stores.hosts.save(stores.hosts.list[0].copyWith({ password: 'fresh-one', clearSecrets: false }));
    const replaced = stored(prefs)[0];
    expect(replaced.password).not.toBe(sealedElsewhere);
    expect(await stores.ctx.secretBox!.decrypt(replaced.password as string)).toBe('fresh-one');
    // Clearing is an explicit request, unlike an empty value left over from a failed opening, so
    // the kept texts go too and nothing is reported as unavailable.
    await stores.hosts.save(stores.hosts.list[0].copyWith({ clearSecrets: true }));
    expect(stored(prefs)[0]).toMatchObject({ password: null, privateKey: null });
    expect(stores.hosts.unavailableSecrets('a')).toEqual([]);
  });

  // Three storages over the same secure store and preferences act as three runs of one install:
  // working, failing, then working again.
  it('with a failing secure store keeps every secret, creates no key, and opens them once it works', async () => {
    const secure = new MemorySecureKeyStore();
    const prefs = new MemoryPreferenceStore();
    const first = makeStorage(undefined, secure, prefs);
    await first.stores.hosts.save(host('a', { password: 'top-secret' }), 'personal');
    const sealed = stored(prefs)[0].password;
    const key = secure.values.get('brimvander_box_key_v1');

    secure.failReads = true;
    const second = makeStorage(undefined, secure, prefs);
    await second.stores.hosts.load();
    expect(second.stores.hosts.list[0].password).toBe('');
    // Changing the label needs no key, so this save succeeds and the sealed password is carried
    // over character for character.
    await second.stores.hosts.save(second.stores.hosts.list[0].copyWith({ label: 'edited while failing' }));
    expect(stored(prefs)[0].password).toBe(sealed);
    // A new password does need the key. The save rejects instead of creating a replacement key,
    // under which the secrets already sealed could no longer be opened.
    await expect(second.stores.hosts.save(host('b', { password: 'new' }))).rejects.toThrow(/Secure key store unavailable/);
    expect(secure.values.get('brimvander_box_key_v1')).toBe(key);
    expect(prefs.containsKey('brimvander_box_key_v1')).toBe(false);

    secure.failReads = false;
    const third = makeStorage(undefined, secure, prefs);
    await third.stores.hosts.load();
    expect(third.stores.hosts.list.find((h) => h.id === 'a')!.password).toBe('top-secret');
  });

  it('files a saved host under the right workspace, stamps it now and keeps its place', async () => {
    const { stores, prefs, tick } = makeStorage();
    // Workspaces are written straight to the preferences and no load is called, so the first save
    // has to pick them up itself.
    await prefs.setString('brimvander_workspaces_v1', JSON.stringify([Workspace.personal().toJson(), new Workspace({ id: 'team1', name: 'T', type: 'team' }).toJson()]));
    await prefs.setString('brimvander_active_workspace_id_v1', 'team1');
    // Host b is marked as deleted one second before the clock's start. Saving it again must remove
    // that mark, or the host would still count as deleted.
    await prefs.setString(TOMBSTONES_KEY, JSON.stringify({ b: T0 - 1000 }));
    const old = DateTime.parse('2020-01-01T00:00:00Z');
    // With no workspace on the host or in the call, the active one is used: team1. The 2020 time
    // must not survive as updatedAt.
    await stores.hosts.save(host('a', { updatedAt: old, createdAt: old }));
    await stores.hosts.save(host('b', { workspaceId: 'personal' }));
    // The workspace passed to save wins over the one the host carries, which in turn, as host b
    // shows, wins over the active one.
    await stores.hosts.save(host('c', { workspaceId: 'personal' }), 'team1');
    tick(5000);
    // Saving a known id replaces the entry where it stands, so a stays first instead of moving
    // behind c.
    await stores.hosts.save(host('a', { label: 'again' }));
    expect(stores.hosts.list.map((h) => [h.id, h.workspaceId, h.label])).toEqual([
      ['a', 'team1', 'again'],
      ['b', 'personal', 'L-b'],
      ['c', 'team1', 'L-c'],
    ]);
    expect(stores.hosts.list[0].updatedAt.millis).toBe(T0 + 5000);
    expect(JSON.parse(prefs.getString(TOMBSTONES_KEY)!)).toEqual({});
    expect((await stores.hosts.forWorkspace('personal')).map((h) => h.id)).toEqual(['b']);
    expect((await stores.hosts.forWorkspace()).map((h) => h.id)).toEqual(['a', 'c']);
  });

  it('deletes to the trash with secrets sealed and tombstones even a missing id', async () => {
    const { stores, prefs } = makeStorage();
    await stores.hosts.save(host('a', { password: 'trash-me-pw', port: 2222 }), 'personal');
    await stores.hosts.delete('a');
    // No such host exists, so nothing goes to the trash, yet the id still gets a tombstone.
    await stores.hosts.delete('ghost');
    expect(stores.hosts.list).toEqual([]);
    const trash = JSON.parse(prefs.getString(TRASH_BIN_KEY)!);
    expect(trash).toHaveLength(1);
    expect(trash[0]).toMatchObject({ kind: 'host', itemId: 'a', label: 'L-a', subtitle: 'root@a.example:2222' });
    expect(trash[0].data.password).toMatch(/^enc2:/);
    expect(prefs.getString(TRASH_BIN_KEY)).not.toContain('trash-me-pw');
    expect(Object.keys(JSON.parse(prefs.getString(TOMBSTONES_KEY)!))).toEqual(['a', 'ghost']);
  });

  // Recording a connection for an unknown id must finish without an error.
  it('touches the last connection time of a known host only', async () => {
    const { stores } = makeStorage();
    await stores.hosts.save(host('a'), 'personal');
    const when = DateTime.parse('2026-03-01T12:00:00Z');
    await stores.hosts.touchLastConnected('a', when);
    await stores.hosts.touchLastConnected('nope', when);
    expect(stores.hosts.list[0].lastConnectedAt!.equals(when)).toBe(true);
  });

  it('an edit encodes only the host it changed and seals only a secret that changed', async () => {
    const { stores, prefs, secure } = makeStorage();
    // The toJson spy sits on the prototype and so counts encodings of any host, while the encrypt
    // spy watches this one secret box.
    const encrypt = vi.spyOn(stores.ctx.secretBox!, 'encrypt');
    const toJson = vi.spyOn(HostConfig.prototype, 'toJson');
    try {
      await stores.hosts.saveAll(Array.from({ length: 40 }, (_, i) => host(`h${i}`, { password: `pw-${i}` })));
      expect(encrypt).toHaveBeenCalledTimes(40);
      encrypt.mockClear();
      toJson.mockClear();

      // Of 40 hosts only the renamed one is encoded again, and since its password is the same, the
      // sealed text is reused.
      await stores.hosts.save(stores.hosts.list[7].copyWith({ label: 'renamed' }));
      expect(toJson).toHaveBeenCalledTimes(1);
      expect(encrypt).not.toHaveBeenCalled();
      await stores.hosts.save(stores.hosts.list[9].copyWith({ password: 'changed' }));
      expect(encrypt).toHaveBeenCalledTimes(1);
      await stores.hosts.delete('h3');
      // The count has not been cleared since the rename: one for the rename, one for the new
      // password and one for the delete make 3.
      expect(toJson).toHaveBeenCalledTimes(3);
    } finally {
      // The prototype is shared by the whole file, so the spies must come off even when an
      // expectation above fails.
      encrypt.mockRestore();
      toJson.mockRestore();
    }

    // The document is the compact JSON of the whole list, as if written at once.
    const text = prefs.getString(HOSTS_KEY)!;
    // Hosts are encoded one by one, so the joined text is parsed and written again to prove that
    // it has no stray separators or spacing.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const reopened = makeStorage(undefined, secure, prefs);
    await reopened.stores.hosts.load();
    expect(reopened.stores.hosts.list.map((h) => h.toJson())).toEqual(stores.hosts.list.map((h) => h.toJson()));
    expect(reopened.stores.hosts.list.find((h) => h.id === 'h9')!.password).toBe('changed');
    expect(reopened.stores.hosts.list.find((h) => h.id === 'h7')!.label).toBe('renamed');
  });

  it('never loses an update when saves overlap', async () => {
    const { stores, prefs } = makeStorage();
    // The four saves start without waiting for one another. Each rewrites the whole list, so a
    // save working from an outdated list would drop a neighbour's host.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => stores.hosts.save(host(id, { password: `pw-${id}` }), 'personal')));
    const saved = stored(prefs);
    // Sorted because the order in which overlapping saves finish is not part of the rule.
    expect(saved.map((h) => h.id).sort()).toEqual(['a', 'b', 'c', 'd']);
    for (const h of saved) expect(await stores.ctx.secretBox!.decrypt(h.password as string)).toBe(`pw-${h.id}`);
  });
});

describe('importHostsJson', () => {
  const at = (iso: string) => DateTime.parse(iso);

  // These hosts go in through saveAll, which keeps the given updatedAt. Stamping them with the
  // clock's March time would make the January imports look old.
  async function withLocal() {
    const env = makeStorage();
    await env.stores.hosts.saveAll([
      host('same', { password: 'local-pw', updatedAt: at('2026-01-01T10:00:00Z'), createdAt: at('2026-01-01T10:00:00Z') }),
      // Written as "12:00+02:00": the text reads later than "10:30Z", the instant is earlier.
      host('zone', { password: 'zone-pw', updatedAt: at('2026-01-01T12:00:00+02:00'), createdAt: at('2026-01-01T10:00:00Z') }),
      host('mine', { password: 'personal-pw', workspaceId: 'personal' }),
    ]);
    return env;
  }

  it('adds new hosts, replaces only strictly newer instants, and keeps local secrets the import lacks', async () => {
    const { stores } = await withLocal();
    const doc = {
      hosts: [
        { ...host('same').toJson(), label: 'not newer', updatedAt: '2026-01-01T10:00:00.000Z' },
        { ...host('zone').toJson(), label: 'newer', password: '', privateKey: '', updatedAt: '2026-01-01T10:30:00Z' },
        { ...host('new').toJson(), password: 'imported-pw' },
      ],
    };
    // Two hosts count: zone, whose local time is 10:00Z against 10:30Z in the import, and new. The
    // host same has an equal instant, which is not strictly newer, so it is skipped.
    expect(await stores.hosts.importJson(JSON.stringify(doc), null)).toBe(2);
    const byId = Object.fromEntries(stores.hosts.list.map((h) => [h.id, h]));
    expect(byId.same.label).toBe('L-same');
    expect(byId.zone.label).toBe('newer');
    expect(byId.zone.password).toBe('zone-pw');
    expect(byId.zone.privateKey).toBeNull(); // the local host had none: an empty import does not invent one
    expect(byId.new.password).toBe('imported-pw');
  });

  it('never pulls a host of another workspace into the target', async () => {
    const { stores } = await withLocal();
    // The imported copy is far newer and shares its id with a personal host. Going by id and time
    // alone would overwrite that host and move it to the team.
    const doc = { hosts: [{ ...host('mine').toJson(), label: 'team copy', password: null, updatedAt: '2099-01-01T00:00:00Z' }] };
    expect(await stores.hosts.importJson(JSON.stringify(doc), 'team1')).toBe(1);
    const mine = stores.hosts.list.filter((h) => h.label === 'L-mine' || h.label === 'team copy');
    // The team gets a separate host under a fresh id. Its password is null, so the personal one
    // does not leak into the team's copy.
    expect(mine.map((h) => [h.workspaceId, h.password, h.id === 'mine'])).toEqual([
      ['personal', 'personal-pw', true],
      ['team1', null, false],
    ]);
  });

  it('gives 0 without "hosts" and refuses what is not an object or holds a bad host', async () => {
    const { stores, prefs } = await withLocal();
    const before = prefs.getString(HOSTS_KEY);
    // A document without hosts is valid and simply imports nothing, while a malformed one is
    // rejected.
    expect(await stores.hosts.importJson('{"version":6}', null)).toBe(0);
    await expect(stores.hosts.importJson('[1]', null)).rejects.toThrow();
    await expect(stores.hosts.importJson('{"hosts":"x"}', null)).rejects.toThrow();
    await expect(stores.hosts.importJson('{"hosts":[{"id":1}]}', null)).rejects.toThrow();
    // The refused imports left the stored text exactly as it was, so a bad host is noticed before
    // anything is written.
    expect(prefs.getString(HOSTS_KEY)).toBe(before);
    expect(stores.hosts.list).toHaveLength(3);
  });
});

describe('redactHostSecrets', () => {
  it('masks passwords of 4 or more characters and applies live redaction by default', async () => {
    const { stores, prefs } = makeStorage();
    await stores.hosts.saveAll([host('long', { password: 'abcd' }), host('short', { password: 'abc' })]);
    // Both occurrences of the password are masked, and the token after Bearer is replaced by the
    // separate live redaction.
    expect(stores.hosts.redactSecrets('long', 'x abcd y abcd Bearer tok')).toBe('x •••• y •••• Bearer [REDACTED]');
    // Three characters are below the limit of 4. Masking so short a text would also blot out
    // ordinary output.
    expect(stores.hosts.redactSecrets('short', 'x abc')).toBe('x abc');
    // The preference switches off live redaction only; the host's own password is still masked.
    await prefs.setBool('brimvander_pdpa_redaction_v1', false);
    expect(stores.hosts.redactSecrets('long', 'abcd Bearer tok')).toBe('•••• Bearer tok');
  });
});

describe('a host read from a stored map', () => {
  it('keeps an unopenable secret of a stored map for the next save', async () => {
    const { stores, prefs } = makeStorage();
    // This host is not in the list yet, so the sealed text has to be remembered while the map is
    // read for the save below to write it back unchanged.
    const restored = await stores.hosts.fromStoredJson({ ...host('r').toJson(), password: 'enc2:{"n":"bad"}' });
    expect(restored.password).toBe('');
    await stores.hosts.save(restored, 'personal');
    expect(stored(prefs)[0].password).toBe('enc2:{"n":"bad"}');
  });
});
