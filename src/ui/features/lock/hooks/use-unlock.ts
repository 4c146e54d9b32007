/*
 * Runs the unlock flow behind the lock screen. Digits from the keypad and from a window key
 * listener meet in one function, which starts the check by itself when the PIN is full; a master
 * secret goes through the same check on submit. Biometrics, the emergency reset and the wipe are
 * the other ways in, and every success ends in opened, which refreshes the lock queries. Refs
 * mirror the PIN and busy state for handlers, and further refs stop late results and repeated
 * prompts. State should be changed through the paired setters, or ref and screen drift apart.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LockStateDetail } from '../../../../common/api/shell';
import { useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { biometricMessage, digitFromKeyEvent, isBackspaceKeyEvent, isEnterKey, noCodeMessage, promptsByItself, unlockMessage } from '../model/lock-screen-model';
import { useBiometrics, useLockCommands } from './use-lock';

/**
 * The lock screen's work: the PIN typed so far, the code check, biometrics, the emergency reset
 * and its wipe. The engine checks every code; a failed call shows once (the commands' snack)
 * and clears the PIN.
 */
export function useUnlock(lock: LockStateDetail) {
  const { t } = useSettings();
  const snack = useSnack();
  const queryClient = useQueryClient();
  const commands = useLockCommands();
  const { data: bio } = useBiometrics();
  const biometricAvailable = bio?.available ?? false;
  const { pinMode, pinLength } = lock;

  // Key events can come faster than a render: the handlers read the latest PIN and busy flag from refs.
  const [enteredPin, setPinState] = useState('');
  const pinRef = useRef('');
  // Writes the ref first and the state second. Two fast keys before a render would otherwise both
  // extend the same old PIN, and one digit would be lost.
  const setEnteredPin = useCallback((pin: string) => {
    pinRef.current = pin;
    setPinState(pin);
  }, []);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const [secret, setSecret] = useState('');
  // A lock without a stored code starts with its explanation on screen, as no entry could succeed.
  const [errorText, setErrorText] = useState<string | null>(lock.hasCode ? null : noCodeMessage(t));
  const [wipeOpen, setWipeOpen] = useState(false);
  const unlocked = useRef(false);
  const mounted = useRef(true);
  const autoPromptScheduled = useRef(false);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs effects, cleans them
    // up and runs them again in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const opened = useCallback(() => {
    unlocked.current = true;
    // The engine announces the open lock too; reading it now saves waiting for the event.
    void queryClient.invalidateQueries({ queryKey: ['lock'] });
  }, [queryClient]);

  /** A call failed (its snack is shown): the entry starts again. */
  const failed = useCallback(() => {
    if (!mounted.current) return;
    setBusy(false);
    setEnteredPin('');
  }, [setBusy, setEnteredPin]);

  const { unlock, unlockWithBiometrics: biometric, emergencyReset, wipeAndUnlock } = commands;
  const verifyCode = useCallback(
    async (code: string) => {
      setBusy(true);
      const result = await unlock.run(code);
      // An empty result stands for a failed call, which is different from a wrong code: that one
      // comes back as an outcome and is explained below.
      if (!result) return failed();
      if (!mounted.current) return;
      if (result.outcome === 'unlocked') {
        // Busy stays set: the screen is about to go.
        opened();
        return;
      }
      setBusy(false);
      // Clears the PIN only; a typed master secret stays in its field for correction.
      setEnteredPin('');
      setErrorText(unlockMessage(t, result));
    },
    [unlock.run, failed, opened, setBusy, setEnteredPin, t],
  );

  const addDigit = useCallback(
    (digit: string) => {
      // Drops digits during a check and beyond the full length. With pinLength 4 and "123"
      // entered, "4" makes "1234" and starts the check; a fifth press is ignored.
      if (busyRef.current || pinRef.current.length >= pinLength) return;
      const next = pinRef.current + digit;
      setEnteredPin(next);
      setErrorText(null);
      // Passes next directly, since the state still holds the shorter PIN until the next render.
      if (next.length === pinLength) void verifyCode(next);
    },
    [pinLength, setEnteredPin, verifyCode],
  );

  const backspace = useCallback(() => {
    if (pinRef.current === '') return;
    setEnteredPin(pinRef.current.slice(0, -1));
    setErrorText(null);
  }, [setEnteredPin]);

  const unlockWithBiometrics = useCallback(
    async (silent: boolean) => {
      if (!biometricAvailable) {
        if (!silent) snack.warning('No biometric hardware found or no enrolled biometrics.');
        return;
      }
      setBusy(true);
      const result = await biometric.run(undefined);
      if (!result) return failed();
      if (!mounted.current) return;
      setBusy(false);
      if (result === 'success') {
        opened();
        return;
      }
      // A cancelled prompt has no message, so it leaves the error text as it was.
      const message = biometricMessage(t, result);
      if (message) setErrorText(message);
    },
    [biometricAvailable, biometric.run, failed, opened, setBusy, snack, t],
  );

  // The prompt opens by itself once, after the first frame with face or fingerprint enrolled.
  useEffect(() => {
    // Waits for the biometrics answer. The effect runs again whenever its callback changes, so the
    // scheduled flag is what keeps the prompt to one.
    if (!bio || autoPromptScheduled.current || unlocked.current || !promptsByItself(bio.kinds)) return;
    autoPromptScheduled.current = true;
    requestAnimationFrame(() => {
      // Checked again because the screen may close, or a code may open the lock, before the frame
      // comes.
      if (mounted.current && !unlocked.current) void unlockWithBiometrics(true);
    });
  }, [bio, unlockWithBiometrics]);

  const showEmergencyReset = useCallback(async () => {
    const result = await emergencyReset.run(undefined);
    if (!result) return failed();
    if (!mounted.current) return;
    // Only "cleared" opens the lock at once; any other answer asks for the typed wipe
    // confirmation.
    if (result === 'cleared') opened();
    else setWipeOpen(true);
  }, [emergencyReset.run, failed, opened]);

  const wipe = useCallback(
    async (typed: string) => {
      setWipeOpen(false);
      setBusy(true);
      try {
        // mutateAsync rejects on failure, hence the try block in place of the empty-result test
        // used for run.
        await wipeAndUnlock.mutateAsync(typed);
      } catch {
        return failed();
      }
      if (mounted.current) opened();
    },
    [wipeAndUnlock.mutateAsync, failed, opened, setBusy],
  );

  // Hardware keys type the PIN wherever the focus is.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Also ignores keys while the wipe dialog is up, so typing there cannot change the PIN
      // behind it.
      if (!pinMode || busyRef.current || unlocked.current || wipeOpen) return;
      if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
      let handled = false;
      if (isBackspaceKeyEvent(e)) {
        backspace();
        handled = true;
      } else {
        const digit = digitFromKeyEvent(e);
        if (digit !== null) {
          addDigit(digit);
          handled = true;
        } else if (isEnterKey(e) && pinRef.current.length === pinLength) {
          void verifyCode(pinRef.current);
          handled = true;
        }
      }
      if (handled) {
        // Only keys used for the PIN are swallowed; Tab and the rest keep their normal effect.
        e.preventDefault();
        e.stopPropagation();
      }
    };
    // Listens in the capture phase, ahead of the focused element's own handlers. Removal must pass
    // the same true, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [pinMode, wipeOpen, backspace, addDigit, verifyCode, pinLength]);

  const submitSecret = () => {
    if (!busyRef.current) void verifyCode(secret);
  };

  return {
    biometricAvailable,
    kinds: bio?.kinds ?? [],
    enteredPin,
    busy,
    secret,
    setSecret,
    errorText,
    wipeOpen,
    closeWipe: () => setWipeOpen(false),
    addDigit,
    backspace,
    submitSecret,
    unlockWithBiometrics,
    showEmergencyReset,
    wipe,
    setThemeMode: commands.setThemeMode.mutate,
  };
}
