import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSubnet, discoveryTargets, isLocalSweep } from '../../../common/models/network-discovery';
import { startSshd, sshdAvailable, type SshdPeer } from '../../../../test/peers/sshd';
import { NetworkDiscoveryService } from './network-discovery-service';

const english = (en: string) => en;

describe('discovery targets', () => {
  it.each<[string, string[] | { count: number; first: string; last: string }]>([
    ['192.168.1', { count: 254, first: '192.168.1.1', last: '192.168.1.254' }],
    [' 127.0.0 ', { count: 254, first: '127.0.0.1', last: '127.0.0.254' }],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0', []],
    ['10.0.0.5.1', []],
    ['', []],
    // Not numbers, or numbers no address has: nothing, never a name lookup per row.
    ['a.b.c', []],
    ['10.0.300', []],
    ['10.0.0.256', []],
    ['10.00.1', []],
    ['10.0.-1', []],
  ])('%j', (subnet, expected) => {
    const targets = discoveryTargets(subnet);
    if (Array.isArray(expected)) expect(targets).toEqual(expected);
    else expect([targets.length, targets[0], targets.at(-1)]).toEqual([expected.count, expected.first, expected.last]);
  });

  it('asks before a sweep beyond this network', () => {
    expect(['192.168.1', '10.1.2.3', '172.16.0', '172.31.9', '127.0.0'].map(isLocalSweep)).toEqual([true, true, true, true, true]);
    expect(['172.217.1', '192.0.2', '8.8.8.8', '172.32.0', 'junk'].map(isLocalSweep)).toEqual([false, false, false, false, false]);
  });

  it.each<[string, Array<Array<{ address: string; family: string; internal: boolean }>>, string]>([
    ['no interface', [], '192.168.137'],
    ['only loopback', [[{ address: '127.0.0.1', family: 'IPv4', internal: true }]], '192.168.137'],
    ['a hotspot address', [[{ address: 'fe80::1', family: 'IPv6', internal: false }, { address: '192.168.43.7', family: 'IPv4', internal: false }]], '192.168.43'],
    ['a public address that merely starts with 172', [[{ address: '172.217.3.4', family: 'IPv4', internal: false }]], '192.168.137'],
    ['the last interface with one decides', [[{ address: '10.1.2.3', family: 'IPv4', internal: false }], [{ address: '172.20.0.9', family: 'IPv4', internal: false }]], '172.20.0'],
  ])('starts from %s', (_name, interfaces, subnet) => {
    expect(detectSubnet(interfaces)).toBe(subnet);
  });
});

describe('a sweep', () => {
  it('probes in batches of at most 64, each probe bounded by 320 ms, and lists the fastest first', async () => {
    let inFlight = 0;
    let most = 0;
    const started: string[] = [];
    // A slow listener in the first batch, a fast one in the second: found in that order, listed the other way.
    const delays: Record<string, number> = { '10.9.9.3': 40, '10.9.9.100': 2 };
    const service = new NetworkDiscoveryService({
      loopbackOnly: false,
      t: english,
      probe: async (ip, _port, timeoutMs) => {
        expect(timeoutMs).toBe(320);
        started.push(ip);
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, delays[ip] ?? 1));
        inFlight--;
        if (!(ip in delays)) throw new Error('ECONNREFUSED');
      },
    });
    const found = await service.scan('10.9.9', 2222);
    expect([most, started.length]).toEqual([64, 254]);
    expect(found.map((r) => [r.ip, r.port])).toEqual([['10.9.9.100', 2222], ['10.9.9.3', 2222]]);
    expect(found[1].latencyMs).toBeGreaterThanOrEqual(39);
  });

  it('refuses any address beyond loopback while the engine runs for tests', async () => {
    const probe = () => Promise.reject(new Error('must not be called'));
    const service = new NetworkDiscoveryService({ loopbackOnly: true, t: english, probe });
    await expect(service.scan('192.168.1', 22)).rejects.toThrow(/only loopback addresses/);
    await expect(service.scan('10.0.0.5', 22)).rejects.toThrow(/only loopback addresses/);
    expect(await service.scan('127.0.0', 1)).toEqual([]);
  });
});

describe.skipIf(!sshdAvailable())('a real sweep of loopback', () => {
  const peers: SshdPeer[] = [];
  beforeAll(async () => {
    const first = await startSshd({ listenAddress: '127.0.0.7' });
    peers.push(first, await startSshd({ listenAddress: '127.0.0.9', port: first.port }));
  });
  afterAll(async () => {
    await Promise.all(peers.map((p) => p.stop()));
  });

  it('finds the two sshd listeners of 127.0.0.x and nothing else', async () => {
    const service = new NetworkDiscoveryService({ loopbackOnly: true, t: english });
    const port = peers[0].port;
    const found = await service.scan('127.0.0', port);
    expect(found.map((r) => r.ip).sort()).toEqual(['127.0.0.7', '127.0.0.9']);
    expect(found.every((r) => r.port === port && Number.isInteger(r.latencyMs) && r.latencyMs >= 0)).toBe(true);
    expect((await service.scan('127.0.0.9', port)).map((r) => r.ip)).toEqual(['127.0.0.9']);
    // The probe sent nothing: sshd saw no client that stayed.
    expect((await peers[0].settledLeftovers((l) => l.connections === 0)).connections).toBe(0);
  });
});
