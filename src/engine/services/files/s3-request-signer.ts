import { createHash, createHmac } from 'node:crypto';

/** What a request is signed with: the key pair and the region of the credential scope. */
export interface S3SigningKeys {
  accessKey: string;
  secretKey: string;
  region: string;
}

/** One request as it goes on the wire. */
export interface S3SignedRequest {
  method: string;
  /** The Host header sent: the host name, with ":" and the port when it is not the scheme's default. */
  host: string;
  /** The path as sent: each segment in the strict encoding, "/" kept. */
  path: string;
  /** Query parameters, not yet encoded. */
  query: readonly (readonly [string, string])[];
  /** Lower-case hex SHA-256 of the body. */
  payloadHash: string;
  contentType?: string;
  extraHeaders?: Readonly<Record<string, string>>;
}

export const EMPTY_PAYLOAD_HASH = sha256Hex(new Uint8Array(0));

export function sha256Hex(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Every UTF-8 byte as "%" and two upper-case hex digits, except letters, digits and - _ . ~ */
export function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A key as a path: "/" in front, each segment in the strict encoding. */
export function encodeKeyPath(key: string): string {
  const path = key.startsWith('/') ? key : `/${key}`;
  return path.split('/').map(strictEncode).join('/');
}

/** Pairs sorted by encoded name (then value), each "name=value" in the strict encoding, joined with "&". */
export function canonicalQuery(query: readonly (readonly [string, string])[]): string {
  return query
    .map(([name, value]) => [strictEncode(name), strictEncode(value)] as const)
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/** "YYYYMMDDTHHMMSSZ" in UTC. */
export function amzDate(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The key of one day, region and service: the HMAC chain over date, region, "s3" and "aws4_request". */
export function signingKey(secretKey: string, dateStamp: string, region: string): Buffer {
  const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();
  return hmac(hmac(hmac(hmac(`AWS4${secretKey}`, dateStamp), region), 's3'), 'aws4_request');
}

/**
 * The headers to send, AWS Signature Version 4 for the service "s3": host, the date, the payload
 * hash, the content type and extra headers when given, and the authorization.
 */
export function signS3Request(request: S3SignedRequest, keys: S3SigningKeys, now: Date): Record<string, string> {
  const date = amzDate(now);
  const dateStamp = date.slice(0, 8);
  const headers: Record<string, string> = {
    host: request.host,
    'x-amz-date': date,
    'x-amz-content-sha256': request.payloadHash,
  };
  if (request.contentType !== undefined) headers['content-type'] = request.contentType;
  for (const [name, value] of Object.entries(request.extraHeaders ?? {})) headers[name.toLowerCase()] = value;

  const names = Object.keys(headers).sort();
  const signedHeaders = names.join(';');
  const canonicalHeaders = names.map((name) => `${name}:${headers[name]!.trim()}\n`).join('');
  const canonicalRequest = [
    request.method,
    request.path || '/',
    canonicalQuery(request.query),
    canonicalHeaders,
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  const scope = `${dateStamp}/${keys.region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonicalRequest)].join('\n');
  const signature = createHmac('sha256', signingKey(keys.secretKey, dateStamp, keys.region)).update(stringToSign, 'utf8').digest('hex');
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${keys.accessKey}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return headers;
}
