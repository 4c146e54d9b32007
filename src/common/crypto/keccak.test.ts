/*
 * Checks the Keccak functions against node:crypto on deterministic pseudo-random inputs, comparing
 * hex strings. The one-shot hashes and the raw sponge are tried at lengths around their rate. The
 * stream reader is then compared with slices of one long SHAKE128 output, so its reads must
 * continue exactly where the last one stopped.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Shake128Stream, keccakSponge, sha3_256, sha3_512, shake256 } from './keccak';

// node:crypto (OpenSSL) is the oracle here, never the implementation.
function oracle(algorithm: string, input: Uint8Array, outputLength?: number): string {
  // Compared with undefined, not tested for truthiness, because 0 is a requested length that must
  // reach OpenSSL.
  const options = outputLength === undefined ? undefined : { outputLength };
  return createHash(algorithm, options).update(input).digest('hex');
}

function bytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round.
    // The top byte is used because the low bits repeat soonest: seed 1 gives 0x41c67ea6, so the
    // first byte is 0x41.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('SHA-3 family against OpenSSL', () => {
  // Padding boundaries for each rate: empty, a last lane shared with data or not (rate-9, rate-8),
  // rate-1 (0x86 in one byte), rate, rate+1, several blocks.
  const lengths = (rate: number) => [0, 1, rate - 9, rate - 8, rate - 1, rate, rate + 1, 2 * rate, 3 * rate + 7, 1184];

  it.each([
    ['sha3-256', 136, sha3_256],
    ['sha3-512', 72, sha3_512],
  ] as const)('%s matches at the padding boundaries', (algorithm, rate, fn) => {
    for (const n of lengths(rate)) {
      expect(hex(fn(bytes(n, n + 3))), `${algorithm} of ${n} bytes`).toBe(oracle(algorithm, bytes(n, n + 3)));
    }
  });

  it('shake256 matches for inputs at the boundaries and outputs of 0, 32, 136, 137 and 1000 bytes', () => {
    for (const n of lengths(136)) {
      // 136 bytes is exactly one squeezed block, 137 forces a second permutation for one byte, and
      // 1000 is seven blocks plus 48 bytes.
      for (const out of [0, 32, 136, 137, 1000]) {
        expect(hex(shake256(bytes(n, n), out)), `${n} in, ${out} out`).toBe(oracle('shake256', bytes(n, n), out));
      }
    }
    const long = shake256(bytes(50), 1000);
    expect(hex(long.subarray(0, 32))).toBe(hex(shake256(bytes(50), 32)));
  });

  it('keccakSponge gives SHAKE128 at rate 168 and rejects a rate that is not a multiple of 8', () => {
    for (const n of [0, 167, 168, 169, 400]) {
      // 500 bytes is two blocks of 168 plus 164, so the output ends halfway through a lane.
      expect(hex(keccakSponge(0x1f, bytes(n), 500, 168))).toBe(oracle('shake128', bytes(n), 500));
    }
    expect(() => keccakSponge(0x06, bytes(1), 32, 100)).toThrow(RangeError);
  });

  it('Shake128Stream yields the SHAKE128 stream byte by byte, across block boundaries', () => {
    const seed = bytes(34, 7);
    const expected = Buffer.from(oracle('shake128', seed, 600), 'hex');
    const stream = new Shake128Stream(seed);
    const got = new Uint8Array(538);
    for (let i = 0; i < 170; i++) got[i] = stream.readByte(); // crosses bytes 167, 168, 169
    stream.read(got, 170, 200); // starts and ends mid-block
    got.set(stream.readBlock(), 370); // mid-block, so the next 168 bytes wherever they fall
    expect(hex(got)).toBe(hex(expected.subarray(0, 538)));

    const blocks = new Shake128Stream(seed);
    expect(hex(blocks.readBlock())).toBe(hex(expected.subarray(0, 168)));
    expect(hex(blocks.readBlock())).toBe(hex(expected.subarray(168, 336)));
    expect(blocks.readByte()).toBe(expected[336]);

    // The longest seed allowed: the domain byte and the final padding bit share byte 167. The
    // reset must also drop the partly read block.
    blocks.reset(bytes(167, 9));
    expect(hex(blocks.readBlock())).toBe(oracle('shake128', bytes(167, 9), 168));
    expect(() => new Shake128Stream(bytes(168))).toThrow(RangeError);
  });
});
