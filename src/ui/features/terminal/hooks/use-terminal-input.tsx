import { useCallback, useEffect, useRef } from 'react';
import type { PasteRequest, SudoAutofillRequest } from '../../../../common/api/terminal-input';
import { pasteBody, pasteNeedsLineConfirm } from '../../../../common/utils/terminal-paste';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useT } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useLockState } from '../../lock/hooks/use-lock';
import { useMultiLinePasteConfirm, useProductionCommandGuard } from '../components/paste-guard-dialogs';
import { useSudoNoPromptConfirm, useSudoOwnerCheck } from '../components/sudo-autofill-dialogs';
import type { TerminalViewController } from '../view/terminal-view-controller';

/** The guarded input calls of a terminal tab. */
export function useTerminalInputCommands() {
  const t = useT();
  return {
    paste: useEngineMutation((input: PasteRequest) => engine.terminal.paste.mutate(input), { errorPrefix: t('Paste failed', 'วางไม่สำเร็จ') }),
    sudoAutofill: useEngineMutation((input: SudoAutofillRequest) => engine.terminal.sudoAutofill.mutate(input), { errorPrefix: t('Autofill failed', 'เติมรหัสไม่สำเร็จ') }),
  };
}

/** False once the component that asked has gone. */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Production hosts a paste may ask about in one go; a broadcast group that keeps changing gives up after this. */
const GUARD_ROUNDS = 4;

/**
 * The one road of every paste into a terminal tab: without its final line breaks; asked first
 * when it holds line breaks a shell without bracketed paste would run; the prompt's selected
 * input deleted and the view at its end; then the production guard of every production host it
 * would reach, sender first. Resolves true only when the paste was delivered (with `execute`,
 * one Enter follows it), so a caller never runs what a declined guard stopped.
 */
export function usePasteText(tabId: string, controller: TerminalViewController | null): (text: string, execute?: boolean) => Promise<boolean> {
  const commands = useTerminalInputCommands();
  const confirmLines = useMultiLinePasteConfirm();
  const guard = useProductionCommandGuard();
  const mounted = useMounted();
  const view = useRef(controller);
  view.current = controller;
  const { run } = commands.paste;
  return useCallback(
    async (pasted: string, execute = false) => {
      const text = pasteBody(pasted);
      if (text === '' || !mounted()) return false;
      const bracketed = view.current?.bracketedPasteMode ?? false;
      if (pasteNeedsLineConfirm(text, bracketed) && !((await confirmLines(text)) && mounted())) return false;
      view.current?.preparePaste();
      const deliver = async () => {
        const confirmedTabIds: string[] = [];
        for (let round = 0; round < GUARD_ROUNDS; round++) {
          const result = await run({ tabId, text, bracketed, execute, confirmedTabIds });
          if (!result || result.status === 'empty') return false;
          if (result.status === 'delivered') return true;
          for (const target of result.targets) {
            if (!((await guard(text.trim(), target.hostLabel)) && mounted())) return false;
            confirmedTabIds.push(target.tabId);
          }
        }
        return false;
      };
      // Keys typed from here on (an Enter right after Ctrl+V) go after the paste.
      const current = view.current;
      return current ? current.holdInputUntil(deliver()) : deliver();
    },
    [tabId, run, confirmLines, guard, mounted],
  );
}

/**
 * The one-tap sudo autofill of a tab: the engine types the saved secret; here the questions it
 * raises are answered: type it where no password is asked for, the app-lock code where the
 * device has no biometric check.
 */
export function useSudoAutofill(tabId: string): () => Promise<void> {
  const t = useT();
  const snack = useSnack();
  const { run } = useTerminalInputCommands().sudoAutofill;
  const askAnyway = useSudoNoPromptConfirm();
  const askCode = useSudoOwnerCheck();
  const { data: lock } = useLockState();
  const pin = lock?.pinMode ?? true;
  const mounted = useMounted();
  return useCallback(async () => {
    const request: SudoAutofillRequest = { tabId };
    for (;;) {
      const result = await run(request);
      if (!result || !mounted()) return;
      switch (result.status) {
        case 'sent':
        case 'declined':
          return;
        case 'noSecret':
          snack.info(t('No saved host secret to autofill.', 'โฮสต์นี้ไม่ได้บันทึกรหัสเข้าเครื่องไว้ในคลัง'));
          return;
        case 'lockedOut':
          snack.warning(t(`Too many wrong codes. Try again in ${result.waitSeconds} s.`, `ใส่รหัสผิดหลายครั้งเกินไป ลองใหม่ใน ${result.waitSeconds} วินาที`));
          return;
        case 'notAtPrompt':
          if (!((await askAnyway()) && mounted())) return;
          request.anyway = true;
          break;
        case 'wrongCode':
        case 'needsCode': {
          if (result.status === 'wrongCode' && result.lockoutSeconds > 0) {
            snack.warning(t(`Too many wrong codes. Try again in ${result.lockoutSeconds} s.`, `ใส่รหัสผิดหลายครั้งเกินไป ลองใหม่ใน ${result.lockoutSeconds} วินาที`));
            return;
          }
          const error = result.status === 'wrongCode' ? t(`Wrong code (${result.attempts} in a row).`, `รหัสไม่ถูกต้อง (ผิด ${result.attempts} ครั้งติดกัน)`) : null;
          const code = await askCode({ pin, error });
          if (code === null || !mounted()) return;
          request.lockCode = code;
          break;
        }
      }
    }
  }, [tabId, run, askAnyway, askCode, pin, snack, t, mounted]);
}
