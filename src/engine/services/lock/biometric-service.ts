import type { BiometricKind, BiometricResult } from '../../../common/api/shell';
import { BiometricPlatformError, type BiometricAuthenticator, type PlatformBiometric } from '../../platform/biometric';

/** How long after a prompt ends the app still counts as being inside it. */
export const PROMPT_SETTLE_MS = 1500;

const NOT_AVAILABLE_CODES = new Set(['NotAvailable', 'NotEnrolled', 'PasscodeNotSet']);
const LOCKED_OUT_CODES = new Set(['LockedOut', 'PermanentlyLockedOut']);

function kindOf(biometric: PlatformBiometric): BiometricKind {
  if (biometric === 'face') return 'face';
  if (biometric === 'fingerprint' || biometric === 'strong') return 'fingerprint';
  return 'other';
}

/**
 * The biometric prompt with a plain outcome. While a prompt runs, and for 1.5 s after it, the
 * app counts as being inside it, so the lifecycle round trip the prompt causes does not relock.
 * Nothing here raises.
 */
export class BiometricService {
  isAuthenticating = false;
  /** Epoch ms of the last prompt's end, whatever its outcome; null before the first. */
  lastAuthenticationAt: number | null = null;

  constructor(
    private readonly auth: BiometricAuthenticator,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the device can check biometrics; any failure while asking gives false. */
  async isAvailable(): Promise<boolean> {
    try {
      const [canCheck] = await Promise.all([this.auth.canCheckBiometrics(), this.auth.isDeviceSupported(), this.auth.getAvailableBiometrics()]);
      return canCheck;
    } catch {
      return false;
    }
  }

  /** The enrolled biometrics; a failure gives none. */
  async availableKinds(): Promise<BiometricKind[]> {
    try {
      return (await this.auth.getAvailableBiometrics()).map(kindOf);
    } catch {
      return [];
    }
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    if (!(await this.isAvailable())) return 'notAvailable';
    this.isAuthenticating = true;
    let outcome: BiometricResult;
    try {
      const passed = await this.auth.authenticate(reason, { useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false });
      outcome = passed ? 'success' : 'failed';
    } catch (error) {
      if (error instanceof BiometricPlatformError) {
        outcome = NOT_AVAILABLE_CODES.has(error.code) ? 'notAvailable' : LOCKED_OUT_CODES.has(error.code) ? 'lockedOut' : 'cancelled';
      } else {
        outcome = 'failed';
      }
    }
    this.lastAuthenticationAt = this.now();
    // Each prompt's end schedules its own reset, also while a later prompt runs.
    setTimeout(() => (this.isAuthenticating = false), PROMPT_SETTLE_MS).unref?.();
    return outcome;
  }
}
