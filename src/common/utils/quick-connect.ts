const IPV4_WITH_PORT = /^\d{1,3}(\.\d{1,3}){3}(:\d+)?$/;
const DOMAIN_WITH_PORT = /^[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}(:\d+)$/;

/**
 * True when a typed text reads as a connection target rather than a search: "ssh ..." or
 * "ssh://...", user@host, an IPv4 address (port optional) or a domain name with a port.
 */
export function looksLikeQuickConnect(text: string): boolean {
  const s = text.trim();
  if (s === '') return false;
  if (s.startsWith('ssh ') || s.startsWith('ssh://')) return true;
  if (s.includes('@') && !s.endsWith('@')) return true;
  return IPV4_WITH_PORT.test(s) || DOMAIN_WITH_PORT.test(s);
}

export interface QuickConnectTarget {
  user: string;
  /** False when the text named no user and `user` is the default "root". */
  userTyped: boolean;
  host: string;
  port: number;
}

/**
 * Reads a quick-connect text: "ssh://" or "ssh " dropped, "-p N" taken as the port (22 when
 * none), then user@host[:port] with the user "root" when none is given. Null when no host or
 * no valid port remains.
 */
export function parseQuickConnect(text: string): QuickConnectTarget | null {
  let rest = text.trim();
  if (rest.startsWith('ssh://')) rest = rest.slice(6);
  else if (rest.startsWith('ssh ')) rest = rest.slice(4);
  let port: number | null = null;
  const option = /(?:^|\s)-p\s+(\S+)/.exec(rest);
  if (option) {
    port = portOf(option[1]!);
    if (port === null) return null;
    rest = (rest.slice(0, option.index) + ' ' + rest.slice(option.index + option[0].length)).trim();
  }
  rest = rest.trim();
  if (rest === '' || /\s/.test(rest)) return null;
  const at = rest.lastIndexOf('@');
  const user = at >= 0 ? rest.slice(0, at) : '';
  let host = at >= 0 ? rest.slice(at + 1) : rest;
  const colon = host.lastIndexOf(':');
  if (colon >= 0 && host.indexOf(':') === colon) {
    const p = portOf(host.slice(colon + 1));
    if (p === null) return null;
    port ??= p;
    host = host.slice(0, colon);
  }
  if (host === '') return null;
  return { user: user === '' ? 'root' : user, userTyped: user !== '', host, port: port ?? 22 };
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

function portOf(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}
