import type { PingResultView } from '../../../../common/api/host-list';
import { parseGroupColor, type ArgbColor } from '../../../../common/utils/group-rules';
import { sortedForTable, type TableSort } from './host-action-table';
import { groupKey } from './host-filters';
import type { HostView } from './host-view';

/** Width classes of the host list, from the screen's width. */
export const PHONE_MAX = 600;
export const WIDE_MIN = 1060;
export const DETAIL_PANEL_MIN = 920;
export const DETAIL_PANEL_WIDTH = 284;
/** Below this a card moves its actions to a line of their own. */
export const NARROW_CARD = 370;

export type WidthClass = 'phone' | 'medium' | 'wide';

export function widthClass(width: number): WidthClass {
  return width < PHONE_MAX ? 'phone' : width < WIDE_MIN ? 'medium' : 'wide';
}

export const PROXMOX_ACCENT: ArgbColor = 0xfff97316;
export const SFTP_ACCENT: ArgbColor = 0xff0ea5e9;
export const SERIAL_ACCENT: ArgbColor = 0xffffc107;
export const ONLINE: ArgbColor = 0xff10b981;
export const OFFLINE: ArgbColor = 0xffff5252;
export const PROD_STRIPE: ArgbColor = 0xffef4444;
export const STAGING_STRIPE: ArgbColor = 0xfff59e0b;
export const FOCUSED_GROUP_DEFAULT: ArgbColor = 0xff38bdf8;

export type Reachability = 'pending' | 'online' | 'offline';

export function reachabilityOf(result: PingResultView | undefined): Reachability {
  return !result ? 'pending' : result.reachable ? 'online' : 'offline';
}

/** The latency to show: only for an online result that carries one. */
export function latencyOf(result: PingResultView | undefined): number | null {
  return result?.reachable && result.latencyMs !== null ? result.latencyMs : null;
}

export const isProduction = (h: Pick<HostView, 'environment'>) => h.environment === 'production';
export const isStaging = (h: Pick<HostView, 'environment'>) => h.environment === 'staging';

export function isProxmoxHost(h: Pick<HostView, 'label' | 'group' | 'tags'>): boolean {
  const text = `${h.label} ${h.group ?? ''} ${h.tags.join(' ')}`.toLowerCase();
  return text.includes('proxmox') || text.includes('pve');
}

/** The card's accent: Proxmox, SFTP mode, serial, the host's own colour, else null for the theme's primary colour. */
export function cardAccent(h: HostView): ArgbColor | null {
  if (isProxmoxHost(h)) return PROXMOX_ACCENT;
  if (h.defaultMode === 'sftp') return SFTP_ACCENT;
  if (h.transport === 'serial') return SERIAL_ACCENT;
  return h.colorHex ? parseGroupColor(h.colorHex) : null;
}

const KIND_LABELS: Record<string, string> = { serial: 'SERIAL', az_bastion: 'BASTION', ssm: 'SSM', pkcs11: 'CARD', k8s: 'K8S', kubectl: 'K8S' };

export function kindLabel(transport: string): string {
  return KIND_LABELS[transport] ?? 'SSH';
}

export type KindIcon = 'server' | 'sharedFolder' | 'cable' | 'cloud' | 'cloudDone' | 'terminal';

export function kindIcon(h: HostView): KindIcon {
  if (isProxmoxHost(h)) return 'server';
  if (h.defaultMode === 'sftp') return 'sharedFolder';
  if (h.transport === 'serial') return 'cable';
  if (h.transport === 'ssm') return 'cloud';
  if (h.transport === 'gcp') return 'cloudDone';
  return 'terminal';
}

export type CardActions = 'organize' | 'sftpOnly' | 'connect';

/** Which action group a card shows; with `connect`, an SFTP chip leads it only for SSH hosts. */
export function cardActions(h: HostView, organizeMode: boolean): CardActions {
  if (organizeMode) return 'organize';
  return h.defaultMode === 'sftp' ? 'sftpOnly' : 'connect';
}

export function authenticationKind(h: HostView): 'teamBlueprint' | 'privateKey' | 'secret' | 'interactive' {
  if (h.needsTeamCredentials) return 'teamBlueprint';
  if (h.hasPrivateKey) return 'privateKey';
  if (h.hasPassword) return 'secret';
  return 'interactive';
}

/** "2026-01-05 14:03:27" in local time. */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Pinned and recently connected hosts of the whole workspace, pinned first then newest, at most
 * five; none while a search is on or the workspace has fewer than three hosts.
 */
export function quickAccessHosts(hosts: readonly HostView[], searchActive: boolean): HostView[] {
  if (searchActive || hosts.length < 3) return [];
  return hosts
    .filter((h) => h.pinned || h.lastConnectedAt !== null)
    .sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : (b.lastConnectedAt ?? 0) - (a.lastConnectedAt ?? 0)))
    .slice(0, 5);
}

export interface Section {
  /** The trimmed group; "" for ungrouped hosts. */
  key: string;
  hosts: HostView[];
}

/** The shown hosts by group, in the order the group sort gives (ungrouped last), each in shown order. */
export function sectionsOf(shown: readonly HostView[], sort: (names: Iterable<string>) => string[]): Section[] {
  const byKey = new Map<string, HostView[]>();
  for (const host of shown) {
    const key = groupKey(host);
    let list = byKey.get(key);
    if (!list) byKey.set(key, (list = []));
    list.push(host);
  }
  return sort(byKey.keys()).map((key) => ({ key, hosts: byKey.get(key)! }));
}

/** Section headers show unless every shown host is ungrouped. */
export function sectionsHaveHeaders(sections: readonly Section[]): boolean {
  return sections.length > 1 || (sections.length === 1 && sections[0]!.key !== '');
}

/** Grid columns for a host area of this width. */
export function gridColumns(areaWidth: number): number {
  return areaWidth >= 1320 ? 3 : areaWidth >= 820 ? 2 : 1;
}

/** The width the grid rules see: the body less the section's indents (28 or 14 left, 14 right). */
export function hostAreaWidth(layoutWidth: number, sectionKey: string): number {
  return layoutWidth - (sectionKey === '' ? 14 : 28) - 14;
}

/** The hosts in rows of `columns`; the last row may be short. */
export function chunk<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** The indent of a group header: 16 per level, 10 on a body narrower than 460. */
export function headerIndent(depth: number, bodyWidth: number): number {
  return depth * (bodyWidth < 460 ? 10 : 16);
}

/**
 * Whether a tap selects (rather than connects): a card or compact row selects while selecting
 * (a selection or organize mode) or with Ctrl, Meta or Shift held; a table row only while some
 * host is selected or with Ctrl or Meta held.
 */
export function tapSelects(tableRow: boolean, state: { selectionMode: boolean; selectedCount: number }, keys: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }): boolean {
  if (keys.ctrlKey || keys.metaKey) return true;
  return tableRow ? state.selectedCount > 0 : state.selectionMode || keys.shiftKey;
}

/** A section's host area at least this wide shows the table view when it is on. */
export const TABLE_MIN = 560;

/** One row of the virtualised body. */
export type BodyRow =
  | { kind: 'quickAccess'; id: string; hosts: HostView[] }
  | { kind: 'header'; id: string; key: string; count: number; collapsed: boolean }
  /** `tiles`: the ids of the whole section (or focused view) the row is part of, while no search is on; a host dropped on one of its tiles is placed among them. */
  | { kind: 'hosts'; id: string; key: string; hosts: HostView[]; columns: number; indent: number; tiles: readonly string[] | null }
  /** A section's table: its header, then one row per host; `rows` counts the header too. */
  | { kind: 'tableHeader'; id: string; key: string; indent: number; rows: number }
  | { kind: 'tableRow'; id: string; key: string; host: HostView; indent: number; index: number; rows: number }
  | { kind: 'focusHeader'; id: string; group: string; count: number }
  | { kind: 'focusEmpty'; id: string; group: string }
  | { kind: 'end'; id: string };

export interface BodyInput {
  hosts: readonly HostView[];
  shown: readonly HostView[];
  focusedGroup: string | null;
  collapsed: ReadonlySet<string>;
  organizeMode: boolean;
  searchActive: boolean;
  layoutWidth: number;
  sort: (names: Iterable<string>) => string[];
  /** The table's sort while the table view is on; null for cards or compact rows. */
  table: TableSort | null;
  pings: Readonly<Record<string, PingResultView>>;
}

/**
 * The body as rows: the quick-access strip, then each section's header and rows of tiles (one
 * column in organize mode, else as many as the host area holds) or, in the table view on a wide
 * enough area, its own sorted table; then room for the floating button. A focused group shows its header and its hosts alone, or a placeholder.
 */
export function bodyRows(input: BodyInput): BodyRow[] {
  const oneColumn = input.organizeMode && !input.searchActive;
  const rowsOf = (key: string, hosts: HostView[], indent: number, areaWidth: number): BodyRow[] => {
    if (input.table && areaWidth >= TABLE_MIN) {
      const sorted = sortedForTable(hosts, input.table, input.pings);
      const rows = sorted.length + 1;
      // Rows are keyed by place, as tiles are: a search or a sort updates the rows on screen.
      return [
        { kind: 'tableHeader', id: `th:${key}`, key, indent, rows },
        ...sorted.map((host, i) => ({ kind: 'tableRow' as const, id: `tr:${key}:${i}`, key, host, indent, index: i, rows })),
      ];
    }
    const columns = oneColumn ? 1 : gridColumns(areaWidth);
    const tiles = input.searchActive ? null : hosts.map((h) => h.id);
    return chunk(hosts, columns).map((row, i) => ({ kind: 'hosts' as const, id: `r:${key}:${i}`, key, hosts: row, columns, indent, tiles }));
  };
  const rows: BodyRow[] = [];
  if (input.focusedGroup !== null) {
    const group = input.focusedGroup;
    rows.push({ kind: 'focusHeader', id: 'fh', group, count: input.shown.length });
    if (input.shown.length === 0) rows.push({ kind: 'focusEmpty', id: 'fe', group });
    else rows.push(...rowsOf(group, [...input.shown], 14, input.layoutWidth - 28));
    rows.push({ kind: 'end', id: 'end' });
    return rows;
  }
  const quick = quickAccessHosts(input.hosts, input.searchActive);
  if (quick.length > 0) rows.push({ kind: 'quickAccess', id: 'qa', hosts: quick });
  const sections = sectionsOf(input.shown, input.sort);
  const headers = sectionsHaveHeaders(sections);
  for (const section of sections) {
    const collapsed = headers && input.collapsed.has(section.key);
    if (headers) rows.push({ kind: 'header', id: `h:${section.key}`, key: section.key, count: section.hosts.length, collapsed });
    if (!collapsed) rows.push(...rowsOf(section.key, section.hosts, section.key === '' ? 14 : 28, hostAreaWidth(input.layoutWidth, section.key)));
  }
  rows.push({ kind: 'end', id: 'end' });
  return rows;
}
