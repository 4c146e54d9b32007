/*
 * Checks hybrid key encapsulation against values worked out a second way. Key pairs and shared
 * secrets come from PqcHybridKem, while the expected bytes are rebuilt from separate X25519,
 * ML-KEM-768 and hash calls, so a changed input order or seed layout fails here even where a round
 * trip would still agree. The JSON forms are then written and read back, and malformed sizes, keys
 * and texts must be refused.
 */
import { createPrivateKey, createPublicKey, diffieHellman } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha3_256, shake256 } from '../../../common/crypto/keccak';
import { MlKem768 } from '../../../common/crypto/ml-kem-768';
import { PqcHybridKem, PqcHybridPublicKey, decodeBase64Url } from './pqc-hybrid-kem';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const LABEL = 'BRIMVANDER-HYBRID-X25519-MLKEM768-FIPS203-V1';

// Independent X25519 through JWK, so the test does not share the service's DER handling.
function x25519Public(seed: Uint8Array): Uint8Array {
  const d = Buffer.from(seed).toString('base64url');
  const key = createPrivateKey({ key: { kty: 'OKP', crv: 'X25519', d, x: '' }, format: 'jwk' });
  return decodeBase64Url(createPublicKey(key).export({ format: 'jwk' }).x as string);
}
function x25519Shared(seed: Uint8Array, peer: Uint8Array): Uint8Array {
  const d = Buffer.from(seed).toString('base64url');
  const privateKey = createPrivateKey({ key: { kty: 'OKP', crv: 'X25519', d, x: Buffer.from(x25519Public(seed)).toString('base64url') }, format: 'jwk' });
  const publicKey = createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(peer).toString('base64url') }, format: 'jwk' });
  return new Uint8Array(diffieHellman({ privateKey, publicKey }));
}

describe('PqcHybridKem', () => {
  it('round-trips under one context and gives another secret under another', async () => {
    const keys = await PqcHybridKem.generateKeyPair();
    const sent = await PqcHybridKem.encapsulate(keys.publicKey, 'syncmesh-v3|session-1');
    const same = await PqcHybridKem.decapsulate('syncmesh-v3|session-1', sent.ephemeralPublicKey, sent.ciphertext, keys);
    const other = await PqcHybridKem.decapsulate('syncmesh-v3|session-2', sent.ephemeralPublicKey, sent.ciphertext, keys);
    expect(hex(same)).toBe(hex(sent.sharedSecret));
    expect(hex(other)).not.toBe(hex(sent.sharedSecret));

    const flipped = Uint8Array.from(sent.ciphertext);
    // ML-KEM answers a ciphertext of the right length but wrong content with a different secret,
    // not an error. One flipped bit still gives 32 bytes, so the damage shows only when secrets
    // are compared.
    flipped[100] ^= 0x04;
    const tampered = await PqcHybridKem.decapsulate('syncmesh-v3|session-1', sent.ephemeralPublicKey, flipped, keys);
    expect(tampered).toHaveLength(32);
    expect(hex(tampered)).not.toBe(hex(sent.sharedSecret));
  });

  it('combines the secrets in the fixed input order', async () => {
    const keys = await PqcHybridKem.generateKeyPair();
    const context = 'fips203-selftest';
    const sent = await PqcHybridKem.encapsulate(keys.publicKey, context);
    // The sender used its ephemeral private key with the recipient's public key; the recipient's
    // private key with the ephemeral public key gives the same X25519 secret.
    const xSecret = x25519Shared(keys.x25519KeyPair.privateKey, sent.ephemeralPublicKey);
    const kemSecret = MlKem768.decapsulate(keys.mlkem.decapsulationKey, sent.ciphertext);
    // The order is part of the format. Swapping two inputs in the service would still round-trip,
    // since encapsulate and decapsulate share one combiner; this separately built hash is what
    // catches it.
    const expected = sha3_256(
      Buffer.concat([
        Buffer.from(`${LABEL}|${context}|`),
        xSecret,
        kemSecret,
        keys.publicKey.x25519,
        sent.ephemeralPublicKey,
        sha3_256(keys.publicKey.mlkem768),
        sha3_256(sent.ciphertext),
      ]),
    );
    expect(hex(sent.sharedSecret)).toBe(hex(expected));
  });

  it('derives the same key pair from seed and context, expanded by SHAKE256 into X25519 key, d and z', async () => {
    const seed = Buffer.from('0123456789abcdef0123456789abcdef');
    const a = await PqcHybridKem.deriveKeyPair(seed, 'personal-cloud-v3');
    const b = await PqcHybridKem.deriveKeyPair(seed, 'personal-cloud-v3');
    expect(hex(a.publicKey.x25519)).toBe(hex(b.publicKey.x25519));
    expect(hex(a.publicKey.mlkem768)).toBe(hex(b.publicKey.mlkem768));

    // The 96 bytes are cut in three: 0 to 31 for the X25519 private key, 32 to 63 for d and 64 to
    // 95 for z.
    const expanded = shake256(Buffer.concat([Buffer.from(`${LABEL}|KEYGEN|personal-cloud-v3|`), seed]), 96);
    expect(hex(a.x25519KeyPair.privateKey)).toBe(hex(expanded.subarray(0, 32)));
    expect(hex(a.publicKey.x25519)).toBe(hex(x25519Public(expanded.subarray(0, 32))));
    const mlkem = MlKem768.generateKeyPair({ seedD32: expanded.slice(32, 64), seedZ32: expanded.slice(64, 96) });
    expect(hex(a.mlkem.decapsulationKey)).toBe(hex(mlkem.decapsulationKey));

    // Buffer.from copies the bytes, so the flipped bit leaves seed unchanged for the second case,
    // where the context alone differs.
    const otherSeed = Buffer.from(seed);
    otherSeed[31] ^= 1;
    for (const changed of [await PqcHybridKem.deriveKeyPair(otherSeed, 'personal-cloud-v3'), await PqcHybridKem.deriveKeyPair(seed, 'personal-cloud-v4')]) {
      expect(hex(changed.publicKey.x25519)).not.toBe(hex(a.publicKey.x25519));
      expect(hex(changed.publicKey.mlkem768)).not.toBe(hex(a.publicKey.mlkem768));
    }
  });

  it('checks sizes and the recipient key', async () => {
    const keys = await PqcHybridKem.generateKeyPair();
    const sent = await PqcHybridKem.encapsulate(keys.publicKey, 'c');
    const sizes = 'Invalid hybrid KEM encapsulation sizes';
    // One byte too many for an X25519 key here, one too few for the ciphertext below; both stop at
    // the length check, before a key is used.
    await expect(PqcHybridKem.decapsulate('c', new Uint8Array(33), sent.ciphertext, keys)).rejects.toThrow(sizes);
    await expect(PqcHybridKem.decapsulate('c', sent.ephemeralPublicKey, sent.ciphertext.subarray(1), keys)).rejects.toThrow(sizes);
    // The constructor checks nothing, unlike fromJson, so the short ML-KEM key gets as far as
    // encapsulate and is refused there.
    const badKem = new PqcHybridPublicKey(keys.publicKey.x25519, keys.publicKey.mlkem768.subarray(1));
    await expect(PqcHybridKem.encapsulate(badKem, 'c')).rejects.toThrow('Invalid ML-KEM-768 encapsulation key');
  });
});

describe('hybrid JSON forms', () => {
  it('writes padded base64url in key order and reads it back with or without padding', async () => {
    const keys = await PqcHybridKem.generateKeyPair();
    const json = keys.publicKey.toJson();
    expect(Object.keys(json)).toEqual(['alg', 'x25519', 'mlkem768']);
    expect(json.alg).toBe('X25519+ML-KEM-768');
    // 32 bytes make 43 base64url characters, and 43 % 4 = 3 leaves one "=" to fill the last group.
    expect(json.x25519).toMatch(/^[A-Za-z0-9_-]{43}=$/);

    // The second form also lacks alg, which fromJson does not look at.
    for (const form of [json, { x25519: json.x25519.replace(/=+$/, ''), mlkem768: json.mlkem768.replace(/=+$/, '') }]) {
      const read = PqcHybridPublicKey.fromJson(form);
      expect(hex(read.x25519)).toBe(hex(keys.publicKey.x25519));
      expect(hex(read.mlkem768)).toBe(hex(keys.publicKey.mlkem768));
    }

    const sent = await PqcHybridKem.encapsulate(keys.publicKey, 'c');
    const encapsulation = sent.toJson();
    expect(Object.keys(encapsulation)).toEqual(['alg', 'epk_x25519', 'ct_mlkem768']);
    const epk = decodeBase64Url(encapsulation.epk_x25519.replace(/=+$/, ''));
    const ct = decodeBase64Url(encapsulation.ct_mlkem768);
    expect(hex(await PqcHybridKem.decapsulate('c', epk, ct, keys))).toBe(hex(sent.sharedSecret));
  });

  it('rejects a bundle with a short X25519 key, a missing or invalid ML-KEM key, or text that is not base64url', async () => {
    const { publicKey } = await PqcHybridKem.generateKeyPair();
    const json = publicKey.toJson();
    const bundle = 'Invalid PqcHybridPublicKey bundle';
    expect(() => PqcHybridPublicKey.fromJson({ ...json, x25519: Buffer.alloc(31).toString('base64url') })).toThrow(bundle);
    // A missing member is read as zero bytes, so it fails the key check with the bundle message,
    // not as bad text.
    expect(() => PqcHybridPublicKey.fromJson({ alg: json.alg, x25519: json.x25519 })).toThrow(bundle);
    // Coefficients are packed in 12 bits, low byte first: 0x01 with the low nibble 0xd of the
    // second byte gives 0xd01 = 3329, the ML-KEM modulus. Valid values end at 3328, so the key has
    // the right length yet is refused. The high nibble belongs to the next coefficient and is
    // kept.
    const nonCanonical = decodeBase64Url(json.mlkem768);
    nonCanonical[0] = 0x01;
    nonCanonical[1] = (nonCanonical[1] & 0xf0) | 0x0d; // first coefficient 3329
    expect(() => PqcHybridPublicKey.fromJson({ ...json, mlkem768: nonCanonical.toString('base64url') })).toThrow(bundle);
    // The decoder refuses "*" before the key's length is looked at, hence the other message.
    expect(() => PqcHybridPublicKey.fromJson({ ...json, x25519: 'not*base64' })).toThrow('Invalid base64url text');
  });
});
