import { connect, createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySshClientStorage } from '../../../../test/fakes/ssh-client-storage';
import { startEchoServer, type ForwardTarget } from '../../../../test/peers/forward-targets';
import { freePort } from '../../../../test/peers/free-port';
import { startSshd, type SshdPeer } from '../../../../test/peers/sshd';
import { InvalidInputError, NotFoundError, RemoteServiceError } from '../../../common/api/errors';
import type { TunnelEvent } from '../../../common/api/tunnels';
import { HostConfig } from '../../../common/models/host-config';
import { tunnelProfileId, type TunnelProfile } from '../../../common/models/tunnel-profile';
import { EventBus } from '../core/event-bus';
import { PromptService } from '../core/prompt-service';
import { createTunnelAutoStarter } from '../storage/small-documents';
import { ActiveTunnels, HEAL_WAITS_MS, type TunnelProfileStore } from './active-tunnels';
import { SshTunnelConnector } from './tunnel-connector';

class MemoryProfiles implements TunnelProfileStore {
  list: TunnelProfile[] = [];
  tunnelProfiles = () => this.list.map((p) => ({ ...p }));
  async saveTunnelProfile(profile: TunnelProfile) {
    const index = this.list.findIndex((p) => tunnelProfileId(p) === tunnelProfileId(profile));
    if (index >= 0) this.list[index] = { ...profile };
    else this.list.push({ ...profile });
  }
  async deleteTunnelProfile(id: string) {
    this.list = this.list.filter((p) => tunnelProfileId(p) !== id);
  }
}

/** Sends a line and gives the echo, or null when the connection closes without one. */
function echoed(port: number, text = 'ping'): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let got = '';
    socket.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.length >= text.length) {
        socket.destroy();
        resolve(got);
      }
    });
    socket.once('error', () => resolve(null));
    socket.once('close', () => resolve(got || null));
    socket.once('connect', () => socket.write(text));
  });
}

/** A sleep the test releases one wait at a time. */
function steppedSleep() {
  const waits: number[] = [];
  const pending: Array<() => void> = [];
  return {
    waits,
    sleep: (ms: number) =>
      new Promise<void>((resolve) => {
        waits.push(ms);
        pending.push(resolve);
      }),
    async release(): Promise<void> {
      for (let i = 0; i < 200 && pending.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      pending.shift()?.();
    },
  };
}

const until = async (check: () => boolean, ms = 5_000) => {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('running tunnels over sshd', () => {
  let sshd: SshdPeer;
  let echo: ForwardTarget;
  let host: HostConfig;
  beforeAll(async () => {
    sshd = await startSshd();
    echo = await startEchoServer();
    host = new HostConfig({ id: 'h1', label: 'web', hostname: sshd.host, port: sshd.port, username: sshd.username, privateKey: sshd.clientKey });
  });
  afterAll(async () => {
    await echo?.close();
    await sshd?.stop();
  });

  let tunnels: ActiveTunnels;
  let profiles: MemoryProfiles;
  let events: EventBus;
  let prompts: PromptService;
  let seen: TunnelEvent[];
  let hosts: HostConfig[];
  let pingFails: boolean;
  let clock: number;
  let stepped: ReturnType<typeof steppedSleep>;
  let storage: MemorySshClientStorage;
  beforeEach(() => {
    profiles = new MemoryProfiles();
    events = new EventBus();
    prompts = new PromptService(events);
    seen = [];
    events.subscribe((e) => e.topic === 'tunnels' && e.data.event && seen.push(e.data.event));
    hosts = [host];
    pingFails = false;
    clock = 1_000_000;
    stepped = steppedSleep();
    storage = new MemorySshClientStorage();
    const connector = new SshTunnelConnector({
      connection: storage,
      prompts,
      events,
      serviceOptions: {
        now: () => clock,
        ping: async () => {
          if (pingFails) throw new Error('no reply');
        },
      },
    });
    tunnels = new ActiveTunnels({
      profiles,
      hosts: { resolve: async (id, fallback = '') => hosts.find((h) => h.id === id) ?? hosts.find((h) => fallback !== '' && h.hostname === fallback) ?? null },
      connector,
      events,
      t: (en) => en,
      sleep: stepped.sleep,
    });
  });
  afterEach(() => tunnels.stopAll());

  const profile = (id: string, localPort: number, extra: TunnelProfile = {}): TunnelProfile => ({
    id,
    name: `tunnel ${id}`,
    hostId: 'h1',
    localPort,
    remoteHost: '127.0.0.1',
    remotePort: echo.port,
    mode: 'local',
    ...extra,
  });

  it('decides "running" by profile id: a second profile on a busy port fails, and a stop reaches only its own tunnel', async () => {
    const port = await freePort();
    const first = profile('a', port);
    expect(await tunnels.startTunnelProfile(first)).toBe(true);
    expect(await echoed(port)).toBe('ping');
    expect(await tunnels.startTunnelProfile(first)).toBe(true);
    expect(tunnels.count).toBe(1);

    expect(await tunnels.startTunnelProfile(profile('b', port))).toBe(false);
    expect(tunnels.findRunningEntry(profile('b', port))).toBeNull();

    // A remote forward listens on the server, so the busy local port is no obstacle.
    const remotePort = await freePort();
    expect(await tunnels.startTunnelProfile(profile('c', port, { mode: 'remote', remotePort }))).toBe(true);
    tunnels.stopTunnel(tunnels.findRunningEntry(profile('c', port, { mode: 'remote' }))!.id);
    expect(tunnels.entries.map((e) => e.profileId)).toEqual(['a']);
    expect(await echoed(port)).toBe('ping');
  });

  it('a profile without an id runs under its derived id', async () => {
    const port = await freePort();
    const unnamed = profile('', port);
    delete unnamed.id;
    expect(await tunnels.startTunnelProfile(unnamed)).toBe(true);
    expect(tunnels.entries[0].profileId).toBe(`h1:${port}:local`);
    expect(tunnels.findRunningEntry(unnamed)?.id).toBe(tunnels.entries[0].id);
  });

  it.each([
    ['a local port stored as text', { localPort: '8080' }],
    ['a local port out of range', { localPort: 70000 }],
    ['a target port stored as text', { remotePort: '80' }],
    ['a host that is gone', { hostId: 'gone' }],
  ])('refuses %s with false, never a throw', async (_, extra) => {
    expect(await tunnels.startTunnelProfile(profile('x', await freePort(), extra as TunnelProfile))).toBe(false);
    expect(tunnels.count).toBe(0);
  });

  it('the launch auto-start of an unusable profile raises nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const port = await freePort();
      profiles.list = [profile('bad', 1, { localPort: 'x' as unknown as number, autoStart: true }), profile('good', port, { autoStart: true })];
      await createTunnelAutoStarter()({ tunnelProfiles: () => profiles.tunnelProfiles() }, (_, p) => tunnels.startTunnelProfile(p));
      await until(() => tunnels.count === 1);
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
      expect(tunnels.entries[0].profileId).toBe('good');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  describe('the screen\'s start', () => {
    let blocker: Server;
    let busy: number;
    beforeEach(async () => {
      busy = await freePort();
      blocker = createServer();
      await new Promise<void>((resolve) => blocker.listen(busy, '127.0.0.1', () => resolve()));
    });
    afterEach(() => void blocker.close());

    it('offers the next free port for a busy one, then moves the profile there and asks about the new host key', async () => {
      profiles.list = [profile('p', busy)];
      const outcome = await tunnels.startProfile(tunnels.profileById('p'), 's1');
      if (outcome.status !== 'portBusy') throw new Error(`not busy: ${outcome.status}`);
      expect(outcome.port).toBe(busy);
      // The first that binds of port + 1, + 2, + 11, + 101 and + 10001.
      const free = outcome.freePort;
      expect([busy + 1, busy + 2, busy + 11, busy + 101, busy + 10001]).toContain(free);

      const asked: string[] = [];
      events.subscribe((e) => {
        if (e.topic !== 'prompts' || !('kind' in e.data)) return;
        const prompt = prompts.pending().find((p) => p.id === e.data.id)!;
        asked.push(prompt.source);
        prompts.answer(prompt.id, { accept: true });
      });
      const started = await tunnels.switchToFreePort('p', free, 's2');
      expect(started).toMatchObject({ status: 'started', localPort: free });
      expect(asked).toEqual(['tunnel-start:s2']);
      expect(storage.knownHosts).toHaveLength(1);
      expect(profiles.list[0].localPort).toBe(free);
      expect(await echoed(free)).toBe('ping');
      expect(await tunnels.startProfile(tunnels.profileById('p'), 's3')).toEqual({ status: 'alreadyRunning' });
    });

    it('fails with the reason: a refused host key, a missing host, an unusable port', async () => {
      events.subscribe((e) => {
        if (e.topic === 'prompts' && 'kind' in e.data) prompts.answer(e.data.id, { accept: false });
      });
      const port = await freePort();
      await expect(tunnels.startProfile(profile('k', port), 's')).rejects.toBeInstanceOf(RemoteServiceError);
      expect(tunnels.count).toBe(0);
      expect(await freePort()).toBeGreaterThan(0);
      await expect(tunnels.startProfile(profile('g', port, { hostId: 'gone' }), 's')).rejects.toBeInstanceOf(NotFoundError);
      await expect(tunnels.startProfile(profile('t', port, { localPort: '22' as unknown as number }), 's')).rejects.toBeInstanceOf(InvalidInputError);
    });
  });

  describe('auto-heal', () => {
    /** Lets the keepalive find the connection dead: three failed pings after 40 quiet seconds. */
    const killKeepalive = async () => {
      pingFails = true;
      const service = tunnels.entries[0].client;
      for (let i = 0; i < 3; i++) {
        clock += 41_000;
        await service.keepAliveTick();
      }
    };

    it('reconnects under the same entry id once the host answers again', async () => {
      const port = await freePort();
      await tunnels.startTunnelProfile(profile('h', port));
      const entry = tunnels.entries[0];
      const [id, firstClient] = [entry.id, entry.client];
      await sshd.restart();
      await killKeepalive();
      expect(entry.isReconnecting).toBe(true);
      pingFails = false;

      await stepped.release();
      await until(() => !entry.isReconnecting);
      expect(stepped.waits).toEqual([HEAL_WAITS_MS[0]]);
      expect(tunnels.entries.map((e) => e.id)).toEqual([id]);
      expect(entry.client).not.toBe(firstClient);
      expect(await echoed(port, 'healed')).toBe('healed');
    });

    it('gives up after the third failed attempt, drops the entry and says so', async () => {
      const port = await freePort();
      await tunnels.startTunnelProfile(profile('h', port));
      const entry = tunnels.entries[0];
      hosts = [host.copyWith({ port: await freePort() })];
      await killKeepalive();
      for (let i = 0; i < 3; i++) await stepped.release();
      await until(() => tunnels.count === 0);
      expect(stepped.waits).toEqual([...HEAL_WAITS_MS]);
      expect(seen).toEqual([{ kind: 'lost', entryId: entry.id, name: 'tunnel h' }]);
      expect(await echoed(port)).toBeNull();
    });

    it('a stop while it heals ends the healing after the current wait', async () => {
      const port = await freePort();
      await tunnels.startTunnelProfile(profile('h', port));
      const entry = tunnels.entries[0];
      await killKeepalive();
      tunnels.stopTunnel(entry.id);
      await stepped.release();
      await new Promise((r) => setTimeout(r, 200));
      expect(stepped.waits).toHaveLength(1);
      expect(tunnels.count).toBe(0);
      expect(await echoed(port)).toBeNull();
    });
  });

  it('deleting a running profile stops it first; the port check answers for local and remote forwards', async () => {
    const port = await freePort();
    const remotePort = await freePort();
    profiles.list = [profile('d', port), profile('r', echo.port, { mode: 'remote', remotePort })];
    await tunnels.startTunnelProfile(profiles.list[0]);
    await tunnels.startTunnelProfile(profiles.list[1]);
    const [local, remote] = tunnels.entries;
    expect(await tunnels.testPortReachability(local.id)).toBeGreaterThanOrEqual(0);
    expect(await tunnels.testPortReachability(remote.id)).toBeGreaterThanOrEqual(0);

    await tunnels.deleteProfile('d');
    expect(profiles.list.map((p) => p.id)).toEqual(['r']);
    expect(tunnels.entries.map((e) => e.profileId)).toEqual(['r']);
    expect(await echoed(port)).toBeNull();
  });
});
