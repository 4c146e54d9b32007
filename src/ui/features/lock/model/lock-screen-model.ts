import type { BiometricKind, BiometricResult, UnlockResult } from '../../../../common/api/shell';
import type { TextPicker } from '../../../../common/utils/text-picker';

/** A hardware key event as the PIN pads read it (the lock screen's and the lock set-up's). */
export interface KeyLike {
  key: string;
  code: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const THAI_ZERO = 0x0e50;

/** The digit of the digit row or the numeric keypad (by key or by physical key), an ASCII digit, or a Thai digit "๐" to "๙"; else null. */
export function digitFromKeyEvent(e: KeyLike): string | null {
  // Ctrl or Alt with a digit is a shortcut, not a PIN digit.
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  const physical = /^(?:Digit|Numpad)([0-9])$/.exec(e.code);
  if (physical) return physical[1];
  if (/^[0-9]$/.test(e.key)) return e.key;
  if (e.key.length === 1) {
    const offset = e.key.charCodeAt(0) - THAI_ZERO;
    if (offset >= 0 && offset <= 9) return String(offset);
  }
  return null;
}

/** Backspace or Delete, by physical key or by logical key. */
export const isBackspaceKeyEvent = (e: KeyLike) => e.key === 'Backspace' || e.key === 'Delete' || e.code === 'Backspace' || e.code === 'Delete';
export const isEnterKey = (e: KeyLike) => e.key === 'Enter' || e.code === 'Enter' || e.code === 'NumpadEnter';

/** The label of the offered biometric: face first, then fingerprint. */
export function biometricLabel(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('face')) return 'Face Unlock';
  if (kinds.includes('fingerprint')) return 'Fingerprint';
  return 'Biometric / PIN';
}

/** Face or fingerprint enrolled: the prompt opens by itself once. */
export const promptsByItself = (kinds: readonly BiometricKind[]) => kinds.includes('face') || kinds.includes('fingerprint');

export function lockSubtitle(t: TextPicker, biometricAvailable: boolean, kinds: readonly BiometricKind[], pinLength: number): string {
  return biometricAvailable
    ? t(`Use ${biometricLabel(kinds)} or enter PIN`, 'สแกนลายนิ้วมือ/ใบหน้า หรือกดรหัส PIN')
    : t(`Enter your ${pinLength}-digit PIN to unlock`, `กรอกรหัส PIN ${pinLength} หลักเพื่อเข้าใช้งาน`);
}

/** The message under the code entry after a code was refused; null when it opened the lock. */
export function unlockMessage(t: TextPicker, result: UnlockResult): string | null {
  switch (result.outcome) {
    case 'unlocked':
      return null;
    case 'lockedOut':
      return t(
        `Too many failed attempts. Please wait ${result.waitSeconds}s before trying again.`,
        `กดรหัสผิดหลายครั้ง ระบบล็อกชั่วคราว กรุณารอ ${result.waitSeconds} วินาที`,
      );
    case 'wrong':
      return result.lockoutSeconds === 0
        ? t('Incorrect PIN. Access Denied.', 'รหัสไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง')
        : t(
            `Incorrect PIN (${result.attempts} attempts). Locked for ${result.lockoutSeconds}s.`,
            `รหัสไม่ถูกต้อง (${result.attempts} ครั้ง) พักการเดารหัส ${result.lockoutSeconds} วินาที`,
          );
    case 'noCode':
      return noCodeMessage(t);
  }
}

/** A lock that is on without a stored code: no code opens it. */
export const noCodeMessage = (t: TextPicker) =>
  t(
    'No PIN or Master Key is stored for this lock, so no code can open it. Use “Forgot PIN / Master Key?” below.',
    'ไม่มีรหัส PIN หรือรหัสหลักที่บันทึกไว้สำหรับการล็อกนี้ จึงไม่มีรหัสใดปลดล็อกได้ ใช้ปุ่ม “ลืมรหัส PIN / รหัสหลัก?” ด้านล่าง',
  );

/** The message after a biometric prompt; null for a success or a cancel. */
export function biometricMessage(t: TextPicker, result: BiometricResult): string | null {
  switch (result) {
    case 'success':
    case 'cancelled':
      return null;
    case 'failed':
      return t('Biometric not recognised. Try again or enter PIN.', 'สแกนลายนิ้วมือไม่ผ่าน กรุณาลองใหม่ หรือกดปุ่ม PIN ด้านล่าง');
    case 'notAvailable':
      return t('Biometric not available on this device.', 'อุปกรณ์ไม่รองรับหรือยังไม่ได้ลงทะเบียนลายนิ้วมือในเครื่อง');
    case 'lockedOut':
      return t(
        'Too many attempts. Android security locked biometrics for 30s. Please enter PIN.',
        'สแกนผิดหลายครั้ง ระบบความปลอดภัย Android ล็อคชั่วคราว 30 วินาที กรุณาใส่ PIN แทน',
      );
  }
}
