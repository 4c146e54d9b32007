import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineEvent } from '../services/core/event-bus';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { MemoryPreferenceStore } from '../platform/preference-store';

describe('settings over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    const prefs = new MemoryPreferenceStore({
      brimvander_theme_v1: { kind: 'string', value: 'light' },
      brimvander_gateway_token_v1: { kind: 'string', value: 'enc2:sealed' },
      brimvander_hosts_v1: { kind: 'string', value: '[]' },
    });
    h = await startEngineHarness({ prefs });
  });
  afterAll(() => h.close());

  it('gives the replica only non-secret values and announces each change', async () => {
    const snapshot = await h.client.settings.snapshot.query();
    expect(snapshot.brimvander_theme_v1).toEqual({ kind: 'string', value: 'light' });
    expect(snapshot).not.toHaveProperty('brimvander_gateway_token_v1');
    expect(snapshot).not.toHaveProperty('brimvander_hosts_v1');

    const seen: EngineEvent[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => seen.push(e) });
    await new Promise((r) => setTimeout(r, 100));
    await h.client.settings.set.mutate({ key: 'brimvander_theme_v1', entry: { kind: 'string', value: 'dark' } });
    await expect.poll(() => seen.find((e) => e.topic === 'settings')).toEqual({
      topic: 'settings',
      data: { key: 'brimvander_theme_v1', entry: { kind: 'string', value: 'dark' } },
    });
    sub.unsubscribe();
    expect(h.engine.stores.ctx.prefs.getString('brimvander_theme_v1')).toBe('dark');
  });

  it('refuses secret keys and malformed values with a message', async () => {
    await expect(
      h.client.settings.set.mutate({ key: 'brimvander_gateway_token_v1', entry: { kind: 'string', value: 'x' } }),
    ).rejects.toThrow(/cannot be changed/);
    await expect(
      h.client.settings.set.mutate({ key: 'brimvander_theme_v1', entry: { kind: 'int', value: 1.5 } as never }),
    ).rejects.toThrow();
  });
  it('stores catalogued settings with their own kind and write rule', async () => {
    await h.client.settings.set.mutate({ key: 'korvex_term_line_height_v1', entry: { kind: 'double', value: 0.8 } });
    await h.client.settings.set.mutate({ key: 'korvex_ssh_keepalive_sec_v1', entry: { kind: 'double', value: 400 } });
    await h.client.settings.set.mutate({ key: 'brimvander_update_channel_v1', entry: { kind: 'string', value: ' BETA ' } });
    const prefs = h.engine.stores.ctx.prefs;
    expect(prefs.getEntry('korvex_term_line_height_v1')).toEqual({ kind: 'double', value: 1.0 });
    expect(prefs.getEntry('korvex_ssh_keepalive_sec_v1')).toEqual({ kind: 'int', value: 300 });
    expect(prefs.getString('brimvander_update_channel_v1')).toBe('beta');
    await expect(
      h.client.settings.set.mutate({ key: 'korvex_term_cursor_blink_v1', entry: { kind: 'string', value: 'yes' } }),
    ).rejects.toThrow(/Invalid value/);
  });
});
