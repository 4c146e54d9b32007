export const PIN_LENGTH = 6;
/** Pauses after the sixth digit: before the confirmation step, and before the two entries are compared. */
export const CONFIRM_STEP_PAUSE_MS = 180;
export const COMPARE_PAUSE_MS = 120;

export type LockSetupType = 'pin' | 'password';
export type PinSetupError = 'mismatch' | 'emptySecret' | null;

export interface PinSetupState {
  type: LockSetupType;
  step: 1 | 2;
  first: string;
  confirm: string;
  error: PinSetupError;
}

export const initialPinSetup = (type: LockSetupType): PinSetupState => ({ type, step: 1, first: '', confirm: '', error: null });

export const currentEntry = (s: PinSetupState) => (s.step === 1 ? s.first : s.confirm);

/** What a full entry leads to once its pause is over. */
export type PinPause = 'toConfirm' | 'compare' | null;

/** A digit typed: ignored once the entry is full (also during the pause after the sixth). */
export function pressDigit(s: PinSetupState, digit: string): { state: PinSetupState; pause: PinPause } {
  const entry = currentEntry(s);
  if (entry.length >= PIN_LENGTH) return { state: s, pause: null };
  const next = entry + digit;
  const state = s.step === 1 ? { ...s, first: next, error: null } : { ...s, confirm: next, error: null };
  return { state, pause: next.length === PIN_LENGTH ? (s.step === 1 ? 'toConfirm' : 'compare') : null };
}

/** After the pause: on to the confirmation, or the compared result (the PIN to store, or the mismatch). */
export function afterPause(s: PinSetupState, pause: Exclude<PinPause, null>): { state: PinSetupState; pin: string | null } {
  if (pause === 'toConfirm') return { state: { ...s, step: 2, confirm: '' }, pin: null };
  if (s.first === s.confirm) return { state: s, pin: s.first };
  return { state: { ...s, step: 1, first: '', confirm: '', error: 'mismatch' }, pin: null };
}

/** Deletes the last digit; on an empty confirmation it goes back to a new first entry. */
export function pressBackspace(s: PinSetupState): PinSetupState {
  if (s.step === 1) return { ...s, first: s.first.slice(0, -1), error: null };
  if (s.confirm !== '') return { ...s, confirm: s.confirm.slice(0, -1), error: null };
  return { ...s, step: 1, first: '', error: null };
}

/** The back key of the confirmation step, and a change of lock type: start over. */
export const startOver = (s: PinSetupState, type: LockSetupType = s.type): PinSetupState => initialPinSetup(type);
