/**
 * The SFTP browser's entry menus and the names its server-side copies take: which entries a
 * menu offers for an entry, the archive and system-application tests, free sibling names for
 * duplicates and archives, and the count a batch reports.
 */
import { parentRemotePath } from './remote-path';

const ARCHIVE_SUFFIXES = ['.tar.gz', '.tgz', '.zip', '.tar.bz2', '.tar'] as const;
const SYSTEM_APP_EXTENSIONS = [
  '.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.odt', '.ods', '.odp', '.rtf', '.epub',
  '.mp4', '.mkv', '.avi', '.mov', '.wmv', '.flv', '.webm', '.m4v', '.3gp', '.ts',
  '.mp3', '.wav', '.aac', '.flac', '.ogg', '.m4a', '.wma', '.opus',
];

export type ArchiveKind = 'tar.gz' | 'tgz' | 'zip' | 'tar.bz2' | 'tar';

/** The archive kind a name ends with, tested in the order that tells ".tar.gz" from ".tar"; null otherwise. */
export function archiveKindOf(name: string): ArchiveKind | null {
  const lower = name.toLowerCase();
  const found = ARCHIVE_SUFFIXES.find((s) => lower.endsWith(s));
  return found ? (found.slice(1) as ArchiveKind) : null;
}

/** The name looks like an archive; a folder's name counts too. */
export function isArchiveName(name: string): boolean {
  return archiveKindOf(name) !== null;
}

/** Documents and media that open with the system's own application. */
export function isSystemAppFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return SYSTEM_APP_EXTENSIONS.some((e) => lower.endsWith(e));
}

export type ItemMenuId =
  | 'open' | 'edit' | 'open_in_terminal' | 'select' | 'edit_vscode' | 'edit_external' | 'download' | 'diff_local'
  | 'cut' | 'copy' | 'duplicate' | 'extract' | 'compress' | 'copy_path' | 'copy_name' | 'chmod' | 'rename'
  | 'properties' | 'delete';

export type BackgroundMenuId = 'paste' | 'new_folder' | 'new_file' | 'upload' | 'open_in_terminal' | 'select_all' | 'copy_current_path' | 'refresh';

export interface MenuEntry<Id extends string> {
  id: Id;
  en: string;
  th: string;
  danger?: boolean;
  emphasis?: boolean;
}

export type MenuLine<Id extends string> = MenuEntry<Id> | 'divider';

interface Subject {
  name: string;
  isDirectory: boolean;
}

type Rule = 'all' | 'folders' | 'files' | 'archives';

function offered(rule: Rule, item: Subject): boolean {
  switch (rule) {
    case 'all':
      return true;
    case 'folders':
      return item.isDirectory;
    case 'files':
      return !item.isDirectory;
    case 'archives':
      return isArchiveName(item.name);
  }
}

type Row = [ItemMenuId, string, string, Rule, ('danger' | undefined)?] | 'divider';

const CONTEXT_MENU: Row[] = [
  ['open', 'Open Directory', 'เปิดโฟลเดอร์', 'folders'],
  ['edit', 'Edit / View File', 'เปิดดู / แก้ไขไฟล์', 'files'],
  ['open_in_terminal', 'Open in Terminal (cd)', 'เปิดโฟลเดอร์ในเทอร์มินัล (cd)', 'folders'],
  ['open_in_terminal', 'Insert Path in Terminal', 'ส่งพาธไฟล์เข้าเทอร์มินัล', 'files'],
  ['select', 'Select', 'เลือกรายการนี้', 'all'],
  ['download', 'Download Folder (.tar.gz)', 'ดาวน์โหลดทั้งโฟลเดอร์ (.tar.gz)', 'folders'],
  ['edit_vscode', 'Open in VS Code', 'เปิดแก้ไขใน VS Code', 'files'],
  ['edit_external', 'Open in System Default App', 'เปิดด้วยโปรแกรมเริ่มต้นของเครื่อง', 'files'],
  ['download', 'Download to Device', 'ดาวน์โหลดลงเครื่อง', 'files'],
  ['diff_local', 'Compare / Diff with Local File...', 'เปรียบเทียบเนื้อหากับไฟล์ในเครื่อง...', 'files'],
  'divider',
  ['cut', 'Cut (Move)', 'ตัด (ย้าย)', 'all'],
  ['copy', 'Copy', 'คัดลอก', 'all'],
  ['duplicate', 'Duplicate', 'ทำสำเนา', 'all'],
  ['extract', 'Extract Here', 'แตกไฟล์ที่นี่', 'archives'],
  ['compress', 'Compress to .tar.gz', 'บีบอัดเป็น .tar.gz', 'all'],
  'divider',
  ['copy_path', 'Copy Remote Path', 'คัดลอกพาธเต็ม', 'all'],
  ['copy_name', 'Copy File Name', 'คัดลอกชื่อไฟล์', 'all'],
  ['chmod', 'Permissions (chmod)', 'แก้ไขสิทธิ์ไฟล์ (chmod)', 'all'],
  ['rename', 'Rename', 'เปลี่ยนชื่อ', 'all'],
  ['properties', 'Properties', 'คุณสมบัติ', 'all'],
  'divider',
  ['delete', 'Delete Permanently', 'ลบถาวร', 'all', 'danger'],
];

const ACTIONS_MENU: Row[] = [
  ['open_in_terminal', 'Open in Terminal (cd)', 'เปิดในเทอร์มินัล (cd)', 'folders'],
  ['open_in_terminal', 'Insert Path', 'ส่งพาธเข้าเทอร์มินัล', 'files'],
  ['copy_path', 'Copy Remote Path', 'คัดลอกพาธเต็ม', 'all'],
  ['download', 'Download (.tar.gz)', 'ดาวน์โหลด (.tar.gz)', 'folders'],
  ['download', 'Download', 'ดาวน์โหลด', 'files'],
  ['cut', 'Cut (Move)', 'ตัด (ย้าย)', 'all'],
  ['copy', 'Copy', 'คัดลอก', 'all'],
  ['duplicate', 'Duplicate', 'ทำสำเนา', 'all'],
  ['extract', 'Extract Here', 'แตกไฟล์ที่นี่', 'archives'],
  ['compress', 'Compress to .tar.gz', 'บีบอัดเป็น .tar.gz', 'all'],
  'divider',
  ['chmod', 'Permissions (chmod)', 'แก้ไขสิทธิ์ (chmod)', 'all'],
  ['rename', 'Rename (F2)', 'เปลี่ยนชื่อ (F2)', 'all'],
  ['properties', 'Properties', 'คุณสมบัติ', 'all'],
  'divider',
  ['delete', 'Delete (Del)', 'ลบถาวร (Del)', 'all', 'danger'],
];

function build(rows: Row[], item: Subject, leaveOut: ReadonlySet<ItemMenuId>): MenuLine<ItemMenuId>[] {
  const out: MenuLine<ItemMenuId>[] = [];
  for (const row of rows) {
    if (row === 'divider') {
      out.push('divider');
      continue;
    }
    const [id, en, th, rule, flag] = row;
    if (!offered(rule, item) || leaveOut.has(id)) continue;
    out.push(flag ? { id, en, th, danger: true } : { id, en, th });
  }
  return out;
}

/**
 * The context menu (right click) or the "Actions" menu of an entry. Ids in `leaveOut` are
 * actions this build cannot carry out (they would otherwise do nothing when chosen).
 */
export function itemMenu(kind: 'context' | 'actions', item: Subject, leaveOut: ReadonlySet<ItemMenuId> = new Set()): MenuLine<ItemMenuId>[] {
  return build(kind === 'context' ? CONTEXT_MENU : ACTIONS_MENU, item, leaveOut);
}

/** The menu of the list background; "Paste" leads while the clipboard holds something. */
export function backgroundMenu(clipboard: { firstName: string | null; isCut: boolean }): MenuLine<BackgroundMenuId>[] {
  const lines: MenuLine<BackgroundMenuId>[] = [];
  if (clipboard.firstName !== null) {
    const name = clipboard.firstName;
    lines.push(
      clipboard.isCut
        ? { id: 'paste', en: `Paste (Move "${name}")`, th: `วาง (ย้าย "${name}")`, emphasis: true }
        : { id: 'paste', en: `Paste (Copy "${name}")`, th: `วาง (คัดลอก "${name}")`, emphasis: true },
      'divider',
    );
  }
  lines.push(
    { id: 'new_folder', en: 'New Folder', th: 'โฟลเดอร์ใหม่' },
    { id: 'new_file', en: 'New Text File', th: 'ไฟล์ข้อความใหม่' },
    { id: 'upload', en: 'Upload Files Here', th: 'อัปโหลดไฟล์มาที่นี่' },
    { id: 'open_in_terminal', en: 'Open Terminal Here', th: 'เปิดเทอร์มินัลที่นี่' },
    { id: 'select_all', en: 'Select All', th: 'เลือกทั้งหมด' },
    'divider',
    { id: 'copy_current_path', en: 'Copy Directory Path', th: 'คัดลอก Path โฟลเดอร์' },
    { id: 'refresh', en: 'Refresh', th: 'รีเฟรช' },
  );
  return lines;
}

// --- names ---

/** base + ext, else base + " (n)" + ext for the first n free among `names` (compared without case). */
export function uniqueSiblingName(base: string, names: Iterable<string>, extension = ''): string {
  const used = new Set([...names].map((n) => n.toLowerCase()));
  if (!used.has(`${base}${extension}`.toLowerCase())) return `${base}${extension}`;
  for (let n = 1; ; n++) {
    const candidate = `${base} (${n})${extension}`;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
}

/** The name a duplicate takes beside the original: "_copy" before the last extension. */
export function duplicateName(item: Subject, names: Iterable<string>): string {
  const dot = item.name.lastIndexOf('.');
  if (item.isDirectory || dot < 1) return uniqueSiblingName(`${item.name}_copy`, names);
  return uniqueSiblingName(`${item.name.slice(0, dot)}_copy`, names, item.name.slice(dot));
}

/** The ".tar.gz" an entry is packed into beside itself. */
export function compressArchiveName(name: string, names: Iterable<string>): string {
  const base = name.toLowerCase().endsWith('.tar.gz') ? `${name.slice(0, -7)}_archive` : name;
  return uniqueSiblingName(base, names, '.tar.gz');
}

/** Where "Extract Here" unpacks an archive: the folder that holds it. */
export function extractDestination(archivePath: string): string {
  return parentRemotePath(archivePath);
}

/** What a batch did: how many of how many, and the first failure when any failed. */
export interface BatchOutcome {
  total: number;
  done: number;
  failed: number;
  /** Entries that needed nothing (already in place); neither done nor failed. */
  skipped: number;
  firstError: string | null;
}

/** "n of m" and, when some failed, "; k failed: <first error>". Never reads as a success when one failed. */
export function batchOutcomeText(outcome: BatchOutcome, t: (en: string, th: string) => string): string {
  const base = t(`${outcome.done} of ${outcome.total}`, `${outcome.done} จาก ${outcome.total}`);
  if (outcome.failed === 0) return base;
  const error = outcome.firstError ?? '';
  return t(`${base}; ${outcome.failed} failed: ${error}`, `${base}; ไม่สำเร็จ ${outcome.failed}: ${error}`);
}
