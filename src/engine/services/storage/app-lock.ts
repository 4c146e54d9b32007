import { DateTime } from '../../../common/utils/time';
import type { StorageContext } from './storage-context';

export const LOCK_ENABLED_KEY = 'brimvander_lock_enabled_v1';
export const LOCK_HASH_KEY = 'brimvander_lock_hash_v1';
export const LOCK_TYPE_KEY = 'brimvander_lock_type_v1';
export const LOCK_LENGTH_KEY = 'brimvander_lock_length_v1';
export const LOCK_TIMEOUT_KEY = 'brimvander_lock_timeout_min_v1';
export const BACKGROUND_AT_KEY = 'brimvander_background_at_v1';
/** Wrong codes in a row and the end of the running lock-out (epoch ms): kept so a restart or a relock does not reset them. */
export const LOCK_FAILED_ATTEMPTS_KEY = 'brimvander_lock_failed_attempts_v1';
export const LOCK_LOCKOUT_UNTIL_KEY = 'brimvander_lock_lockout_until_v1';
const legacy = (key: string) => key.replace(/^brimvander_/, 'lumbrook_');

/** The lock's set-up keys, each with its legacy twin: what clearing the lock removes. */
export const LOCK_SETUP_KEYS = [LOCK_ENABLED_KEY, LOCK_HASH_KEY, LOCK_TYPE_KEY, LOCK_LENGTH_KEY] as const;
/** Every key the lock keeps, current and legacy: none of them is the UI's to write. */
export const APP_LOCK_KEYS: readonly string[] = [
  ...[...LOCK_SETUP_KEYS, LOCK_TIMEOUT_KEY, BACKGROUND_AT_KEY].flatMap((key) => [key, legacy(key)]),
  LOCK_FAILED_ATTEMPTS_KEY,
  LOCK_LOCKOUT_UNTIL_KEY,
];

export interface AppLockOptions {
  /** Left out, the stored hash stays. */
  hash?: string | null;
  length?: number;
  type?: string;
}

export interface LockFailures {
  /** Wrong codes since the last right one. */
  count: number;
  /** End of the running lock-out in epoch ms, or null. */
  lockoutUntil: number | null;
}

/** Seconds of lock-out after the given number of wrong codes in a row. */
export function lockoutSecondsFor(count: number): number {
  if (count >= 10) return 60;
  if (count >= 8) return 30;
  if (count >= 5) return 15;
  return 0;
}

/**
 * The app lock's stored state: on or off, the hash of the code, the kind of code, the PIN
 * length, the relock timeout, the moment the app went to the background and the wrong-code
 * record. Reads fall back to the legacy keys; a value of another kind reads as the default.
 */
export class AppLockStore {
  constructor(private readonly ctx: StorageContext) {}

  private read<T>(read: () => T | null, fallback: T): T {
    try {
      return read() ?? fallback;
    } catch {
      return fallback;
    }
  }

  isAppLockEnabled(): boolean {
    return this.read(() => this.ctx.getBoolCompat(LOCK_ENABLED_KEY, legacy(LOCK_ENABLED_KEY)), false);
  }

  appLockHash(): string | null {
    return this.read(() => this.ctx.getStringCompat(LOCK_HASH_KEY, legacy(LOCK_HASH_KEY)), null);
  }

  appLockType(): string {
    return this.read(() => this.ctx.getStringCompat(LOCK_TYPE_KEY, legacy(LOCK_TYPE_KEY)), 'pin');
  }

  appLockLength(): number {
    return this.read(() => this.ctx.getIntCompat(LOCK_LENGTH_KEY, legacy(LOCK_LENGTH_KEY)), 6);
  }

  /** Minutes in the background before the app locks again; negative: never, 0: after 3 seconds. */
  lockTimeoutMinutes(): number {
    return this.read(() => this.ctx.getIntCompat(LOCK_TIMEOUT_KEY, legacy(LOCK_TIMEOUT_KEY)), 5);
  }

  /**
   * Writes the flag, the hash when one is given, the kind and the length; announces the set-up. A new
   * hash starts a fresh wrong-code count; the same hash again (a synced bundle brings the one
   * already stored) leaves a running lock-out as it is.
   */
  async setAppLock(enabled: boolean, options: AppLockOptions = {}): Promise<void> {
    await this.ctx.prefs.setBool(LOCK_ENABLED_KEY, enabled);
    if (options.hash !== undefined && options.hash !== null) {
      const changed = options.hash !== this.appLockHash();
      await this.ctx.prefs.setString(LOCK_HASH_KEY, options.hash);
      if (changed) await this.resetFailures();
    }
    await this.ctx.prefs.setString(LOCK_TYPE_KEY, options.type ?? 'pin');
    await this.ctx.prefs.setInt(LOCK_LENGTH_KEY, options.length ?? 6);
    this.ctx.publish('appLock');
  }

  /** Removes the set-up under both key families and the wrong-code record; the timeout and the background moment stay. */
  async clearAppLock(): Promise<void> {
    for (const key of LOCK_SETUP_KEYS) {
      await this.ctx.prefs.remove(key);
      await this.ctx.prefs.remove(legacy(key));
    }
    await this.resetFailures();
    this.ctx.publish('appLock');
  }

  async setLockTimeoutMinutes(minutes: number): Promise<void> {
    await this.ctx.prefs.setInt(LOCK_TIMEOUT_KEY, Math.trunc(minutes));
    this.ctx.publish('appLock');
  }

  /** Records now as the moment the app went to the background, as epoch ms. */
  markBackgrounded(): Promise<void> {
    return this.ctx.prefs.setInt(BACKGROUND_AT_KEY, this.ctx.now());
  }

  /** */
  async clearBackgroundAt(): Promise<void> {
    await this.ctx.prefs.remove(BACKGROUND_AT_KEY);
    await this.ctx.prefs.remove(legacy(BACKGROUND_AT_KEY));
  }

  /** The background moment in epoch ms: an instant, or the local-time text older versions wrote; null when absent or unreadable. */
  backgroundAt(): number | null {
    const entry = this.ctx.prefs.getEntry(BACKGROUND_AT_KEY) ?? this.ctx.prefs.getEntry(legacy(BACKGROUND_AT_KEY));
    if (entry?.kind === 'int') return entry.value;
    if (entry?.kind === 'string') return DateTime.tryParse(entry.value)?.millis ?? null;
    return null;
  }

  /** True when the lock is on and the app has been in the background at least as long as the timeout. */
  shouldLockAfterBackground(): boolean {
    if (!this.isAppLockEnabled()) return false;
    const timeout = this.lockTimeoutMinutes();
    if (timeout < 0) return false;
    const at = this.backgroundAt();
    if (at === null) return false;
    const elapsedMs = this.ctx.now() - at;
    const seconds = Math.trunc(elapsedMs / 1000);
    if (timeout === 0) return seconds >= 3;
    if (timeout === 1) return seconds >= 60;
    return Math.trunc(elapsedMs / 60_000) >= timeout;
  }

  failures(): LockFailures {
    const count = this.read(() => this.ctx.prefs.getInt(LOCK_FAILED_ATTEMPTS_KEY), 0);
    const until = this.read(() => this.ctx.prefs.getInt(LOCK_LOCKOUT_UNTIL_KEY), null);
    return { count: Math.max(0, count), lockoutUntil: until };
  }

  /** Whole seconds left of a running lock-out (1 to 300), or null when none runs. */
  lockoutWaitSeconds(): number | null {
    const { lockoutUntil } = this.failures();
    const now = this.ctx.now();
    if (lockoutUntil === null || now >= lockoutUntil) return null;
    return Math.min(300, Math.max(1, Math.floor((lockoutUntil - now) / 1000)));
  }

  /** Counts one more wrong code and starts the lock-out its count calls for; gives the new count and the lock-out seconds. */
  async recordFailure(): Promise<{ count: number; lockoutSeconds: number }> {
    const count = this.failures().count + 1;
    const lockoutSeconds = lockoutSecondsFor(count);
    await this.ctx.prefs.setInt(LOCK_FAILED_ATTEMPTS_KEY, count);
    if (lockoutSeconds > 0) await this.ctx.prefs.setInt(LOCK_LOCKOUT_UNTIL_KEY, this.ctx.now() + lockoutSeconds * 1000);
    else await this.ctx.prefs.remove(LOCK_LOCKOUT_UNTIL_KEY);
    return { count, lockoutSeconds };
  }

  async resetFailures(): Promise<void> {
    await this.ctx.prefs.remove(LOCK_FAILED_ATTEMPTS_KEY);
    await this.ctx.prefs.remove(LOCK_LOCKOUT_UNTIL_KEY);
  }
}
