// Hybrid key encapsulation: X25519 and ML-KEM-768 under one combined 32-byte secret, bound to a
// context text per use. The JSON forms and every hash input here are read by other
// installations, so their layout is fixed.

import { createPrivateKey, createPublicKey, diffieHellman, randomBytes, type KeyObject } from 'node:crypto';
import { FormatError } from '../../../common/crypto/errors';
import { sha3_256, shake256 } from '../../../common/crypto/keccak';
import { MlKem768, ML_KEM_768_CIPHERTEXT_BYTES, type MlKem768KeyPair } from '../../../common/crypto/ml-kem-768';

export const PQC_HYBRID_ALG = 'X25519+ML-KEM-768';
const SUITE_LABEL = 'BRIMVANDER-HYBRID-X25519-MLKEM768-FIPS203-V1';

// DER wrappers that turn raw 32-byte X25519 keys into key objects.
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');

const utf8 = new TextEncoder();

// --- base64 texts of the JSON forms ------------------------------------------------------------

/** base64url with "=" padding, as every JSON form here writes binary values. */
export function base64UrlPadded(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

const BASE64_TEXT = /^[A-Za-z0-9+/_-]*={0,2}$/;

function decodeBase64Checked(text: string, kind: string): Buffer {
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  if (!BASE64_TEXT.test(text) || body.length % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) {
    throw new FormatError(`Invalid ${kind} text`);
  }
  return Buffer.from(body.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/** Decodes base64url with or without padding; any other character raises a format error. */
export function decodeBase64Url(text: string): Buffer {
  return decodeBase64Checked(text, 'base64url');
}

/** Decodes standard base64 (padding optional); any other character raises a format error. */
export function decodeBase64(text: string): Buffer {
  return decodeBase64Checked(text, 'base64');
}

/** The text form of a JSON value, as readers of these formats take it. */
export function textForm(value: unknown): string {
  // A missing member reads as JSON's null.
  return typeof value === 'string' ? value : value === undefined ? 'null' : String(value);
}

// --- X25519 ----------------------------------------------------------------------------------

export interface X25519KeyPair {
  /** The 32-byte private scalar seed (clamped by X25519 when used). */
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

function x25519PrivateKeyObject(seed: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' });
}

function randomX25519KeyPair(): X25519KeyPair {
  const seed = randomBytes(32);
  const pair = x25519KeyPairFromSeed(seed);
  seed.fill(0);
  return pair;
}

function x25519KeyPairFromSeed(seed: Uint8Array): X25519KeyPair {
  const spki = createPublicKey(x25519PrivateKeyObject(seed)).export({ format: 'der', type: 'spki' });
  return { privateKey: Uint8Array.from(seed), publicKey: new Uint8Array(spki.subarray(spki.length - 32)) };
}

function x25519(privateSeed: Uint8Array, peerPublic: Uint8Array): Uint8Array {
  const publicKey = createPublicKey({ key: Buffer.concat([X25519_SPKI_PREFIX, peerPublic]), format: 'der', type: 'spki' });
  return new Uint8Array(diffieHellman({ privateKey: x25519PrivateKeyObject(privateSeed), publicKey }));
}

// --- value types -----------------------------------------------------------------------------

export class PqcHybridPublicKey {
  constructor(
    readonly x25519: Uint8Array,
    readonly mlkem768: Uint8Array,
  ) {}

  toJson(): { alg: string; x25519: string; mlkem768: string } {
    return { alg: PQC_HYBRID_ALG, x25519: base64UrlPadded(this.x25519), mlkem768: base64UrlPadded(this.mlkem768) };
  }

  /** Reads the public-key JSON form; "alg" is not checked. */
  static fromJson(json: Record<string, unknown>): PqcHybridPublicKey {
    if (json === null || typeof json !== 'object') throw new FormatError('Invalid PqcHybridPublicKey bundle');
    const read = (value: unknown) => (value === undefined || value === null ? new Uint8Array(0) : decodeBase64Url(textForm(value)));
    const x = read(json.x25519);
    const k = read(json.mlkem768);
    if (x.length !== 32 || !MlKem768.isValidEncapsulationKey(new Uint8Array(k))) {
      throw new FormatError('Invalid PqcHybridPublicKey bundle');
    }
    return new PqcHybridPublicKey(new Uint8Array(x), new Uint8Array(k));
  }
}

export class PqcHybridKeyPair {
  constructor(
    readonly x25519KeyPair: X25519KeyPair,
    readonly mlkem: MlKem768KeyPair,
    readonly publicKey: PqcHybridPublicKey,
  ) {}
}

export class PqcHybridEncapsulation {
  constructor(
    readonly ephemeralPublicKey: Uint8Array,
    readonly ciphertext: Uint8Array,
    readonly sharedSecret: Uint8Array,
  ) {}

  /** The encapsulation JSON form; the shared secret is never written. */
  toJson(): { alg: string; epk_x25519: string; ct_mlkem768: string } {
    return { alg: PQC_HYBRID_ALG, epk_x25519: base64UrlPadded(this.ephemeralPublicKey), ct_mlkem768: base64UrlPadded(this.ciphertext) };
  }
}

// --- the KEM ---------------------------------------------------------------------------------

function concat(parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

export class PqcHybridKem {
  private constructor() {}

  static async generateKeyPair(): Promise<PqcHybridKeyPair> {
    const x = randomX25519KeyPair();
    const mlkem = MlKem768.generateKeyPair();
    return new PqcHybridKeyPair(x, mlkem, new PqcHybridPublicKey(Uint8Array.from(x.publicKey), mlkem.encapsulationKey));
  }

  /** The same key pair for the same seed and context on every device. */
  static async deriveKeyPair(seed: Uint8Array, context: string): Promise<PqcHybridKeyPair> {
    const expanded = shake256(concat([utf8.encode(`${SUITE_LABEL}|KEYGEN|${context}|`), seed]), 96);
    const x = x25519KeyPairFromSeed(expanded.subarray(0, 32));
    const mlkem = MlKem768.generateKeyPair({ seedD32: expanded.slice(32, 64), seedZ32: expanded.slice(64, 96) });
    expanded.fill(0);
    return new PqcHybridKeyPair(x, mlkem, new PqcHybridPublicKey(Uint8Array.from(x.publicKey), mlkem.encapsulationKey));
  }

  static async encapsulate(recipient: PqcHybridPublicKey, context: string): Promise<PqcHybridEncapsulation> {
    const ephemeral = randomX25519KeyPair();
    // Checks the recipient's ML-KEM key first, so a bad key raises before any secret is made.
    const kem = MlKem768.encapsulate(recipient.mlkem768);
    const xSecret = x25519(ephemeral.privateKey, recipient.x25519);
    ephemeral.privateKey.fill(0);
    const sharedSecret = PqcHybridKem.combineSharedSecret(
      context,
      xSecret,
      kem.sharedSecret,
      recipient.x25519,
      ephemeral.publicKey,
      recipient.mlkem768,
      kem.ciphertext,
    );
    return new PqcHybridEncapsulation(ephemeral.publicKey, kem.ciphertext, sharedSecret);
  }

  static async decapsulate(
    context: string,
    ephemeralPublicKey: Uint8Array,
    ciphertext: Uint8Array,
    keyPair: PqcHybridKeyPair,
  ): Promise<Uint8Array> {
    if (ephemeralPublicKey.length !== 32 || ciphertext.length !== ML_KEM_768_CIPHERTEXT_BYTES) {
      throw new FormatError('Invalid hybrid KEM encapsulation sizes');
    }
    const xSecret = x25519(keyPair.x25519KeyPair.privateKey, ephemeralPublicKey);
    const kemSecret = MlKem768.decapsulate(keyPair.mlkem.decapsulationKey, ciphertext);
    return PqcHybridKem.combineSharedSecret(
      context,
      xSecret,
      kemSecret,
      keyPair.publicKey.x25519,
      ephemeralPublicKey,
      keyPair.publicKey.mlkem768,
      ciphertext,
    );
  }

  /** SHA3-256 over the label and context, both secrets, both X25519 keys and the hashes of ek and ct. */
  static combineSharedSecret(
    context: string,
    x25519Secret: Uint8Array,
    mlkemSecret: Uint8Array,
    recipientX25519: Uint8Array,
    ephemeralX25519: Uint8Array,
    recipientMlkem768: Uint8Array,
    mlkemCiphertext: Uint8Array,
  ): Uint8Array {
    const input = concat([
      utf8.encode(`${SUITE_LABEL}|${context}|`),
      x25519Secret,
      mlkemSecret,
      recipientX25519,
      ephemeralX25519,
      sha3_256(recipientMlkem768),
      sha3_256(mlkemCiphertext),
    ]);
    const out = sha3_256(input);
    input.fill(0);
    return out;
  }
}
