/*
 * Calls the host list router directly, without a socket, over real stores that live in memory. The
 * tests follow a host from its stored record to its connect plan: whether team access has expired,
 * whether a ticket is required and whether credentials are missing. They then change a role, a
 * setting or a device binding and ask for the plan again, so each plan must reflect the current
 * state. Opening a local shell goes to a fake tab service that records the host it was given.
 */
import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../common/models/host-config';
import { SshKeyEntry } from '../../common/models/ssh-key-entry';
import { Workspace, WorkspaceMember } from '../../common/models/workspace';
import { DateTime } from '../../common/utils/time';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';
import { EnterprisePolicyService } from '../services/policy/enterprise-policy';
import { EventBus } from '../services/core/event-bus';
import { HostPingService } from '../services/hosts/host-ping-service';
import { openStores } from '../services/storage/stores';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { PlatformInfo } from '../../common/utils/platform-info';
import { TeamPushScheduler } from '../services/vault/team-push-scheduler';
import { hostListRouter } from './host-list-router';

/**
 * Gives each test fresh stores and a router wired to them, so nothing carries over between tests.
 * The stores are returned as well, so a test can set up data behind the router and check what it
 * wrote.
 */
async function caller() {
  const prefs = new MemoryPreferenceStore();
  const stores = await openStores({ prefs, secureStore: new MemorySecureKeyStore(), policy: new EnterprisePolicyService([]) });
  const events = new EventBus();
  const opened: HostConfig[] = [];
  // The comma expression records the host before the id is built, so the first opened session is
  // "tab-1".
  const tabs = { openSession: async (host: HostConfig) => (opened.push(host), { id: `tab-${opened.length}` }) } as never;
  const teamPush = new TeamPushScheduler({ storage: stores, relay: () => ({ push: async () => ({ revision: 2, contentHash: 'h' }) }), events });
  // A desktop whose user runs Bash.
  const localShellPlatform = async (): Promise<PlatformInfo> => ({ os: 'linux', shell: '/bin/bash', username: 'me', shells: ['/bin/sh', '/bin/bash'] });
  const rpc = hostListRouter({
    tabs,
    settings: stores.settings,
    localShellPlatform,
    hosts: stores.hosts,
    workspaces: stores.workspaces,
    groups: stores.groups,
    device: stores.device,
    bindings: stores.bindings,
    keys: stores.keys,
    hostPings: new HostPingService({ appInBackground: () => false }),
    teamPush,
    // Passed as a function, so the policy is worked out from the settings at the time of the call.
    // A setting written in the middle of a test therefore counts in the next plan.
    currentPolicy: () => stores.hosts.policy.effectiveConfig(stores.settings),
    t: makeTextPicker(stores.settings),
  }).createCaller({});
  return { rpc, stores, prefs, opened };
}

/**
 * One minute before the file loads, so a membership with this expiry has already run out.
 */
const past = DateTime.fromMillis(Date.now() - 60_000);

describe('the host list router', () => {
  it('plans a connect from the stored host, its workspace and the policy', async () => {
    const { rpc, stores } = await caller();
    const member = (role: string) => new WorkspaceMember({ id: 'me', email: 'me@example.test', role, expiresAt: past });
    // The workspace says "editor" while this user's own member record says "owner"; that
    // difference is what makes the role restorable.
    await stores.workspaces.save(new Workspace({ id: 'ops', name: 'Ops', type: 'team', token: 'tok', userRole: 'editor', inviteMemberId: 'me', members: [member('owner')] }));
    await stores.workspaces.save(new Workspace({ id: 'lab', name: 'Lab', type: 'team', userRole: 'viewer', inviteMemberId: 'me', members: [member('viewer')] }));
    await stores.hosts.saveAll([
      new HostConfig({ id: 'a', label: 'A', hostname: 'a', username: 'u', workspaceId: 'ops' }),
      new HostConfig({ id: 'b', label: 'B', hostname: 'b', username: 'u', workspaceId: 'lab' }),
      new HostConfig({ id: 'p', label: 'P', hostname: 'p', username: 'u', environment: 'production', password: 'pw' }),
    ]);

    expect((await rpc.connectPlan({ hostId: 'a' })).expired).toEqual({ workspaceId: 'ops', teamName: 'Ops', canRestoreOwner: true });
    // The member record here says "viewer", so there is no owner role to take back. The host has
    // neither password nor key, hence the missing credentials.
    expect(await rpc.connectPlan({ hostId: 'b' })).toMatchObject({ expired: { canRestoreOwner: false }, needsCredentials: true });
    // Being a production host is not enough: the ticket is asked for once the setting below is
    // switched on.
    expect((await rpc.connectPlan({ hostId: 'p' })).ticketRequired).toBe(false);
    await stores.settings.write('requireProdTicket', true);
    expect(await rpc.connectPlan({ hostId: 'p' })).toMatchObject({ ticketRequired: true, needsCredentials: false, expired: null });
    await expect(rpc.connectPlan({ hostId: 'gone' })).rejects.toThrow('Host not found');

    // The owner by their own record takes the role back; the access is no longer expired.
    expect(await rpc.restoreOwnerRole({ workspaceId: 'ops' })).toBe('Ops');
    expect((await stores.workspaces.byId('ops'))?.userRole).toBe('owner');
    // The member's expiry date was in the past before the restore, yet the plan no longer reports
    // it.
    expect((await rpc.connectPlan({ hostId: 'a' })).expired).toBeNull();
  });

  it('binds credentials of this device to a team blueprint, after which its plan asks for none', async () => {
    const { rpc, stores } = await caller();
    await stores.workspaces.save(new Workspace({ id: 'ops', name: 'Ops', type: 'team', userRole: 'editor' }));
    await stores.hosts.saveAll([new HostConfig({ id: 't', label: 'Team box', hostname: 'box', username: 'u', workspaceId: 'ops', password: 'stored' })]);
    await stores.keys.saveList([new SshKeyEntry({ id: 'k1', label: 'laptop', keyType: 'ED25519', privateKeyPem: 'PEM', publicKeyOpenSSH: 'ssh-ed25519 A' })]);
    // The card's entry on a host that has a password starts from it.
    expect(await rpc.bindingDialog({ hostId: 't' })).toEqual({ label: 'Team box', hostname: 'box', keys: [{ id: 'k1', label: 'laptop', keyType: 'ED25519' }], selectedKeyId: 'k1', secret: 'stored' });

    // Saved again without its password, so the plan now depends on what this device has bound.
    await stores.hosts.saveAll([new HostConfig({ id: 't', label: 'Team box', hostname: 'box', username: 'u', workspaceId: 'ops' })]);
    expect((await rpc.connectPlan({ hostId: 't' })).needsCredentials).toBe(true);
    // An id that matches no saved key is accepted without an error, but it must not count as
    // credentials.
    await rpc.bindLocalCredentials({ hostId: 't', keyId: 'no-such-key', secret: null });
    expect((await rpc.connectPlan({ hostId: 't' })).needsCredentials).toBe(true);
    await rpc.bindLocalCredentials({ hostId: 't', keyId: 'k1', secret: null });
    expect((await rpc.connectPlan({ hostId: 't' })).needsCredentials).toBe(false);
    await rpc.bindLocalCredentials({ hostId: 't', keyId: null, secret: 's3cret' });
    // "k1" was selected before anything was bound too, so the secret is the value that shows the
    // latest binding.
    expect(await rpc.bindingDialog({ hostId: 't' })).toMatchObject({ selectedKeyId: 'k1', secret: 's3cret' });
  });

  it('opens local shells without storing them', async () => {
    const { rpc, stores, opened } = await caller();
    await stores.hosts.saveAll([new HostConfig({ id: 'p', label: 'Prod DB', hostname: 'db', username: 'u' })]);
    expect(await rpc.openLocalShell()).toEqual({ tabId: 'tab-1' });
    // The id is built from the shell's name, so "/bin/bash" gives "local_bash_" followed by
    // digits.
    expect([opened[0]?.transport, opened[0]?.hostname, opened[0]?.id]).toEqual(['local', 'localhost', expect.stringMatching(/^local_bash_\d+$/)]);
    // The stored list still holds just the host saved above; the shell's host went to the tab
    // alone.
    expect(stores.hosts.list.map((h) => h.id)).toEqual(['p']);
  });
});
