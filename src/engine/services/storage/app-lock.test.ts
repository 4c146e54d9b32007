/*
 * Exercises the app lock's stored state against preference stores seeded with raw entries and a
 * clock moved by hand. Each case builds its own store through a helper, acts on the lock, then
 * checks either what the lock reads back or which raw keys are left underneath. The cases cover
 * the fallback to legacy keys, the topics published, the relock decision after time in the
 * background, and the wrong-code count with its lock-out. The lock decides from stored entries and
 * the current time, so moving the clock stands for waiting, and reopening a file stands for a
 * restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore, SqlitePreferenceStore, type PrefEntry, type PreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { testStorageContext } from '../../../../test/storage-context';
import { AppLockStore, BACKGROUND_AT_KEY } from './app-lock';
import { createStores } from './stores';

const START = Date.UTC(2026, 2, 29, 0, 30); // a DST change night in much of Europe

/**
 * Takes either raw entries or a finished store, told apart by the presence of getEntry, so a test
 * can keep its own handle on the preferences or reopen a file. The clock starts at START on every
 * call, which keeps lock-out ends comparable across two stores.
 */
function storageOver(seed: Record<string, PrefEntry> | PreferenceStore = {}) {
  const prefs = 'getEntry' in seed ? (seed as PreferenceStore) : new MemoryPreferenceStore(seed as Record<string, PrefEntry>);
  const { ctx, clock, topics } = testStorageContext({ prefs, secretBox: null, now: START });
  return { stores: { appLock: new AppLockStore(ctx) }, prefs, clock, topics };
}

const on = { kind: 'bool', value: true } as const;
const int = (value: number) => ({ kind: 'int', value }) as const;

describe('app lock store', () => {
  it('reads its defaults, then the legacy key when the current one is absent; writes only current keys', async () => {
    const { stores } = storageOver();
    expect([stores.appLock.isAppLockEnabled(), stores.appLock.appLockHash(), stores.appLock.appLockType(), stores.appLock.appLockLength(), stores.appLock.lockTimeoutMinutes()]).toEqual([false, null, 'pin', 6, 5]);

    // A store that holds only the legacy length (the start-up copy of legacy keys has not run).
    const prefs = new MemoryPreferenceStore({ lumbrook_lock_length_v1: int(4) });
    const legacyOnly = storageOver(prefs).stores.appLock;
    expect(legacyOnly.appLockLength()).toBe(4);
    // The legacy length 4 is left alone, yet no longer matters: reads take the current key first,
    // which now holds 8.
    await legacyOnly.setAppLock(true, { hash: 'v2:h', length: 8, type: 'password' });
    expect(prefs.getInt('brimvander_lock_length_v1')).toBe(8);
    expect(prefs.getInt('lumbrook_lock_length_v1')).toBe(4);
    expect(legacyOnly.appLockType()).toBe('password');
  });

  it('setAppLock without a hash keeps the stored one; clearAppLock removes both families but keeps the timeout and the background moment; each announces the set-up', async () => {
    const { stores, prefs, topics } = storageOver({ lumbrook_lock_hash_v1: { kind: 'string', value: 'old' } });
    expect(await topics.during(() => stores.appLock.setAppLock(true, { hash: 'v2:first' }))).toEqual(['appLock']);
    // Only the hash survives a call without options; the type and length are written again as
    // 'pin' and 6.
    await stores.appLock.setAppLock(true);
    expect(stores.appLock.appLockHash()).toBe('v2:first');

    expect(await topics.during(() => stores.appLock.setLockTimeoutMinutes(10))).toEqual(['appLock']);
    expect(await topics.during(() => stores.appLock.markBackgrounded())).toEqual([]);
    // Plants a legacy flag beside the seeded legacy hash. If clearing left either behind, the
    // fallback reads would bring the old set-up back.
    await prefs.setBool('lumbrook_lock_enabled_v1', true);
    expect(await topics.during(() => stores.appLock.clearAppLock())).toEqual(['appLock']);
    for (const suffix of ['enabled', 'hash', 'type', 'length']) {
      expect(prefs.containsKey(`brimvander_lock_${suffix}_v1`), suffix).toBe(false);
      expect(prefs.containsKey(`lumbrook_lock_${suffix}_v1`), suffix).toBe(false);
    }
    expect(stores.appLock.lockTimeoutMinutes()).toBe(10);
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(true);
  });

  // Each pair sits on either side of a threshold. Timeouts 0 and 1 compare whole seconds with 3
  // and 60, longer ones compare whole minutes: 599 s truncates to 9 minutes and stays open, 600 s
  // gives 10 and locks. A negative timeout returns before any time is compared.
  it.each([
    // timeout, seconds in the background, relock
    [0, 2, false],
    [0, 3, true],
    [1, 59, false],
    [1, 60, true],
    [10, 9 * 60 + 59, false],
    [10, 10 * 60, true],
    [-1, 365 * 24 * 3600, false],
  ])('timeout %i, %i s away: relock %s', async (timeout, seconds, relock) => {
    const { stores, clock } = storageOver({ brimvander_lock_enabled_v1: on, brimvander_lock_timeout_min_v1: int(timeout) });
    await stores.appLock.markBackgrounded();
    clock.now += seconds * 1000;
    expect(stores.appLock.shouldLockAfterBackground()).toBe(relock);
  });

  it('stores the background moment as an instant and still reads the local-time text of older versions', async () => {
    const { stores, prefs, clock } = storageOver({ brimvander_lock_enabled_v1: on, brimvander_lock_timeout_min_v1: int(0) });
    await stores.appLock.markBackgrounded();
    expect(prefs.getEntry(BACKGROUND_AT_KEY)).toEqual({ kind: 'int', value: START });

    // The current entry has to go first, since the legacy one is read only when the current one is
    // absent.
    await prefs.remove(BACKGROUND_AT_KEY);
    await prefs.setString('lumbrook_background_at_v1', DateTime.fromMillis(START).toIso());
    clock.now = START + 5000;
    expect(stores.appLock.shouldLockAfterBackground()).toBe(true);

    // An unparsable current entry still hides the legacy text, which is 5 s old and would
    // otherwise relock at timeout 0.
    await prefs.setString(BACKGROUND_AT_KEY, 'yesterday');
    expect(stores.appLock.shouldLockAfterBackground()).toBe(false);
    await stores.appLock.clearBackgroundAt();
    expect(prefs.containsKey('lumbrook_background_at_v1')).toBe(false);
    expect(stores.appLock.shouldLockAfterBackground()).toBe(false);
  });

  it('never relocks with the lock off, and a clock set back does not count as time away', async () => {
    const { stores, prefs, clock } = storageOver({ brimvander_lock_timeout_min_v1: int(0) });
    await stores.appLock.markBackgrounded();
    clock.now += 60_000;
    expect(stores.appLock.shouldLockAfterBackground()).toBe(false);
    await prefs.setBool('brimvander_lock_enabled_v1', true);
    // One hour before the recorded moment gives -3600 elapsed seconds, which is below the 3
    // needed.
    clock.now = START - 3_600_000;
    expect(stores.appLock.shouldLockAfterBackground()).toBe(false);
  });

  it('clears the wrong-code record only for a new code: the same hash again, as a synced bundle brings it, keeps the lock-out', async () => {
    const stores = createStores({ prefs: new MemoryPreferenceStore(), secureStore: new MemorySecureKeyStore(), now: () => START });
    const lock = stores.appLock;
    await stores.appLock.setAppLock(true, { hash: 'v2:same' });
    // Awaited one by one because each call reads the count before writing it back plus one. The
    // fifth starts a 15 s lock-out.
    for (let i = 0; i < 5; i++) await lock.recordFailure();
    const bundle = JSON.stringify({ security: { app_lock_enabled: true, app_lock_hash: 'v2:same', app_lock_length: 6 } });
    expect((await stores.bundle.importBundle(bundle)).securitySynced).toBe(1);
    // Only the hash decides whether the record is reset, so a changed type leaves it alone.
    await stores.appLock.setAppLock(true, { hash: 'v2:same', type: 'password' });
    expect(lock.failures()).toEqual({ count: 5, lockoutUntil: START + 15_000 });
    await stores.appLock.setAppLock(true, { hash: 'v2:new' });
    expect(lock.failures()).toEqual({ count: 0, lockoutUntil: null });
  });

  it('keeps the wrong-code count and lock-out on disk across a restart; a new code starts afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-lock-'));
    try {
      const file = join(dir, 'prefs.sqlite');
      const first = storageOver(new SqlitePreferenceStore(file));
      const steps: { count: number; lockoutSeconds: number }[] = [];
      for (let i = 0; i < 5; i++) steps.push(await first.stores.appLock.recordFailure());
      expect(steps.map((s) => s.lockoutSeconds)).toEqual([0, 0, 0, 0, 15]);
      // Closed before the same file is opened again, so the second store can learn the count only
      // from disk.
      await first.prefs.close();

      const again = storageOver(new SqlitePreferenceStore(file));
      const lock = again.stores.appLock;
      expect(lock.failures()).toEqual({ count: 5, lockoutUntil: START + 15_000 });
      const more: number[] = [];
      // Recording does not check for a running lock-out, so the count climbs with the clock
      // standing still: 6 and 7 give 15 s, 8 and 9 give 30, 10 and 11 give 60.
      for (let i = 6; i <= 11; i++) more.push((await lock.recordFailure()).lockoutSeconds);
      expect(more).toEqual([15, 15, 30, 30, 60, 60]);
      await again.stores.appLock.setAppLock(true, { hash: 'v2:new' });
      expect(lock.failures()).toEqual({ count: 0, lockoutUntil: null });
      await again.prefs.close();
    } finally {
      // Runs after a failed expectation too, so the temporary directory does not pile up between
      // runs.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
