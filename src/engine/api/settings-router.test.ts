import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineEvent } from '../services/core/event-bus';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { GATEWAY_TOKEN } from '../services/storage/settings-catalogue';
import { HOSTS_KEY } from '../services/storage/host-persistence';
import { keyOf } from '../../../test/settings';

describe('settings over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    const prefs = new MemoryPreferenceStore({
      [keyOf('themeMode')]: { kind: 'string', value: 'light' },
      [GATEWAY_TOKEN.key]: { kind: 'string', value: 'enc2:sealed' },
      [HOSTS_KEY]: { kind: 'string', value: '[]' },
    });
    h = await startEngineHarness({ prefs });
  });
  afterAll(() => h.close());

  it('gives the replica only non-secret values and announces each change', async () => {
    const snapshot = await h.client.settings.snapshot.query();
    expect(snapshot[keyOf('themeMode')]).toEqual({ kind: 'string', value: 'light' });
    expect(snapshot).not.toHaveProperty(GATEWAY_TOKEN.key);
    expect(snapshot).not.toHaveProperty(HOSTS_KEY);

    const seen: EngineEvent[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => seen.push(e) });
    await new Promise((r) => setTimeout(r, 100));
    await h.client.settings.set.mutate({ key: keyOf('themeMode'), entry: { kind: 'string', value: 'dark' } });
    await expect.poll(() => seen.find((e) => e.topic === 'settings')).toEqual({
      topic: 'settings',
      data: { key: keyOf('themeMode'), entry: { kind: 'string', value: 'dark' } },
    });
    sub.unsubscribe();
    expect(h.engine.stores.ctx.prefs.getString(keyOf('themeMode'))).toBe('dark');
  });

  it('refuses secret keys and malformed values with a message', async () => {
    await expect(
      h.client.settings.set.mutate({ key: GATEWAY_TOKEN.key, entry: { kind: 'string', value: 'x' } }),
    ).rejects.toThrow(/cannot be changed/);
    await expect(
      h.client.settings.set.mutate({ key: keyOf('themeMode'), entry: { kind: 'int', value: 1.5 } as never }),
    ).rejects.toThrow();
  });
  it('stores catalogued settings with their own kind and write rule', async () => {
    await h.client.settings.set.mutate({ key: keyOf('terminalLineHeight'), entry: { kind: 'double', value: 0.8 } });
    await h.client.settings.set.mutate({ key: keyOf('sshKeepAliveSeconds'), entry: { kind: 'double', value: 400 } });
    await h.client.settings.set.mutate({ key: keyOf('updateChannel'), entry: { kind: 'string', value: ' BETA ' } });
    const prefs = h.engine.stores.ctx.prefs;
    expect(prefs.getEntry(keyOf('terminalLineHeight'))).toEqual({ kind: 'double', value: 1.0 });
    expect(prefs.getEntry(keyOf('sshKeepAliveSeconds'))).toEqual({ kind: 'int', value: 300 });
    expect(prefs.getString(keyOf('updateChannel'))).toBe('beta');
    await expect(
      h.client.settings.set.mutate({ key: keyOf('terminalCursorBlink'), entry: { kind: 'string', value: 'yes' } }),
    ).rejects.toThrow(/Invalid value/);
  });
});
