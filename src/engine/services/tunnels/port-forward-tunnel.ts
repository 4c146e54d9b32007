import { connect as connectTcp } from 'node:net';
import type { Client, ClientChannel, TcpConnectionDetails } from 'ssh2';
import type { TunnelMode } from '../../../common/models/tunnel-profile';
import { startHttpConnectProxy } from './http-connect-proxy';
import { LocalForwardHandle, startLocalForwardListener } from './local-forward-handle';
import { Socks5Server, type Socks5ServerOptions } from './socks5-server';
import { closeChannel, directTcpip, joinSocketAndChannel } from './tunnel-relay';

export const REMOTE_FORWARD_REJECTED = 'Remote forward was rejected by the server';

/** The server-side listener of a remote forward and what joins its connections to this device. */
export interface RemoteForward {
  bindAddress: string;
  port: number;
  /** Stops taking the forward's connections. */
  detach(): void;
}

export interface PortForwardTunnelInit {
  id: string;
  name: string;
  remoteHost: string;
  remotePort: number;
  localPort: number;
  client: Client;
  mode: TunnelMode;
  allowLan: boolean;
  /** Limits of the SOCKS5 server; tests shorten them. */
  socks?: Omit<Socks5ServerOptions, 'open'>;
}

/**
 * One profile's forward on its own connection: a local listener (local, httpConnect), a SOCKS5
 * server (dynamicSocks) or a listener on the server (remote). The connection is the caller's.
 */
export class PortForwardTunnel {
  readonly id: string;
  readonly name: string;
  readonly remoteHost: string;
  readonly remotePort: number;
  readonly localPort: number;
  readonly client: Client;
  readonly mode: TunnelMode;
  readonly allowLan: boolean;
  localListener: LocalForwardHandle | null = null;
  dynamicForward: Socks5Server | null = null;
  remoteForward: RemoteForward | null = null;
  private readonly socks: PortForwardTunnelInit['socks'];

  constructor(init: PortForwardTunnelInit) {
    this.id = init.id;
    this.name = init.name;
    this.remoteHost = init.remoteHost;
    this.remotePort = init.remotePort;
    this.localPort = init.localPort;
    this.client = init.client;
    this.mode = init.mode;
    this.allowLan = init.allowLan;
    this.socks = init.socks;
  }

  async start(): Promise<void> {
    const open = directTcpip(this.client);
    switch (this.mode) {
      case 'local':
        this.localListener = await startLocalForwardListener(this.allowLan, open, this.localPort, { host: this.remoteHost, port: this.remotePort });
        return;
      case 'httpConnect':
        this.localListener = await startHttpConnectProxy(this.allowLan, open, this.localPort);
        return;
      case 'dynamicSocks': {
        const server = new Socks5Server({ ...this.socks, open });
        await server.listen(this.allowLan, this.localPort);
        this.dynamicForward = server;
        return;
      }
      case 'remote':
        this.remoteForward = await requestRemoteForward(this.client, this.remotePort, this.localPort);
        return;
    }
  }

  /** Closes what the forward opened; every step runs whatever the one before did. Never throws. */
  async stop(): Promise<void> {
    const listener = this.localListener;
    if (listener) {
      await listener.close().catch(() => {});
      this.localListener = null;
    }
    const socks = this.dynamicForward;
    if (socks) {
      await socks.close().catch(() => {});
      this.dynamicForward = null;
    }
    const remote = this.remoteForward;
    if (remote) {
      this.remoteForward = null;
      remote.detach();
      await cancelRemoteForward(this.client, remote);
    }
  }
}

/** Sends "cancel-tcpip-forward" and waits a moment for the server to stop listening. */
function cancelRemoteForward(client: Client, remote: RemoteForward): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 2_000);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      client.unforwardIn(remote.bindAddress, remote.port, done);
    } catch {
      // the connection is gone already, and its listener with it
      done();
    }
  });
}

/**
 * Asks the server to listen on its loopback port ("tcpip-forward") and joins every connection
 * it forwards to this device's local port, as `ssh -R port:127.0.0.1:localPort` does.
 */
function requestRemoteForward(client: Client, remotePort: number, localPort: number): Promise<RemoteForward> {
  const bindAddress = '127.0.0.1';
  return new Promise((resolve, reject) => {
    const onConnection = (details: TcpConnectionDetails, accept: () => ClientChannel, refuse: () => void) => {
      if (details.destPort !== forward.port) return refuse();
      const local = connectTcp({ host: '127.0.0.1', port: localPort, allowHalfOpen: true });
      local.setNoDelay(true);
      const channel = accept();
      channel.pause();
      local.once('connect', () => joinSocketAndChannel(local, channel));
      local.once('error', () => {
        local.destroy();
        closeChannel(channel);
      });
    };
    const forward: RemoteForward = { bindAddress, port: remotePort, detach: () => client.off('tcp connection', onConnection) };
    try {
      client.forwardIn(bindAddress, remotePort, (error, port) => {
        if (error) return reject(new Error(REMOTE_FORWARD_REJECTED));
        if (remotePort === 0) forward.port = port;
        client.on('tcp connection', onConnection);
        resolve(forward);
      });
    } catch {
      reject(new Error(REMOTE_FORWARD_REJECTED));
    }
  });
}
