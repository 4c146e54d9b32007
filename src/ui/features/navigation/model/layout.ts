/** Destination indices of the main navigation. */
export const DEST = { hosts: 0, terminal: 1, snippets: 2, keys: 3, tunnels: 4, settings: 5 } as const;
export const DESTINATION_COUNT = 6;

export const WIDE_MIN = 720;
export const FULL_RAIL_MIN = 750;
export const EXPLORER_MIN = 860;
export const FULL_RAIL_WITH_EXPLORER_MIN = 1340;
export const RAIL_WIDTH = { narrow: 74, full: 238 } as const;

export interface NavigationLayout {
  wide: boolean;
  /** Wide layout only. */
  rail: 'narrow' | 'full' | null;
  /** Beside the terminal destination: the host explorer, or the handle that opens it. */
  explorer: 'panel' | 'handle' | null;
}

export function navigationLayout(state: { width: number; index: number; serverTreeOpen: boolean; sidebarCollapsed: boolean }): NavigationLayout {
  const { width, index } = state;
  if (!(width >= WIDE_MIN)) return { wide: false, rail: null, explorer: null };
  const roomForExplorer = index === DEST.terminal && width >= EXPLORER_MIN;
  const explorer = roomForExplorer ? (state.serverTreeOpen ? 'panel' : 'handle') : null;
  const narrowRail = state.sidebarCollapsed || width < FULL_RAIL_MIN || (explorer === 'panel' && width < FULL_RAIL_WITH_EXPLORER_MIN);
  return { wide: true, rail: narrowRail ? 'narrow' : 'full', explorer };
}

/** The bottom bar item that is selected for a destination: 3 stands for keys and tunnels, 4 for settings. */
export function bottomBarItemFor(index: number): number {
  if (index <= DEST.snippets) return index;
  return index === DEST.settings ? 4 : 3;
}

