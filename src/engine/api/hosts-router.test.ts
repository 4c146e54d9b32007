import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../common/models/host-config';
import { DateTime } from '../../common/utils/time';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';
import { EnterprisePolicyService } from '../services/policy/enterprise-policy';
import { EventBus } from '../services/core/event-bus';
import { openStores } from '../services/storage/stores';
import { unavailableTeamVaultClient } from '../services/vault/team-vault-client';
import { makeTextPicker } from '../../common/utils/text-picker';
import { recordTopics } from '../../../test/topics';
import { hostsRouter } from './hosts-router';
import { trashRouter } from './trash-router';
import { router } from './trpc';
import { workspacesRouter } from './workspaces-router';

async function caller() {
  const events = new EventBus();
  const prefs = new MemoryPreferenceStore();
  const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore(), events, policy: new EnterprisePolicyService([]) });
  const { hosts, workspaces } = stores;
  const t = makeTextPicker(stores.settings);
  const rpc = router({
    hosts: hostsRouter({ hosts, keys: stores.keys, now: stores.ctx.now, t }),
    workspaces: workspacesRouter({
      workspaces, workspaceHosts: stores.workspaceHosts, hosts, device: stores.device, teamPayload: stores.teamPayload, relay: unavailableTeamVaultClient,
      currentPolicy: () => hosts.policy.effectiveConfig(stores.settings), t,
    }),
    trash: trashRouter({ trash: stores.trash }),
  }).createCaller({});
  return { rpc, stores, topics: recordTopics(events) };
}

describe('hosts and workspaces through the router', () => {
  it('saves hosts without sending secrets back, keeps secrets the editor leaves out, and announces changes', async () => {
    const { rpc, stores, topics } = await caller();
    const base = { id: 'h1', label: 'Web', hostname: 'web.example', username: 'ops' };
    let saved: Awaited<ReturnType<typeof rpc.hosts.save>> = null;
    expect(await topics.during(async () => (saved = await rpc.hosts.save({ host: { ...base, password: 'pw-1234' } })))).toEqual(['hosts']);
    expect(saved).toMatchObject({ id: 'h1', hasPassword: true, hasPrivateKey: false, secretsUnavailable: [] });
    expect(JSON.stringify(await rpc.hosts.list())).not.toContain('pw-1234');

    await rpc.hosts.save({ host: { ...base, label: 'Renamed' } });
    expect(await rpc.hosts.secret({ id: 'h1', field: 'password' })).toEqual({ value: 'pw-1234', unavailable: false });
    await rpc.hosts.save({ host: { ...base, password: null } });
    expect(stores.hosts.list[0].password).toBeNull();

    await expect(rpc.hosts.save({ host: { id: 'bad', label: 1 } as never })).rejects.toThrow(/label/);
    expect(await topics.during(() => rpc.hosts.touchLastConnected({ id: 'h1' }))).toEqual(['hosts']);
    expect(await topics.during(() => rpc.hosts.delete({ id: 'h1' }))).toEqual(['hosts', 'trash']);
    expect((await rpc.hosts.list()).rows).toEqual([]);
    const [trashed] = await rpc.trash.list();
    expect(await topics.during(() => rpc.trash.restore({ trashId: trashed.trashId }))).toEqual(['hosts', 'trash']);
    expect((await rpc.hosts.list()).rows.map((h) => h.id)).toEqual(['h1']);
    expect(await topics.during(() => rpc.hosts.importJson({ text: '{"hosts":[]}', targetWorkspaceId: null }))).toEqual(['hosts']);
  });

  it('lists hosts with their defaults left out, and since a page only the rows that changed', async () => {
    const { rpc, stores } = await caller();
    const saved = (id: string, extra: Partial<ConstructorParameters<typeof HostConfig>[0]> = {}) =>
      new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'ops', ...extra });
    await stores.hosts.saveAll([saved('a'), saved('b', { port: 2222, pinned: true, tags: ['db'], password: 'pw', lastConnectedAt: DateTime.fromMillis(5000) }), saved('c')]);
    const full = await rpc.hosts.list();
    expect(full).toMatchObject({ full: true, workspaceId: 'personal' });
    expect(full.rows).toEqual([
      { id: 'a', label: 'a', hostname: 'a.example', username: 'ops' },
      { id: 'b', label: 'b', hostname: 'b.example', username: 'ops', port: 2222, tags: ['db'], pinned: true, lastConnectedAt: 5000, hasPassword: true },
      { id: 'c', label: 'c', hostname: 'c.example', username: 'ops' },
    ]);
    const since = { epoch: full.epoch, revision: full.revision, workspaceId: full.workspaceId };
    expect(await rpc.hosts.list({ since })).toEqual({ ...since, full: false, rows: [], ids: ['a', 'b', 'c'] });

    await rpc.hosts.save({ host: { id: 'a', label: 'A2', hostname: 'a.example', username: 'ops' } });
    await rpc.hosts.delete({ id: 'c' });
    const next = await rpc.hosts.list({ since });
    expect(next).toMatchObject({ full: false, ids: ['a', 'b'], rows: [{ id: 'a', label: 'A2' }] });
    expect(next.revision).toBeGreaterThan(since.revision);
    // A host brought back is sent again, though the page it was on once held it.
    const [trashed] = await rpc.trash.list();
    await rpc.trash.restore({ trashId: trashed.trashId });
    expect(await rpc.hosts.list({ since: { ...since, revision: next.revision } })).toMatchObject({ full: false, ids: ['a', 'b', 'c'], rows: [{ id: 'c' }] });

    // A page of another workspace or another run of the engine is answered in full.
    for (const other of [{ ...since, workspaceId: 'team_1' }, { ...since, epoch: 'earlier-run' }, { ...since, revision: next.revision + 5 }]) {
      expect(await rpc.hosts.list({ since: other })).toMatchObject({ full: true, workspaceId: 'personal' });
    }
  });

  it('runs the host actions: duplicate, rename, tag, trash and an undo that restores exactly the host it trashed', async () => {
    const { rpc, stores } = await caller();
    await stores.hosts.save(new HostConfig({ id: 'a', label: 'web', hostname: 'a.example', username: 'ops', password: 'pw-a', tags: ['web'] }));
    await stores.hosts.save(new HostConfig({ id: 'b', label: 'db', hostname: 'b.example', username: 'ops', password: 'pw-b' }));

    // Two copies made at once get ids of their own; the copy of the copy gets a second suffix.
    const labels = await Promise.all([rpc.hosts.duplicate({ id: 'a', copyWord: 'Copy' }), rpc.hosts.duplicate({ id: 'a', copyWord: 'Copy' })]);
    expect(labels).toEqual(['web (Copy)', 'web (Copy)']);
    const copies = stores.hosts.all().filter((h) => h.label === 'web (Copy)');
    expect(new Set(copies.map((h) => h.id)).size).toBe(2);
    expect(copies.every((h) => h.password === 'pw-a' && h.tags.join() === 'web')).toBe(true);
    expect(await rpc.hosts.duplicate({ id: copies[0].id, copyWord: 'Copy' })).toBe('web (Copy) (Copy)');

    expect(await rpc.hosts.rename({ id: 'b', label: '   ' })).toBe(false);
    expect(await rpc.hosts.rename({ id: 'b', label: 'db' })).toBe(false);
    expect(await rpc.hosts.rename({ id: 'b', label: '  db-1  ' })).toBe(true);
    expect((await stores.hosts.byId('b'))?.label).toBe('db-1');

    // Hosts that already carry the tag count but are not written; "Web" is another tag than "web".
    expect(await rpc.hosts.addTag({ ids: ['a', 'b', 'gone'], tag: ' web ' })).toBe(2);
    expect(await rpc.hosts.addTag({ ids: ['a'], tag: 'Web' })).toBe(1);
    expect((await stores.hosts.byId('a'))?.tags).toEqual(['web', 'Web']);
    expect((await stores.hosts.byId('b'))?.tags).toEqual(['web']);

    const trashId = await rpc.hosts.delete({ id: 'a' });
    expect(await rpc.hosts.delete({ id: 'gone' })).toBeNull();
    // Another deletion before the undo does not change what the undo restores.
    expect(await rpc.hosts.trashMany({ ids: ['b', 'gone'] })).toBe(1);
    expect(await rpc.trash.restore({ trashId: trashId! })).toBe(true);
    expect((await stores.hosts.byId('a'))?.password).toBe('pw-a');
    expect(await stores.hosts.byId('b')).toBeNull();
    expect((await rpc.trash.list()).map((e) => e.itemId)).toEqual(['b']);
  });

  it('announces the workspaces, and the hosts a workspace change moves, for each workspace action', async () => {
    const { rpc, stores, topics } = await caller();
    await stores.hosts.save(new HostConfig({ id: 'h1', label: 'Web', hostname: 'web.example', username: 'ops', group: 'prod' }));
    const team = { id: 'team_1', name: 'Team', type: 'team' as const };
    expect(await topics.during(() => rpc.workspaces.save({ workspace: team }))).toEqual(['workspaces']);
    expect(await topics.during(() => rpc.workspaces.setActive({ id: 'team_1' }))).toEqual(['hosts', 'workspaces']);
    expect(await topics.during(() => rpc.workspaces.moveHosts({ ids: ['h1'], stripSecrets: true, targetWorkspaceId: 'team_1' }))).toEqual(['groups', 'hosts']);
    expect(await topics.during(() => rpc.workspaces.delete({ id: 'team_1' }))).toEqual(['hosts', 'workspaces']);
    expect(await topics.during(() => rpc.workspaces.setDeviceNickname({ nickname: 'Laptop' }))).toEqual(['device']);
  });

  it('creating a team without a relay client fails cleanly and leaves the list as it was', async () => {
    const { rpc } = await caller();
    await expect(
      rpc.workspaces.createTeam({ groupName: 'Ops', passphrase: 'p', relayUrl: 'https://relay.example', sourceWorkspaceId: 'personal', stripSecrets: true, teamName: '', relayToken: 't' }),
    ).rejects.toThrow(/not available/);
    expect((await rpc.workspaces.list()).map((w) => w.id)).toEqual(['personal']);
    expect((await rpc.workspaces.policy()).pdpaLiveRedaction).toBe(true);
    expect((await rpc.workspaces.device()).deviceId).toMatch(/^dev_/);
  });
});
