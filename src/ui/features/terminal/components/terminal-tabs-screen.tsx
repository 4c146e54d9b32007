/*
 * Assembles the terminal destination from the tab list, the split view, the broadcast bar, the
 * SFTP side pane, the menus and the keyboard shortcuts. Tab data arrives through query hooks, is
 * reduced to an active and a focused index during render, and is mirrored into refs so that
 * callbacks running later see current values. User input goes back through the tab actions, the
 * split view or the side pane command, and the resulting state change redraws the screen. With no
 * tabs a separate empty layout is returned, so hooks have to stay above that branch. The active
 * tab and the focused tab can differ while the view is split, and most key commands aim at the
 * focused one.
 */
import AddIcon from '@mui/icons-material/Add';
import CellTowerIcon from '@mui/icons-material/CellTower';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HorizontalSplitIcon from '@mui/icons-material/HorizontalSplit';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import TabIcon from '@mui/icons-material/Tab';
import VerticalSplitIcon from '@mui/icons-material/VerticalSplit';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TerminalIcon from '@mui/icons-material/Terminal';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import { Box, ButtonBase, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TabSummary } from '../../../../common/api/tabs';
import { focusedTabIndex, isTeamTab as isTeamHost, tabDisplayLabel, tabStripScrollTarget, teamWorkspaceName as teamNameOf } from '../../../../common/models/terminal-tabs';
import { accentCyan } from '../../../../common/utils/accent-colors';
import { useSettings } from '../../../core/engine-hooks';
import { useAppLinks } from '../../../core/app-links';
import { useLater } from '../../../core/later';
import { useSystemBack } from '../../../core/system-back';
import { argb, FINGER_TARGET, PHONE } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { sftpBrowserBack } from '../../files/hooks/browser-models';
import { openWorkflowHub } from '../../workflow/hooks/workflow-hub-signal';
import { useBroadcast } from '../hooks/use-broadcast';
import { useSidePaneCommands } from '../hooks/use-side-pane';
import { useSplitView } from '../hooks/use-split-view';
import { useTabShortcuts } from '../hooks/use-tab-shortcuts';
import { tabToolsOf } from '../hooks/use-tab-tools';
import { terminalTabs } from '../model/broadcast-rules';
import { BOTTOM_CLOSE_BELOW, firstPaneFlex, isSoftKeyboardOpen, sidePaneHidden, sidePanePlacement, splitPanes, swappedPanes } from '../model/split-view';
import type { TabShortcut } from '../model/tab-shortcuts';
import { BroadcastBar } from './broadcast-bar';
import { SideSftpPane } from './side-sftp-pane';
import { SplitChipStrip, SplitDivider, SplitPaneChip } from './split-panes';
import { useTabsPage } from './tabs-pages';
import { useOverlay } from '../hooks/use-overlay';
import { useTabActions, type TabsNow } from '../hooks/use-tab-actions';
import { COMPACT_BELOW, useTabMenus } from '../hooks/use-tab-menus';
import { useActiveWorkspace, useTabsState, useWorkspaceList } from '../hooks/use-tabs-state';
import { cssColor, terminalChromeColor, terminalThemeBackground } from '../model/terminal-themes';
import { EmptyTabsPage } from './empty-tabs-page';
import { StudioTabStrip } from './studio-tab-strip';
import type { Point } from './tab-pill';
import type { TabsPower } from '../hooks/use-tab-menus';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { ReactNode } from 'react';
import { ExplorerToggle, ScrollButton } from './tab-strip-controls';
import { focusTabScreen, TabScreens } from './tab-screens';

/**
 * Smallest screen width, in pixels, at which the explorer toggle is drawn: 859 hides it and 860
 * shows it.
 */
const EXPLORER_TOGGLE_FROM = 860;

export interface TerminalMultiTabScreenProps {
  /** Switches the main navigation to the host list. */
  onShowHosts(): void;
  /** Opens or closes the host explorer side panel. */
  onToggleServerTree(): void;
  /**
   * Owned by the parent; this screen only displays it and asks for a change through
   * onToggleServerTree. The toggle shows its word while the panel is closed or no tab is open.
   */
  isServerTreeOpen: boolean;
}

/**
 * Both kinds are file browsers without a terminal to type into, which is why focusActiveTab passes
 * them over.
 */
const isFiles = (tab: TabSummary) => tab.kind === 'sftp' || tab.kind === 'ftp';

/**
 * Gives a menu its anchor point. A click made with the keyboard reports 0,0, so the button's lower
 * left corner is used instead: for a button with left 900 and bottom 50, Enter yields x 900, y 50.
 * A single non-zero coordinate is enough to count as a real pointer position.
 */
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
  const page = useTabsPage();
  // Mirrors the page kind so that the shortcut guard further down reads the value at the moment of
  // a key press, not the one from the render that created it.
  const pageKind = useRef(page.kind);
  pageKind.current = page.kind;
  const later = useLater();
  const appLinks = useAppLinks();
  // Shared by the strip, which attaches it, by both scroll buttons and by scrollTabStripTo, so all
  // of them move the same element. It is null while the empty layout is shown.
  const stripScroll = useRef<HTMLDivElement | null>(null);
  const { data } = useTabsState();
  const { data: workspaces } = useWorkspaceList();
  const { data: activeWorkspace } = useActiveWorkspace();

  // Until the query delivers data this is an empty list, so the empty layout is also what shows
  // during loading.
  const tabs = data?.tabs ?? [];
  const count = tabs.length;
  // Clamped because the reported index may not fit the list. With three tabs, a reported 5 becomes
  // 2 and -1 becomes 0; with no tabs it is 0, so an index alone does not prove that a tab exists.
  const activeIndex = count === 0 ? 0 : Math.min(count - 1, Math.max(0, data?.activeIndex ?? 0));
  const compact = screen.width < COMPACT_BELOW;
  const canReopen = (data?.recentlyClosedCount ?? 0) > 0;
  const splitView = useSplitView();
  const { split } = splitView;
  // Drawn with two or more tabs; the flag stays set below that and the split comes back with a second tab.
  const panes = split.splitView ? splitPanes(count, activeIndex, split.splitSecondaryIndex) : null;
  // The tab that the focused pane shows, which during a split need not be the active one. Find,
  // the AI assistant, close and duplicate work on this index, while strip scrolling and the system
  // back work on activeIndex.
  const focusedIndex = focusedTabIndex(count, { activeIndex, splitView: panes !== null, splitFocus: split.splitFocus, splitSecondaryIndex: split.splitSecondaryIndex });
  // Counts terminals apart from all tabs, because broadcasting needs at least two terminals while
  // splitting needs two tabs of whatever kind.
  const terminalCount = terminalTabs(tabs).length;

  // The latest state for callbacks that run after an await.
  const latest = useRef<TabsNow>({ tabs, activeIndex, shown: shownDestination });
  // Written on each render, not in an effect, so a memoised callback with no dependencies still
  // finds the tabs of the latest render. Code that runs after an await or in an animation frame
  // should read this ref instead of the variables it closed over.
  latest.current = { tabs, activeIndex, shown: shownDestination };
  const focusedRef = useRef(focusedIndex);
  focusedRef.current = focusedIndex;

  // The second pane stays on its tab by id when tabs close or move.
  const secondaryId = useRef<string | null>(null);
  useEffect(() => {
    const at = tabs.findIndex((tab) => tab.id === secondaryId.current);
    if (at >= 0 && at !== split.splitSecondaryIndex) splitView.setSecondary(at);
  }, [tabs]);
  if (panes) secondaryId.current = tabs[panes.second]?.id ?? null;

  // --- focus and strip scroll, after the next frame ---

  const focusActiveTab = useCallback(() => {
    // Waits a frame so that the new tab's screen is laid out before it takes focus. The tab is
    // looked up inside the frame, so if the active tab changes in the meantime the newer one gets
    // the focus. An empty list or a files tab leaves focus where it is.
    requestAnimationFrame(() => {
      const { tabs: now, activeIndex: index } = latest.current;
      const tab = now[index];
      if (tab && !isFiles(tab)) focusTabScreen(tab.id);
    });
  }, []);

  // Measures inside the frame, when the strip already has its new width. The third argument is the
  // furthest the strip can scroll: a 1400px strip in a 1000px window gives 400. A null target
  // means no scrolling is needed, and a lone tab is placed without animation.
  const scrollTabStripTo = useCallback((index: number) => {
    requestAnimationFrame(() => {
      const el = stripScroll.current;
      if (!el) return;
      const target = tabStripScrollTarget(index, latest.current.tabs.length, el.scrollWidth - el.clientWidth, el.scrollLeft);
      if (target !== null) el.scrollTo({ left: target, behavior: latest.current.tabs.length === 1 ? 'auto' : 'smooth' });
    });
  }, []);

  // Remembers which tab and count were last handled, since the effect also reruns whenever the
  // query returns new data. The count matters as well as the id: closing a neighbour leaves the
  // active tab the same but moves it along the strip. Starting at null and 0 lets the first loaded
  // tab through and ignores an empty list.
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
  // Gives the keyboard back to the terminal when the user returns from another destination, a case
  // in which neither the tab nor the count has changed.
  useEffect(() => {
    if (shownDestination) focusActiveTab();
  }, [shownDestination]);

  // --- team tabs ---

  const activeWs = activeWorkspace?.workspace ?? { type: 'personal', name: 'Personal' };
  // The shared rule is written for hosts, so the tab's hostId is passed as the id. Until the
  // active workspace has loaded, tabs are judged against a personal one.
  const isTeamTab = (tab: TabSummary): boolean => isTeamHost({ id: tab.hostId, workspaceId: tab.workspaceId }, activeWs);
  const teamWorkspaceName = (tab: TabSummary): string => teamNameOf({ workspaceId: tab.workspaceId }, workspaces ?? [], activeWs);

  // The common inputs of the tab actions and the tab menus. Both get the same ref, so they agree
  // on the current tabs even if a menu or dialog stays open while the list changes.
  const scope = { latest, show: overlay.show, t, dark, focusActiveTab };
  const actions = useTabActions(scope);
  // Has a stable identity and reads the refs when called, so the broadcast hook can hold on to it
  // without seeing outdated tabs.
  const broadcastNow = useCallback(() => ({ tabs: latest.current.tabs, focusedIndex: focusedRef.current }), []);
  const broadcast = useBroadcast(broadcastNow);
  const sidePane = useSidePaneCommands();
  const sidePaneOpen = data?.sftpSidePanelOpen ?? false;
  // Puts the split focus back to 0 before switching, so that key commands do not stay with the
  // other pane after a tab is chosen. The strip, the menus and the direct "switch" shortcut use
  // this wrapper; the "cycle" shortcut and the pane swap call actions.switchTab and leave the
  // split focus alone.
  const switchTab = (index: number) => {
    splitView.setSplitFocus(0);
    actions.switchTab(index);
  };
  // One bundle for the toolbar, the menus and the shortcuts, so a feature behaves alike from each
  // of them. splitOn reports whether a split is actually drawn: with a single tab it is false even
  // while the stored flag is set.
  const power = {
    splitOn: panes !== null,
    splitVertical: split.splitVertical,
    broadcastOn: broadcast.on,
    terminalCount,
    sidePaneOpen,
    toggleSplitView: splitView.toggleSplitView,
    toggleSplitOrientation: splitView.toggleSplitOrientation,
    toggleBroadcast: broadcast.toggleBroadcast,
    // Sends the opposite of the open state known to this render, and the button changes only when
    // the tab data comes back with the new value.
    toggleSidePane: () => sidePane.setOpen.mutate(!sidePaneOpen),
    // Reads the refs at call time because the menu that offers this can stay open while tabs are
    // closed or moved.
    openInSplitView: (index: number) => splitView.openInSplitView(index, latest.current.activeIndex, latest.current.tabs.length),
    // Falls back to the "later" notice when openWorkflowHub returns a falsy value.
    openPresets: () => void (openWorkflowHub() || later(t('Workspace presets', 'ชุดโปรเจกต์'))),
  };
  // The local switchTab comes after the spread on purpose, replacing the plain one, so choosing a
  // tab from a menu also resets the split focus. teamOf yields null for a tab that does not belong
  // to a team.
  const menus = useTabMenus({ ...scope, isThai, compact, focusedIndex, actions: { ...actions, switchTab }, power, teamOf: (tab) => (isTeamTab(tab) ? teamWorkspaceName(tab) : null), onShowHosts });

  // --- keys ---

  const root = useRef<HTMLDivElement>(null);
  // The tools are looked up by tab id when the key is pressed. A tab that has registered none, or
  // an index with no tab, makes this do nothing.
  const toggleSearchInActiveTab = () => {
    const tab = latest.current.tabs[focusedRef.current];
    if (tab) tabToolsOf(tab.id)?.toggleFind();
  };
  // Unlike find, a tab without an AI handler gets a notice, so the key press does not look
  // ignored. Only a missing tab ends silently.
  const openAiAssistant = () => {
    const tab = latest.current.tabs[focusedRef.current];
    if (!tab) return;
    const tools = tabToolsOf(tab.id);
    if (tools?.openAi) tools.openAi();
    else later(t('The AI assistant for this tab', 'ผู้ช่วย AI สำหรับแท็บนี้'));
  };
  // The mapped type demands a handler for each shortcut kind, so adding a kind to TabShortcut
  // fails to compile until it is handled here.
  const runShortcut = (s: TabShortcut) => {
    const run: { [K in TabShortcut['kind']]: (x: Extract<TabShortcut, { kind: K }>) => void } = {
      switch: (x) => switchTab(x.index),
      cycle: (x) => actions.switchTab(x.index),
      // A pinned tab ignores the close key. The tab is read from the refs, so the pin check and
      // the close refer to the same index in the newest list.
      close: () => {
        const tab = latest.current.tabs[focusedRef.current];
        if (tab && !tab.isPinned) void actions.closeTab(focusedRef.current);
      },
      plus: (x) => menus.handleInstantPlusTap(x.shift),
      find: toggleSearchInActiveTab,
      palette: () => appLinks?.palette(),
      ai: openAiAssistant,
      reopen: () => void menus.reopenLastClosedTab(true),
      newTab: () => void menus.showAddNewTabDialog(),
      duplicate: () => actions.duplicateTab(focusedRef.current),
      split: power.toggleSplitView,
      orient: power.toggleSplitOrientation,
      broadcast: power.toggleBroadcast,
    };
    // TypeScript cannot link the looked-up handler to the kind of this particular shortcut, hence
    // the cast. It holds because the key used for the lookup is the shortcut's own kind.
    (run[s.kind] as (x: TabShortcut) => void)(s);
  };
  useTabShortcuts({
    root,
    // A page over the tabs keeps the keys to itself.
    shown: () => latest.current.shown && pageKind.current === null,
    // The counts and the pin state are read from the refs when asked for, so a key press right
    // after a tab closes is judged against the shorter list.
    context: () => {
      const now = latest.current.tabs;
      return { count: now.length, activeIndex: latest.current.activeIndex, focusedPinned: now[focusedRef.current]?.isPinned ?? false, splitView: panes !== null, terminalCount: terminalTabs(now).length };
    },
    run: runShortcut,
  });

  // --- the content area: split panes and the side pane ---

  const content = useRef<HTMLDivElement>(null);
  // A plausible size for the first render, before anything has been measured; the first observer
  // callback replaces it. The side pane's placement and its bottom height depend on it.
  const [contentSize, setContentSize] = useState({ width: 1024, height: 700 });
  // The content box exists only when there are tabs, so the effect depends on whether the count is
  // above zero. With an empty dependency list, a screen that starts without tabs would never begin
  // observing. Going back to zero tabs disconnects the observer.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const box = el.getBoundingClientRect();
      setContentSize({ width: box.width, height: box.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [count > 0]);
  // Set by the side pane as focus enters and leaves it. It is weighed together with the soft
  // keyboard to decide whether the pane is hidden while someone types.
  const [paneFocused, setPaneFocused] = useState(false);
  const focusedTab = tabs[focusedIndex] ?? null;
  // A files tab gets no side pane, but the engine's open flag is left as it is, so the pane
  // reappears as soon as a terminal is focused again.
  const sidePaneWanted = sidePaneOpen && focusedTab !== null && focusedTab.kind !== 'sftp' && focusedTab.kind !== 'ftp';
  const placement = sidePanePlacement(contentSize.width, contentSize.height);

  // The system back: a files tab's browser first, then the tabs (back to the host's terminal, or close).
  useSystemBack(shownDestination, async () => {
    // Only an sftp tab can use up a back press by moving within its browser, and a true result
    // stops there. In the remaining cases, ftp tabs included, the engine's back command decides
    // and its answer is returned.
    const tab = tabs[activeIndex];
    if (tab?.kind === 'sftp' && sftpBrowserBack(tab.id)) return true;
    return actions.commands.back.mutateAsync(undefined);
  });

  // --- layout ---

  const explorerToggle = screen.width >= EXPLORER_TOGGLE_FROM && (
    <ExplorerToggle open={isServerTreeOpen} showWord={count === 0 || !isServerTreeOpen} t={t} onToggle={onToggleServerTree} />
  );

  // Renders the page and overlay nodes as well, because dialogs opened from the empty page appear
  // through them. The root and content refs are not attached in this layout, so code using them
  // has to accept null.
  if (count === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="destination-1">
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
        {page.node}
        {overlay.node}
      </Box>
    );
  }

  // The top bar blends with the terminal's colours in the dark theme; the light one keeps it light grey.
  const scheme = read.terminalColorScheme;
  const chrome = dark ? cssColor(terminalChromeColor(scheme)) : '#EEF2F7';
  // Follows the terminal's colour scheme in both themes, whereas the header colour above follows
  // it only in the dark one.
  const background = cssColor(terminalThemeBackground(scheme));
  return (
    <Box ref={root} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background, position: 'relative' }} data-testid="destination-1">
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
            onSelect={switchTab}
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
          {!compact && <PowerButtons power={power} count={count} t={t} />}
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
      {broadcast.on && terminalCount >= 2 && <BroadcastBar tabs={tabs} broadcast={broadcast} t={t} />}
      <Box ref={content} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: placement === 'bottom' ? 'column' : 'row', position: 'relative', overflow: 'clip' }}>
        <TabScreens
          tabs={tabs}
          shownIndex={activeIndex}
          split={panes && { ...panes, flex: firstPaneFlex(split.splitRatio), vertical: split.splitVertical, focus: split.splitFocus, dark, onFocusPane: splitView.setSplitFocus }}
        >
          {panes &&
            (() => {
              // Computed from the same ratio that is given to TabScreens. The divider and the chip
              // strip have to use the identical value, or they would drift away from the real
              // boundary between the panes.
              const flex = firstPaneFlex(split.splitRatio);
              const chip = (
                <SplitPaneChip
                  tabs={tabs}
                  first={panes.first}
                  second={panes.second}
                  vertical={split.splitVertical}
                  ratio={split.splitRatio}
                  dark={dark}
                  t={t}
                  onSwap={() => {
                    // Both new indexes are worked out from one pair before either is written. The
                    // secondary index goes to the split view and the active one through the tab
                    // actions, so computing the second value after the first write could mix old
                    // and new panes.
                    const swapped = swappedPanes(panes);
                    splitView.setSecondary(swapped.splitSecondaryIndex);
                    actions.switchTab(swapped.activeIndex);
                  }}
                  onEven={() => splitView.setRatio(0.5)}
                  onChoose={splitView.setSecondary}
                />
              );
              return (
                <>
                  <SplitDivider flex={flex} vertical={split.splitVertical} dark={dark} t={t} onDrag={splitView.dragDivider} onEven={() => splitView.setRatio(0.5)} />
                  <SplitChipStrip flex={flex} vertical={split.splitVertical} dark={dark}>
                    {chip}
                  </SplitChipStrip>
                </>
              );
            })()}
        </TabScreens>
        {sidePaneWanted && focusedTab && (
          <SideSftpPane
            tab={focusedTab}
            placement={placement}
            hidden={sidePaneHidden(isSoftKeyboardOpen(screen.keyboard), paneFocused)}
            width={splitView.sidePaneWidth}
            bottomRatio={splitView.bottomPaneRatio}
            contentHeight={contentSize.height}
            dark={dark}
            t={t}
            onFocusWithin={setPaneFocused}
            onDragWidth={splitView.dragSidePane}
            onDragBottom={(dy) => splitView.dragBottomPane(dy, contentSize.height)}
            onBottomDragEnd={() => {
              // Letting go of the divider below the threshold counts as closing the pane. The
              // ratio is set back to 0.5 as well; otherwise the next opening would start at the
              // tiny height at which it was dropped.
              if (splitView.bottomPaneRatio < BOTTOM_CLOSE_BELOW) {
                sidePane.setOpen.mutate(false);
                splitView.setBottomPaneRatio(0.5);
              }
            }}
            onClose={() => sidePane.setOpen.mutate(false)}
          />
        )}
      </Box>
      {page.node}
      {overlay.node}
    </Box>
  );
}

/** The wide toolbar's split, side pane, broadcast and presets controls. */
function PowerButtons({ power, count, t }: { power: TabsPower; count: number; t: TextPicker }) {
  // The label serves as key, tooltip and accessible name, so labels within this toolbar must
  // differ from each other. When pressed is undefined React omits aria-pressed, and the control is
  // announced as an ordinary button instead of a toggle.
  const button = (label: string, icon: ReactNode, onClick: () => void, pressed?: boolean) => (
    <Tooltip key={label} title={label}>
      <IconButton size="small" aria-label={label} aria-pressed={pressed} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // Buttons appear only when they can act: splitting needs two tabs, changing the orientation
  // needs a split on screen, and broadcasting needs two terminals. The side pane and presets
  // buttons have no such condition.
  return (
    <>
      {count >= 2 && button(power.splitOn ? t('Switch to Tabs', 'กลับเป็นแท็บ') : t('Split View', 'แบ่งหน้าจอ'), power.splitOn ? <TabIcon sx={{ fontSize: 20 }} /> : <VerticalSplitIcon sx={{ fontSize: 20 }} />, power.toggleSplitView, power.splitOn)}
      {power.splitOn &&
        button(
          power.splitVertical ? t('Side-by-Side Split', 'แบ่งซ้าย-ขวา') : t('Top-Bottom Split', 'แบ่งบน-ล่าง'),
          power.splitVertical ? <VerticalSplitIcon sx={{ fontSize: 20 }} /> : <HorizontalSplitIcon sx={{ fontSize: 20 }} />,
          power.toggleSplitOrientation,
        )}
      {button(t('SFTP Side Pane', 'แผง SFTP ด้านข้าง'), <FolderOpenIcon sx={{ fontSize: 20, color: power.sidePaneOpen ? '#38BDF8' : undefined }} />, power.toggleSidePane, power.sidePaneOpen)}
      {power.terminalCount >= 2 &&
        button(
          power.broadcastOn ? t('Broadcast: ON', 'ส่งพร้อมกัน: เปิด') : t('Broadcast to terminals', 'ส่งคำสั่งไปทุกเทอร์มินัล'),
          <CellTowerIcon sx={{ fontSize: 20, color: power.broadcastOn ? '#EF4444' : undefined }} />,
          power.toggleBroadcast,
          power.broadcastOn,
        )}
      {button(t('Saved Project Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย (Workspace Presets)'), <RocketLaunchIcon sx={{ fontSize: 20 }} />, power.openPresets)}
    </>
  );
}
