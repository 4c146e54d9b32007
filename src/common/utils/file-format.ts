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
/** The permission bits of a mode word: the nine rwx bits, and setuid, setgid and sticky above them. */
export const PERMISSION_BITS = 0o7777;
/** Each special bit and the execute position it shows in, with its letters (with execute, without). */
const SPECIAL_LETTERS: ReadonlyArray<[bit: number, at: number, withX: string, withoutX: string]> = [
  [0o4000, 2, 's', 'S'],
  [0o2000, 5, 's', 'S'],
  [0o1000, 8, 't', 'T'],
];

/** The "rwxrwxrwx" text of a mode as `ls -l` writes it, setuid, setgid and sticky included (04755 gives rwsr-xr-x). */
export function formatPermissionString(item: { readonly mode: number }): string {
  const out: string[] = [];
  for (let i = 0; i < 9; i++) out.push(item.mode & (0o400 >> i) ? PERMISSION_LETTERS[i] : '-');
  for (const [bit, at, withX, withoutX] of SPECIAL_LETTERS) {
    if (item.mode & bit) out[at] = out[at] === '-' ? withoutX : withX;
  }
  return out.join('');
}

/** The octal text of a mode's permission bits: three digits, four when a special bit is set (0644 gives 644, 04755 gives 4755). */
export function permissionOctal(mode: number): string {
  const bits = mode & PERMISSION_BITS;
  return bits.toString(8).padStart(bits > 0o777 ? 4 : 3, '0');
}

/** A typed mode read as an octal number of at most twelve bits (leading zeros allowed); null when it is not one. */
export function parseOctalMode(text: string): number | null {
  const trimmed = text.trim();
  return /^0*[0-7]{1,4}$/.test(trimmed) ? parseInt(trimmed, 8) : null;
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
