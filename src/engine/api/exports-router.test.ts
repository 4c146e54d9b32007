/*
 * Saves one host in a team workspace and one in the personal workspace, then checks that both
 * export formats contain only the personal one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { HostConfig } from '../../common/models/host-config';

describe('host exports over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
    const stores = h.engine.stores;
    await stores.hosts.save(new HostConfig({ id: 't1', label: 'team-bastion', hostname: '10.1.1.1', username: 't', workspaceId: 'team_1' }));
    // Carries a password and a jump host from the other workspace, the two things the exports must
    // leave out.
    await stores.hosts.save(new HostConfig({ id: 'p1', label: 'web', hostname: 'web.lan', username: 'me', password: 'secret-pw', jumpHostId: 't1', workspaceId: 'personal' }));
  });
  afterAll(() => h.close());

  it('export only the active workspace, without secrets or a jump host from elsewhere', async () => {
    // Compared in full, so a ProxyJump line for t1 would fail it. Port 22 appears although the
    // host was saved without a port.
    expect(await h.client.exports.openSshConfig.query()).toBe('Host web\n    HostName web.lan\n    User me\n    Port 22\n\n');
    const json = await h.client.exports.hostsJson.query();
    expect(JSON.parse(json).hostOrder).toEqual(['p1']);
    expect(json).not.toContain('secret-pw');
  });
});
