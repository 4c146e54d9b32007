import type { Server, Socket } from 'node:net';
import { closeChannel, closeServer, joinSocketAndChannel, listenOn, type ChannelOpener, type Endpoint } from './tunnel-relay';

/** A listener on this device; closing it stops accepting and leaves accepted connections alone. */
export class LocalForwardHandle {
  constructor(readonly server: Server) {}

  close(): Promise<void> {
    return closeServer(this.server);
  }
}

/**
 * A local forward (-L): every accepted connection becomes a direct-tcpip channel to the target,
 * served on its own; a channel that cannot be opened drops only its connection.
 */
export async function startLocalForwardListener(allowLan: boolean, open: ChannelOpener, localPort: number, target: Endpoint): Promise<LocalForwardHandle> {
  const server = await listenOn(allowLan, localPort, (socket) => void serveLocalForwardConnection(socket, open, localPort, target));
  return new LocalForwardHandle(server);
}

async function serveLocalForwardConnection(socket: Socket, open: ChannelOpener, localPort: number, target: Endpoint): Promise<void> {
  // Input that arrives while the channel opens waits in the socket.
  socket.pause();
  socket.on('error', () => socket.destroy());
  try {
    const channel = await open(target, { host: '127.0.0.1', port: localPort });
    if (socket.destroyed) {
      closeChannel(channel);
      return;
    }
    joinSocketAndChannel(socket, channel);
  } catch {
    socket.destroy();
  }
}
