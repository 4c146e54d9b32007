// Rules of the tab strip and its actions that hold wherever the tab list lives.
import type { TabKind } from '../api/tabs';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The view state that decides which tab receives tab actions. */
export interface TabFocusState {
  activeIndex: number;
  splitView: boolean;
  /** 0 the first split pane, 1 the second. */
  splitFocus: number;
  splitSecondaryIndex: number;
}

/** The tab that receives tab actions: the active one, or the second split pane's while that pane has focus. */
export function focusedTabIndex(count: number, state: TabFocusState): number {
  if (count <= 0) return 0;
  const p = clamp(state.activeIndex, 0, count - 1);
  if (!state.splitView || count < 2 || state.splitFocus !== 1) return p;
  if (state.splitSecondaryIndex < count && state.splitSecondaryIndex !== p) return clamp(state.splitSecondaryIndex, 0, count - 1);
  return (p + 1) % count;
}

/** The title a tab is shown under: later tabs of the same title get " (2)", " (3)", ... */
export function tabDisplayLabel(tab: { id: string; title: string }, tabs: readonly { id: string; title: string }[]): string {
  const same = tabs.filter((t) => t.title === tab.title);
  const position = same.findIndex((t) => t.id === tab.id);
  return position > 0 ? `${tab.title} (${position + 1})` : tab.title;
}

/** Width of every pill of the strip, given the strip's width. Below the minimum the row scrolls. */
export function tabPillWidth(stripWidth: number, tabCount: number, compact: boolean, canReopen: boolean): number {
  const reserve = compact ? 48 : canReopen ? 104 : 76;
  const room = clamp(stripWidth - reserve, 80, 9999);
  const [min, max] = compact ? [112, 168] : [116, 216];
  return clamp(room / Math.max(1, tabCount), min, max);
}

/** Pills at least this wide show the badge's label; narrower ones its icon. */
export const PILL_BADGE_LABEL_MIN_WIDTH = 136;

/** The strip's scroll offset that brings a tab into view, or null when nothing moves. */
export function tabStripScrollTarget(index: number, count: number, maxExtent: number, offset: number): number | null {
  if (index < 0 || index >= count) return null;
  if (count === 1) return offset > 0 ? 0 : null;
  if (maxExtent <= 0) return null;
  return clamp((maxExtent * index) / (count - 1), 0, maxExtent);
}

/** Where the item at `index` stands after the item at `from` was moved to `to` (clamped into the list). */
export function indexAfterMove(index: number, from: number, to: number, count: number): number {
  const target = clamp(to, 0, count - 1);
  if (index === from) return target;
  if (from < index && index <= target) return index - 1;
  if (target <= index && index < from) return index + 1;
  return index;
}

/** The list with the item at `from` taken out and put in at `to`, clamped; null when `from` names none. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from < 0 || from >= list.length || to < 0) return null;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(clamp(to, 0, list.length - 1), 0, item);
  return next;
}

/** Where a tab that becomes pinned goes: to the end of the run of pinned tabs at the front. */
export function pinnedPosition(pinned: readonly boolean[], index: number): number {
  let position = 0;
  while (position < index && pinned[position]) position++;
  return position;
}

/** What the close rules read of a tab. */
export interface ClosingTab {
  id: string;
  isPinned: boolean;
  kind: TabKind;
  transport: string;
  /** Its connection has an SSH client right now. */
  connected: boolean;
  /** Tabs sharing one connection carry the same key. */
  connectionKey: string;
}

/** Closing the tab would cut a live SSH session that no other open tab keeps. */
export function closeNeedsConfirmation(tabs: readonly ClosingTab[], index: number): boolean {
  const tab = tabs[index];
  if (!tab || !tab.connected) return false;
  return !tabs.some((other) => other.id !== tab.id && other.connectionKey === tab.connectionKey);
}

/** Hosts of recently closed tabs kept for reopening. */
export const RECENTLY_CLOSED_LIMIT = 10;

/** The list with the host in front: one entry per host id and label, at most ten. */
export function rememberClosedHost<T extends { id: string; label: string }>(list: readonly T[], host: T): T[] {
  const rest = list.filter((h) => h.id !== host.id || h.label !== host.label);
  return [host, ...rest].slice(0, RECENTLY_CLOSED_LIMIT);
}

/** The host's workspace is a team one, or it is a quick-connect host opened while a team workspace is active. */
export function isTeamTab(host: { id: string; workspaceId: string }, activeWorkspace: { type: string }): boolean {
  if (host.workspaceId !== '' && host.workspaceId !== 'personal') return true;
  return activeWorkspace.type === 'team' && host.id.startsWith('quick_');
}

/** The name of the team a tab belongs to, for its tooltip. */
export function teamWorkspaceName(
  host: { workspaceId: string },
  workspaces: readonly { id: string; name: string }[],
  activeWorkspace: { name: string; type: string },
): string {
  const own = workspaces.find((w) => w.id === host.workspaceId);
  if (own) return own.name;
  return activeWorkspace.type === 'team' ? activeWorkspace.name : 'Team';
}

export type TabMenuEntry =
  | 'pin'
  | 'split_pair'
  | 'rename'
  | 'duplicate'
  | 'open_sftp'
  | 'open_homelab'
  | 'color'
  | 'close_others'
  | 'close_right'
  | 'close';

/** The entries of a tab's context menu, in order: a popup on wide screens, a sheet on phones. */
export function tabContextMenuEntries(tabs: readonly ClosingTab[], index: number, popup: boolean): TabMenuEntry[] {
  const tab = tabs[index];
  if (!tab) return [];
  const entries: TabMenuEntry[] = ['pin'];
  if (tabs.length >= 2) entries.push('split_pair');
  entries.push('rename', 'duplicate');
  const files = tab.kind === 'sftp' || tab.kind === 'ftp';
  if (!files && tab.transport === 'ssh') entries.push('open_sftp', 'open_homelab');
  if (popup) entries.push('color');
  if (tabs.some((t, i) => i !== index && !t.isPinned)) entries.push('close_others');
  if (popup && tabs.some((t, i) => i > index && !t.isPinned)) entries.push('close_right');
  if (!tab.isPinned) entries.push('close');
  return entries;
}

/** A colour tag of a tab with its names in the rename dialog and in the colour dialog. */
export interface TabColorTag {
  /** "#RRGGBB", or null for none. */
  value: string | null;
  renameName: string;
  colorName: string;
}

export const TAB_COLOR_TAGS: readonly TabColorTag[] = Object.freeze([
  { value: null, renameName: 'None', colorName: 'Default' },
  { value: '#EF4444', renameName: 'Red (Prod)', colorName: 'Red (Prod)' },
  { value: '#F59E0B', renameName: 'Amber (Staging)', colorName: 'Amber (Staging)' },
  { value: '#10B981', renameName: 'Emerald (Dev)', colorName: 'Emerald (Dev)' },
  { value: '#3B82F6', renameName: 'Blue (General)', colorName: 'Blue (General)' },
  { value: '#8B5CF6', renameName: 'Purple (DB)', colorName: 'Purple (Database)' },
  { value: '#EC4899', renameName: 'Pink (Test)', colorName: 'Pink (Testing)' },
  { value: '#06B6D4', renameName: 'Cyan (Monitor)', colorName: 'Cyan (Monitoring)' },
]);

/** Two colours name the same tag (case of the hex digits aside). */
export function sameTabColor(a: string | null, b: string | null): boolean {
  return (a ?? '').toUpperCase() === (b ?? '').toUpperCase();
}
