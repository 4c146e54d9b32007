import type { FileEntryRow } from '../api/files';

/** What the left pane can show; the right pane keeps the source it was opened with. */
export type LeftSourceKind = 'local' | 'remote_sftp' | 'gdrive' | 'onedrive' | 'aws_s3' | 'gcs' | 'r2';
export type S3Provider = 'awsS3' | 'googleCloudStorage' | 'cloudflareR2';

export const LEFT_SOURCE_KINDS: readonly LeftSourceKind[] = ['local', 'remote_sftp', 'gdrive', 'onedrive', 'aws_s3', 'gcs', 'r2'];

export const S3_PROVIDER_OF: Partial<Record<LeftSourceKind, S3Provider>> = { aws_s3: 'awsS3', gcs: 'googleCloudStorage', r2: 'cloudflareR2' };

export function isS3Kind(kind: LeftSourceKind): boolean {
  return S3_PROVIDER_OF[kind] !== undefined;
}

/** Below this width the dual layout shows one pane at a time. */
export const DUAL_SIDE_BY_SIDE_MIN = 720;

export type PaneLayout = 'single' | 'dual' | 'narrow';

export function paneLayout(width: number, dual: boolean): PaneLayout {
  if (!dual) return 'single';
  return width >= DUAL_SIDE_BY_SIDE_MIN ? 'dual' : 'narrow';
}

/** The items whose name holds the filter, case folded, in listing order. */
export function visibleItems<T extends { name: string }>(items: readonly T[], filter: string): T[] {
  const needle = filter.toLowerCase();
  return needle === '' ? [...items] : items.filter((i) => i.name.toLowerCase().includes(needle));
}

/** Select all: empties the selection when it already counts every visible item, else adds them. */
export function toggleSelectAll(selection: ReadonlySet<string>, visible: readonly { path: string }[]): Set<string> {
  if (selection.size === visible.length) return new Set();
  const next = new Set(selection);
  for (const item of visible) next.add(item.path);
  return next;
}

/**
 * A typed path as the pane lists it, or null when nothing is left. Backslashes become "/"
 * unless the path starts with a drive letter; trailing separators go, but a root stays.
 */
export function normaliseTypedPath(text: string): string | null {
  let path = text.trim();
  if (path === '') return null;
  if (!/^[a-zA-Z]:/.test(path)) path = path.replace(/\\/g, '/');
  while (path.length > 3 && (path.endsWith('/') || path.endsWith('\\'))) path = path.slice(0, -1);
  return path;
}

/** The prefix above an S3 prefix: "/photos/2024/" → "photos/", "/photos/" → "/". */
export function s3ParentPrefix(path: string): string {
  const parts = path.replace(/^\/|\/$/g, '').split('/').filter((p) => p !== '');
  if (parts.length < 2) return '/';
  return `${parts.slice(0, -1).join('/')}/`;
}

/** A folder and a name: at the root, "/" and the name; else one "/" between. */
export function joinPanePath(folder: string, name: string): string {
  if (folder === '' || folder === '/') return `/${name}`;
  return `${folder.endsWith('/') ? folder.slice(0, -1) : folder}/${name}`;
}

export type ConflictChoice = 'overwrite' | 'skip' | 'rename';

/** The stored conflict action; anything else ("ask" included) asks the user. */
export function conflictActionOf(setting: string): ConflictChoice | 'ask' {
  return setting === 'overwrite' || setting === 'skip' || setting === 'rename' ? setting : 'ask';
}

/**
 * "Keep Both": the base, "_copy_", the clock's milliseconds modulo 10000 and the extension (a
 * leading dot is no extension). A name already taken at the destination moves the number on,
 * so the copy never writes over another file.
 */
export function keepBothName(name: string, nowMs: number, taken: ReadonlySet<string> = new Set()): string {
  const dot = name.lastIndexOf('.');
  const [base, ext] = dot >= 1 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let n = nowMs % 10000;
  for (let tries = 0; tries < 10000; tries++, n = (n + 1) % 10000) {
    const candidate = `${base}_copy_${n}${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
  return `${base}_copy_${nowMs}${ext}`;
}

/** The destination entry a queued item would collide with: a file (never a folder) of the same name. */
export function collidingEntry<T extends { name: string; isDirectory: boolean }>(destination: readonly T[], name: string): T | undefined {
  return destination.find((e) => !e.isDirectory && e.name === name);
}

/** "YYYY-MM-DD HH:MM" of a listing's local date-time, or "--". */
export function formatItemModified(item: Pick<FileEntryRow, 'modified'>): string {
  const m = item.modified?.match(/^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/);
  return m ? `${m[1]} ${m[2]}` : '--';
}

export type FileIconKind = 'archive' | 'image' | 'video' | 'audio' | 'pdf' | 'code' | 'file';

const ICON_BY_EXTENSION: Record<string, FileIconKind> = {
  zip: 'archive', tar: 'archive', gz: 'archive', '7z': 'archive',
  jpg: 'image', jpeg: 'image', png: 'image', gif: 'image', webp: 'image',
  mp4: 'video', mkv: 'video', mov: 'video',
  mp3: 'audio', wav: 'audio',
  pdf: 'pdf',
  sh: 'code', py: 'code', js: 'code', ts: 'code', json: 'code', yaml: 'code', yml: 'code',
};

export function fileIconKind(name: string): FileIconKind {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'file';
  return ICON_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? 'file';
}

export type ItemMenuId = 'edit' | 'transfer' | 'new_folder' | 'rename' | 'chmod' | 'copy_path' | 'terminal' | 'delete';

export interface MenuContext {
  left: boolean;
  isDirectory: boolean;
  leftKind: LeftSourceKind;
  /** The right pane may be changed (an SFTP or local source, or a create callback). */
  rightEditable: boolean;
  canEditRemote: boolean;
  canChmod: boolean;
  canOpenTerminal: boolean;
  rightHasDelete: boolean;
}

/** Whether a pane's items may be created, renamed and deleted. */
export function paneChangeable(c: Pick<MenuContext, 'left' | 'leftKind' | 'rightEditable' | 'rightHasDelete'>): boolean {
  return c.left ? c.leftKind === 'local' || c.leftKind === 'remote_sftp' : c.rightEditable || c.rightHasDelete;
}

/** The item menu's entries, in order, for one row. */
export function itemMenuEntries(c: MenuContext): ItemMenuId[] {
  const change = paneChangeable(c);
  const out: ItemMenuId[] = [];
  if (!c.isDirectory && (c.left ? c.leftKind === 'local' : c.canEditRemote)) out.push('edit');
  out.push('transfer');
  if (change) out.push('new_folder', 'rename');
  if (!c.left && change && c.canChmod) out.push('chmod');
  out.push('copy_path');
  if (!c.left && c.isDirectory && c.canOpenTerminal) out.push('terminal');
  if (change) out.push('delete');
  return out;
}

/** The queue bar's status text of one task. */
export function transferStatusText(task: { status: string; progress: number; speedText: string }): string {
  if (task.status === 'transferring') return `${Math.trunc(task.progress * 100)}% • ${task.speedText}`;
  return task.status;
}
