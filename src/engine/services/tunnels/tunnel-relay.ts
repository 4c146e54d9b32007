import { createServer, type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Client } from 'ssh2';

/** An address and port on either side of a channel. */
export interface Endpoint {
  host: string;
  port: number;
}

/** Opens a direct-tcpip channel on a tunnel's connection to a target as the server sees it. */
export type ChannelOpener = (target: Endpoint, originator: Endpoint) => Promise<Duplex>;

/** The opener over an authenticated ssh2 client. */
export function directTcpip(client: Client): ChannelOpener {
  return (target, originator) =>
    new Promise((resolve, reject) => {
      try {
        client.forwardOut(originator.host, originator.port, target.host, target.port, (error, channel) => (error ? reject(error) : resolve(channel)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}

/** Closes an SSH channel (or any duplex) without caring whether it is still open. */
export function closeChannel(channel: Duplex): void {
  try {
    const close = (channel as Duplex & { close?: () => void }).close;
    if (typeof close === 'function') close.call(channel);
    else channel.destroy();
  } catch {
    // closing is best effort
  }
}

/** Sends what is queued, then closes: a reply written just before must reach the peer. */
export function endSocket(socket: Socket, last?: Uint8Array): void {
  if (socket.destroyed) return;
  try {
    const close = () => socket.destroy();
    if (last) socket.end(last, close);
    else socket.end(close);
  } catch {
    socket.destroy();
  }
}

/**
 * Joins an accepted socket and a channel both ways with backpressure. Either side's end of
 * input becomes an end of output on the other (half-close is kept); a closed channel ends the
 * socket once what it sent has been written, and a closed socket closes the channel.
 */
export function joinSocketAndChannel(socket: Socket, channel: Duplex): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    socket.unpipe(channel);
    closeChannel(channel);
  };
  socket.on('error', () => {
    finish();
    socket.destroy();
  });
  socket.once('close', finish);
  channel.on('error', () => {
    finish();
    socket.destroy();
  });
  channel.once('close', () => {
    finish();
    endSocket(socket);
  });
  socket.pipe(channel);
  relayInto(channel, socket);
}

/** Bytes a socket may hold unsent before its channel is paused. */
const SOCKET_BACKLOG = 1024 * 1024;

/**
 * Like `pipe`, but the packets that arrive in one turn of the event loop go to the socket in one
 * write, and the channel pauses only when a megabyte waits unsent: `pipe` pauses at the socket's
 * 16 KiB mark, after every 32 KiB packet, which made each packet a system call of its own.
 */
function relayInto(channel: Duplex, socket: Socket): void {
  let corked = false;
  const uncork = () => {
    corked = false;
    socket.uncork();
  };
  channel.on('data', (chunk: Buffer) => {
    if (!corked) {
      corked = true;
      socket.cork();
      setImmediate(uncork);
    }
    socket.write(chunk);
    if (socket.writableLength >= SOCKET_BACKLOG) channel.pause();
  });
  socket.on('drain', () => channel.resume());
  channel.once('end', () => {
    if (!socket.destroyed) socket.end();
  });
  // A channel held paused while its socket connected flows from here.
  channel.resume();
}

/**
 * Listens on 127.0.0.1, or on every IPv4 interface when the LAN may connect. Accepted sockets
 * keep their half-close: a client that ends its request still gets the reply.
 */
export function listenOn(allowLan: boolean, port: number, onConnection: (socket: Socket) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer({ allowHalfOpen: true, noDelay: true }, (socket) => {
      socket.setNoDelay(true);
      onConnection(socket);
    });
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen({ host: allowLan ? '0.0.0.0' : '127.0.0.1', port, exclusive: true }, () => {
      server.off('error', failed);
      // An accept error later must not end the engine.
      server.on('error', () => {});
      resolve(server);
    });
  });
}

/** Stops accepting; connections already accepted are left to their channels. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    try {
      // The callback would wait for every accepted connection; the port is free a turn after this.
      server.close();
    } catch {
      // already closed
    }
    setImmediate(resolve);
  });
}
