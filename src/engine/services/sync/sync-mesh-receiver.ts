/*
 * Receives a vault from another device over HTTP and hands the decrypted bundle to `importBundle`.
 * A sender either takes a handshake from `/pqc-hello` and pushes to `/push-vault-pqc` with a proof
 * of the PIN, or pushes to `/push-vault` with the PIN in a header. Both routes share the PIN, the
 * wrong-PIN count and the reply helpers, and report through `onResult` once the response has
 * closed. `start` must finish before pushes are accepted, and `stop` discards the open handshakes.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { SyncMeshTransferResult } from '../../../common/api/backup';
import type { BundleImportResult } from '../../../common/formats/backup-bundle';
import { createLogger } from '../../platform/logger';
import { base64UrlPadded, decodeBase64Url, PqcHybridKem, type PqcHybridKeyPair } from '../vault/pqc-hybrid-kem';
import type { VaultEncryptionService } from '../vault/vault-service';
import { generatePin, KEM_CONTEXT_PREFIX, pinProof, sameBytes, transferKey } from './sync-mesh-crypto';

const log = createLogger('SyncMesh');

/**
 * Three minutes, counted from when `hello` stores the handshake. One exactly at its expiry time is
 * still kept.
 */
export const CHALLENGE_LIFETIME_MS = 180_000;
/**
 * Applied before `hello` adds its own handshake, so 24 older ones and the new one can stand
 * together until the next purge.
 */
export const MAX_OPEN_CHALLENGES = 24;
export const WRONG_PIN_LIMIT = 5;
/** A whole vault of tens of thousands of hosts fits; anything larger is refused before it is held. */
export const MAX_PUSH_BODY_BYTES = 64 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-SyncMesh-PIN',
};
const JSON_TYPE = 'application/json; charset=utf-8';
const PQC = 'X25519+ML-KEM-768';
const PQC_SUITE = 'BRIMVANDER-HYBRID-X25519-MLKEM768-FIPS203-V1';
const STATUS = { app: 'Korvex', service: 'SyncMesh-P2P', version: '3.5.0', pqc: PQC, status: 'ready' };
const UNKNOWN_SESSION = 'Expired or unknown PQC handshake session';
const WRONG_PIN = 'Invalid Pairing PIN';
const TOO_MANY_PINS = 'Too many invalid PIN attempts. Receiver session terminated.';

/**
 * Malformed bytes raise an error here; the default decoder would replace them and let altered text
 * through to the JSON parser.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

export interface SyncMeshReceiverDeps {
  /** Merges a received bundle (tombstones honoured, no target workspace). */
  importBundle(text: string): Promise<BundleImportResult>;
  vault: Pick<VaultEncryptionService, 'deriveKey' | 'decryptBlob'>;
  /** Every finished push, and the stop at the wrong-PIN limit. */
  onResult(result: SyncMeshTransferResult): void;
  /** The IPv4 address to listen on; the wildcard serves every interface. */
  host: string;
  /**
   * Both fall back to the real clock and the system's interface list. The interfaces are read only
   * when `host` is the wildcard.
   */
  now?: () => number;
  interfaces?: typeof networkInterfaces;
}

/**
 * The receiver's half of one handshake, filed under its session id. The nonce and key pair must be
 * the ones sent out by `hello`, or the sender's proof cannot match.
 */
interface Challenge {
  nonce: string;
  keyPair: PqcHybridKeyPair;
  expiresAt: number;
}

class PushError extends Error {}
/**
 * A class of its own because `pushFailed` answers it with 413; other errors get 500.
 */
class BodyTooLargeError extends PushError {}

/** IPv4 addresses of the interfaces, loopback and link-local ones left out, each once; 127.0.0.1 when none is left. */
export function listLocalIpv4Addresses(interfaces: typeof networkInterfaces = networkInterfaces): string[] {
  const found: string[] = [];
  try {
    for (const list of Object.values(interfaces())) {
      for (const entry of list ?? []) {
        if (entry.family !== 'IPv4' || entry.internal || entry.address.startsWith('127.') || entry.address.startsWith('169.254.')) continue;
        if (!found.includes(entry.address)) found.push(entry.address);
      }
    }
  } catch {
    // No listing: the loopback address below.
  }
  return found.length > 0 ? found : ['127.0.0.1'];
}

/**
 * Sends one complete answer. An undefined body gives an empty response with the CORS headers
 * alone.
 */
function reply(res: ServerResponse, status: number, body: unknown, after?: () => void): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  // The length is counted in bytes, not characters: an 'é' in an error message takes two, and a
  // shorter length would cut the JSON.
  res.writeHead(status, body === undefined ? CORS_HEADERS : { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': Buffer.byteLength(text) });
  // After the answer is out, or the peer went away before it was.
  if (after) res.once('close', after);
  res.end(text);
}

/** The whole body as strict UTF-8 JSON object; larger than the limit is refused while it arrives. */
function readJsonBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is stored, so the one that crosses the limit is never held. A
      // body of exactly 67,108,864 bytes still passes.
      if (size > MAX_PUSH_BODY_BYTES) {
        // Read no further; the answer goes out and the connection closes after it.
        req.removeAllListeners('data');
        req.pause();
        res.shouldKeepAlive = false;
        reject(new BodyTooLargeError(`The request body is larger than ${MAX_PUSH_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      try {
        // Decoded only after joining, because a character of several bytes can be split between
        // two chunks. An empty body fails in the parser.
        const value: unknown = JSON.parse(strictUtf8.decode(Buffer.concat(chunks)));
        // `typeof` also gives 'object' for null and arrays, so both are excluded by hand before
        // the cast.
        if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new PushError('The request body is not a JSON object');
        resolve(value as Record<string, unknown>);
      } catch (error) {
        reject(error);
      }
    });
  });
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The receiving side: a small HTTP server on the local network that hands out post-quantum
 * handshakes, checks the pairing PIN (or its proof) and merges the vault it is sent. It counts
 * wrong PINs of both routes together and stops itself at the fifth.
 */
export class SyncMeshReceiver {
  /**
   * Made once per receiver, so it stays the same if the server is stopped and started again.
   */
  readonly pin = generatePin();
  /**
   * Also serves as the running flag: set only once listening has succeeded, cleared first thing in
   * `stop`.
   */
  private server: Server | null = null;
  private actualPort: number | null = null;
  private addresses: string[] = [];
  /**
   * Wrong PINs in a row. A right one on either route sets it back to 0, so after four wrong and
   * one right it again takes five to stop the receiver.
   */
  private failedPinAttempts = 0;
  /**
   * The insertion order matters: `purgeChallenges` relies on it to find the oldest.
   */
  private readonly challenges = new Map<string, Challenge>();
  private readonly now: () => number;

  constructor(private readonly deps: SyncMeshReceiverDeps) {
    this.now = deps.now ?? Date.now;
  }

  get running(): boolean {
    return this.server !== null;
  }

  get port(): number | null {
    return this.actualPort;
  }

  get ips(): string[] {
    return [...this.addresses];
  }

  /** Opens the server on a port the system picks; a failure is raised and nothing listens. */
  async start(): Promise<void> {
    const server = createServer((req, res) => void this.handleRequest(req, res));
    await new Promise<void>((resolve, reject) => {
      // A failed `listen` arrives as an event, not as an exception, so it is turned into a
      // rejection. The listener is taken off again once listening works.
      server.once('error', reject);
      server.listen(0, this.deps.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // An 'error' event without a listener would be thrown and could end the process, so later
    // errors are logged.
    server.on('error', (error) => log.warn('receiver server error', error));
    this.server = server;
    this.actualPort = (server.address() as AddressInfo).port;
    // A wildcard is no address a sender could connect to, so the interface addresses are listed in
    // its place.
    const wildcard = this.deps.host === '0.0.0.0' || this.deps.host === '';
    this.addresses = wildcard ? listLocalIpv4Addresses(this.deps.interfaces) : [this.deps.host];
  }

  /** Stops serving at once, dropping open connections; the wrong-PIN count is left as it is. */
  stop(): void {
    const server = this.server;
    // The fields are cleared before the server closes, so a request still waiting for its body
    // finds `running` false. A second call finds no server and closes nothing.
    this.server = null;
    this.actualPort = null;
    this.addresses = [];
    this.challenges.clear();
    if (server) {
      server.close();
      // `close` alone only refuses new connections and would wait for active ones.
      server.closeAllConnections();
    }
  }

  private async handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The query string is cut off, so '/status?x=1' still matches 'GET /status'.
    const path = (req.url ?? '/').split('?')[0];
    const route = `${req.method} ${path}`;
    try {
      if (req.method === 'OPTIONS') return reply(res, 200, undefined);
      if (route === 'GET /status') return reply(res, 200, STATUS);
      if (route === 'GET /pqc-hello') return reply(res, 200, await this.hello());
      // Awaited here so that a rejection lands in the catch below and does not leave this method
      // unhandled.
      if (route === 'POST /push-vault-pqc') return await this.pushPqc(req, res);
      if (route === 'POST /push-vault') return await this.pushWithPin(req, res);
      // Reads and discards a body nobody wants, so the connection is not left holding unread data.
      req.resume();
      reply(res, 404, undefined);
    } catch (error) {
      log.warn(`${route} failed`, error);
      // Once headers are out, a second `writeHead` would throw, so the error is only logged.
      if (!res.headersSent) reply(res, 500, { error: errorText(error) });
    }
  }

  /** Drops expired handshakes, then the oldest beyond the limit. */
  private purgeChallenges(): void {
    const now = this.now();
    for (const [id, challenge] of this.challenges) if (challenge.expiresAt < now) this.challenges.delete(id);
    // A Map yields its keys in insertion order and allows deleting while iterating. With 26
    // unexpired handshakes, the first two go and the loop ends at 24.
    for (const id of this.challenges.keys()) {
      if (this.challenges.size <= MAX_OPEN_CHALLENGES) break;
      this.challenges.delete(id);
    }
  }

  private async hello() {
    this.purgeChallenges();
    const sessionId = base64UrlPadded(randomBytes(12));
    const nonce = base64UrlPadded(randomBytes(16));
    const keyPair = await PqcHybridKem.generateKeyPair();
    // The lifetime starts after the key pair is ready, so the time spent generating it does not
    // count.
    this.challenges.set(sessionId, { nonce, keyPair, expiresAt: this.now() + CHALLENGE_LIFETIME_MS });
    return { sessionId, nonce, pqcSuite: PQC_SUITE, recipientPublicKey: keyPair.publicKey.toJson() };
  }

  private async pushPqc(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    let sessionId: string;
    try {
      // This request checks expiry before its body arrives, so a slow upload does not by itself
      // outlive its handshake.
      this.purgeChallenges();
      body = await readJsonBody(req, res);
      // A missing id becomes empty text, which is never a key of the map, so it ends as an unknown
      // session.
      sessionId = body.sessionId === undefined || body.sessionId === null ? '' : String(body.sessionId);
    } catch (error) {
      return this.pushFailed(res, error);
    }
    // One attempt per handshake, whatever its outcome.
    const challenge = this.challenges.get(sessionId);
    this.challenges.delete(sessionId);
    // `running` is checked again because the receiver may have been stopped while the body was
    // arriving.
    if (!challenge || !this.running) return reply(res, 400, { error: UNKNOWN_SESSION });

    let sharedSecret: Uint8Array;
    try {
      const kem = (body.kem ?? {}) as Record<string, unknown>;
      // The context contains the session id, so both sides must use the same one to arrive at the
      // same secret.
      sharedSecret = await PqcHybridKem.decapsulate(
        KEM_CONTEXT_PREFIX + sessionId,
        decodeBase64Url(String(kem.epk_x25519)),
        decodeBase64Url(String(kem.ct_mlkem768)),
        challenge.keyPair,
      );
      const proof = decodeBase64Url(String(body.pinProof));
      // The proof covers the secret, nonce, PIN and session id together, and is checked before the
      // PIN is stretched or the payload decrypted.
      if (!sameBytes(proof, pinProof(sharedSecret, challenge.nonce, this.pin, sessionId))) return this.rejectInvalidPin(res);
    } catch (error) {
      return this.pushFailed(res, error);
    }
    this.failedPinAttempts = 0;
    try {
      const pinKey = await this.deps.vault.deriveKey(this.pin, decodeBase64Url(String(body.salt)));
      // The payload key needs both the handshake's secret and the PIN's derived key; either one
      // alone does not give it.
      const key = transferKey(sharedSecret, pinKey, sessionId);
      pinKey.fill(0);
      let bundle: string;
      try {
        bundle = await this.deps.vault.decryptBlob(String(body.payload), key);
      } finally {
        // Wiped even when decryption fails, since that error leaves through the outer catch.
        key.fill(0);
      }
      const counts = await this.deps.importBundle(bundle);
      reply(res, 200, { success: true, pqc: PQC, imported: counts }, () =>
        this.deps.onResult({ success: true, message: 'Successfully received vault via PQC Hybrid (ML-KEM-768)', hostsImported: counts.hosts, keysImported: counts.keys }),
      );
    } catch (error) {
      this.pushFailed(res, error);
    } finally {
      sharedSecret.fill(0);
    }
  }

  private async pushWithPin(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Decided from the header alone, so with a wrong PIN the body is discarded without being
    // parsed.
    if (!this.pinMatches(req.headers['x-syncmesh-pin'])) {
      req.resume();
      return this.rejectInvalidPin(res);
    }
    this.failedPinAttempts = 0;
    try {
      const body = await readJsonBody(req, res);
      if (typeof body.payload !== 'string' || typeof body.salt !== 'string') throw new PushError('Exception: Invalid sync payload structure');
      // On this route the PIN and the sender's salt alone give the key; no handshake secret goes
      // into it.
      const key = await this.deps.vault.deriveKey(this.pin, decodeBase64Url(body.salt));
      let bundle: string;
      try {
        bundle = await this.deps.vault.decryptBlob(body.payload, key);
      } finally {
        key.fill(0);
      }
      const counts = await this.deps.importBundle(bundle);
      reply(res, 200, { success: true, imported: counts }, () =>
        this.deps.onResult({ success: true, message: 'Successfully received vault from peer', hostsImported: counts.hosts, keysImported: counts.keys }),
      );
    } catch (error) {
      this.pushFailed(res, error);
    }
  }

  /** The header's PIN against this receiver's, as UTF-8 bytes; absent on either side is no match. */
  pinMatches(header: string | string[] | undefined): boolean {
    if (typeof header !== 'string' || !this.running) return false;
    return sameBytes(utf8.encode(header), utf8.encode(this.pin));
  }

  private rejectInvalidPin(res: ServerResponse): void {
    // Attempts one to four get 401; the fifth gets 429 and ends the session.
    this.failedPinAttempts++;
    if (this.failedPinAttempts >= WRONG_PIN_LIMIT) {
      reply(res, 429, { error: TOO_MANY_PINS }, () => {
        // Stopped only after the response has closed, because `stop` drops open connections and
        // would cut off the answer.
        this.stop();
        this.deps.onResult({ success: false, message: `SyncMesh stopped automatically after ${WRONG_PIN_LIMIT} failed PIN attempts.`, hostsImported: 0, keysImported: 0 });
      });
      return;
    }
    reply(res, 401, { error: WRONG_PIN });
  }

  private pushFailed(res: ServerResponse, error: unknown): void {
    const text = errorText(error);
    log.warn('push failed', error);
    const report = () => this.deps.onResult({ success: false, message: `Import failed: ${text}`, hostsImported: 0, keysImported: 0 });
    // If an answer has already begun, none can follow, so the failure is reported at once;
    // otherwise the report waits for the response to close.
    if (res.headersSent) report();
    else reply(res, error instanceof BodyTooLargeError ? 413 : 500, { error: text }, report);
  }
}
