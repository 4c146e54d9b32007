import { InvalidInputError, StateError } from '../../../common/api/errors';
import type { SudoAutofillRequest, SudoAutofillResult } from '../../../common/api/terminal-input';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { AppLockState } from '../lock/app-lock-state';
import type { BiometricService } from '../lock/biometric-service';
import type { AppLockStore } from '../storage/app-lock';
import type { ActiveSessionManager } from './active-session-manager';

export interface SudoAutofillDeps {
  tabs: Pick<ActiveSessionManager, 'tabById'>;
  appLock: Pick<AppLockStore, 'isAppLockEnabled'>;
  lock: Pick<AppLockState, 'confirmOwner'>;
  biometrics: Pick<BiometricService, 'isAvailable' | 'authenticate'>;
  t: TextPicker;
}

/**
 * The one-tap sudo autofill: types the host's saved password and Enter into this tab's shell,
 * not broadcast, not through the emulator, so it is kept in no line, history or log. With the
 * app lock on the owner is checked first: by the biometric prompt, or by the lock's own code
 * where this device has none. The secret goes only where the shell's last line asks for a
 * password, unless the user says to type it anyway.
 */
export class SudoAutofill {
  constructor(private readonly deps: SudoAutofillDeps) {}

  async fill(request: SudoAutofillRequest): Promise<SudoAutofillResult> {
    const { t } = this.deps;
    const secret = this.secretOf(request.tabId);
    if (secret === '') return { status: 'noSecret' };
    if (!request.anyway && !this.session(request.tabId).atSecretPrompt()) return { status: 'notAtPrompt' };

    if (this.deps.appLock.isAppLockEnabled()) {
      if (await this.deps.biometrics.isAvailable()) {
        const outcome = await this.deps.biometrics.authenticate(t('Verify identity to autofill sudo secret', 'ยืนยันตัวตนเพื่อส่งรหัส sudo เข้าเทอร์มินัล'));
        if (outcome !== 'success') return { status: 'declined' };
      } else {
        if (request.lockCode === undefined) return { status: 'needsCode' };
        const check = await this.deps.lock.confirmOwner(request.lockCode);
        if (check.outcome === 'wrong') return { status: 'wrongCode', attempts: check.attempts, lockoutSeconds: check.lockoutSeconds };
        if (check.outcome === 'lockedOut') return { status: 'lockedOut', waitSeconds: check.waitSeconds };
        // A lock without a code cannot tell the owner: nothing is typed.
        if (check.outcome !== 'unlocked') return { status: 'declined' };
      }
      // The prompt may have gone while the owner was asked.
      if (!request.anyway && !this.session(request.tabId).atSecretPrompt()) return { status: 'notAtPrompt' };
    }
    const now = this.secretOf(request.tabId);
    if (now === '') return { status: 'noSecret' };
    if (!this.session(request.tabId).sendSecret(now + '\n')) {
      throw new StateError(t('The shell of this tab is not open', 'เชลล์ของแท็บนี้ยังไม่เปิด'));
    }
    return { status: 'sent' };
  }

  private session(tabId: string) {
    const session = this.deps.tabs.tabById(tabId)?.stream;
    if (!session) throw new InvalidInputError(this.deps.t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
    return session;
  }

  private secretOf(tabId: string): string {
    this.session(tabId);
    return this.deps.tabs.tabById(tabId)?.host.password ?? '';
  }
}
