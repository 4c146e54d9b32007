import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import TerminalIcon from '@mui/icons-material/Terminal';
import UnfoldLessIcon from '@mui/icons-material/UnfoldLess';
import ViewSidebarIcon from '@mui/icons-material/ViewSidebar';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WebAssetIcon from '@mui/icons-material/WebAsset';
import { Box, Button, ButtonBase, Divider, IconButton, ListItemText, MenuItem, Stack, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { HostSummary } from '../../../../common/api/hosts';
import type { TabsState, TabSummary } from '../../../../common/api/tabs';
import {
  closeNeedsConfirmation,
  focusedTabIndex,
  indexAfterMove,
  isTeamTab as isTeamHost,
  moveItem,
  sameTabColor,
  tabContextMenuEntries,
  tabDisplayLabel,
  tabStripScrollTarget,
  teamWorkspaceName as teamNameOf,
  type TabMenuEntry,
} from '../../../../common/models/terminal-tabs';
import { accentAmber, accentCyan, accentGreen, accentOrange } from '../../../../common/utils/accent-colors';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { alpha, argb } from '../../../core/theme';
import { readSetting } from '../../../../common/api/settings-schema';
import { useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { useSnack } from '../../../core/snack';
import { useSystemBack } from '../../../core/system-back';
import { StudioWindowAppBar } from '../../../widgets/studio-window-app-bar';
import { argbHex } from '../model/tab-colors';
import { engine } from '../../../core/engine-client';
import { sftpBrowserBack } from '../../files/components/sftp-browser';
import { StudioTabStrip, tabAccentOf, type Point } from './studio-tab-strip';
import { cssColor, terminalChromeColor, terminalThemeBackground } from '../model/terminal-themes';
import { useDialogs, useScreen } from '../../../widgets/app-dialogs';
import { BrimvanderLogo } from '../../../widgets/brimvander-logo';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { TABS_QUERY_KEY, useTabsState } from './terminal-session-screen';
import { connectHost } from '../../hosts/model/connect-flow';
import { useConnectSteps } from '../../hosts/hooks/use-connect-steps';
import { RenameTabDialog, TabColorDialog, type RenameResult } from './tab-dialogs';
import { focusTabScreen, TabScreens } from './tab-screens';
import {
  ChoiceSurface,
  DUPLICATE_CURRENT,
  GO_TO_HOSTS,
  newTabMenuItems,
  OpenTabsSheet,
  openTabsPopupItems,
  RESTORE_WORKSPACE,
  SHELL_PROFILE_PREFIX,
  SheetHeader,
  tabContextMenuItems,
  type OpenTabsRow,
  type OpenTabsSheetAction,
  type SurfaceMode,
} from './tab-menus';

const COMPACT_BELOW = 600;
const EXPLORER_TOGGLE_FROM = 860;
const SCROLL_STEP = 140;
/** Context-menu entries whose tools exist; split view and the homelab cockpit come with their own screens. */
const OFFERED_ENTRIES: ReadonlySet<TabMenuEntry> = new Set(['pin', 'rename', 'duplicate', 'open_sftp', 'color', 'close_others', 'close_right', 'close']);

export interface TerminalMultiTabScreenProps {
  /** Switches the main navigation to the host list. */
  onShowHosts(): void;
  /** Opens or closes the host explorer side panel. */
  onToggleServerTree(): void;
  isServerTreeOpen: boolean;
}

/** One overlay (menu or dialog) at a time; `show` resolves with what it gives, null when dismissed. */
function useOverlay() {
  const [node, setNode] = useState<ReactNode>(null);
  const show = useCallback(
    <T,>(render: (done: (value: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        const done = (value: T | null) => {
          setNode(null);
          resolve(value);
        };
        setNode(render(done));
      }),
    [],
  );
  return { node, show };
}

const noop = () => {};

const isFiles = (tab: TabSummary) => tab.kind === 'sftp' || tab.kind === 'ftp';

/**
 * The terminal destination: every open tab of the engine's registry with its screen kept
 * mounted, the tab strip, the tab actions and the ways to open new tabs. The tabs and their
 * order live in the engine; this screen keeps only view state.
 */
export function TerminalMultiTabScreen({ onShowHosts, onToggleServerTree, isServerTreeOpen }: TerminalMultiTabScreenProps) {
  const { read, t, isThai } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const snack = useSnack();
  const dialogs = useDialogs();
  const screen = useScreen();
  const queryClient = useQueryClient();
  const shownDestination = useDestinationActive();
  const overlay = useOverlay();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const stripScroll = useRef<HTMLDivElement | null>(null);
  const { data } = useTabsState();
  const { data: workspaces } = useEngineQuery(['workspaces', 'list'], () => engine.workspaces.list.query());
  const { data: activeWorkspace } = useEngineQuery(['workspaces', 'active'], () => engine.workspaces.active.query());

  const tabs = data?.tabs ?? [];
  const count = tabs.length;
  const activeIndex = count === 0 ? 0 : Math.min(count - 1, Math.max(0, data?.activeIndex ?? 0));
  const compact = screen.width < COMPACT_BELOW;
  const canReopen = (data?.recentlyClosedCount ?? 0) > 0;
  // The split view is not built yet: actions always reach the active tab.
  const focusedIndex = focusedTabIndex(count, { activeIndex, splitView: false, splitFocus: 0, splitSecondaryIndex: 1 });

  // The latest state for callbacks that run after an await.
  const latest = useRef({ tabs, activeIndex, shown: shownDestination });
  latest.current = { tabs, activeIndex, shown: shownDestination };

  // The system back: a files tab's browser first, then the tabs (back to the host's terminal, or close).
  useSystemBack(shownDestination, async () => {
    const tab = tabs[activeIndex];
    if (tab?.kind === 'sftp' && sftpBrowserBack(tab.id)) return true;
    return engine.tabs.back.mutate();
  });

  const fail = useCallback((prefix: string) => (error: unknown) => snack.error(prefix, error), [snack]);
  const setTabsData = (update: (state: TabsState) => TabsState) =>
    queryClient.setQueryData<TabsState>(TABS_QUERY_KEY, (old) => (old ? update(old) : old));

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

  // --- the tab operations ---

  const tabAt = (index: number): TabSummary | null => latest.current.tabs[index] ?? null;

  const switchTab = (index: number) => {
    const tab = tabAt(index);
    if (!tab) return;
    if (index === latest.current.activeIndex) {
      focusActiveTab();
      return;
    }
    setTabsData((old) => ({ ...old, activeIndex: index }));
    engine.tabs.setActive.mutate({ tabId: tab.id }).catch(fail(t('Switch failed', 'สลับแท็บไม่สำเร็จ')));
  };

  const closeTab = async (index: number) => {
    const tab = tabAt(index);
    if (!tab) return;
    if (closeNeedsConfirmation(latest.current.tabs, index) && latest.current.shown) {
      const confirmed = await dialogs.confirm({
        title: `${t('Close', 'ปิด')} "${tab.title}"?`,
        message: t(
          `An active SSH session is running in this tab. Closing it will disconnect from ${tab.hostLabel}.`,
          `มีเซสชัน SSH ที่ใช้งานอยู่ในแท็บนี้ การปิดจะตัดการเชื่อมต่อจาก ${tab.hostLabel}`,
        ),
        confirmLabel: t('Close Session', 'ปิดเซสชัน'),
        icon: <WarningAmberIcon sx={{ color: argb(accentOrange(dark)) }} />,
        focusConfirm: true,
      });
      if (!confirmed) return;
    }
    await engine.tabs.close.mutate({ tabId: tab.id }).catch(fail(t('Close failed', 'ปิดไม่สำเร็จ')));
  };

  const togglePinAt = (index: number) => {
    const tab = tabAt(index);
    if (tab) engine.tabs.pin.mutate({ tabId: tab.id, pinned: !tab.isPinned }).catch(fail(t('Pin failed', 'ปักหมุดไม่สำเร็จ')));
  };

  const reorderTab = (from: number, to: number) => {
    const now = latest.current.tabs;
    const tab = now[from];
    if (!tab || to < 0) return;
    // Drawn in its new place at once; the engine keeps the same tab active.
    setTabsData((old) => {
      const moved = moveItem(old.tabs, from, to);
      return moved ? { ...old, tabs: moved, activeIndex: indexAfterMove(old.activeIndex, from, to, old.tabs.length) } : old;
    });
    engine.tabs.move.mutate({ tabId: tab.id, toIndex: to }).catch(fail(t('Move failed', 'ย้ายแท็บไม่สำเร็จ')));
  };

  const showRenameTabDialog = async (index: number) => {
    const tab = tabAt(index);
    if (!tab) return;
    const result = await overlay.show<RenameResult>((done) => <RenameTabDialog title={tab.title} color={tab.color} t={t} onDone={done} />);
    if (!result) return;
    try {
      await engine.tabs.rename.mutate({ tabId: tab.id, title: result.title });
      await engine.tabs.color.mutate({ tabId: tab.id, color: result.color });
    } catch (error) {
      snack.error(t('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ'), error);
    }
  };

  const showTabColorPicker = async (index: number) => {
    const tab = tabAt(index);
    if (!tab) return;
    const result = await overlay.show<{ color: string | null }>((done) => <TabColorDialog title={tab.title} color={tab.color} onDone={done} />);
    if (result && !sameTabColor(result.color, tab.color)) {
      await engine.tabs.color.mutate({ tabId: tab.id, color: result.color }).catch(fail(t('Colour failed', 'เปลี่ยนสีไม่สำเร็จ')));
    }
  };

  const duplicateTab = (index: number) => {
    const tab = tabAt(index);
    if (tab) engine.tabs.duplicate.mutate({ tabId: tab.id }).catch(fail(t('Duplicate failed', 'ทำสำเนาไม่สำเร็จ')));
  };

  // A saved host runs the same checks as from the host list: expired team access, credentials, change ticket.
  const isMounted = useCallback(() => mounted.current, []);
  const connectSteps = useConnectSteps(noop, isMounted);
  const openHostInNewTab = (host: Pick<HostSummary, 'id'>) => connectHost(host.id, connectSteps).catch(fail(t('Open failed', 'เปิดไม่สำเร็จ')));

  const openLocalShellTab = (profileId: string | null) =>
    engine.tabs.openLocalShell.mutate({ profileId }).catch(fail(t('Open failed', 'เปิดไม่สำเร็จ')));

  /** Saved hosts of the active workspace first, then those of the other workspaces. */
  const collectHosts = async (): Promise<HostSummary[]> => {
    const [all, active] = await Promise.all([engine.hosts.all.query(), engine.workspaces.active.query()]);
    const inActive = (h: HostSummary) => (h.workspaceId || 'personal') === active.activeId;
    return [...all.filter(inActive), ...all.filter((h) => !inActive(h))];
  };

  const runNewTabChoice = async (value: string, hosts: readonly HostSummary[], activeTab: TabSummary | null) => {
    if (value.startsWith(SHELL_PROFILE_PREFIX)) {
      await openLocalShellTab(value.slice(SHELL_PROFILE_PREFIX.length));
    } else if (value === RESTORE_WORKSPACE) {
      try {
        const restored = await engine.tabs.restoreWorkspace.mutate();
        if (latest.current.shown) snack.info(`Restored ${restored} workspace tabs`, 3000);
      } catch (error) {
        snack.error(t('Restore failed', 'กู้คืนไม่สำเร็จ'), error);
      }
    } else if (value === DUPLICATE_CURRENT) {
      if (activeTab) engine.tabs.duplicate.mutate({ tabId: activeTab.id }).catch(fail(t('Duplicate failed', 'ทำสำเนาไม่สำเร็จ')));
    } else if (value === GO_TO_HOSTS) {
      onShowHosts();
    } else {
      const host = hosts.find((h) => h.id === value);
      if (host) await openHostInNewTab(host);
    }
  };

  const showNewTabMenu = async (modeFor: (dismiss: () => void) => SurfaceMode) => {
    let menu, hosts;
    try {
      [menu, hosts] = await Promise.all([engine.tabs.newTabMenu.query(), collectHosts()]);
    } catch (error) {
      snack.error(t('New tab failed', 'เปิดแท็บใหม่ไม่สำเร็จ'), error);
      return;
    }
    const activeTab = tabAt(latest.current.activeIndex);
    const label = t('New Terminal Session (Vault / Tailscale / Local)', 'เซสชันเทอร์มินัลใหม่ (คลัง / Tailscale / เครื่องนี้)');
    const value = await overlay.show<string>((done) => (
      <ChoiceSurface mode={modeFor(() => done(null))} label={label} minWidth={300} maxWidth={420} onDismiss={() => done(null)}>
        {newTabMenuItems({ data: menu, hosts, activeTabTitle: activeTab?.title ?? null, thai: isThai, dark, t, choose: done })}
      </ChoiceSurface>
    ));
    if (value !== null) await runNewTabChoice(value, hosts, activeTab);
  };

  /** On a phone a sheet of every host and shell; elsewhere the new-tab menu in the upper middle of the screen. */
  const showAddNewTabDialog = () => {
    if (window.innerWidth < COMPACT_BELOW) {
      const title = t('New Terminal Session (Vault / Tailscale / Local)', 'เซสชันเทอร์มินัลใหม่ (คลัง / Tailscale / เครื่องนี้)');
      return showNewTabMenu((dismiss) => ({
        kind: 'sheet',
        header: <SheetHeader icon={<AddIcon sx={{ color: argb(accentCyan(dark)) }} />} title={title} t={t} onClose={dismiss} />,
      }));
    }
    return showNewTabMenu(() => ({ kind: 'popup', at: { x: window.innerWidth / 2, y: window.innerHeight / 3 } }));
  };

  const handleInstantPlusTap = (shift: boolean) => {
    if (shift && latest.current.tabs.length > 0) duplicateTab(focusedIndex);
    else void showAddNewTabDialog();
  };

  const reopenLastClosedTab = async () => {
    try {
      const { tabId } = await engine.tabs.reopenClosed.mutate();
      if (tabId === null) handleInstantPlusTap(false);
    } catch (error) {
      snack.error(t('Reopen failed', 'เปิดซ้ำไม่สำเร็จ'), error);
    }
  };

  const showTabContextMenu = async (index: number, at: Point) => {
    const tab = tabAt(index);
    if (!tab) return;
    const now = latest.current.tabs;
    const popup = !compact;
    const entries = tabContextMenuEntries(now, index, popup).filter((e) => OFFERED_ENTRIES.has(e));
    const accent = tabAccentOf(tab, dark);
    const label = t(`Tab actions: ${tab.title}`, `การทำงานของแท็บ: ${tab.title}`);
    const choice = await overlay.show<TabMenuEntry>((done) => {
      const mode: SurfaceMode = popup
        ? { kind: 'popup', at }
        : { kind: 'sheet', header: <SheetHeader icon={<TerminalIcon sx={{ color: accent }} />} title={tab.title} t={t} onClose={() => done(null)} /> };
      return (
        <ChoiceSurface mode={mode} label={label} onDismiss={() => done(null)}>
          {tabContextMenuItems(entries, tab, popup, t, done)}
        </ChoiceSurface>
      );
    });
    // The tab may have moved while the menu was open.
    const i = latest.current.tabs.findIndex((x) => x.id === tab.id);
    if (choice === null || i < 0) return;
    switch (choice) {
      case 'pin':
        return togglePinAt(i);
      case 'rename':
        return showRenameTabDialog(i);
      case 'duplicate':
        return duplicateTab(i);
      case 'open_sftp':
        return engine.tabs.open.mutate({ hostId: tab.hostId, showSftp: true }).catch(fail(t('Open failed', 'เปิดไม่สำเร็จ')));
      case 'color':
        return showTabColorPicker(i);
      case 'close_others':
        return engine.tabs.close.mutate({ tabId: tab.id, scope: 'others' }).catch(fail(t('Close failed', 'ปิดไม่สำเร็จ')));
      case 'close_right':
        return engine.tabs.close.mutate({ tabId: tab.id, scope: 'toRight' }).catch(fail(t('Close failed', 'ปิดไม่สำเร็จ')));
      case 'close':
        return closeTab(i);
    }
  };

  const confirmCloseAll = async (): Promise<boolean> => {
    const n = latest.current.tabs.length;
    if (n < 2) return true;
    return dialogs.confirm({
      title: t('Close All Sessions?', 'ปิดทุกเซสชัน?'),
      message: t(`You have ${n} active terminal tabs. Do you want to disconnect all?`, `คุณมีแท็บเทอร์มินัลที่ใช้งานอยู่ ${n} แท็บ ต้องการตัดการเชื่อมต่อทั้งหมดหรือไม่?`),
      confirmLabel: t('Disconnect All', 'ตัดการเชื่อมต่อทั้งหมด'),
      cancelLabel: t('Stay', 'อยู่ต่อ'),
      icon: <WarningAmberIcon sx={{ color: argb(accentOrange(dark)) }} />,
      focusConfirm: true,
    });
  };

  const closeAllSessions = async () => {
    if (await confirmCloseAll()) await engine.tabs.closeAll.mutate().catch(fail(t('Close failed', 'ปิดไม่สำเร็จ')));
  };

  const rowsOf = (list: readonly TabSummary[]): OpenTabsRow[] =>
    list.map((tab) => ({ tab, title: tabDisplayLabel(tab, list), team: isTeamTab(tab) ? teamWorkspaceName(tab) : null }));

  const showOpenTabsList = async (at: Point) => {
    if (!compact) {
      const index = await overlay.show<number>((done) => (
        <ChoiceSurface mode={{ kind: 'popup', at }} label={t('All Open Tabs', 'แท็บที่เปิดทั้งหมด')} minWidth={320} maxWidth={460} onDismiss={() => done(null)}>
          {openTabsPopupItems(rowsOf(latest.current.tabs), latest.current.activeIndex, dark, done)}
        </ChoiceSurface>
      ));
      if (index !== null) switchTab(index);
      return;
    }
    const action = await overlay.show<OpenTabsSheetAction>((done) => <LiveOpenTabsSheet rowsOf={rowsOf} t={t} onPin={togglePinAt} onDone={done} />);
    if (!action) return;
    if (action.kind === 'newTab') void showAddNewTabDialog();
    else if (action.kind === 'switch') switchTab(action.index);
    else if (action.kind === 'close') void closeTab(action.index);
    else {
      const pill = document.querySelector(`[data-testid="studio_tab_pill_${CSS.escape(latest.current.tabs[action.index]?.id ?? '')}"]`)?.getBoundingClientRect();
      setTimeout(() => void showTabContextMenu(action.index, pill ? { x: pill.left + pill.width / 2, y: pill.bottom } : { x: 200, y: 200 }), 80);
    }
  };

  const showMoreTabOptions = async (at: Point) => {
    const now = latest.current.tabs;
    const focused = now[focusedIndex];
    type Entry = 'new' | 'reopen' | 'close' | 'next' | 'previous' | 'close_all';
    const item = (id: Entry, label: string, keys: string, done: (v: Entry) => void, disabled = false) => (
      <MenuItem key={id} disabled={disabled} onClick={() => done(id)} sx={{ color: id === 'close_all' ? '#EF4444' : undefined, minHeight: 40 }}>
        <ListItemText primary={label} secondary={keys} slotProps={{ secondary: { sx: { fontSize: 11 } } }} />
      </MenuItem>
    );
    const choice = await overlay.show<Entry>((done) => (
      <ChoiceSurface mode={{ kind: 'popup', at }} label="More Tab Options" onDismiss={() => done(null)}>
        {[
          item('new', t('New Tab', 'แท็บใหม่'), 'Alt+T', done),
          item('reopen', t('Reopen Closed Tab', 'เปิดแท็บที่ปิดไปอีกครั้ง'), 'Ctrl+Shift+T', done),
          item('close', t('Close Tab', 'ปิดแท็บ'), 'Ctrl+W', done, !focused || focused.isPinned),
          item('next', t('Next Tab', 'แท็บถัดไป'), 'Ctrl+Tab', done, now.length < 2),
          item('previous', t('Previous Tab', 'แท็บก่อนหน้า'), 'Ctrl+Shift+Tab', done, now.length < 2),
          <Divider key="divider" />,
          item('close_all', t('Close All Sessions', 'ปิดทุกเซสชัน'), '', done),
        ]}
      </ChoiceSurface>
    ));
    const n = latest.current.tabs.length;
    const a = latest.current.activeIndex;
    if (choice === 'new') handleInstantPlusTap(false);
    else if (choice === 'reopen') void reopenLastClosedTab();
    else if (choice === 'close' && focused && !focused.isPinned) void closeTab(latest.current.tabs.findIndex((x) => x.id === focused.id));
    else if (choice === 'next' && n > 1) switchTab((a + 1) % n);
    else if (choice === 'previous' && n > 1) switchTab((a + n - 1) % n);
    else if (choice === 'close_all') void closeAllSessions();
  };

  // --- team tabs ---

  const activeWs = activeWorkspace?.workspace ?? { type: 'personal', name: 'Personal' };
  function isTeamTab(tab: TabSummary): boolean {
    return isTeamHost({ id: tab.hostId, workspaceId: tab.workspaceId }, activeWs);
  }
  function teamWorkspaceName(tab: TabSummary): string {
    return teamNameOf({ workspaceId: tab.workspaceId }, workspaces ?? [], activeWs);
  }

  // --- layout ---

  const pointOf = (e: { clientX: number; clientY: number; currentTarget: Element }): Point => {
    if (e.clientX || e.clientY) return { x: e.clientX, y: e.clientY };
    const box = e.currentTarget.getBoundingClientRect();
    return { x: box.left, y: box.bottom };
  };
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
              <IconButton aria-label="New Terminal Session (Ctrl+Shift+T)" onClick={() => void showAddNewTabDialog()}>
                <AddIcon />
              </IconButton>
            </Tooltip>,
          ]}
        />
        <EmptyTabsPage t={t} isThai={isThai} dark={dark} onNewSession={() => void showAddNewTabDialog()} onLocalShell={(id) => void openLocalShellTab(id)} />
        {overlay.node}
      </Box>
    );
  }

  // The top bar blends with the terminal's colours in the dark theme; the light one keeps it light grey.
  const scheme = readSetting(read, 'terminalColorScheme');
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
            onSelect={switchTab}
            onClose={(i) => void closeTab(i)}
            onTogglePin={togglePinAt}
            onRename={(i) => void showRenameTabDialog(i)}
            onReorder={reorderTab}
            onContextMenu={(i, at) => void showTabContextMenu(i, at)}
            onPlus={handleInstantPlusTap}
            onNewTabMenu={(at) => void showNewTabMenu(() => ({ kind: 'popup', at }))}
            onReopen={() => void reopenLastClosedTab()}
          />
          <ScrollButton side="left" scroller={stripScroll} count={count} background={chrome} />
          <ScrollButton side="right" scroller={stripScroll} count={count} background={chrome} />
        </Box>
        {count >= 2 && (
          <Tooltip title={`All Open Tabs (${count})`}>
            <ButtonBase
              aria-label={`All Open Tabs (${count})`}
              aria-haspopup="menu"
              onClick={(e) => void showOpenTabsList(pointOf(e))}
              sx={{ flexShrink: 0, height: 28, px: 0.75, gap: 0.25, borderRadius: '8px', border: 1, borderColor: 'divider', fontSize: 12, fontWeight: 700 }}
            >
              <KeyboardArrowDownIcon sx={{ fontSize: 18 }} />
              {!compact && count}
            </ButtonBase>
          </Tooltip>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, gap: 0.25, ml: 0.5 }}>
          {!compact && (
            <Tooltip title="Close All Sessions">
              <IconButton size="small" aria-label="Close All Sessions" onClick={() => void closeAllSessions()}>
                <UnfoldLessIcon sx={{ color: '#EF4444', fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="More Tab Options">
            <IconButton size="small" aria-label="More Tab Options" aria-haspopup="menu" onClick={(e) => void showMoreTabOptions(pointOf(e))}>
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

/** The open-tabs sheet, drawn from the current tab list on every change, so a pin shows at once. */
function LiveOpenTabsSheet(p: {
  rowsOf: (tabs: readonly TabSummary[]) => OpenTabsRow[];
  t: TextPicker;
  onPin: (index: number) => void;
  onDone: (action: OpenTabsSheetAction | null) => void;
}) {
  const { data } = useTabsState();
  const tabs = data?.tabs ?? [];
  return <OpenTabsSheet rows={p.rowsOf(tabs)} activeIndex={Math.min(tabs.length - 1, Math.max(0, data?.activeIndex ?? 0))} t={p.t} onPin={p.onPin} onDone={p.onDone} />;
}

/**
 * Scrolls the strip by a step; shown only while there is room to scroll that way. It lies over
 * the strip's end, so its coming and going never shifts the pills under the pointer.
 */
function ScrollButton({ side, scroller, count, background }: { side: 'left' | 'right'; scroller: RefObject<HTMLDivElement | null>; count: number; background: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const max = el.scrollWidth - el.clientWidth;
      setShown(side === 'left' ? el.scrollLeft > 4 : max > 4 && el.scrollLeft < max - 4);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [scroller, side, count]);
  if (!shown) return null;
  const label = side === 'left' ? 'Scroll Tabs Left' : 'Scroll Tabs Right';
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={() => {
          const el = scroller.current;
          if (!el) return;
          const max = el.scrollWidth - el.clientWidth;
          el.scrollTo({ left: Math.min(max, Math.max(0, el.scrollLeft + (side === 'left' ? -SCROLL_STEP : SCROLL_STEP))), behavior: 'smooth' });
        }}
        sx={{
          position: 'absolute', top: '50%', transform: 'translateY(-50%)', [side]: 0, zIndex: 2, width: 26, height: 26,
          bgcolor: background, boxShadow: `0 0 8px 6px ${background}`, '&:hover': { bgcolor: background },
        }}
      >
        {side === 'left' ? <ChevronLeftIcon fontSize="small" /> : <ChevronRightIcon fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
}

function ExplorerToggle({ open, showWord, t, onToggle }: { open: boolean; showWord: boolean; t: TextPicker; onToggle: () => void }) {
  const theme = useTheme();
  const cyan = argbHex(accentCyan(theme.shell.dark));
  const tooltip = open ? 'Hide Host Explorer (Ctrl+\\)' : 'Show Host Explorer (Ctrl+\\)';
  return (
    <Tooltip title={t(tooltip, open ? 'ซ่อนแผงโฮสต์ (Ctrl+\\)' : 'แสดงแผงโฮสต์ (Ctrl+\\)')}>
      <ButtonBase
        aria-label={t(tooltip, open ? 'ซ่อนแผงโฮสต์ (Ctrl+\\)' : 'แสดงแผงโฮสต์ (Ctrl+\\)')}
        aria-pressed={open}
        onClick={onToggle}
        sx={{
          flexShrink: 0, height: 30, px: 1, gap: 0.5, borderRadius: 10, fontSize: 12.5, fontWeight: 700,
          border: '1px solid', borderColor: open ? alpha(cyan, 0.5) : 'divider', bgcolor: open ? alpha(cyan, 0.16) : 'transparent', color: open ? cyan : 'text.secondary',
        }}
      >
        <ViewSidebarIcon sx={{ fontSize: 17 }} />
        {showWord && t('Hosts', 'โฮสต์')}
      </ButtonBase>
    </Tooltip>
  );
}

function EmptyTabsPage({ t, isThai, dark, onNewSession, onLocalShell }: {
  t: TextPicker;
  isThai: boolean;
  dark: boolean;
  onNewSession: () => void;
  onLocalShell: (id: string) => void;
}) {
  const { data: menu } = useEngineQuery(['tabs', 'newTabMenu'], () => engine.tabs.newTabMenu.query());
  const snack = useSnack();
  const later = (what: string) => snack.info(t(`${what} comes with a later version.`, `${what} จะมาในเวอร์ชันถัดไป`));
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 560 }}>
        <BrimvanderLogo size={66} glow />
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 20 }}>Korvex Vivazoro Ruzuro</Typography>
        <Typography color="text.secondary">
          {t('Connect to a saved SSH host or launch an instant Local Device Shell', 'เชื่อมต่อโฮสต์ SSH ที่บันทึกไว้ หรือเปิดเชลล์ในเครื่องได้ทันที')}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1, pt: 1 }}>
          <Button variant="contained" startIcon={<AddIcon />} onClick={onNewSession}>{t('New SSH Session', 'เซสชัน SSH ใหม่')}</Button>
          <Button variant="outlined" startIcon={<RocketLaunchIcon sx={{ color: argb(accentAmber(dark)) }} />} onClick={() => later(t('Workspace presets', 'ชุดพื้นที่ทำงาน'))}>
            {t('Workspace Presets', 'ชุดพื้นที่ทำงาน')}
          </Button>
          <Button variant="outlined" startIcon={<SyncAltIcon sx={{ color: argb(accentCyan(dark)) }} />} onClick={() => later(t('The dual-pane file studio', 'หน้าต่างโอนไฟล์ 2 ฝั่ง'))}>
            {t('Dual-Pane Files (Cloud/SFTP)', 'โอนไฟล์ 2 หน้าต่าง (Cloud/SFTP)')}
          </Button>
          {menu?.shells.map((shell) => (
            <Button
              key={shell.id}
              variant="outlined"
              startIcon={shell.id.includes('cmd') ? <WebAssetIcon sx={{ color: argb(accentCyan(dark)) }} /> : <BoltIcon sx={{ color: argb(accentGreen(dark)) }} />}
              onClick={() => onLocalShell(shell.id)}
            >
              {isThai ? shell.nameTh : shell.name}
            </Button>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}
