import { buildChangeDirectoryCommand, quoteShellPath } from './remote-path';

/** What is typed into a tab's shell for a path, and whether Enter follows. */
export interface ShellPathLine {
  command: string;
  pressEnter: boolean;
}

const PLAIN = /^[A-Za-z0-9_./~+@%:,=-]+$/;

/** An SFTP path of a Windows server ("/C:/Users/x") as its shells name it ("C:\Users\x"). */
function windowsPath(path: string): string {
  const drive = /^\/([A-Za-z]:)(\/.*)?$/.exec(path);
  return (drive ? drive[1] + (drive[2] ?? '\\') : path).replace(/\//g, '\\');
}

/** A PowerShell literal: single quotes, each inner one doubled; nothing inside expands. */
const powerShellLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Fish reads backslash escapes inside single quotes too, so backslashes are doubled there. */
function fishQuoted(path: string): string {
  const p = path.startsWith('-') ? `./${path}` : path;
  return PLAIN.test(p) ? p : `'${p.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * The line that takes a tab's shell to a folder (`run`), or the quoted path typed at its
 * prompt without Enter. Null when the path cannot be typed into that shell safely.
 */
export function shellPathLine(path: string, run: boolean, os: string, shell: string): ShellPathLine | null {
  // A line break would end the line early in every shell.
  if (path === '' || /[\r\n]/.test(path)) return null;
  const windows = os === 'Windows';
  let command: string | null;
  if (windows && shell === 'PowerShell') {
    const literal = powerShellLiteral(windowsPath(path));
    command = run ? `Set-Location -LiteralPath ${literal}` : literal;
  } else if (windows && shell === 'CMD') {
    const p = windowsPath(path);
    command = run ? buildChangeDirectoryCommand(p, true) : quoteShellPath(p, true);
  } else if (shell === 'Fish') {
    command = run ? `cd ${fishQuoted(path)}` : fishQuoted(path);
  } else {
    command = run ? buildChangeDirectoryCommand(path, false) : quoteShellPath(path, false);
  }
  return command === null ? null : { command, pressEnter: run };
}
