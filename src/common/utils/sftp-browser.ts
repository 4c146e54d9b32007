/**
 * What the SFTP browser shows and where its moves lead: the visible list, typed paths, the Up
 * move, breadcrumbs and drag targets. Pure functions over listing rows, shared by the UI and
 * the tests.
 */
import type { RemoteFileRow } from '../api/sftp';
import { joinRemotePath, parentRemotePath } from './remote-path';

export type SortKey = 'name' | 'size' | 'date';

export interface ListView {
  showHidden: boolean;
  filterText: string;
  sortBy: string;
  sortAscending: boolean;
}

const DRIVE_ROOT = /^[a-zA-Z]:[\\/]?$/;
const DRIVE_START = /^[a-zA-Z]:/;
const EPOCH_TEXT = '1970-01-01T00:00:00.000';

/**
 * The rows to show: hidden entries dropped when they are not shown, the filter applied to the
 * lower-cased names, then folders first and the sort key in its direction.
 */
export function visibleItems<T extends RemoteFileRow>(items: readonly T[], view: ListView): T[] {
  let rows = view.showHidden ? [...items] : items.filter((i) => !i.name.startsWith('.'));
  if (view.filterText.trim() !== '') {
    const needle = view.filterText.toLowerCase();
    rows = rows.filter((i) => i.name.toLowerCase().includes(needle));
  }
  const sign = view.sortAscending ? 1 : -1;
  // Keys are computed once per row, not once per comparison: listings run to 10,000 entries.
  const keyed = rows.map((row) => ({ row, key: sortKeyOf(row, view.sortBy) }));
  keyed.sort((a, b) => {
    if (a.row.isDirectory !== b.row.isDirectory) return a.row.isDirectory ? -1 : 1;
    return sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  });
  return keyed.map((k) => k.row);
}

function sortKeyOf(row: RemoteFileRow, sortBy: string): string | number {
  if (sortBy === 'size') return row.size;
  // Local ISO texts of one format compare as their instants do; no time counts as the epoch.
  if (sortBy === 'date') return row.modified ?? EPOCH_TEXT;
  return row.name.toLowerCase();
}

/** The same key flips the direction; another key sorts ascending by it. */
export function nextSort(current: { sortBy: string; sortAscending: boolean }, key: SortKey): { sortBy: SortKey; sortAscending: boolean } {
  if (current.sortBy === key) return { sortBy: key, sortAscending: !current.sortAscending };
  return { sortBy: key, sortAscending: true };
}

/** A typed path as it is listed: absolute, slashes for backslashes (except drive paths), no trailing separator. */
export function normalizeTypedPath(text: string): string {
  let path = text.trim();
  if (path === '') path = '/';
  if (!path.startsWith('/') && !path.startsWith('~') && !DRIVE_START.test(path)) path = `/${path}`;
  if (!DRIVE_START.test(path)) path = path.replace(/\\/g, '/');
  while (path.length > 1 && (path.endsWith('/') || path.endsWith('\\')) && !/^[a-zA-Z]:[\\/]$/.test(path)) {
    path = path.slice(0, -1);
  }
  return path;
}

/** The root of a file system: "/", a single backslash, or a drive root. */
export function isRootFolder(path: string): boolean {
  return path === '/' || path === '\\' || DRIVE_ROOT.test(path);
}

/** Up starts from the typed text when it differs from the listed folder. */
export function upStartFolder(typed: string, currentPath: string): string {
  const text = typed.trim();
  return text === '' || text === currentPath ? currentPath : text;
}

export function canGoUp(typed: string, currentPath: string): boolean {
  const start = upStartFolder(typed, currentPath);
  return start !== '' && !isRootFolder(start);
}

/** Where Up leads, or null when it leads nowhere. */
export function upTarget(typed: string, currentPath: string): string | null {
  const start = upStartFolder(typed, currentPath);
  const parent = parentRemotePath(start);
  if (parent === start && isRootFolder(parent)) return null;
  return parent;
}

export interface Crumb {
  path: string;
  label: string;
}

/** The breadcrumb strip of a folder; empty at the root. */
export function breadcrumbs(currentPath: string): Crumb[] {
  const path = currentPath.trim();
  if (path === '' || path === '/') return [];
  if (DRIVE_START.test(path)) {
    const parts = path.replace(/\//g, '\\').split('\\').filter((p) => p !== '');
    if (parts.length === 0) return [];
    const crumbs: Crumb[] = [{ path: `${parts[0]}\\`, label: parts[0] }];
    let running = `${parts[0]}\\`;
    for (const part of parts.slice(1)) {
      running = running.endsWith('\\') ? running + part : `${running}\\${part}`;
      crumbs.push({ path: running, label: part });
    }
    return crumbs;
  }
  const parts = path.replace(/\\/g, '/').split('/').filter((p) => p !== '');
  if (parts.length === 0) return [];
  const crumbs: Crumb[] = [{ path: '/', label: '/' }];
  let running = '';
  for (const part of parts) {
    running = `${running}/${part}`;
    crumbs.push({ path: running, label: part });
  }
  return crumbs;
}

/** Whether a dragged entry may be dropped into the target folder. */
export function canMoveInto(entry: { path: string; name: string; isDirectory: boolean }, target: string): boolean {
  let folder = target;
  if (folder !== '/' && folder.endsWith('/')) folder = folder.slice(0, -1);
  if (folder === '') return false;
  if (entry.isDirectory && (folder === entry.path || folder.startsWith(`${entry.path}/`))) return false;
  if (folder === parentRemotePath(entry.path)) return false;
  return joinRemotePath(folder, entry.name) !== entry.path;
}

/** The date column of a row: "YYYY-MM-DD HH:MM" of the local time, empty without one. */
export function formatItemDate(modified: string | null): string {
  if (!modified || modified.length < 16) return '';
  return `${modified.slice(0, 10)} ${modified.slice(11, 16)}`;
}

/** The properties dialog's time: "YYYY-MM-DD HH:MM:SS", or null without one. */
export function formatItemDateTime(modified: string | null): string | null {
  if (!modified || modified.length < 19) return null;
  return `${modified.slice(0, 10)} ${modified.slice(11, 19)}`;
}

/** The last part of a folder path for the filter's hint; "root" at the root. */
export function folderHintName(currentPath: string): string {
  const last = currentPath.split('/').pop() ?? '';
  return last === '' ? 'root' : last;
}
