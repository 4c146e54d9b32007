/*
 * Pins down how the lock screen reads hardware keys and words its messages. Plain objects stand in
 * for keyboard events, so no DOM is needed, and two fixed text pickers show both languages without
 * any settings. The expected texts are exact, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import type { UnlockResult } from '../../../../common/api/shell';
import { pickText } from '../../../../common/utils/text-picker';
import { digitFromKeyEvent, isBackspaceKeyEvent, isEnterKey, lockSubtitle, unlockMessage } from './lock-screen-model';

const en = (e: string, th: string) => pickText('en', e, th);
const th = (e: string, t: string) => pickText('th', e, t);

describe('lock screen', () => {
  // Numpad1 with key "End" is the keypad with Num Lock off, where only the physical code tells the
  // digit. "๓" on KeyX has no digit code, so its character decides: 0x0e53 minus 0x0e50 is 3. "๚"
  // is 0x0e5a, offset 10, just past the last Thai digit, and so gives null.
  it.each([
    [{ key: '7', code: 'Digit7' }, '7'],
    [{ key: 'End', code: 'Numpad1' }, '1'],
    [{ key: '๓', code: 'KeyX' }, '3'],
    [{ key: '๐', code: '' }, '0'],
    [{ key: '๙', code: '' }, '9'],
    // A Thai layout gives other characters on the digit row; the physical key still counts.
    [{ key: 'ๅ', code: 'Digit1' }, '1'],
    // AZERTY: the unshifted digit row types punctuation.
    [{ key: '(', code: 'Digit5' }, '5'],
    [{ key: '5', code: '' }, '5'],
    [{ key: 'a', code: 'KeyA' }, null],
    [{ key: '1', code: 'Digit1', ctrlKey: true }, null],
    [{ key: '๚', code: '' }, null],
    [{ key: '12', code: '' }, null],
  ])('key %j reads as digit %s', (event, digit) => {
    expect(digitFromKeyEvent(event)).toBe(digit);
  });

  it('knows Backspace and Delete, and both Enter keys', () => {
    expect([isBackspaceKeyEvent({ key: 'Backspace', code: 'Backspace' }), isBackspaceKeyEvent({ key: 'Delete', code: 'Delete' }), isBackspaceKeyEvent({ key: 'Unidentified', code: 'Delete' }), isBackspaceKeyEvent({ key: 'x', code: 'KeyX' })]).toEqual([true, true, true, false]);
    expect([isEnterKey({ key: 'Enter', code: 'Enter' }), isEnterKey({ key: 'Enter', code: 'NumpadEnter' }), isEnterKey({ key: 'Tab', code: 'Tab' })]).toEqual([true, true, false]);
  });

  // A lockoutSeconds of 0 selects the plain refusal and leaves out the attempt count; 15 brings in
  // both numbers.
  it.each<[UnlockResult, string, string]>([
    [{ outcome: 'wrong', attempts: 4, lockoutSeconds: 0 }, 'Incorrect PIN. Access Denied.', 'รหัสไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง'],
    [{ outcome: 'wrong', attempts: 5, lockoutSeconds: 15 }, 'Incorrect PIN (5 attempts). Locked for 15s.', 'รหัสไม่ถูกต้อง (5 ครั้ง) พักการเดารหัส 15 วินาที'],
    [{ outcome: 'lockedOut', waitSeconds: 5 }, 'Too many failed attempts. Please wait 5s before trying again.', 'กดรหัสผิดหลายครั้ง ระบบล็อกชั่วคราว กรุณารอ 5 วินาที'],
  ])('%j reads as its message in both languages', (result, english, thai) => {
    expect(unlockMessage(en, result)).toBe(english);
    expect(unlockMessage(th, result)).toBe(thai);
  });

  it('names the biometric it offers, face before fingerprint, or the PIN length without one', () => {
    // The list has fingerprint first, which shows that the priority does not depend on list order.
    expect(lockSubtitle(en, true, ['fingerprint', 'face'], 6)).toBe('Use Face Unlock or enter PIN');
    expect(lockSubtitle(en, true, ['fingerprint'], 6)).toBe('Use Fingerprint or enter PIN');
    expect(lockSubtitle(en, true, ['other'], 6)).toBe('Use Biometric / PIN or enter PIN');
    // A listed face is ignored when biometrics are unavailable, and the PIN length is named
    // instead.
    expect(lockSubtitle(en, false, ['face'], 4)).toBe('Enter your 4-digit PIN to unlock');
    expect(lockSubtitle(th, false, [], 6)).toBe('กรอกรหัส PIN 6 หลักเพื่อเข้าใช้งาน');
  });
});
