import type { ChangeTicket } from '../../../../common/api/host-list';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The saved hosts of the active workspace. */
export function useHostList() {
  return useEngineQuery(['hosts', 'list'], () => engine.hosts.list.query(), { topics: ['workspaces'] });
}

/** The active workspace with its group names, colours, icons, pins and order. */
export function useHostListContext() {
  return useEngineQuery(['hostList', 'context'], () => engine.hostList.context.query(), { topics: ['groups', 'workspaces'] });
}

export function useHostPingResults() {
  return useEngineQuery(['hostPings'], () => engine.hostList.pings.query());
}

/** The sections a workspace keeps collapsed. */
export function useCollapsedGroups(workspaceId: string | null) {
  return useEngineQuery(['groups', 'collapsed', workspaceId], () => engine.groups.collapsed.query({ workspaceId: workspaceId! }), { enabled: workspaceId !== null });
}

/**
 * The host list's calls. Pings, collapsed sections and a team's push work in the background:
 * their failures change nothing on screen and are not shown.
 */
export function useHostListCommands() {
  const t = useT();
  const quiet = { errorPrefix: null };
  return {
    refreshPings: useEngineMutation((clearCache: boolean) => engine.hostList.refreshPings.mutate({ clearCache }), quiet),
    saveCollapsed: useEngineMutation((input: { names: string[]; workspaceId: string }) => engine.groups.saveCollapsed.mutate(input), quiet),
    scheduleTeamSync: useEngineMutation((workspaceId: string) => engine.hostList.scheduleTeamSync.mutate({ workspaceId }), quiet),
    openLocalShell: useEngineMutation(() => engine.hostList.openLocalShell.mutate(), { errorPrefix: t('Opening the local shell failed', 'เปิดเชลล์ในเครื่องไม่สำเร็จ') }),
  };
}

/**
 * The calls of opening a saved host. They are steps of one flow whose failure the flow's caller
 * shows once, so none of them shows its own.
 */
export function useConnectCalls() {
  const t = useT();
  const inFlow = { errorPrefix: null };
  return {
    plan: useEngineMutation((hostId: string) => engine.hostList.connectPlan.query({ hostId }), inFlow),
    openTab: useEngineMutation(
      (input: { hostId: string; files: boolean; ticket: ChangeTicket | null }) => engine.tabs.open.mutate({ hostId: input.hostId, showSftp: input.files, ticket: input.ticket }),
      inFlow,
    ),
    restoreOwnerRole: useEngineMutation((workspaceId: string) => engine.hostList.restoreOwnerRole.mutate({ workspaceId }), {
      errorPrefix: t('Restoring the role failed', 'กู้คืนบทบาทไม่สำเร็จ'),
      success: (name) => t(`Restored Owner role for "${name}".`, `กู้คืนบทบาทเจ้าของของ "${name}" แล้ว`),
    }),
  };
}
