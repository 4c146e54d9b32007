import type { Socket } from 'node:net';

/** The in-app mesh node's current status, as the SSH transports read it. */
export interface EmbeddedTailscaleStatus {
  running: boolean;
  starting: boolean;
  /** Empty when the node has no address yet. */
  selfIp: string;
  socksPort: number;
  socksAddr: string;
}

/** `socksPort` when above 0, else the number after the last ":" of `socksAddr`, else 0. */
export function effectiveSocksPort(status: EmbeddedTailscaleStatus): number {
  if (status.socksPort > 0) return status.socksPort;
  const colon = status.socksAddr.lastIndexOf(':');
  if (colon < 0) return 0;
  const port = Number.parseInt(status.socksAddr.slice(colon + 1), 10);
  return Number.isFinite(port) && port > 0 ? port : 0;
}

/** What the SSH transports need of the in-app mesh node. */
export interface EmbeddedTailscaleEngine {
  readonly status: EmbeddedTailscaleStatus;
  /** Hands the node the settings it reads before dialling. */
  attachStorage(storage: unknown): void;
  ensureReadyFor(host: string, meshRequired: boolean, storage: unknown): Promise<boolean>;
  shouldDialViaTailnet(host: string): boolean;
  resolvePeerAddress(host: string): string;
  /** A connected socket through the node's SOCKS port; fails when the node is not running. */
  dialViaSocks(host: string, port: number, timeoutMs: number): Promise<Socket>;
  findPeerAddressFor(dialledAddress: string, label: string, tags: readonly string[]): string | null;
  isTailnetHost(host: string): boolean;
  isAutoConnectEnabled(): boolean;
  /** A TCP connect to the host through the node, as the node measures it; unreachable when the node cannot tell. */
  pingTcp(host: string, port: number, timeoutMs: number): Promise<MeshPingResult>;
}

/** The node's answer to a TCP ping; the latency in whole milliseconds when reachable. */
export interface MeshPingResult {
  reachable: boolean;
  latencyMs: number | null;
}

export class MeshNotRunningError extends Error {
  constructor(host: string, port: number) {
    super('Embedded Tailscale node is not running for ' + host + ':' + port);
    this.name = 'SocketException';
  }
}

/** The node as it is until the mesh subsystem lands: never running, never started. */
export class StoppedTailscaleEngine implements EmbeddedTailscaleEngine {
  readonly status: EmbeddedTailscaleStatus = { running: false, starting: false, selfIp: '', socksPort: 0, socksAddr: '' };

  attachStorage(): void {}

  async ensureReadyFor(): Promise<boolean> {
    return false;
  }

  shouldDialViaTailnet(): boolean {
    return false;
  }

  resolvePeerAddress(host: string): string {
    return host.trim();
  }

  async dialViaSocks(host: string, port: number): Promise<Socket> {
    throw new MeshNotRunningError(host, port);
  }

  findPeerAddressFor(_dialledAddress: string, _label: string, _tags: readonly string[]): string | null {
    return null;
  }

  // Without a running node there are no peers or routes; only the address forms tell.
  isTailnetHost(host: string): boolean {
    return isTailnetAddressForm(host);
  }

  isAutoConnectEnabled(): boolean {
    return false;
  }

  async pingTcp(_host: string, _port: number, _timeoutMs: number): Promise<MeshPingResult> {
    return { reachable: false, latencyMs: null };
  }
}

let shared: EmbeddedTailscaleEngine = new StoppedTailscaleEngine();

/** The single in-app mesh node controller. */
export const EmbeddedTailscaleEngineRegistry = {
  get instance(): EmbeddedTailscaleEngine {
    return shared;
  },
  /** The mesh subsystem installs its controller here. */
  install(engine: EmbeddedTailscaleEngine): void {
    shared = engine;
  },
};

/** A tailnet name or address by its form alone: the tailnet DNS suffix, the mesh IPv6 prefix or 100.64.0.0/10. */
export function isTailnetAddressForm(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h.endsWith('.ts.net')) return true;
  if (h.startsWith('fd7a:115c:a1e0:')) return true;
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  return Number(parts[0]) === 100 && Number(parts[1]) >= 64 && Number(parts[1]) <= 127;
}

/** A dotted quad in 10.0.0.0/8, 172.16.0.0/12 or 192.168.0.0/16. */
export function isPrivateLanIpv4(address: string): boolean {
  const parts = address.trim().split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The trimmed name, replaced by a peer's address when the node knows the name. */
export function resolveTailnetDialHost(engine: EmbeddedTailscaleEngine, host: string): string {
  const trimmed = host.trim();
  const resolved = engine.resolvePeerAddress(trimmed);
  return resolved !== trimmed ? resolved : trimmed;
}
