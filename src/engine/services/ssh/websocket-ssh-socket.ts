import { Duplex } from 'node:stream';
import WebSocket from 'ws';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function urlHost(url: string): string {
  try {
    return new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** True when the gateway URL names this machine. */
export function isLoopbackGateway(url: string | null | undefined): boolean {
  if (!url || url.trim() === '') return false;
  return LOOPBACK_NAMES.has(urlHost(url));
}

function origin(url: string): string | null {
  try {
    const parsed = new URL(url.trim());
    return parsed.origin === 'null' ? null : parsed.origin.toLowerCase();
  } catch {
    return null;
  }
}

/** The gateway's scheme, host and port only, for lines that may be shown or logged. */
export function gatewayOrigin(url: string): string {
  return origin(url) ?? 'an unreadable gateway address';
}

/**
 * The gateway's origin when the token could travel to it safely: encrypted (wss://), or on
 * this machine. Null otherwise.
 */
export function secureGatewayOrigin(gatewayUrl: string): string | null {
  const target = origin(gatewayUrl);
  if (!target) return null;
  if (target.startsWith('wss://') || (target.startsWith('ws://') && isLoopbackGateway(gatewayUrl))) return target;
  return null;
}

/**
 * Whether the single gateway token may go to this gateway: only to an origin the user allowed
 * for it, and only encrypted (wss://) unless the gateway is on this machine. Host records can
 * come from shared vaults, so a host's own gateway URL is not enough to receive the secret.
 */
export function mayReceiveGatewayToken(gatewayUrl: string, allowedOrigins: readonly string[]): boolean {
  const target = secureGatewayOrigin(gatewayUrl);
  return target !== null && allowedOrigins.some((entry) => origin(entry) === target);
}

/** The one text message that opens a gateway session. */
export function gatewayPreamble(host: string, port: number, token: string | null | undefined): string {
  const preamble: { host: string; port: number; token?: string } = { host, port };
  if (token) preamble.token = token;
  return JSON.stringify(preamble);
}

function toBytes(data: WebSocket.RawData | string): Buffer | null {
  // A text message is fed as its UTF-8 bytes, which is what ws hands over for it.
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  return null;
}

/** SSH bytes carried in binary WebSocket messages to a gateway, as a stream for the SSH library. */
export class WebSocketSSHSocket extends Duplex {
  private constructor(private readonly ws: WebSocket) {
    super();
    ws.on('message', (data) => {
      const bytes = toBytes(data);
      if (bytes && !this.push(bytes)) ws.pause();
    });
    ws.on('error', (error) => this.destroy(error));
    // A stream error with no listener would end the engine; the SSH library listens too and
    // reports it, and the stream closes either way.
    this.on('error', () => {});
    // The end of the gateway ends the stream; buffered bytes are still read first.
    ws.on('close', () => this.push(null));
    this.once('end', () => this.destroy());
  }

  /** Opens the gateway connection and sends the preamble; the token only when given. */
  static connect(
    gatewayUrl: string,
    host: string,
    port: number,
    token: string | null,
    handshakeTimeoutMs = 15_000,
  ): Promise<WebSocketSSHSocket> {
    return new Promise<WebSocketSSHSocket>((resolve, reject) => {
      const ws = new WebSocket(gatewayUrl.trim(), { handshakeTimeout: handshakeTimeoutMs });
      ws.binaryType = 'nodebuffer';
      const onError = (error: Error) => reject(error);
      ws.once('error', onError);
      ws.once('open', () => {
        ws.removeListener('error', onError);
        const socket = new WebSocketSSHSocket(ws);
        // Until the caller holds the stream, its errors end the attempt instead of the process.
        const early = (error: Error) => reject(error);
        socket.once('error', early);
        ws.send(gatewayPreamble(host, port, token), (error) => {
          if (error) {
            socket.destroy(error);
            return;
          }
          socket.removeListener('error', early);
          if (socket.destroyed) reject(new Error('Gateway connection closed during set-up'));
          else resolve(socket);
        });
      });
    });
  }

  override _read(): void {
    this.ws.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    if (this.ws.readyState !== WebSocket.OPEN) {
      callback(new Error('Gateway connection is closed'));
      return;
    }
    this.ws.send(chunk, { binary: true }, (error) => callback(error ?? null));
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.ws.close();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate();
    callback(error);
  }
}
