/*
 * Drives the lock through unlocks, lifecycle events and storage changes, with an in-memory store
 * and a clock moved by hand. The fixture records background-marker calls and published lock
 * details, so a test can check side effects as well as the locked flag. Each test builds its own
 * fixture, and none waits for real time to pass.
 */
import { describe, expect, it } from 'vitest';
import type { LockStateDetail } from '../../common/api/shell';
import { AppLockState, type AppLockStore, type BiometricActivity } from './app-lock-state';

function fixture(options: { enabled?: boolean; relock?: boolean; biometrics?: BiometricActivity } = {}) {
  let clock = 1_000_000;
  const calls: string[] = [];
  const published: LockStateDetail[] = [];
  // The store's closures read this object on each call, so a test can flip a value after the lock
  // is constructed.
  const state = { enabled: options.enabled ?? true, relock: options.relock ?? true };
  const store: AppLockStore = {
    isAppLockEnabled: () => state.enabled,
    verify: async (secret) => secret === '123456',
    markBackgrounded: async () => void calls.push('markBackgrounded'),
    clearBackgroundAt: async () => void calls.push('clearBackgroundAt'),
    shouldLockAfterBackground: () => state.relock,
  };
  const lock = new AppLockState({
    store,
    biometrics: options.biometrics,
    now: () => clock,
    events: { publish: (_topic: string, detail?: unknown) => void published.push(detail as LockStateDetail) } as never,
  });
  return { lock, calls, published, state, advance: (ms: number) => (clock += ms) };
}

describe('app lock state', () => {
  it('a cold start with the lock off is open; with it on, locked until the right secret', async () => {
    expect(fixture({ enabled: false }).lock.isLocked).toBe(false);
    const { lock, calls, published } = fixture();
    expect(lock.isLocked).toBe(true);
    expect(await lock.unlock('000000')).toBe(false);
    expect(lock.isLocked).toBe(true);
    expect(await lock.unlock('123456')).toBe(true);
    expect(lock.isLocked).toBe(false);
    // The wrong secret leaves no trace: only the successful unlock clears the background moment
    // and publishes.
    expect(calls).toEqual(['clearBackgroundAt']);
    expect(published).toEqual([{ locked: false, enabled: true }]);
  });

  it('relocks on a resume after the timeout, but not within 3 s of an unlock', async () => {
    const { lock, calls, advance } = fixture();
    await lock.unlock('123456');
    // 2900 ms after the unlock floors to 2 whole seconds, under the limit of 3, so both events are
    // ignored.
    advance(2900);
    lock.onLifecycle('paused');
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(false);
    expect(calls).toEqual(['clearBackgroundAt']);
    // Now 3100 ms have passed, which floors to 3 and ends the grace period.
    advance(200);
    lock.onLifecycle('paused');
    expect(calls).toEqual(['clearBackgroundAt', 'markBackgrounded']);
    // Neither records nor relocks, since only paused, hidden and resumed are acted on.
    lock.onLifecycle('inactive');
    expect(lock.isLocked).toBe(false);
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(true);
  });

  it('neither records nor relocks during or just after a biometric prompt', () => {
    const prompt = { isAuthenticating: true, lastAuthenticationAt: null as number | null };
    const { lock, calls, state } = fixture({ enabled: false, biometrics: prompt });
    // Built with the switch off, the lock starts open; turning it on now leaves the prompt as the
    // sole reason for ignoring events.
    state.enabled = true;
    lock.onLifecycle('paused');
    lock.onLifecycle('resumed');
    prompt.isAuthenticating = false;
    // The prompt ended 2000 ms ago, 2 whole seconds, so the resume still falls within the grace
    // period.
    prompt.lastAuthenticationAt = 1_000_000 - 2000;
    lock.onLifecycle('resumed');
    expect(calls).toEqual([]);
    expect(lock.isLocked).toBe(false);
  });

  it('switching the lock on while open changes nothing until a return from the background; switching it off while locked opens', () => {
    const { lock, state } = fixture({ enabled: false });
    state.enabled = true;
    lock.onStorageChange();
    expect(lock.isLocked).toBe(false);
    // No unlock or prompt has happened, so no grace period applies and the first resume locks.
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(true);
    state.enabled = false;
    lock.onStorageChange();
    expect(lock.isLocked).toBe(false);
  });
});
