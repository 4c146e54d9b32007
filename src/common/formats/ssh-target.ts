import { splitShellWords } from '../utils/shell-words';

/** Why a text names no host that can be dialled. */
export type SshTargetProblem =
  /** The host begins with "-": ssh and the other tools would read it as an option. */
  | 'optionLikeHost'
  /** Blanks or control characters in the host, or an unclosed "[". */
  | 'badHost'
  /** A port that is not a whole number from 1 to 65535. */
  | 'badPort';

/** What an ssh command line or target names; a part that was not found is null. */
export interface SshTarget {
  host: string | null;
  user: string | null;
  port: number | null;
  /** Words after the destination: the command ssh would run on the server. */
  command: string[];
  /** Set when a part was unusable; that part is null, the others are still given. */
  problem: SshTargetProblem | null;
}

// Options of ssh that take a value, as its getopt string gives them; all others are flags.
const VALUE_OPTIONS = new Set('BbcDEeFIiJLlmOoPpQRSWw');
const PROGRAM = /^(?:.*[\\/])?ssh(?:\.exe)?$/i;

function portOf(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

const emptyTarget = (): SshTarget => ({ host: null, user: null, port: null, command: [], problem: null });

/**
 * One destination word: "[ssh://][user@]host[:port]". The user ends at the last "@", as ssh
 * splits it. An IPv6 address stands in brackets when a port follows; a bare one (several ":")
 * carries no port.
 */
export function parseSshDestination(word: string): SshTarget {
  const found = emptyTarget();
  let rest = word.trim();
  if (rest.toLowerCase().startsWith('ssh://')) rest = rest.slice(6).replace(/\/$/, '');
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    found.user = rest.slice(0, at).trim() || null;
    rest = rest.slice(at + 1).trim();
  }
  let host = rest;
  let portText: string | null = null;
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return { ...found, problem: 'badHost' };
    host = rest.slice(1, close).trim();
    const after = rest.slice(close + 1);
    if (after.startsWith(':')) portText = after.slice(1);
    else if (after !== '') return { ...found, problem: 'badHost' };
  } else {
    const colon = rest.indexOf(':');
    if (colon >= 0 && rest.indexOf(':', colon + 1) < 0) {
      host = rest.slice(0, colon);
      portText = rest.slice(colon + 1);
    }
  }
  if (portText !== null && portText !== '') {
    found.port = portOf(portText);
    if (found.port === null) found.problem = 'badPort';
  }
  if (host === '') return found;
  if (host.startsWith('-')) found.problem = 'optionLikeHost';
  else if (/[\s\u0000-\u001f\u007f[\]]/.test(host)) found.problem = 'badHost';
  else found.host = host;
  return found;
}

/**
 * Reads a command line as ssh reads it ("ssh -p 2222 -i key.pem user@host uptime"), or a bare
 * target ("user@host:2222", "[::1]:22"). The program name is dropped; options may come before
 * and after the destination, and those with a value ("-i key", "-p2222", "-Ap 22") skip it;
 * -l, -p and -o User/Port are read, the first of each winning, and over the destination's own
 * user and port. The first word that is no option after the destination begins the command.
 */
export function parseSshTarget(input: string): SshTarget {
  const words = splitShellWords(input.trim());
  if (words.length > 0 && PROGRAM.test(words[0]!)) words.shift();
  let user: string | null = null;
  let port: number | null = null;
  let portProblem = false;
  let destination: SshTarget | null = null;
  const command: string[] = [];
  let optionsEnded = false;

  const takePort = (text: string) => {
    if (port !== null || portProblem) return;
    port = portOf(text.trim());
    portProblem = port === null;
  };
  const takeOption = (letter: string, value: string) => {
    if (letter === 'l') user ??= value.trim() || null;
    else if (letter === 'p') takePort(value);
    else if (letter === 'o') {
      const m = /^\s*(\w+)\s*(?:=\s*|\s+)(.*)$/s.exec(value);
      const keyword = m?.[1]!.toLowerCase();
      if (keyword === 'user') user ??= m![2]!.trim() || null;
      else if (keyword === 'port') takePort(m![2]!);
    }
  };

  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (command.length > 0) {
      command.push(word);
      continue;
    }
    if (!optionsEnded && word === '--') {
      optionsEnded = true;
      continue;
    }
    if (!optionsEnded && word.length > 1 && word.startsWith('-')) {
      for (let k = 1; k < word.length; k++) {
        const letter = word[k]!;
        if (!VALUE_OPTIONS.has(letter)) continue;
        const value = k + 1 < word.length ? word.slice(k + 1) : words[++i];
        if (value !== undefined) takeOption(letter, value);
        break;
      }
      continue;
    }
    if (destination === null) destination = parseSshDestination(word);
    else command.push(word);
  }

  const found = destination ?? emptyTarget();
  // An option's port stands in for a bad one after ":"; a bad host matters more than a bad port.
  let problem = found.problem === 'badPort' && port !== null ? null : found.problem;
  if (problem === null && portProblem) problem = 'badPort';
  return {
    host: found.host,
    user: user ?? found.user,
    port: port ?? found.port,
    command,
    problem,
  };
}
