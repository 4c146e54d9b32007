import { describe, expect, it } from 'vitest';
import { HostConfig } from '../../common/models/host-config';
import { Workspace, WorkspaceMember } from '../../common/models/workspace';
import { DateTime } from '../../common/utils/time';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';
import { EnterprisePolicyService, POLICY_KEYS } from '../services/policy/enterprise-policy';
import type { EngineServices } from '../services/core/engine-services';
import { EventBus } from '../services/core/event-bus';
import { HostPingService } from '../services/hosts/host-ping-service';
import { loadHostStorage } from '../services/storage/load';
import { TeamPushScheduler } from '../services/vault/team-push-scheduler';
import { hostListRouter } from './host-list-router';

async function caller() {
  const prefs = new MemoryPreferenceStore();
  const storage = await loadHostStorage({ prefs, secureStore: new MemorySecureKeyStore() });
  storage.policy = new EnterprisePolicyService([]);
  const events = new EventBus();
  const opened: HostConfig[] = [];
  const tabs = { openSession: async (host: HostConfig) => (opened.push(host), { id: `tab-${opened.length}` }) };
  const teamPush = new TeamPushScheduler({ storage, relay: () => ({ push: async () => ({ revision: 2, contentHash: 'h' }) }), events });
  // A desktop whose user runs Bash.
  const localShellPlatform = async () => ({ os: 'linux', shell: '/bin/bash', username: 'me', shells: ['/bin/sh', '/bin/bash'] });
  const services = { storage, events, tabs, teamPush, hostPings: new HostPingService({ appInBackground: () => false }), localShellPlatform } as unknown as EngineServices;
  return { rpc: hostListRouter.createCaller({ services }), storage, prefs, opened };
}

const past = DateTime.fromMillis(Date.now() - 60_000);

describe('the host list router', () => {
  it('plans a connect from the stored host, its workspace and the policy', async () => {
    const { rpc, storage, prefs } = await caller();
    const member = (role: string) => new WorkspaceMember({ id: 'me', email: 'me@example.test', role, expiresAt: past });
    await storage.saveWorkspace(new Workspace({ id: 'ops', name: 'Ops', type: 'team', token: 'tok', userRole: 'editor', inviteMemberId: 'me', members: [member('owner')] }));
    await storage.saveWorkspace(new Workspace({ id: 'lab', name: 'Lab', type: 'team', userRole: 'viewer', inviteMemberId: 'me', members: [member('viewer')] }));
    await storage.saveHosts([
      new HostConfig({ id: 'a', label: 'A', hostname: 'a', username: 'u', workspaceId: 'ops' }),
      new HostConfig({ id: 'b', label: 'B', hostname: 'b', username: 'u', workspaceId: 'lab' }),
      new HostConfig({ id: 'p', label: 'P', hostname: 'p', username: 'u', environment: 'production', password: 'pw' }),
    ]);

    expect((await rpc.connectPlan({ hostId: 'a' })).expired).toEqual({ workspaceId: 'ops', teamName: 'Ops', canRestoreOwner: true });
    expect(await rpc.connectPlan({ hostId: 'b' })).toMatchObject({ expired: { canRestoreOwner: false }, needsCredentials: true });
    expect((await rpc.connectPlan({ hostId: 'p' })).ticketRequired).toBe(false);
    await prefs.setBool(POLICY_KEYS.requireProdTicket, true);
    expect(await rpc.connectPlan({ hostId: 'p' })).toMatchObject({ ticketRequired: true, needsCredentials: false, expired: null });
    await expect(rpc.connectPlan({ hostId: 'gone' })).rejects.toThrow('Host not found');

    // The owner by their own record takes the role back; the access is no longer expired.
    expect(await rpc.restoreOwnerRole({ workspaceId: 'ops' })).toBe('Ops');
    expect((await storage.workspaceById('ops'))?.userRole).toBe('owner');
    expect((await rpc.connectPlan({ hostId: 'a' })).expired).toBeNull();
  });

  it('records an approved change ticket in the active workspace history and opens local shells without storing them', async () => {
    const { rpc, storage, opened } = await caller();
    await storage.saveHosts([new HostConfig({ id: 'p', label: 'Prod DB', hostname: 'db', username: 'u' })]);
    await rpc.recordChangeTicket({ hostId: 'p', ticketId: 'CHG-42', reason: 'kernel patch' });
    expect(storage.connectionHistory().at(-1)).toMatchObject({ host: 'Prod DB', ok: 'yes', protocol: 'CHANGE_TICKET', detail: '[CHG-42] kernel patch' });

    expect(await rpc.openLocalShell()).toEqual({ tabId: 'tab-1' });
    expect([opened[0]?.transport, opened[0]?.hostname, opened[0]?.id]).toEqual(['local', 'localhost', expect.stringMatching(/^local_bash_\d+$/)]);
    expect(storage.hosts.map((h) => h.id)).toEqual(['p']);
  });
});
