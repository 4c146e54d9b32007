import { Duplex } from 'node:stream';
import { connect as netConnect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { SshNetworkError } from './ssh-errors';
import {
  effectiveSocksPort,
  isPrivateLanIpv4,
  resolveTailnetDialHost,
  type EmbeddedTailscaleEngine,
} from '../native/embedded-tailscale-engine';

export type ProgressCallback = (line: string) => void;

/** IPv4 addresses of this device by interface name (loopback included; callers skip it). */
export type InterfaceLister = () => Record<string, Array<{ family: string | number; address: string; internal: boolean }> | undefined>;

const defaultInterfaces: InterfaceLister = () => networkInterfaces();

/**
 * Opens a TCP connection with no-delay, failing after the time-out. The result is what the
 * SSH library runs over directly.
 */
export function connectTcp(host: string, port: number, timeoutMs: number): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    const socket = netConnect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new SshNetworkError('timedOut', `Connection timed out after ${Math.round(timeoutMs / 1000)}s (${host}:${port})`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeListener('error', onError);
      try {
        socket.setNoDelay(true);
      } catch {
        // no-delay is an optimisation only
      }
      resolve(socket);
    });
    const onError = (error: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    socket.once('error', onError);
  });
}

/** The text form of a TCP socket handed to the SSH library. */
export function fastNativeSocketLabel(socket: Socket): string {
  const host = socket.remoteAddress;
  if (!host) return '_FastNativeSSHSocket(tsnet-socks5, tcpNoDelay: true)';
  return `_FastNativeSSHSocket(${host}:${socket.remotePort}, tcpNoDelay: true)`;
}

function isMeshOrTunnelAdapter(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('tailscale') || lower.startsWith('tun') || lower.startsWith('utun');
}

function ipv4Entries(list: InterfaceLister): Array<{ name: string; address: string }> {
  const out: Array<{ name: string; address: string }> = [];
  for (const [name, entries] of Object.entries(list())) {
    for (const entry of entries ?? []) {
      if ((entry.family === 'IPv4' || entry.family === 4) && !entry.internal) out.push({ name, address: entry.address });
    }
  }
  return out;
}

/** True when a non-mesh, non-tunnel interface has an address in the host's /24 network. */
export async function hasLanRouteToHost(address: string, list: InterfaceLister = defaultInterfaces): Promise<boolean> {
  const parts = address.trim().split('.');
  if (parts.length !== 4) return false;
  const prefix = parts.slice(0, 3).join('.') + '.';
  try {
    return ipv4Entries(list).some((e) => !isMeshOrTunnelAdapter(e.name) && e.address.startsWith(prefix));
  } catch {
    return false;
  }
}

/** True when a mesh-like adapter of the system has a 100.x address. */
export function systemTailnetInterfacePresent(list: InterfaceLister = defaultInterfaces): boolean {
  try {
    return ipv4Entries(list).some((e) => isMeshOrTunnelAdapter(e.name) && e.address.startsWith('100.'));
  } catch {
    return false;
  }
}

export interface SshTransportRequest {
  hostname: string;
  port: number;
  label: string;
  tags: readonly string[];
  onProgress?: ProgressCallback | null;
  storage: unknown;
  meshTagged: boolean;
  timeoutSeconds: number;
  mesh: EmbeddedTailscaleEngine;
  interfaces?: InterfaceLister;
  /** Direct TCP dialling; replaceable in tests that must not reach other networks. */
  dialTcp?: (host: string, port: number, timeoutMs: number) => Promise<Socket>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function noDelay(socket: Socket): Socket {
  try {
    socket.setNoDelay(true);
  } catch {
    // ignored
  }
  return socket;
}

/** A TCP socket to the host: direct, or through the mesh node with the fall-backs between them. */
export async function openSshTransport(request: SshTransportRequest): Promise<Socket> {
  const { mesh, port, label, tags, storage, meshTagged } = request;
  const progress = request.onProgress ?? null;
  const interfaces = request.interfaces ?? defaultInterfaces;
  const dialTcp = request.dialTcp ?? connectTcp;
  const connectMs = Math.max(0, request.timeoutSeconds) * 1000;

  mesh.attachStorage(storage);
  const ready = await mesh.ensureReadyFor(request.hostname, meshTagged, storage);
  const dialHost = resolveTailnetDialHost(mesh, request.hostname);
  const privateLan = isPrivateLanIpv4(dialHost);
  const meshReady = mesh.status.running && effectiveSocksPort(mesh.status) > 0;
  const useMesh =
    ready && (meshTagged || mesh.shouldDialViaTailnet(request.hostname) || mesh.shouldDialViaTailnet(dialHost));

  let viaMesh = false;
  if (useMesh && meshReady) viaMesh = true;
  else if (!useMesh && meshReady && privateLan && !(await hasLanRouteToHost(dialHost, interfaces))) viaMesh = true;

  if (viaMesh) {
    const started = Date.now();
    const shown = mesh.resolvePeerAddress(dialHost);
    progress?.(`[Tailscale In-App] Dialing ${shown}:${port} via Mesh (${mesh.status.selfIp || 'Active'})...`);
    const meshMs = privateLan ? Math.min(connectMs, 8000) : connectMs;
    try {
      const socket = await mesh.dialViaSocks(dialHost, port, meshMs);
      progress?.(`[Tailscale In-App] TCP tunnel established (${Date.now() - started} ms) — starting SSH handshake...`);
      return noDelay(socket);
    } catch (firstError) {
      const alt = mesh.findPeerAddressFor(dialHost, label, tags);
      if (alt) {
        progress?.(`[Tailscale In-App] LAN route unavailable; auto-switching to Tailscale peer ${alt}:${port}...`);
        const altStarted = Date.now();
        try {
          const socket = await mesh.dialViaSocks(alt, port, connectMs);
          progress?.(
            `[Tailscale In-App] TCP tunnel established via ${alt} (${Date.now() - altStarted} ms) — starting SSH handshake...`,
          );
          return noDelay(socket);
        } catch {
          // the first error is the one reported
        }
      }
      progress?.(`[Tailscale In-App] Mesh dial error (${Date.now() - started} ms): ${errorText(firstError)}`);
      if (mesh.isTailnetHost(dialHost) && !privateLan && !systemTailnetInterfacePresent(interfaces)) throw firstError;
      return dialTcp(dialHost, port, 4000);
    }
  }

  const meshFallback =
    (privateLan || mesh.isTailnetHost(dialHost) || meshTagged) &&
    (mesh.status.running || mesh.status.starting || mesh.isAutoConnectEnabled());
  const directMs = meshFallback ? Math.min(connectMs, 3000) : connectMs;
  try {
    return await dialTcp(dialHost, port, directMs);
  } catch (firstError) {
    if (!meshFallback) throw firstError;
    await mesh.ensureReadyFor(dialHost, true, storage);
    if (!(mesh.status.running && effectiveSocksPort(mesh.status) > 0)) throw firstError;
    const alt = mesh.findPeerAddressFor(dialHost, label, tags) ?? dialHost;
    progress?.(`[Tailscale In-App] Retrying via Mesh (${alt}:${port})...`);
    return noDelay(await mesh.dialViaSocks(alt, port, connectMs));
  }
}

/**
 * Passes the byte stream through unchanged and reports the first block once: the server's
 * identification line, or how many bytes arrived when it is something else.
 */
export class HandshakeTelemetrySSHSocket extends Duplex {
  private seenFirstBlock = false;

  constructor(
    private readonly inner: Duplex,
    private readonly onProgress: ProgressCallback,
  ) {
    super();
    inner.on('data', (chunk: Buffer) => {
      this.report(chunk);
      if (!this.push(chunk)) inner.pause();
    });
    inner.once('end', () => this.push(null));
    inner.once('error', (error) => this.destroy(error));
    inner.once('close', () => {
      if (!this.destroyed) this.destroy();
    });
  }

  private report(chunk: Buffer): void {
    if (this.seenFirstBlock || chunk.length === 0) return;
    this.seenFirstBlock = true;
    const line = chunk.subarray(0, 64).toString('utf8').split(/[\r\n]/)[0].trim();
    if (line.startsWith('SSH-')) this.onProgress('[SSH] Server banner received: ' + line);
    else this.onProgress(`[SSH] Received initial ${chunk.length} B from remote host...`);
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.inner.write(chunk, encoding, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.inner.end(callback);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.inner.destroy();
    callback(error);
  }
}
