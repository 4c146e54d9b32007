import type { Server, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { closeChannel, closeServer, endSocket, joinSocketAndChannel, listenOn, type ChannelOpener } from './tunnel-relay';

/** Reply codes of RFC 1928. */
export const SocksReply = {
  succeeded: 0x00,
  generalFailure: 0x01,
  connectionRefused: 0x05,
  hostUnreachable: 0x04,
  ttlExpired: 0x06,
  commandNotSupported: 0x07,
  addressTypeNotSupported: 0x08,
} as const;

const VERSION = 0x05;
const NO_AUTHENTICATION = 0x00;
const NO_ACCEPTABLE_METHOD = 0xff;
const CONNECT = 0x01;
const IPV4 = 0x01;
const DOMAIN = 0x03;
const IPV6 = 0x04;

/** Every reply: the code, bound address 0.0.0.0, bound port 0. */
export function socksReply(code: number): Buffer {
  return Buffer.from([VERSION, code, 0x00, IPV4, 0, 0, 0, 0, 0, 0]);
}

export interface Socks5ServerOptions {
  open: ChannelOpener;
  /** Connections open at once, handshakes included; 128 by default. */
  maxConnections?: number;
  /** Time from acceptance to a complete request; 10 s by default. */
  handshakeTimeoutMs?: number;
  /** Time the server may take to open the channel; 15 s by default. */
  channelTimeoutMs?: number;
}

type Request = { kind: 'incomplete' } | { kind: 'refuse'; code: number } | { kind: 'connect'; host: string; port: number; length: number };

/** Reads a CONNECT request (version, command, reserved, address type, address, port). */
export function parseSocksRequest(buffer: Buffer): Request {
  if (buffer.length < 4) return { kind: 'incomplete' };
  if (buffer[0] !== VERSION) return { kind: 'refuse', code: SocksReply.generalFailure };
  if (buffer[1] !== CONNECT) return { kind: 'refuse', code: SocksReply.commandNotSupported };
  let host: string;
  let at: number;
  switch (buffer[3]) {
    case IPV4:
      if (buffer.length < 10) return { kind: 'incomplete' };
      host = [...buffer.subarray(4, 8)].join('.');
      at = 8;
      break;
    case DOMAIN: {
      if (buffer.length < 5) return { kind: 'incomplete' };
      const length = buffer[4];
      if (buffer.length < 5 + length + 2) return { kind: 'incomplete' };
      host = buffer.subarray(5, 5 + length).toString('utf8');
      at = 5 + length;
      break;
    }
    case IPV6: {
      if (buffer.length < 22) return { kind: 'incomplete' };
      const groups: string[] = [];
      for (let i = 4; i < 20; i += 2) groups.push(buffer.readUInt16BE(i).toString(16));
      host = groups.join(':');
      at = 20;
      break;
    }
    default:
      return { kind: 'refuse', code: SocksReply.addressTypeNotSupported };
  }
  return { kind: 'connect', host, port: buffer.readUInt16BE(at), length: at + 2 };
}

/**
 * The SOCKS5 proxy of a dynamic forward (-D): no authentication, CONNECT only, IPv4, domain
 * and IPv6 targets; each request becomes a direct-tcpip channel on the tunnel's connection.
 */
export class Socks5Server {
  private server: Server | null = null;
  private readonly open = new Set<Socket>();
  private readonly maxConnections: number;
  private readonly handshakeTimeoutMs: number;
  private readonly channelTimeoutMs: number;

  constructor(private readonly options: Socks5ServerOptions) {
    this.maxConnections = options.maxConnections ?? 128;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? 10_000;
    this.channelTimeoutMs = options.channelTimeoutMs ?? 15_000;
  }

  get connectionCount(): number {
    return this.open.size;
  }

  async listen(allowLan: boolean, port: number): Promise<void> {
    this.server = await listenOn(allowLan, port, (socket) => this.serve(socket));
  }

  /** Stops accepting and closes every connection of this forward. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
    if (server) await closeServer(server);
  }

  private serve(socket: Socket): void {
    // A connection counts from its acceptance until it closes.
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
    let stage: 'greeting' | 'request' | 'opening' | 'relay' = 'greeting';
    let buffer: Buffer = Buffer.alloc(0);
    socket.on('error', () => socket.destroy());
    socket.on('end', () => {
      if (stage !== 'relay') socket.destroy();
    });
    const refuse = (reply: Buffer) => {
      clearTimeout(timer);
      socket.off('data', onData);
      endSocket(socket, reply);
    };
    const timer = setTimeout(() => refuse(socksReply(SocksReply.ttlExpired)), this.handshakeTimeoutMs);
    socket.once('close', () => clearTimeout(timer));

    const onData = (chunk: Buffer) => {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      if (stage === 'greeting') {
        if (buffer[0] !== VERSION) return refuse(Buffer.from([VERSION, NO_ACCEPTABLE_METHOD]));
        if (buffer.length < 2 || buffer.length < 2 + buffer[1]) return;
        const methods = buffer.subarray(2, 2 + buffer[1]);
        buffer = buffer.subarray(2 + buffer[1]);
        if (!methods.includes(NO_AUTHENTICATION)) return refuse(Buffer.from([VERSION, NO_ACCEPTABLE_METHOD]));
        socket.write(Buffer.from([VERSION, NO_AUTHENTICATION]));
        stage = 'request';
      }
      if (stage !== 'request') return;
      const request = parseSocksRequest(buffer);
      if (request.kind === 'incomplete') return;
      if (request.kind === 'refuse') return refuse(socksReply(request.code));
      if (this.open.size > this.maxConnections) return refuse(socksReply(SocksReply.connectionRefused));
      clearTimeout(timer);
      socket.off('data', onData);
      // Bytes past the request, and whatever comes next, wait in order for the channel.
      socket.pause();
      stage = 'opening';
      const rest = buffer.subarray(request.length);
      buffer = Buffer.alloc(0);
      void this.connect(socket, request, rest).then((ok) => {
        if (ok) stage = 'relay';
      });
    };
    socket.on('data', onData);
  }

  private async connect(socket: Socket, target: { host: string; port: number }, rest: Buffer): Promise<boolean> {
    let channel: Duplex;
    try {
      channel = await withTimeout(this.options.open(target, { host: 'localhost', port: 0 }), this.channelTimeoutMs);
    } catch {
      endSocket(socket, socksReply(SocksReply.hostUnreachable));
      return false;
    }
    if (socket.destroyed || !this.server) {
      closeChannel(channel);
      socket.destroy();
      return false;
    }
    socket.write(socksReply(SocksReply.succeeded));
    if (rest.length > 0) channel.write(rest);
    joinSocketAndChannel(socket, channel);
    return true;
  }
}

/** The channel, or a failure after the limit; a channel that opens too late is closed. */
function withTimeout(opening: Promise<Duplex>, ms: number): Promise<Duplex> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error('The channel did not open in time'));
    }, ms);
    opening.then(
      (channel) => {
        clearTimeout(timer);
        if (late) closeChannel(channel);
        else resolve(channel);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
