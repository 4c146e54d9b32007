// Worker task: opens a passphrase-protected (or very long) private key off the event loop.
// Kept free of test-runner and service imports, as worker task modules must be.
import { createPrivateKey } from 'node:crypto';
import ssh2 from 'ssh2';
import { encodeOpenSshEd25519PrivateKey } from '../keys/openssh-key-writer';
import { MAX_KEY_KDF_ROUNDS, openSshKdfRounds, tooManyRounds } from '../keys/private-key-reader';

const { utils } = ssh2;

/**
 * Opens a private key with its passphrase and returns an unencrypted text of the same key
 * that ssh2 parses without a passphrase, or null when the key cannot be opened. Fails for a
 * key that asks for more KDF rounds than `MAX_KEY_KDF_ROUNDS`.
 */
export function openPrivateKeyText(pem: string, passphrase: string | null): string | null {
  const rounds = openSshKdfRounds(pem);
  if (rounds !== null && rounds > MAX_KEY_KDF_ROUNDS) throw new RangeError(tooManyRounds(rounds));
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
