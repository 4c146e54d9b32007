import { LEGACY_LOCK_ENABLED_KEY, LOCK_ENABLED_KEY } from '../app-lock-state';
import type { StorageContext } from './storage-context';

export const LOCK_HASH_KEY = 'brimvander_lock_hash_v1';
export const LOCK_TYPE_KEY = 'brimvander_lock_type_v1';
export const LOCK_LENGTH_KEY = 'brimvander_lock_length_v1';
const legacy = (key: string) => key.replace(/^brimvander_/, 'lumbrook_');

export interface AppLockOptions {
  /** Left out, the stored hash stays. */
  hash?: string | null;
  length?: number;
  type?: string;
}

/**
 * The app lock's stored set-up: on or off, the hash of the code, the kind of code and the PIN
 * length (the engine's lock state reads the same switch). Reads fall back to the legacy keys; a
 * value of another kind reads as the default.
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
    return this.read(() => this.ctx.getBoolCompat(LOCK_ENABLED_KEY, LEGACY_LOCK_ENABLED_KEY), false);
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

  /** Writes the flag, the hash when one is given, the kind and the length; then notifies. */
  async setAppLock(enabled: boolean, options: AppLockOptions = {}): Promise<void> {
    await this.ctx.prefs.setBool(LOCK_ENABLED_KEY, enabled);
    if (options.hash !== undefined && options.hash !== null) await this.ctx.prefs.setString(LOCK_HASH_KEY, options.hash);
    await this.ctx.prefs.setString(LOCK_TYPE_KEY, options.type ?? 'pin');
    await this.ctx.prefs.setInt(LOCK_LENGTH_KEY, options.length ?? 6);
    this.ctx.notify();
  }
}
