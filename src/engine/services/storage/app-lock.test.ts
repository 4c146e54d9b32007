import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../common/utils/time';
import { MemoryPreferenceStore, SqlitePreferenceStore, type PrefEntry, type PreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { HostStorageService } from './storage-service';
import { BACKGROUND_AT_KEY } from './app-lock';

const START = Date.UTC(2026, 2, 29, 0, 30); // a DST change night in much of Europe

function storageOver(seed: Record<string, PrefEntry> | PreferenceStore = {}) {
  const clock = { now: START };
  const prefs = 'getEntry' in seed ? (seed as PreferenceStore) : new MemoryPreferenceStore(seed as Record<string, PrefEntry>);
  const storage = new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore(), now: () => clock.now });
  return { storage, prefs, clock };
}

const on = { kind: 'bool', value: true } as const;
const int = (value: number) => ({ kind: 'int', value }) as const;

describe('app lock store', () => {
  it('reads its defaults, then the legacy key when the current one is absent; writes only current keys', async () => {
    const { storage } = storageOver();
    expect([storage.isAppLockEnabled(), storage.appLockHash(), storage.appLockType(), storage.appLockLength(), storage.lockTimeoutMinutes()]).toEqual([false, null, 'pin', 6, 5]);

    // Constructed over a store that holds only the legacy length (the start-up copy of legacy keys skipped).
    const prefs = new MemoryPreferenceStore({ lumbrook_lock_length_v1: int(4) });
    const legacyOnly = new HostStorageService({ prefs, secureStore: new MemorySecureKeyStore() });
    await prefs.remove('brimvander_lock_length_v1');
    expect(legacyOnly.appLockLength()).toBe(4);
    await legacyOnly.setAppLock(true, { hash: 'v2:h', length: 8, type: 'password' });
    expect(prefs.getInt('brimvander_lock_length_v1')).toBe(8);
    expect(prefs.getInt('lumbrook_lock_length_v1')).toBe(4);
    expect(legacyOnly.appLockType()).toBe('password');
  });

  it('setAppLock without a hash keeps the stored one and notifies; clearAppLock removes both families but keeps the timeout and the background moment', async () => {
    const { storage, prefs } = storageOver({ lumbrook_lock_hash_v1: { kind: 'string', value: 'old' } });
    const listener = vi.fn();
    storage.addListener(listener);
    await storage.setAppLock(true, { hash: 'v2:first' });
    await storage.setAppLock(true);
    expect(storage.appLockHash()).toBe('v2:first');
    expect(listener).toHaveBeenCalledTimes(2);

    await storage.setLockTimeoutMinutes(10);
    await storage.markBackgrounded();
    await prefs.setBool('lumbrook_lock_enabled_v1', true);
    await storage.clearAppLock();
    for (const suffix of ['enabled', 'hash', 'type', 'length']) {
      expect(prefs.containsKey(`brimvander_lock_${suffix}_v1`), suffix).toBe(false);
      expect(prefs.containsKey(`lumbrook_lock_${suffix}_v1`), suffix).toBe(false);
    }
    expect(storage.lockTimeoutMinutes()).toBe(10);
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(4);
  });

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
    const { storage, clock } = storageOver({ brimvander_lock_enabled_v1: on, brimvander_lock_timeout_min_v1: int(timeout) });
    await storage.markBackgrounded();
    clock.now += seconds * 1000;
    expect(storage.shouldLockAfterBackground()).toBe(relock);
  });

  it('stores the background moment as an instant and still reads the local-time text of older versions', async () => {
    const { storage, prefs, clock } = storageOver({ brimvander_lock_enabled_v1: on, brimvander_lock_timeout_min_v1: int(0) });
    await storage.markBackgrounded();
    expect(prefs.getEntry(BACKGROUND_AT_KEY)).toEqual({ kind: 'int', value: START });

    await prefs.remove(BACKGROUND_AT_KEY);
    await prefs.setString('lumbrook_background_at_v1', DateTime.fromMillis(START).toIso());
    clock.now = START + 5000;
    expect(storage.shouldLockAfterBackground()).toBe(true);

    await prefs.setString(BACKGROUND_AT_KEY, 'yesterday');
    expect(storage.shouldLockAfterBackground()).toBe(false);
    await storage.clearBackgroundAt();
    expect(prefs.containsKey('lumbrook_background_at_v1')).toBe(false);
    expect(storage.shouldLockAfterBackground()).toBe(false);
  });

  it('never relocks with the lock off, and a clock set back does not count as time away', async () => {
    const { storage, prefs, clock } = storageOver({ brimvander_lock_timeout_min_v1: int(0) });
    await storage.markBackgrounded();
    clock.now += 60_000;
    expect(storage.shouldLockAfterBackground()).toBe(false);
    await prefs.setBool('brimvander_lock_enabled_v1', true);
    clock.now = START - 3_600_000;
    expect(storage.shouldLockAfterBackground()).toBe(false);
  });

  it('clears the wrong-code record only for a new code: the same hash again, as a synced bundle brings it, keeps the lock-out', async () => {
    const { storage } = storageOver();
    const lock = storage.stores.appLock;
    await storage.setAppLock(true, { hash: 'v2:same' });
    for (let i = 0; i < 5; i++) await lock.recordFailure();
    const bundle = JSON.stringify({ security: { app_lock_enabled: true, app_lock_hash: 'v2:same', app_lock_length: 6 } });
    expect((await storage.importBundle(bundle)).securitySynced).toBe(1);
    await storage.setAppLock(true, { hash: 'v2:same', type: 'password' });
    expect(lock.failures()).toEqual({ count: 5, lockoutUntil: START + 15_000 });
    await storage.setAppLock(true, { hash: 'v2:new' });
    expect(lock.failures()).toEqual({ count: 0, lockoutUntil: null });
  });

  it('keeps the wrong-code count and lock-out on disk across a restart; a new code starts afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bv-lock-'));
    try {
      const file = join(dir, 'prefs.sqlite');
      const first = storageOver(new SqlitePreferenceStore(file));
      const steps: { count: number; lockoutSeconds: number }[] = [];
      for (let i = 0; i < 5; i++) steps.push(await first.storage.stores.appLock.recordFailure());
      expect(steps.map((s) => s.lockoutSeconds)).toEqual([0, 0, 0, 0, 15]);
      await first.prefs.close();

      const again = storageOver(new SqlitePreferenceStore(file));
      const lock = again.storage.stores.appLock;
      expect(lock.failures()).toEqual({ count: 5, lockoutUntil: START + 15_000 });
      const more: number[] = [];
      for (let i = 6; i <= 11; i++) more.push((await lock.recordFailure()).lockoutSeconds);
      expect(more).toEqual([15, 15, 30, 30, 60, 60]);
      await again.storage.setAppLock(true, { hash: 'v2:new' });
      expect(lock.failures()).toEqual({ count: 0, lockoutUntil: null });
      await again.prefs.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
