// ML-KEM-768 key generation, encapsulation and decapsulation per second: ours against
// @noble/post-quantum, measured in the same run. Ratios are ours/theirs (above 1 = faster).
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { pathToFileURL } from 'node:url';
import { MlKem768 } from '../src/common/crypto/ml-kem-768';

const ROUNDS = 7;
const ROUND_MS = 250;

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

/** Best of several alternating rounds, so both sides see the same machine load. */
function compare(ours: () => void, theirs: () => void): { ours: number; theirs: number } {
  for (let i = 0; i < 200; i++) {
    ours();
    theirs();
  }
  let bestOurs = 0;
  let bestTheirs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    bestOurs = Math.max(bestOurs, opsPerSecond(ours));
    bestTheirs = Math.max(bestTheirs, opsPerSecond(theirs));
  }
  return { ours: bestOurs, theirs: bestTheirs };
}

export async function run(): Promise<void> {
  const ownKeys = MlKem768.generateKeyPair();
  const nobleKeys = ml_kem768.keygen();
  const ownCt = MlKem768.encapsulate(ownKeys.encapsulationKey).ciphertext;
  const nobleCt = ml_kem768.encapsulate(nobleKeys.publicKey).cipherText;

  const rows: Array<[string, { ours: number; theirs: number }]> = [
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

  console.log('ML-KEM-768 ops/s       ours    @noble/post-quantum   ratio (ours/theirs)');
  for (const [name, r] of rows) {
    console.log(
      `${name.padEnd(14)} ${r.ours.toFixed(0).padStart(10)} ${r.theirs.toFixed(0).padStart(14)} ${(r.ours / r.theirs).toFixed(2).padStart(14)}`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
