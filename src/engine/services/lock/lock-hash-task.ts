// Worker task: the app-lock code's PBKDF2 key, computed off the event loop. Kept free of
// service imports, as worker task modules must be.
import { pbkdf2Sync } from 'node:crypto';

/** PBKDF2-HMAC-SHA256 over the UTF-8 bytes of the code, 32 bytes. */
export function deriveLockKey(code: string, salt: Uint8Array, rounds: number): Uint8Array {
  const key = pbkdf2Sync(Buffer.from(code, 'utf8'), Uint8Array.from(salt), rounds, 32, 'sha256');
  // A fresh array of its own: a view into a shared buffer would carry that whole buffer across.
  const out = Uint8Array.from(key);
  key.fill(0);
  return out;
}
