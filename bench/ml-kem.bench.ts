// ML-KEM-768 key generation, encapsulation and decapsulation per second: ours against
// @noble/post-quantum, measured in the same run, round by round. Ratios are ours/theirs (above 1 = faster).
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { pathToFileURL } from 'node:url';
import { MlKem768 } from '../src/common/crypto/ml-kem-768';
import { load, spread } from './measure';

const ROUNDS = 7;
const ROUND_MS = 250;

/**
 * Calls come in batches of ten with one clock read per batch, so the timer's own cost is spread
 * thin. The last batch may end past 250 ms, so the rate divides by the time that really passed:
 * 5,000 calls in 251 ms give about 19,920 per second.
 */
function opsPerSecond(fn: () => void): number {
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ROUND_MS) {
    for (let i = 0; i < 10; i++) fn();
    n += 10;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

/** Alternating rounds, so both sides see the same machine load: ops/s of each, and their ratio, per round. */
function compare(ours: () => void, theirs: () => void): { ours: number[]; theirs: number[]; ratio: number[] } {
  // 200 untimed calls of each side let the JIT compile both before the first round counts.
  for (let i = 0; i < 200; i++) {
    ours();
    theirs();
  }
  const result = { ours: [] as number[], theirs: [] as number[], ratio: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    const a = opsPerSecond(ours);
    const b = opsPerSecond(theirs);
    result.ours.push(a);
    result.theirs.push(b);
    // Divides two neighbouring measurements, so the median ratio can differ from the ratio of the
    // two medians.
    result.ratio.push(a / b);
  }
  return result;
}

export async function run(): Promise<void> {
  // Keys and ciphertexts are made once, outside the timing. Each library decapsulates a ciphertext
  // made for its own key pair.
  const ownKeys = MlKem768.generateKeyPair();
  const nobleKeys = ml_kem768.keygen();
  const ownCt = MlKem768.encapsulate(ownKeys.encapsulationKey).ciphertext;
  const nobleCt = ml_kem768.encapsulate(nobleKeys.publicKey).cipherText;

  // The comparisons run one after another while this array is built, so all measuring is over
  // before anything prints.
  const rows: Array<[string, ReturnType<typeof compare>]> = [
    ['keygen', compare(() => MlKem768.generateKeyPair(), () => ml_kem768.keygen())],
    ['encapsulate', compare(() => MlKem768.encapsulate(ownKeys.encapsulationKey), () => ml_kem768.encapsulate(nobleKeys.publicKey))],
    [
      'decapsulate',
      compare(
        () => MlKem768.decapsulate(ownKeys.decapsulationKey, ownCt),
        () => ml_kem768.decapsulate(nobleCt, nobleKeys.secretKey),
      ),
    ],
  ];

  console.log(`  ML-KEM-768 ops/s, ${ROUNDS} alternating rounds, median (min–max); ${load()}`);
  for (const [name, r] of rows) {
    console.log(`  ${name.padEnd(12)} ours ${spread(r.ours, 0)}   @noble/post-quantum ${spread(r.theirs, 0)}   ratio ours/theirs ${spread(r.ratio)}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
