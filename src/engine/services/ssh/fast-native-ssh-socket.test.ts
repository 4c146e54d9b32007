/*
 * Checks how an SSH connection picks and watches its transport: directly over TCP or through the
 * mesh. Made-up interface lists decide which addresses count as local, while a fake mesh engine
 * and a fake TCP dialler record the dials they get and fail on request. The tests then compare the
 * order of dials, their time-outs in milliseconds and the progress lines. Only the last test opens
 * real sockets, on loopback.
 */
import { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  connectTcp,
  HandshakeTelemetrySSHSocket,
  hasLanRouteToHost,
  openSshTransport,
  systemTailnetInterfacePresent,
  type InterfaceLister,
} from './fast-native-ssh-socket';
import { StoppedTailscaleEngine, type EmbeddedTailscaleEngine } from '../native/embedded-tailscale-engine';

const ifaces =
  (list: Record<string, string[]>): InterfaceLister =>
  () =>
    Object.fromEntries(
      Object.entries(list).map(([name, addrs]) => [name, addrs.map((address) => ({ family: 'IPv4', address, internal: name === 'lo' }))]),
    );

describe('handshake telemetry', () => {
  // In the first case the reported banner stops at the line break, so "rest" is left out, and the
  // second block adds no line. In the second case the empty block is passed over, and 300 bytes
  // that do not look like a banner are reported by size.
  it.each([
    [[Buffer.from('SSH-2.0-OpenSSH_9.2p1 Debian\r\nrest'), Buffer.from('SSH-2.0-later')], ['[SSH] Server banner received: SSH-2.0-OpenSSH_9.2p1 Debian']],
    [[Buffer.alloc(0), Buffer.alloc(300, 0x41)], ['[SSH] Received initial 300 B from remote host...']],
  ])('reports the first non-empty block once and passes bytes through', async (blocks, expected) => {
    const inner = new PassThrough();
    const lines: string[] = [];
    const socket = new HandshakeTelemetrySSHSocket(inner, (l) => lines.push(l));
    const received: Buffer[] = [];
    // This listener also keeps the stream flowing; without a consumer the end event awaited below
    // would not come.
    socket.on('data', (d: Buffer) => received.push(d));
    for (const b of blocks) inner.write(b);
    inner.end();
    await new Promise((r) => socket.once('end', r));
    expect(lines).toEqual(expected);
    // The blocks are joined before comparing, so the test fixes the bytes and their order but not
    // how they are split into chunks.
    expect(Buffer.concat(received)).toEqual(Buffer.concat(blocks));
  });
});

describe('LAN routes', () => {
  const list = ifaces({ lo: ['127.0.0.1'], wlan0: ['192.168.1.20'], tailscale0: ['100.101.1.2', '10.0.0.7'], tun1: ['172.16.5.9'] });
  it.each([
    ['192.168.1.77', true],
    ['192.168.2.77', false],
    ['10.0.0.9', false],
    ['172.16.5.1', false],
    ['127.0.0.5', false],
    ['my.host.name', false],
  ])('%s has a LAN route: %s', async (address, expected) => {
    expect(await hasLanRouteToHost(address, list)).toBe(expected);
  });

  it('sees a tailnet-like adapter only with a 100.x address', () => {
    expect(systemTailnetInterfacePresent(list)).toBe(true);
    // Each adapter meets half of the condition: tun0 has the name without a 100.x address, eth0
    // has the address without the name.
    expect(systemTailnetInterfacePresent(ifaces({ tun0: ['10.1.1.1'], eth0: ['100.64.0.1'] }))).toBe(false);
    // A lister that throws counts as no adapter instead of failing the caller.
    expect(systemTailnetInterfacePresent(() => { throw new Error('no'); })).toBe(false);
  });
});

/**
 * A mesh node that reports itself as running and ready. Tests steer it through failing, which
 * names hosts whose dials are refused, and peers, which maps a dialled address to another one to
 * try.
 */
class FakeMesh extends StoppedTailscaleEngine implements EmbeddedTailscaleEngine {
  override readonly status = { running: true, starting: false, selfIp: '100.100.1.1', socksPort: 1055, socksAddr: '' };
  dials: string[] = [];
  failing = new Set<string>();
  peers: Record<string, string> = {};
  override async ensureReadyFor(): Promise<boolean> {
    return true;
  }
  /** Each dial with its time-out. */
  timed: string[] = [];
  override async dialViaSocks(host: string, port: number, timeoutMs?: number): Promise<Socket> {
    // Recorded before the refusal check, so a failed dial still shows up in the expected order.
    this.dials.push(`${host}:${port}`);
    this.timed.push(`${host}:${port}/${timeoutMs}`);
    if (this.failing.has(host)) throw new Error(`socks refused ${host}`);
    // The socket is never connected; these tests look only at which route was chosen.
    return new Socket();
  }
  override findPeerAddressFor(dialled: string): string | null {
    return this.peers[dialled] ?? null;
  }
  override isTailnetHost(host: string): boolean {
    return host.startsWith('100.');
  }
}

describe('transport choice', () => {
  async function open(mesh: EmbeddedTailscaleEngine, hostname: string, opts: { tags?: string[]; lan?: InterfaceLister; directFails?: boolean } = {}) {
    const direct: string[] = [];
    const progress: string[] = [];
    let error: unknown = null;
    try {
      await openSshTransport({
        hostname,
        port: 22,
        label: 'box',
        tags: opts.tags ?? [],
        onProgress: (l) => progress.push(l),
        storage: {},
        meshTagged: (opts.tags ?? []).includes('tailscale'),
        timeoutSeconds: 15,
        mesh,
        interfaces: opts.lan ?? ifaces({ eth0: ['192.168.9.2'] }),
        // Notes the time-out with the address, so the 15 seconds given above read as 15000 when
        // the dial gets the full time.
        dialTcp: async (host, port, ms) => {
          direct.push(`${host}:${port}/${ms}`);
          if (opts.directFails) throw new Error('connect ECONNREFUSED');
          return new Socket();
        },
      });
    } catch (e) {
      error = e;
    }
    return { direct, progress, error, dials: mesh instanceof FakeMesh ? mesh.dials : [] };
  }

  it('dials a mesh-tagged host directly with the full time-out while the node is stopped', async () => {
    const r = await open(new StoppedTailscaleEngine(), 'box.lan', { tags: ['tailscale'] });
    expect(r.direct).toEqual(['box.lan:22/15000']);
    expect(r.progress).toEqual([]);
  });

  it('routes a private address through the mesh only without a LAN route', async () => {
    const viaMesh = await open(new FakeMesh(), '192.168.1.5');
    expect(viaMesh.dials).toEqual(['192.168.1.5:22']);
    expect(viaMesh.direct).toEqual([]);
    expect(viaMesh.progress[0]).toBe('[Tailscale In-App] Dialing 192.168.1.5:22 via Mesh (100.100.1.1)...');
    expect(viaMesh.progress[1]).toMatch(/^\[Tailscale In-App\] TCP tunnel established \(\d+ ms\) — starting SSH handshake\.\.\.$/);

    const onLan = await open(new FakeMesh(), '192.168.9.5');
    expect(onLan.dials).toEqual([]);
    // With the mesh running, a direct dial to a LAN host gets 3 seconds instead of the full 15,
    // and a failure then moves on to the mesh, as a later test shows.
    expect(onLan.direct).toEqual(['192.168.9.5:22/3000']);
  });

  it('retries a failed mesh dial at the peer address, then falls back or gives up by address kind', async () => {
    const mesh = new FakeMesh();
    mesh.failing.add('192.168.1.5');
    mesh.peers['192.168.1.5'] = '100.88.0.4';
    const r = await open(mesh, '192.168.1.5');
    // A private LAN address gets at most 8 s through the mesh; the peer's own address the full time-out.
    expect(mesh.timed).toEqual(['192.168.1.5:22/8000', '100.88.0.4:22/15000']);
    expect(r.progress[1]).toBe('[Tailscale In-App] LAN route unavailable; auto-switching to Tailscale peer 100.88.0.4:22...');

    const tailnet = new FakeMesh();
    tailnet.failing.add('100.70.0.1');
    const refused = await open(tailnet, '100.70.0.1', { tags: ['tailscale'] });
    // No peer address is listed for this host, so there is no second mesh dial. With no tailnet
    // adapter on the system either, the mesh error goes to the caller and no direct dial is made.
    expect(tailnet.timed).toEqual(['100.70.0.1:22/15000']);
    expect(String(refused.error)).toContain('socks refused 100.70.0.1');
    expect(refused.progress.at(-1)).toMatch(/^\[Tailscale In-App\] Mesh dial error \(\d+ ms\): socks refused 100\.70\.0\.1$/);
    expect(refused.direct).toEqual([]);

    const withAdapter = new FakeMesh();
    withAdapter.failing.add('100.70.0.1');
    // The same refusal with a tailscale0 adapter holding a 100.x address: now a direct dial is
    // tried, limited to 4 seconds.
    const fallback = await open(withAdapter, '100.70.0.1', { tags: ['tailscale'], lan: ifaces({ tailscale0: ['100.70.0.9'] }) });
    expect(fallback.direct).toEqual(['100.70.0.1:22/4000']);
  });

  it('retries a failed direct dial of a LAN host through the mesh', async () => {
    const r = await open(new FakeMesh(), '192.168.9.5', { directFails: true });
    expect(r.direct).toEqual(['192.168.9.5:22/3000']);
    expect(r.dials).toEqual(['192.168.9.5:22']);
    expect(r.progress).toContain('[Tailscale In-App] Retrying via Mesh (192.168.9.5:22)...');
    // With the node stopped there is no mesh to retry through, so the direct dial's own error
    // reaches the caller.
    const plain = await open(new StoppedTailscaleEngine(), '192.168.9.5', { directFails: true });
    expect(String(plain.error)).toContain('ECONNREFUSED');
  });

  it('connects TCP to loopback with no-delay, and fails for a closed port', async () => {
    const { createServer } = await import('node:net');
    const server = createServer((s) => s.end());
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    const socket = await connectTcp('127.0.0.1', port, 2000);
    expect(socket.remotePort).toBe(port);
    socket.destroy();
    // The close callback waits for open connections to end, so the client socket is destroyed
    // first. Once it has fired, nothing listens on the port and the second dial is refused.
    await new Promise<void>((r) => server.close(() => r()));
    await expect(connectTcp('127.0.0.1', port, 2000)).rejects.toThrow(/ECONNREFUSED/);
  });
});
