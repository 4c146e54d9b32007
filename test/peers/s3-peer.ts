/*
 * Runs s3rver behind a small HTTP front that verifies signatures, so a client under test has to
 * sign as S3 expects. The front reads the whole request, has referenceAuthorization sign it again
 * with the shared secret, and compares the result with the header received. A matching request
 * goes on to s3rver and the answer is streamed back; a mismatch gets an S3-style XML error. Tests
 * talk to the front's endpoint and can read the requests list it fills.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignatureV4 } from '@smithy/signature-v4';
import S3rver from 's3rver';

/**
 * s3rver's built-in access key. s3rver checks no Signature Version 4 itself; the front checks
 * every signature against this secret key.
 */
export const S3_PEER_KEYS = { accessKey: 'S3RVER', secretKey: 'peer-secret/K7+wJalr' } as const;

function bytesOf(data: string | ArrayBuffer | ArrayBufferView): string | Uint8Array {
  if (typeof data === 'string') return data;
  // A view may cover just part of its buffer, so offset and length are passed on; wrapping the
  // buffer alone would hash neighbouring bytes as well.
  return ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
}

/** SHA-256 and HMAC-SHA-256 from node:crypto, in the shape the reference signer takes. */
export class NodeSha256 {
  private readonly hash;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    // The signer uses one class for both jobs: without a secret it is a plain hash, with one it is
    // a keyed HMAC.
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytesOf(secret));
  }
  update(data: string | ArrayBuffer | ArrayBufferView): void {
    this.hash.update(bytesOf(data));
  }
  /**
   * A node:crypto hash can be finished once, so each instance yields a single digest.
   */
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.hash.digest());
  }
  reset(): void {}
}

/** The reference signer's Authorization for a request as it was received, signed over the headers it names. */
export async function referenceAuthorization(
  received: { method: string; url: string; headers: Record<string, string | string[] | undefined> },
  secretKey: string,
): Promise<string | null> {
  const authorization = String(received.headers.authorization ?? '');
  const parsed = /Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, SignedHeaders=([^,]+), Signature=/.exec(authorization);
  // Null never equals a header string, so the front refuses a header it cannot parse with the same
  // 403 as a wrong signature.
  if (!parsed) return null;
  const [, accessKey, , region, signedHeaders] = parsed;
  const [path, rawQuery = ''] = received.url.split('?', 2);
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&').filter((p) => p !== '')) {
    const at = pair.indexOf('=');
    // Values are decoded because the signer encodes them again: "prefix=a%2Fb" becomes prefix with
    // "a/b", and a bare "uploads" becomes uploads with an empty value.
    query[decodeURIComponent(at < 0 ? pair : pair.slice(0, at))] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
  }
  const headers: Record<string, string> = {};
  // Only the headers the client named take part; one that is named but absent counts as empty.
  for (const name of signedHeaders!.split(';')) headers[name] = String(received.headers[name] ?? '');
  const date = headers['x-amz-date']!;
  // S3 signs the path as it was sent, so it must not be escaped a second time. With applyChecksum
  // off, the signer adds no payload hash header of its own, which would change the signed set.
  const signer = new SignatureV4({
    credentials: { accessKeyId: accessKey!, secretAccessKey: secretKey },
    region: region!,
    service: 's3',
    sha256: NodeSha256,
    uriEscapePath: false,
    applyChecksum: false,
  });
  const [host, port] = headers.host!.split(':');
  // The signature depends on the time, so the client's own stamp is used instead of the clock; the
  // slices turn its compact YYYYMMDDTHHMMSSZ form into one that Date can parse.
  const signed = await signer.sign(
    { method: received.method, protocol: 'http:', hostname: host!, port: port ? Number(port) : undefined, path: path!, query, headers },
    { signingDate: new Date(`${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${date.slice(9, 11)}:${date.slice(11, 13)}:${date.slice(13, 15)}Z`) },
  );
  return String(signed.headers.authorization);
}

export interface S3Peer {
  /** "http://127.0.0.1:port", to use as a custom endpoint. */
  endpoint: string;
  bucket: string;
  /** Where s3rver keeps the objects. */
  dir: string;
  /** Every request that reached the server, in order. */
  requests: { method: string; url: string }[];
  stop(): Promise<void>;
}

/**
 * The body has the shape of an S3 error, so a client can read the code from it as it would from
 * the service.
 */
function reply(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * s3rver on loopback with one bucket, behind a front that checks each request's Signature
 * Version 4 with the reference signer and its payload hash (s3rver checks only the access key).
 */
export async function startS3Peer(bucket = 'peer-bucket'): Promise<S3Peer> {
  const dir = mkdtempSync(join(tmpdir(), 'bv-s3-'));
  const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: !process.env.S3_PEER_LOG, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port: s3Port } = (await s3.run()) as { port: number };
  // The caller gets this same array, so it sees requests that arrive after the start.
  const requests: S3Peer['requests'] = [];

  const front: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      // Recorded before any check, so refused requests are listed too.
      requests.push({ method: req.method!, url: req.url! });
      const hash = createHash('sha256');
      const parts: Buffer[] = [];
      // The body is held back in full, since its hash is known only at the end and nothing may
      // reach s3rver before it matches.
      for await (const chunk of req) {
        hash.update(chunk as Buffer);
        parts.push(chunk as Buffer);
      }
      if (req.headers.authorization) {
        const expected = await referenceAuthorization({ method: req.method!, url: req.url!, headers: req.headers }, S3_PEER_KEYS.secretKey);
        if (expected !== req.headers.authorization) return reply(res, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
        // The header must hold the hex digest of the body itself, so a placeholder value in its
        // place is refused.
        if (req.headers['x-amz-content-sha256'] !== hash.digest('hex')) return reply(res, 400, 'XAmzContentSHA256Mismatch', 'The payload hash does not match');
      }
      const body = Buffer.concat(parts);
      // Each request uses a fresh connection, and the content length is set from the collected
      // body because that is sent in one piece.
      const upstream = httpRequest(
        { host: '127.0.0.1', port: s3Port, agent: false, method: req.method, path: req.url, headers: { ...req.headers, connection: 'close', 'content-length': String(body.length) } },
        (answer) => {
          res.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(res);
        },
      );
      // Cuts the client off when s3rver cannot be reached, so it fails at once instead of waiting
      // for an answer.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const address = front.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    dir,
    requests,
    async stop() {
      // close() waits for open connections, so they are dropped first. The front goes before
      // s3rver, and the folder is removed once nothing serves from it.
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      s3.httpServer.closeAllConnections();
      await s3.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
