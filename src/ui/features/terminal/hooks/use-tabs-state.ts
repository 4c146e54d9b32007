import { engine } from '../../../core/engine-client';
import { useEngineQuery } from '../../../core/engine-hooks';

/** The open tabs with their sessions' states, re-read on every change of either. */
export const TABS_QUERY_KEY = ['tabs', 'sessions'] as const;

export function useTabsState() {
  return useEngineQuery(TABS_QUERY_KEY, () => engine.tabs.list.query(), { topics: ['terminalSession', 'byteTerminal'] });
}

/** Every workspace, for the names of team tabs. */
export function useWorkspaceList() {
  return useEngineQuery(['workspaces', 'list'], () => engine.workspaces.list.query());
}

export function useActiveWorkspace() {
  return useEngineQuery(['workspaces', 'active'], () => engine.workspaces.active.query());
}

/** The shells, hosts and entries the new-tab menu and the empty tabs page offer. */
export function useNewTabMenu() {
  return useEngineQuery(['tabs', 'newTabMenu'], () => engine.tabs.newTabMenu.query());
}
