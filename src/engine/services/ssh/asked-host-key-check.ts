import type { TextPicker } from '../../../common/utils/text-picker';
import type { HostKeyCallback } from './ssh-host-key-verifier';
import { SshHostKeyRejectedError } from './ssh-errors';
import { HostKeyVerificationResult } from './ssh-host-keys';

/**
 * The host-key check of a dialog's own short connection (a connection test, a key install):
 * a key seen for the first time is shown to the user, and saved only after a yes; a key that
 * differs from the known or pinned one is refused without asking, so nothing is overwritten.
 */
export function askFirstSeenHostKey(ask: HostKeyCallback, pinned: boolean, t: TextPicker): HostKeyCallback {
  return async (challenge, signal) => {
    const where = `${challenge.host}:${challenge.port}`;
    const key = `${challenge.keyType} ${challenge.opensshFingerprint}`;
    if (challenge.result === HostKeyVerificationResult.changedKeyWarning) {
      throw new SshHostKeyRejectedError(
        pinned
          ? t(`Host key for ${where} (${key}) does not match the pinned fingerprint`, `คีย์โฮสต์ของ ${where} (${key}) ไม่ตรงกับลายนิ้วมือที่ปักหมุดไว้`)
          : t(`Host key for ${where} has changed (${key})`, `คีย์โฮสต์ของ ${where} เปลี่ยนไป (${key})`),
      );
    }
    if (challenge.result === HostKeyVerificationResult.trusted) return true;
    if (await ask(challenge, signal)) return true;
    throw new SshHostKeyRejectedError(t(`The host key of ${where} was not accepted`, `ไม่ได้ยอมรับคีย์โฮสต์ของ ${where}`));
  };
}
