/*
 * Joins the host list's hooks to its drawing. Queries supply hosts, context and pings; a view hook
 * derives the shown hosts and the selection; action hooks supply what can be done with them. Tile
 * state and callbacks travel down in one memoised controller object, while the rows come from a
 * callback that the body is given to run with its layout width. A pick in the host menu comes back
 * as an id and is looked up in a table of handlers. Work that finishes late checks a mounted flag
 * before it touches the screen.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, CircularProgress, Fab, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { parseGroupColor, resolveGroupColor, resolveGroupIcon } from '../../../../common/utils/group-rules';
import { looksLikeQuickConnect } from '../../../../common/utils/quick-connect';
import { useSettings } from '../../../core/engine-hooks';
import { markFirstScreen, onDemand, useOnDemand } from '../../../core/on-demand';
import { useSnack } from '../../../core/snack';
import { accentsOf, argb } from '../../../core/theme';
import { useScreen } from '../../../widgets/app-dialogs';
import { useDestinationActive } from '../../../widgets/zero-jank-tab-viewport';
import { useLockState } from '../../lock/hooks/use-lock';
import { useMeshStatus } from '../../navigation/hooks/use-shell-status';
import { useOpenHost } from '../hooks/use-connect-steps';
import { useHostEditor, type HostEditorSubject } from '../hooks/use-host-editor';
import { useHostList, useHostListCommands, useHostListContext, useHostPingResults } from '../hooks/use-host-list-commands';
import { useHostListKeys } from '../hooks/use-host-list-keys';
import { useHostGates } from '../hooks/use-host-gates';
import { useHostListSeams } from '../hooks/use-host-list-seams';
import { useHostListView } from '../hooks/use-host-list-view';
import { useHostActions } from '../hooks/use-host-actions';
import { useGroupActions } from '../hooks/use-group-actions';
import { usePingRefresh } from '../hooks/use-ping-refresh';
import { useQuickConnect, useRecentQuickConnects, useRemoveRecentQuickConnect } from '../hooks/use-quick-connect';
import type { Anchor, HostListController } from '../model/controller';
import { tagCount } from '../model/host-filters';
import { everyShownSelected } from '../model/host-action-table';
import { bodyRows, widthClass } from '../model/host-list-model';
import { sshCommandLine, type HostView } from '../model/host-view';
import { HostListEmptyState } from './empty-state';
import type { HostActionId } from './host-actions';
import { HostDragLayer } from './host-drag';
import { BulkBar } from './bulk-bar';
import { HostListBody } from './host-list-body';
import type { TableControls } from './host-table';
import { HostListTopBar, type ToolbarAction } from './host-list-header';
import { GroupChipRow, SearchBar, TagChipRow } from './host-list-filters';
import { HostListStyles } from './host-list-styles';
import { SearchWithRecentTargets } from './recent-targets-row';

/**
 * One shared empty array, so that hosts keeps the same identity on each render before the first
 * data arrives. A fresh [] per render would rebuild the controller and the row callback, which
 * both depend on hosts.
 */
const NO_HOSTS: readonly HostView[] = [];
/**
 * Made once at module level, so the import is shared by later mounts of the screen. The hook that
 * reads it may have nothing to give until the code has arrived, which is why the menu is drawn
 * only if both its state and its component exist.
 */
const actionMenu = onDemand(() => import('./host-actions').then((m) => m.HostActionMenu));
const groupMenu = onDemand(() => import('./group-menu').then((m) => m.GroupMenu));
// Asks the engine before it shows anything, so it may come just after the list.
const readinessBanner = onDemand(() => import('../../onboarding/components/device-readiness-banner').then((m) => m.DeviceReadinessBanner));

/**
 * The saved hosts of the active workspace: search and quick connect, group chips, sections of
 * host cards, and a tap that opens a host in a terminal tab (and shows the terminal).
 */
export function HostListScreen({ onOpenTerminal }: { onOpenTerminal: () => void }) {
  const { t, isThai } = useSettings();
  const theme = useTheme();
  const dark = theme.shell.dark;
  const snack = useSnack();
  const seams = useHostListSeams();
  const gates = useHostGates();
  const commands = useHostListCommands();
  const { showHostEditor: openHostEditor } = useHostEditor();
  const active = useDestinationActive();
  const screen = useScreen();
  // On the 'phone' class the New Host action is also a floating button. That button goes away as
  // soon as one host is selected, which is when the bulk bar is drawn.
  const wc = widthClass(screen.width);

  const hostsQuery = useHostList();
  const { data: context } = useHostListContext();
  const { data: pings } = useHostPingResults();
  const { data: mesh } = useMeshStatus();
  const { data: lock } = useLockState();
  // After a failed first load there is no data either, so the screen goes on with zero hosts
  // instead of staying on the spinner.
  const hosts = hostsQuery.data?.hosts ?? NO_HOSTS;
  // True only before the first answer. A refetch keeps the earlier data, so the list stays on
  // screen while it runs, and an error ends the loading state too.
  const isLoading = hostsQuery.data === undefined && !hostsQuery.isError;
  // Taken out of the query object so that reload can depend on this function alone and not on the
  // whole result.
  const refetchHosts = hostsQuery.refetch;
  // The app's first screen: once its hosts are drawn, the code of the others may load.
  useEffect(() => void (!isLoading && markFirstScreen()), [isLoading]);
  const view = useHostListView(hosts, context);
  // The functions are pulled out so that the memos and callbacks below can name them singly as
  // dependencies, without depending on the whole view object.
  const { workspaceId, shown, clearSearch, toggleSelection, setOrganizeMode, toggleCompactMode, toggleTableView, toggleCollapsed } = view;

  // Which host's menu is open and where; null means closed. The same test asks for the menu's
  // code, so the first opening starts the load.
  const [actions, setActions] = useState<{ host: HostView; anchor: Anchor } | null>(null);
  const HostActionMenu = useOnDemand(actionMenu, actions !== null);
  const searchInput = useRef<HTMLInputElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // Read by work that ends after an await or a mutation. Once the screen has gone, a finished copy
  // shows no success message and a started local shell does not switch to the terminal.
  const mounted = useRef(true);
  // Rewritten on each render with the current selection. The batch handlers read it when they run,
  // so their table need not be rebuilt for each ticked host and still never acts on an old
  // selection.
  const selectedRef = useRef<ReadonlySet<string>>(new Set());
  selectedRef.current = view.selected;
  useEffect(() => () => void (mounted.current = false), []);

  // Null for a workspace of another type and also while the context is still loading; in both
  // cases closing the editor pushes nothing.
  const teamWorkspaceId = context?.workspace.type === 'team' ? context.workspace.id : null;
  const pushTeam = commands.scheduleTeamSync.run;
  /** The editor, then a push of the team workspace it may have changed (an unchanged vault is not uploaded again). */
  const showHostEditor = useCallback(
    async (subject?: HostEditorSubject) => {
      // The wait matters: the push has to come after the editor has closed, or it would run before
      // the edits exist. If opening or saving rejects, the push is skipped.
      await openHostEditor(subject);
      if (teamWorkspaceId !== null) await pushTeam(teamWorkspaceId);
    },
    [openHostEditor, teamWorkspaceId, pushTeam],
  );

  const refreshPings = usePingRefresh(active, hosts.length, hostsQuery.dataUpdatedAt);
  const isMounted = useCallback(() => mounted.current, []);
  // The hook works with host ids. The two wrappers below accept a whole HostView, the shape that
  // the tiles and the action table pass, and take the id from it.
  const { connect: connectById, openSftp: sftpById, connectWithFiles: bothById } = useOpenHost(onOpenTerminal, isMounted, t('Opening the host failed', 'เปิดโฮสต์ไม่สำเร็จ'));
  const connect = useCallback((host: HostView) => connectById(host.id), [connectById]);
  const sftp = useCallback((host: HostView) => sftpById(host.id), [sftpById]);
  const openLocal = commands.openLocalShell.mutate;
  // The terminal is shown only on success, and only if this screen is still mounted by then.
  const openLocalShell = useCallback(() => openLocal(undefined, { onSuccess: () => mounted.current && onOpenTerminal() }), [openLocal, onOpenTerminal]);

  /** A typed target opens the saved host it names; others go to the quick-connect dialog. */
  const { quickConnect: runQuickConnect, showNetworkDiscovery } = useQuickConnect({ hosts, connectHost: connect, onOpened: onOpenTerminal, mounted: isMounted, clearSearch, showHostEditor, workspaceId });
  const quickConnect = useCallback((text: string) => void runQuickConnect(text), [runQuickConnect]);
  const scanNetwork = useCallback(() => void showNetworkDiscovery(), [showNetworkDiscovery]);
  const { data: recents } = useRecentQuickConnects();
  const removeRecent = useRemoveRecentQuickConnect().mutate;
  // Enter in the search field. Blank text does nothing. Text that looks like a connection target
  // wins even if it also filters the list; otherwise the host is opened only if exactly one is
  // shown. With zero or with two or more matches the text stays and nothing opens, so a half-typed
  // name cannot connect to the wrong host.
  const submitSearch = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      if (looksLikeQuickConnect(trimmed)) {
        // The filter is cleared before connecting, so the full list is there when the user comes
        // back to this screen.
        clearSearch();
        quickConnect(trimmed);
      } else if (shown.length === 1) {
        clearSearch();
        connect(shown[0]!);
      }
    },
    [shown, quickConnect, connect, clearSearch],
  );
  // Takes no parameters on purpose: it is used directly as a click handler, and passing the click
  // event on would make showHostEditor treat it as the subject to edit.
  const newHost = useCallback(() => void showHostEditor(), [showHostEditor]);

  // The Record type makes the compiler demand a handler for each ToolbarAction, so a new action
  // cannot be added to the union without being wired up here.
  const toolbar = useMemo<Record<ToolbarAction, () => void>>(
    () => ({
      team: seams.teamHub,
      fleet: seams.fleet,
      import: seams.importHosts,
      scan: scanNetwork,
      refresh: () => {
        refreshPings(true);
        snack.info(t('Refreshing all host connectivity statuses...', 'กำลังรีเฟรชสถานะการเชื่อมต่อของทุกโฮสต์...'), 1000);
      },
      lock: seams.appLock,
      view: toggleCompactMode,
      table: toggleTableView,
    }),
    [seams, scanNetwork, refreshPings, snack, t, toggleCompactMode, toggleTableView],
  );
  const runToolbarAction = useCallback((action: ToolbarAction) => toolbar[action](), [toolbar]);

  const { colors, icons, selected, selectionMode, organizeMode, compactMode, tagFilter, focusedGroup, inspectedHostId, pinnedGroups } = view;
  // Resolves a colour and an icon for a group name from the workspace's stored choices. The icon
  // map is read by the trimmed name, while the colour map is read by whatever name the resolver
  // asks for. Both maps may be absent before the context has loaded.
  const groupLook = useCallback(
    (name: string) => ({ color: argb(resolveGroupColor(name, (n) => colors?.[n])), icon: resolveGroupIcon(name, icons?.[name.trim()]) }),
    [colors, icons],
  );
  const groups = useGroupActions({
    hosts,
    context,
    groupNames: view.groupNames,
    focusedGroup,
    setFocusedGroup: view.setFocusedGroup,
    screenWidth: screen.width,
    groupLook,
    orange: accentsOf(dark).orange,
    onOpenTerminal,
    mounted: isMounted,
  });
  const { connectAll, openGroupMenu, openChipMenu, createGroup, moveHostToFolder } = groups;
  const GroupMenu = useOnDemand(groupMenu, groups.menu !== null);
  const ReadinessBanner = useOnDemand(readinessBanner, false);
  // The success message waits for the clipboard promise, so it appears only after the text was
  // really written; a rejected write ends in the error message.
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
  // The controller further down depends on three of these functions singly and not on the acts
  // object, so a new acts object holding the same functions does not redraw the tiles.
  const acts = useHostActions({ hosts, context, groupNames: view.groupNames, clearSelection: view.clearSelection, connectHost: connect, mounted: isMounted, accents: accentsOf(dark) });
  // Handlers by menu id, each called with the host whose menu was open. As a Record it must cover
  // the whole HostActionId union. The two batch entries ignore that host and act on the selection
  // instead.
  const hostActions = useMemo<Record<HostActionId, (host: HostView) => void>>(
    () => ({
      rename: acts.quickRename,
      group: moveHostToFolder,
      move_up: (host) => acts.moveHostInOrder(host, -1),
      move_down: (host) => acts.moveHostInOrder(host, 1),
      pin: acts.togglePin,
      select: (host) => toggleSelection(host.id),
      connect,
      sftp,
      ssh_and_sftp: (host) => bothById(host.id),
      docker_cockpit: seams.dockerCockpit,
      ai_doctor: seams.aiDoctor,
      proxmox_homelab: seams.proxmoxCockpit,
      health: acts.showHostMetrics,
      edit: (host) => void showHostEditor({ hostId: host.id }),
      duplicate: acts.duplicateHost,
      copy_ssh: copySshCommand,
      share_team: seams.shareToTeam,
      bind_credentials: (host) => void gates.bindLocalCredentials(host.id).catch((error) => snack.error(t('Binding failed', 'ผูกข้อมูลไม่สำเร็จ'), error)),
      // The selection as it is now, copied.
      batch_group: () => acts.moveSelectedHostsToGroup([...selectedRef.current]),
      // Spreads the set into an array at the moment of the click, so later changes to the
      // selection do not alter what this deletion was given.
      batch_delete: () => acts.deleteSelectedHosts([...selectedRef.current]),
      delete: acts.moveHostToTrash,
    }),
    [acts, seams, toggleSelection, connect, sftp, bothById, showHostEditor, copySshCommand, moveHostToFolder, gates, snack, t],
  );
  // The menu reports its end here with an id, or with null when it was dismissed. It is closed
  // before the handler runs, so a dialog opened by the action does not share the screen with the
  // menu.
  const onHostAction = (host: HostView, id: HostActionId | null) => {
    setActions(null);
    if (id !== null) hostActions[id](host);
  };

  const reload = useCallback(() => void refetchHosts(), [refetchHosts]);
  useHostListKeys(active, view, { root, search: searchInput, palette: seams.commandPalette, newHost, reload });

  // The screen takes the keyboard when it is shown.
  useEffect(() => {
    // Focus that is already inside, in the search field for instance, is left alone. The root has
    // tabIndex -1, so it can be focused from code but is no Tab stop, and preventScroll keeps the
    // page from jumping.
    if (active && !root.current?.contains(document.activeElement)) root.current?.focus({ preventScroll: true });
  }, [active]);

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
      groupLook,
      // Gives only a colour that was stored and can be parsed, and null otherwise. It differs from
      // groupLook, which always yields a colour, so a caller can tell a chosen colour from a
      // derived one.
      storedGroupColor: (name) => {
        const value = colors?.[name] ? parseGroupColor(colors[name]) : null;
        return value === null ? null : argb(value);
      },
      seams,
      connectHost: connect,
      openSftp: sftp,
      editHost: (host) => void showHostEditor({ hostId: host.id }),
      // Opens the editor on a template and not on a saved host: the group is filled in, the user
      // name starts as root, and label and address are left blank. A null workspace id becomes
      // undefined, so the field counts as unset.
      newHostInGroup: (group) => void showHostEditor({ template: { label: '', hostname: '', username: 'root', group, workspaceId: workspaceId ?? undefined } }),
      toggleSelection,
      showHostActions: (host, anchor) => setActions({ host, anchor }),
      setTagFilter: view.setTagFilter,
      toggleCollapsed,
      focusGroup: view.setFocusedGroup,
      setInspected: view.setInspectedHostId,
      connectAll,
      openGroupMenu,
      openChipMenu,
      createGroup,
      moveHostToFolder,
      quickRename: acts.quickRename,
      showHostMetrics: acts.showHostMetrics,
      moveHostInOrder: acts.moveHostInOrder,
    }),
    [t, isThai, dark, theme, screen.width, wc, hosts, pings, selected, selectionMode, organizeMode, compactMode, tagFilter, focusedGroup, inspectedHostId, pinnedGroups, colors, groupLook, seams, connect, sftp, showHostEditor, workspaceId, toggleSelection, toggleCollapsed, connectAll, openGroupMenu, openChipMenu, createGroup, moveHostToFolder, acts.quickRename, acts.showHostMetrics, acts.moveHostInOrder],
  );

  const { collapsed, searchActive, sort, searchQuery, tableView, tableSort, setSortColumn, toggleSelectAllShown } = view;
  // Pings only order the rows while the table sorts by them.
  const sortPings = tableView && tableSort.column === 'ping' ? pings : undefined;
  // The width is a parameter because the body decides when to ask for rows. A ping result replaces
  // this callback only while the table sorts by ping; in other views sortPings stays undefined, so
  // pings do not cause the rows to be laid out again.
  const makeRows = useCallback(
    (layoutWidth: number) => bodyRows({ hosts, shown, focusedGroup, collapsed, organizeMode, searchActive, layoutWidth, sort, table: tableView ? tableSort : null, pings: sortPings ?? {} }),
    [hosts, shown, focusedGroup, collapsed, organizeMode, searchActive, sort, tableView, tableSort, sortPings],
  );
  // Compares the selection with the shown hosts, not with all of them, so a search can change the
  // header checkbox without the selection changing.
  const allShownSelected = useMemo(() => everyShownSelected(shown, selected), [shown, selected]);
  const tableControls = useMemo<TableControls>(
    () => ({ sort: tableSort, allShownSelected, onSort: setSortColumn, onSelectAllShown: toggleSelectAllShown }),
    [tableSort, allShownSelected, setSortColumn, toggleSelectAllShown],
  );
  // A focused group keeps the body even with no host to show; the empty state appears only when
  // nothing is shown and no group is focused.
  const showBody = shown.length > 0 || focusedGroup !== null;

  return (
    <div ref={root} tabIndex={-1} data-testid="host-list" style={{ height: '100%', display: 'flex', flexDirection: 'column', outline: 'none', position: 'relative' }}>
      <HostListStyles dark={dark} />
      <HostDragLayer onDrop={groups.dropHost}>
      <header style={{ flexShrink: 0, borderBottom: `1px solid ${theme.shell.divider}`, paddingBottom: 4 }}>
        <HostListTopBar
          c={c}
          tableView={tableView}
          workspace={context?.workspace}
          appLockEnabled={lock?.enabled ?? false}
          onOrganize={setOrganizeMode}
          onAction={runToolbarAction}
          onNewHost={newHost}
          onClearSelection={view.clearSelection}
        />
        <SearchWithRecentTargets c={c} searchEmpty={searchQuery === ''} recents={recents ?? []} onPick={quickConnect} onRemove={removeRecent}>
          <SearchBar c={c} value={searchQuery} inputRef={searchInput} onChange={view.setSearchQuery} onSubmit={submitSearch} onQuickConnect={quickConnect} onClear={clearSearch} />
        </SearchWithRecentTargets>
        {(view.groupNames.length > 0 || focusedGroup !== null) && <GroupChipRow c={c} names={view.groupNames} />}
        {view.tagNames.length > 0 && tagFilter !== null && <TagChipRow c={c} tags={view.tagNames} countOf={(tag) => tagCount(hosts, tag)} />}
      </header>
      {ReadinessBanner && <ReadinessBanner />}
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('Loading hosts', 'กำลังโหลดโฮสต์')} />
        </Box>
      ) : showBody ? (
        <HostListBody c={c} rows={makeRows} table={tableControls} />
      ) : (
        <HostListEmptyState c={c} searchQuery={searchQuery} mesh={mesh} onQuickConnect={quickConnect} onClearSearch={clearSearch} onNewHost={newHost} onLocalShell={openLocalShell} onNetworkDiscovery={scanNetwork} />
      )}
      </HostDragLayer>
      {wc === 'phone' && selected.size === 0 && (
        <Tooltip title="Add Host (Ctrl+N)">
          <Fab variant="extended" color="primary" onClick={newHost} sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 4 }}>
            <AddIcon sx={{ mr: 1 }} />
            {t('New Host', 'โฮสต์ใหม่')}
          </Fab>
        </Tooltip>
      )}
      {selected.size > 0 && (
        <BulkBar
          t={t}
          screenWidth={screen.width}
          selectedCount={selected.size}
          shownCount={shown.length}
          onSelectAllBox={view.selectAllBoxChanged}
          onClear={view.clearSelection}
          onGroup={() => acts.moveSelectedHostsToGroup([...selected])}
          onTeam={() => seams.shareToTeam()}
          onTag={() => acts.tagSelectedHosts([...selected])}
          onDelete={() => acts.deleteSelectedHosts([...selected])}
        />
      )}
      {acts.progress}
      {actions && HostActionMenu && <HostActionMenu c={c} host={actions.host} anchor={actions.anchor} onClose={(id) => onHostAction(actions.host, id)} />}
      {groups.menu && GroupMenu && (
        <GroupMenu c={c} kind={groups.menu.kind} name={groups.menu.name} pinned={groups.menu.pinned} look={groupLook(groups.menu.name)} anchor={groups.menu.anchor} onClose={groups.closeMenu} />
      )}
    </div>
  );
}
