import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { Workspace } from '../../common/models/workspace';

describe('the quick connect router', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness({ testMode: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens an unsaved host in a tab and saves that tab to the vault later, keeping the session', async () => {
    const { tabId, hostId } = await h.client.quickConnect.open.mutate({ user: 'ops', host: '127.0.0.1', port: 1, mode: 'secret', secret: 'pw' });
    expect(hostId).toMatch(/^quick_\d+$/);
    expect(await h.client.hosts.all.query()).toEqual([]);
    expect((await h.client.tabs.list.query()).tabs.map((t) => [t.id, t.hostId])).toEqual([[tabId, hostId]]);

    const saved = await h.client.quickConnect.saveTab.mutate({ tabId: tabId! });
    expect(saved.hostId).toMatch(/^host_\d+$/);
    const hosts = await h.engine.stores.hosts.forWorkspace();
    expect(hosts.map((x) => [x.id, x.label, x.username, x.port, x.password])).toEqual([[saved.hostId, 'ops@127.0.0.1', 'ops', 1, 'pw']]);
    expect((await h.client.tabs.list.query()).tabs.map((t) => [t.id, t.hostId])).toEqual([[tabId, saved.hostId]]);
    // Saving again changes nothing.
    expect(await h.client.quickConnect.saveTab.mutate({ tabId: tabId! })).toEqual(saved);
    expect(await h.engine.stores.hosts.forWorkspace()).toHaveLength(1);
    await h.client.tabs.closeAll.mutate();
  });

  it('saves with the typed label and group and rebinds every quick tab to the same login', async () => {
    const open = () => h.client.quickConnect.open.mutate({ user: 'ops', host: '127.0.0.1', port: 1, mode: 'secret', secret: 'pw' });
    const first = await open();
    const second = await open();
    const other = await h.client.quickConnect.open.mutate({ user: 'root', host: '127.0.0.1', port: 1, mode: 'secret', secret: 'pw' });
    const saved = await h.client.quickConnect.saveTab.mutate({ tabId: first.tabId!, label: '  Billing ', group: 'Production' });
    const stored = (await h.engine.stores.hosts.forWorkspace()).find((x) => x.id === saved.hostId)!;
    expect([stored.label, stored.group]).toEqual(['Billing', 'Production']);
    const byTab = new Map((await h.client.tabs.list.query()).tabs.map((t) => [t.id, t.hostId]));
    expect([byTab.get(first.tabId!), byTab.get(second.tabId!), byTab.get(other.tabId!)]).toEqual([saved.hostId, saved.hostId, other.hostId]);
    await h.client.tabs.closeAll.mutate();
  });

  it('refuses to save into a team the user only views, and opens nothing then', async () => {
    await h.engine.stores.workspaces.save(new Workspace({ id: 'ro', name: 'Read only', type: 'team', userRole: 'viewer' }));
    await h.client.workspaces.setActive.mutate({ id: 'ro' });
    await expect(h.client.quickConnect.open.mutate({ user: 'u', host: '127.0.0.1', port: 1, mode: 'agent', save: true })).rejects.toThrow(/Viewer role/);
    expect((await h.client.tabs.list.query()).tabs).toEqual([]);
    await h.client.workspaces.setActive.mutate({ id: 'personal' });
  });

  it('scans only loopback in test mode', async () => {
    await expect(h.client.quickConnect.scan.mutate({ subnet: '192.168.1', port: 22 })).rejects.toThrow(/only loopback/);
    expect(await h.client.quickConnect.scan.mutate({ subnet: '127.0.0.250', port: 1 })).toEqual([]);
    expect(await h.client.quickConnect.detectSubnet.query()).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
