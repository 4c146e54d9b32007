// The pairing PIN, its proof and the transfer key of the peer-to-peer vault transfer. Both
// devices compute these, so every label and input order is fixed.

import { createHmac, randomInt } from 'node:crypto';
import { sha3_256 } from '../../../common/crypto/keccak';

/** Domain separation of the PIN proof (31 characters). */
export const PIN_PROOF_LABEL = 'BRIMVANDER-SYNCMESH-V3-PIN-MAC|';
/** Domain separation of the transfer key (37 characters). */
export const TRANSFER_KEY_LABEL = 'BRIMVANDER-SYNCMESH-V3-TRANSFER-AEAD|';
/** The context of the hybrid encapsulation, followed by the session id. */
export const KEM_CONTEXT_PREFIX = 'syncmesh-v3|';

const utf8 = new TextEncoder();

/** Six decimal digits, 100000 to 999999. */
export function generatePin(below: (max: number) => number = randomInt): string {
  return String(100000 + below(900000));
}

/** HMAC-SHA-256 under the shared secret over label, session id, nonce and PIN. */
export function pinProof(sharedSecret: Uint8Array, nonce: string, pin: string, sessionId: string): Uint8Array {
  const mac = createHmac('sha256', sharedSecret);
  mac.update(utf8.encode(`${PIN_PROOF_LABEL}${sessionId}|${nonce}|${pin}`));
  return new Uint8Array(mac.digest());
}

/** SHA3-256 over label, session id, the shared secret and the PIN's PBKDF2 key. */
export function transferKey(sharedSecret: Uint8Array, pinKey: Uint8Array, sessionId: string): Uint8Array {
  const head = utf8.encode(`${TRANSFER_KEY_LABEL}${sessionId}|`);
  const input = new Uint8Array(head.length + sharedSecret.length + pinKey.length);
  input.set(head, 0);
  input.set(sharedSecret, head.length);
  input.set(pinKey, head.length + sharedSecret.length);
  const key = sha3_256(input);
  input.fill(0);
  return key;
}

/** Equal length and equal bytes, compared without stopping at the first difference. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}
