import type { FileEntryRow } from '../api/files';
import { DateTime } from './time';

export type SyncDirection = 'leftToRight' | 'rightToLeft' | 'twoWay';
export type SyncItemStatus = 'onlyInLeft' | 'onlyInRight' | 'newerInLeft' | 'newerInRight' | 'identical' | 'differentSize';

export interface SyncComparisonItem<T extends FileEntryRow = FileEntryRow> {
  name: string;
  left: T | null;
  right: T | null;
  status: SyncItemStatus;
  selected: boolean;
}

/**
 * Times closer than this count as equal: copies do not keep their time, and file systems keep
 * it at different precisions, so an exact compare would call every copy "newer".
 */
export const SYNC_TIME_TOLERANCE_MS = 2000;
/** FTP listings give minutes at best. */
export const FTP_TIME_TOLERANCE_MS = 60_000;

function statusOf(left: FileEntryRow, right: FileEntryRow, toleranceMs: number): SyncItemStatus {
  const sameSize = left.size === right.size;
  const l = DateTime.tryParse(left.modified);
  const r = DateTime.tryParse(right.modified);
  if (l && r) {
    const diff = l.micros - r.micros;
    if (Math.abs(diff) <= toleranceMs * 1000) {
      // Same moment: only the size can still tell them apart.
      return sameSize ? 'identical' : 'differentSize';
    }
    return diff > 0 ? 'newerInLeft' : 'newerInRight';
  }
  return sameSize ? 'identical' : 'differentSize';
}

const PRESELECTED: Record<SyncDirection, readonly SyncItemStatus[]> = {
  leftToRight: ['onlyInLeft', 'newerInLeft', 'differentSize'],
  rightToLeft: ['onlyInRight', 'newerInRight', 'differentSize'],
  twoWay: ['onlyInLeft', 'onlyInRight', 'newerInLeft', 'newerInRight', 'differentSize'],
};

export function defaultSelected(status: SyncItemStatus, direction: SyncDirection): boolean {
  return PRESELECTED[direction].includes(status);
}

export function canSync(row: Pick<SyncComparisonItem, 'status' | 'left' | 'right'>, direction: SyncDirection): boolean {
  if (row.status === 'identical') return false;
  if (direction === 'leftToRight') return row.left !== null;
  if (direction === 'rightToLeft') return row.right !== null;
  return true;
}

/** Compares two folder listings by name (code-unit order, folders too); rows pre-ticked for the direction. */
export function compareListings<T extends FileEntryRow>(
  leftItems: readonly T[],
  rightItems: readonly T[],
  direction: SyncDirection,
  toleranceMs = SYNC_TIME_TOLERANCE_MS,
): SyncComparisonItem<T>[] {
  const left = new Map(leftItems.map((i) => [i.name, i]));
  const right = new Map(rightItems.map((i) => [i.name, i]));
  const names = [...new Set([...left.keys(), ...right.keys()])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names.map((name) => {
    const l = left.get(name) ?? null;
    const r = right.get(name) ?? null;
    const status: SyncItemStatus = !r ? 'onlyInLeft' : !l ? 'onlyInRight' : statusOf(l, r, toleranceMs);
    return { name, left: l, right: r, status, selected: defaultSelected(status, direction) };
  });
}

/** What Synchronize queues: the ticked, valid rows split into copies to the right and to the left. */
export function syncLists<T extends FileEntryRow>(rows: readonly SyncComparisonItem<T>[], direction: SyncDirection): { upload: T[]; download: T[] } {
  const upload: T[] = [];
  const download: T[] = [];
  for (const row of rows) {
    if (!row.selected || !canSync(row, direction)) continue;
    const { left, right } = row;
    if (direction === 'leftToRight') upload.push(left!);
    else if (direction === 'rightToLeft') download.push(right!);
    else if (row.status === 'onlyInLeft' || row.status === 'newerInLeft') upload.push(left!);
    else if (row.status === 'onlyInRight' || row.status === 'newerInRight') download.push(right!);
    else if (left && right && left.size < right.size) download.push(right);
    else upload.push(left!);
  }
  return { upload, download };
}
