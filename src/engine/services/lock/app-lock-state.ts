import { confirmsWipe, type BiometricResult, type EmergencyResetResult, type LifecycleState, type LockBiometrics, type LockStateDetail, type UnlockResult } from '../../../common/api/shell';
import { InvalidInputError, StateError } from '../../../common/api/errors';
import { makeTextPicker, type TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { BiometricService } from './biometric-service';
import type { EventPublisher } from '../core/event-bus';
import { verifyLockHash } from './lock-code-hash';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import type { AppLockStore } from '../storage/app-lock';
import type { LocalDataWipe } from '../storage/local-data-wipe';

const log = createLogger('AppLock');

/** Lifecycle events this close to an unlock or a biometric prompt neither record nor relock. */
export const LOCK_GRACE_MS = 3000;
/** Slack after the timeout before the engine locks on its own, so the whole-unit test has passed. */
const RELOCK_SLACK_MS = 250;
/** setTimeout's longest delay; longer timeouts are left to the resume check. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What the lock needs of the storage's lock store. */
export type LockStore = Pick<
  AppLockStore,
  'isAppLockEnabled' | 'appLockHash' | 'appLockType' | 'appLockLength' | 'lockTimeoutMinutes' | 'clearAppLock' | 'markBackgrounded' | 'clearBackgroundAt' | 'shouldLockAfterBackground' | 'lockoutWaitSeconds' | 'recordFailure' | 'resetFailures'
>;

/** What the lock needs of the biometric prompt. */
export type LockBiometricPrompt = Pick<BiometricService, 'isAuthenticating' | 'lastAuthenticationAt' | 'isAvailable' | 'availableKinds' | 'authenticate'>;

export interface AppLockStateOptions {
  store: LockStore;
  biometrics: LockBiometricPrompt;
  /** Erases all local data, the lock with it (the emergency reset without a device-owner check). */
  wipeAllLocalData: () => Promise<void>;
  /** Texts in the app language at the time of the call. */
  t: TextPicker;
  events?: EventPublisher;
  /** The code check; the stored hash's own by default. */
  verify?: (code: string, hash: string) => Promise<boolean>;
}

/**
 * Whether the engine answers anything but the lock calls, and every way through the lock.
 * Locked from start when the stored lock is on, open after an unlock in this run, locked again
 * after the timeout in the background: on the return, or by itself when the time runs out
 * first, so a page that never reports its return still meets the lock. Switching the lock on
 * while open changes nothing until then; switching it off while locked opens at once.
 *
 * Codes are checked one at a time, and the wrong-code count and lock-out live in the store, so
 * neither parallel calls, a relock nor a restart give more guesses.
 */
export class AppLockState {
  private locked: boolean;
  private lastUnlockAt: number | null = null;
  private relockTimer: ReturnType<typeof setTimeout> | null = null;
  private checks: Promise<unknown> = Promise.resolve();
  private readonly store: LockStore;
  private readonly biometrics: LockBiometricPrompt;
  private readonly wipe: () => Promise<void>;
  private readonly t: TextPicker;
  private readonly events?: EventPublisher;
  private readonly verify: (code: string, hash: string) => Promise<boolean>;

  constructor(options: AppLockStateOptions) {
    this.store = options.store;
    this.biometrics = options.biometrics;
    this.wipe = options.wipeAllLocalData;
    this.t = options.t;
    this.events = options.events;
    this.verify = options.verify ?? verifyLockHash;
    this.locked = this.store.isAppLockEnabled();
  }

  get isLocked(): boolean {
    return this.locked;
  }

  snapshot(): LockStateDetail {
    return {
      locked: this.locked,
      enabled: this.store.isAppLockEnabled(),
      pinMode: this.store.appLockType() === 'pin',
      pinLength: this.store.appLockLength(),
      hasCode: !!this.store.appLockHash(),
    };
  }

  async biometricsOffered(): Promise<LockBiometrics> {
    const available = await this.biometrics.isAvailable();
    return { available, kinds: await this.biometrics.availableKinds() };
  }

  /** Checks a code; one check runs at a time, and none while a lock-out runs. */
  unlock(code: string): Promise<UnlockResult> {
    const run = this.checks.then(() => this.checkCode(code));
    this.checks = run.catch(() => {});
    return run;
  }

  private async checkCode(code: string): Promise<UnlockResult> {
    if (!this.locked) return { outcome: 'unlocked' };
    const result = await this.compareCode(code);
    if (result.outcome === 'unlocked') this.open();
    return result;
  }

  /**
   * Checks the code for an action that asks for the owner while the app is open (the sudo
   * autofill): in the same queue, lock-out and wrong-code count as the lock screen, so it gives
   * no extra guesses. "unlocked" means the code was right; nothing is opened or closed.
   */
  confirmOwner(code: string): Promise<UnlockResult> {
    const run = this.checks.then(() => this.compareCode(code));
    this.checks = run.catch(() => {});
    return run;
  }

  private async compareCode(code: string): Promise<UnlockResult> {
    const wait = this.store.lockoutWaitSeconds();
    if (wait !== null) return { outcome: 'lockedOut', waitSeconds: wait };
    const hash = this.store.appLockHash();
    // A lock without a stored code is broken, not open: only the emergency reset gets through.
    if (!hash) return { outcome: 'noCode' };
    if (await this.verify(code, hash)) {
      await this.store.resetFailures();
      return { outcome: 'unlocked' };
    }
    const { count, lockoutSeconds } = await this.store.recordFailure();
    log.info(`wrong app-lock code (${count} in a row)`);
    return { outcome: 'wrong', attempts: count, lockoutSeconds };
  }

  /** The device's biometric prompt; a success opens the lock whatever the lock-out says. */
  async unlockWithBiometrics(): Promise<BiometricResult> {
    if (!this.locked) return 'success';
    const result = await this.biometrics.authenticate('Scan fingerprint, face or enter device PIN to unlock Korvex');
    if (result === 'success') this.open();
    return result;
  }

  /** A forgotten code: with a device-owner check the lock alone is removed; otherwise only a wipe of all data is left. */
  async emergencyReset(): Promise<EmergencyResetResult> {
    this.mustBeLocked();
    if (await this.biometrics.isAvailable()) {
      const reason = this.t(
        'Verify device owner identity to reset Korvex PIN without losing saved hosts',
        'ยืนยันตัวตนเจ้าของเครื่องเพื่อรีเซ็ตรหัส PIN โดยข้อมูลโฮสต์และกุญแจยังคงอยู่ครบ',
      );
      if ((await this.biometrics.authenticate(reason)) === 'success') {
        await this.store.clearAppLock();
        this.open();
        return 'cleared';
      }
    }
    return 'confirmWipe';
  }

  /** Erases all local data, the lock with it, and opens; the typed word must be the confirmation. */
  async wipeAndUnlock(confirmation: string): Promise<void> {
    this.mustBeLocked();
    if (!confirmsWipe(confirmation)) throw new InvalidInputError(this.t('Type RESET to confirm the wipe', 'พิมพ์คำว่า RESET เพื่อยืนยันการล้างข้อมูล'));
    await this.wipe();
    this.open();
  }

  /**
   * Erases all local data from an open app (the danger zone of the settings): sessions end first,
   * and the lock goes with the data, at the end of the erasure, so a wipe that stops half-way
   * leaves what remains still locked.
   */
  async eraseLocalData(): Promise<void> {
    await this.wipe();
  }

  /** After a change of the lock's set-up: a lock switched off while shown opens the app. */
  onSetupChange(): void {
    if (this.locked && !this.store.isAppLockEnabled()) this.set(false);
  }

  /**
   * A page of the app was opened (loaded or reloaded): as at a start, a lock that is on holds
   * it, unless the app was unlocked a moment ago. Sessions go on in the engine meanwhile.
   */
  onAppOpened(): void {
    if (this.locked || !this.store.isAppLockEnabled()) return;
    if (this.lastUnlockAt !== null && Date.now() - this.lastUnlockAt < LOCK_GRACE_MS) return;
    this.set(true);
  }

  /** The lock half of the lifecycle handler; the background flag is the shell state's. */
  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') this.cancelRelockTimer();
    if (this.biometrics.isAuthenticating) return;
    const now = Date.now();
    const within = (at: number | null) => at !== null && Math.floor((now - at) / 1000) < LOCK_GRACE_MS / 1000;
    if (within(this.biometrics.lastAuthenticationAt) || within(this.lastUnlockAt)) return;
    if (!this.store.isAppLockEnabled()) return;
    if (state === 'paused' || state === 'hidden') {
      void this.store.markBackgrounded().catch((error) => log.error('could not record the background moment', error));
      this.scheduleRelock();
    } else if (state === 'resumed' && this.store.shouldLockAfterBackground()) {
      this.set(true);
    }
  }

  dispose(): void {
    this.cancelRelockTimer();
  }

  /** The reset paths belong to the lock screen: on an open app they would only destroy. */
  private mustBeLocked(): void {
    if (!this.locked) throw new StateError(this.t('The app is not locked', 'แอปไม่ได้ถูกล็อกอยู่'));
  }

  private open(): void {
    this.lastUnlockAt = Date.now();
    this.cancelRelockTimer();
    void this.store.clearBackgroundAt().catch((error) => log.error('could not clear the background moment', error));
    this.set(false);
  }

  private scheduleRelock(): void {
    this.cancelRelockTimer();
    const minutes = this.store.lockTimeoutMinutes();
    if (minutes < 0) return;
    const delay = (minutes === 0 ? 3000 : minutes * 60_000) + RELOCK_SLACK_MS;
    if (delay > MAX_TIMER_MS) return;
    this.relockTimer = setTimeout(() => {
      this.relockTimer = null;
      if (this.store.shouldLockAfterBackground()) this.set(true);
    }, delay);
    this.relockTimer.unref?.();
  }

  private cancelRelockTimer(): void {
    if (this.relockTimer) clearTimeout(this.relockTimer);
    this.relockTimer = null;
  }

  private set(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    this.events?.publish('lock', this.snapshot());
  }
}

export interface AppLockWiring extends Pick<AppLockStateOptions, 'biometrics' | 'events' | 'verify'> {
  /** Ends what the erased data keeps open (terminal tabs, connections) before a wipe. */
  endSessions?: () => Promise<void>;
}

/** The stores the lock works over: its own, the erasure of all data, and the settings for its language. */
export interface AppLockStorage {
  appLock: LockStore;
  wipe: Pick<LocalDataWipe, 'wipe'>;
  settings: SettingsReader;
}

/** The lock over the lock store, erasing through the wipe and speaking the app language. */
export function appLockStateFor(storage: AppLockStorage, { endSessions, ...options }: AppLockWiring): AppLockState {
  return new AppLockState({
    ...options,
    store: storage.appLock,
    wipeAllLocalData: async () => {
      // A wipe that left a session open would hand its server to whoever could not unlock.
      await endSessions?.();
      await storage.wipe.wipe();
    },
    t: makeTextPicker(storage.settings),
  });
}
