/*
 * Bundles the engine calls for one tab's command history, transcript and tmux session, each with
 * its own translated error prefix.
 */
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useT } from '../../../core/engine-hooks';

/** A tab's records: its command history, its transcript and its tmux session. */
export function useSessionRecords(tabId: string) {
  // Reads such as `history` and `transcript` are mutations as well, so they run when the caller
  // asks and not on render. Each entry below is a hook call: their order has to stay the same on
  // every render, so none may be made conditional. The prefixes come from `t` and follow the
  // language.
  const t = useT();
  return {
    history: useEngineMutation(() => engine.terminal.history.mutate({ tabId }), { errorPrefix: t('Could not read the history', 'อ่านประวัติคำสั่งไม่ได้') }),
    clearHistory: useEngineMutation(() => engine.terminal.clearHistory.mutate({ tabId }), { errorPrefix: t('Clear failed', 'ล้างไม่สำเร็จ') }),
    rerun: useEngineMutation((command: string) => engine.terminal.rerun.mutate({ tabId, command }), { errorPrefix: t('Could not run the command', 'รันคำสั่งไม่ได้') }),
    saveAsSnippet: useEngineMutation((command: string) => engine.terminal.saveHistorySnippet.mutate({ tabId, command }), { errorPrefix: t('Save failed', 'บันทึกไม่สำเร็จ') }),
    transcript: useEngineMutation(() => engine.terminal.transcript.mutate({ tabId }), { errorPrefix: t('Export failed', 'ส่งออกไม่สำเร็จ') }),
    tmuxAttach: useEngineMutation((install: boolean) => engine.terminal.tmuxAttach.mutate({ tabId, install }), { errorPrefix: t('tmux failed', 'tmux ไม่สำเร็จ') }),
    tmuxLeave: useEngineMutation((kill: boolean) => engine.terminal.tmuxLeave.mutate({ tabId, kill }), { errorPrefix: t('tmux failed', 'tmux ไม่สำเร็จ') }),
  };
}
