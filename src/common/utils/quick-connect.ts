import { parseSshTarget } from '../formats/ssh-target';

const IPV4_WITH_PORT = /^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/;
const DOMAIN_WITH_PORT = /^[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}(:\d+)$/;
// "[addr]" or "[addr]:port", and a bare address with two colons or more (which carries no port).
const BRACKETED_IPV6 = /^\[[0-9A-Fa-f:.]+(%[\w.-]+)?\](:\d+)?$/;
const BARE_IPV6 = /^(?=(?:[^:]*:){2})[0-9A-Fa-f:.]+(%[\w.-]+)?$/;

/**
 * True when a typed text reads as a connection target rather than a search: "ssh ..." or
 * "ssh://...", user@host, an IPv4 or IPv6 address (port optional) or a domain name with a port.
 */
export function looksLikeQuickConnect(text: string): boolean {
  const s = text.trim();
  if (s === '') return false;
  if (s.startsWith('ssh ') || s.startsWith('ssh://')) return true;
  if (s.includes('@') && !s.endsWith('@')) return true;
  return IPV4_WITH_PORT.test(s) || DOMAIN_WITH_PORT.test(s) || BRACKETED_IPV6.test(s) || BARE_IPV6.test(s);
}

export interface QuickConnectTarget {
  user: string;
  /** False when the text named no user and `user` is the default "root". */
  userTyped: boolean;
  host: string;
  port: number;
}

/**
 * Reads a quick-connect text as an ssh command line or target ("ssh -p 2222 ops@db",
 * "ops@db:2222", "ssh://ops@db"), the user "root" and port 22 when none is given. Null when it
 * names no usable host or port, or asks for a command to run instead of a shell.
 */
export function parseQuickConnect(text: string): QuickConnectTarget | null {
  const target = parseSshTarget(text);
  if (target.host === null || target.problem !== null || target.command.length > 0) return null;
  const user = target.user ?? '';
  return { user: user === '' ? 'root' : user, userTyped: user !== '', host: target.host, port: target.port ?? 22 };
}

/**
 * The first saved host a target names: same host name (trimmed, any case) and port, and the
 * same user in any case. Without a typed user any user matches; a typed "root" means root, so
 * "root@db" never opens a saved "admin@db" as admin.
 */
export function findSavedHost<H extends { hostname: string; port: number; username: string }>(hosts: readonly H[], target: QuickConnectTarget): H | null {
  const host = target.host.toLowerCase();
  const user = target.user.toLowerCase();
  return hosts.find((h) => h.hostname.trim().toLowerCase() === host && h.port === target.port && (!target.userTyped || h.username.toLowerCase() === user)) ?? null;
}
