import type { PingResultView } from '../../../../common/api/host-list';
import type { HostView } from './host-view';

/** Ids the host action menu returns. */
export type HostActionId =
  | 'rename'
  | 'group'
  | 'move_up'
  | 'move_down'
  | 'pin'
  | 'connect'
  | 'sftp'
  | 'ssh_and_sftp'
  | 'docker_cockpit'
  | 'ai_doctor'
  | 'proxmox_homelab'
  | 'health'
  | 'edit'
  | 'duplicate'
  | 'copy_ssh'
  | 'share_team'
  | 'select'
  | 'bind_credentials'
  | 'batch_group'
  | 'batch_delete'
  | 'delete';

/** The sheet of a phone or the popup of a wider window. */
export type HostActionForm = 'sheet' | 'popup';

/** The entries of one form, in sections split by dividers; the sheet's first section is its quick pills. */
export function hostActionSections(form: HostActionForm, host: Pick<HostView, 'id' | 'transport' | 'workspaceId'>, selected: ReadonlySet<string>): HostActionId[][] {
  const ssh = host.transport === 'ssh';
  // A host without a workspace id lives in the personal one.
  const team = host.workspaceId !== '' && host.workspaceId !== 'personal';
  const bind: HostActionId[] = team ? ['bind_credentials'] : [];
  const tools: HostActionId[] = ssh ? ['ssh_and_sftp', 'docker_cockpit', 'ai_doctor', 'proxmox_homelab'] : [];
  if (form === 'sheet') {
    return [
      ['rename', 'group', 'move_up', 'move_down', 'pin'],
      ['connect', ...(ssh ? (['sftp'] as const) : []), ...tools],
      ['edit', 'duplicate', 'copy_ssh', 'share_team', 'select', ...bind],
      ['delete'],
    ];
  }
  const batch: HostActionId[] = selected.size > 1 && selected.has(host.id) ? ['batch_group', 'batch_delete'] : [];
  return [
    ['select', ...batch],
    ['connect', ...tools, 'pin', 'move_up', 'move_down', 'copy_ssh', 'duplicate', 'sftp', 'group', 'health', 'rename', 'edit', 'share_team', ...bind],
    ['delete'],
  ];
}

/** The sortable columns of the table view; "default" is the section's own order. */
export type SortColumn = 'default' | 'server' | 'endpoint' | 'group' | 'ping';

export interface TableSort {
  column: SortColumn;
  ascending: boolean;
}

export const UNSORTED: TableSort = { column: 'default', ascending: true };

/** A tap on a column: another column sorts ascending, then descending, then the order is the section's again. */
export function nextSort(sort: TableSort, column: SortColumn): TableSort {
  if (sort.column !== column) return { column, ascending: true };
  return sort.ascending ? { column, ascending: false } : UNSORTED;
}

/** Online by latency, online without one next, then offline and not yet probed. */
function pingKey(ping: PingResultView | undefined): number {
  if (!ping?.reachable) return 999_999;
  return ping.latencyMs ?? 99_999;
}

function textKey(host: HostView, column: 'server' | 'endpoint' | 'group'): string {
  if (column === 'server') return host.label.toLowerCase();
  if (column === 'endpoint') return `${host.hostname}:${host.port}`.toLowerCase();
  return `${host.group ?? ''}:${host.environment}`.toLowerCase();
}

// Character code order for texts, number order for pings.
const byKey = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);

/** A host's key for the column; null for the section's own order. */
function sortKeyOf(column: SortColumn, pings: Readonly<Record<string, PingResultView>>): ((host: HostView) => string | number) | null {
  if (column === 'default') return null;
  if (column === 'ping') return (host) => pingKey(pings[host.id]);
  return (host) => textKey(host, column);
}

/** Compares two hosts for the sort; 0 for the section's own order. */
export function compareForSort(sort: TableSort, pings: Readonly<Record<string, PingResultView>>) {
  const key = sortKeyOf(sort.column, pings);
  const sign = sort.ascending ? 1 : -1;
  return (a: HostView, b: HostView): number => (key ? sign * byKey(key(a), key(b)) : 0);
}

/**
 * A section's hosts as its table lists them (a stable sort; unsorted keeps the section's order).
 * Each host's key is made once: a table of thousands is sorted again on every tap.
 */
export function sortedForTable(hosts: readonly HostView[], sort: TableSort, pings: Readonly<Record<string, PingResultView>>): HostView[] {
  const key = sortKeyOf(sort.column, pings);
  if (!key) return [...hosts];
  const sign = sort.ascending ? 1 : -1;
  return hosts
    .map((host) => ({ host, key: key(host) }))
    .sort((a, b) => sign * byKey(a.key, b.key))
    .map((k) => k.host);
}

/**
 * The bulk bar's box: ticked when the selection holds at least as many ids as hosts are
 * shown, and some host is shown; hidden hosts selected elsewhere count too.
 */
export function bulkBarAllSelected(selectedCount: number, shownCount: number): boolean {
  return shownCount > 0 && selectedCount >= shownCount;
}

/** The table header's box: ticked when every shown host is selected. */
export function everyShownSelected(shown: readonly Pick<HostView, 'id'>[], selected: ReadonlySet<string>): boolean {
  return shown.length > 0 && shown.every((h) => selected.has(h.id));
}

/** What a tap on the bulk bar's box leaves selected: nothing when it was ticked, else every shown host added. */
export function afterBulkBarBox(shown: readonly Pick<HostView, 'id'>[], selected: ReadonlySet<string>): Set<string> {
  return bulkBarAllSelected(selected.size, shown.length) ? new Set() : new Set([...selected, ...shown.map((h) => h.id)]);
}
