/*
 * Checks when and how local changes of a team workspace reach its relay, using fake timers and an
 * in-memory store. The fixture joins a scheduler to a relay that takes pushMs per push and can be
 * told to raise conflicts, and it records pushes, imports and published states. Tests schedule a
 * workspace, move the clock past the 2500 ms quiet time and read those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { VaultUnlockGate } from '../lock/vault-unlock-gate';
import { TeamPushScheduler, type TeamPushStorage } from './team-push-scheduler';
import { TeamVaultConflictError, unavailableTeamVaultClient, type TeamVaultRelay } from './team-vault-client';

/**
 * The defaults describe a team that may be pushed: an editing role, a relay address and a token.
 * Overriding one of them is enough to withhold the push.
 */
const team = (id: string, extra: Partial<ConstructorParameters<typeof Workspace>[0]> = {}) =>
  new Workspace({ id, name: id, type: 'team', serverUrl: 'https://relay.test', token: 'tok', revision: 3, userRole: 'editor', ...extra });

function fixture(workspaces: Workspace[], passphrases: Record<string, string> = {}, pushMs = 100, vaultGate?: VaultUnlockGate) {
  const stored = new Map(workspaces.map((w) => [w.id, w]));
  const imports: { json: string; workspaceId: string | null }[] = [];
  const storage = {
    workspaces: {
      byId: async (id: string) => stored.get(id) ?? null,
      save: async (w: Workspace) => void stored.set(w.id, w),
      teamVaultKeys: { cachedPassphrase: (id: string) => passphrases[id] ?? null },
    },
    hosts: { importJson: async (json: string, workspaceId: string | null) => (imports.push({ json, workspaceId }), 1) },
    teamPayload: {},
  } as unknown as TeamPushStorage;
  const pushes: { workspaceId: string; baseRevision?: number; passphrase: string; at: number }[] = [];
  let conflicts = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const relay: TeamVaultRelay = {
    async push(_s, passphrase, workspaceId, options) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      pushes.push({ workspaceId, baseRevision: options?.baseRevision, passphrase, at: Date.now() });
      // The hash takes the push's number before the wait, so a push that starts meanwhile cannot
      // change it. Conflicts are raised after the wait, once the push has taken its time.
      const hash = `hash-${workspaceId}-${pushes.length}`;
      await new Promise((r) => setTimeout(r, pushMs));
      inFlight--;
      // A conflict uses up one of the count, so 1 lets the retry through and 2 refuses the retry
      // as well. The error carries relay revision 9.
      if (conflicts > 0) {
        conflicts--;
        throw new TeamVaultConflictError('Conflict: The team vault has been updated by another member (Server Rev #9).', 9);
      }
      return { revision: (options?.baseRevision ?? 1) + 1, contentHash: hash };
    },
    fetchDecrypted: async () => '{"hosts":[]}',
  };
  const published: unknown[] = [];
  const scheduler = new TeamPushScheduler({
    storage,
    relay: () => relay,
    events: { publish: (_topic: string, detail?: unknown) => void published.push(detail) } as never,
    now: () => DateTime.fromMillis(Date.now()),
    vaultGate,
  });
  return { scheduler, stored, imports, pushes, published, conflictTimes: (n: number) => (conflicts = n), maxInFlight: () => maxInFlight };
}

describe('team pushes', () => {
  // The clock starts at 0, so recorded times read as milliseconds since the start of the test.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('runs one push 2.5 s after the last change of a workspace, each workspace on its own', async () => {
    const f = fixture([team('a'), team('b')], { a: ' secret ', b: 'other' });
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(1000);
    f.scheduler.schedule('a');
    f.scheduler.schedule('b');
    // The second change at 1000 restarts the wait of a, so both workspaces are due at 1000 + 2500
    // = 3500; this stops at 3499.
    await vi.advanceTimersByTimeAsync(2499);
    expect(f.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.pushes.map((p) => [p.workspaceId, p.at, p.passphrase])).toEqual([['a', 3500, 'secret'], ['b', 3500, 'other']]);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.scheduler.stateOf('a')).toEqual({ workspaceId: 'a', status: 'synced', error: null });
    const saved = f.stored.get('a')!;
    // The sync time is taken when the result is saved, not when the push starts: 3500 + 100 =
    // 3600.
    expect([saved.revision, saved.lastContentHash, saved.lastSyncedAt?.millis]).toEqual([4, 'hash-a-1', 3600]);
    expect(f.published.map((s) => (s as { status: string }).status)).toEqual(['syncing', 'syncing', 'synced', 'synced']);
  });

  it('pushes nothing before the vault is first unlocked, and what waited once it is', async () => {
    const gate = new VaultUnlockGate();
    const f = fixture([team('a')], { a: 'secret' }, 100, gate);
    f.scheduler.schedule('a');
    // The timer fires at 2500 and meets a closed gate, so the workspace waits for the vault with
    // no timer and no running push, which leaves flush nothing to wait for.
    await vi.advanceTimersByTimeAsync(2600);
    // A stop flushes without waiting for an unlock that may never come.
    await f.scheduler.flush();
    expect(f.pushes).toEqual([]);
    gate.open();
    await vi.advanceTimersByTimeAsync(200);
    expect(f.pushes.map((p) => p.workspaceId)).toEqual(['a']);
  });

  it('keeps a change made to the workspace while its push ran', async () => {
    const f = fixture([team('a')], { a: 'secret' });
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(2550);
    expect(f.pushes).toHaveLength(1);
    // The push runs from 2500 to 2600, so this change lands in the middle. The result is put on
    // the workspace as read again afterwards; saving the earlier copy would undo the new name and
    // role.
    f.stored.set('a', f.stored.get('a')!.copyWith({ name: 'Ops renamed', userRole: 'owner' }));
    await vi.advanceTimersByTimeAsync(100);
    const saved = f.stored.get('a')!;
    expect([saved.name, saved.userRole, saved.revision, saved.lastContentHash]).toEqual(['Ops renamed', 'owner', 4, 'hash-a-1']);
  });

  it.each([
    ['a viewer', team('v', { userRole: 'viewer' })],
    ['no relay address', team('v', { serverUrl: '  ' })],
    ['no token', team('v', { token: '' })],
    ['the personal workspace', new Workspace({ id: 'v', name: 'Personal', type: 'personal' })],
  ])('never pushes %s and leaves its state alone', async (_what, workspace) => {
    // A passphrase is supplied, so a push withheld here is not due to a locked vault.
    const f = fixture([workspace], { v: 'secret' });
    f.scheduler.schedule('v');
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.pushes).toEqual([]);
    // These cases return before a state is marked, so they stay absent instead of showing as
    // locked or failed.
    expect(f.scheduler.allStates()).toEqual([]);
  });

  it('reports a vault whose passphrase is not unlocked as locked without pushing', async () => {
    const f = fixture([team('a')]);
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.pushes).toEqual([]);
    expect(f.scheduler.stateOf('a').status).toBe('locked');
  });

  it('merges the relay hosts after a conflict and pushes once more on its revision; a second conflict fails', async () => {
    const f = fixture([team('a'), team('b')], { a: 'p', b: 'p' });
    f.conflictTimes(1);
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(3000);
    // The push based on 3 is refused at revision 9; the relay's hosts are merged, and the retry
    // based on 9 brings the workspace to 10.
    expect(f.pushes.map((p) => p.baseRevision)).toEqual([3, 9]);
    expect(f.imports).toEqual([{ json: '{"hosts":[]}', workspaceId: 'a' }]);
    expect(f.stored.get('a')!.revision).toBe(10);
    expect(f.scheduler.stateOf('a').status).toBe('synced');

    // The push and its one retry are both refused, so the second conflict ends as a failure
    // instead of another merge.
    f.conflictTimes(2);
    f.scheduler.schedule('b');
    await vi.advanceTimersByTimeAsync(3000);
    const conflict = 'Conflict: The team vault has been updated by another member (Server Rev #9).';
    expect(f.scheduler.stateOf('b')).toEqual({ workspaceId: 'b', status: 'failed', error: conflict });
    // The failure is kept on the workspace for the next start; the next good push clears it.
    expect(f.stored.get('b')!.lastSyncError).toBe(conflict);
    f.scheduler.schedule('b');
    await vi.advanceTimersByTimeAsync(3000);
    expect([f.scheduler.stateOf('b').status, f.stored.get('b')!.lastSyncError]).toEqual(['synced', null]);
  });

  it('fails with the relay seam saying it is not available', async () => {
    // One variable is the whole store: save replaces it, so the recorded failure can be read back
    // below.
    let stored = team('a');
    const scheduler = new TeamPushScheduler({
      storage: {
        workspaces: { byId: async () => stored, save: async (w: Workspace) => void (stored = w), teamVaultKeys: { cachedPassphrase: () => 'p' } },
      } as unknown as TeamPushStorage,
      relay: unavailableTeamVaultClient,
    });
    scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(3000);
    expect(scheduler.stateOf('a')).toMatchObject({ status: 'failed', error: expect.stringMatching(/not available/) });
    expect(stored.lastSyncError).toMatch(/not available/);
  });

  it('never runs two pushes of one workspace at once: a change during a push is pushed after it', async () => {
    const f = fixture([team('a')], { a: 'p' }, 4000);
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(2550);
    f.scheduler.schedule('a');
    // The first push runs from 2500 to 6500. The second change's timer fires at 5050, finds it
    // running and asks for one more, which starts at 6500 on the saved revision 4.
    await vi.advanceTimersByTimeAsync(2500);
    expect(f.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.pushes.map((p) => p.baseRevision)).toEqual([3, 4]);
    expect(f.maxInFlight()).toBe(1);
  });

  it('flush pushes what waits at once and resolves when it is done', async () => {
    const f = fixture([team('a')], { a: 'p' });
    f.scheduler.schedule('a');
    await vi.advanceTimersByTimeAsync(10);
    // Not awaited yet: the relay answers on the fake clock, so waiting here before moving it would
    // never end. The push starts at 10 and ends at 110.
    const flushed = f.scheduler.flush();
    await vi.advanceTimersByTimeAsync(100);
    await flushed;
    expect(f.pushes.map((p) => p.at)).toEqual([10]);
    expect(f.scheduler.stateOf('a').status).toBe('synced');
  });
});
