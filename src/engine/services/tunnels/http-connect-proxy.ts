import type { Socket } from 'node:net';
import { LocalForwardHandle } from './local-forward-handle';
import { closeChannel, endSocket, joinSocketAndChannel, listenOn, type ChannelOpener } from './tunnel-relay';

export const MAX_CONNECT_HEAD_BYTES = 8192;
export const CONNECT_DEFAULT_PORT = 443;

export const REPLY_ESTABLISHED = Buffer.from('HTTP/1.1 200 Connection Established\r\n\r\n', 'latin1');
export const REPLY_BAD_REQUEST = Buffer.from('HTTP/1.1 400 Bad Request\r\n\r\n', 'latin1');
export const REPLY_NOT_ALLOWED = Buffer.from('HTTP/1.1 405 Method Not Allowed\r\n\r\n', 'latin1');
export const REPLY_BAD_GATEWAY = Buffer.from('HTTP/1.1 502 Bad Gateway\r\n\r\n', 'latin1');

const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');

/** What the buffered start of a connection asks for. */
export type ConnectHead =
  | { kind: 'incomplete' }
  | { kind: 'reply'; reply: Buffer }
  | { kind: 'connect'; host: string; port: number; rest: Buffer };

/**
 * Reads a request head: it ends at the first CRLF CRLF (a head with bare line feeds never
 * ends), at most 8192 bytes are waited for, and only CONNECT is served. Header lines are not
 * read: there is no proxy authentication.
 */
export function parseConnectHead(buffer: Buffer): ConnectHead {
  const end = buffer.indexOf(HEAD_END);
  if (end < 0) return buffer.length > MAX_CONNECT_HEAD_BYTES ? { kind: 'reply', reply: REPLY_BAD_REQUEST } : { kind: 'incomplete' };
  const head = buffer.subarray(0, end).toString('utf8');
  const lineEnd = head.indexOf('\r\n');
  const parts = (lineEnd < 0 ? head : head.slice(0, lineEnd)).split(' ');
  if (parts.length < 2 || parts[0].toUpperCase() !== 'CONNECT') return { kind: 'reply', reply: REPLY_NOT_ALLOWED };
  const target = parseConnectTarget(parts[1]);
  if (!target) return { kind: 'reply', reply: REPLY_BAD_REQUEST };
  return { kind: 'connect', ...target, rest: buffer.subarray(end + HEAD_END.length) };
}

/**
 * "host:port", "[v6]:port" or either without a port (443). A port that is not a number also
 * means 443; a number outside 1..65535, or no host, is refused.
 */
export function parseConnectTarget(target: string): { host: string; port: number } | null {
  let host: string;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(target);
  if (bracketed) {
    host = bracketed[1];
    portText = bracketed[2];
  } else {
    const pieces = target.split(':');
    host = pieces[0];
    portText = pieces[1];
  }
  if (host === '') return null;
  if (portText === undefined || !/^[+-]?\d+$/.test(portText)) return { host, port: CONNECT_DEFAULT_PORT };
  const port = Number(portText);
  return port >= 1 && port <= 65535 ? { host, port } : null;
}

/** An HTTP CONNECT proxy on this device; each CONNECT becomes a direct-tcpip channel. */
export async function startHttpConnectProxy(allowLan: boolean, open: ChannelOpener, localPort: number): Promise<LocalForwardHandle> {
  const server = await listenOn(allowLan, localPort, (socket) => serveHttpConnectConnection(socket, open));
  return new LocalForwardHandle(server);
}

function serveHttpConnectConnection(socket: Socket, open: ChannelOpener): void {
  let buffer: Buffer = Buffer.alloc(0);
  socket.on('error', () => socket.destroy());
  // A client that ends before its head is complete gets nothing more.
  const onEnd = () => socket.destroy();
  const onData = (chunk: Buffer) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    const head = parseConnectHead(buffer);
    if (head.kind === 'incomplete') return;
    socket.off('data', onData);
    socket.off('end', onEnd);
    // Whatever follows waits in the socket, in order, until the channel is open.
    socket.pause();
    buffer = Buffer.alloc(0);
    if (head.kind === 'reply') {
      endSocket(socket, head.reply);
      return;
    }
    void connectTo(socket, open, head);
  };
  socket.on('data', onData);
  socket.on('end', onEnd);
}

async function connectTo(socket: Socket, open: ChannelOpener, head: { host: string; port: number; rest: Buffer }): Promise<void> {
  let channel;
  try {
    channel = await open({ host: head.host, port: head.port }, { host: '127.0.0.1', port: 0 });
  } catch {
    endSocket(socket, REPLY_BAD_GATEWAY);
    return;
  }
  if (socket.destroyed) {
    closeChannel(channel);
    return;
  }
  socket.write(REPLY_ESTABLISHED);
  if (head.rest.length > 0) channel.write(head.rest);
  joinSocketAndChannel(socket, channel);
}
