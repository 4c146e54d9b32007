/*
 * Checks HostPingService from its pure result rules up to whole runs. Tables pin how results are
 * compared and how native rows are read, and real loopback ports then show what a probe concludes.
 * For batching and backgrounding, a held probe answers only when released, which makes the moment
 * between batches observable. The native sweep and the mesh node are stubbed to show when the
 * service falls back to its own probes. Outcomes are read in two places, the onResult callback and
 * cachedResult, and these can differ on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostConfig, type HostConfigInit } from '../../../common/models/host-config';
import { closedPort, openPort, silentPort, type LoopbackPort } from '../../../../test/peers/loopback-ports';
import type { NativeHostSweep, SweepTarget } from '../native/brimvander-native-bridge';
import { StoppedTailscaleEngine, type EmbeddedTailscaleStatus, type MeshPingResult } from '../native/embedded-tailscale-engine';
import { HostPingService, PROBE_BATCH, resultChanged, sweepRowResult, tcpProbe, type PingResult, type TcpProbe } from './host-ping-service';

const host = (id: string, init: Partial<HostConfigInit> = {}) => new HostConfig({ id, label: id, hostname: '127.0.0.1', username: 'root', ...init });

/** Every call of `pingAll`'s onResult, in order. */
function recorder() {
  // A list of pairs rather than a map, so a host reported twice shows up twice and the order of
  // reports is kept.
  const seen: Array<[string, PingResult]> = [];
  return { seen, onResult: (id: string, r: PingResult) => void seen.push([id, r]), ids: () => seen.map(([id]) => id) };
}

describe('the rules of a result', () => {
  // Transport and host name both decide this: an instance or resource id is no address to connect
  // to, even when the transport is the default one.
  it.each([
    ['serial line', { transport: 'serial' }, true],
    ['local shell, padded and upper case', { transport: ' Local ' }, true],
    ['kubectl', { transport: 'kubectl' }, true],
    ['EC2 instance id', { hostname: 'i-0abc123' }, true],
    ['Azure resource id', { hostname: '/subscriptions/1/resourceGroups/x' }, true],
    ['blank host name', { hostname: '   ' }, true],
    ['telnet is probed', { transport: 'telnet' }, false],
    ['mosh is probed', { transport: 'mosh' }, false],
    ['ssh host', {}, false],
  ] as const)('%s: not a TCP target is %s', (_name, init, expected) => {
    expect(host('h', init).isNonTcpTarget).toBe(expected);
  });

  // Small jitter is kept quiet: 41 ms after 40 is not a change, while 3 ms in either direction is.
  // A latency that appears where there was none counts whatever its size.
  it.each([
    ['nothing before', undefined, { reachable: true, latencyMs: 40 }, true],
    ['reachability flips', { reachable: true, latencyMs: 40 }, { reachable: false, latencyMs: null }, true],
    ['41 ms after 40', { reachable: true, latencyMs: 40 }, { reachable: true, latencyMs: 41 }, false],
    ['43 ms after 40', { reachable: true, latencyMs: 40 }, { reachable: true, latencyMs: 43 }, true],
    ['37 ms after 40', { reachable: true, latencyMs: 40 }, { reachable: true, latencyMs: 37 }, true],
    ['a latency appears', { reachable: true, latencyMs: null }, { reachable: true, latencyMs: 5 }, true],
    ['both without latency', { reachable: false, latencyMs: null }, { reachable: false, latencyMs: null }, false],
  ] as const)('%s: reported is %s', (_name, old, next, expected) => {
    expect(resultChanged(old, next)).toBe(expected);
  });

  // Native rows are loosely typed, so each field is normalised: a numeric id 7 becomes "7", 12.9
  // ms is cut to 12, 0 is raised to 1, and a negative latency becomes null. Only a boolean true
  // counts as online, and a row without an id is dropped because it matches no host.
  it.each([
    [{ id: 'a', online: true, latency_ms: 0 }, { id: 'a', result: { reachable: true, latencyMs: 1 } }],
    [{ id: 7, online: true, latency_ms: 12.9 }, { id: '7', result: { reachable: true, latencyMs: 12 } }],
    [{ id: 'b', online: false, latency_ms: 30 }, { id: 'b', result: { reachable: false, latencyMs: null } }],
    [{ id: 'c', online: true, latency_ms: -1 }, { id: 'c', result: { reachable: true, latencyMs: null } }],
    [{ id: 'd', online: 'true', latency_ms: 3 }, { id: 'd', result: { reachable: false, latencyMs: null } }],
    [{ id: '', online: true, latency_ms: 3 }, null],
  ])('native row %j reads as %j', (row, expected) => {
    expect(sweepRowResult(row)).toEqual(expected);
  });
});

describe('probes of loopback ports', () => {
  let open: LoopbackPort, closed: LoopbackPort, silent: LoopbackPort;
  beforeAll(async () => {
    [open, closed, silent] = await Promise.all([openPort(), closedPort(), silentPort()]);
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the ports were assigned, so the teardown
    // does not add an error of its own.
    await Promise.all([open, closed, silent].map((p) => p?.stop()));
  });

  it('an open port and a refusing one are reachable with a latency; a port that drops packets is not', async () => {
    const service = new HostPingService({ appInBackground: () => false });
    const seen = recorder();
    const hosts = [host('open', { port: open.port }), host('closed', { port: closed.port }), host('silent', { port: silent.port }), host('serial', { transport: 'serial' })];
    await service.pingAll(hosts, false, seen.onResult);
    // Sorted because the probes of one batch run side by side and may finish in any order.
    expect(seen.ids().sort()).toEqual(['closed', 'open', 'serial', 'silent']);
    // A refused connection is still an answer from the machine, so the closed port counts as
    // reachable just like the open one.
    for (const id of ['open', 'closed']) {
      expect(service.cachedResult(id)?.reachable).toBe(true);
      expect(service.cachedResult(id)?.latencyMs).toBeGreaterThanOrEqual(1);
    }
    expect(service.cachedResult('silent')).toEqual({ reachable: false, latencyMs: null });
    // The serial host is reported reachable without a latency, since there is no TCP port to time.
    expect(service.cachedResult('serial')).toEqual({ reachable: true, latencyMs: null });

    // Unchanged results are not reported again: the serial line, the silent port.
    const again = recorder();
    // Forced, because an unforced run this soon after the last would be skipped. The open and
    // closed ports are left out of the checks below, as their latency may really have moved enough
    // to be reported.
    await service.pingAll(hosts, true, again.onResult);
    expect(again.ids()).not.toContain('serial');
    expect(again.ids()).not.toContain('silent');
  });

  it('refuses a second run within 5 s unless forced, and any call while a run is under way', async () => {
    let probes = 0;
    // The comma expression counts the call and then hands over to the real probe, so timing and
    // outcome stay genuine.
    const counted: TcpProbe = (h, p, ms) => (probes++, tcpProbe(h, p, ms));
    const service = new HostPingService({ appInBackground: () => false, probe: counted });
    const hosts = [host('open', { port: open.port })];
    await service.pingAll(hosts, false);
    await service.pingAll(hosts, false);
    expect(probes).toBe(1);
    await service.pingAll(hosts, true);
    expect(probes).toBe(2);

    // Deliberately not awaited: the silent port keeps this run busy while the next call arrives.
    // That call is dropped even though it is forced, so the total is 1 + 1 + 1 = 3 probes.
    const slow = service.pingAll([host('silent', { port: silent.port })], true);
    await service.pingAll(hosts, true);
    await slow;
    expect(probes).toBe(3);
  });
});

/** A probe that answers when the test lets it, counting how many run at once. */
function heldProbe() {
  const waiting: Array<{ host: string; port: number; settle: () => void }> = [];
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const probe: TcpProbe = (h, port) =>
    new Promise<void>((resolve) => {
      running++;
      // Keeps the highest number of probes in flight at once, which is how the batch limit is
      // checked at the end of a run.
      most = Math.max(most, running);
      started.push(port);
      waiting.push({ host: h, port, settle: () => (running--, resolve()) });
    });
  return {
    probe,
    started,
    most: () => most,
    /** Answers every probe started so far. */
    releaseAll: () => waiting.splice(0).forEach((w) => w.settle()),
  };
}

/**
 * Waits on a real timer, giving the service time to work through its pending promises and start
 * the next batch.
 */
const flush = () => new Promise((r) => setTimeout(r, 60));

describe('runs', () => {
  it('probes six hosts at a time, a batch only after the one before has ended', async () => {
    const held = heldProbe();
    const service = new HostPingService({ appInBackground: () => false, probe: held.probe });
    // Thirteen hosts make batches of 6, 6 and 1, hence the three releases below; without the last
    // one the run would never end.
    const hosts = Array.from({ length: 13 }, (_, i) => host(`h${i}`, { port: 1000 + i }));
    const run = service.pingAll(hosts, false);
    await flush();
    expect(held.started).toEqual([1000, 1001, 1002, 1003, 1004, 1005]);
    held.releaseAll();
    await flush();
    expect(held.started).toHaveLength(12);
    held.releaseAll();
    await flush();
    held.releaseAll();
    await run;
    expect(held.started).toHaveLength(13);
    expect(held.most()).toBe(PROBE_BATCH);
  });

  it('going to the background stops the run between batches and keeps late results unreported', async () => {
    const held = heldProbe();
    let background = false;
    const service = new HostPingService({ appInBackground: () => background, probe: held.probe });
    const seen = recorder();
    const run = service.pingAll(Array.from({ length: 8 }, (_, i) => host(`h${i}`, { port: 2000 + i })), false, seen.onResult);
    await flush();
    // Switched while the first six probes are still pending, so their answers arrive in the
    // background and the two remaining hosts are never started.
    background = true;
    held.releaseAll();
    await run;
    expect(held.started).toHaveLength(6);
    expect(seen.seen).toEqual([]);
    // The late answer is cached although it was not reported.
    expect(service.cachedResult('h0')).toEqual({ reachable: true, latencyMs: expect.any(Number) });
    // Nothing starts while the app is away.
    await service.pingAll([host('x')], true);
    expect(held.started).toHaveLength(6);
  });

  it('uses the native sweep in batches of 16, and falls back to its own probes for the whole list when a batch comes back empty', async () => {
    const calls: SweepTarget[][] = [];
    // The first answer covers only two of its sixteen targets and is still accepted; the empty
    // second one is what triggers the fallback.
    const answers: Array<Array<Record<string, unknown>>> = [
      [
        { id: 'h0', online: true, latency_ms: 0 },
        { id: 'h1', online: false, latency_ms: 9 },
      ],
      [],
    ];
    const native: NativeHostSweep = {
      isLoaded: true,
      sweepHosts: async (targets) => (calls.push([...targets]), answers.shift() ?? []),
    };
    const held = heldProbe();
    const service = new HostPingService({ appInBackground: () => false, native, probe: held.probe });
    const seen = recorder();
    const hosts = Array.from({ length: 20 }, (_, i) => host(`h${i}`, { hostname: `srv${i}.example`, port: 22 }));
    const run = service.pingAll(hosts, false, seen.onResult);
    // Twenty fallback probes in groups of six come as 6, 6, 6 and 2, so four releases let the run
    // finish.
    for (let i = 0; i < 4; i++) {
      await flush();
      held.releaseAll();
    }
    await run;
    expect(calls.map((c) => c.length)).toEqual([16, 4]);
    expect(calls[0][0]).toEqual({ id: 'h0', host: 'srv0.example', port: 22 });
    // Native results are reported as they come in, ahead of the fallback; only the first two
    // reports are compared because the fallback adds more after them.
    expect(seen.seen.slice(0, 2)).toEqual([
      ['h0', { reachable: true, latencyMs: 1 }],
      ['h1', { reachable: false, latencyMs: null }],
    ]);
    // The fall-back probes all twenty again.
    expect(held.started).toHaveLength(20);
  });

  it('asks the running mesh node first for a host tagged for it, and probes directly when the node says unreachable', async () => {
    const asked: string[] = [];
    class RunningMesh extends StoppedTailscaleEngine {
      override readonly status: EmbeddedTailscaleStatus = { running: true, starting: false, selfIp: '100.64.0.2', socksPort: 1055, socksAddr: '' };
      override async pingTcp(name: string): Promise<MeshPingResult> {
        asked.push(name);
        // A mesh latency of 0 is raised to 1 in the result, as with the native rows.
        return name === 'via-mesh' ? { reachable: true, latencyMs: 0 } : { reachable: false, latencyMs: null };
      }
    }
    const direct: string[] = [];
    const service = new HostPingService({
      appInBackground: () => false,
      mesh: new RunningMesh(),
      hasLanRoute: async () => false,
      probe: async (h) => {
        direct.push(h);
        // The refusal code makes a direct probe count as reachable, so host b succeeds after the
        // node has said no.
        throw Object.assign(new Error('refused'), { code: 'ECONNREFUSED' });
      },
    });
    expect(await service.pingHost(host('a', { hostname: 'via-mesh', tags: ['tailscale'] }))).toEqual({ reachable: true, latencyMs: 1 });
    expect(await service.pingHost(host('b', { hostname: '192.168.7.9' }))).toEqual({ reachable: true, latencyMs: expect.any(Number) });
    await service.pingHost(host('c', { hostname: 'plain.example' }));
    // The untagged private address is put to the node as well, here with no LAN route to it, while
    // the plain name goes straight to the direct probe. The host that the node reached is not
    // probed again.
    expect(asked).toEqual(['via-mesh', '192.168.7.9']);
    expect(direct).toEqual(['192.168.7.9', 'plain.example']);
  });
});
