import type { HostSummary } from '../../../../common/api/hosts';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useT } from '../../../core/engine-hooks';
import { useHostGates } from '../../hosts/hooks/use-host-gates';

type CloseScope = 'others' | 'toRight';

/** The tab actions of the terminal destination, each with the prefix its failure shows with. */
export function useTabCommands() {
  const t = useT();
  const gates = useHostGates();
  const prefix = (en: string, th: string) => ({ errorPrefix: t(en, th) });
  const openFailed = prefix('Open failed', 'เปิดไม่สำเร็จ');
  const closeFailed = prefix('Close failed', 'ปิดไม่สำเร็จ');
  return {
    setActive: useEngineMutation((tabId: string) => engine.tabs.setActive.mutate({ tabId }), prefix('Switch failed', 'สลับแท็บไม่สำเร็จ')),
    close: useEngineMutation((input: { tabId: string; scope?: CloseScope }) => engine.tabs.close.mutate(input), closeFailed),
    closeAll: useEngineMutation(() => engine.tabs.closeAll.mutate(), closeFailed),
    pin: useEngineMutation((input: { tabId: string; pinned: boolean }) => engine.tabs.pin.mutate(input), prefix('Pin failed', 'ปักหมุดไม่สำเร็จ')),
    move: useEngineMutation((input: { tabId: string; toIndex: number }) => engine.tabs.move.mutate(input), prefix('Move failed', 'ย้ายแท็บไม่สำเร็จ')),
    /** The rename dialog's title, then its colour. */
    renameAndColor: useEngineMutation(
      async (input: { tabId: string; title: string; color: string | null }) => {
        await engine.tabs.rename.mutate({ tabId: input.tabId, title: input.title });
        await engine.tabs.color.mutate({ tabId: input.tabId, color: input.color });
      },
      prefix('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ'),
    ),
    color: useEngineMutation((input: { tabId: string; color: string | null }) => engine.tabs.color.mutate(input), prefix('Colour failed', 'เปลี่ยนสีไม่สำเร็จ')),
    // A host behind the change-ticket gate asks for its ticket, then opens.
    duplicate: useEngineMutation((tabId: string) => gates.withChangeTicket((ticket) => engine.tabs.duplicate.mutate({ tabId, ticket })), prefix('Duplicate failed', 'ทำสำเนาไม่สำเร็จ')),
    openLocalShell: useEngineMutation((profileId: string | null) => engine.tabs.openLocalShell.mutate({ profileId }), openFailed),
    openFiles: useEngineMutation((hostId: string) => engine.tabs.open.mutate({ hostId, showSftp: true }), openFailed),
    restoreWorkspace: useEngineMutation(() => engine.tabs.restoreWorkspace.mutate(), prefix('Restore failed', 'กู้คืนไม่สำเร็จ')),
    reopenClosed: useEngineMutation(() => gates.withChangeTicket((ticket) => engine.tabs.reopenClosed.mutate({ ticket })), prefix('Reopen failed', 'เปิดซ้ำไม่สำเร็จ')),
    /** What the new-tab menu offers, read when it opens: its shells and entries, and every saved host. */
    readNewTabMenu: useEngineMutation(
      async () => {
        const [menu, hosts] = await Promise.all([engine.tabs.newTabMenu.query(), collectHosts()]);
        return { menu, hosts };
      },
      prefix('New tab failed', 'เปิดแท็บใหม่ไม่สำเร็จ'),
    ),
    /** The system back once the shown tab has nothing to go back to; true when the tabs used it. */
    back: useEngineMutation(() => engine.tabs.back.mutate(), { errorPrefix: null }),
  };
}

/** Saved hosts of the active workspace first, then those of the other workspaces. */
async function collectHosts(): Promise<HostSummary[]> {
  const [all, active] = await Promise.all([engine.hosts.all.query(), engine.workspaces.active.query()]);
  const inActive = (h: HostSummary) => (h.workspaceId || 'personal') === active.activeId;
  return [...all.filter(inActive), ...all.filter((h) => !inActive(h))];
}

/** The calls of one terminal tab's screen. Size reports and reconnect controls change nothing a failure could show. */
export function useSessionCommands() {
  const t = useT();
  const quiet = { errorPrefix: null };
  return {
    resize: useEngineMutation((input: { tabId: string; cols: number; rows: number }) => engine.terminal.resize.mutate(input), quiet),
    retry: useEngineMutation((tabId: string) => engine.terminal.retry.mutate({ tabId }), { errorPrefix: t('Retry failed', 'ลองใหม่ไม่สำเร็จ') }),
    reconnectNow: useEngineMutation((tabId: string) => engine.terminal.reconnectNow.mutate({ tabId }), quiet),
    cancelReconnect: useEngineMutation((tabId: string) => engine.terminal.cancelReconnect.mutate({ tabId }), quiet),
    close: useEngineMutation((tabId: string) => engine.tabs.close.mutate({ tabId }), { errorPrefix: t('Close failed', 'ปิดไม่สำเร็จ') }),
    /** A byte terminal's pipe, opened again after it failed to open. */
    retryPipe: useEngineMutation((tabId: string) => engine.terminal.retryPipe.mutate({ tabId }), { errorPrefix: t('Retry failed', 'ลองใหม่ไม่สำเร็จ') }),
    clearScreen: useEngineMutation((input: { tabId: string; commandPrompt: boolean }) => engine.terminal.clearScreen.mutate(input), { errorPrefix: t('Clear failed', 'ล้างหน้าจอไม่สำเร็จ') }),
  };
}
