import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedBiometricAuthenticator, UnavailableBiometricAuthenticator, type ScriptedPrompt } from '../../platform/biometric';
import { BiometricService } from './biometric-service';

afterEach(() => vi.useRealTimers());

describe('biometric service', () => {
  it.each<[string, ScriptedPrompt, string]>([
    ['a yes', { answer: true }, 'success'],
    ['a no', { answer: false }, 'failed'],
    ['NotAvailable', { code: 'NotAvailable' }, 'notAvailable'],
    ['NotEnrolled', { code: 'NotEnrolled' }, 'notAvailable'],
    ['PasscodeNotSet (no screen lock)', { code: 'PasscodeNotSet' }, 'notAvailable'],
    ['LockedOut', { code: 'LockedOut' }, 'lockedOut'],
    ['PermanentlyLockedOut', { code: 'PermanentlyLockedOut' }, 'lockedOut'],
    ['the cancel code', { code: 'UserCancelled' }, 'cancelled'],
    ['an error that is not the platform\'s', { error: new TypeError('boom') }, 'failed'],
  ])('%s gives %s', async (_name, prompt, result) => {
    const auth = new ScriptedBiometricAuthenticator({ prompts: [prompt] });
    const service = new BiometricService(auth);
    expect(await service.authenticate('Unlock')).toBe(result);
    expect(auth.reasons).toEqual(['Unlock']);
    expect(auth.options[0]).toEqual({ useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: false });
  });

  it('counts as inside the prompt from the request until 1.5 s after it ended, whatever the outcome', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const service = new BiometricService(new ScriptedBiometricAuthenticator({ prompts: [{ code: 'UserCancelled', delayMs: 500 }] }));
    const pending = service.authenticate('Unlock');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isAuthenticating).toBe(true);
    expect(service.lastAuthenticationAt).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toBe('cancelled');
    expect(service.lastAuthenticationAt).toBe(1_000_500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isAuthenticating).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isAuthenticating).toBe(false);
  });

  it('hardware without enrolments is available; any error while asking is not, and then no prompt opens and nothing is recorded', async () => {
    expect(await new BiometricService(new ScriptedBiometricAuthenticator({ enrolled: [] })).isAvailable()).toBe(true);
    for (const broken of [{ supported: new Error('x') }, { enrolled: new Error('x') }, { canCheck: new Error('x') }, { canCheck: false }]) {
      const auth = new ScriptedBiometricAuthenticator({ ...broken, prompts: [{ answer: true }] });
      const service = new BiometricService(auth);
      expect(await service.isAvailable()).toBe(false);
      expect(await service.authenticate('Unlock')).toBe('notAvailable');
      expect(auth.reasons).toEqual([]);
      expect([service.isAuthenticating, service.lastAuthenticationAt]).toEqual([false, null]);
    }
  });

  it('maps the enrolled kinds one to one, and reports none when the platform fails', async () => {
    const service = new BiometricService(new ScriptedBiometricAuthenticator({ enrolled: ['face', 'fingerprint', 'strong', 'iris', 'weak'] }));
    expect(await service.availableKinds()).toEqual(['face', 'fingerprint', 'fingerprint', 'other', 'other']);
    expect(await new BiometricService(new ScriptedBiometricAuthenticator({ enrolled: new Error('x') })).availableKinds()).toEqual([]);
  });

  it('on this desktop engine there is no prompt', async () => {
    const service = new BiometricService(new UnavailableBiometricAuthenticator());
    expect([await service.isAvailable(), await service.availableKinds(), await service.authenticate('Unlock')]).toEqual([false, [], 'notAvailable']);
  });
});
