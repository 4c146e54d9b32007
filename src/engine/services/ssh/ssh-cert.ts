import { createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { StateError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import { DateTime } from '../../../common/utils/time';
import type { TextPicker } from '../../../common/utils/text-picker';
import { fingerprintsMatch } from '../../../common/utils/fingerprint';
import { blobKeyType, hostKeyFingerprint, HostKeyVerificationResult, verifyHostKey, type HostKeyVerificationChallenge } from './ssh-host-keys';

/** The last second a date-time can name here; certificates "valid forever" end at it. */
const LAST_VALID_SECOND = 253402300799;
/** Certificate types of OpenSSH user and host certificates. */
export const SSH_CERT_TYPE_USER = 1;
export const SSH_CERT_TYPE_HOST = 2;

class CertificateFormatError extends Error {}

/** Reads the SSH wire types of a certificate blob. */
class Reader {
  private pos = 0;
  constructor(private readonly bytes: Buffer) {}

  get position(): number {
    return this.pos;
  }

  readString(): Buffer {
    if (this.bytes.length - this.pos < 4) throw new CertificateFormatError('truncated');
    const length = this.bytes.readUInt32BE(this.pos);
    if (length > this.bytes.length - this.pos - 4) throw new CertificateFormatError('bad string');
    const out = this.bytes.subarray(this.pos + 4, this.pos + 4 + length);
    this.pos += 4 + length;
    return out;
  }

  readUint32(): number {
    if (this.bytes.length - this.pos < 4) throw new CertificateFormatError('truncated u32');
    const value = this.bytes.readUInt32BE(this.pos);
    this.pos += 4;
    return value;
  }

  /** An unsigned 64-bit number, whole. */
  readUint64(): bigint {
    if (this.bytes.length - this.pos < 8) throw new CertificateFormatError('truncated u64');
    const value = this.bytes.readBigUInt64BE(this.pos);
    this.pos += 8;
    return value;
  }

  /** A text field that OpenSSH reads as a C string: one with a NUL in it does not parse. */
  readCString(): string {
    const bytes = this.readString();
    if (bytes.includes(0)) throw new CertificateFormatError('NUL in a text field');
    return bytes.toString('utf8');
  }

  get atEnd(): boolean {
    return this.pos === this.bytes.length;
  }
}

function stringList(bytes: Buffer): string[] {
  const inner = new Reader(bytes);
  const out: string[] = [];
  while (!inner.atEnd) out.push(inner.readCString());
  return out;
}

/** The names of a list of (name, data) pairs; a name without its data makes the list unreadable. */
function pairNames(bytes: Buffer): string[] {
  const inner = new Reader(bytes);
  const names: string[] = [];
  while (!inner.atEnd) {
    names.push(inner.readCString());
    inner.readString();
  }
  return names;
}

/** Public-key fields each certificate type carries after its nonce (the curve name counts for ECDSA). */
const CERTIFICATE_KEY_FIELDS: Record<string, number> = {
  'ssh-ed25519-cert-v01@openssh.com': 1,
  'sk-ssh-ed25519-cert-v01@openssh.com': 2,
  'ssh-rsa-cert-v01@openssh.com': 2,
  'ecdsa-sha2-nistp256-cert-v01@openssh.com': 2,
  'ecdsa-sha2-nistp384-cert-v01@openssh.com': 2,
  'ecdsa-sha2-nistp521-cert-v01@openssh.com': 2,
  'sk-ecdsa-sha2-nistp256-cert-v01@openssh.com': 3,
};

/** Reads the certified key's fields; an ECDSA key must be on the curve its type names. */
function readCertificateKeyFields(keyType: string, reader: Reader): void {
  const count = CERTIFICATE_KEY_FIELDS[keyType];
  if (count === undefined) throw new CertificateFormatError(`unsupported certificate type ${keyType}`);
  const curve = /ecdsa-sha2-(nistp\d+)-cert-/.exec(keyType)?.[1];
  for (let i = 0; i < count; i++) {
    const field = reader.readString();
    if (i === 0 && curve !== undefined && field.toString('latin1') !== curve) throw new CertificateFormatError('ECDSA curve does not match the key type');
  }
}

/** The last second a date-time names: a later end is clamped to it, and a later start never comes. */
function dateFromSeconds(seconds: bigint): DateTime {
  const whole = seconds > BigInt(LAST_VALID_SECOND) ? LAST_VALID_SECOND : Number(seconds);
  return DateTime.fromMillis(whole * 1000);
}

/** UTC ISO-8601 with milliseconds, as certificate messages show instants. */
export function utcIso(time: DateTime): string {
  return new Date(time.millis).toISOString();
}

/** What a certificate says about itself. */
export class OpenSshCertificateInfo {
  constructor(
    /** The low 53 bits of the 64-bit serial. */
    readonly serial: number,
    readonly keyId: string,
    readonly principals: string[],
    readonly validAfter: DateTime,
    readonly validBefore: DateTime,
    /** Fingerprint of the signing CA key blob. */
    readonly caFingerprint: string,
  ) {}

  /** Now is not before `validAfter` and before `validBefore`. */
  isValidNow(now: number = Date.now()): boolean {
    return now >= this.validAfter.millis && now < this.validBefore.millis;
  }
}

/** A certificate read whole: what `OpenSshCertificateInfo` keeps plus what checking its signature needs. */
export interface OpenSshCertificate {
  info: OpenSshCertificateInfo;
  /** "ssh-ed25519-cert-v01@openssh.com", ... */
  keyType: string;
  /** 1 user, 2 host. */
  certType: number;
  /** Names of its critical options; a host certificate may carry none. */
  criticalOptions: string[];
  /** The certified key as a plain public-key blob ("ssh-ed25519" and its fields, ...). */
  publicKey: Buffer;
  /** The signing CA's public key blob. */
  signatureKey: Buffer;
  /** The signature blob (algorithm name and signature bytes). */
  signature: Buffer;
  /** The bytes the signature covers: everything before the signature field. */
  signed: Buffer;
}

/**
 * Reads a certificate blob whole; raises a format error on anything OpenSSH would not parse:
 * an unknown type, a field cut short, a principal or option list that does not parse, a
 * certificate type other than user or host, a missing signature, or bytes after it.
 */
function readCertificate(bytes: Uint8Array): OpenSshCertificate | null {
  const blob = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new Reader(blob);
  const keyType = reader.readString().toString('utf8');
  if (!keyType.includes('-cert-')) return null;
  reader.readString(); // nonce
  const keyStart = reader.position;
  readCertificateKeyFields(keyType, reader);
  const baseType = Buffer.from(keyType.replace(/-cert-v01@openssh\.com$/, ''), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(baseType.length);
  const publicKey = Buffer.concat([length, baseType, blob.subarray(keyStart, reader.position)]);
  const serial = Number(reader.readUint64() & 0x1f_ffff_ffff_ffffn);
  const certType = reader.readUint32();
  if (certType !== SSH_CERT_TYPE_USER && certType !== SSH_CERT_TYPE_HOST) throw new CertificateFormatError(`certificate type ${certType}`);
  const keyId = reader.readCString();
  const principals = stringList(reader.readString());
  const validAfter = dateFromSeconds(reader.readUint64());
  const validBefore = dateFromSeconds(reader.readUint64());
  const criticalOptions = pairNames(reader.readString());
  pairNames(reader.readString()); // extensions, not kept
  reader.readString(); // reserved
  const signatureKey = reader.readString();
  const signed = blob.subarray(0, reader.position);
  const signature = reader.readString();
  if (!reader.atEnd) throw new CertificateFormatError('bytes after the signature');
  return {
    info: new OpenSshCertificateInfo(serial, keyId, principals, validAfter, validBefore, hostKeyFingerprint(signatureKey)),
    keyType,
    certType,
    criticalOptions,
    publicKey,
    signatureKey,
    signature,
    signed,
  };
}

/** The whole certificate of a blob, or null when it is not a readable certificate. */
export function parseOpenSshCertificateDetails(bytes: Uint8Array): OpenSshCertificate | null {
  try {
    return readCertificate(bytes);
  } catch {
    return null;
  }
}

export function parseOpenSshCertificateBlob(bytes: Uint8Array): OpenSshCertificateInfo | null {
  return parseOpenSshCertificateDetails(bytes)?.info ?? null;
}

/** Reads a certificate line as OpenSSH writes it ("type base64 [comment]"). */
export function parseOpenSshCertificate(text: string): OpenSshCertificateInfo | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length < 2 || !parts[0].includes('-cert-')) return null;
  return parseOpenSshCertificateBlob(Buffer.from(parts[1], 'base64'));
}

// --- signatures ---

const b64url = (bytes: Buffer) => bytes.toString('base64url');
/** An SSH mpint without its sign byte. */
const unsigned = (bytes: Buffer) => {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
};
const padTo = (bytes: Buffer, size: number) => (bytes.length >= size ? bytes : Buffer.concat([Buffer.alloc(size - bytes.length), bytes]));

const CURVES: Record<string, { crv: string; size: number; hash: string }> = {
  nistp256: { crv: 'P-256', size: 32, hash: 'sha256' },
  nistp384: { crv: 'P-384', size: 48, hash: 'sha384' },
  nistp521: { crv: 'P-521', size: 66, hash: 'sha512' },
};

/** OpenSSH's smallest RSA modulus, for CA keys as for any other. */
const RSA_MINIMUM_MODULUS_BITS = 1024;

const bitLength = (bytes: Buffer) => (bytes.length === 0 ? 0 : (bytes.length - 1) * 8 + (32 - Math.clz32(bytes[0])));

function caPublicKey(blob: Buffer): { type: string; key: KeyObject; curve?: (typeof CURVES)[string] } {
  const reader = new Reader(blob);
  const type = reader.readString().toString('latin1');
  const whole = <T>(value: T): T => {
    if (!reader.atEnd) throw new CertificateFormatError('bytes after the CA key');
    return value;
  };
  if (type === 'ssh-ed25519') {
    return whole({ type, key: createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: b64url(reader.readString()) }, format: 'jwk' }) });
  }
  if (type === 'ssh-rsa') {
    const e = unsigned(reader.readString());
    const n = unsigned(reader.readString());
    if (bitLength(n) < RSA_MINIMUM_MODULUS_BITS) throw new CertificateFormatError('RSA CA key too small');
    return whole({ type, key: createPublicKey({ key: { kty: 'RSA', n: b64url(n), e: b64url(e) }, format: 'jwk' }) });
  }
  const curveName = type.replace(/^ecdsa-sha2-/, '');
  const curve = CURVES[curveName];
  if (type.startsWith('ecdsa-sha2-') && curve) {
    if (reader.readString().toString('latin1') !== curveName) throw new CertificateFormatError('ECDSA curve does not match the key type');
    const point = reader.readString();
    if (point[0] !== 4 || point.length !== 1 + 2 * curve.size) throw new CertificateFormatError('compressed EC point');
    const x = point.subarray(1, 1 + curve.size);
    const y = point.subarray(1 + curve.size);
    return whole({ type, curve, key: createPublicKey({ key: { kty: 'EC', crv: curve.crv, x: b64url(x), y: b64url(y) }, format: 'jwk' }) });
  }
  throw new CertificateFormatError(`unsupported CA key type ${type}`);
}

const RSA_SIGNATURE_HASH: Record<string, string> = { 'rsa-sha2-256': 'sha256', 'rsa-sha2-512': 'sha512' };

/** True when the certificate's signature is valid under the CA key it names. */
export function certificateSignatureValid(cert: OpenSshCertificate): boolean {
  try {
    const ca = caPublicKey(cert.signatureKey);
    const sig = new Reader(cert.signature);
    const algorithm = sig.readString().toString('latin1');
    const value = sig.readString();
    if (!sig.atEnd) return false;
    if (ca.type === 'ssh-ed25519') return algorithm === 'ssh-ed25519' && verifySignature(null, cert.signed, ca.key, value);
    if (ca.type === 'ssh-rsa') {
      // SHA-1 RSA signatures are refused, as OpenSSH refuses them for certificates.
      const hash = RSA_SIGNATURE_HASH[algorithm];
      return !!hash && verifySignature(hash, cert.signed, ca.key, value);
    }
    if (ca.curve && algorithm === ca.type) {
      const parts = new Reader(value);
      const r = padTo(unsigned(parts.readString()), ca.curve.size);
      const s = padTo(unsigned(parts.readString()), ca.curve.size);
      return verifySignature(ca.curve.hash, cert.signed, { key: ca.key, dsaEncoding: 'ieee-p1363' }, Buffer.concat([r, s]));
    }
    return false;
  } catch {
    return false;
  }
}

// --- the certificate bound to a host ---

/** The fields of a saved key this reads. */
export interface CertificateKeyLike {
  id: string;
  label: string;
  privateKeyPem: string;
  certificateOpenSSH: string | null;
}

export interface ResolvedUserCertificate<K extends CertificateKeyLike> {
  certificate: OpenSshCertificateInfo;
  key: K;
}

const englishOnly: TextPicker = (en) => en;

/**
 * The user certificate of the host's key: null when the key has none readable; the
 * certificate and key when it is valid now; a StateError naming the window otherwise.
 * The key is the saved key whose PEM is the host's own, or one a tag names exactly as
 * "key:" + id or "key: " + label.
 */
export function resolveUserCertificate<K extends CertificateKeyLike>(
  host: Pick<HostConfig, 'privateKey' | 'tags'>,
  keys: readonly K[],
  now: number = Date.now(),
  t: TextPicker = englishOnly,
): ResolvedUserCertificate<K> | null {
  const own = host.privateKey?.trim() ?? '';
  const tags = host.tags.map((tag) => tag.trim());
  const key = keys.find(
    (k) => (own !== '' && own === k.privateKeyPem.trim()) || tags.includes('key:' + k.id) || tags.includes('key: ' + k.label),
  );
  if (!key) return null;
  const line = key.certificateOpenSSH?.trim() ?? '';
  if (line === '') return null;
  const certificate = parseOpenSshCertificate(line);
  if (!certificate) return null;
  if (certificate.isValidNow(now)) return { certificate, key };
  if (now < certificate.validAfter.millis) {
    const when = utcIso(certificate.validAfter);
    throw new StateError(
      t(
        `Short-lived OpenSSH User Certificate for "${key.label}" is not valid before ${when}. Check the device clock or request a fresh certificate in SSH Key Vault.`,
        `ใบรับรองผู้ใช้ OpenSSH แบบอายุสั้นของ "${key.label}" ยังใช้ไม่ได้จนถึง ${when} ตรวจสอบนาฬิกาของอุปกรณ์ หรือขอใบรับรองใหม่ใน SSH Key Vault`,
      ),
    );
  }
  const when = utcIso(certificate.validBefore);
  throw new StateError(
    t(
      `Short-lived OpenSSH User Certificate for "${key.label}" expired at ${when}. Request a fresh certificate in SSH Key Vault.`,
      `ใบรับรองผู้ใช้ OpenSSH แบบอายุสั้นของ "${key.label}" หมดอายุเมื่อ ${when} ขอใบรับรองใหม่ใน SSH Key Vault`,
    ),
  );
}

// --- host certificates ---

/** Host-key algorithms of OpenSSH host certificates, offered before the plain ones when a CA is trusted. */
const CERTIFICATE_ALGORITHM_OF: Record<string, string> = {
  'ssh-ed25519': 'ssh-ed25519-cert-v01@openssh.com',
  'rsa-sha2-256': 'rsa-sha2-256-cert-v01@openssh.com',
  'rsa-sha2-512': 'rsa-sha2-512-cert-v01@openssh.com',
  'ecdsa-sha2-nistp256': 'ecdsa-sha2-nistp256-cert-v01@openssh.com',
  'ecdsa-sha2-nistp384': 'ecdsa-sha2-nistp384-cert-v01@openssh.com',
  'ecdsa-sha2-nistp521': 'ecdsa-sha2-nistp521-cert-v01@openssh.com',
};

/** The host-key list with the certificate form of each algorithm in front of the plain ones. */
export function withHostCertificateAlgorithms(hostKeyAlgorithms: readonly string[]): string[] {
  const certificates = hostKeyAlgorithms.map((name) => CERTIFICATE_ALGORITHM_OF[name]).filter((name): name is string => !!name);
  return [...certificates, ...hostKeyAlgorithms];
}

/**
 * A host certificate signed by a trusted CA: trusted when it is a host certificate without
 * critical options (OpenSSH knows none for hosts), valid now, names the host (or no host) and
 * carries a valid CA signature; any of those failing
 * refuses the connection with the reason. A certificate of a CA not in the list is left to
 * the plain-key checks ("unknownCa").
 */
export function checkHostCertificate(
  cert: OpenSshCertificate,
  hostname: string,
  trustedCaFingerprints: readonly string[],
  now: number = Date.now(),
  t: TextPicker = englishOnly,
): 'trusted' | 'unknownCa' {
  const { info } = cert;
  if (!trustedCaFingerprints.some((fp) => fingerprintsMatch(fp, info.caFingerprint))) return 'unknownCa';
  const refuse = (en: string, th: string): never => {
    throw new StateError(t(`Host certificate of ${hostname} refused: ${en}`, `ปฏิเสธใบรับรองโฮสต์ของ ${hostname}: ${th}`));
  };
  if (cert.certType !== SSH_CERT_TYPE_HOST) refuse('it is not a host certificate', 'ไม่ใช่ใบรับรองโฮสต์');
  if (cert.criticalOptions.length > 0) {
    const named = cert.criticalOptions.join(', ');
    refuse(`it carries critical options (${named})`, `ใบรับรองมีตัวเลือกสำคัญ (${named})`);
  }
  if (now < info.validAfter.millis) {
    const when = utcIso(info.validAfter);
    refuse(`not valid before ${when}`, `ยังใช้ไม่ได้จนถึง ${when}`);
  }
  if (now >= info.validBefore.millis) {
    const when = utcIso(info.validBefore);
    refuse(`expired at ${when}`, `หมดอายุเมื่อ ${when}`);
  }
  const name = hostname.toLowerCase();
  if (info.principals.length > 0 && !info.principals.some((p) => p.toLowerCase() === name)) {
    const named = info.principals.join(', ');
    refuse(`it names ${named}, not this host`, `ใบรับรองระบุ ${named} ไม่ใช่โฮสต์นี้`);
  }
  if (!certificateSignatureValid(cert)) refuse('the CA signature is not valid', 'ลายเซ็นของ CA ไม่ถูกต้อง');
  return 'trusted';
}

/**
 * Host-key verification for whatever the server presented. A plain key goes through
 * `verifyHostKey` as it is. For a host certificate the pin and the known hosts are checked
 * against the certified key (so they match `ssh-keygen -l` of the host key), and between
 * the two a certificate of a trusted CA decides. A blob whose type says certificate but that
 * does not read as one is refused: its bytes are no host key to ask about or remember.
 */
export function verifyPresentedHostKey(
  hostname: string,
  port: number,
  keyType: string,
  blob: Uint8Array,
  findKnownHost: (hostname: string, port: number) => { fingerprintSha256: string } | null,
  expectedFingerprint: string | null | undefined,
  trustedCaFingerprints: readonly string[],
  now: number = Date.now(),
  t: TextPicker = englishOnly,
): HostKeyVerificationChallenge {
  if (!blobKeyType(blob).includes('-cert-')) return verifyHostKey(hostname, port, keyType, blob, findKnownHost, expectedFingerprint);
  const cert = parseOpenSshCertificateDetails(blob);
  if (!cert) {
    throw new StateError(t(`Host certificate of ${hostname} refused: it cannot be read`, `ปฏิเสธใบรับรองโฮสต์ของ ${hostname}: อ่านใบรับรองไม่ได้`));
  }
  const pinned = (expectedFingerprint?.trim() ?? '') !== '';
  if (!pinned && checkHostCertificate(cert, hostname, trustedCaFingerprints, now, t) === 'trusted') {
    return { ...verifyHostKey(hostname, port, keyType, cert.publicKey, () => null, null), result: HostKeyVerificationResult.trusted };
  }
  return verifyHostKey(hostname, port, keyType, cert.publicKey, findKnownHost, expectedFingerprint);
}
