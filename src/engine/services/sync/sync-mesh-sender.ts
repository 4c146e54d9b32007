/*
 * Exports the vault bundle, encrypts it with a key that depends on the PIN and posts it to a
 * receiver over HTTP. The sender asks for /pqc-hello first: status 200 leads to the hybrid key
 * exchange and /push-vault-pqc, another status to /push-vault with a key made from the PIN alone.
 * The requests run one after another through one helper, which applies the time-outs, and share an
 * agent that lives for a single transfer. Errors thrown on the way become a result with success
 * false and zero counts.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request, type IncomingMessage } from 'node:http';
import type { SyncMeshTransferResult } from '../../../common/api/backup';
import { DateTime } from '../../../common/utils/time';
import { base64UrlPadded, PqcHybridKem, PqcHybridPublicKey } from '../vault/pqc-hybrid-kem';
import type { VaultEncryptionService } from '../vault/vault-service';
import { KEM_CONTEXT_PREFIX, pinProof, transferKey } from './sync-mesh-crypto';

export const CONNECT_TIMEOUT_MS = 6_000;
/** The receiver derives a key and merges the whole vault before it answers. */
export const ANSWER_TIMEOUT_MS = 120_000;

export interface SyncMeshSenderDeps {
  exportBundle(): Promise<string>;
  vault: Pick<VaultEncryptionService, 'deriveKey' | 'encryptBlob'>;
  connectTimeoutMs?: number;
  answerTimeoutMs?: number;
}

interface Answer {
  status: number;
  text: string;
}

const JSON_REQUEST_TYPE = 'application/json; charset=UTF-8';

/**
 * Arrays need their own test because typeof gives 'object' for them too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Hosts and keys of the receiver's "imported" counts; 0 where absent. */
function importedCounts(text: string): { hosts: number; keys: number } {
  // Text that is not JSON throws here. JSON of another shape only lowers the counts:
  // {"imported":{"hosts":2}} gives hosts 2 and keys 0.
  const answer: unknown = JSON.parse(text);
  const imported = isObject(answer) && isObject(answer.imported) ? answer.imported : {};
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return { hosts: count(imported.hosts), keys: count(imported.keys) };
}

/**
 * The sending side: exports the bundle and posts it to a receiver, over the post-quantum
 * handshake, or with the PIN alone to a receiver of the earlier generation. Nothing is
 * written here; every outcome comes back as a result.
 */
export class SyncMeshSender {
  constructor(private readonly deps: SyncMeshSenderDeps) {}

  async sendVault(address: string, port: number, pin: string): Promise<SyncMeshTransferResult> {
    const agent = new Agent({ keepAlive: false });
    const target = `${address}:${port}`;
    try {
      const call = (method: 'GET' | 'POST', path: string, body?: string, headers: Record<string, string> = {}) =>
        this.call(agent, address, port, method, path, body, headers);
      // The export comes before any request, so a failed export ends the transfer without
      // contacting the receiver.
      const bundle = await this.deps.exportBundle();
      // Both routes send this salt along with the payload, since the receiver needs it to derive
      // the same key from the PIN.
      const salt = randomBytes(16);
      const timestamp = DateTime.now().toIso();

      const hello = await call('GET', '/pqc-hello');
      if (hello.status === 200) {
        const offer: unknown = JSON.parse(hello.text);
        if (!isObject(offer)) throw new Error('The receiver\'s handshake is not a JSON object');
        const sessionId = String(offer.sessionId);
        const nonce = String(offer.nonce);
        // The reader refuses anything but an object holding both keys.
        const recipient = PqcHybridPublicKey.fromJson(offer.recipientPublicKey as Record<string, unknown>);
        // The session id goes into the KEM context, the PIN proof and the transfer key, so all
        // three hold for this one handshake.
        const encapsulation = await PqcHybridKem.encapsulate(recipient, KEM_CONTEXT_PREFIX + sessionId);
        const secret = encapsulation.sharedSecret;
        const proof = pinProof(secret, nonce, pin, sessionId);
        const pinKey = await this.deps.vault.deriveKey(pin, salt);
        const key = transferKey(secret, pinKey, sessionId);
        // Both buffers are overwritten in place, so this must stay after pinProof and transferKey
        // have read them.
        pinKey.fill(0);
        secret.fill(0);
        const payload = await this.deps.vault.encryptBlob(bundle, key);
        // The key may be cleared only once the awaited encryption is done with it.
        key.fill(0);
        const push = await call(
          'POST',
          '/push-vault-pqc',
          JSON.stringify({ sessionId, kem: encapsulation.toJson(), pinProof: base64UrlPadded(proof), salt: base64UrlPadded(salt), payload, timestamp }),
          { 'Content-Type': JSON_REQUEST_TYPE },
        );
        if (push.status !== 200) return rejected(push);
        const { hosts, keys } = importedCounts(push.text);
        return { success: true, message: `Transferred via PQC Hybrid (ML-KEM-768) to ${target}`, hostsImported: hosts, keysImported: keys };
      }

      // A receiver of the earlier generation: the bundle under a key from the PIN alone.
      const pinKey = await this.deps.vault.deriveKey(pin, salt);
      const payload = await this.deps.vault.encryptBlob(bundle, pinKey);
      pinKey.fill(0);
      const push = await call('POST', '/push-vault', JSON.stringify({ salt: base64UrlPadded(salt), payload, timestamp }), {
        'Content-Type': JSON_REQUEST_TYPE,
        'X-SyncMesh-PIN': pin,
      });
      if (push.status !== 200) return rejected(push);
      const { hosts, keys } = importedCounts(push.text);
      return { success: true, message: `Transferred successfully to ${target}`, hostsImported: hosts, keysImported: keys };
    } catch (error) {
      return { success: false, message: `Connection failed: ${error instanceof Error ? error.message : String(error)}`, hostsImported: 0, keysImported: 0 };
    } finally {
      agent.destroy();
    }
  }

  /** One request; the connection must stand within the connect time-out and answer within the answer time-out. */
  private call(agent: Agent, host: string, port: number, method: string, path: string, body: string | undefined, headers: Record<string, string>): Promise<Answer> {
    const connectMs = this.deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    const answerMs = this.deps.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    return new Promise<Answer>((resolve, reject) => {
      // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
      const data = body === undefined ? undefined : Buffer.from(body, 'utf8');
      const req = request({ host, port, method, path, agent, headers: data ? { ...headers, 'Content-Length': data.length } : headers });
      // Destroying the request with an error raises its 'error' event, and that rejects the
      // promise. The default of 6000 ms reads as "within 6 s".
      const connectTimer = setTimeout(() => req.destroy(new Error(`No connection to ${host}:${port} within ${connectMs / 1000} s`)), connectMs);
      req.on('socket', (socket) => {
        const connected = () => {
          clearTimeout(connectTimer);
          // This timer measures idle time on the socket, so traffic starts it again.
          socket.setTimeout(answerMs, () => req.destroy(new Error(`${host}:${port} did not answer within ${answerMs / 1000} s`)));
        };
        // A socket that is already connected emits no further 'connect', so the switch to the
        // answer time-out must then happen at once.
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      req.on('error', (error) => {
        clearTimeout(connectTimer);
        reject(error);
      });
      req.on('response', (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      });
      req.end(data);
    });
  }
}

function rejected(answer: Answer): SyncMeshTransferResult {
  return { success: false, message: `Peer rejected: HTTP ${answer.status} - ${answer.text}`, hostsImported: 0, keysImported: 0 };
}
