import AddIcon from '@mui/icons-material/Add';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TerminalIcon from '@mui/icons-material/Terminal';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { focusedTabIndex, isTeamTab as isTeamHost, tabDisplayLabel, tabStripScrollTarget, teamWorkspaceName as teamNameOf } from '../../../../common/models/terminal-tabs';
import { accentCyan } from '../../../../common/utils/accent-colors';
import { useSettings } from '../../../core/engine-hooks';
import { useSystemBack } from '../../../core/system-back';
import { argb, FINGER_TARGET, PHONE } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { sftpBrowserBack } from '../../files/hooks/browser-models';
import { useOverlay } from '../hooks/use-overlay';
import { useTabActions, type TabsNow } from '../hooks/use-tab-actions';
import { COMPACT_BELOW, useTabMenus } from '../hooks/use-tab-menus';
import { useActiveWorkspace, useTabsState, useWorkspaceList } from '../hooks/use-tabs-state';
import { cssColor, terminalChromeColor, terminalThemeBackground } from '../model/terminal-themes';
import { EmptyTabsPage } from './empty-tabs-page';
import { StudioTabStrip } from './studio-tab-strip';
import type { Point } from './tab-pill';
import { ExplorerToggle, ScrollButton } from './tab-strip-controls';
import { focusTabScreen, TabScreens } from './tab-screens';

const EXPLORER_TOGGLE_FROM = 860;

export interface TerminalMultiTabScreenProps {
  /** Switches the main navigation to the host list. */
  onShowHosts(): void;
  /** Opens or closes the host explorer side panel. */
  onToggleServerTree(): void;
  isServerTreeOpen: boolean;
}

const isFiles = (tab: TabSummary) => tab.kind === 'sftp' || tab.kind === 'ftp';

const pointOf = (e: { clientX: number; clientY: number; currentTarget: Element }): Point => {
  if (e.clientX || e.clientY) return { x: e.clientX, y: e.clientY };
  const box = e.currentTarget.getBoundingClientRect();
  return { x: box.left, y: box.bottom };
};

/**
 * The terminal destination: every open tab of the engine's registry with its screen kept
 * mounted, the tab strip, the tab actions and the ways to open new tabs. The tabs and their
 * order live in the engine; this screen keeps only view state.
 */
export function TerminalMultiTabScreen({ onShowHosts, onToggleServerTree, isServerTreeOpen }: TerminalMultiTabScreenProps) {
  const { read, t, isThai } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const screen = useScreen();
  const shownDestination = useDestinationActive();
  const overlay = useOverlay();
  const stripScroll = useRef<HTMLDivElement | null>(null);
  const { data } = useTabsState();
  const { data: workspaces } = useWorkspaceList();
  const { data: activeWorkspace } = useActiveWorkspace();

  const tabs = data?.tabs ?? [];
  const count = tabs.length;
  const activeIndex = count === 0 ? 0 : Math.min(count - 1, Math.max(0, data?.activeIndex ?? 0));
  const compact = screen.width < COMPACT_BELOW;
  const canReopen = (data?.recentlyClosedCount ?? 0) > 0;
  // The split view is not built yet: actions always reach the active tab.
  const focusedIndex = focusedTabIndex(count, { activeIndex, splitView: false, splitFocus: 0, splitSecondaryIndex: 1 });

  // The latest state for callbacks that run after an await.
  const latest = useRef<TabsNow>({ tabs, activeIndex, shown: shownDestination });
  latest.current = { tabs, activeIndex, shown: shownDestination };

  // --- focus and strip scroll, after the next frame ---

  const focusActiveTab = useCallback(() => {
    requestAnimationFrame(() => {
      const { tabs: now, activeIndex: index } = latest.current;
      const tab = now[index];
      if (tab && !isFiles(tab)) focusTabScreen(tab.id);
    });
  }, []);

  const scrollTabStripTo = useCallback((index: number) => {
    requestAnimationFrame(() => {
      const el = stripScroll.current;
      if (!el) return;
      const target = tabStripScrollTarget(index, latest.current.tabs.length, el.scrollWidth - el.clientWidth, el.scrollLeft);
      if (target !== null) el.scrollTo({ left: target, behavior: latest.current.tabs.length === 1 ? 'auto' : 'smooth' });
    });
  }, []);

  const last = useRef<{ id: string | null; count: number }>({ id: null, count: 0 });
  const activeId = tabs[activeIndex]?.id ?? null;
  useEffect(() => {
    if (!data) return;
    // A rename, colour or pin changes neither: no scroll, no focus moved.
    if (activeId === last.current.id && count === last.current.count) return;
    last.current = { id: activeId, count };
    scrollTabStripTo(activeIndex);
    focusActiveTab();
  }, [data, activeId, count]);
  useEffect(() => {
    if (shownDestination) focusActiveTab();
  }, [shownDestination]);

  // --- team tabs ---

  const activeWs = activeWorkspace?.workspace ?? { type: 'personal', name: 'Personal' };
  const isTeamTab = (tab: TabSummary): boolean => isTeamHost({ id: tab.hostId, workspaceId: tab.workspaceId }, activeWs);
  const teamWorkspaceName = (tab: TabSummary): string => teamNameOf({ workspaceId: tab.workspaceId }, workspaces ?? [], activeWs);

  const scope = { latest, show: overlay.show, t, dark, focusActiveTab };
  const actions = useTabActions(scope);
  const menus = useTabMenus({ ...scope, isThai, compact, focusedIndex, actions, teamOf: (tab) => (isTeamTab(tab) ? teamWorkspaceName(tab) : null), onShowHosts });

  // The system back: a files tab's browser first, then the tabs (back to the host's terminal, or close).
  useSystemBack(shownDestination, async () => {
    const tab = tabs[activeIndex];
    if (tab?.kind === 'sftp' && sftpBrowserBack(tab.id)) return true;
    return actions.commands.back.mutateAsync(undefined);
  });

  // --- layout ---

  const explorerToggle = screen.width >= EXPLORER_TOGGLE_FROM && (
    <ExplorerToggle open={isServerTreeOpen} showWord={count === 0 || !isServerTreeOpen} t={t} onToggle={onToggleServerTree} />
  );

  if (count === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="destination-1">
        <StudioWindowAppBar
          title={
            <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center' }}>
              {explorerToggle}
              <TerminalIcon sx={{ color: argb(accentCyan(dark)) }} />
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }} noWrap>Vivazoro Ruzuro</Typography>
            </Stack>
          }
          actions={[
            <Tooltip key="new" title="New Terminal Session (Ctrl+Shift+T)">
              <IconButton aria-label="New Terminal Session (Ctrl+Shift+T)" onClick={() => void menus.showAddNewTabDialog()}>
                <AddIcon />
              </IconButton>
            </Tooltip>,
          ]}
        />
        <EmptyTabsPage t={t} isThai={isThai} dark={dark} onNewSession={() => void menus.showAddNewTabDialog()} onLocalShell={(id) => menus.openLocalShell(id)} />
        {overlay.node}
      </Box>
    );
  }

  // The top bar blends with the terminal's colours in the dark theme; the light one keeps it light grey.
  const scheme = read.terminalColorScheme;
  const chrome = dark ? cssColor(terminalChromeColor(scheme)) : '#EEF2F7';
  const background = cssColor(terminalThemeBackground(scheme));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }} data-testid="destination-1">
      <Box
        component="header"
        sx={{ height: compact ? 52 : 50, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, pl: compact ? 1 : 1.5, pr: 0.5, bgcolor: chrome, borderBottom: 1, borderColor: 'divider' }}
      >
        {explorerToggle}
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', display: 'flex' }}>
          <StudioTabStrip
            tabs={tabs}
            activeIndex={activeIndex}
            compact={compact}
            thai={isThai}
            scrollRef={stripScroll}
            canReopen={canReopen}
            label={(tab) => tabDisplayLabel(tab, tabs)}
            isTeamTab={isTeamTab}
            teamWorkspaceName={teamWorkspaceName}
            onSelect={actions.switchTab}
            onClose={(i) => void actions.closeTab(i)}
            onTogglePin={actions.togglePinAt}
            onRename={(i) => void actions.showRenameTabDialog(i)}
            onReorder={actions.reorderTab}
            onContextMenu={(i, at) => void menus.showTabContextMenu(i, at)}
            onPlus={menus.handleInstantPlusTap}
            onNewTabMenu={(at) => void menus.showNewTabMenu(() => ({ kind: 'popup', at }))}
            onReopen={() => void menus.reopenLastClosedTab()}
          />
          <ScrollButton side="left" scroller={stripScroll} count={count} background={chrome} />
          <ScrollButton side="right" scroller={stripScroll} count={count} background={chrome} />
        </Box>
        {count >= 2 && (
          <Tooltip title={`All Open Tabs (${count})`}>
            <ButtonBase
              aria-label={`All Open Tabs (${count})`}
              aria-haspopup="menu"
              onClick={(e) => void menus.showOpenTabsList(pointOf(e))}
              sx={{ flexShrink: 0, height: 28, px: 0.75, gap: 0.25, borderRadius: '8px', border: 1, borderColor: 'divider', fontSize: 12, fontWeight: 700, [PHONE]: { ...FINGER_TARGET[PHONE], minWidth: 44 } }}
            >
              <KeyboardArrowDownIcon sx={{ fontSize: 18 }} />
              {!compact && count}
            </ButtonBase>
          </Tooltip>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, gap: 0.25, ml: 0.5 }}>
          {!compact && (
            <Tooltip title="Close All Sessions">
              <IconButton size="small" aria-label="Close All Sessions" onClick={() => void actions.closeAllSessions()}>
                <UnfoldLessIcon sx={{ color: '#EF4444', fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="More Tab Options">
            <IconButton size="small" aria-label="More Tab Options" aria-haspopup="menu" onClick={(e) => void menus.showMoreTabOptions(pointOf(e))}>
              <MoreVertIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <TabScreens tabs={tabs} shownIndex={activeIndex} />
      {overlay.node}
    </Box>
  );
}
