import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidInputError, StateError } from '../../../common/api/errors';
import type { LockStateDetail } from '../../../common/api/shell';
import { HostConfig } from '../../../common/models/host-config';
import { MemoryPreferenceStore, type PrefEntry } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { ScriptedBiometricAuthenticator, type ScriptedBiometricOptions } from '../../platform/biometric';
import { appLockStateFor } from './app-lock-state';
import { BiometricService } from './biometric-service';
import { EventBus } from '../core/event-bus';
import { BACKGROUND_AT_KEY, LOCK_ENABLED_KEY, LOCK_HASH_KEY, LOCK_TIMEOUT_KEY } from '../storage/app-lock';
import { createStores } from '../storage/stores';

const RIGHT = '123456';

function fixture(seed: Record<string, PrefEntry> = LOCKED, biometric: ScriptedBiometricOptions = { canCheck: false }, prefs = new MemoryPreferenceStore(seed)) {
  const order: string[] = [];
  const events = new EventBus();
  const stores = createStores({ prefs, secureStore: new MemorySecureKeyStore(), events });
  const auth = new ScriptedBiometricAuthenticator(biometric);
  const biometrics = new BiometricService(auth);
  const published: LockStateDetail[] = [];
  const checked: string[] = [];
  const lock = appLockStateFor(stores, {
    endSessions: async () => void order.push(`sessions ended with ${stores.hosts.all().length} hosts saved`),
    biometrics,
    events,
    // The real hash is tested on its own; here a check that counts its calls.
    verify: async (code, hash) => (checked.push(code), hash === 'v2:test' && code === RIGHT),
  });
  events.subscribe((event) => {
    if (event.topic === 'lock') published.push(event.data);
    if (event.topic === 'appLock') lock.onSetupChange();
  });
  return { stores, prefs, lock, auth, biometrics, published, checked, order };
}

const LOCKED: Record<string, PrefEntry> = {
  [LOCK_ENABLED_KEY]: { kind: 'bool', value: true },
  [LOCK_HASH_KEY]: { kind: 'string', value: 'v2:test' },
  [LOCK_TIMEOUT_KEY]: { kind: 'int', value: 0 },
};

// The preference store writes on setImmediate, which stays real.
beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('app lock', () => {
  it('starts open with the lock off; with it on stays shut until the right code, which resets the wrong-code count', async () => {
    expect(fixture({}).lock.isLocked).toBe(false);
    const { lock, published, stores } = fixture();
    expect(lock.snapshot()).toEqual({ locked: true, enabled: true, pinMode: true, pinLength: 6, hasCode: true });
    expect(await lock.unlock('000000')).toEqual({ outcome: 'wrong', attempts: 1, lockoutSeconds: 0 });
    expect(lock.isLocked).toBe(true);
    expect(await lock.unlock(RIGHT)).toEqual({ outcome: 'unlocked' });
    expect(lock.isLocked).toBe(false);
    expect(published).toEqual([{ locked: false, enabled: true, pinMode: true, pinLength: 6, hasCode: true }]);
    expect(stores.appLock.failures()).toEqual({ count: 0, lockoutUntil: null });
  });

  it('locks guessing out after the 5th wrong code, refuses codes unchecked meanwhile, and a restart keeps the lock-out', async () => {
    const { lock, checked, prefs } = fixture();
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await lock.unlock('000000'));
    expect(results.map((r) => (r.outcome === 'wrong' ? r.lockoutSeconds : r.outcome))).toEqual([0, 0, 0, 0, 15]);
    vi.advanceTimersByTime(10_000);
    expect(await lock.unlock(RIGHT)).toEqual({ outcome: 'lockedOut', waitSeconds: 5 });
    expect(checked).toHaveLength(5);

    const restarted = fixture(undefined, undefined, prefs).lock;
    expect(await restarted.unlock(RIGHT)).toEqual({ outcome: 'lockedOut', waitSeconds: 5 });
    vi.advanceTimersByTime(5_000);
    expect(await restarted.unlock('111111')).toEqual({ outcome: 'wrong', attempts: 6, lockoutSeconds: 15 });
  });

  it("checks the owner's code for an action while open, counting wrong codes with the lock screen's", async () => {
    const { lock, checked } = fixture();
    expect(await lock.unlock(RIGHT)).toEqual({ outcome: 'unlocked' });
    expect(await lock.confirmOwner(RIGHT)).toEqual({ outcome: 'unlocked' });
    expect(lock.isLocked).toBe(false);
    for (let i = 0; i < 4; i++) await lock.confirmOwner('000000');
    expect(await lock.confirmOwner('000000')).toEqual({ outcome: 'wrong', attempts: 5, lockoutSeconds: 15 });
    expect(await lock.confirmOwner(RIGHT)).toMatchObject({ outcome: 'lockedOut' });
    expect(checked).toHaveLength(7);
    expect(lock.isLocked).toBe(false);
  });

  it('checks codes sent together one at a time, so the lock-out holds against a burst', async () => {
    const { lock, checked } = fixture();
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => lock.unlock(String(100000 + i))));
    expect(checked).toHaveLength(5);
    expect(burst.slice(5).every((r) => r.outcome === 'lockedOut')).toBe(true);
  });

  it('a lock without a stored code opens to no code; the reset without biometrics asks for RESET and then wipes everything', async () => {
    const { lock, stores, checked, order } = fixture({ [LOCK_ENABLED_KEY]: { kind: 'bool', value: true } });
    await stores.hosts.save(new HostConfig({ id: 'h1', label: 'web', hostname: 'web.example', username: 'root' }));
    expect(lock.snapshot().hasCode).toBe(false);
    expect(await lock.unlock('')).toEqual({ outcome: 'noCode' });
    expect(await lock.unlock('anything')).toEqual({ outcome: 'noCode' });
    expect(checked).toEqual([]);
    expect(lock.isLocked).toBe(true);

    expect(await lock.emergencyReset()).toBe('confirmWipe');
    await expect(lock.wipeAndUnlock('RESE')).rejects.toBeInstanceOf(InvalidInputError);
    expect(stores.hosts.all()).toHaveLength(1);
    await lock.wipeAndUnlock('  reset ');
    expect(order).toEqual(['sessions ended with 1 hosts saved']);
    expect(lock.isLocked).toBe(false);
    expect(stores.hosts.all()).toEqual([]);
    expect(stores.appLock.isAppLockEnabled()).toBe(false);

    // Once open, the reset paths do nothing.
    await stores.hosts.save(new HostConfig({ id: 'h2', label: 'db', hostname: 'db.example', username: 'root' }));
    await expect(lock.wipeAndUnlock('RESET')).rejects.toBeInstanceOf(StateError);
    await expect(lock.emergencyReset()).rejects.toBeInstanceOf(StateError);
    expect(stores.hosts.all()).toHaveLength(1);
  });

  it('a biometric success opens even during a lock-out; the reset with the device owner checked removes only the lock', async () => {
    const { lock, auth, stores, prefs } = fixture(LOCKED, { enrolled: ['face'], prompts: [{ answer: true }, { code: 'UserCancelled' }, { answer: true }] });
    await stores.hosts.save(new HostConfig({ id: 'h1', label: 'web', hostname: 'web.example', username: 'root' }));
    for (let i = 0; i < 5; i++) await lock.unlock('000000');
    expect(await lock.biometricsOffered()).toEqual({ available: true, kinds: ['face'] });
    expect(await lock.unlockWithBiometrics()).toBe('success');
    expect(lock.isLocked).toBe(false);
    expect(stores.appLock.failures().count).toBe(5);

    const locked = fixture(LOCKED, { prompts: [{ code: 'UserCancelled' }, { answer: true }] }, prefs);
    expect(await locked.lock.emergencyReset()).toBe('confirmWipe');
    expect(await locked.lock.emergencyReset()).toBe('cleared');
    expect(locked.lock.isLocked).toBe(false);
    expect(locked.stores.appLock.isAppLockEnabled()).toBe(false);
    await locked.stores.hosts.load();
    expect(locked.stores.hosts.all()).toHaveLength(1);
    expect(auth.reasons[0]).toBe('Scan fingerprint, face or enter device PIN to unlock Brimvander');
    expect(locked.auth.reasons[0]).toBe('Verify device owner identity to reset Brimvander PIN without losing saved hosts');
  });

  it('relocks on a resume after the timeout, or by itself once the time runs out, but not within 3 s of an unlock', async () => {
    const { lock, prefs, published } = fixture();
    await lock.unlock(RIGHT);
    vi.advanceTimersByTime(2900);
    lock.onLifecycle('paused');
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(false);
    vi.advanceTimersByTime(200);
    lock.onLifecycle('paused');
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(true);
    vi.advanceTimersByTime(2000);
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(false);

    // Away past the timeout without a word from the page: the engine locks on its own.
    lock.onLifecycle('hidden');
    vi.advanceTimersByTime(3300);
    expect(lock.isLocked).toBe(true);
    expect(published.at(-1)?.locked).toBe(true);

    await lock.unlock(RIGHT);
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(false);
    vi.advanceTimersByTime(3000);
    lock.onLifecycle('paused');
    vi.advanceTimersByTime(3000);
    lock.onLifecycle('inactive');
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(true);
  });

  it('neither records nor relocks during or just after a biometric prompt', async () => {
    // A prompt of another caller (a sudo autofill, say) while the app is open.
    const { lock, prefs, biometrics } = fixture({ ...LOCKED, [LOCK_ENABLED_KEY]: { kind: 'bool', value: false } }, { prompts: [{ answer: false, delayMs: 1000 }] });
    await prefs.setBool(LOCK_ENABLED_KEY, true);
    const prompt = biometrics.authenticate('Verify identity to autofill sudo secret');
    await vi.advanceTimersByTimeAsync(0);
    lock.onLifecycle('paused');
    await vi.advanceTimersByTimeAsync(1000);
    await prompt;
    vi.advanceTimersByTime(2000);
    lock.onLifecycle('paused');
    lock.onLifecycle('resumed');
    expect(prefs.containsKey(BACKGROUND_AT_KEY)).toBe(false);
    expect(lock.isLocked).toBe(false);
  });

  it('switching the lock on while open changes nothing until a return from the background; switching it off while locked opens', async () => {
    const { lock, stores } = fixture({ [LOCK_TIMEOUT_KEY]: { kind: 'int', value: 0 } });
    await stores.appLock.setAppLock(true, { hash: 'v2:test' });
    expect(lock.isLocked).toBe(false);
    lock.onLifecycle('paused');
    vi.advanceTimersByTime(3000);
    lock.onLifecycle('resumed');
    expect(lock.isLocked).toBe(true);
    await stores.appLock.clearAppLock();
    expect(lock.isLocked).toBe(false);
  });
});
