import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { createLogger } from '../../platform/logger';

const log = createLogger('X11');

export const X11_AUTH_PROTOCOL = 'MIT-MAGIC-COOKIE-1';
/** Largest connection set-up header taken before it is judged. */
const MAX_SETUP_HEADER = 12 + 2 * 65_536;

/** 32 lower-case hex digits from a CSPRNG. */
export function generateX11Cookie(): string {
  return randomBytes(16).toString('hex');
}

const pad4 = (n: number) => (n + 3) & ~3;

/** One entry of an Xauthority file. */
interface XauthEntry {
  family: number;
  address: Buffer;
  display: string;
  name: string;
  data: Buffer;
}

const FAMILY_INTERNET = 0;
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65_535;

function readXauthority(bytes: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let p = 0;
  const field = () => {
    const length = bytes.readUInt16BE(p);
    const out = bytes.subarray(p + 2, p + 2 + length);
    if (out.length !== length) throw new Error('truncated Xauthority entry');
    p += 2 + length;
    return out;
  };
  while (p + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(p);
    p += 2;
    entries.push({ family, address: field(), display: field().toString('latin1'), name: field().toString('latin1'), data: field() });
  }
  return entries;
}

/**
 * The local X server's MIT cookie for a display, from `$XAUTHORITY` or ~/.Xauthority; null
 * when there is none (a server without access control needs none).
 */
export function localX11Cookie(display: number, env: NodeJS.ProcessEnv = process.env): Buffer | null {
  const path = env.XAUTHORITY && env.XAUTHORITY !== '' ? env.XAUTHORITY : join(homedir(), '.Xauthority');
  let entries: XauthEntry[];
  try {
    entries = readXauthority(readFileSync(path));
  } catch {
    return null;
  }
  const local = hostname();
  const match = entries.find(
    (e) =>
      e.name === X11_AUTH_PROTOCOL &&
      (e.display === String(display) || e.display === '') &&
      (e.family === FAMILY_WILD ||
        (e.family === FAMILY_LOCAL && e.address.toString('latin1') === local) ||
        (e.family === FAMILY_INTERNET && e.address.equals(Buffer.from([127, 0, 0, 1])))),
  );
  return match ? Buffer.from(match.data) : null;
}

/**
 * Reads the X11 connection set-up an X client sends first. Returns the header's length and
 * its authorisation, or null while it is incomplete.
 */
function parseSetup(bytes: Buffer): { length: number; name: string; data: Buffer; bigEndian: boolean } | null {
  if (bytes.length < 12) return null;
  const bigEndian = bytes[0] === 0x42;
  if (!bigEndian && bytes[0] !== 0x6c) throw new Error('not an X11 connection set-up');
  const u16 = (at: number) => (bigEndian ? bytes.readUInt16BE(at) : bytes.readUInt16LE(at));
  const nameLength = u16(6);
  const dataLength = u16(8);
  const length = 12 + pad4(nameLength) + pad4(dataLength);
  if (bytes.length < length) return null;
  return {
    length,
    bigEndian,
    name: bytes.subarray(12, 12 + nameLength).toString('latin1'),
    data: bytes.subarray(12 + pad4(nameLength), 12 + pad4(nameLength) + dataLength),
  };
}

function buildSetup(original: Buffer, bigEndian: boolean, name: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + pad4(name.length) + pad4(data.length));
  original.copy(out, 0, 0, 6); // byte order, unused, protocol major and minor
  if (bigEndian) {
    out.writeUInt16BE(name.length, 6);
    out.writeUInt16BE(data.length, 8);
  } else {
    out.writeUInt16LE(name.length, 6);
    out.writeUInt16LE(data.length, 8);
  }
  out.write(name, 12, 'latin1');
  data.copy(out, 12 + pad4(name.length));
  return out;
}

export interface X11BridgeOptions {
  /** Local display number; display 0 listens on TCP 6000. */
  display?: number;
  /** The real cookie of the local display; read from the Xauthority file when not given. */
  localCookie?: Buffer | null;
}

/**
 * Relays one forwarded X11 channel to the local X server. The X client's set-up must carry
 * the fake cookie this connection gave the server; it is replaced by the local display's
 * real cookie (or dropped when the display has none). A wrong or missing cookie closes the
 * channel, so nothing on the server can reach the local display without it.
 */
export function bridgeX11Channel(channel: Duplex, fakeCookie: string, options: X11BridgeOptions = {}): void {
  const display = options.display ?? 0;
  const expected = Buffer.from(fakeCookie, 'hex');
  let header = Buffer.alloc(0);
  const refuse = (why: string) => {
    log.warn(`X11 connection refused: ${why}`);
    channel.destroy();
  };

  const onSetup = (chunk: Buffer) => {
    header = Buffer.concat([header, chunk]);
    let setup: ReturnType<typeof parseSetup>;
    try {
      setup = parseSetup(header);
    } catch (error) {
      return refuse((error as Error).message);
    }
    if (!setup) {
      if (header.length > MAX_SETUP_HEADER) refuse('set-up too long');
      return;
    }
    channel.off('data', onSetup);
    channel.pause();
    if (setup.name !== X11_AUTH_PROTOCOL || !setup.data.equals(expected)) return refuse('wrong authorisation cookie');

    const real = options.localCookie !== undefined ? options.localCookie : localX11Cookie(display);
    const rewritten = real
      ? buildSetup(header, setup.bigEndian, X11_AUTH_PROTOCOL, real)
      : buildSetup(header, setup.bigEndian, '', Buffer.alloc(0));
    const rest = header.subarray(setup.length);

    const socket = connect({ host: '127.0.0.1', port: 6000 + display });
    socket.once('error', (error) => {
      log.debug(`local X server on display ${display} unreachable`, error);
      socket.destroy();
      channel.destroy();
    });
    socket.once('connect', () => {
      socket.write(rewritten);
      if (rest.length > 0) socket.write(rest);
      channel.pipe(socket);
      socket.pipe(channel);
      channel.resume();
    });
    channel.once('close', () => socket.destroy());
  };
  channel.on('data', onSetup);
  channel.once('error', () => channel.destroy());
}

/** The `onX11` hook of a connection: each forwarded channel is accepted and bridged. */
export function x11ChannelHandler(options: X11BridgeOptions = {}) {
  return (_info: unknown, accept: () => Duplex, _reject: () => void, cookie: string): void => {
    bridgeX11Channel(accept(), cookie, options);
  };
}
