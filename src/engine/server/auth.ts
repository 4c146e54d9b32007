import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The launch token: random per start, carried once in the URL, then in a cookie. */
export class LaunchAuth {
  readonly token: string;
  readonly cookieName: string;

  constructor(port: number, token = randomBytes(32).toString('base64url')) {
    this.token = token;
    // Cookies are not kept apart by port, so two engines on one host need two names.
    this.cookieName = `bv_session_${port}`;
  }

  matches(candidate: string | null | undefined): boolean {
    if (!candidate) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  cookieOf(req: IncomingMessage): string | null {
    const header = req.headers.cookie;
    if (!header) return null;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0) continue;
      if (part.slice(0, eq).trim() !== this.cookieName) continue;
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
    return null;
  }

  setCookieHeader(): string {
    return `${this.cookieName}=${encodeURIComponent(this.token)}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** True when the request carries the token as cookie, query parameter or bearer header. */
  isAuthorised(req: IncomingMessage, url: URL): boolean {
    if (this.matches(this.cookieOf(req))) return true;
    if (this.matches(url.searchParams.get('token'))) return true;
    const auth = req.headers.authorization;
    return !!auth && auth.startsWith('Bearer ') && this.matches(auth.slice(7));
  }
}

/** host[:port] as a browser writes it in Host and Origin for this address (no port for 80). */
export function hostKey(host: string, port: number): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return new URL(`http://${shown}:${port}`).host;
}

// A name or an IPv4 address, or a bracketed IPv6 address, each with an optional port.
const HOST_HEADER = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The Host header must name this very server: a rebound DNS name carries its own name there,
 * so it gets nothing, not even with the token.
 */
export function hostAllowed(req: IncomingMessage, allowedHosts: readonly string[]): boolean {
  const host = req.headers.host;
  if (!host || !HOST_HEADER.test(host)) return false;
  try {
    return allowedHosts.includes(new URL(`http://${host}`).host);
  } catch {
    return false;
  }
}

/**
 * A browser's Origin must name this very server by one of the addresses it listens on; a
 * rebound DNS name carries its own Host header too, so the Host header alone proves nothing.
 * Tools that send no Origin are judged by the token alone.
 */
export function originAllowed(req: IncomingMessage, allowedHosts: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && allowedHosts.includes(parsed.host);
}

export interface GateRefusal {
  status: 401 | 403;
  text: string;
}

/**
 * The checks every request passes before anything answers it: Host, then (for a WebSocket
 * upgrade) Origin, then the token. Each WebSocket path of the engine uses `checkUpgrade`.
 */
export class EngineGate {
  constructor(
    private readonly auth: () => LaunchAuth,
    /** The host[:port] forms (see `hostKey`) of the addresses the engine listens on. */
    readonly allowedHosts: readonly string[],
  ) {}

  /** A page, file or API request; null when it may pass. */
  checkRequest(req: IncomingMessage, url: URL): GateRefusal | null {
    if (!hostAllowed(req, this.allowedHosts)) return { status: 403, text: 'Forbidden' };
    if (!this.auth().isAuthorised(req, url)) return { status: 401, text: 'Unauthorized' };
    return null;
  }

  /** A WebSocket upgrade; null when it may pass. */
  checkUpgrade(req: IncomingMessage, url: URL): GateRefusal | null {
    if (!hostAllowed(req, this.allowedHosts) || !originAllowed(req, this.allowedHosts)) return { status: 403, text: 'Forbidden' };
    if (!this.auth().isAuthorised(req, url)) return { status: 401, text: 'Unauthorized' };
    return null;
  }
}

/** True for names and addresses that never leave this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}
