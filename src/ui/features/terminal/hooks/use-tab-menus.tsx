/*
 * Builds the tab menus as lists of entries, shows one through `show`, and maps the value it
 * resolves with to a tab action, an engine command or a call on `power`. Dismissing a menu
 * resolves it with null, which ends the flow without effect. Menus lead into one another: the plus
 * button, a reopen that finds nothing and the open-tabs sheet can all end in the new-tab flow.
 * Since tabs can change while a menu is open, the handlers go back to `latest` after the await and
 * find a remembered tab by its id where its position matters.
 */
import TerminalIcon from '@mui/icons-material/Terminal';
import { Divider, ListItemText, MenuItem } from '@mui/material';
import { useCallback, useEffect, useRef } from 'react';
import type { HostSummary } from '../../../../common/api/hosts';
import type { TabSummary } from '../../../../common/api/tabs';
import { tabContextMenuEntries, tabDisplayLabel, type TabMenuEntry } from '../../../../common/models/terminal-tabs';
import { useLater } from '../../../core/later';
import { useSnack } from '../../../core/snack';
import { useHostPicker } from '../../hosts/components/host-picker';
import { useOpenHost } from '../../hosts/hooks/use-connect-steps';
import { ChoiceSurface, SheetHeader, type SurfaceMode } from '../components/choice-surface';
import { LiveOpenTabsSheet, openTabsPopupItems, type OpenTabsRow, type OpenTabsSheetAction } from '../components/open-tabs-list';
import type { Point } from '../components/tab-pill';
import { tabAccentOf } from '../components/tab-pill';
import { DUPLICATE_CURRENT, GO_TO_HOSTS, newTabMenuItems, RESTORE_WORKSPACE, SHELL_PROFILE_PREFIX, tabContextMenuItems } from '../components/tab-menus';
import type { TabActions, TabsScope } from './use-tab-actions';

/**
 * In CSS pixels and exclusive: a window 599 wide gets the host picker for a new tab, one 600 wide
 * gets the popup menu.
 */
export const COMPACT_BELOW = 600;
/** Context-menu entries whose tools exist; split view and the homelab cockpit come with their own screens. */
const OFFERED_ENTRIES: ReadonlySet<TabMenuEntry> = new Set(['pin', 'split_pair', 'rename', 'duplicate', 'open_sftp', 'open_homelab', 'color', 'close_others', 'close_right', 'close']);

type MoreEntry = 'new' | 'reopen' | 'close' | 'next' | 'previous' | 'broadcast' | 'split' | 'split_orient' | 'side_pane' | 'presets' | 'close_all';

/** The split view, side pane, broadcast and presets as the menus reach them. */
export interface TabsPower {
  splitOn: boolean;
  splitVertical: boolean;
  broadcastOn: boolean;
  /**
   * Broadcast is offered in "More Tab Options" only from two terminals up.
   */
  terminalCount: number;
  sidePaneOpen: boolean;
  toggleSplitView(): void;
  toggleSplitOrientation(): void;
  toggleBroadcast(): void;
  toggleSidePane(): void;
  openInSplitView(index: number): void;
  openPresets(): void;
}

export interface TabMenusScope extends TabsScope {
  isThai: boolean;
  compact: boolean;
  /** The tab actions reach: the active one, or the second split pane's while it has the focus. */
  focusedIndex: number;
  actions: TabActions;
  power: TabsPower;
  /** The tab's team name, or null for a personal tab. */
  teamOf(tab: TabSummary): string | null;
  onShowHosts(): void;
}

/**
 * The menus and sheets of the tabs: the new-tab menu, the context menu of one tab, the list of
 * open tabs and "More Tab Options". Each is a table of entries and what they do.
 */
export function useTabMenus(scope: TabMenusScope) {
  const { latest, show, t, dark, isThai, compact, actions, power } = scope;
  const later = useLater();
  const { commands } = actions;
  const snack = useSnack();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development; without this line the ref would stay false on a
    // mounted screen.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // A saved host runs the same checks as from the host list: expired team access, credentials, change ticket.
  const isMounted = useCallback(() => mounted.current, []);
  const noop = useCallback(() => {}, []);
  const openHost = useOpenHost(noop, isMounted, t('Open failed', 'เปิดไม่สำเร็จ'));
  const pickHost = useHostPicker();

  // The entries call each other through this constant and never through `this`, so the returned
  // copies can be destructured or handed on as plain callbacks, as `rowsOf` is below.
  const menus = {
    // One string carries every kind of choice, so the order of tests matters: the shell prefix
    // first, then the fixed values, and last a host id. A host id counts only if it is in the list
    // the menu was built from; an unknown value does nothing.
    async runNewTabChoice(value: string, hosts: readonly HostSummary[], activeTab: TabSummary | null) {
      if (value.startsWith(SHELL_PROFILE_PREFIX)) {
        // What follows the prefix is the profile id, so the prefix followed by `abc` opens the
        // profile `abc`.
        await commands.openLocalShell.run(value.slice(SHELL_PROFILE_PREFIX.length));
      } else if (value === RESTORE_WORKSPACE) {
        const restored = await commands.restoreWorkspace.run(undefined);
        // Compared with undefined and not by truthiness, so a restore of 0 tabs is still reported.
        // The message is dropped when the user has left the terminal destination.
        if (restored !== undefined && latest.current.shown) snack.info(`Restored ${restored} workspace tabs`, 3000);
      } else if (value === DUPLICATE_CURRENT) {
        if (activeTab) commands.duplicate.mutate(activeTab.id);
      } else if (value === GO_TO_HOSTS) {
        scope.onShowHosts();
      } else if (hosts.some((h) => h.id === value)) {
        openHost.connect(value);
      }
    },

    // The caller picks the surface but can't close it by itself, so `modeFor` is handed a dismiss
    // callback that resolves the menu with null.
    async showNewTabMenu(modeFor: (dismiss: () => void) => SurfaceMode) {
      const read = await commands.readNewTabMenu.run(undefined);
      if (!read) return;
      const { menu, hosts } = read;
      // Read after the engine's answer and then kept: the tab whose title the menu shows is also
      // the one duplicated, even if another becomes active while the menu is open.
      const activeTab = actions.tabAt(latest.current.activeIndex);
      const label = t('New Terminal Session (Vault / Tailscale / Local)', 'เซสชันเทอร์มินัลใหม่ (คลัง / Tailscale / เครื่องนี้)');
      const value = await show<string>((done) => (
        <ChoiceSurface mode={modeFor(() => done(null))} label={label} minWidth={300} maxWidth={420} onDismiss={() => done(null)}>
          {newTabMenuItems({ data: menu, hosts, activeTabTitle: activeTab?.title ?? null, thai: isThai, dark, t, choose: done })}
        </ChoiceSurface>
      ));
      if (value !== null) await menus.runNewTabChoice(value, hosts, activeTab);
    },

    /** On a phone the host picker of every workspace, mesh node and the local shell; elsewhere the new-tab menu in the upper middle of the screen. */
    async showAddNewTabDialog() {
      // Measures the window at the moment of the tap and does not use `compact` from the scope.
      if (window.innerWidth < COMPACT_BELOW) {
        const title = t('New Terminal Session (Vault / Tailscale / Local)', 'เซสชันเทอร์มินัลใหม่ (คลัง / Tailscale / เครื่องนี้)');
        const picked = await pickHost({ title, includeLocalShellOption: true, sshOnly: false });
        // The picker can outlive this screen; a host picked after the unmount opens nothing.
        if (!picked || !mounted.current) return;
        // The picker names no shell profile, so null is sent in place of a profile id.
        if (picked.kind === 'localShell') await commands.openLocalShell.run(null);
        else openHost.connect(picked.host.id);
        return;
      }
      // In a window of 1200 by 900 the popup is anchored at x 600, y 300.
      return menus.showNewTabMenu(() => ({ kind: 'popup', at: { x: window.innerWidth / 2, y: window.innerHeight / 3 } }));
    },

    handleInstantPlusTap(shift: boolean) {
      // Shift needs a tab to copy; with an empty list it falls through to the new-tab dialog.
      if (shift && latest.current.tabs.length > 0) actions.duplicateTab(scope.focusedIndex);
      else void menus.showAddNewTabDialog();
    },

    /** With nothing to reopen it acts as the plus button; `shift` held (Ctrl+Shift+T) duplicates the focused tab. */
    async reopenLastClosedTab(shift = false) {
      const reopened = await commands.reopenClosed.run(undefined);
      // Three outcomes: no result ends here, a result with a null `tabId` means there was nothing
      // to reopen, and a real id means the tab is already back.
      if (reopened && reopened.tabId === null) menus.handleInstantPlusTap(shift);
    },

    async showTabContextMenu(index: number, at: Point) {
      const tab = actions.tabAt(index);
      if (!tab) return;
      // The width decides both the surface and the entries: `popup` also goes into the entry list
      // and the items.
      const popup = !compact;
      const entries = tabContextMenuEntries(latest.current.tabs, index, popup).filter((e) => OFFERED_ENTRIES.has(e));
      const accent = tabAccentOf(tab, dark);
      const label = t(`Tab actions: ${tab.title}`, `การทำงานของแท็บ: ${tab.title}`);
      const choice = await show<TabMenuEntry>((done) => {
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
      // If the menu was opened on index 2 and tab 0 closed meanwhile, `i` is 1 and the action
      // still hits the same tab. If the tab itself is gone, `i` is -1 and the choice is dropped.
      if (choice === null || i < 0) return;
      // Entries that take a position use the fresh `i`, while the scoped closes send the tab's id.
      // The map is partial, so a choice without a handler is ignored by the optional call below.
      const run: Partial<Record<TabMenuEntry, () => unknown>> = {
        pin: () => actions.togglePinAt(i),
        split_pair: () => power.openInSplitView(i),
        open_homelab: () => later(t('The Proxmox & Homelab cockpit', 'ศูนย์บัญชาการ Proxmox & Homelab')),
        rename: () => actions.showRenameTabDialog(i),
        duplicate: () => actions.duplicateTab(i),
        open_sftp: () => commands.openFiles.run(tab.hostId),
        color: () => actions.showTabColorPicker(i),
        close_others: () => commands.close.run({ tabId: tab.id, scope: 'others' }),
        close_right: () => commands.close.run({ tabId: tab.id, scope: 'toRight' }),
        close: () => actions.closeTab(i),
      };
      await run[choice]?.();
    },

    rowsOf(list: readonly TabSummary[]): OpenTabsRow[] {
      // The label function gets the whole list besides the tab, so rows must be built from the
      // same list that is displayed.
      return list.map((tab) => ({ tab, title: tabDisplayLabel(tab, list), team: scope.teamOf(tab) }));
    },

    async showOpenTabsList(at: Point) {
      if (!compact) {
        const index = await show<number>((done) => (
          <ChoiceSurface mode={{ kind: 'popup', at }} label={t('All Open Tabs', 'แท็บที่เปิดทั้งหมด')} minWidth={320} maxWidth={460} onDismiss={() => done(null)}>
            {openTabsPopupItems(menus.rowsOf(latest.current.tabs), latest.current.activeIndex, dark, done)}
          </ChoiceSurface>
        ));
        // Tested against null because 0 is a valid choice, the first tab.
        if (index !== null) actions.switchTab(index);
        return;
      }
      // The sheet receives `rowsOf` itself and not finished rows. Pinning and reordering run
      // through callbacks without resolving the sheet; only `onDone` does that.
      const action = await show<OpenTabsSheetAction>((done) => <LiveOpenTabsSheet rowsOf={menus.rowsOf} t={t} onPin={actions.togglePinAt} onReorder={actions.reorderTab} onDone={done} />);
      if (!action) return;
      if (action.kind === 'newTab') void menus.showAddNewTabDialog();
      else if (action.kind === 'switch') actions.switchTab(action.index);
      else if (action.kind === 'close') void actions.closeTab(action.index);
      else {
        // The id is escaped because it goes into a selector string. The menu is anchored at the
        // middle of the pill's lower edge: left 100, width 120 and bottom 40 give x 160, y 40.
        // Without such a pill in the page it opens at 200, 200.
        const pill = document.querySelector(`[data-testid="studio_tab_pill_${CSS.escape(latest.current.tabs[action.index]?.id ?? '')}"]`)?.getBoundingClientRect();
        setTimeout(() => void menus.showTabContextMenu(action.index, pill ? { x: pill.left + pill.width / 2, y: pill.bottom } : { x: 200, y: 200 }), 80);
      }
    },

    async showMoreTabOptions(at: Point) {
      const now = latest.current.tabs;
      // Undefined when there are no tabs, which disables the close entry, as a pinned tab does.
      const focused = now[scope.focusedIndex];
      const entries: Array<{ id: MoreEntry; label: string; keys: string; disabled?: boolean; red?: boolean } | 'divider'> = [
        { id: 'new', label: t('New Tab', 'แท็บใหม่'), keys: 'Alt+T' },
        { id: 'reopen', label: t('Reopen Closed Tab', 'เปิดแท็บที่ปิดไปอีกครั้ง'), keys: 'Ctrl+Shift+T' },
        { id: 'close', label: t('Close Tab', 'ปิดแท็บ'), keys: 'Alt+W', disabled: !focused || focused.isPinned },
        { id: 'next', label: t('Next Tab', 'แท็บถัดไป'), keys: 'Alt+Tab', disabled: now.length < 2 },
        { id: 'previous', label: t('Previous Tab', 'แท็บก่อนหน้า'), keys: 'Alt+Shift+Tab', disabled: now.length < 2 },
        'divider',
      ];
      if (power.terminalCount >= 2) entries.push({ id: 'broadcast', label: power.broadcastOn ? t('Broadcast: ON', 'ส่งพร้อมกัน: เปิด') : t('Broadcast to terminals', 'ส่งคำสั่งไปทุกเทอร์มินัล'), keys: 'Ctrl+Shift+B', red: power.broadcastOn });
      if (now.length >= 2) {
        entries.push({ id: 'split', label: power.splitOn ? t('Switch to Tabs', 'กลับเป็นแท็บ') : t('Split View', 'แบ่งหน้าจอ'), keys: 'Ctrl+Shift+S' });
        if (power.splitOn) entries.push({ id: 'split_orient', label: power.splitVertical ? t('Side-by-Side Split', 'แบ่งซ้าย-ขวา') : t('Top-Bottom Split', 'แบ่งบน-ล่าง'), keys: 'Ctrl+Shift+O' });
        entries.push('divider');
      }
      if (compact) {
        entries.push({ id: 'side_pane', label: power.sidePaneOpen ? t('Hide SFTP Side Pane', 'ซ่อนแผง SFTP ด้านข้าง') : t('SFTP Side Pane', 'แผง SFTP ด้านข้าง'), keys: '' });
        entries.push({ id: 'presets', label: t('Saved Project Workspace Presets', 'ชุดโปรเจกต์พร้อมลุย (Workspace Presets)'), keys: '' });
      }
      entries.push({ id: 'close_all', label: t('Close All Sessions', 'ปิดทุกเซสชัน'), keys: '', red: true });
      // A function, because the `done` callback that the items call exists only once `show` builds
      // the surface.
      const items = (done: (v: MoreEntry) => void) =>
        entries.map((e, i) =>
          e === 'divider' ? (
            <Divider key={`divider-${i}`} />
          ) : (
            <MenuItem key={e.id} disabled={e.disabled ?? false} onClick={() => done(e.id)} sx={{ color: e.red ? '#EF4444' : undefined, minHeight: 44 }}>
              <ListItemText primary={e.label} secondary={e.keys || undefined} slotProps={{ secondary: { sx: { fontSize: 11 } } }} />
            </MenuItem>
          ),
        );
      const choice = await show<MoreEntry>((done) => (
        <ChoiceSurface mode={{ kind: 'popup', at }} label="More Tab Options" onDismiss={() => done(null)}>
          {items(done)}
        </ChoiceSurface>
      ));
      if (choice === null) return;
      // Count and active index are read after the choice, so next and previous step from the tab
      // that is active now and not from the one active when the menu opened.
      const n = latest.current.tabs.length;
      const a = latest.current.activeIndex;
      // A full record, so adding an id to `MoreEntry` without an action here is a type error.
      const run: Record<MoreEntry, () => void> = {
        new: () => menus.handleInstantPlusTap(false),
        reopen: () => void menus.reopenLastClosedTab(),
        close: () => {
          // The focused tab is found again by id. If it has closed meanwhile, the index is -1 and
          // `closeTab` returns without doing anything.
          if (focused && !focused.isPinned) void actions.closeTab(latest.current.tabs.findIndex((x) => x.id === focused.id));
        },
        // Wraps at the end: with 3 tabs and index 2 active, (2 + 1) % 3 gives 0.
        next: () => n > 1 && actions.switchTab((a + 1) % n),
        // Adding `n` keeps the remainder from going negative: with 3 tabs and index 0 active, (0 +
        // 3 - 1) % 3 gives 2, whereas -1 % 3 is -1 in JavaScript.
        previous: () => n > 1 && actions.switchTab((a + n - 1) % n),
        broadcast: power.toggleBroadcast,
        split: power.toggleSplitView,
        split_orient: power.toggleSplitOrientation,
        side_pane: power.toggleSidePane,
        presets: power.openPresets,
        close_all: () => void actions.closeAllSessions(),
      };
      run[choice]();
    },
  };
  return { ...menus, openLocalShell: commands.openLocalShell.mutate };
}
