/**
 * Remote path helpers shared by the SFTP browser, the storage sources and the SFTP service.
 * Paths may be POSIX ("/srv/www"), home-relative ("~/a") or drive-letter ("C:\Users") forms.
 */

const DRIVE_FORM = /^([a-zA-Z]:)[\\/]*(.*)$/;

/** The parent folder of a remote path; "/" at the root, "C:\" at a drive root, "." for a bare relative name. */
export function parentRemotePath(input: string): string {
  let text = input.trim();
  if (text === '' || text === '/' || text === '\\') return '/';

  const drive = DRIVE_FORM.exec(text);
  if (drive) {
    const rest = drive[2].replace(/\\/g, '/').replace(/\/+$/, '');
    const parts = rest.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.length >= 2) return `${drive[1]}\\${parts.slice(0, -1).join('\\')}`;
    return `${drive[1]}\\`;
  }

  while (text.length > 1 && (text.endsWith('/') || text.endsWith('\\'))) text = text.slice(0, -1);
  const absolute = text.startsWith('/') || text.startsWith('\\');
  const home = text.startsWith('~');
  const parts = text.split(/[\\/]/).filter((p) => p !== '' && p !== '.');
  if (parts.length === 0) return '/';
  if (parts.length === 1) return absolute || home ? '/' : '.';
  const joined = parts.slice(0, -1).join('/');
  return absolute ? `/${joined}` : joined;
}

/**
 * Why a name cannot be one entry of a folder, or null when it can: empty, "." or "..", or
 * holding "/", "\\" (a separator on Windows servers) or NUL, any of which would make it a path.
 */
export function entryNameProblem(name: string): 'empty' | 'dots' | 'separator' | null {
  if (name === '') return 'empty';
  if (name === '.' || name === '..') return 'dots';
  return /[/\\\0]/.test(name) ? 'separator' : null;
}

/** The sentence for a refused entry name, or null for a usable one. */
export function entryNameRefusal(name: string, t: (en: string, th: string) => string): string | null {
  switch (entryNameProblem(name)) {
    case null:
      return null;
    case 'empty':
      return t('Enter a name', 'กรุณาใส่ชื่อ');
    case 'dots':
      return t('"." and ".." name folders that already exist; choose another name', '"." และ ".." เป็นชื่อของโฟลเดอร์ที่มีอยู่แล้ว กรุณาเลือกชื่ออื่น');
    case 'separator':
      return t('A name cannot contain "/", "\\" or NUL', 'ชื่อต้องไม่มี "/", "\\" หรืออักขระ NUL');
  }
}

/** A folder and a name joined with exactly one "/". */
export function joinRemotePath(folder: string, name: string): string {
  if (folder === '/' || folder === '') return `/${name}`;
  const base = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  return `${base}/${name}`;
}

/**
 * One operand of a remote POSIX shell command: the text between single quotes, each
 * single quote inside written as '\''. Nothing else needs escaping inside single quotes.
 */
export function quoteRemoteShellArg(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * A POSIX path with repeated slashes, "." segments and trailing slashes removed
 * (".." is kept: without the server's view of links it cannot be resolved safely).
 */
export function normalizeRemotePath(path: string): string {
  const absolute = path.startsWith('/');
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  const joined = parts.join('/');
  if (absolute) return `/${joined}`;
  return joined === '' ? '.' : joined;
}

/** True when `candidate` is `folder` itself or lies below it (both normalised first). */
export function isSameOrInsideRemotePath(candidate: string, folder: string): boolean {
  const c = normalizeRemotePath(candidate);
  const f = normalizeRemotePath(folder);
  if (c === f) return true;
  return c.startsWith(f === '/' ? '/' : `${f}/`);
}

/** Characters a path may hold and still be typed into a shell as it is. */
const SHELL_SAFE_PATH = /^[A-Za-z0-9_./~+@%:,=-]+$/;

/**
 * A path as it is typed into a user's shell: single-quoted unless every character is plainly
 * harmless, so ";", "|", "$(...)" or a newline in a folder name never run as commands. A
 * leading "-" gets "./" so no command reads it as an option. Windows targets take backslashes,
 * and double quotes around anything but plain characters; cmd.exe expands "%" and "!" and
 * ends a quote at '"' even there, so a path holding one of them cannot be typed (null).
 */
export function quoteShellPath(path: string, windows: boolean): string | null {
  if (windows) {
    const p = path.replace(/\//g, '\\');
    if (/[%!"\r\n]/.test(p)) return null;
    return /^[A-Za-z0-9_.\\:~+@,=-]+$/.test(p) ? p : `"${p}"`;
  }
  const p = path.startsWith('-') ? `./${path}` : path;
  return SHELL_SAFE_PATH.test(p) ? p : quoteRemoteShellArg(p);
}

/** The command line that makes the shell change to a folder. */
export function buildChangeDirectoryCommand(path: string, windows: boolean): string | null {
  const quoted = quoteShellPath(path, windows);
  if (quoted === null) return null;
  return windows ? `cd /d ${quoted}` : `cd ${quoted}`;
}

/** A target counts as Windows by its path: a drive letter and a slash, or a backslash. */
export function looksLikeWindowsPath(path: string): boolean {
  return /^[a-zA-Z]:[\\/]/.test(path) || path.includes('\\');
}
