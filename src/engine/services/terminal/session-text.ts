// Pure rules a terminal session applies to its output and its errors.
import { isCancelled } from '../../../common/api/errors';
import { shellLabelOfCommand, type TabShellLabel, type TabTargetOs } from '../../../common/models/tab-shell-badge';
import { connectFailureOf } from '../ssh/ssh-errors';

export type TargetOs = TabTargetOs;
export type ShellLabel = TabShellLabel;

/** Links the mesh provider's login pages start with; output carrying one offers the approval. */
export const MESH_LOGIN_LINK_PREFIX = 'https://login.tailscale.com/a/';

/** Output read by the detection rules, in characters from the end. */
export const OS_SAMPLE_CHARS = 8_000;
const SHELL_SAMPLE_CHARS = 5_000;

const CSI_RE = /\x1B\[[0-?]*[ -/]*[@-~]/g;
const DRIVE_PROMPT_RE = /[a-zA-Z]:\\[^\r\n<>|:"?*]*>/i;
const WINDOWS_WORDS = [
  'microsoft windows', 'powershell', 'windows powershell', 'cmd.exe', 'windows ip configuration', 'volume in drive',
  'system32', 'c:\\users\\', 'c:\\windows\\', 'ps c:\\', 'ps d:\\', 'ps e:\\', '(c) microsoft',
];

export interface TargetOsInput {
  hostOsType: string;
  probedOs: string | null;
  detectedOs: string | null;
  workingDirectory: string | null;
  /** The last 8,000 characters of the session's output. */
  outputText: string;
  /** The cursor's line and up to eight lines above it. */
  visibleTail: string;
  label: string;
  tags: readonly string[];
}

/** The remote OS; `learned` when the answer came from what the session saw and should be kept. */
export function detectTargetOs(input: TargetOsInput): { os: TargetOs; learned: boolean } {
  switch (input.hostOsType.toLowerCase()) {
    case 'windows':
      return { os: 'Windows', learned: false };
    case 'macos':
      return { os: 'macOS', learned: false };
    case 'linux':
      return { os: 'Linux', learned: false };
  }
  const known = input.probedOs ?? input.detectedOs;
  if (known) return { os: known as TargetOs, learned: false };
  const learned = (os: TargetOs) => ({ os, learned: true });
  const dir = input.workingDirectory ?? '';
  if (
    /^[a-zA-Z]:[\\/]/i.test(dir) || /^\/[a-zA-Z]:[\\/]/i.test(dir) || /[a-zA-Z]:\\Users/i.test(dir) ||
    ['C:\\', 'D:\\', 'C:/', 'D:/'].some((d) => dir.includes(d))
  ) {
    return learned('Windows');
  }
  if (dir.startsWith('/Users/')) return learned('macOS');
  const lower = input.outputText.toLowerCase();
  if (WINDOWS_WORDS.some((w) => lower.includes(w))) return learned('Windows');
  if (
    /(?:^|\s|\r|\n)PS\s+[a-zA-Z]:\\/i.test(input.outputText) || DRIVE_PROMPT_RE.test(input.outputText) ||
    /(?:^|\s)PS\s+[a-zA-Z]:\\/i.test(input.visibleTail) || DRIVE_PROMPT_RE.test(input.visibleTail)
  ) {
    return learned('Windows');
  }
  const names = `${input.label.toLowerCase()} ${input.tags.map((t) => t.toLowerCase()).join(' ')}`;
  if (names.includes('win') || names.includes('powershell')) return learned('Windows');
  if (['darwin', 'macbook', 'macos'].some((w) => lower.includes(w))) return learned('macOS');
  return { os: 'Linux', learned: false };
}

export interface ShellInput {
  detectedShell: string | null;
  startupCommand: string | null;
  outputText: string;
  visibleTail: string;
  os: TargetOs;
}

/** The remote shell, from the startup command, else from the prompt on screen. */
export function detectShell(input: ShellInput): ShellLabel {
  if (input.detectedShell) return input.detectedShell as ShellLabel;
  const named = shellLabelOfCommand(input.startupCommand);
  if (named) return named;

  const tail = input.visibleTail.trim();
  const sample = (input.outputText.trim().slice(-SHELL_SAMPLE_CHARS) + (tail ? '\n' + tail : '')).replace(CSI_RE, '');
  const lines = sample.split(/\r?\n|\r/).map((l) => l.trim()).filter((l) => l !== '');
  const last = lines[lines.length - 1] ?? '';
  const lower = sample.toLowerCase();
  if (input.os === 'Windows') {
    if (
      last.startsWith('PS ') || last.startsWith('PS>') || last.includes('PS C:\\') || last.includes('PS D:\\') ||
      /PS\s+[a-zA-Z]:\\/i.test(last) || lower.includes('windows powershell')
    ) {
      return 'PowerShell';
    }
    if (/^[a-zA-Z]:\\[^>]*>\s*$/i.test(last)) return 'CMD';
    const cmdWords = ['microsoft windows [version', '(c) microsoft corporation', 'cmd.exe'];
    if ((!last.endsWith('>') || last.startsWith('PS')) && !cmdWords.some((w) => lower.includes(w)) && lower.includes('powershell')) {
      return 'PowerShell';
    }
    return 'CMD';
  }
  if (input.os === 'macOS' || last.endsWith('%') || lower.includes('/bin/zsh')) return 'Zsh';
  if (lower.includes('fish')) return 'Fish';
  return 'Bash';
}

/** The likely home directory of the login user. */
export function guessHomeDirectory(username: string, hostOsType: string, os: TargetOs): string {
  const user = username.trim();
  if (hostOsType !== 'windows' && os !== 'Windows') return user !== '' && user !== 'root' ? `/home/${user}` : '/root';
  return user === '' || user.toLowerCase() === 'administrator' ? 'C:\\Users\\Administrator' : `C:\\Users\\${user}`;
}

const HIGHLIGHTS: Array<[RegExp, string]> = [
  [/\b(ERROR|CRITICAL|FATAL|PANIC|DENIED|FAILED|FAILURE|EXCEPTION|DOWN|UNREACHABLE|REFUSED)\b/g, '\x1b[1;31m'],
  [/\b(WARN|WARNING|TIMEOUT|RETRY|DEPRECATED|DROP|DROPPED|BLOCKED)\b/g, '\x1b[1;33m'],
  [/\b(SUCCESS|CONNECTED|ESTABLISHED|ONLINE|ACTIVE|READY)\b/g, '\x1b[1;32m'],
  [/\b(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?\b/g, '\x1b[36m'],
];

/**
 * Colours log words and addresses. Text that already carries escape codes, and anything on
 * the alternate screen of a full-screen program, is left as it is.
 */
export function highlightLogLine(text: string, alternateScreen: boolean): string {
  if (alternateScreen || text === '' || text.includes('\x1b')) return text;
  let out = text;
  for (const [pattern, colour] of HIGHLIGHTS) out = out.replace(pattern, (match) => `${colour}${match}\x1b[0m`);
  return out;
}

/** What a chunk of output says about tmux: it detached or exited, it is attached, or nothing. */
export function tmuxMarker(text: string): 'detached' | 'attached' | null {
  if (text.includes('[detached (from session') || text.includes('[exited]') || text.includes('[screen is terminating]')) return 'detached';
  if (
    text.includes('[Korvex] You are already inside tmux session') || text.includes('[Brimvander] You are already inside tmux session') || text.includes('[brimvander]') ||
    (text.includes('tmux') && text.includes('session: brimvander'))
  ) {
    return 'attached';
  }
  return null;
}

/** Automatic reconnect attempts before the session waits for the user. */
export const RECONNECT_ATTEMPT_LIMIT = 10;

/** Wait before the next automatic reconnect, by the attempts already made. */
export function reconnectDelayMs(attemptsMade: number): number {
  return attemptsMade <= 0 ? 500 : attemptsMade === 1 ? 1_200 : attemptsMade === 2 ? 2_000 : 3_000;
}

/**
 * Whether a failed automatic reconnect is followed by the next one: not after a refused login
 * or host key, which the server would only refuse again, nor after a cancel.
 */
export function retriesAfterFailure(error: unknown): boolean {
  if (isCancelled(error)) return false;
  const failure = connectFailureOf(error);
  return failure !== 'authenticationRefused' && failure !== 'hostKeyRejected';
}

/** Lines of a password or passphrase prompt: what is typed there is never remembered. */
export function isSecretPrompt(line: string): boolean {
  return /(password|passphrase|passcode|\bpin\b)[^\n]*[:?]\s*$/i.test(line);
}
