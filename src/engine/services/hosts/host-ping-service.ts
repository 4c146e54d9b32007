import { connect as netConnect } from 'node:net';
import type { PingResultView } from '../../../common/api/host-list';
import type { HostConfig } from '../../../common/models/host-config';
import { BrimvanderNativeBridge, type NativeHostSweep } from '../native/brimvander-native-bridge';
import { EmbeddedTailscaleEngineRegistry, isPrivateLanIpv4, type EmbeddedTailscaleEngine } from '../native/embedded-tailscale-engine';
import { hasLanRouteToHost } from '../ssh/fast-native-ssh-socket';

export type PingResult = PingResultView;

/** One connection attempt of a probe; the mesh probe has the same bound. */
export const PROBE_TIMEOUT_MS = 1500;
/** Built-in probes run this many at once, with a short gap between batches. */
export const PROBE_BATCH = 6;
export const BATCH_GAP_MS = 25;
export const SWEEP_BATCH = 16;
/** A run that is not forced is refused this many whole seconds after the previous one ended. */
const THROTTLE_SECONDS = 5;
/** The host list hears of changed results at most this often. */
const ANNOUNCE_EVERY_MS = 120;
/** Latency jitter below this is not worth a redraw. */
const LATENCY_STEP_MS = 3;

const REACHABLE_WITHOUT_PROBE: PingResult = Object.freeze({ reachable: true, latencyMs: null });
const UNREACHABLE: PingResult = Object.freeze({ reachable: false, latencyMs: null });

/** Opens a TCP connection and closes it at once; rejects with the socket's error or on the time-out. */
export type TcpProbe = (host: string, port: number, timeoutMs: number) => Promise<void>;

export interface HostPingDeps {
  /** While set, no run starts and a running one stops between batches, reporting nothing. */
  appInBackground(): boolean;
  mesh?: EmbeddedTailscaleEngine;
  native?: NativeHostSweep;
  hasLanRoute?: (address: string) => Promise<boolean>;
  /** Told that cached results changed; at most once per 120 ms, the last change always. */
  announce?: () => void;
  probe?: TcpProbe;
  now?: () => number;
}

class ProbeTimeout extends Error {
  constructor() {
    super('Connection timed out');
    this.name = 'ProbeTimeout';
  }
}

export const tcpProbe: TcpProbe = (host, port, timeoutMs) =>
  new Promise<void>((resolve, reject) => {
    const socket = netConnect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new ProbeTimeout());
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });

/** A refusal means something at that address answered: the host is up, only the port is closed. */
function isRefusal(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ECONNREFUSED';
}

const isMeshTagged = (host: HostConfig) => host.tags.includes('tailscale');

/** A host the mesh node may be the only way to: a tailnet name or address, a private LAN address, or tagged for the mesh. */
export function isMeshOrLanTarget(host: HostConfig, mesh: EmbeddedTailscaleEngine): boolean {
  return mesh.isTailnetHost(host.hostname) || isPrivateLanIpv4(host.hostname) || isMeshTagged(host);
}

/** Whether a new result is worth reporting over the cached one. */
export function resultChanged(old: PingResult | undefined, next: PingResult): boolean {
  if (!old || old.reachable !== next.reachable) return true;
  if (old.latencyMs !== null && next.latencyMs !== null) return Math.abs(old.latencyMs - next.latencyMs) >= LATENCY_STEP_MS;
  return !(old.latencyMs === null && next.latencyMs === null);
}

/** A native sweep row as a result: "online" true is reachable, a latency of 0 reads as 1, a negative one as none. */
export function sweepRowResult(row: Record<string, unknown>): { id: string; result: PingResult } | null {
  const id = row.id === undefined || row.id === null ? '' : String(row.id);
  if (id === '') return null;
  const reachable = row.online === true;
  const latency = Math.trunc(Number(row.latency_ms));
  const latencyMs = reachable && Number.isFinite(latency) && latency >= 0 ? Math.max(1, latency) : null;
  return { id, result: { reachable, latencyMs } };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reachability of saved hosts for the host list: a TCP connect to each host's port (through
 * the mesh node where the host is only reachable that way, or the native library's parallel
 * sweep where it may be used), the last result of each host kept for the whole process.
 */
export class HostPingService {
  private readonly cache = new Map<string, PingResult>();
  private pingInProgress = false;
  private lastPingFinishedAt: number | null = null;
  private lastAnnounceAt = 0;
  private announceTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly mesh: EmbeddedTailscaleEngine;
  private readonly native: NativeHostSweep;
  private readonly hasLanRoute: (address: string) => Promise<boolean>;
  private readonly probe: TcpProbe;
  private readonly now: () => number;

  constructor(private readonly deps: HostPingDeps) {
    this.mesh = deps.mesh ?? EmbeddedTailscaleEngineRegistry.instance;
    this.native = deps.native ?? BrimvanderNativeBridge.instance;
    this.hasLanRoute = deps.hasLanRoute ?? ((address) => hasLanRouteToHost(address));
    this.probe = deps.probe ?? tcpProbe;
    this.now = deps.now ?? Date.now;
  }

  cachedResult(hostId: string): PingResult | undefined {
    return this.cache.get(hostId);
  }

  /** The last result of each host probed. */
  cachedResults(): Record<string, PingResult> {
    return Object.fromEntries(this.cache);
  }

  /** Forgets every result (the host list's "Refresh Status"); announced when one was cached. */
  clearCache(): void {
    if (this.cache.size === 0) return;
    this.cache.clear();
    this.changed();
  }

  /**
   * Probes the hosts in order and reports each host whose result changed. Nothing starts while
   * the app is in the background or a run is under way, nor (unless forced) within 5 s of the
   * last run's end; calls made meanwhile are not queued.
   */
  async pingAll(hosts: readonly HostConfig[], force: boolean, onResult?: (hostId: string, result: PingResult) => void): Promise<void> {
    if (hosts.length === 0 || this.deps.appInBackground()) return;
    if (this.pingInProgress) return;
    const last = this.lastPingFinishedAt;
    if (!force && last !== null && Math.floor((this.now() - last) / 1000) < THROTTLE_SECONDS) return;
    this.pingInProgress = true;
    const report = (id: string, result: PingResult) => {
      onResult?.(id, result);
      this.changed();
    };
    try {
      const tcp: HostConfig[] = [];
      for (const host of hosts) {
        if (!host.isNonTcpTarget) {
          tcp.push(host);
          continue;
        }
        const previous = this.cache.get(host.id);
        this.cache.set(host.id, REACHABLE_WITHOUT_PROBE);
        if (!(previous?.reachable && previous.latencyMs === null)) report(host.id, REACHABLE_WITHOUT_PROBE);
      }
      if (tcp.length === 0) return;
      if (this.native.isLoaded && this.sweepAllowed(tcp)) {
        const swept = await this.nativeSweep(tcp, report);
        if (swept !== 'fallBack') return;
      }
      await this.builtInProbes(tcp, report);
    } finally {
      this.pingInProgress = false;
      this.lastPingFinishedAt = this.now();
    }
  }

  /** The native sweep cannot dial through the mesh node, so it serves only where the node cannot matter. */
  private sweepAllowed(tcp: readonly HostConfig[]): boolean {
    const { running, starting } = this.mesh.status;
    if (!running && !starting && !this.mesh.isAutoConnectEnabled()) return true;
    return !tcp.some((host) => isMeshOrLanTarget(host, this.mesh));
  }

  private async nativeSweep(tcp: readonly HostConfig[], report: (id: string, result: PingResult) => void): Promise<'done' | 'stopped' | 'fallBack'> {
    for (let start = 0; start < tcp.length; start += SWEEP_BATCH) {
      if (this.deps.appInBackground()) return 'stopped';
      const batch = tcp.slice(start, start + SWEEP_BATCH);
      let rows: ReadonlyArray<Record<string, unknown>>;
      try {
        rows = await this.native.sweepHosts(batch.map((h) => ({ id: h.id, host: h.hostname, port: h.port })));
      } catch {
        return 'fallBack';
      }
      if (this.deps.appInBackground()) return 'stopped';
      if (rows.length === 0) return 'fallBack';
      for (const row of rows) {
        const read = sweepRowResult(row);
        if (!read) continue;
        const previous = this.cache.get(read.id);
        this.cache.set(read.id, read.result);
        if (resultChanged(previous, read.result)) report(read.id, read.result);
      }
    }
    return 'done';
  }

  private async builtInProbes(tcp: readonly HostConfig[], report: (id: string, result: PingResult) => void): Promise<void> {
    for (let start = 0; start < tcp.length && !this.deps.appInBackground(); start += PROBE_BATCH) {
      const batch = tcp.slice(start, start + PROBE_BATCH);
      await Promise.all(
        batch.map(async (host) => {
          if (this.deps.appInBackground()) return;
          const previous = this.cache.get(host.id);
          const result = await this.pingHost(host);
          // Results that arrive in the background are kept but not reported.
          if (!this.deps.appInBackground() && resultChanged(previous, result)) report(host.id, result);
        }),
      );
      if (start + PROBE_BATCH < tcp.length && !this.deps.appInBackground()) await sleep(BATCH_GAP_MS);
    }
  }

  /** Probes one host and caches the result: through the mesh node when it is the way there, else directly. */
  async pingHost(host: HostConfig): Promise<PingResult> {
    if (host.isNonTcpTarget) return this.store(host.id, REACHABLE_WITHOUT_PROBE);
    const name = host.hostname.trim();
    if (this.mesh.status.running && (await this.throughMesh(host, name))) {
      try {
        const answer = await this.mesh.pingTcp(name, host.port, PROBE_TIMEOUT_MS);
        if (answer.reachable) return this.store(host.id, { reachable: true, latencyMs: Math.max(1, Math.trunc(answer.latencyMs ?? 1)) });
      } catch {
        // the direct probe decides
      }
    }
    const started = this.now();
    try {
      await this.probe(name, host.port, PROBE_TIMEOUT_MS);
      return this.store(host.id, { reachable: true, latencyMs: Math.max(1, this.now() - started) });
    } catch (error) {
      if (isRefusal(error)) return this.store(host.id, { reachable: true, latencyMs: Math.max(1, this.now() - started) });
      return this.store(host.id, UNREACHABLE);
    }
  }

  private async throughMesh(host: HostConfig, name: string): Promise<boolean> {
    if (this.mesh.shouldDialViaTailnet(name) || isMeshTagged(host)) return true;
    // A LAN address this device has no interface for, e.g. a network behind a subnet router.
    return isPrivateLanIpv4(name) && !(await this.hasLanRoute(name).catch(() => false));
  }

  private store(id: string, result: PingResult): PingResult {
    this.cache.set(id, result);
    return result;
  }

  private changed(): void {
    const announce = this.deps.announce;
    if (!announce || this.announceTimer) return;
    const wait = this.lastAnnounceAt + ANNOUNCE_EVERY_MS - this.now();
    if (wait <= 0) {
      this.lastAnnounceAt = this.now();
      announce();
      return;
    }
    this.announceTimer = setTimeout(() => {
      this.announceTimer = null;
      this.lastAnnounceAt = this.now();
      announce();
    }, wait);
  }

  /** Stops the pending announcement (engine shutdown). */
  dispose(): void {
    if (this.announceTimer) clearTimeout(this.announceTimer);
    this.announceTimer = null;
  }
}
