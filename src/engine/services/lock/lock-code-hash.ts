// The app-lock code's one-way hash: "v2:<rounds>:<salt>:<key>" (salt 16 bytes, key 32 bytes,
// base64url with padding), and the older "<salt>:<key>" form of 50000 rounds, still accepted.

import { randomBytes } from 'node:crypto';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { base64UrlPadded, decodeBase64Url } from '../vault/pqc-hybrid-kem';

export const LOCK_HASH_ROUNDS = 210000;
export const LEGACY_LOCK_HASH_ROUNDS = 50000;
/**
 * Round counts outside this range are not a hash this app wrote: a huge one would hold the
 * unlock for hours, a tiny one would make the code trivial to guess from a copied hash.
 */
export const MIN_LOCK_HASH_ROUNDS = 50000;
export const MAX_LOCK_HASH_ROUNDS = 10_000_000;

const deriveTask = defineWorkerTask<[string, Uint8Array, number], Uint8Array>(new URL('./lock-hash-task.ts', import.meta.url).href, 'deriveLockKey');

/** The 32-byte key of the code, on a worker thread. */
export function deriveLockHash(code: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  return computeOffUi(deriveTask, code, Uint8Array.from(salt), rounds);
}

/** A fresh salted hash of the code in the current form. */
export async function hashLockSecret(code: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveLockHash(code, salt, LOCK_HASH_ROUNDS);
  return `v2:${LOCK_HASH_ROUNDS}:${base64UrlPadded(salt)}:${base64UrlPadded(key)}`;
}

/** True when the code matches the stored hash; any malformed or unknown form gives false, never an error. */
export async function verifyLockHash(code: string, stored: string): Promise<boolean> {
  try {
    const parts = stored.split(':');
    let rounds: number;
    let salt: Uint8Array;
    let expected: string;
    if (parts.length === 4 && parts[0] === 'v2') {
      if (!/^\d+$/.test(parts[1])) return false;
      rounds = Number(parts[1]);
      salt = decodeBase64Url(parts[2]);
      expected = parts[3];
    } else if (parts.length === 2) {
      rounds = LEGACY_LOCK_HASH_ROUNDS;
      salt = decodeBase64Url(parts[0]);
      expected = parts[1];
    } else {
      return false;
    }
    if (rounds < MIN_LOCK_HASH_ROUNDS || rounds > MAX_LOCK_HASH_ROUNDS) return false;
    const expectedBytes = decodeBase64Url(expected);
    const derived = await deriveLockHash(code, salt, rounds);
    return constantTimeEquals(derived, expectedBytes);
  } catch {
    return false;
  }
}

/** Equal bytes, compared over the whole length without stopping at the first difference. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
