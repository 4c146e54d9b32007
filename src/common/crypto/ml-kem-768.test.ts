/*
 * Compares ML-KEM-768 with an independent implementation, feeding both the same seeds and message
 * so that keys, ciphertexts and secrets can be matched byte for byte. Further tests alter single
 * bytes or coefficients of valid keys and ciphertexts to see which check answers, and in what
 * order. The last group tests the constant tables and the rounding functions directly.
 */
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { describe, expect, it } from 'vitest';
import { shake256, sha3_256 } from './keccak';
import { MlKem768, __compressForTests, mlKem768EncapsulateWithRandomness, mlKemTables } from './ml-kem-768';

// @noble/post-quantum is the FIPS 203 oracle (dev dependency, tests only).
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0;
  for (let i = 0; i < length; i++) {
    // A repeatable generator, so a failing case can be rerun with identical seeds. Unsigned 32-bit
    // wraparound keeps the state exact.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const concat = (a: Uint8Array, b: Uint8Array) => new Uint8Array([...a, ...b]);

/** Sets the first 12-bit coefficient of an encoded polynomial vector. */
function withFirstCoefficient(encoded: Uint8Array, offset: number, value: number): Uint8Array {
  // Works on a copy, since the tests share their keys. Two coefficients occupy three bytes, so the
  // offset must start such a triple. For 3329 (0xd01) the first byte becomes 0x01 and the low
  // nibble of the second 0xd; the high nibble belongs to the next coefficient and is kept.
  const out = Uint8Array.from(encoded);
  out[offset] = value & 0xff;
  out[offset + 1] = (out[offset + 1] & 0xf0) | (value >> 8);
  return out;
}

describe('MlKem768 against @noble/post-quantum', () => {
  const cases = [0, 1, 2, 3, 4].map((i) => ({ d: bytes(32, 10 + i), z: bytes(32, 20 + i), m: bytes(32, 30 + i) }));

  it('derives the same key pair from the same seeds d and z', () => {
    for (const { d, z } of cases) {
      const ours = MlKem768.generateKeyPair({ seedD32: d, seedZ32: z });
      // The oracle takes both seeds as one 64-byte string, d first.
      const theirs = ml_kem768.keygen(concat(d, z));
      expect(hex(ours.encapsulationKey)).toBe(hex(theirs.publicKey));
      expect(hex(ours.decapsulationKey)).toBe(hex(theirs.secretKey));
    }
  });

  it('encapsulates byte-identically with the same m, and each side decapsulates the other', () => {
    for (const { d, z, m } of cases) {
      const ours = MlKem768.generateKeyPair({ seedD32: d, seedZ32: z });
      const theirs = ml_kem768.keygen(concat(d, z));
      // Fixing m makes encapsulation deterministic, which is what allows ciphertexts to be
      // compared directly.
      const own = mlKem768EncapsulateWithRandomness(ours.encapsulationKey, m);
      const other = ml_kem768.encapsulate(theirs.publicKey, m);
      expect(hex(own.ciphertext)).toBe(hex(other.cipherText));
      expect(hex(own.sharedSecret)).toBe(hex(other.sharedSecret));

      // With a drawn m the two ciphertexts would differ, so agreement is shown by letting each
      // side recover the other's secret.
      const random = MlKem768.encapsulate(ours.encapsulationKey);
      expect(hex(ml_kem768.decapsulate(random.ciphertext, theirs.secretKey))).toBe(hex(random.sharedSecret));
      const fromThem = ml_kem768.encapsulate(theirs.publicKey);
      expect(hex(MlKem768.decapsulate(ours.decapsulationKey, fromThem.cipherText))).toBe(hex(fromThem.sharedSecret));
    }
  });

  it('returns the rejection key J(z ‖ ct) for a tampered ciphertext, the same as the oracle and on every run', () => {
    const { d, z } = cases[0];
    const keys = MlKem768.generateKeyPair({ seedD32: d, seedZ32: z });
    const sent = MlKem768.encapsulate(keys.encapsulationKey);
    // The first 960 bytes encode u and the last 128 encode v, so these positions hit both ends of
    // each part and one byte inside u.
    for (const position of [0, 500, 959, 960, 1087]) {
      const tampered = Uint8Array.from(sent.ciphertext);
      tampered[position] ^= 0x01;
      const rejected = MlKem768.decapsulate(keys.decapsulationKey, tampered);
      // Tampering raises no error: the result is a secret derived from z and the altered
      // ciphertext, recomputed here without the decapsulation code.
      expect(hex(rejected)).toBe(hex(shake256(concat(z, tampered), 32)));
      expect(hex(rejected)).toBe(hex(ml_kem768.decapsulate(tampered, keys.decapsulationKey)));
      expect(hex(MlKem768.decapsulate(keys.decapsulationKey, tampered))).toBe(hex(rejected));
      expect(hex(rejected)).not.toBe(hex(sent.sharedSecret));
    }
  });
});

describe('MlKem768 input checks', () => {
  const keys = MlKem768.generateKeyPair({ seedD32: bytes(32, 1), seedZ32: bytes(32, 2) });
  const ek = keys.encapsulationKey;
  const ct = MlKem768.encapsulate(ek).ciphertext;

  it('checks the encapsulation key type and modulus', () => {
    // A valid key is 1152 bytes of packed coefficients followed by the 32-byte ρ. Each coefficient
    // must be below 3329, so 3328 is the largest accepted, while ρ may hold any bytes.
    const table: Array<[string, Uint8Array, boolean]> = [
      ['valid key', ek, true],
      ['1183 bytes', ek.subarray(0, 1183), false],
      ['1185 bytes', concat(ek, Uint8Array.of(0)), false],
      ['first coefficient 3329', withFirstCoefficient(ek, 0, 3329), false],
      ['first coefficient 3328', withFirstCoefficient(ek, 0, 3328), true],
      ['coefficient 766 at 4095', withFirstCoefficient(ek, 1149, 4095), false], // the last triple starts at 1149
      ['seed ρ all ones', Uint8Array.from([...ek.subarray(0, 1152), ...new Uint8Array(32).fill(0xff)]), true],
    ];
    // The predicate and encapsulate must agree on each row, so a key reported invalid cannot still
    // be used.
    for (const [name, key, valid] of table) {
      expect(MlKem768.isValidEncapsulationKey(key), name).toBe(valid);
      if (valid) expect(() => MlKem768.encapsulate(key), name).not.toThrow();
      else expect(() => MlKem768.encapsulate(key), name).toThrow('Invalid ML-KEM-768 encapsulation key');
    }
    // Coefficient 767 is the high half of the last triple: (x1 >> 4) | (x2 << 4).
    const lastHigh = Uint8Array.from(ek);
    // The high nibble of byte 1150 supplies the low four bits and byte 1151 the upper eight,
    // giving 4095. Coefficient 766 keeps its value, so only the check on the second half of a
    // triple can reject this key.
    lastHigh[1150] |= 0xf0;
    lastHigh[1151] = 0xff;
    expect(MlKem768.isValidEncapsulationKey(lastHigh)).toBe(false);
  });

  it('rejects decapsulation keys and ciphertexts of the wrong length', () => {
    const message = 'Invalid ML-KEM-768 decapsulation key or ciphertext length';
    expect(() => MlKem768.decapsulate(keys.decapsulationKey.subarray(0, 2399), ct)).toThrow(message);
    expect(() => MlKem768.decapsulate(keys.decapsulationKey, ct.subarray(0, 1087))).toThrow(message);
    expect(() => MlKem768.decapsulate(concat(keys.decapsulationKey, Uint8Array.of(0)), ct)).toThrow(message);
  });

  it('checks the stored hash of ek, then its modulus, before decapsulating', () => {
    const badHash = Uint8Array.from(keys.decapsulationKey);
    // The decapsulation key is ŝ (0 to 1151), ek (1152 to 2335), the hash of ek (2336 to 2367) and
    // z (2368 to 2399). Flipping a hash bit leaves ek itself valid, so only the hash comparison
    // can fail.
    badHash[2336] ^= 0x80;
    expect(() => MlKem768.decapsulate(badHash, ct)).toThrow(
      'Invalid ML-KEM-768 decapsulation key (encapsulation key hash mismatch)',
    );
    // A non-canonical ek whose stored hash matches it gets past the hash check to the modulus check.
    const nonCanonical = withFirstCoefficient(keys.decapsulationKey, 1152, 3329);
    // Without a fresh hash the altered ek would stop at the mismatch error and never reach the
    // modulus check.
    nonCanonical.set(sha3_256(nonCanonical.subarray(1152, 2336)), 2336);
    expect(() => MlKem768.decapsulate(nonCanonical, ct)).toThrow(
      'Invalid ML-KEM-768 encapsulation key (non-canonical modulus)',
    );
  });

  it('reads ŝ modulo q, as ByteDecode12 does, so a non-canonical ŝ still decapsulates like the oracle', () => {
    // The stored hash covers only ek, so changing ŝ does not trigger the mismatch error.
    const dk = withFirstCoefficient(keys.decapsulationKey, 0, 4000); // 4000 ≡ 671
    expect(hex(MlKem768.decapsulate(dk, ct))).toBe(hex(ml_kem768.decapsulate(ct, withFirstCoefficient(dk, 0, 671))));
  });

  it('checks seed lengths, draws a seed that is not given, and repeats for the same seeds', () => {
    const seedError = 'ML-KEM-768 seeds d and z must each be 32 bytes';
    // A seed of the wrong length is refused even when the other one is left out to be drawn.
    expect(() => MlKem768.generateKeyPair({ seedD32: bytes(31, 1) })).toThrow(seedError);
    expect(() => MlKem768.generateKeyPair({ seedZ32: bytes(33, 1) })).toThrow(seedError);

    const d = bytes(32, 5);
    const a = MlKem768.generateKeyPair({ seedD32: d });
    const b = MlKem768.generateKeyPair({ seedD32: d });
    expect(hex(a.encapsulationKey)).toBe(hex(b.encapsulationKey)); // d decides ek
    expect(hex(a.decapsulationKey.subarray(2368))).not.toBe(hex(b.decapsulationKey.subarray(2368))); // z drawn

    const z = bytes(32, 6);
    // The last 32 bytes of the decapsulation key are z itself, so a given z can be read back
    // unchanged.
    const c = MlKem768.generateKeyPair({ seedZ32: z });
    expect(hex(c.decapsulationKey.subarray(2368))).toBe(hex(z));

    expect(hex(MlKem768.generateKeyPair().encapsulationKey)).not.toBe(hex(MlKem768.generateKeyPair().encapsulationKey));
    expect(hex(MlKem768.generateKeyPair({ seedD32: d, seedZ32: z }).decapsulationKey)).toBe(
      hex(MlKem768.generateKeyPair({ seedD32: d, seedZ32: z }).decapsulationKey),
    );
  });
});

describe('MlKem768 building blocks', () => {
  // Any other entry being wrong would break the differential tests above.
  it('keeps the FIPS 203 zeta and gamma tables', () => {
    const { zetas, gammas } = mlKemTables();
    // Entry i is 17 raised to the bit-reversed 7-bit i, modulo 3329: entry 1 is 17^64 = 1729. The
    // gammas come in pairs of opposite sign, so neighbours add up to 3329, as 17 + 3312 do.
    expect(zetas.slice(0, 8)).toEqual([1, 1729, 2580, 3289, 2642, 630, 1897, 848]);
    expect(gammas.slice(0, 8)).toEqual([17, 3312, 2761, 568, 583, 2746, 2649, 680]);
  });

  it('rounds every coefficient exactly as Compress_d = (x·2^d + 1664) / q', () => {
    // There are only 3329 possible inputs, so all are tried. Adding 1664, half of q rounded down,
    // gives rounding to nearest, and the mask wraps the top of the range to 0. For one bit, 832
    // gives 0, 833 to 2496 give 1, and 2497 reaches 2, which wraps to 0.
    for (let x = 0; x < 3329; x++) {
      expect(__compressForTests.compress10(x)).toBe(Math.floor((x * 1024 + 1664) / 3329) & 0x3ff);
      expect(__compressForTests.compress4(x)).toBe(Math.floor((x * 16 + 1664) / 3329) & 0xf);
      expect(__compressForTests.compress1(x)).toBe(Math.floor((x * 2 + 1664) / 3329) & 1);
    }
  });
});
