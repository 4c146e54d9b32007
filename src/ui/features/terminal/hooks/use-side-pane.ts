import type { TabSummary } from '../../../../common/api/tabs';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The tab's SSH connection can carry the side pane's browser. */
export const sidePaneCanBrowse = (tab: TabSummary) => tab.kind === 'terminal' && tab.transport === 'ssh';

/**
 * The SFTP service of the tab's own connection, for the side pane. The engine keeps one per
 * connection, so the pane opens no channel of its own; a new connection is asked for again.
 */
export function useSidePaneConnection(tab: TabSummary | null) {
  const wanted = tab !== null && sidePaneCanBrowse(tab) && tab.connected;
  return useEngineQuery(['sidePane', tab?.id ?? '', tab?.session?.connectedAt ?? 0], () => engine.terminal.uploadTarget.mutate({ tabId: tab!.id }), { enabled: wanted });
}

export function useSidePaneCommands() {
  const t = useT();
  return {
    setOpen: useEngineMutation((open: boolean) => engine.tabs.setSidePane.mutate({ open }), { errorPrefix: t('Side pane', 'แผงด้านข้าง') }),
    sendToShell: useEngineMutation((input: { tabId: string; command: string; pressEnter: boolean }) => engine.tabs.sendTo.mutate(input), { errorPrefix: t('Send to shell failed', 'ส่งไปยังเชลล์ไม่สำเร็จ') }),
  };
}
