import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureKeyStore } from '../platform/secure-store';
import { EnterprisePolicyService } from '../services/enterprise-policy';
import type { EngineServices } from '../services/engine-services';
import { EventBus } from '../services/event-bus';
import { loadHostStorage } from '../services/storage/load';
import { hostsRouter } from './hosts-router';
import { router } from './trpc';
import { workspacesRouter } from './workspaces-router';

async function caller() {
  const storage = await loadHostStorage({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore() });
  storage.policy = new EnterprisePolicyService([]);
  const events = new EventBus();
  const topics: string[] = [];
  events.subscribe((e) => topics.push(e.topic));
  const services = { storage, events } as unknown as EngineServices;
  return { rpc: router({ hosts: hostsRouter, workspaces: workspacesRouter }).createCaller({ services }), storage, topics };
}

describe('hosts and workspaces through the router', () => {
  it('saves hosts without sending secrets back, keeps secrets the editor leaves out, and announces changes', async () => {
    const { rpc, storage, topics } = await caller();
    const base = { id: 'h1', label: 'Web', hostname: 'web.example', username: 'ops' };
    const saved = await rpc.hosts.save({ host: { ...base, password: 'pw-1234' } });
    expect(saved).toMatchObject({ id: 'h1', hasPassword: true, hasPrivateKey: false, secretsUnavailable: [] });
    expect(JSON.stringify(await rpc.hosts.list())).not.toContain('pw-1234');
    expect(topics).toContain('hosts');

    await rpc.hosts.save({ host: { ...base, label: 'Renamed' } });
    expect(await rpc.hosts.secret({ id: 'h1', field: 'password' })).toEqual({ value: 'pw-1234', unavailable: false });
    await rpc.hosts.save({ host: { ...base, password: null } });
    expect(storage.hosts[0].password).toBeNull();

    await expect(rpc.hosts.save({ host: { id: 'bad', label: 1 } })).rejects.toThrow(/label/);
    await rpc.hosts.delete({ id: 'h1' });
    expect(await rpc.hosts.list()).toEqual([]);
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
