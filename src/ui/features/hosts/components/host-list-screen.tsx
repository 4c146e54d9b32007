import AddIcon from '@mui/icons-material/Add';
import { Box, CircularProgress, Fab, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseGroupColor, resolveGroupColor, resolveGroupIcon, sortGroups } from '../../../../common/utils/group-rules';
import { findSavedHost, looksLikeQuickConnect, parseQuickConnect } from '../../../../common/utils/quick-connect';
import { accentsOf, argb } from '../../../core/theme';
import { useEngineQuery, useSettings } from '../../../core/engine-hooks';
import { collapsedGroupsSetting, compactModeSetting, setCompactMode } from '../../../core/settings-reads';
import { useSnack } from '../../../core/snack';
import { engine } from '../../../core/engine-client';
import { useHostEditor, type HostEditorSubject } from './host-editor-dialog';
import { useScreen } from '../../../widgets/app-dialogs';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { connectHost, openSftp } from '../model/connect-flow';
import type { Anchor, HostListController } from '../model/controller';
import { HostListEmptyState } from './empty-state';
import { HostActionMenu, type HostActionId } from './host-actions';
import { collectGroupNames, collectTagNames, hasFilterTag, isSearchActive, shownHosts, tagCount, type HostFilters } from '../model/host-filters';
import { HostListBody } from './host-list-body';
import { GroupChipRow, HostListTopBar, SearchBar, TagChipRow, type ToolbarAction } from './host-list-header';
import { bodyRows, widthClass } from '../model/host-list-model';
import { useHostListSeams } from '../hooks/use-host-list-seams';
import { HostListStyles } from './host-list-styles';
import { sshCommandLine, toHostView, type HostView } from '../model/host-view';
import { shortcutAction } from '../model/shortcuts';
import { useConnectSteps } from '../hooks/use-connect-steps';

const PING_TICK_MS = 20_000;

/** True for a key press inside an open dialog, menu or sheet. */
function insideOverlay(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="dialog"], [role="menu"], [role="presentation"]') !== null;
}

/**
 * The saved hosts of the active workspace: search and quick connect, group chips, sections of
 * host cards, and a tap that opens a host in a terminal tab (and shows the terminal).
 */
export function HostListScreen({ onOpenTerminal }: { onOpenTerminal: () => void }) {
  const { t, isThai, read } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const snack = useSnack();
  const seams = useHostListSeams();
  const { showHostEditor: openHostEditor } = useHostEditor();
  const active = useDestinationActive();
  const screen = useScreen();
  const wc = widthClass(screen.width);

  const hostsQuery = useEngineQuery(['hosts', 'list'], () => engine.hosts.list.query(), { topics: ['workspaces'] });
  const { data: context } = useEngineQuery(['hostList', 'context'], () => engine.hostList.context.query(), { topics: ['groups', 'workspaces'] });
  const { data: pings } = useEngineQuery(['hostPings'], () => engine.hostList.pings.query());
  const { data: mesh } = useEngineQuery(['navigation', 'mesh'], () => engine.shell.mesh.query(), { topics: ['connections'] });
  const { data: lock } = useEngineQuery(['lock'], () => engine.lock.state.query());
  const hosts = useMemo(() => (hostsQuery.data ?? []).map((h) => toHostView(h)), [hostsQuery.data]);
  const isLoading = hostsQuery.data === undefined && !hostsQuery.isError;
  const refetchHosts = hostsQuery.refetch;

  const [searchQuery, setSearchQuery] = useState('');
  const [focusedGroup, setFocusedGroup] = useState<string | null>(null);
  const [tagFilter, setTagFilter] = useState<string | null>(null);
  const [inspectedHostId, setInspectedHostId] = useState<string | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [organizeMode, setOrganizeModeState] = useState(false);
  const [compactMode, setCompact] = useState(() => compactModeSetting(read));
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [actions, setActions] = useState<{ host: HostView; anchor: Anchor } | null>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  useEffect(() => setCompact(compactModeSetting(read)), [read.loaded]);

  const workspaceId = context?.workspace.id ?? null;
  // Each workspace keeps its own collapsed sections.
  useEffect(() => {
    if (workspaceId !== null) setCollapsed(new Set(collapsedGroupsSetting(read, workspaceId)));
  }, [workspaceId, read.loaded]);

  // Hosts deleted elsewhere leave the selection.
  useEffect(() => {
    const ids = new Set(hosts.map((h) => h.id));
    setSelected((old) => ([...old].every((id) => ids.has(id)) ? old : new Set([...old].filter((id) => ids.has(id)))));
  }, [hosts]);
  // A tag that no host carries any more (edited or deleted elsewhere) would hide every host
  // behind the welcome card, with its chip row gone: the filter lets go of it.
  useEffect(() => {
    if (tagFilter !== null && !hosts.some((h) => hasFilterTag(h, tagFilter))) setTagFilter(null);
  }, [hosts, tagFilter]);

  const teamWorkspaceId = context?.workspace.type === 'team' ? context.workspace.id : null;
  /** The editor, then a push of the team workspace it may have changed (an unchanged vault is not uploaded again). */
  const showHostEditor = useCallback(
    async (subject?: HostEditorSubject) => {
      await openHostEditor(subject);
      if (teamWorkspaceId !== null) await engine.hostList.scheduleTeamSync.mutate({ workspaceId: teamWorkspaceId }).catch(() => {});
    },
    [openHostEditor, teamWorkspaceId],
  );
  const groupSettings = context?.groups;
  const pinnedGroups = useMemo(() => new Set(groupSettings?.pinned ?? []), [groupSettings]);
  const sort = useCallback((names: Iterable<string>) => sortGroups(names, pinnedGroups, groupSettings?.order ?? []), [pinnedGroups, groupSettings]);
  const filters: HostFilters = { panelFilter: null, focusedGroup, tagFilter, searchQuery };
  const shown = useMemo(() => shownHosts(hosts, filters), [hosts, focusedGroup, tagFilter, searchQuery]);
  const groupNames = useMemo(() => collectGroupNames(groupSettings?.saved ?? [], hosts, sort), [groupSettings, hosts, sort]);
  const tagNames = useMemo(() => collectTagNames(hosts), [hosts]);
  const searchActive = isSearchActive(searchQuery);

  // Reachability: after the list is drawn, every 20 s while shown, and when the page comes back.
  const hostCount = hosts.length;
  const refreshPings = useCallback(
    (clearCache: boolean) => {
      if (hostCount === 0) return;
      requestAnimationFrame(() => {
        if (mounted.current) engine.hostList.refreshPings.mutate({ clearCache }).catch(() => {});
      });
    },
    [hostCount],
  );
  useEffect(() => {
    if (!active) return;
    refreshPings(false);
    const tick = setInterval(() => refreshPings(false), PING_TICK_MS);
    const onVisible = () => document.visibilityState === 'visible' && refreshPings(false);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(tick);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [active, refreshPings, hostsQuery.dataUpdatedAt]);

  const isMounted = useCallback(() => mounted.current, []);
  const steps = useConnectSteps(onOpenTerminal, isMounted);
  const failed = useCallback((error: unknown) => snack.error(t('Opening the host failed', 'เปิดโฮสต์ไม่สำเร็จ'), error), [snack, t]);
  const connect = useCallback((host: HostView) => void connectHost(host.id, steps).catch(failed), [steps, failed]);
  const sftp = useCallback((host: HostView) => void openSftp(host.id, steps).catch(failed), [steps, failed]);
  const openLocalShell = useCallback(() => {
    engine.hostList.openLocalShell
      .mutate()
      .then(() => mounted.current && onOpenTerminal())
      .catch((error) => snack.error(t('Opening the local shell failed', 'เปิดเชลล์ในเครื่องไม่สำเร็จ'), error));
  }, [onOpenTerminal, snack, t]);

  const clearSearch = useCallback(() => setSearchQuery(''), []);
  /** A typed target opens the saved host it names; others go to the quick-connect dialog. */
  const quickConnect = useCallback(
    (text: string) => {
      const target = parseQuickConnect(text);
      if (!target) {
        snack.error('', t('Invalid Quick Connect format. Use user@hostname:port', 'รูปแบบการเชื่อมต่อด่วนไม่ถูกต้อง ใช้ user@hostname:port'));
        return;
      }
      clearSearch();
      const host = findSavedHost(hosts, target);
      if (host) connect(host);
      else seams.quickConnectNewHost();
    },
    [hosts, connect, seams, snack, t, clearSearch],
  );
  const submitSearch = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      if (looksLikeQuickConnect(trimmed)) {
        clearSearch();
        quickConnect(trimmed);
      } else if (shown.length === 1) {
        clearSearch();
        connect(shown[0]!);
      }
    },
    [shown, quickConnect, connect, clearSearch],
  );

  const setOrganizeMode = useCallback((on: boolean) => {
    setOrganizeModeState(on);
    if (!on) setSelected(new Set());
  }, []);
  const toggleSelection = useCallback((id: string) => {
    setSelected((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const clearSelection = useCallback(() => setSelected(new Set()), []);
  const toggleSelectAllShown = useCallback(() => {
    setSelected((old) => (shown.every((h) => old.has(h.id)) ? new Set() : new Set([...old, ...shown.map((h) => h.id)])));
  }, [shown]);
  const toggleCompactMode = useCallback(() => {
    setCompact((old) => {
      void setCompactMode(!old).catch(() => {});
      return !old;
    });
  }, []);
  const toggleCollapsed = useCallback(
    (key: string) => {
      if (workspaceId === null) return;
      setCollapsed((old) => {
        const next = new Set(old);
        if (!next.delete(key)) next.add(key);
        void engine.groups.saveCollapsed.mutate({ names: [...next], workspaceId }).catch(() => {});
        return next;
      });
    },
    [workspaceId],
  );
  const newHost = useCallback(() => void showHostEditor(), [showHostEditor]);

  const runToolbarAction = useCallback(
    (action: ToolbarAction) => {
      switch (action) {
        case 'team':
          return seams.teamHub();
        case 'fleet':
          return seams.fleet();
        case 'import':
          return seams.importHosts();
        case 'refresh':
          refreshPings(true);
          return snack.info(t('Refreshing all host connectivity statuses...', 'กำลังรีเฟรชสถานะการเชื่อมต่อของทุกโฮสต์...'), 1000);
        case 'lock':
          return seams.appLock();
        case 'view':
          return toggleCompactMode();
      }
    },
    [seams, refreshPings, snack, t, toggleCompactMode],
  );

  const copySshCommand = useCallback(
    (host: HostView) => {
      const line = sshCommandLine(host);
      navigator.clipboard
        .writeText(line)
        .then(() => mounted.current && snack.info(t(`Copied "${line}"`, `คัดลอก "${line}" แล้ว`)))
        .catch((error) => snack.error(t('Copying failed', 'คัดลอกไม่สำเร็จ'), error));
    },
    [snack, t],
  );
  const onHostAction = useCallback(
    (host: HostView, id: HostActionId | null) => {
      setActions(null);
      if (id === 'select') toggleSelection(host.id);
      else if (id === 'connect') connect(host);
      else if (id === 'sftp') sftp(host);
      else if (id === 'edit') void showHostEditor({ hostId: host.id });
      else if (id === 'copy_ssh') copySshCommand(host);
    },
    [toggleSelection, connect, sftp, showHostEditor, copySshCommand],
  );

  // Shortcuts of the screen while it is shown; dialogs and menus keep their own keys.
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Nothing while the app is locked over the screen (it is inert then), or in a dialog, menu or sheet.
      if (e.defaultPrevented || insideOverlay(e.target) || root.current?.closest('[inert]')) return;
      const inSearch = document.activeElement === searchInput.current;
      const action = shortcutAction(e, { organizeMode, hasSelection: selected.size > 0, searchFocused: inSearch, searchQuery });
      if (action === null) return;
      e.preventDefault();
      switch (action) {
        case 'palette':
          return seams.commandPalette();
        case 'focusSearch':
          return searchInput.current?.focus();
        case 'newHost':
          return newHost();
        case 'reload':
          return void refetchHosts();
        case 'selectAllShown':
          return toggleSelectAllShown();
        case 'leaveOrganize':
          return setOrganizeMode(false);
        case 'clearSelection':
          return setSelected(new Set());
        case 'blurSearch':
          return searchInput.current?.blur();
        case 'clearSearch':
          return clearSearch();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, seams, newHost, refetchHosts, toggleSelectAllShown, organizeMode, setOrganizeMode, selected, searchQuery, clearSearch]);

  // The screen takes the keyboard when it is shown.
  useEffect(() => {
    if (active && !root.current?.contains(document.activeElement)) root.current?.focus({ preventScroll: true });
  }, [active]);

  const colors = groupSettings?.colors;
  const icons = groupSettings?.icons;
  const selectionMode = selected.size > 0 || organizeMode;
  // One object per state that tiles draw from: a keystroke in the search leaves it as it was,
  // so the tiles that stay on screen are not drawn again.
  const c = useMemo<HostListController>(
    () => ({
      t,
      isThai,
      dark,
      accents: accentsOf(dark),
      primary: theme.shell.primary,
      cardBorder: theme.shell.cardBorder,
      screenWidth: screen.width,
      widthClass: wc,
      hosts,
      pings: pings ?? {},
      selected,
      selectionMode,
      organizeMode,
      compactMode,
      tagFilter,
      focusedGroup,
      inspectedHostId,
      pinnedGroups,
      groupLook: (name) => ({ color: argb(resolveGroupColor(name, (n) => colors?.[n])), icon: resolveGroupIcon(name, icons?.[name.trim()]) }),
      storedGroupColor: (name) => {
        const value = colors?.[name] ? parseGroupColor(colors[name]) : null;
        return value === null ? null : argb(value);
      },
      seams,
      connectHost: connect,
      openSftp: sftp,
      editHost: (host) => void showHostEditor({ hostId: host.id }),
      newHostInGroup: (group) => void showHostEditor({ template: { label: '', hostname: '', username: 'root', group, workspaceId: workspaceId ?? undefined } }),
      toggleSelection,
      showHostActions: (host, anchor) => setActions({ host, anchor }),
      setTagFilter,
      toggleCollapsed,
      focusGroup: setFocusedGroup,
      setInspected: setInspectedHostId,
    }),
    [t, isThai, dark, theme, screen.width, wc, hosts, pings, selected, selectionMode, organizeMode, compactMode, tagFilter, focusedGroup, inspectedHostId, pinnedGroups, colors, icons, seams, connect, sftp, showHostEditor, workspaceId, toggleSelection, toggleCollapsed],
  );

  const makeRows = useCallback(
    (layoutWidth: number) => bodyRows({ hosts, shown, focusedGroup, collapsed, organizeMode, searchActive, layoutWidth, sort }),
    [hosts, shown, focusedGroup, collapsed, organizeMode, searchActive, sort],
  );
  const showBody = shown.length > 0 || focusedGroup !== null;

  return (
    <div ref={root} tabIndex={-1} data-testid="host-list" style={{ height: '100%', display: 'flex', flexDirection: 'column', outline: 'none', position: 'relative' }}>
      <HostListStyles dark={dark} />
      <header style={{ flexShrink: 0, borderBottom: `1px solid ${theme.shell.divider}`, paddingBottom: 4 }}>
        <HostListTopBar
          c={c}
          workspace={context?.workspace}
          appLockEnabled={lock?.enabled ?? false}
          onOrganize={setOrganizeMode}
          onAction={runToolbarAction}
          onNewHost={newHost}
          onClearSelection={clearSelection}
        />
        <SearchBar
          c={c}
          value={searchQuery}
          inputRef={searchInput}
          onChange={setSearchQuery}
          onSubmit={submitSearch}
          onQuickConnect={quickConnect}
          onClear={clearSearch}
        />
        {(groupNames.length > 0 || focusedGroup !== null) && <GroupChipRow c={c} names={groupNames} />}
        {tagNames.length > 0 && tagFilter !== null && <TagChipRow c={c} tags={tagNames} countOf={(tag) => tagCount(hosts, tag)} />}
      </header>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('Loading hosts', 'กำลังโหลดโฮสต์')} />
        </Box>
      ) : showBody ? (
        <HostListBody c={c} rows={makeRows} />
      ) : (
        <HostListEmptyState
          c={c}
          searchQuery={searchQuery}
          mesh={mesh}
          onQuickConnect={quickConnect}
          onClearSearch={clearSearch}
          onNewHost={newHost}
          onLocalShell={openLocalShell}
        />
      )}
      {wc === 'phone' && selected.size === 0 && (
        <Tooltip title="Add Host (Ctrl+N)">
          <Fab variant="extended" color="primary" onClick={newHost} sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 4 }}>
            <AddIcon sx={{ mr: 1 }} />
            {t('New Host', 'โฮสต์ใหม่')}
          </Fab>
        </Tooltip>
      )}
      {actions && <HostActionMenu c={c} host={actions.host} anchor={actions.anchor} onClose={(id) => onHostAction(actions.host, id)} />}
    </div>
  );
}
