/**
 * The platform's biometric prompt (fingerprint, face, or the device credential as fallback).
 * This desktop engine has none: its authenticator says so, and callers take their code path.
 * Tests script one with answers, error codes and delays.
 */

/** What the platform reports as enrolled. */
export type PlatformBiometric = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** A platform failure with its code ("NotAvailable", "NotEnrolled", "PasscodeNotSet", "LockedOut", "PermanentlyLockedOut", ...). */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricPromptOptions {
  /** The platform's own error dialogs are used. */
  useErrorDialogs: boolean;
  /** The prompt survives the app going to the background and back. */
  stickyAuth: boolean;
  /** The platform asks for an explicit confirmation where it can. */
  sensitiveTransaction: boolean;
  /** False: the device credential is accepted as well as biometrics. */
  biometricOnly: boolean;
}

export interface BiometricAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<PlatformBiometric[]>;
  /** True when the user passed, false when the prompt said no; raises platform errors. */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
}

/** The authenticator of a machine without a biometric prompt. */
export class UnavailableBiometricAuthenticator implements BiometricAuthenticator {
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }
  async getAvailableBiometrics(): Promise<PlatformBiometric[]> {
    return [];
  }
  async authenticate(): Promise<boolean> {
    throw new BiometricPlatformError('NotAvailable', 'No biometric prompt on this device');
  }
}

/** One scripted prompt: an answer, a platform error code, or any other error; after an optional delay. */
export type ScriptedPrompt = { answer: boolean; delayMs?: number } | { code: string; delayMs?: number } | { error: Error; delayMs?: number };

export interface ScriptedBiometricOptions {
  canCheck?: boolean | Error;
  supported?: boolean | Error;
  enrolled?: PlatformBiometric[] | Error;
  prompts?: ScriptedPrompt[];
}

/** A biometric prompt whose answers are written in advance; it records every reason it was shown. */
export class ScriptedBiometricAuthenticator implements BiometricAuthenticator {
  readonly reasons: string[] = [];
  readonly options: BiometricPromptOptions[] = [];
  private readonly prompts: ScriptedPrompt[];

  constructor(private readonly script: ScriptedBiometricOptions = {}) {
    this.prompts = [...(script.prompts ?? [])];
  }

  /** Adds answers for the next prompts. */
  queue(...prompts: ScriptedPrompt[]): void {
    this.prompts.push(...prompts);
  }

  private static answer<T>(value: T | Error): Promise<T> {
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  canCheckBiometrics(): Promise<boolean> {
    return ScriptedBiometricAuthenticator.answer(this.script.canCheck ?? true);
  }
  isDeviceSupported(): Promise<boolean> {
    return ScriptedBiometricAuthenticator.answer(this.script.supported ?? true);
  }
  getAvailableBiometrics(): Promise<PlatformBiometric[]> {
    const enrolled = this.script.enrolled ?? ['fingerprint'];
    return ScriptedBiometricAuthenticator.answer(enrolled instanceof Error ? enrolled : [...enrolled]);
  }

  async authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean> {
    this.reasons.push(reason);
    this.options.push(options);
    const next = this.prompts.shift() ?? { code: 'NoScriptedAnswer' };
    if (next.delayMs) await new Promise((resolve) => setTimeout(resolve, next.delayMs));
    if ('answer' in next) return next.answer;
    if ('code' in next) throw new BiometricPlatformError(next.code);
    throw next.error;
  }
}
