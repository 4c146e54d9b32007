import { connect as connectTcp } from 'node:net';
import { InvalidInputError, NotFoundError, RemoteServiceError, StateError } from '../../../common/api/errors';
import type { ActiveTunnelView, TunnelEvent, TunnelProfileView, TunnelsOverview, TunnelStartOutcome } from '../../../common/api/tunnels';
import type { HostConfig } from '../../../common/models/host-config';
import {
  hasLocalListener,
  readTunnelProfile,
  tunnelProfileId,
  type TunnelMode,
  type TunnelProfile,
  type TunnelProfileValues,
} from '../../../common/models/tunnel-profile';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { EventPublisher } from '../core/event-bus';
import type { SshClientService } from '../ssh/ssh-service';
import { findFreeLocalPort, isLocalPortFree } from './local-ports';
import { PortForwardTunnel, type PortForwardTunnelInit } from './port-forward-tunnel';
import type { TunnelConnector } from './tunnel-connector';
import { closeChannel, directTcpip } from './tunnel-relay';

const log = createLogger('Tunnels');

/** Keepalive of a tunnel's connection: a ping every 20 s once quiet, dead after 3 failures of 15 s. */
export const TUNNEL_KEEPALIVE = { intervalSeconds: 20, maxConsecutiveFailures: 3, pingTimeoutSeconds: 15 } as const;
/** Auto-heal waits 2, 4 and 6 s before its three attempts. */
export const HEAL_WAITS_MS = [2_000, 4_000, 6_000] as const;
const PORT_CHECK_MS = 3_000;

/** Where saved profiles live. */
export interface TunnelProfileStore {
  tunnelProfiles(): TunnelProfile[];
  saveTunnelProfile(profile: TunnelProfile): Promise<void>;
  deleteTunnelProfile(id: string): Promise<void>;
}

/** Finds the host a profile names: by id, else by host name; by id alone while healing. */
export interface TunnelHosts {
  resolve(hostId: string, fallbackHostname?: string): Promise<HostConfig | null>;
}

export interface ActiveTunnelsDeps {
  profiles: TunnelProfileStore;
  hosts: TunnelHosts;
  connector: TunnelConnector;
  events: EventPublisher;
  t: TextPicker;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Limits of the SOCKS5 servers; tests shorten them. */
  socks?: PortForwardTunnelInit['socks'];
}

/** A running tunnel: the profile's values, its forward and the connection that carries it. */
export interface ActiveTunnelEntry {
  readonly id: string;
  readonly profileId: string;
  readonly name: string;
  readonly hostId: string;
  readonly hostLabel: string;
  readonly localPort: number;
  readonly remoteHost: string;
  readonly remotePort: number;
  readonly mode: TunnelMode;
  readonly allowLan: boolean;
  tunnel: PortForwardTunnel;
  client: SshClientService;
  isReconnecting: boolean;
  stoppedByUser: boolean;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The engine's running tunnels, in order of start. They live on without any screen; each has
 * its own connection, kept alive and healed when it dies. "Running" is decided by profile id,
 * so one profile's stop never reaches another's tunnel.
 */
export class ActiveTunnels {
  private readonly list: ActiveTunnelEntry[] = [];
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private lastId = 0;

  constructor(private readonly deps: ActiveTunnelsDeps) {
    this.now = deps.now ?? Date.now;
    this.sleep = deps.sleep ?? sleepFor;
  }

  get entries(): readonly ActiveTunnelEntry[] {
    return this.list;
  }

  get count(): number {
    return this.list.length;
  }

  private changed(event?: TunnelEvent): void {
    this.deps.events.publish('tunnels', event ? { count: this.list.length, event } : { count: this.list.length });
  }

  /** Milliseconds since the epoch at start, made unique when two starts share a millisecond. */
  private newId(): string {
    this.lastId = Math.max(this.now(), this.lastId + 1);
    return String(this.lastId);
  }

  /** The running tunnel of a profile, by its id (or the derived one when it has none). */
  findRunningEntry(profile: TunnelProfile): ActiveTunnelEntry | null {
    const reading = readTunnelProfile(profile);
    const id = reading.ok ? reading.values.effectiveId : tunnelProfileId(profile);
    return this.list.find((e) => e.profileId === id) ?? null;
  }

  /** The first stored profile with the id. */
  profileById(id: string): TunnelProfile {
    const found = this.deps.profiles.tunnelProfiles().find((p) => tunnelProfileId(p) === id);
    if (!found) throw new NotFoundError(this.deps.t('This tunnel profile no longer exists.', 'ไม่พบโปรไฟล์อุโมงค์นี้แล้ว'));
    return found;
  }

  async overview(): Promise<TunnelsOverview> {
    const profiles: TunnelProfileView[] = [];
    for (const profile of this.deps.profiles.tunnelProfiles()) {
      const reading = readTunnelProfile(profile);
      const stored = typeof profile.hostLabel === 'string' ? profile.hostLabel : '';
      const host = await this.deps.hosts.resolve(String(profile.hostId ?? ''), String(profile.hostHostname ?? '')).catch(() => null);
      profiles.push({
        profile,
        effectiveId: reading.ok ? reading.values.effectiveId : tunnelProfileId(profile),
        hostLabel: host?.label ?? stored,
        runningEntryId: this.findRunningEntry(profile)?.id ?? null,
      });
    }
    return { running: this.list.map(viewOf), profiles };
  }

  /**
   * Starts a profile with nobody to ask (launch auto-start, presets, quick forward). True when it
   * runs or already ran; never throws, whatever the stored profile holds.
   */
  async startTunnelProfile(profile: TunnelProfile): Promise<boolean> {
    try {
      const reading = readTunnelProfile(profile);
      if (!reading.ok) {
        log.warn(`Tunnel profile "${tunnelProfileId(profile)}" has no usable ${reading.field}; not started`);
        return false;
      }
      const values = reading.values;
      if (this.list.some((e) => e.profileId === values.effectiveId)) return true;
      const host = await this.deps.hosts.resolve(values.hostId, values.hostHostname);
      if (!host) return false;
      if (hasLocalListener(values.mode) && !(await isLocalPortFree(values.localPort))) return false;
      await this.launch(values, host, () => this.deps.connector.connect(host));
      return true;
    } catch (error) {
      log.warn(`Tunnel "${String(profile.name ?? '')}" did not start: ${messageOf(error)}`);
      return false;
    }
  }

  /**
   * The screen's start: host keys not yet trusted are asked under `startId`, a busy local port
   * is answered with a free one to switch to. Fails with the reason shown to the user.
   */
  async startProfile(profile: TunnelProfile, startId: string): Promise<TunnelStartOutcome> {
    const t = this.deps.t;
    if (this.findRunningEntry(profile)) return { status: 'alreadyRunning' };
    const reading = readTunnelProfile(profile);
    const hostId = String(profile.hostId ?? '');
    const host = await this.deps.hosts.resolve(hostId, String(profile.hostHostname ?? ''));
    if (!host) throw new NotFoundError(t('Saved tunnel host no longer exists.', 'ไม่พบโฮสต์ของอุโมงค์ที่บันทึกไว้แล้ว'));
    if (!reading.ok) {
      const value = JSON.stringify(reading.value);
      throw new InvalidInputError(
        reading.field === 'localPort'
          ? t(`The local port ${value} is not a port from 1 to 65535.`, `พอร์ตในเครื่อง ${value} ไม่ใช่พอร์ต 1 ถึง 65535`)
          : t(`The target port ${value} is not a port from 1 to 65535.`, `พอร์ตปลายทาง ${value} ไม่ใช่พอร์ต 1 ถึง 65535`),
      );
    }
    const values = reading.values;
    if (hasLocalListener(values.mode) && !(await isLocalPortFree(values.localPort))) {
      return { status: 'portBusy', port: values.localPort, freePort: await findFreeLocalPort(values.localPort + 1) };
    }
    try {
      const entry = await this.launch(values, host, () => this.deps.connector.connect(host, {
          source: tunnelStartSource(startId),
          onLoginLink: (url) => this.changed({ kind: 'loginLink', startId, url }),
        }),
      );
      return { status: 'started', entryId: entry.id, localPort: entry.localPort };
    } catch (error) {
      throw new RemoteServiceError(messageOf(error));
    }
  }

  /** Saves the profile on the free port (same id, so it replaces it) and starts it there. */
  async switchToFreePort(id: string, port: number, startId: string): Promise<TunnelStartOutcome> {
    const moved = { ...this.profileById(id), localPort: port };
    await this.deps.profiles.saveTunnelProfile(moved);
    return this.startProfile(moved, startId);
  }

  /** Flips "autoStart"; gives the new value. */
  async toggleAutoStart(id: string): Promise<boolean> {
    const profile = this.profileById(id);
    const next = profile.autoStart !== true;
    await this.deps.profiles.saveTunnelProfile({ ...profile, autoStart: next });
    return next;
  }

  /** Stops the profile's running tunnel first, then deletes every profile with the id. */
  async deleteProfile(id: string): Promise<void> {
    const running = this.findRunningEntry(this.profileById(id));
    if (running) this.stopTunnel(running.id);
    await this.deps.profiles.deleteTunnelProfile(id);
  }

  private async launch(values: TunnelProfileValues, host: HostConfig, connect: () => Promise<SshClientService>): Promise<ActiveTunnelEntry> {
    const client = await connect();
    let tunnel: PortForwardTunnel | null = null;
    try {
      tunnel = this.tunnelFor(this.newId(), values, client);
      await tunnel.start();
      const entry: ActiveTunnelEntry = {
        id: tunnel.id,
        profileId: values.effectiveId,
        name: values.name,
        hostId: host.id,
        hostLabel: host.label,
        localPort: values.localPort,
        remoteHost: values.remoteHost,
        remotePort: values.remotePort,
        mode: values.mode,
        allowLan: values.allowLan,
        tunnel,
        client,
        isReconnecting: false,
        stoppedByUser: false,
      };
      this.armAutoHeal(entry);
      this.list.push(entry);
      this.changed();
      return entry;
    } catch (error) {
      await tunnel?.stop();
      client.disconnect();
      throw error;
    }
  }

  private tunnelFor(id: string, values: Omit<ActiveTunnelEntry, 'id' | 'tunnel' | 'client' | 'isReconnecting' | 'stoppedByUser' | 'profileId' | 'hostId' | 'hostLabel'>, client: SshClientService): PortForwardTunnel {
    if (!client.client) throw new Error('The tunnel connection is closed');
    return new PortForwardTunnel({
      id,
      name: values.name,
      remoteHost: values.remoteHost,
      remotePort: values.remotePort,
      localPort: values.localPort,
      client: client.client,
      mode: values.mode,
      allowLan: values.allowLan,
      socks: this.deps.socks,
    });
  }

  private armAutoHeal(entry: ActiveTunnelEntry): void {
    const { intervalSeconds, ...options } = TUNNEL_KEEPALIVE;
    entry.client.onConnectionDead = () => void this.healTunnel(entry);
    // A connection that closes outright (the server went away) heals the same way.
    const client = entry.client;
    const off = client.onClosed(() => {
      off();
      if (entry.client === client) void this.healTunnel(entry);
    });
    client.startKeepAlive(intervalSeconds, options);
  }

  /** Reconnects a tunnel whose connection died: three attempts after 2, 4 and 6 s, then it is dropped. */
  async healTunnel(entry: ActiveTunnelEntry): Promise<void> {
    if (entry.stoppedByUser || entry.isReconnecting || !this.list.includes(entry)) return;
    entry.isReconnecting = true;
    this.changed();
    for (const wait of HEAL_WAITS_MS) {
      await this.sleep(wait);
      if (entry.stoppedByUser) return;
      const host = await this.deps.hosts.resolve(entry.hostId).catch(() => null);
      if (!host) break;
      retire(entry);
      let client: SshClientService | null = null;
      try {
        client = await this.deps.connector.connect(host);
        const tunnel = this.tunnelFor(entry.id, entry, client);
        await tunnel.start();
        if (entry.stoppedByUser) {
          await tunnel.stop();
          client.disconnect();
          return;
        }
        entry.client = client;
        entry.tunnel = tunnel;
        entry.isReconnecting = false;
        this.armAutoHeal(entry);
        this.changed();
        return;
      } catch (error) {
        log.warn(`Tunnel "${entry.name}" did not reconnect: ${messageOf(error)}`);
        client?.disconnect();
      }
    }
    const index = this.list.indexOf(entry);
    if (index < 0) return;
    this.list.splice(index, 1);
    retire(entry);
    this.changed({ kind: 'lost', entryId: entry.id, name: entry.name });
  }

  /** Removes the entry, then stops its forward and connection without waiting. */
  stopTunnel(id: string): void {
    const index = this.list.findIndex((e) => e.id === id);
    if (index < 0) return;
    const [entry] = this.list.splice(index, 1);
    this.changed();
    entry.stoppedByUser = true;
    retire(entry);
  }

  /** Everything stops at shutdown. */
  stopAll(): void {
    const all = this.list.splice(0);
    if (all.length > 0) this.changed();
    for (const entry of all) {
      entry.stoppedByUser = true;
      retire(entry);
    }
  }

  /**
   * Whether the tunnel answers: a connection to its local port, or for a remote forward a
   * channel to the server's end of it, which comes back through the forward. Gives the time.
   */
  async testPortReachability(id: string): Promise<number> {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) throw new StateError(this.deps.t('This tunnel is no longer running.', 'อุโมงค์นี้ไม่ได้ทำงานแล้ว'));
    const started = performance.now();
    try {
      if (entry.mode === 'remote') await this.checkRemoteEnd(entry);
      else await checkLocalPort(entry.localPort);
    } catch (error) {
      throw new RemoteServiceError(messageOf(error));
    }
    return Math.round(performance.now() - started);
  }

  private async checkRemoteEnd(entry: ActiveTunnelEntry): Promise<void> {
    const client = entry.client.client;
    if (!client) throw new Error('The tunnel connection is closed');
    const opening = directTcpip(client)({ host: '127.0.0.1', port: entry.remotePort }, { host: '127.0.0.1', port: 0 });
    const channel = await withLimit(opening, PORT_CHECK_MS);
    closeChannel(channel);
  }
}

/** The prompt source of one interactive start. */
export function tunnelStartSource(startId: string): string {
  return `tunnel-start:${startId}`;
}

function retire(entry: ActiveTunnelEntry): void {
  entry.client.onConnectionDead = null;
  const { tunnel, client } = entry;
  void tunnel.stop().finally(() => client.disconnect());
}

function viewOf(entry: ActiveTunnelEntry): ActiveTunnelView {
  return {
    id: entry.id,
    profileId: entry.profileId,
    name: entry.name,
    hostId: entry.hostId,
    hostLabel: entry.hostLabel,
    localPort: entry.localPort,
    remoteHost: entry.remoteHost,
    remotePort: entry.remotePort,
    mode: entry.mode,
    allowLan: entry.allowLan,
    isReconnecting: entry.isReconnecting,
  };
}

function checkLocalPort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp({ host: '127.0.0.1', port, timeout: PORT_CHECK_MS });
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`No answer within ${PORT_CHECK_MS / 1000} s`));
    });
    socket.once('error', (error) => {
      socket.destroy();
      reject(error);
    });
  });
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms / 1000} s`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
