import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { MemoryPreferenceStore } from '../platform/preference-store';
import type { EngineEvent } from '../services/core/event-bus';
import { hashLockSecret } from '../services/lock/lock-code-hash';
import { APP_LOCK_KEYS, LOCK_ENABLED_KEY, LOCK_HASH_KEY } from '../services/storage/app-lock';
import type { AppRouter } from './router';
import { HOSTS_KEY } from '../services/storage/host-persistence';

const PIN = '246810';

describe('the app lock over the RPC socket', () => {
  let h: EngineHarness;
  const extraClients: ReturnType<typeof createWSClient>[] = [];
  const newClient = () => {
    const ws = createWSClient({
      url: `ws://127.0.0.1:${h.engine.server.port}/rpc?token=${h.engine.server.auth.token}`,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    extraClients.push(ws);
    return createTRPCClient<AppRouter>({ links: [wsLink({ client: ws })] });
  };

  beforeAll(async () => {
    const prefs = new MemoryPreferenceStore({
      [LOCK_ENABLED_KEY]: { kind: 'bool', value: true },
      [LOCK_HASH_KEY]: { kind: 'string', value: await hashLockSecret(PIN) },
      [HOSTS_KEY]: { kind: 'string', value: '[{"id":"h1","label":"web","hostname":"web.example","port":22,"username":"root"}]' },
    });
    h = await startEngineHarness({ prefs });
  });
  afterAll(async () => {
    for (const ws of extraClients) await ws.close();
    await h.close();
  });

  it('gives a locked engine\'s vault to no client, also one that connects anew, until the right PIN opens it for all', async () => {
    const seen: EngineEvent[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => seen.push(e) });
    await new Promise((r) => setTimeout(r, 100));

    await expect(h.client.hosts.all.query()).rejects.toThrow('The app is locked');
    h.engine.events.publish('hosts');
    const reloaded = newClient();
    expect(await reloaded.lock.state.query()).toMatchObject({ locked: true, enabled: true, pinMode: true, pinLength: 6, hasCode: true });
    await expect(reloaded.hosts.all.query()).rejects.toThrow('The app is locked');
    await expect(reloaded.settings.snapshot.query()).rejects.toThrow('The app is locked');

    expect(await reloaded.lock.unlock.mutate({ secret: '111111' })).toEqual({ outcome: 'wrong', attempts: 1, lockoutSeconds: 0 });
    expect(await reloaded.lock.unlock.mutate({ secret: PIN })).toEqual({ outcome: 'unlocked' });
    expect((await h.client.hosts.all.query()).map((host) => host.label)).toEqual(['web']);
    await expect.poll(() => seen.map((e) => e.topic)).toEqual(['lock']);
    sub.unsubscribe();
  });

  it('keeps every lock key out of the settings replica, for reading and for writing', async () => {
    expect(h.engine.lock.isLocked).toBe(false);
    const snapshot = await h.client.settings.snapshot.query();
    for (const key of APP_LOCK_KEYS) {
      expect(snapshot, key).not.toHaveProperty(key);
      const entry = key.includes('enabled') ? { kind: 'bool' as const, value: false } : key.includes('hash') || key.includes('type') ? { kind: 'string' as const, value: 'x' } : { kind: 'int' as const, value: 0 };
      await expect(h.client.settings.set.mutate({ key, entry }), key).rejects.toThrow('This setting cannot be changed here');
      await expect(h.client.settings.remove.mutate({ key }), key).rejects.toThrow('This setting cannot be changed here');
    }
    expect(h.engine.stores.appLock.isAppLockEnabled()).toBe(true);
    expect(h.engine.stores.appLock.appLockHash()).toMatch(/^v2:210000:/);
  });
});
