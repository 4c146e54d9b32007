/** Formatting and ordering of file-list entries, shared by every file list. */

/** Directories before other entries, then lower-cased names by code units. */
export function compareDirectoriesFirst(
  a: { readonly isDirectory: boolean; readonly name: string },
  b: { readonly isDirectory: boolean; readonly name: string },
): number {
  if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

const PERMISSION_LETTERS = 'rwxrwxrwx';

/** The "rwxrwxrwx" text of the low nine mode bits (0644 gives rw-r--r--). */
export function formatPermissionString(item: { readonly mode: number }): string {
  let out = '';
  for (let i = 0; i < 9; i++) {
    out += item.mode & (0o400 >> i) ? PERMISSION_LETTERS[i] : '-';
  }
  return out;
}

const KIB = 1024;
const MIB = 1024 * 1024;
const GIB = 1024 * 1024 * 1024;

/** The size text of an entry: "--" for a folder, else bytes, KB, MB or GB by powers of 1024. */
export function formatRemoteFileSize(item: { readonly isDirectory: boolean; readonly size: number }): string {
  if (item.isDirectory) return '--';
  const size = item.size;
  if (size < KIB) return `${size} B`;
  if (size < MIB) return `${(size / KIB).toFixed(1)} KB`;
  if (size >= GIB) return `${(size / GIB).toFixed(1)} GB`;
  return `${(size / MIB).toFixed(1)} MB`;
}

/** A transfer speed: "" when none, MB/s with one decimal above 1 MiB/s, else whole KB/s. */
export function formatTransferSpeed(bytesPerSecond: number): string {
  if (!(bytesPerSecond > 0)) return '';
  if (bytesPerSecond > MIB) return `${(bytesPerSecond / MIB).toFixed(1)} MB/s`;
  return `${(bytesPerSecond / KIB).toFixed(0)} KB/s`;
}
