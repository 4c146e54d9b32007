/*
 * Turns start-up problems with the settings database and the saved secrets into notices. The
 * caller passes a description of the problem; the function picks a case by its kind and returns
 * plain data, without reading, saving or publishing anything. The text is a function that hands
 * its caller's t the English wording first and the Thai wording second, so the choice of language
 * stays with whoever calls it.
 */
import type { PreferenceRecovery } from '../../platform/preference-store';
import type { NoticeInit } from './notice-service';
import type { SecretBoxProblem } from '../storage/secret-box';

/** The notice for data the preference store kept aside when it opened. */
export function preferenceRecoveryNotice(recovery: PreferenceRecovery): NoticeInit {
  // The kept copy, not the damaged original, becomes the subject, so two recoveries of one
  // original with different copies have different subjects.
  const { original, keptAs } = recovery;
  // A damaged file means the app starts with empty settings; any other value of what falls through
  // to the notice for one unreadable value.
  if (recovery.what === 'file') {
    return {
      kind: 'preferenceFileKeptAside',
      severity: 'error',
      subject: keptAs,
      text: (t) =>
        t(
          `The settings database ${original} was damaged and could not be read. It was kept as ${keptAs} (nothing was deleted), and Brimvander started with empty settings.`,
          `ฐานข้อมูลการตั้งค่า ${original} เสียหายและอ่านไม่ได้ ไฟล์ถูกเก็บไว้เป็น ${keptAs} (ไม่มีสิ่งใดถูกลบ) และ Brimvander เริ่มทำงานด้วยการตั้งค่าว่าง`,
        ),
    };
  }
  return {
    kind: 'preferenceValueKeptAside',
    severity: 'error',
    subject: keptAs,
    text: (t) =>
      t(
        `The stored value ${original} could not be read. Its text was kept as ${keptAs}, and the app uses the empty default until it is restored.`,
        `อ่านค่าที่บันทึกไว้ ${original} ไม่ได้ ข้อความเดิมถูกเก็บไว้เป็น ${keptAs} และแอปจะใช้ค่าเริ่มต้นว่างจนกว่าจะกู้คืน`,
      ),
  };
}

/** The notice for a secret box that cannot use its key material; `keyStore` names the key store. */
export function secretBoxNotice(problem: SecretBoxProblem, keyStore: string): NoticeInit {
  // The fallback applies on null or undefined only; an empty string would stay the subject.
  const subject = problem.subject ?? keyStore;
  // There is no default case: with strict null checks, a new problem kind without a case here
  // fails to compile, because the function could then end without a notice.
  switch (problem.kind) {
    // The text presents the subject as the place where the salt's text is kept, so this kind needs
    // a problem that brings its own subject rather than the key store fallback.
    case 'saltUnreadable':
      return {
        kind: 'secretBoxUnavailable',
        severity: 'error',
        subject,
        text: (t) =>
          t(
            `The install salt of the saved secrets could not be read; its text is kept as ${subject}. Saved passwords and keys stay sealed and cannot be used, and no new ones can be saved, until it is restored.`,
            `อ่านค่า salt สำหรับข้อมูลลับที่บันทึกไว้ไม่ได้ ข้อความเดิมถูกเก็บไว้เป็น ${subject} รหัสผ่านและกุญแจที่บันทึกไว้ยังคงถูกปิดผนึกและใช้ไม่ได้ และบันทึกรายการใหม่ไม่ได้จนกว่าจะกู้คืน`,
          ),
      };
    // Shares its notice kind with the unreadable salt; only the subject and the text tell the two
    // apart.
    case 'keyStoreFailed':
      return {
        kind: 'secretBoxUnavailable',
        severity: 'error',
        subject,
        text: (t) =>
          t(
            `The key store ${subject} cannot be read, so the saved passwords and keys cannot be opened. They are kept sealed, and other changes still save; repair the file or put a copy back and restart Brimvander.`,
            `อ่านที่เก็บกุญแจ ${subject} ไม่ได้ จึงเปิดรหัสผ่านและกุญแจที่บันทึกไว้ไม่ได้ ข้อมูลเหล่านั้นยังถูกเก็บไว้แบบปิดผนึก และยังบันทึกการเปลี่ยนแปลงอื่นได้ ให้ซ่อมไฟล์หรือนำสำเนากลับมาวางแล้วเริ่ม Brimvander ใหม่`,
          ),
      };
    // Here the store can be read but holds another key, so the text says that new secrets are
    // refused too.
    case 'keyStoreMismatch':
      return {
        kind: 'keyStoreMismatch',
        severity: 'error',
        subject,
        text: (t) =>
          t(
            `The key store ${subject} opens, but its key is not the one the saved passwords and keys were sealed with (a key store from another install, or a changed install salt). They are kept sealed, and no new secrets can be saved until the right key store is back and Brimvander is restarted.`,
            `เปิดที่เก็บกุญแจ ${subject} ได้ แต่กุญแจในนั้นไม่ใช่กุญแจที่ใช้ปิดผนึกรหัสผ่านและกุญแจที่บันทึกไว้ (อาจเป็นที่เก็บกุญแจของการติดตั้งอื่น หรือค่า salt ถูกเปลี่ยน) ข้อมูลเหล่านั้นยังถูกเก็บไว้แบบปิดผนึก และบันทึกข้อมูลลับใหม่ไม่ได้จนกว่าจะนำที่เก็บกุญแจที่ถูกต้องกลับมาแล้วเริ่ม Brimvander ใหม่`,
          ),
      };
    // Unlike a mismatch, a missing store does not stop new secrets from being saved, and the text
    // promises they stay readable.
    case 'keyStoreMissing':
      return {
        kind: 'keyStoreMissing',
        severity: 'error',
        subject,
        text: (t) =>
          t(
            `The key store ${subject} is missing, so the saved passwords and keys cannot be opened. They are kept sealed: put the file back and restart Brimvander to restore them. Secrets saved meanwhile stay readable.`,
            `ไม่พบที่เก็บกุญแจ ${subject} จึงเปิดรหัสผ่านและกุญแจที่บันทึกไว้ไม่ได้ ข้อมูลเหล่านั้นยังถูกเก็บไว้แบบปิดผนึก ให้นำไฟล์กลับมาวางที่เดิมแล้วเริ่ม Brimvander ใหม่เพื่อกู้คืน ข้อมูลลับที่บันทึกในระหว่างนี้จะยังอ่านได้`,
          ),
      };
  }
}
