/*
 * Runs the snippet and trash procedures against a started engine through the harness client, and
 * checks which topics each change announces. The first test is one chain on a single snippet:
 * saved, starred, trashed, restored, trashed again and removed for good, so a step relies on those
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import { recordTopics } from '../../../test/topics';

describe('snippets and the trash over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(() => h.close());

  it('save, delete to the trash and restore, announcing exactly what each changes', async () => {
    const topics = recordTopics(h.engine.events);
    const c = h.client;
    // Nothing has been saved yet, so these are the presets that stand in for an empty library.
    expect(await c.snippets.list.query()).toHaveLength(22);
    expect(await topics.during(() => c.snippets.save.mutate({ snippet: { id: 'snip_1', title: 'Disk', command: 'df -h' } }))).toEqual(['snippets']);
    expect(await topics.during(() => c.snippets.toggleFavorite.mutate({ id: 'snip_1' }))).toEqual(['snippets']);
    expect(await topics.during(() => c.snippets.delete.mutate({ id: 'snip_1' }))).toEqual(['snippets', 'trash']);
    const [entry, ...rest] = await c.trash.list.query();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ kind: 'snippet', itemId: 'snip_1', label: 'Disk', subtitle: 'df -h' });
    expect(entry).not.toHaveProperty('data');
    let restored = false;
    expect(await topics.during(async () => (restored = await c.trash.restore.mutate({ trashId: entry!.trashId })))).toEqual(['snippets', 'trash']);
    expect(restored).toBe(true);
    expect((await c.snippets.list.query()).map((s) => s.id)).toContain('snip_1');
    expect(await c.trash.list.query()).toEqual([]);
    // No snippet repeats another here, so the fold changes nothing and must stay silent.
    expect(await topics.during(() => c.snippets.dedupe.mutate())).toEqual([]);

    await c.snippets.delete.mutate({ id: 'snip_1' });
    const [again] = await c.trash.list.query();
    expect(await topics.during(() => c.trash.remove.mutate({ trashId: again!.trashId }))).toEqual(['trash']);
    // The trash lost its last entry just above, yet emptying it still announces the topic.
    expect(await topics.during(() => c.trash.empty.mutate())).toEqual(['trash']);
    topics.stop();
  });

  it('refuses a snippet that cannot be read, with its message', async () => {
    // The cast gets a numeric title past the compiler, so the refusal has to come at run time.
    await expect(h.client.snippets.save.mutate({ snippet: { id: 'x', title: 3 } as never })).rejects.toThrow(/must be text/);
  });
});
