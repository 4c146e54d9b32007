import { closedPort, silentPort, type LoopbackPort } from '../test/peers/loopback-ports';
import { expect, saveHost, test } from './engine-fixture';

test.describe('host reachability', () => {
  let closed: LoopbackPort;
  let silent: LoopbackPort;
  test.beforeAll(async () => {
    [closed, silent] = await Promise.all([closedPort(), silentPort()]);
  });
  test.afterAll(async () => {
    await Promise.all([closed?.stop(), silent?.stop()]);
  });

  test('the dots turn green for a running sshd and for a port that refuses, red for one that drops packets', async ({ page, engine, rpc, sshd }) => {
    await saveHost(rpc, sshd, { label: 'Running sshd' });
    await rpc.hosts.save.mutate({ host: { id: 'refusing', label: 'Closed port', hostname: '127.0.0.1', port: closed.port, username: 'ops' } });
    await rpc.hosts.save.mutate({ host: { id: 'silent', label: 'Filtered port', hostname: '127.0.0.1', port: silent.port, username: 'ops' } });

    await page.goto(engine.url);
    const dot = (id: string) => page.getByTestId(`host-card-${id}`).locator('[data-reachability]').first();
    await expect(dot('peer')).toHaveAttribute('data-reachability', 'online');
    // A refusal is an answer: the machine is up, only that port is closed.
    await expect(dot('refusing')).toHaveAttribute('data-reachability', 'online');
    await expect(dot('silent')).toHaveAttribute('data-reachability', 'offline');
    await expect(dot('peer')).toHaveAccessibleName('Online');
    await expect(dot('silent')).toHaveAccessibleName('Offline');
    const pings = await rpc.hostList.pings.query();
    expect(pings.peer.latencyMs).toBeGreaterThanOrEqual(1);
    expect(pings.silent).toEqual({ reachable: false, latencyMs: null });
  });
});
