// Runs on a worker thread (no test-runner or engine-state imports): ML-KEM-768 arithmetic would
// otherwise hold up the event loop that carries every terminal session.
import type { PqcSelfTestResult } from '../../../common/api/hardware-keys';
import { PqcHybridKem } from '../vault/pqc-hybrid-kem';

const SELF_TEST_CONTEXT = 'fips203-selftest';

/**
 * One round trip of the hybrid X25519 + ML-KEM-768 encapsulation: both sides must agree on the
 * secret, and a ciphertext with one bit flipped must give a different one.
 */
export async function runPqcSelfTest(): Promise<PqcSelfTestResult> {
  const started = process.hrtime.bigint();
  const keyPair = await PqcHybridKem.generateKeyPair();
  const sent = await PqcHybridKem.encapsulate(keyPair.publicKey, SELF_TEST_CONTEXT);
  const received = await PqcHybridKem.decapsulate(SELF_TEST_CONTEXT, sent.ephemeralPublicKey, sent.ciphertext, keyPair);
  const agreed = sent.sharedSecret.length === 32 && received.length === 32 && sent.sharedSecret.every((b, i) => b === received[i]);

  const tampered = Uint8Array.from(sent.ciphertext);
  tampered[0] ^= 1;
  const rejected = await PqcHybridKem.decapsulate(SELF_TEST_CONTEXT, sent.ephemeralPublicKey, tampered, keyPair);
  const tamperCaught = sent.sharedSecret.subarray(0, 32).some((b, i) => b !== rejected[i]);

  const elapsedMicros = Number((process.hrtime.bigint() - started) / 1000n);
  return {
    elapsedMicros,
    passed: agreed && tamperCaught,
    summary: `X25519+ML-KEM-768 (FIPS 203) • ek=${1184}B ct=${1088}B ss=32B • ${(elapsedMicros / 1000).toFixed(2)} ms`,
  };
}
