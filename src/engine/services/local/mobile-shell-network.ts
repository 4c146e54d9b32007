import { lookup } from 'node:dns/promises';
import { connect } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { CancelledError } from '../../../common/api/errors';
import { FetchHttpClient, type HttpClient } from '../../platform/http-client';
import {
  effectiveSocksPort,
  EmbeddedTailscaleEngineRegistry,
  isPrivateLanIpv4,
  type EmbeddedTailscaleEngine,
} from '../native/embedded-tailscale-engine';

const CRLF = '\r\n';
const RESET = '\x1b[0m';
const green = (text: string | number) => `\x1b[32m${text}${RESET}`;

const PING_PORTS = [443, 22, 80, 53];
const SCAN_PORTS = [21, 22, 80, 443, 3306, 5432, 6379, 8006, 8080, 8443];
const PORT_CHOICE_MS = 1_200;
const PING_DIRECT_MS = 2_000;
const PING_MESH_MS = 3_000;
const PING_GAP_MS = 450;
const SCAN_DIRECT_MS = 900;
const SCAN_MESH_MS = 1_400;
/** A whole curl exchange gives up after this long; the body is cut at `CURL_BODY_CHARS`. */
const CURL_TIMEOUT_MS = 15_000;
const CURL_BODY_CHARS = 4_096;
const CURL_USER_AGENT = 'Korvex-Mobile-Curl/4.1';

/** What the network built-ins reach out with; tests swap the mesh node and the clock. */
export interface NetworkDeps {
  interfaces(): NodeJS.Dict<NetworkInterfaceInfo[]>;
  lookup(host: string): Promise<Array<{ address: string; family: number }>>;
  /** A TCP connection made and closed at once; rejects when it cannot be made in time. */
  connect(host: string, port: number, timeoutMs: number, signal: AbortSignal): Promise<{ remoteAddress: string }>;
  http: HttpClient;
  mesh(): EmbeddedTailscaleEngine;
  now(): number;
}

export interface NetworkContext {
  emit(text: string): void;
  closed(): boolean;
  /** Ctrl+C: the built-in stops at its next step. */
  signal: AbortSignal;
  deps: NetworkDeps;
}

function tcpConnect(host: string, port: number, timeoutMs: number, signal: AbortSignal): Promise<{ remoteAddress: string }> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new CancelledError());
    const socket = connect({ host, port });
    const done = (error: Error | null) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      const remoteAddress = socket.remoteAddress ?? host;
      socket.destroy();
      if (error) reject(error);
      else resolve({ remoteAddress });
    };
    const onAbort = () => done(new CancelledError());
    const timer = setTimeout(() => done(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    signal.addEventListener('abort', onAbort, { once: true });
    socket.once('connect', () => done(null));
    socket.once('error', (error) => done(error));
  });
}

export const DEFAULT_NETWORK: NetworkDeps = {
  interfaces: () => networkInterfaces(),
  lookup: (host) => lookup(host, { all: true }),
  connect: tcpConnect,
  http: new FetchHttpClient(),
  mesh: () => EmbeddedTailscaleEngineRegistry.instance,
  now: () => performance.now(),
};

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new CancelledError());
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new CancelledError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function stopped(ctx: NetworkContext): boolean {
  return ctx.closed() || ctx.signal.aborted;
}

/** A TCP connection through the mesh node, timed; not reachable while the node is down. */
async function meshPing(ctx: NetworkContext, host: string, port: number, timeoutMs: number): Promise<{ reachable: boolean; latencyMs: number | null }> {
  const mesh = ctx.deps.mesh();
  if (!mesh.status.running) return { reachable: false, latencyMs: null };
  const start = ctx.deps.now();
  try {
    const socket = await mesh.dialViaSocks(host, port, timeoutMs);
    socket.destroy();
    return { reachable: true, latencyMs: Math.round(ctx.deps.now() - start) };
  } catch {
    return { reachable: false, latencyMs: null };
  }
}

async function timedConnect(ctx: NetworkContext, host: string, port: number, timeoutMs: number): Promise<{ remoteAddress: string; ms: number } | null> {
  const start = ctx.deps.now();
  try {
    const { remoteAddress } = await ctx.deps.connect(host, port, timeoutMs, ctx.signal);
    return { remoteAddress, ms: Math.round(ctx.deps.now() - start) };
  } catch (error) {
    if (error instanceof CancelledError) throw error;
    return null;
  }
}

export function listInterfaces(ctx: NetworkContext): void {
  const entries = Object.entries(ctx.deps.interfaces()).filter(([, addresses]) => (addresses?.length ?? 0) > 0);
  if (entries.length === 0) {
    ctx.emit('No active network interfaces detected.' + CRLF);
    return;
  }
  let out = '';
  for (const [name, addresses] of entries) {
    const vpn = name.toLowerCase().includes('tun') || addresses!.some((a) => a.address.startsWith('100.'));
    out += `\x1b[1;33m${name}${RESET}${vpn ? ` \x1b[36m[VPN / Tailscale]${RESET}` : ''}${CRLF}`;
    for (const address of addresses!) out += `  ${address.family.padEnd(5, ' ')} ${address.address}${CRLF}`;
  }
  ctx.emit(out);
}

export async function dnsLookup(ctx: NetworkContext, host: string): Promise<void> {
  const start = ctx.deps.now();
  const answers = await ctx.deps.lookup(host);
  const ms = Math.round(ctx.deps.now() - start);
  let out = `DNS answer for \x1b[1m${host}${RESET} (${ms} ms):${CRLF}`;
  for (const answer of answers) out += `  -> ${green(answer.address)} (${answer.family === 6 ? 'IPv6' : 'IPv4'})${CRLF}`;
  ctx.emit(out);
}

/**
 * A ping target as host and optional port: "[v6]:port" and "host:port" split, a bare IPv6
 * address (several colons) is a host alone.
 */
export function splitPingTarget(target: string): { host: string; port: number | null } {
  const portOf = (text: string) => (/^\d+$/.test(text) ? Number(text) : null);
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(target);
  if (bracketed) return { host: bracketed[1], port: bracketed[2] === undefined ? null : portOf(bracketed[2]) };
  const colon = target.lastIndexOf(':');
  if (colon < 0 || target.indexOf(':') !== colon) return { host: target, port: null };
  return { host: target.slice(0, colon), port: portOf(target.slice(colon + 1)) };
}

export async function tcpPing(ctx: NetworkContext, args: readonly string[]): Promise<void> {
  let count = 4;
  let target = '';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-c' && i + 1 < args.length) {
      const n = /^-?\d+$/.test(args[i + 1]) ? Number(args[i + 1]) : 4;
      count = Math.min(20, Math.max(1, n));
      i++;
    } else if (!arg.startsWith('-')) target = arg;
  }
  if (target.trim() === '') {
    ctx.emit('Usage: ping [-c count] <host[:port]>' + CRLF);
    return;
  }
  const { host, port: given } = splitPingTarget(target);
  const candidates = given !== null ? [given] : PING_PORTS;
  let port = candidates[0];
  for (const candidate of candidates) {
    if (stopped(ctx)) return;
    if (await timedConnect(ctx, host, candidate, PORT_CHOICE_MS)) {
      port = candidate;
      break;
    }
  }
  ctx.emit(`TCP PING ${host}:${port} (${count} probes)...${CRLF}`);
  const mesh = ctx.deps.mesh();
  const viaMesh = mesh.status.running && mesh.shouldDialViaTailnet(host);
  const timeout = (n: number) => `\x1b[31mRequest timeout / unreachable for seq=${n} (${host}:${port})${RESET}${CRLF}`;
  for (let n = 1; n <= count; n++) {
    if (stopped(ctx)) return;
    if (viaMesh) {
      const result = await meshPing(ctx, host, port, PING_MESH_MS);
      ctx.emit(
        result.reachable
          ? `Connected to ${mesh.resolvePeerAddress(host)}:${port} [via Tailscale]: seq=${n} time=${green(`${result.latencyMs ?? 1} ms`)}${CRLF}`
          : timeout(n),
      );
    } else {
      const direct = await timedConnect(ctx, host, port, PING_DIRECT_MS);
      if (direct) ctx.emit(`Connected to ${direct.remoteAddress}:${port}: seq=${n} time=${green(`${direct.ms} ms`)}${CRLF}`);
      else {
        const subnet = mesh.status.running && isPrivateLanIpv4(host) ? await meshPing(ctx, host, port, PING_MESH_MS) : null;
        ctx.emit(
          subnet?.reachable
            ? `Connected to ${host}:${port} [via Tailscale Subnet]: seq=${n} time=${green(`${subnet.latencyMs ?? 1} ms`)}${CRLF}`
            : timeout(n),
        );
      }
    }
    if (n < count) await sleep(PING_GAP_MS, ctx.signal);
  }
}

export async function portScan(ctx: NetworkContext, list: readonly string[]): Promise<void> {
  if (list.length === 0) {
    ctx.emit('Usage: portscan <host> [22,80,443]' + CRLF);
    return;
  }
  const host = list[0];
  const ports =
    list.length > 1
      ? list[1]
          .split(',')
          .map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part.trim()) : 0))
          .filter((p) => p >= 1 && p <= 65535)
      : SCAN_PORTS;
  ctx.emit(`Scanning ${host} (${ports.length} ports)...${CRLF}`);
  const mesh = ctx.deps.mesh();
  const running = mesh.status.running;
  const meshCandidate = running && (mesh.shouldDialViaTailnet(host) || isPrivateLanIpv4(host));
  const tailnetFirst = running && effectiveSocksPort(mesh.status) > 0 && mesh.isTailnetHost(host);
  for (const port of ports) {
    if (stopped(ctx)) return;
    if (tailnetFirst) {
      const result = await meshPing(ctx, host, port, SCAN_MESH_MS);
      if (result.reachable) {
        ctx.emit(`  \x1b[32m[OPEN]${RESET} tcp/${port} (${result.latencyMs ?? 1} ms via Tailscale)${CRLF}`);
        continue;
      }
    } else {
      const direct = await timedConnect(ctx, host, port, SCAN_DIRECT_MS);
      if (direct) {
        ctx.emit(`  \x1b[32m[OPEN]${RESET} tcp/${port} (${direct.ms} ms)${CRLF}`);
        continue;
      }
    }
    if (meshCandidate && !tailnetFirst) {
      const result = await meshPing(ctx, host, port, SCAN_MESH_MS);
      if (result.reachable) {
        ctx.emit(`  \x1b[32m[OPEN]${RESET} tcp/${port} (${result.latencyMs ?? 1} ms via Tailscale Subnet)${CRLF}`);
        continue;
      }
    }
    if (ports.length <= 3) ctx.emit(`  \x1b[90m[CLOSED]${RESET} tcp/${port}${CRLF}`);
  }
}

/**
 * HEAD or GET of an address, its status line and headers or the start of its body. The body is
 * read as it arrives and no further than it is shown; the whole exchange has a time limit.
 */
export async function curlHead(ctx: NetworkContext, args: readonly string[]): Promise<void> {
  const head = args.some((a) => a === '-I' || a === '--head');
  const address = args.find((a) => !a.startsWith('-'));
  if (!address) {
    ctx.emit('Usage: curl [-I] <https://example.com>' + CRLF);
    return;
  }
  const url = new URL(address.includes('://') ? address : `https://${address}`).href;
  const start = ctx.deps.now();
  const response = await ctx.deps.http.stream(url, {
    method: head ? 'HEAD' : 'GET',
    headers: { 'user-agent': CURL_USER_AGENT },
    signal: ctx.signal,
    timeoutMs: CURL_TIMEOUT_MS,
  });
  const ms = Math.round(ctx.deps.now() - start);
  ctx.emit(`\x1b[1;32mHTTP ${response.status} ${response.statusText}${RESET} (${ms} ms)${CRLF}`);
  if (head) {
    let out = '';
    const names = new Map<string, string[]>();
    response.headers.forEach((value, name) => names.set(name, [...(names.get(name) ?? []), value]));
    for (const [name, values] of names) out += `\x1b[36m${name}${RESET}: ${values.join(', ')}${CRLF}`;
    ctx.emit(out);
    await response.discard();
    return;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let truncated = false;
  const body = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await body.next();
      if (next.done) {
        text += decoder.decode();
        break;
      }
      text += decoder.decode(next.value, { stream: true });
      if (text.length > CURL_BODY_CHARS) {
        truncated = true;
        break;
      }
    }
  } finally {
    await body.return?.(undefined);
  }
  if (truncated) text = text.slice(0, CURL_BODY_CHARS) + '\n...[truncated]';
  let out = text.replace(/\r\n/g, '\n').replace(/\n/g, CRLF);
  if (!out.endsWith(CRLF)) out += CRLF;
  ctx.emit(out);
}
