/*
 * Runs the workspace stores against in-memory preference and key stores with a clock fixed at T0.
 * Each case seeds the stored list through `makeStorage`, triggers the lazy load, then compares the
 * in-memory lists with what was written back. The first groups cover loading, sealing and expiry
 * in `WorkspaceStore`; the later ones go through `WorkspaceHosts`, which changes hosts, groups and
 * workspaces together. Synchronous reads such as `list`, `activeId` and `isAccessExpired` show
 * stored data only once a load has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../../common/models/host-config';
import { Workspace, WorkspaceMember } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EnterprisePolicyService } from '../policy/enterprise-policy';
import { testStorageContext } from '../../../../test/storage-context';
import { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import { Tombstones, TrashBin } from './deletions';
import { DeviceIdentityStore } from './device-identity';
import { GroupStore } from './host-groups';
import { HostStore } from './host-persistence';
import { WorkspaceHosts } from './workspace-hosts';
import { TeamVaultUnavailableError, type TeamVaultClientFactory } from '../vault/team-vault-client';
import { TEAM_VAULT_PASS_PREFIX } from '../vault/team-vault-key-store';
import { HostSecretBox } from './secret-box';
import { teamSlug } from './workspace-hosts';
import { ACTIVE_WORKSPACE_KEY, WORKSPACES_KEY, WorkspaceStore } from './workspaces';

/**
 * The starting time of each test clock. It reappears in the expected ids and backup keys, so those
 * can be compared exactly.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');

/**
 * Builds one linked set of stores over fresh memory, so no state passes between cases. `stored`
 * seeds the workspace list: a string goes in as it is, which allows broken JSON, and other values
 * are serialised first. Nothing is loaded here, so a test can still change preferences before the
 * first load.
 */
function makeStorage(stored?: unknown) {
  const prefs = new MemoryPreferenceStore();
  const secure = new MemorySecureKeyStore();
  if (stored !== undefined) void prefs.setString(WORKSPACES_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const { ctx, clock, topics } = testStorageContext({ prefs, secretBox: new HostSecretBox(prefs, secure), now: T0 });
  const device = new DeviceIdentityStore(ctx, secure);
  const tombstones = new Tombstones(ctx);
  // `hosts` is declared two lines further down. The arrow function reads it only when a host is
  // saved back, by which time it is assigned; passing `hosts` itself here would throw.
  const trash = new TrashBin(ctx, { saveHost: (h, w) => hosts.save(h, w), saveSnippet: async () => {} });
  const workspaces = new WorkspaceStore(ctx, new TeamVaultKeyStore(secure), device);
  const hosts: HostStore = new HostStore(ctx, workspaces, tombstones, trash);
  hosts.policy = new EnterprisePolicyService([]);
  const groups = new GroupStore(ctx, workspaces);
  const workspaceHosts = new WorkspaceHosts(ctx, workspaces, hosts, groups);
  return { stores: { workspaces, hosts, groups, workspaceHosts }, prefs, secure, clock, topics };
}

/**
 * A valid team record with a plain token. `extra` is spread last, so a case can replace these
 * defaults, the id included.
 */
const team = (extra: Partial<ConstructorParameters<typeof Workspace>[0]> = {}) =>
  new Workspace({ id: 'ws_team_1', name: 'Team', type: 'team', serverUrl: 'https://relay.example', token: 'tok-123', ...extra });

describe('workspace list', () => {
  // Stored value against the ids expected after a load. When the personal workspace is missing it
  // is put first, so `[team]` becomes `personal, ws_team_1`. The record whose revision is the text
  // '3' is skipped on its own, without the load failing.
  it.each([
    ['nothing stored', undefined, ['personal']],
    ['an empty list', '[]', ['personal']],
    ['a list without personal', [team().toJson()], ['personal', 'ws_team_1']],
    ['invalid JSON', '{oops', ['personal']],
    ['a text revision', [{ ...team().toJson(), revision: '3' }], ['personal']],
  ])('%s', async (_name, stored, ids) => {
    const { stores } = makeStorage(stored);
    expect((await stores.workspaces.all()).map((w) => w.id)).toEqual(ids);
  });

  // Covers the two ways a load touches storage: setting unreadable text aside, and sealing secrets
  // that were stored in the clear.
  it('keeps unreadable text aside, and reseals a plain legacy token', async () => {
    const bad = makeStorage('{oops');
    await bad.stores.workspaces.ensureLoaded();
    // The copy's key ends in the clock's time. The original key keeps its text too, because a load
    // writes the list back only when it met plain secrets.
    expect(bad.prefs.getString(`${WORKSPACES_KEY}_corrupt_${T0}`)).toBe('{oops');
    expect(bad.prefs.getString(WORKSPACES_KEY)).toBe('{oops');

    const legacy = makeStorage([Workspace.personal().toJson(), team().toJson()]);
    // The reseal is awaited inside the load, so once `byId` answers, the stored text is already
    // the sealed one. The caller still gets the opened token.
    expect((await legacy.stores.workspaces.byId('ws_team_1'))!.token).toBe('tok-123');
    const raw = legacy.prefs.getString(WORKSPACES_KEY)!;
    expect(raw).not.toContain('tok-123');
    expect(JSON.parse(raw)[1].token).toMatch(/^enc2:/);
  });

  // A sealed token that cannot be opened reads as empty text in memory, while its sealed form is
  // held in `carry`. Saving an unrelated change must write that form back; writing the empty text
  // would lose the token for good.
  it('keeps an unopenable token through a save', async () => {
    const { stores, prefs } = makeStorage([{ ...team().toJson(), token: 'enc2:{"n":"x","c":"y","m":"z"}' }]);
    const ws = (await stores.workspaces.byId('ws_team_1'))!;
    expect(ws.token).toBe('');
    await stores.workspaces.save(ws.copyWith({ name: 'Renamed' }));
    // Index 1 is the team: only the team was seeded, and the load put the personal workspace
    // before it.
    expect(JSON.parse(prefs.getString(WORKSPACES_KEY)!)[1]).toMatchObject({ name: 'Renamed', token: 'enc2:{"n":"x","c":"y","m":"z"}' });
  });

  it('keeps a stored active id that names no workspace; setting the same id writes nothing', async () => {
    const { stores, prefs, topics } = makeStorage();
    // Set after the stores are built but before the first load, which is when the active id is
    // read.
    await prefs.setString(ACTIVE_WORKSPACE_KEY, 'gone');
    expect((await stores.workspaces.active()).id).toBe('personal');
    // `active()` falls back to the personal workspace without correcting `activeId`, so the
    // unknown id stays until someone sets another.
    expect(stores.workspaces.activeId).toBe('gone');
    // Setting the id already held returns before the write and publishes no topic. A real change
    // publishes both topics, because the hosts shown depend on the active workspace.
    expect(await topics.during(() => stores.workspaces.setActive('gone'))).toEqual([]);
    expect(await topics.during(() => stores.workspaces.setActive('personal'))).toEqual(['hosts', 'workspaces']);
    expect(prefs.getString(ACTIVE_WORKSPACE_KEY)).toBe('personal');
  });

  // Three records take the three paths of the migration: 'a' is moved, 'b' is stored but reads
  // back differently, and 'c' has nothing to move.
  it('moves passphrases into the key store only when they read back equal', async () => {
    const { stores, secure, prefs } = makeStorage([
      team({ id: 'a', sharedPassphrase: '  pass-a ' }).toJson(),
      team({ id: 'b', sharedPassphrase: 'pass-b' }).toJson(),
      team({ id: 'c' }).toJson(),
    ]);
    // Bound before the method is replaced, so the wrapper calls the real write and not itself.
    const write = secure.write.bind(secure);
    // Key names end in the workspace id, so only b's value is changed: 'pass-b' is stored as
    // 'pass-bx'. The comparison fails and the record keeps its passphrase, which would otherwise
    // survive only in the altered form.
    secure.write = async (name, value) => write(name, name.endsWith('_b') ? value + 'x' : value);
    await stores.workspaces.migratePassphrases();
    // The value is trimmed before it is stored and compared, so '  pass-a ' arrives as 'pass-a'.
    expect(secure.values.get(`${TEAM_VAULT_PASS_PREFIX}a`)).toBe('pass-a');
    expect(stores.workspaces.list.map((w) => [w.id, w.sharedPassphrase])).toEqual([
      ['personal', null], ['a', null], ['b', 'pass-b'], ['c', null],
    ]);
    // Neither passphrase may show in the stored text, for different reasons: a's has left the
    // record, while b's is still there but sealed by the save.
    const raw = prefs.getString(WORKSPACES_KEY)!;
    expect(raw).not.toContain('pass-a');
    expect(raw).not.toContain('pass-b');
  });

  // Follows one deletion through everything tied to the workspace: list entry, hosts, passphrase
  // and active id.
  it('never deletes the personal workspace; deleting a team drops its hosts and passphrase', async () => {
    const { stores, secure, prefs } = makeStorage([Workspace.personal().toJson(), team().toJson()]);
    await stores.workspaces.ensureLoaded();
    await stores.workspaces.teamVaultKeys.savePassphrase('ws_team_1', 'vault-pw');
    await stores.hosts.saveAll([new HostConfig({ id: 'h1', label: 'x', hostname: 'x', username: 'u', workspaceId: 'ws_team_1' })]);
    // Made active first, so that the deletion has to fall back to the personal workspace both in
    // memory and in the stored preference.
    await stores.workspaces.setActive('ws_team_1');
    await stores.workspaceHosts.deleteWorkspace('personal');
    // The empty id stands for the personal workspace, so it is refused just like 'personal' and
    // both entries remain.
    await stores.workspaceHosts.deleteWorkspace('');
    expect(stores.workspaces.list).toHaveLength(2);
    // Collects the ids given to the callback, which must be called once, with the deleted
    // workspace's id.
    const closed: string[] = [];
    await stores.workspaceHosts.deleteWorkspace('ws_team_1', (id) => void closed.push(id));
    expect(closed).toEqual(['ws_team_1']);
    expect(stores.workspaces.list.map((w) => w.id)).toEqual(['personal']);
    expect(stores.hosts.list).toEqual([]);
    expect(stores.workspaces.activeId).toBe('personal');
    expect(prefs.getString(ACTIVE_WORKSPACE_KEY)).toBe('personal');
    expect(secure.values.has(`${TEAM_VAULT_PASS_PREFIX}ws_team_1`)).toBe(false);
  });
});

describe('isWorkspaceAccessExpired', () => {
  // The same instant as the stores' clock, so `past` has run out by one millisecond and `future`
  // has a minute left.
  const now = DateTime.fromMillis(T0);
  const member = (id: string, email: string, expiresAt: DateTime | null) => new WorkspaceMember({ id, email, expiresAt });
  const past = now.addMillis(-1);
  const future = now.addMillis(60_000);

  // The rows follow the order of the checks: managing roles first, then the invited member id,
  // then the e-mail. With `inviteMemberId` 'm1' the unexpired m1 decides, although m2 matches the
  // e-mail and has expired. ' Me@X ' and ' me@x' both become 'me@x' and match. An empty invite
  // e-mail is not null, so it does not fall back to the account's e-mail, and it matches no
  // member.
  it.each([
    ['owner never expires', { userRole: 'owner', inviteEmail: 'me@x', members: [member('m', 'me@x', past)] }, false],
    ['admin never expires', { userRole: 'admin', inviteEmail: 'me@x', members: [member('m', 'me@x', past)] }, false],
    ['member id decides over e-mail', { userRole: 'editor', inviteMemberId: 'm1', inviteEmail: 'me@x', members: [member('m2', 'me@x', past), member('m1', 'other@x', future)] }, false],
    ['member id expired', { userRole: 'viewer', inviteMemberId: 'm1', members: [member('m1', 'a@x', past)] }, true],
    ['unknown member id falls back to e-mail', { userRole: 'editor', inviteMemberId: 'zz', inviteEmail: ' Me@X ', members: [member('m', ' me@x', past)] }, true],
    ['present but empty invite e-mail', { userRole: 'editor', inviteEmail: '', members: [member('m', '', past)] }, false],
    ['expiry equal to now is not expired', { userRole: 'editor', inviteEmail: 'me@x', members: [member('m', 'me@x', now)] }, false],
    ['no matching member', { userRole: 'editor', inviteEmail: 'me@x', members: [member('m', 'you@x', past)] }, false],
  ])('%s', async (_name, fields, expected) => {
    // The fields pass through JSON and the load before they are judged, so each row also depends
    // on them surviving storage.
    const { stores } = makeStorage([team(fields as never).toJson()]);
    await stores.workspaces.ensureLoaded();
    expect(stores.workspaces.isAccessExpired('ws_team_1')).toBe(expected);
  });

  it('uses the signed-in account e-mail when there is no invite e-mail, and is false for other workspaces', async () => {
    const { stores, prefs } = makeStorage([team({ userRole: 'editor', members: [member('m', 'me@x', past)] }).toJson()]);
    await stores.workspaces.ensureLoaded();
    expect(stores.workspaces.isAccessExpired('ws_team_1')).toBe(false);
    // The account's e-mail is looked up at each check, so signing in changes the answer without a
    // reload. ' ME@x ' is trimmed and lower-cased before it is compared.
    await prefs.setString('lumbrook_onedrive_sync_email_v1', ' ME@x ');
    expect(stores.workspaces.isAccessExpired('ws_team_1')).toBe(true);
    expect(stores.workspaces.isAccessExpired('personal')).toBe(false);
    expect(stores.workspaces.isAccessExpired('missing')).toBe(false);
  });
});

describe('moving hosts between workspaces', () => {
  // The password is built from the id, so a stripped or kept secret can be told per host.
  const h = (id: string, group: string | null, workspaceId = 'personal') =>
    new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'u', password: `pw-${id}`, group, workspaceId });

  it('moves a group with its colour and strips secrets when asked', async () => {
    const { stores } = makeStorage([Workspace.personal().toJson(), team().toJson()]);
    // Two of the four hosts qualify: 'a', whose group matches once trimmed, and 'b', whose empty
    // workspace id counts as personal. 'c' is in another group, and 'd' is already in the target,
    // so it also keeps its password.
    await stores.hosts.saveAll([h('a', ' Web '), h('b', 'Web', ''), h('c', 'Db'), h('d', 'Web', 'ws_team_1')]);
    await stores.groups.addGroup('Web', 'personal');
    await stores.groups.setGroupColor('Web', '#112233', 'personal');
    expect(await stores.workspaceHosts.moveGroup(' Web ', '', true, 'ws_team_1')).toBe(2);
    expect(stores.hosts.list.map((x) => [x.id, x.workspaceId, x.password])).toEqual([
      ['a', 'ws_team_1', null], ['b', 'ws_team_1', null], ['c', 'personal', 'pw-c'], ['d', 'ws_team_1', 'pw-d'],
    ]);
    expect(stores.groups.savedGroups('ws_team_1')).toEqual(['Web']);
    expect(stores.groups.groupColorHex('Web', 'ws_team_1')).toBe('#112233');
    // The group's name and colour leave the source workspace, so no empty group stays behind
    // there.
    expect(stores.groups.savedGroups('personal')).toEqual([]);
    expect(stores.groups.groupColorHex('Web', 'personal')).toBeNull();
    // A group name of blanks only moves nothing; it does not stand for the hosts without a group.
    expect(await stores.workspaceHosts.moveGroup('  ', 'personal', false, 'ws_team_1')).toBe(0);
  });

  it('copies a host with a fresh id and fresh times, leaving the source untouched', async () => {
    const { stores, clock } = makeStorage();
    await stores.hosts.saveAll([h('a', 'Ops')]);
    // Moved on by a second, so the id and creation time of the copy can only come from the moment
    // of copying.
    clock.now += 1000;
    const copy = await stores.workspaceHosts.copyHost(stores.hosts.list[0], true, 'ws_team_1');
    expect(copy.id).toMatch(new RegExp(`^host_${T0 + 1000}_\\d{1,4}$`));
    expect(copy).toMatchObject({ workspaceId: 'ws_team_1', password: null });
    expect(copy.createdAt.millis).toBe(T0 + 1000);
    expect(stores.hosts.list[0]).toMatchObject({ id: 'a', workspaceId: 'personal', password: 'pw-a' });
    // Copying also registers the host's group in the target workspace, even though no workspace
    // with that id is in the list here.
    expect(stores.groups.savedGroups('ws_team_1')).toEqual(['Ops']);
  });
});

describe('createTeamWorkspace', () => {
  const args = {
    groupName: 'Ops', passphrase: ' vault-pass ', relayUrl: ' https://relay.example ', sourceWorkspaceId: 'personal',
    stripSecrets: false, teamName: 'Ops Team #1', relayToken: ' t0ken ',
  };
  // Neither host names a workspace, so both start with the empty id. Only 'o1' is in the group
  // being shared; 'x' shows that other hosts stay put.
  const seed = async (stores: { hosts: HostStore }) =>
    stores.hosts.saveAll([
      new HostConfig({ id: 'o1', label: 'o1', hostname: 'o1', username: 'u', group: 'Ops', password: 'secret-o1' }),
      new HostConfig({ id: 'x', label: 'x', hostname: 'x', username: 'u', group: 'Other' }),
    ]);

  it('makes the slug one underscore per other character', () => {
    // The space and the '#' are replaced one by one, giving two underscores in a row; runs are not
    // merged.
    expect(teamSlug('Ops Team #1')).toBe('ops_team__1');
  });

  it('rolls back the workspace and its passphrase when the relay is not available', async () => {
    const { stores, secure, prefs } = makeStorage();
    await seed(stores);
    // Without a relay factory the call must fail with this error and leave no half-made team: no
    // list entry in memory or storage, no passphrase in the key store, and hosts with their
    // workspace ids unchanged.
    await expect(stores.workspaceHosts.createTeamWorkspace(args, null)).rejects.toBeInstanceOf(TeamVaultUnavailableError);
    expect(stores.workspaces.list.map((w) => w.id)).toEqual(['personal']);
    expect(JSON.parse(prefs.getString(WORKSPACES_KEY)!).map((w: { id: string }) => w.id)).toEqual(['personal']);
    expect([...secure.values.keys()].some((k) => k.startsWith(TEAM_VAULT_PASS_PREFIX))).toBe(false);
    expect(stores.hosts.list.map((h) => h.workspaceId)).toEqual(['', '']);
  });

  it('publishes the group, moves it and records the revision after a push', async () => {
    const { stores, secure } = makeStorage();
    await seed(stores);
    const pushes: unknown[] = [];
    // Stands in for the relay: it records what it was given and answers with a fixed revision and
    // hash, which the workspace must take over.
    const relay: TeamVaultClientFactory = (baseUrl, token) => ({
      async push(_s, passphrase, workspaceId, options) {
        pushes.push({ baseUrl, token, passphrase, workspaceId, force: options?.force, includeSecrets: options?.includeSecrets, hosts: options?.overrideHosts?.map((h) => [h.id, h.workspaceId]) });
        return { revision: 7, contentHash: 'hash-7' };
      },
    });
    const ws = await stores.workspaceHosts.createTeamWorkspace(args, null, relay);
    const id = `team_${T0}_ops_team__1`;
    expect(ws).toMatchObject({ id, name: 'Ops Team #1', type: 'team', serverUrl: 'https://relay.example', token: 't0ken', revision: 7, lastContentHash: 'hash-7', shareCredentials: true, userRole: 'owner' });
    // The pushed host already carries the new workspace's id. Secrets are included because
    // `stripSecrets` is false, and the address, token and passphrase arrive trimmed.
    expect(pushes).toEqual([{ baseUrl: 'https://relay.example', token: 't0ken', passphrase: 'vault-pass', workspaceId: id, force: true, includeSecrets: true, hosts: [['o1', id]] }]);
    expect(stores.hosts.list.map((h) => [h.id, h.workspaceId])).toEqual([['o1', id], ['x', '']]);
    expect(secure.values.get(`${TEAM_VAULT_PASS_PREFIX}${id}`)).toBe('vault-pass');
    // Creating a team does not switch to it.
    expect(stores.workspaces.activeId).toBe('personal');
  });
});
