// The remote shell's working folder, known without any shell integration: the directory
// commands the user types (cd, pushd, popd) and the folder the prompt shows.

const DRIVE_PATH = /^([a-zA-Z]:)[\\/]*(.*)$/;

function resolveSegments(parts: readonly string[]): string[] {
  const kept: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') kept.pop();
    else kept.push(part);
  }
  return kept;
}

/** An absolute path without ".", ".." or doubled separators; drive paths keep backslashes. */
export function normalizeShellPath(path: string): string {
  const drive = DRIVE_PATH.exec(path);
  if (drive) {
    const segments = resolveSegments(drive[2].replaceAll('\\', '/').split('/'));
    return `${drive[1]}\\${segments.join('\\')}`;
  }
  return `/${resolveSegments(path.split('/')).join('/')}`;
}

/** Commands of a line split at ";", "&&" and "||" outside quotes; the last one even when empty. */
export function splitCommandChain(line: string): string[] {
  const commands: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      current += c;
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
      current += c;
    } else if (c === ';') {
      commands.push(current);
      current = '';
    } else if ((c === '&' || c === '|') && line[i + 1] === c) {
      commands.push(current);
      current = '';
      i++;
    } else {
      current += c;
    }
  }
  commands.push(current);
  return commands;
}

/** A pipe or a trailing "&" puts the command in a subshell, where cd changes nothing here. */
export function runsInSubshell(command: string): boolean {
  let quote: string | null = null;
  for (let i = 0; i < command.length; i++) {
    const c = command[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '|' && command[i + 1] !== '|') return true;
    else if (c === '&' && command[i + 1] !== '&') return true;
  }
  return false;
}

/** Words as the shell splits them: quotes and POSIX escapes removed, Windows backslash paths kept. */
export function splitShellWords(command: string): string[] {
  const words: string[] = [];
  let word = '';
  let quote: string | null = null;
  let escaped = false;
  for (let i = 0; i < command.length; i++) {
    const c = command[i];
    if (escaped) {
      word += c;
      escaped = false;
    } else if (c !== '\\' || quote === "'") {
      if (quote) {
        if (c === quote) quote = null;
        else word += c;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ' ' || c === '\t') {
        if (word !== '') words.push(word);
        word = '';
      } else word += c;
    } else if (quote === '"') {
      const next = command[i + 1];
      if (next === '"' || next === '\\') escaped = true;
      else word += c;
    } else {
      const windows = /^[a-zA-Z]:/.test(word) || word.startsWith('\\\\') || (word.length === 2 && word[1] === ':');
      if (!windows) escaped = true;
      else if (/[ \t"']/.test(command[i + 1] ?? '')) escaped = true;
      else word += c;
    }
  }
  if (word !== '') words.push(word);
  return words;
}

const CD_OPTIONS = new Set(['-L', '-P', '-e', '-@']);

/** The arguments of a directory command, or null when an option makes it impossible to follow. */
function directoryArguments(name: string, words: readonly string[]): string[] | null {
  const args: string[] = [];
  let options = true;
  for (const word of words) {
    if (options && word === '--') {
      options = false;
    } else if (options && word.startsWith('-') && word !== '-') {
      if (name !== 'cd' || !CD_OPTIONS.has(word)) return null;
    } else {
      args.push(word);
    }
  }
  return args;
}

const isTrackable = (arg: string) => !/[$`*?]/.test(arg) && (!arg.startsWith('~') || arg === '~' || arg.startsWith('~/'));

export class ShellDirectoryTracker {
  home: string;
  current: string;
  previous: string | null = null;
  stack: string[] = [];
  /** A change, typed or shown by a prompt, was seen since creation. */
  changed = false;

  constructor(start: string) {
    this.home = normalizeShellPath(start);
    this.current = this.home;
  }

  setHome(path: string): void {
    this.home = normalizeShellPath(path);
    if (this.changed) return;
    this.current = this.home;
    this.previous = null;
    this.stack = [];
  }

  /** The folder a prompt shows; true when it differs from the one known. */
  setFromPrompt(path: string): boolean {
    const next = normalizeShellPath(path);
    if (next === this.current) return false;
    this.previous = this.current;
    this.current = next;
    this.changed = true;
    return true;
  }

  /** Follows a submitted line; the new folder when it changed one, else null (a line it cannot follow changes nothing). */
  observeCommandLine(line: string): string | null {
    const saved = { current: this.current, previous: this.previous, stack: [...this.stack] };
    let applied = false;
    for (const command of splitCommandChain(line)) {
      if (runsInSubshell(command)) continue;
      const words = splitShellWords(command.trim());
      if (words.length === 0) continue;
      const [name, ...rest] = words;
      if (name !== 'cd' && name !== 'pushd' && name !== 'popd') continue;
      if (!this.apply(name, rest)) {
        Object.assign(this, saved);
        return null;
      }
      applied = true;
    }
    if (!applied) return null;
    this.changed = true;
    return this.current;
  }

  private resolve(arg: string): string {
    if (arg === '~') return this.home;
    if (arg.startsWith('~/')) return arg.length > 2 ? `${this.home}/${arg.slice(2)}` : this.home;
    // A drive path is absolute too (cmd and PowerShell); taken under the current folder it would be lost.
    if (arg.startsWith('/') || /^[a-zA-Z]:/.test(arg)) return arg;
    return this.current === '/' ? `/${arg}` : `${this.current}/${arg}`;
  }

  private apply(name: string, words: readonly string[]): boolean {
    const args = directoryArguments(name, words);
    if (!args) return false;
    let target: string;
    if (name === 'popd') {
      if (args.length > 0 || this.stack.length === 0) return false;
      target = this.stack.pop()!;
    } else if (name === 'pushd' && args.length === 0) {
      if (this.stack.length === 0) return false;
      target = this.stack.pop()!;
      this.stack.push(this.current);
    } else {
      if (args.length > 1) return false;
      if (args.length === 1) {
        const arg = args[0];
        if (!isTrackable(arg)) return false;
        if (arg === '-') {
          if (this.previous === null) return false;
          target = this.previous;
        } else target = this.resolve(arg);
      } else target = this.home;
      if (name === 'pushd') this.stack.push(this.current);
    }
    const next = normalizeShellPath(target);
    if (next !== this.current) this.previous = this.current;
    this.current = next;
    return true;
  }
}

const PROMPTS: Array<{ pattern: RegExp; trim: 'both' | 'end' }> = [
  { pattern: /(?:^|\s)PS\s+(?:\[)?([a-zA-Z]:\\[^\r\n<>|:"?*]*?)(?:\])?\s*>$/i, trim: 'both' },
  { pattern: /(?:^|\s)([a-zA-Z]:\\[^\r\n<>|:"?*]*?)\s*>$/i, trim: 'both' },
  { pattern: /^(?:[\w.+-]+@)[\w.+-]+\s+(?:MINGW64|MINGW32|MSYS|UCRT64|CLANG64)\s+([~/][^\r\n$#]*?)(?:\s+\([^)]+\))?(?:\s*[$#])?$/i, trim: 'both' },
  { pattern: /^(?:[\w.+-]+@)?[\w.+-]+:([~/].*?)[#$](?:\s.*)?$/, trim: 'end' },
  { pattern: /^\[[\w.+-]+@[\w.+-]+\s+([~/][^\]]*)\]\s*[#$](?:\s.*)?$/, trim: 'end' },
];

/** The folder a prompt line shows, as written (maybe under "~"), or null. */
export function extractPromptPath(line: string): string | null {
  const text = line.trim();
  for (const { pattern, trim } of PROMPTS) {
    const match = pattern.exec(text);
    if (match) return trim === 'both' ? match[1].trim() : match[1].trimEnd();
  }
  return null;
}

function expandHome(path: string, home: string): string {
  if (/^[a-zA-Z]:/.test(path)) return path;
  if (path === '~') return normalizeShellPath(home);
  if (path.startsWith('~/')) return path.length > 2 ? `${normalizeShellPath(home)}/${path.slice(2)}` : normalizeShellPath(home);
  return path;
}

/** The folder the last prompt on the screen shows; a "~" path only once the home is known. */
export function parsePromptDirectory(screen: string, allowTilde: boolean, home: string): string | null {
  const lines = screen.split(/[\r\n]/);
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i].trim() === '') continue;
    const path = extractPromptPath(lines[i]);
    if (!path) continue;
    if (path.startsWith('~') && !allowTilde) return null;
    return normalizeShellPath(expandHome(path, home));
  }
  return null;
}
