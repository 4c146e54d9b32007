import type { LifecycleState, LockStateDetail } from '../../common/api/shell';
import { StateError } from '../../common/api/errors';
import type { SettingsReader } from '../../common/utils/settings-reader';
import { makeTextPicker } from '../../common/utils/text-picker';
import type { EventPublisher } from './event-bus';

export const LOCK_ENABLED_KEY = 'brimvander_lock_enabled_v1';
export const LEGACY_LOCK_ENABLED_KEY = 'lumbrook_lock_enabled_v1';

/** Lifecycle events this close to an unlock or a biometric prompt neither record nor relock. */
export const LOCK_GRACE_MS = 3000;

/**
 * What the lock state needs of the app-lock store: the stored switch, the code check and the
 * background moment. The stored-settings version below reads the switch; the lock screen's
 * store fills in the rest.
 */
export interface AppLockStore {
  isAppLockEnabled(): boolean;
  /** True when the secret opens the lock. */
  verify(secret: string): Promise<boolean>;
  markBackgrounded(): Promise<void>;
  clearBackgroundAt(): Promise<void>;
  /** True when the time spent in the background calls for the lock again. */
  shouldLockAfterBackground(): boolean;
}

/** The biometric prompt's flags; on a machine without one both stay idle. */
export interface BiometricActivity {
  readonly isAuthenticating: boolean;
  /** Epoch milliseconds of the last prompt's end, or null. */
  readonly lastAuthenticationAt: number | null;
}

const NO_BIOMETRICS: BiometricActivity = { isAuthenticating: false, lastAuthenticationAt: null };

/** The lock switch as stored; no code check and no relock until the lock screen's store is there. */
export function storedLockSettings(settings: SettingsReader): AppLockStore {
  const t = makeTextPicker(settings);
  return {
    isAppLockEnabled: () => settings.getBoolCompat(LOCK_ENABLED_KEY, LEGACY_LOCK_ENABLED_KEY) ?? false,
    verify: async () => {
      throw new StateError(t('This version cannot open the app lock yet', 'เวอร์ชันนี้ยังปลดล็อกแอปไม่ได้'));
    },
    markBackgrounded: async () => {},
    clearBackgroundAt: async () => {},
    shouldLockAfterBackground: () => false,
  };
}

export interface AppLockStateOptions {
  store: AppLockStore;
  events?: EventPublisher;
  biometrics?: BiometricActivity;
  now?: () => number;
}

/**
 * Whether the engine answers anything but the lock calls. Locked from start when the stored lock
 * is on, open after an unlock in this run, locked again on a return from the background after
 * the timeout. Switching the lock on while open changes nothing until then; switching it off
 * while locked opens at once.
 */
export class AppLockState {
  private locked: boolean;
  private lastUnlockAt: number | null = null;
  private readonly store: AppLockStore;
  private readonly events?: EventPublisher;
  private readonly biometrics: BiometricActivity;
  private readonly now: () => number;

  constructor(options: AppLockStateOptions) {
    this.store = options.store;
    this.events = options.events;
    this.biometrics = options.biometrics ?? NO_BIOMETRICS;
    this.now = options.now ?? Date.now;
    this.locked = this.store.isAppLockEnabled();
  }

  get isLocked(): boolean {
    return this.locked;
  }

  snapshot(): LockStateDetail {
    return { locked: this.locked, enabled: this.store.isAppLockEnabled() };
  }

  /** Opens the lock when the secret matches; gives whether it did. */
  async unlock(secret: string): Promise<boolean> {
    if (!this.locked) return true;
    if (!(await this.store.verify(secret))) return false;
    this.lastUnlockAt = this.now();
    void this.store.clearBackgroundAt().catch(() => {});
    this.set(false);
    return true;
  }

  /** After every storage change: a lock switched off while shown opens the app. */
  onStorageChange(): void {
    if (this.locked && !this.store.isAppLockEnabled()) this.set(false);
  }

  /** The lock half of the lifecycle handler; the background flag is the shell state's. */
  onLifecycle(state: LifecycleState): void {
    if (this.biometrics.isAuthenticating) return;
    const now = this.now();
    const within = (at: number | null) => at !== null && Math.floor((now - at) / 1000) < LOCK_GRACE_MS / 1000;
    if (within(this.biometrics.lastAuthenticationAt) || within(this.lastUnlockAt)) return;
    if (!this.store.isAppLockEnabled()) return;
    if (state === 'paused' || state === 'hidden') {
      void this.store.markBackgrounded().catch(() => {});
    } else if (state === 'resumed' && this.store.shouldLockAfterBackground()) {
      this.set(true);
    }
  }

  private set(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    this.events?.publish('lock', this.snapshot());
  }
}
