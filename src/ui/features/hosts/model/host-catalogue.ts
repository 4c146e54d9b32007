import { catalogueSnapshot, type CatalogueRow, type CatalogueView } from '../../../../common/api/catalogue';
import { buildEntries, UnifiedHostOrigin, type UnifiedHostEntry } from '../../../../common/models/unified-host-catalog';
import { parseGroupPath, sortGroups } from '../../../../common/utils/group-rules';

export type PickerEntry = UnifiedHostEntry<CatalogueRow>;

/** A picker row with the text its search looks in, lower-cased once per catalogue. */
export interface SearchableEntry {
  entry: PickerEntry;
  haystack: string;
}

/** Every row the picker can show, for one state of the catalogue. */
export function pickerCatalogue(view: CatalogueView, sshOnly: boolean, snapshot = catalogueSnapshot(view)): SearchableEntry[] {
  return buildEntries(snapshot, { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly }).map((entry) => ({
    entry,
    // Fields joined by a character no query holds, so a match never spans two of them.
    haystack: [entry.host.label, entry.host.hostname, entry.host.username, entry.groupLabel, entry.sourceLabel].join('\u0000').toLowerCase(),
  }));
}

/** The rows kept for a query: trimmed, any case, in the label, host name, user, folder or workspace name. */
export function filterPicker(rows: readonly SearchableEntry[], query: string): PickerEntry[] {
  const q = query.trim().toLowerCase();
  const out: PickerEntry[] = [];
  for (const row of rows) if (q === '' || row.haystack.includes(q)) out.push(row.entry);
  return out;
}

/** The picker's rows for one query: every workspace and the live mesh nodes. */
export function pickerEntries(view: CatalogueView, query: string, sshOnly: boolean): PickerEntry[] {
  return filterPicker(pickerCatalogue(view, sshOnly), query);
}

/** The key of the live mesh section among the collapsed groups. */
export const LIVE_SECTION_KEY = '__ts_live__';

export interface TreeGroup {
  /** The trimmed group path, "" for the ungrouped hosts. */
  key: string;
  /** "General", the leaf name, or "parent › leaf". */
  title: string;
  /** Header indent level; rows sit one level deeper. */
  depth: number;
  /** No header when every host is ungrouped. */
  header: boolean;
  collapsed: boolean;
  pinned: boolean;
  /** The kept hosts, all of them even when collapsed. */
  hosts: CatalogueRow[];
  /** Row indent in pixels. */
  rowIndent: number;
}

export interface ServerTree {
  groups: TreeGroup[];
  live: PickerEntry[];
  liveCollapsed: boolean;
  empty: boolean;
}

const groupKey = (h: CatalogueRow) => h.group?.trim() ?? '';

/** The server tree: the active workspace's hosts by folder, then the live mesh nodes. */
export function serverTree(
  view: CatalogueView,
  filter: string,
  groups: { pinned: readonly string[]; order: readonly string[] },
  collapsed: ReadonlySet<string>,
): ServerTree {
  const q = filter.trim().toLowerCase();
  const matches = (...fields: string[]) => q === '' || fields.some((f) => f.toLowerCase().includes(q));
  const hosts = (view.hosts[view.activeWorkspace.id] ?? []).filter((h) => matches(h.label, h.hostname, h.group ?? ''));
  const live = buildEntries(catalogueSnapshot(view), { includeOtherWorkspaces: false, includeTailscaleLive: true, sshOnly: true }).filter(
    (e) => e.origin === UnifiedHostOrigin.tailscaleLive && matches(e.host.label, e.host.hostname),
  );
  const byKey = new Map<string, CatalogueRow[]>();
  for (const host of hosts) {
    const list = byKey.get(groupKey(host));
    if (list) list.push(host);
    else byKey.set(groupKey(host), [host]);
  }
  const pinned = new Set(groups.pinned);
  const keys = sortGroups(byKey.keys(), pinned, groups.order);
  const headers = !(keys.length === 1 && keys[0] === '');
  const tree = keys.map((key): TreeGroup => {
    const path = parseGroupPath(key);
    const title = key === '' ? 'General' : path.parentPath === null ? path.name : `${path.parentPath} › ${path.name}`;
    return {
      key,
      title,
      depth: path.depth,
      header: headers,
      collapsed: collapsed.has(key),
      pinned: pinned.has(key),
      hosts: byKey.get(key)!,
      rowIndent: key === '' ? 0 : (path.depth + 1) * 8,
    };
  });
  return { groups: tree, live, liveCollapsed: collapsed.has(LIVE_SECTION_KEY), empty: hosts.length === 0 && live.length === 0 };
}

/** Whether a host dragged onto a folder's header would change folder. */
export const acceptsDrop = (group: string, host: Pick<CatalogueRow, 'group'>) => groupKey(host as CatalogueRow) !== group;
