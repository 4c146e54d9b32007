/*
 * Drives the groups router through a real engine and its RPC client, so input checks, storage and
 * change events are exercised together. The single test builds up state in one engine: names,
 * colour, icon and pin are written first, and the later queries read the combined result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { recordTopics } from '../../../test/topics';

describe('host groups over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(() => h.close());

  it('store names, colours, icons and pins, and present the groups in order', async () => {
    const topics = recordTopics(h.engine.events);
    expect(await topics.during(() => h.client.groups.add.mutate({ name: 'Web' }))).toEqual(['groups']);
    await h.client.groups.setColor.mutate({ name: 'Web', color: '#123456' });
    // Icons and pins do not notify the storage listeners, yet the UI still hears of them.
    expect(await topics.during(() => h.client.groups.setIcon.mutate({ name: 'Web', icon: 'terminal' }))).toEqual(['groups']);
    // "prod" is pinned without ever being added, so the saved list below holds just "Web".
    expect(await topics.during(() => h.client.groups.setPinned.mutate({ name: 'prod', pinned: true }))).toEqual(['groups']);
    topics.stop();
    expect(await h.client.groups.saved.query({})).toEqual(['Web']);
    // "Web" is asked for first, yet the pinned "prod" leads and the empty name comes last;
    // "#123456" gains full alpha as 0xff123456.
    expect(await h.client.groups.presentation.query({ names: ['Web', 'prod', ''] })).toEqual([
      { name: 'prod', color: 0xffef4444, icon: 'shield' },
      { name: 'Web', color: 0xff123456, icon: 'terminal' },
      { name: '', color: 0xff9e9e9e, icon: 'folder_open' },
    ]);
    await h.client.groups.saveCollapsed.mutate({ names: ['Web'], workspaceId: 'personal' });
    expect(await h.client.groups.collapsed.query({ workspaceId: 'personal' })).toEqual(['Web']);
    // The cast silences the compiler so that the router's own icon enum has to refuse the name.
    await expect(h.client.groups.setIcon.mutate({ name: 'Web', icon: 'rocket' as never })).rejects.toThrow();
  });
});
