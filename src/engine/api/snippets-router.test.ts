import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineHarness, type EngineHarness } from '../../../test/engine-harness';
import type { EngineEvent } from '../services/event-bus';

describe('snippets and the trash over the RPC socket', () => {
  let h: EngineHarness;
  beforeAll(async () => {
    h = await startEngineHarness();
  });
  afterAll(() => h.close());

  it('save, delete to the trash and restore, announcing each change', async () => {
    const seen: EngineEvent[] = [];
    const sub = h.client.events.subscribe(undefined, { onData: (e) => seen.push(e) });
    await new Promise((r) => setTimeout(r, 100));

    expect(await h.client.snippets.list.query()).toHaveLength(22);
    await h.client.snippets.save.mutate({ snippet: { id: 'snip_1', title: 'Disk', command: 'df -h' } });
    await h.client.snippets.delete.mutate({ id: 'snip_1' });
    const [entry, ...rest] = await h.client.trash.list.query();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ kind: 'snippet', itemId: 'snip_1', label: 'Disk', subtitle: 'df -h' });
    expect(entry).not.toHaveProperty('data');
    expect(await h.client.trash.restore.mutate({ trashId: entry!.trashId })).toBe(true);
    expect((await h.client.snippets.list.query()).map((s) => s.id)).toContain('snip_1');
    expect(await h.client.trash.list.query()).toEqual([]);

    await expect.poll(() => seen.filter((e) => e.topic === 'snippets').length).toBe(3);
    expect(seen.some((e) => e.topic === 'trash')).toBe(true);
    sub.unsubscribe();
  });

  it('refuses a snippet that cannot be read, with its message', async () => {
    await expect(h.client.snippets.save.mutate({ snippet: { id: 'x', title: 3 } })).rejects.toThrow(/must be text/);
  });
});
