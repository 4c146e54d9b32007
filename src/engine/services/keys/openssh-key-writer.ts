// The OpenSSH "openssh-key-v1" private-key text of an Ed25519 key. Also a worker task module
// (encrypting runs the bcrypt KDF), so it imports nothing but Node and the KDF.
import { createCipheriv, createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';
import bcryptPbkdf from 'bcrypt-pbkdf';

const MAGIC = Buffer.from('openssh-key-v1\0', 'latin1');
const KEY_TYPE = Buffer.from('ssh-ed25519');
/** What OpenSSH's own ssh-keygen uses for a new key: 16 bytes of salt, 24 rounds. */
export const BCRYPT_SALT_BYTES = 16;
export const BCRYPT_ROUNDS = 24;
// The DER prefix of a PKCS#8 Ed25519 private key; the 32-byte seed follows it.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

function sshString(data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  return Buffer.concat([length, data]);
}

function uint32(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value >>> 0, 0);
  return out;
}

/** The 32-byte public key of an Ed25519 seed. */
export function ed25519PublicKey(seed: Uint8Array): Buffer {
  const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url');
}

/** The public-key blob: the type name and the 32-byte key, each with its length. */
export function ed25519PublicBlob(publicKey: Uint8Array): Buffer {
  return Buffer.concat([sshString(KEY_TYPE), sshString(publicKey)]);
}

/** The one-line public key: type, base64 blob, comment. */
export function ed25519PublicLine(publicKey: Uint8Array, comment: string): string {
  return `ssh-ed25519 ${ed25519PublicBlob(publicKey).toString('base64')} ${comment}`;
}

export interface OpenSshKeyRandomness {
  /** Source of the check value, the salt; the system's secure generator by default. */
  randomBytes?: (size: number) => Buffer;
}

/**
 * The private-key text. Without a passphrase (or with an empty one) cipher and KDF are "none"
 * and the private section is padded to 8 bytes; with one, the bcrypt KDF (16-byte salt, 24
 * rounds, 48 bytes: key and counter start) and aes256-ctr, padded to 16 bytes.
 */
export function encodeOpenSshEd25519PrivateKey(
  seed: Uint8Array,
  publicKey: Uint8Array,
  comment: string,
  passphrase: string | null,
  options: OpenSshKeyRandomness = {},
): string {
  const random = options.randomBytes ?? randomBytes;
  const encrypted = passphrase !== null && passphrase !== '';
  const blockSize = encrypted ? 16 : 8;
  const check = random(8).readUInt32BE(0);
  let secret = Buffer.concat([
    uint32(check),
    uint32(check),
    sshString(KEY_TYPE),
    sshString(publicKey),
    sshString(Buffer.concat([seed, publicKey])),
    sshString(Buffer.from(comment, 'utf8')),
  ]);
  const padding: number[] = [];
  for (let i = 1; (secret.length + padding.length) % blockSize !== 0; i++) padding.push(i);
  secret = Buffer.concat([secret, Buffer.from(padding)]);

  let cipherName = 'none';
  let kdfName = 'none';
  let kdfOptions = Buffer.alloc(0);
  if (encrypted) {
    const salt = random(BCRYPT_SALT_BYTES);
    const pass = Buffer.from(passphrase, 'utf8');
    const derived = new Uint8Array(48);
    if (bcryptPbkdf.pbkdf(pass, pass.length, salt, salt.length, derived, derived.length, BCRYPT_ROUNDS) !== 0) {
      throw new Error('bcrypt_pbkdf failed while encrypting private key');
    }
    const cipher = createCipheriv('aes-256-ctr', derived.subarray(0, 32), derived.subarray(32, 48));
    secret = Buffer.concat([cipher.update(secret), cipher.final()]);
    derived.fill(0);
    cipherName = 'aes256-ctr';
    kdfName = 'bcrypt';
    kdfOptions = Buffer.concat([sshString(salt), uint32(BCRYPT_ROUNDS)]);
  }

  const body = Buffer.concat([
    MAGIC,
    sshString(Buffer.from(cipherName)),
    sshString(Buffer.from(kdfName)),
    sshString(kdfOptions),
    uint32(1),
    sshString(ed25519PublicBlob(publicKey)),
    sshString(secret),
  ]);
  const lines = body.toString('base64').match(/.{1,70}/g) ?? [];
  return ['-----BEGIN OPENSSH PRIVATE KEY-----', ...lines, '-----END OPENSSH PRIVATE KEY-----', ''].join('\n');
}
