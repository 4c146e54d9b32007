import { connect, type Socket } from 'node:net';

const IAC = 255;
const SB = 250;
const SE = 240;
const WILL = 251;
const WONT = 252;
const DO = 253;
const DONT = 254;

/** Bytes for the terminal and the replies owed to the server. */
export interface TelnetDecode {
  data: Uint8Array;
  replies: Uint8Array;
}

/**
 * Strips Telnet commands from what the server sends and refuses every option (DO gets
 * WONT, WILL gets DONT), so the server stays in its default mode. A command cut by the end
 * of a block is carried over to the next one.
 */
export class TelnetDecoder {
  /** Bytes of an unfinished command: IAC, IAC + verb, or a subnegotiation not yet ended. */
  private state: 'data' | 'iac' | 'option' | 'sub' | 'subIac' = 'data';
  private verb = 0;

  decode(block: Uint8Array): TelnetDecode {
    const data: number[] = [];
    const replies: number[] = [];
    for (const byte of block) {
      switch (this.state) {
        case 'data':
          if (byte === IAC) this.state = 'iac';
          else data.push(byte);
          break;
        case 'iac':
          if (byte === IAC) {
            data.push(IAC);
            this.state = 'data';
          } else if (byte === SB) this.state = 'sub';
          else if (byte === WILL || byte === WONT || byte === DO || byte === DONT) {
            this.verb = byte;
            this.state = 'option';
          } else this.state = 'data'; // NOP, GA and the other two-byte commands
          break;
        case 'option':
          if (this.verb === DO) replies.push(IAC, WONT, byte);
          else if (this.verb === WILL) replies.push(IAC, DONT, byte);
          this.state = 'data';
          break;
        case 'sub':
          if (byte === IAC) this.state = 'subIac';
          break;
        case 'subIac':
          // IAC SE ends it; IAC IAC is an escaped 255 inside the subnegotiation.
          this.state = byte === SE ? 'data' : 'sub';
          break;
      }
    }
    return { data: Uint8Array.from(data), replies: Uint8Array.from(replies) };
  }
}

/** Every byte 255 doubled; nothing else changes, no end-of-line translation. */
export function escapeTelnet(bytes: Uint8Array): Uint8Array {
  let count = 0;
  for (const b of bytes) if (b === IAC) count++;
  if (count === 0) return bytes;
  const out = new Uint8Array(bytes.length + count);
  let i = 0;
  for (const b of bytes) {
    out[i++] = b;
    if (b === IAC) out[i++] = IAC;
  }
  return out;
}

/** A Telnet connection as a byte stream for a terminal: commands stripped, options refused. */
export class TelnetLink {
  private readonly decoder = new TelnetDecoder();

  private constructor(readonly socket: Socket) {}

  /** Opens a TCP connection; its errors reject, and so does a connection not made within the time limit. */
  static connect(host: string, port: number, timeoutMs?: number): Promise<TelnetLink> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      socket.setNoDelay(true);
      const timer =
        timeoutMs === undefined
          ? null
          : setTimeout(() => {
              socket.destroy();
              reject(new Error(`Could not connect to ${host}:${port} within ${Math.round(timeoutMs / 1000)} seconds`));
            }, timeoutMs);
      const fail = (error: Error) => {
        if (timer) clearTimeout(timer);
        reject(error);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        if (timer) clearTimeout(timer);
        socket.off('error', fail);
        // A reset before anyone reads, or while nobody does, must not end the engine: the
        // socket keeps the error and `read` ends with it.
        socket.on('error', () => {});
        resolve(new TelnetLink(socket));
      });
    });
  }

  /**
   * Blocks for the terminal, in order; replies to negotiations are written to the server as
   * they are decoded. Ends when the socket ends; a socket error ends it with that error.
   */
  async *read(): AsyncGenerator<Uint8Array> {
    for await (const chunk of this.socket as AsyncIterable<Buffer>) {
      const { data, replies } = this.decoder.decode(chunk);
      if (replies.length > 0 && this.socket.writable) this.socket.write(replies);
      if (data.length > 0) yield data;
    }
  }

  write(bytes: Uint8Array): void {
    this.socket.write(escapeTelnet(bytes));
  }

  close(): void {
    this.socket.destroy();
  }
}
