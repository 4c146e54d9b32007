import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../platform/http-client';
import { StoppedTailscaleEngine, type EmbeddedTailscaleEngine } from '../native/embedded-tailscale-engine';
import { curlHead, DEFAULT_NETWORK, dnsLookup, listInterfaces, portScan, splitPingTarget, tcpPing, type NetworkContext, type NetworkDeps } from './mobile-shell-network';

const ESC = '\x1b';

/** A context that collects what is emitted; every address in these tests is on loopback. */
function context(deps: Partial<NetworkDeps> = {}, controller = new AbortController()) {
  const out = { text: '' };
  const ctx: NetworkContext = { emit: (t) => (out.text += t), closed: () => false, signal: controller.signal, deps: { ...DEFAULT_NETWORK, ...deps } };
  return { ctx, out, controller };
}

let listener: Server;
let openPort: number;
let closedPort: number;
let http: HttpServer;
let httpPort: number;

beforeAll(async () => {
  listener = createServer((socket) => socket.destroy());
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
  openPort = (listener.address() as AddressInfo).port;
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((r) => probe.close(() => r()));
  http = createHttpServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('x'.repeat(5_000));
    } else if (req.url === '/endless') {
      // Writes more than is shown and never ends.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('y'.repeat(10_000));
    } else {
      res.writeHead(404, 'Not Here', { 'x-one': 'a' });
      res.end('line1\nline2');
    }
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  httpPort = (http.address() as AddressInfo).port;
});

afterAll(async () => {
  listener.close();
  http.closeAllConnections();
  await new Promise<void>((r) => http.close(() => r()));
});

describe('ping', () => {
  it.each([
    ['db:22', { host: 'db', port: 22 }],
    ['host:abc', { host: 'host', port: null }],
    ['[::1]:2222', { host: '::1', port: 2222 }],
    ['[fe80::1]', { host: 'fe80::1', port: null }],
    ['fe80::1', { host: 'fe80::1', port: null }],
    ['10.0.0.1', { host: '10.0.0.1', port: null }],
  ])('reads %s', (target, expected) => {
    expect(splitPingTarget(target)).toEqual(expected);
  });

  it('probes the given port and reports each answer and each time-out', async () => {
    const open = context();
    await tcpPing(open.ctx, ['-c', '2', `127.0.0.1:${openPort}`]);
    expect(open.out.text).toMatch(new RegExp(`^TCP PING 127\\.0\\.0\\.1:${openPort} \\(2 probes\\)\\.\\.\\.\\r\\nConnected to 127\\.0\\.0\\.1:${openPort}: seq=1 time=\\x1b\\[32m\\d+ ms\\x1b\\[0m\\r\\nConnected to .*seq=2 `));
    const closed = context();
    await tcpPing(closed.ctx, ['-c', '1', `127.0.0.1:${closedPort}`]);
    expect(closed.out.text).toContain(`${ESC}[31mRequest timeout / unreachable for seq=1 (127.0.0.1:${closedPort})${ESC}[0m\r\n`);
    const usage = context();
    await tcpPing(usage.ctx, ['-c', '3']);
    expect(usage.out.text).toBe('Usage: ping [-c count] <host[:port]>\r\n');
  });

  it('picks the first common port that answers, clamps the count, and goes through the mesh for its nodes', async () => {
    const tried: number[] = [];
    const deps = {
      connect: async (_host: string, port: number) => {
        tried.push(port);
        if (port !== 80) throw new Error('refused');
        return { remoteAddress: '127.0.0.1' };
      },
    };
    for (const [count, shown] of [['0', 1], ['50', 20], ['x', 4]] as const) {
      const run = context(deps);
      const ping = tcpPing(run.ctx, ['-c', count, '127.0.0.1']);
      await new Promise((r) => setTimeout(r, 20));
      run.controller.abort();
      await ping.catch(() => {});
      expect(run.out.text.split('\r\n')[0]).toBe(`TCP PING 127.0.0.1:80 (${shown} probes)...`);
    }
    expect(tried.slice(0, 3)).toEqual([443, 22, 80]);

    const mesh: EmbeddedTailscaleEngine = Object.assign(new StoppedTailscaleEngine(), {
      status: { running: true, starting: false, selfIp: '100.64.0.1', socksPort: 1055, socksAddr: '' },
      shouldDialViaTailnet: (host: string) => host === 'node.ts.net',
      resolvePeerAddress: () => '100.64.0.9',
      dialViaSocks: async () => connect({ host: '127.0.0.1', port: openPort }),
    });
    const viaMesh = context({ mesh: () => mesh });
    await tcpPing(viaMesh.ctx, ['-c', '1', 'node.ts.net:22']);
    expect(viaMesh.out.text).toMatch(/Connected to 100\.64\.0\.9:22 \[via Tailscale\]: seq=1 time=/);
  });
});

describe('portscan', () => {
  it('keeps the valid ports in order, names closed ones only in small scans', async () => {
    const small = context();
    await portScan(small.ctx, ['127.0.0.1', ` ${openPort},abc,70000,${closedPort}`]);
    expect(small.out.text).toMatch(
      new RegExp(`^Scanning 127\\.0\\.0\\.1 \\(2 ports\\)\\.\\.\\.\\r\\n  \\x1b\\[32m\\[OPEN\\]\\x1b\\[0m tcp/${openPort} \\(\\d+ ms\\)\\r\\n  \\x1b\\[90m\\[CLOSED\\]\\x1b\\[0m tcp/${closedPort}\\r\\n$`),
    );
    const large = context();
    await portScan(large.ctx, ['127.0.0.1', [closedPort, closedPort, closedPort, openPort].join(',')]);
    expect(large.out.text).not.toContain('CLOSED');
    expect(large.out.text).toContain(`tcp/${openPort}`);
    const usage = context();
    await portScan(usage.ctx, []);
    expect(usage.out.text).toBe('Usage: portscan <host> [22,80,443]\r\n');
  });
});

describe('curl, dns and ip', () => {
  const client = new FetchHttpClient();

  it('shows the status line with the body cut at 4,096 characters, or the headers', async () => {
    const big = context({ http: client });
    await curlHead(big.ctx, [`http://127.0.0.1:${httpPort}/big`]);
    expect(big.out.text).toMatch(/^\x1b\[1;32mHTTP 200 OK\x1b\[0m \(\d+ ms\)\r\n/);
    expect(big.out.text.endsWith('x'.repeat(4_096) + '\r\n...[truncated]\r\n')).toBe(true);
    const head = context({ http: client });
    await curlHead(head.ctx, ['-I', `http://127.0.0.1:${httpPort}/missing`]);
    expect(head.out.text).toContain(`HTTP 404 Not Here`);
    expect(head.out.text).toContain(`${ESC}[36mx-one${ESC}[0m: a\r\n`);
    expect(head.out.text).not.toContain('line1');
    const body = context({ http: client });
    await curlHead(body.ctx, [`http://127.0.0.1:${httpPort}/other`]);
    expect(body.out.text.endsWith('line1\r\nline2\r\n')).toBe(true);
  });

  it('stops reading a body that never ends once it has enough, and asks https of a bare name', async () => {
    const endless = context({ http: client });
    const started = Date.now();
    await curlHead(endless.ctx, [`http://127.0.0.1:${httpPort}/endless`]);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(endless.out.text).toContain('...[truncated]');
    const asked: string[] = [];
    const bare = context({ http: { request: async () => { throw new Error('unused'); }, stream: async (url) => { asked.push(url); throw new Error('offline'); } } });
    await expect(curlHead(bare.ctx, ['example.test/x'])).rejects.toThrow('offline');
    expect(asked).toEqual(['https://example.test/x']);
  });

  it('resolves a name and lists interfaces with the VPN tag', async () => {
    const dns = context();
    await dnsLookup(dns.ctx, 'localhost');
    expect(dns.out.text).toMatch(/^DNS answer for \x1b\[1mlocalhost\x1b\[0m \(\d+ ms\):\r\n/);
    expect(dns.out.text).toMatch(/  -> \x1b\[32m(127\.0\.0\.1|::1)\x1b\[0m \((IPv4|IPv6)\)\r\n/);
    const info = (address: string, family: 'IPv4' | 'IPv6') => ({ address, family, netmask: '', mac: '', internal: false, cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;
    const ip = context({ interfaces: () => ({ lo: [info('127.0.0.1', 'IPv4')], tun0: [info('10.8.0.2', 'IPv4')], eth0: [info('100.70.1.2', 'IPv4'), info('fe80::1', 'IPv6')] }) });
    listInterfaces(ip.ctx);
    expect(ip.out.text).toBe(
      `${ESC}[1;33mlo${ESC}[0m\r\n  IPv4  127.0.0.1\r\n` +
        `${ESC}[1;33mtun0${ESC}[0m ${ESC}[36m[VPN / Tailscale]${ESC}[0m\r\n  IPv4  10.8.0.2\r\n` +
        `${ESC}[1;33meth0${ESC}[0m ${ESC}[36m[VPN / Tailscale]${ESC}[0m\r\n  IPv4  100.70.1.2\r\n  IPv6  fe80::1\r\n`,
    );
    const none = context({ interfaces: () => ({}) });
    listInterfaces(none.ctx);
    expect(none.out.text).toBe('No active network interfaces detected.\r\n');
  });
});
