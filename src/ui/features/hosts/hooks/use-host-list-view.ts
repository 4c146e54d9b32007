import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { HostListContext } from '../../../../common/api/host-list';
import { sortGroups } from '../../../../common/utils/group-rules';
import { useSettingWrite, useSettings } from '../../../core/engine-hooks';
import { nextSort, UNSORTED, type SortColumn, type TableSort } from '../model/host-action-table';
import { collectGroupNames, collectTagNames, hasFilterTag, isSearchActive, shownHosts, type HostFilters } from '../model/host-filters';
import type { HostView } from '../model/host-view';
import { useCollapsedGroups, useHostListCommands } from './use-host-list-commands';

/**
 * The host list's view state: search, group and tag filters, selection, organize mode, the
 * compact view and the collapsed sections, with what they show.
 */
export function useHostListView(hosts: readonly HostView[], context: HostListContext | undefined) {
  const { read } = useSettings();
  const write = useSettingWrite();
  const { saveCollapsed } = useHostListCommands();
  const [searchQuery, setSearchQuery] = useState('');
  const [focusedGroup, setFocusedGroup] = useState<string | null>(null);
  const [tagFilter, setTagFilter] = useState<string | null>(null);
  const [inspectedHostId, setInspectedHostId] = useState<string | null>(null);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [organizeMode, setOrganizeModeState] = useState(false);
  const [compactMode, setCompact] = useState(() => read.compactMode);
  const [tableView, setTableView] = useState(() => read.hostTableView);
  // Kept for the screen's life, for every section's table alike.
  const [tableSort, setTableSort] = useState<TableSort>(UNSORTED);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    setCompact(read.compactMode);
    setTableView(read.hostTableView);
  }, [read.loaded]);

  const workspaceId = context?.workspace.id ?? null;
  // Each workspace keeps its own collapsed sections, read when it becomes the shown one.
  const { data: storedCollapsed } = useCollapsedGroups(workspaceId);
  const seededFor = useRef<string | null>(null);
  useEffect(() => {
    if (workspaceId === null || !storedCollapsed || seededFor.current === workspaceId) return;
    seededFor.current = workspaceId;
    setCollapsed(new Set(storedCollapsed));
  }, [workspaceId, storedCollapsed]);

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

  const groupSettings = context?.groups;
  const pinnedGroups = useMemo(() => new Set(groupSettings?.pinned ?? []), [groupSettings]);
  const sort = useCallback((names: Iterable<string>) => sortGroups(names, pinnedGroups, groupSettings?.order ?? []), [pinnedGroups, groupSettings]);
  const filters: HostFilters = { panelFilter: null, focusedGroup, tagFilter, searchQuery };
  const shown = useMemo(() => shownHosts(hosts, filters), [hosts, focusedGroup, tagFilter, searchQuery]);
  const groupNames = useMemo(() => collectGroupNames(groupSettings?.saved ?? [], hosts, sort), [groupSettings, hosts, sort]);
  const tagNames = useMemo(() => collectTagNames(hosts), [hosts]);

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
  // Read when used, so the callback stays the same while a search changes what is shown.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const toggleSelectAllShown = useCallback(() => {
    const now = shownRef.current;
    setSelected((old) => (now.every((h) => old.has(h.id)) ? new Set() : new Set([...old, ...now.map((h) => h.id)])));
  }, []);
  /** The bulk bar's box: ticked empties the selection, else every shown host joins it. */
  const selectAllBoxChanged = useCallback(
    (allShownSelected: boolean) => setSelected((old) => (allShownSelected ? new Set() : new Set([...old, ...shown.map((h) => h.id)]))),
    [shown],
  );
  const toggleCompactMode = useCallback(() => {
    setCompact((old) => {
      write('compactMode', !old);
      return !old;
    });
  }, [write]);
  const toggleTableView = useCallback(() => {
    setTableView((old) => {
      write('hostTableView', !old);
      return !old;
    });
  }, [write]);
  const setSortColumn = useCallback((column: SortColumn) => setTableSort((old) => nextSort(old, column)), []);
  const save = saveCollapsed.mutate;
  const toggleCollapsed = useCallback(
    (key: string) => {
      if (workspaceId === null) return;
      setCollapsed((old) => {
        const next = new Set(old);
        if (!next.delete(key)) next.add(key);
        save({ names: [...next], workspaceId });
        return next;
      });
    },
    [workspaceId, save],
  );
  const clearSearch = useCallback(() => setSearchQuery(''), []);

  return {
    workspaceId,
    searchQuery,
    setSearchQuery,
    clearSearch,
    searchActive: isSearchActive(searchQuery),
    focusedGroup,
    setFocusedGroup,
    tagFilter,
    setTagFilter,
    inspectedHostId,
    setInspectedHostId,
    selected,
    toggleSelection,
    clearSelection,
    toggleSelectAllShown,
    selectAllBoxChanged,
    selectionMode: selected.size > 0 || organizeMode,
    organizeMode,
    setOrganizeMode,
    compactMode,
    toggleCompactMode,
    tableView,
    toggleTableView,
    tableSort,
    setSortColumn,
    collapsed,
    toggleCollapsed,
    pinnedGroups,
    sort,
    shown,
    groupNames,
    tagNames,
    colors: groupSettings?.colors,
    icons: groupSettings?.icons,
  };
}

export type HostListViewState = ReturnType<typeof useHostListView>;
