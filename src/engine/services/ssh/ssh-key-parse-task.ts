// Worker task: opens a passphrase-protected (or very long) private key off the event loop.
// Kept free of test-runner and service imports, as worker task modules must be.
import { createPrivateKey } from 'node:crypto';
import ssh2 from 'ssh2';
import { encodeOpenSshEd25519PrivateKey } from '../keys/openssh-key-writer';

const { utils } = ssh2;

/**
 * The most bcrypt rounds an encrypted OpenSSH key may ask for. ssh-keygen writes 16 by default
 * and this app 24; guides for hardened keys say 64 to 100, some 256. Each round costs tens of
 * milliseconds here, so 256 opens within seconds while a key claiming billions is refused.
 */
export const MAX_KEY_KDF_ROUNDS = 256;

const OPENSSH_KEY = /-----BEGIN OPENSSH PRIVATE KEY-----([^-]*)-----END OPENSSH PRIVATE KEY-----/;
const MAGIC = 'openssh-key-v1\0';

/**
 * The bcrypt rounds an "openssh-key-v1" private key asks for; null for a key without a KDF,
 * another kind of key, or one too damaged to tell (the key parser refuses those itself).
 */
export function openSshKdfRounds(pem: string): number | null {
  const body = OPENSSH_KEY.exec(pem)?.[1];
  if (body === undefined) return null;
  const data = Buffer.from(body.replace(/\s+/g, ''), 'base64');
  if (data.subarray(0, MAGIC.length).toString('latin1') !== MAGIC) return null;
  let at = MAGIC.length;
  const field = (): Buffer | null => {
    if (at + 4 > data.length) return null;
    const length = data.readUInt32BE(at);
    if (at + 4 + length > data.length) return null;
    const value = data.subarray(at + 4, at + 4 + length);
    at += 4 + length;
    return value;
  };
  const cipher = field();
  const kdf = field();
  const options = field();
  if (!cipher || !kdf || !options || kdf.toString('latin1') !== 'bcrypt') return null;
  if (options.length < 4) return null;
  const saltLength = options.readUInt32BE(0);
  if (4 + saltLength + 4 > options.length) return null;
  return options.readUInt32BE(4 + saltLength);
}

/**
 * Opens a private key with its passphrase and returns an unencrypted text of the same key
 * that ssh2 parses without a passphrase, or null when the key cannot be opened. Fails for a
 * key that asks for more KDF rounds than `MAX_KEY_KDF_ROUNDS`.
 */
export function openPrivateKeyText(pem: string, passphrase: string | null): string | null {
  const rounds = openSshKdfRounds(pem);
  if (rounds !== null && rounds > MAX_KEY_KDF_ROUNDS) {
    throw new RangeError(`The key asks for ${rounds} KDF rounds; at most ${MAX_KEY_KDF_ROUNDS} are opened`);
  }
  const parsed = utils.parseKey(pem, passphrase ?? undefined);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  if (!key || key instanceof Error || !key.isPrivateKey()) return null;
  const privatePem = key.getPrivatePEM();
  if (key.type === 'ssh-ed25519') {
    const jwk = createPrivateKey(privatePem).export({ format: 'jwk' });
    if (!jwk.d || !jwk.x) return null;
    return encodeOpenSshEd25519PrivateKey(Buffer.from(jwk.d, 'base64url'), Buffer.from(jwk.x, 'base64url'), key.comment ?? '', null);
  }
  return privatePem;
}
