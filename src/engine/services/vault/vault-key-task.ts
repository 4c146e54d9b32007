// Worker task: the vault's PBKDF2 passphrase key, computed off the event loop. Kept free of
// service imports, as worker task modules must be.
import { pbkdf2Sync } from 'node:crypto';

export const VAULT_KDF_ITERATIONS = 100000;

/** PBKDF2-HMAC-SHA256 over the UTF-8 bytes of the passphrase, 100000 iterations, 32 bytes. */
export function deriveVaultKey(passphrase: string, salt: Uint8Array): Uint8Array {
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, VAULT_KDF_ITERATIONS, 32, 'sha256');
  // A fresh array of its own: a view into a shared buffer would carry that whole buffer across.
  const out = Uint8Array.from(key);
  key.fill(0);
  return out;
}
