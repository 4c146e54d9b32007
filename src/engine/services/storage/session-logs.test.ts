/*
 * Runs SessionLogStore against a preference store seeded with raw text, so each case controls
 * exactly what is stored before the first read. The cases check both sides: what entries() hands
 * back, and which keys and texts remain in the preferences after add() and clear().
 */
import { describe, expect, it } from 'vitest';
import { testStorageContext } from '../../../../test/storage-context';
import { LEGACY_SESSION_LOGS_KEY, SESSION_LOGS_KEY, SessionLogStore } from './session-logs';

const text = (value: string) => ({ kind: 'string' as const, value });
const entry = { id: 's1', hostId: 'h1', hostLabel: 'web', timestamp: '2026-03-01T10:00:00.000', content: 'ls\n' };

describe('session logs', () => {
  it('reads the legacy list when the current key is absent, and a clear removes both', async () => {
    const { ctx, prefs } = testStorageContext({ seed: { [LEGACY_SESSION_LOGS_KEY]: text(JSON.stringify([entry])) } });
    const logs = new SessionLogStore(ctx);
    expect(logs.entries()).toEqual([entry]);
    await logs.clear();
    expect(prefs.getEntry(SESSION_LOGS_KEY)).toBeNull();
    expect(prefs.getEntry(LEGACY_SESSION_LOGS_KEY)).toBeNull();
    expect(logs.entries()).toEqual([]);
  });

  it('passes over entries that are not objects and fills missing texts with empty ones', () => {
    // The nested array needs its own exclusion, since typeof gives 'object' for it just as for
    // null. Content 7 is not a string, so it turns into an empty text while its entry stays in the
    // list.
    const stored = JSON.stringify([1, null, [entry], { id: 's2', hostId: 'h2', content: 7 }, entry]);
    const { ctx } = testStorageContext({ seed: { [SESSION_LOGS_KEY]: text(stored) } });
    expect(new SessionLogStore(ctx).entries()).toEqual([{ id: 's2', hostId: 'h2', hostLabel: '', timestamp: '', content: '' }, entry]);
  });

  it('reads an unreadable list as empty and keeps its text aside', () => {
    const { ctx, prefs } = testStorageContext({ seed: { [SESSION_LOGS_KEY]: text('[{"id":') } });
    expect(new SessionLogStore(ctx).entries()).toEqual([]);
    const aside = prefs.keys().filter((k) => k.startsWith(`${SESSION_LOGS_KEY}_corrupt_`));
    expect(aside).toHaveLength(1);
  });

  it('adds the masked tail of a recording and keeps the newest 50 entries, over an unreadable list', async () => {
    const { ctx, prefs } = testStorageContext({ seed: { [SESSION_LOGS_KEY]: text('not json') } });
    const logs = new SessionLogStore(ctx, (hostId, t) => (hostId === 'h1' ? t.replaceAll('hunter22', '••••') : t));
    await logs.add(`${'x'.repeat(70_000 - 20)}pw hunter22 at end.`, 'h1', 'web 01');
    const [first] = logs.entries();
    // The cut comes before the masking: the last 65,536 characters still hold the whole password,
    // and replacing its 8 characters with 4 leaves 65,532.
    expect(first.content).toHaveLength(65_536 - 'hunter22'.length + 4);
    expect(first.content.endsWith('pw •••• at end.')).toBe(true);
    expect(first).toMatchObject({ hostId: 'h1', hostLabel: 'web 01', id: expect.stringMatching(/^\d+$/) });
    expect(first.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Fifty more runs after the first make 51 entries, so the oldest falls off and 'run 2' moves
    // to index 0.
    for (let i = 2; i <= 51; i++) await logs.add(`run ${i}`, 'h2', 'db');
    const entries = logs.entries();
    expect(entries).toHaveLength(50);
    expect(entries[0].content).toBe('run 2');
    expect(entries[49].content).toBe('run 51');
    expect(JSON.parse(prefs.getString(SESSION_LOGS_KEY)!)).toHaveLength(50);
  });
});
