import { connect, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import ssh2 from 'ssh2';
import type { BaseAgent, ParsedKey } from 'ssh2';
import type { HostConfig } from '../../../common/models/host-config';
import { createLogger } from '../../platform/logger';

const { BaseAgent: Ssh2BaseAgent } = ssh2;
const log = createLogger('SshAgent');

/** Largest agent message taken in either direction. */
export const MAX_AGENT_MESSAGE = 1_048_576;
const SSH_AGENT_FAILURE = 5;

/** The 4-byte big-endian length of the message, then the message. */
export function frameAgentMessage(message: Uint8Array): Buffer {
  const framed = Buffer.alloc(4 + message.length);
  framed.writeUInt32BE(message.length, 0);
  framed.set(message, 4);
  return framed;
}

export function readAgentLength(header: Uint8Array): number {
  if (header.length < 4) throw new Error('short agent header');
  return Buffer.from(header.buffer, header.byteOffset, 4).readUInt32BE(0);
}

/** Exact-length reads from one socket; bytes past a read stay for the next. */
class ByteReader {
  private buffer = Buffer.alloc(0);
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(socket: Socket) {
    const poke = () => {
      const wake = this.wake;
      this.wake = null;
      wake?.();
    };
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      poke();
    });
    socket.once('end', () => {
      this.ended = true;
      poke();
    });
    socket.once('close', () => {
      this.ended = true;
      poke();
    });
    socket.once('error', (error) => {
      this.failure = error;
      poke();
    });
  }

  async read(n: number): Promise<Buffer> {
    while (this.buffer.length < n) {
      if (this.failure) throw this.failure;
      if (this.ended) throw new Error('agent closed early');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }
}

/**
 * Forwarded agent requests turned into calls of `handle`, one at a time in arrival order;
 * a failed call is answered with the one-byte agent failure.
 */
class AgentRelayStream extends Duplex {
  private pending = Buffer.alloc(0);
  private queue: Promise<void> = Promise.resolve();
  /** Set once the reply side is ended; later requests are dropped. */
  private finished = false;

  constructor(private readonly handle: (request: Buffer) => Promise<Buffer>) {
    super();
  }

  override _read(): void {}

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    if (this.finished) return done();
    this.pending = Buffer.concat([this.pending, chunk]);
    while (this.pending.length >= 4) {
      const length = this.pending.readUInt32BE(0);
      if (length > MAX_AGENT_MESSAGE) {
        // Nothing after an oversized header can be framed again: answer after the others and stop.
        this.pending = Buffer.alloc(0);
        this.finished = true;
        this.queue = this.queue.then(() => {
          this.push(frameAgentMessage(Uint8Array.of(SSH_AGENT_FAILURE)));
          this.push(null);
        });
        break;
      }
      if (this.pending.length < 4 + length) break;
      const request = this.pending.subarray(4, 4 + length);
      this.pending = this.pending.subarray(4 + length);
      this.queue = this.queue.then(async () => {
        let reply: Buffer;
        try {
          reply = await this.handle(request);
        } catch (error) {
          log.debug('agent request failed', error);
          reply = Buffer.of(SSH_AGENT_FAILURE);
        }
        if (!this.destroyed) this.push(frameAgentMessage(reply));
      });
    }
    done();
  }

  override _final(done: (error?: Error | null) => void): void {
    void this.queue.then(() => {
      if (!this.finished) this.push(null);
      this.finished = true;
      done();
    });
  }
}

/** The operating system's SSH agent, reached through its Unix-domain socket, one connection per request. */
export class OsSshAgent extends Ssh2BaseAgent {
  constructor(readonly socketPath: string) {
    super();
  }

  /** The agent named by `SSH_AUTH_SOCK`, or null when it is unset or empty. */
  static fromEnvironment(env: NodeJS.ProcessEnv = process.env): OsSshAgent | null {
    const path = env.SSH_AUTH_SOCK ?? '';
    return path === '' ? null : new OsSshAgent(path);
  }

  /** Sends one request (no length prefix) and returns the reply (no length prefix). */
  async handleRequest(request: Uint8Array): Promise<Buffer> {
    const socket = connect({ path: this.socketPath });
    try {
      const reader = new ByteReader(socket);
      socket.write(frameAgentMessage(request));
      const length = readAgentLength(await reader.read(4));
      if (length > MAX_AGENT_MESSAGE) throw new Error('agent reply too large');
      return Buffer.from(await reader.read(length));
    } finally {
      socket.destroy();
    }
  }

  /** What forwarding pipes an agent channel through. */
  override getStream(cb: (error: Error | undefined, stream: Duplex) => void): void {
    cb(undefined, new AgentRelayStream((request) => this.handleRequest(request)));
  }

  getIdentities(cb: (error: Error | undefined, keys?: ParsedKey[]) => void): void {
    cb(new Error('The system agent is used only for forwarding'));
  }

  sign(...args: unknown[]): void {
    (args[args.length - 1] as (error: Error) => void)(new Error('The system agent is used only for forwarding'));
  }
}

const SSH_AGENTC_REQUEST_IDENTITIES = 11;
const SSH_AGENT_IDENTITIES_ANSWER = 12;
const SSH_AGENTC_SIGN_REQUEST = 13;
const SSH_AGENT_SIGN_RESPONSE = 14;
const SSH_AGENT_RSA_SHA2_256 = 2;
const SSH_AGENT_RSA_SHA2_512 = 4;

const sshString = (bytes: Uint8Array | string) => frameAgentMessage(typeof bytes === 'string' ? Buffer.from(bytes) : bytes);

/** An SSH mpint of unsigned big-endian bytes. */
function mpint(bytes: Buffer): Buffer {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  const trimmed = bytes.subarray(i);
  return sshString(trimmed[0] & 0x80 ? Buffer.concat([Buffer.of(0), trimmed]) : trimmed);
}

/** A DER ECDSA signature (SEQUENCE of r and s) in the SSH form: mpint r, mpint s. */
function ecdsaSignatureToSsh(der: Buffer): Buffer {
  let p = 2;
  if (der[1] & 0x80) p += der[1] & 0x7f;
  const parts: Buffer[] = [];
  for (let n = 0; n < 2; n++) {
    if (der[p] !== 0x02) throw new Error('Malformed ECDSA signature');
    const length = der[p + 1];
    parts.push(der.subarray(p + 2, p + 2 + length));
    p += 2 + length;
  }
  return Buffer.concat([mpint(parts[0]), mpint(parts[1])]);
}

/** A key listed under its OpenSSH certificate: requests for the certificate are signed with the key. */
export interface CertifiedKey {
  certificate: Buffer;
  key: ParsedKey;
}

/** An agent over the key pairs a connection parsed: it lists them and signs with them. */
export class InAppAgent extends Ssh2BaseAgent {
  constructor(
    private readonly keys: readonly ParsedKey[],
    private readonly certified: readonly CertifiedKey[] = [],
  ) {
    super();
  }

  /** Identity blobs in listing order, each with the key that signs for it. */
  private identities(): Array<{ blob: Buffer; key: ParsedKey }> {
    return [
      ...this.certified.map((c) => ({ blob: c.certificate, key: c.key })),
      ...this.keys.map((key) => ({ blob: key.getPublicSSH(), key })),
    ];
  }

  override getIdentities(cb: (error: Error | undefined, keys?: ParsedKey[]) => void): void {
    cb(undefined, [...this.keys]);
  }

  override sign(publicKey: ParsedKey, data: Buffer, options: unknown, cb?: (error: Error | undefined, signature?: Buffer) => void): void {
    const done = (typeof options === 'function' ? options : cb) as (error: Error | undefined, signature?: Buffer) => void;
    const hash = typeof options === 'object' && options !== null ? (options as { hash?: string }).hash : undefined;
    const key = this.keys.find((k) => k.getPublicSSH().equals(publicKey.getPublicSSH()));
    const signature = key ? key.sign(data, hash) : new Error('Key not held by this agent');
    if (signature instanceof Error) done(signature);
    else done(undefined, signature);
  }

  /** Answers one agent request (no length prefix); anything but listing and signing fails. */
  answer(request: Uint8Array): Buffer {
    const message = Buffer.from(request.buffer, request.byteOffset, request.byteLength);
    if (message[0] === SSH_AGENTC_REQUEST_IDENTITIES) {
      const entries = this.identities().map(({ blob, key }) => Buffer.concat([sshString(blob), sshString(key.comment ?? '')]));
      const count = Buffer.alloc(4);
      count.writeUInt32BE(entries.length);
      return Buffer.concat([Buffer.of(SSH_AGENT_IDENTITIES_ANSWER), count, ...entries]);
    }
    if (message[0] === SSH_AGENTC_SIGN_REQUEST) {
      let p = 1;
      const field = () => {
        const length = message.readUInt32BE(p);
        if (p + 4 + length > message.length) throw new Error('Malformed agent request');
        const out = message.subarray(p + 4, p + 4 + length);
        p += 4 + length;
        return out;
      };
      const blob = field();
      const data = field();
      const flags = message.readUInt32BE(p);
      const key = this.identities().find((identity) => identity.blob.equals(blob))?.key;
      if (!key) throw new Error('Key not held by this agent');
      let format: string = key.type;
      let hash: string | undefined;
      if (key.type === 'ssh-rsa' && flags & SSH_AGENT_RSA_SHA2_512) [format, hash] = ['rsa-sha2-512', 'sha512'];
      else if (key.type === 'ssh-rsa' && flags & SSH_AGENT_RSA_SHA2_256) [format, hash] = ['rsa-sha2-256', 'sha256'];
      const signature = key.sign(data, hash);
      if (signature instanceof Error) throw signature;
      const body = key.type.startsWith('ecdsa-') ? ecdsaSignatureToSsh(signature) : signature;
      return Buffer.concat([Buffer.of(SSH_AGENT_SIGN_RESPONSE), sshString(Buffer.concat([sshString(format), sshString(body)]))]);
    }
    throw new Error(`Agent request ${message[0]} is not offered`);
  }

  override getStream(cb: (error: Error | undefined, stream: Duplex) => void): void {
    // ssh2's own agent protocol loses its framing after a message it does not know (such
    // as OpenSSH's session-bind extension), so requests are framed here.
    cb(undefined, new AgentRelayStream(async (request) => this.answer(request)));
  }
}

/**
 * The agent a host's connection forwards: the system agent when the host asks for it and
 * one is there; else, when the host forwards its agent, one over the connection's parsed
 * keys and its user certificate; else none.
 */
export function agentForHost(
  host: Pick<HostConfig, 'useOsAgent' | 'forwardAgent'>,
  identities: readonly ParsedKey[],
  env: NodeJS.ProcessEnv = process.env,
  certified: CertifiedKey | null = null,
): BaseAgent | null {
  if (host.useOsAgent) {
    const os = OsSshAgent.fromEnvironment(env);
    if (os) return os;
  }
  if (host.forwardAgent && (identities.length > 0 || certified)) return new InAppAgent(identities, certified ? [certified] : []);
  return null;
}
