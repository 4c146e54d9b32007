/*
 * Checks the parsing of port listings on fixed text, then the scan and the one-tap forward against
 * a real sshd. The quick forward is wired to in-memory arrays in place of storage and to a real
 * tunnel starter, so a saved host and profile lead to a tunnel that truly connects. The scan uses
 * the tab's client, while the forward opens a connection of its own.
 */
import type { Client } from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { startEchoServer, type ForwardTarget } from '../../../../test/peers/forward-targets';
import { connectClient, startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { HostConfig } from '../../../common/models/host-config';
import type { TunnelProfile } from '../../../common/models/tunnel-profile';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { ActiveTunnels } from './active-tunnels';
import { parseListeningPorts, RemotePortQuickForward, scanListeningPorts } from './remote-port-quick-forward';
import { SshTunnelConnector } from './tunnel-connector';

describe('listening ports of a server', () => {
  it('reads ss and netstat listings: the first line of a port wins, 22 and short ports never show', () => {
    // The first colon followed by two to five digits and a space gives the port, so the header
    // line and port 7 do not match. The name is the first quoted text on the line; the netstat
    // line for 3306 has none and falls back to "LISTEN".
    const output = [
      'State  Recv-Q Send-Q Local Address:Port  Peer Address:Port Process',
      'LISTEN 0      244          0.0.0.0:5432       0.0.0.0:*     users:(("postgres",pid=812,fd=5))',
      'LISTEN 0      244             [::]:5432          [::]:*     users:(("other",pid=813,fd=6))',
      'LISTEN 0      128          0.0.0.0:22         0.0.0.0:*     users:(("sshd",pid=1,fd=3))',
      'tcp        0      0 0.0.0.0:3306            0.0.0.0:*               LISTEN      1022/mysqld',
      'tcp        0      0 127.0.0.1:7            0.0.0.0:*               LISTEN      1/x',
      'LISTEN 0      511        127.0.0.1:80         0.0.0.0:*     users:(("nginx",pid=9,fd=6))',
    ].join('\n');
    // Port 80 comes last in the input but first here, because the result is sorted by number.
    expect(parseListeningPorts(output)).toEqual([
      { port: 80, process: 'nginx' },
      { port: 3306, process: 'LISTEN' },
      { port: 5432, process: 'postgres' },
    ]);
  });
});

describe('the quick forward over sshd', () => {
  let sshd: SshdPeer;
  let client: Client;
  let echo: ForwardTarget;
  let tunnels: ActiveTunnels;
  // This array starts empty, so the tab's host counts as never saved. What saveHost pushes is then
  // found by the resolver when the tunnel starts, which is why the host must be saved before the
  // start.
  const saved: HostConfig[] = [];
  const profiles: TunnelProfile[] = [];
  let tabHost: HostConfig;
  let quick: RemotePortQuickForward;

  beforeAll(async () => {
    sshd = await startSshd();
    client = await connectClient(sshd);
    echo = await startEchoServer();
    tabHost = new HostConfig({ id: 'quick_1', label: 'box', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey });
    const events = new EventBus();
    tunnels = new ActiveTunnels({
      profiles: { tunnelProfiles: () => profiles, saveTunnelProfile: async (p) => void profiles.push(p), deleteTunnelProfile: async () => {} },
      hosts: { resolve: async (id) => saved.find((h) => h.id === id) ?? null },
      connector: new SshTunnelConnector({ connection: new MemorySshClientStorage(), prompts: new PromptService(events), events }),
      events,
      t: (en) => en,
    });
    quick = new RemotePortQuickForward({
      tab: (id) => (id === 'tab1' ? { host: tabHost, client } : null),
      activeWorkspaceHosts: async () => saved,
      saveHost: async (h) => void saved.push(h),
      saveTunnelProfile: async (p) => void profiles.push(p),
      startTunnelProfile: (p) => tunnels.startTunnelProfile(p),
      // A fixed clock makes the new host id predictable: "host_" plus this number.
      now: () => 1_700_000_000_000,
    });
  });
  afterAll(async () => {
    tunnels?.stopAll();
    client?.end();
    await echo?.close();
    await sshd?.stop();
  });

  it('lists the server\'s own listeners over the tab\'s connection', async () => {
    const ports = await scanListeningPorts(client);
    // The process name can be read only if the listing shows it for this user; otherwise the entry
    // would say "LISTEN". Only the start of the name is compared.
    expect(ports.find((p) => p.port === echo.port)?.process).toMatch(/^node/);
    expect(ports.some((p) => p.port === 22)).toBe(false);
    // An unknown tab has no client to scan with and gives an empty list rather than an error.
    expect(await quick.listeningPorts('no-such-tab')).toEqual([]);
  });

  it('saves a host that was never saved under a new id and forwards on the next free port', async () => {
    // Server and device are one machine here: the echo server holds the port number, so the forward moves to +1.
    const serverPort = echo.port;
    const result = await quick.forwardPortNow('tab1', serverPort, 'node');
    const localPort = result.localPort;
    // With the echo server on 40000, the port itself cannot be bound, so 40001 is tried, then
    // 40010 and 40100. The later fallbacks, +10000 and a port the system picks, would fail this
    // check.
    expect([serverPort + 1, serverPort + 10, serverPort + 100]).toContain(localPort);
    expect(result).toEqual({ started: true, serverPort, localPort });
    expect(saved.map((h) => h.id)).toEqual(['host_1700000000000']);
    // The profile's id and localPort carry the port that was really bound, while its name and
    // remotePort keep the server's, so the two numbers differ here.
    expect(profiles).toEqual([
      {
        id: `host_1700000000000:${localPort}:local`,
        name: `box :${serverPort} (node)`,
        hostId: 'host_1700000000000',
        localPort,
        remoteHost: '127.0.0.1',
        remotePort: serverPort,
        mode: 'local',
        allowLan: false,
        autoStart: false,
      },
    ]);
    // The result alone only repeats what the starter returned; this shows that the tunnel is also
    // listed as active, and just once.
    expect(tunnels.entries.map((e) => e.localPort)).toEqual([localPort]);
  });
});
