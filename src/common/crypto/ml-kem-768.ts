// ML-KEM-768 (FIPS 203, final): key generation from seeds d and z, encapsulation and
// decapsulation with implicit rejection.
//
// Arithmetic keeps coefficients as signed 16-bit values with Montgomery multiplication
// (R = 2^16) and Barrett reduction instead of `%`, so every step stays in int32 arithmetic.
// Between steps coefficients are bounded well inside int16; they are brought to 0..q-1 only
// where they are encoded or compressed.

import { ArgumentError, FormatError } from './errors';
import { Shake128Stream, keccakSpongeInto, sha3_256, sha3_512, shake256 } from './keccak';
import { randomBytes } from './random';

const N = 256;
const K = 3;
const Q = 3329;
const QINV = -3327; // q^-1 mod 2^16, signed
const R2_MOD_Q = 1353; // 2^32 mod q: Montgomery-multiplying by it moves a value into the R domain
const INV_NTT_SCALE = 1441; // 2^32 / 128 mod q: the 1/128 of the inverse NTT, times R

const POLY_BYTES = 384;
const POLYVEC_BYTES = K * POLY_BYTES; // 1152
export const ML_KEM_768_ENCAPSULATION_KEY_BYTES = POLYVEC_BYTES + 32; // 1184
export const ML_KEM_768_DECAPSULATION_KEY_BYTES = 2 * POLYVEC_BYTES + 32 + 32 + 32; // 2400
export const ML_KEM_768_CIPHERTEXT_BYTES = K * 320 + 128; // 1088
export const ML_KEM_768_SHARED_SECRET_BYTES = 32;

const SEED_ERROR = 'ML-KEM-768 seeds d and z must each be 32 bytes';
const EK_ERROR = 'Invalid ML-KEM-768 encapsulation key';
const LENGTH_ERROR = 'Invalid ML-KEM-768 decapsulation key or ciphertext length';
const MODULUS_ERROR = 'Invalid ML-KEM-768 encapsulation key (non-canonical modulus)';
const HASH_ERROR = 'Invalid ML-KEM-768 decapsulation key (encapsulation key hash mismatch)';

export interface MlKem768KeyPair {
  encapsulationKey: Uint8Array;
  decapsulationKey: Uint8Array;
}

export interface MlKem768EncapsResult {
  ciphertext: Uint8Array;
  sharedSecret: Uint8Array;
}

// --- constant tables -------------------------------------------------------------------------

function bitRev7(i: number): number {
  let r = 0;
  for (let b = 0; b < 7; b++) r |= ((i >> b) & 1) << (6 - b);
  return r;
}

function powMod(base: number, exp: number): number {
  let r = 1;
  for (let i = 0; i < exp; i++) r = (r * base) % Q;
  return r;
}

function centered(x: number): number {
  const r = ((x % Q) + Q) % Q;
  return r > Q >> 1 ? r - Q : r;
}

/**
 * 17^BitRev7(i) and 17^(2·BitRev7(i)+1) mod q (the FIPS 203 tables), kept in Montgomery
 * form (times 2^16 mod q, centred) because that is how the multiplications consume them.
 */
const _zetas = new Int16Array(128);
const _gammas = new Int16Array(128);
for (let i = 0; i < 128; i++) {
  _zetas[i] = centered(powMod(17, bitRev7(i)) * 65536);
  _gammas[i] = centered(powMod(17, 2 * bitRev7(i) + 1) * 65536);
}

/** The two tables in their standard form (17-powers modulo q), for checks against FIPS 203. */
export function mlKemTables(): { zetas: number[]; gammas: number[] } {
  const plain = (m: number) => ((centered(m) * 169) % Q + Q) % Q; // 169 = 2^-16 mod q
  return { zetas: Array.from(_zetas, plain), gammas: Array.from(_gammas, plain) };
}

// --- modular arithmetic ----------------------------------------------------------------------

/** a · 2^-16 mod q for |a| < q · 2^15; result in (-q, q). */
function montgomeryReduce(a: number): number {
  const t = (Math.imul(a, QINV) << 16) >> 16;
  return (a - Math.imul(t, Q)) >> 16;
}

/** Centred representative of a (|a| < 2^15) in -(q-1)/2 .. (q-1)/2. */
function barrettReduce(a: number): number {
  const t = (Math.imul(a, 20159) + (1 << 25)) >> 26;
  return a - Math.imul(t, Q);
}

/** Canonical representative 0 .. q-1 of a (|a| < 2^15). */
function canonical(a: number): number {
  const r = barrettReduce(a);
  return r + ((r >> 31) & Q);
}

// --- NTT -------------------------------------------------------------------------------------

/**
 * In-place forward NTT of the polynomial at `off` (|x| <= q on input); output centred
 * (|x| <= (q-1)/2). Layers run two at a time (128+64, 32+16, 8+4), so each coefficient is
 * loaded and stored once per pair; the last layer (len 2) also does the final reduction.
 * Sums grow by less than q per layer: at most 8q, inside int16.
 */
function ntt(p: Int16Array, off: number): void {
  let k = 1;
  for (let len = 128; len >= 8; len >>= 2) {
    const half = len >> 1;
    for (let start = off; start < off + N; start += 2 * len) {
      const z0 = _zetas[k];
      const z1 = _zetas[2 * k];
      const z2 = _zetas[2 * k + 1];
      k++;
      for (let j = start, end = start + half; j < end; j++) {
        const x0 = p[j];
        const x1 = p[j + half];
        const t2 = montgomeryReduce(Math.imul(z0, p[j + len]));
        const t3 = montgomeryReduce(Math.imul(z0, p[j + len + half]));
        const y0 = x0 + t2;
        const y2 = x0 - t2;
        const y1 = x1 + t3;
        const y3 = x1 - t3;
        const u1 = montgomeryReduce(Math.imul(z1, y1));
        const u3 = montgomeryReduce(Math.imul(z2, y3));
        p[j] = y0 + u1;
        p[j + half] = y0 - u1;
        p[j + len] = y2 + u3;
        p[j + len + half] = y2 - u3;
      }
    }
    k *= 2;
  }
  // Layer len = 2 with zetas 64..127, reducing as it stores.
  for (let start = off, z = 64; start < off + N; start += 4, z++) {
    const zeta = _zetas[z];
    const t0 = montgomeryReduce(Math.imul(zeta, p[start + 2]));
    const t1 = montgomeryReduce(Math.imul(zeta, p[start + 3]));
    const a0 = p[start];
    const a1 = p[start + 1];
    p[start] = barrettReduce(a0 + t0);
    p[start + 1] = barrettReduce(a1 + t1);
    p[start + 2] = barrettReduce(a0 - t0);
    p[start + 3] = barrettReduce(a1 - t1);
  }
}

// The last inverse layer (len 128, zeta index 1) carries the final scaling by 1441 (2^32/128).
const ZETA1_SCALED = montgomeryReduce(Math.imul(_zetas[1], INV_NTT_SCALE));

/**
 * In-place inverse NTT; the input (|x| < q) carries a factor 2^-16 from the base
 * multiplication, the final scaling removes it, so the output is the plain polynomial
 * (|x| < q). Layers run two at a time (2+4, 8+16, 32+64), then 128 with the scaling folded in.
 * Sums double per layer, so they are Barrett-reduced only in layers 3 and 6 (at most 8q
 * before a reduction).
 */
function invNtt(p: Int16Array, off: number): void {
  {
    // Layers 1 and 2 (len 2 and 4): sums stay below 4q.
    const len = 2;
    const kA = 127;
    const kC = 63;
    for (let s = 0, start = off; start < off + N; s++, start += 4 * len) {
      const zA = _zetas[kA - 2 * s];
      const zB = _zetas[kA - 2 * s - 1];
      const zC = _zetas[kC - s];
      for (let j = start, end = start + len; j < end; j++) {
        const x0 = p[j];
        const x1 = p[j + len];
        const x2 = p[j + 2 * len];
        const x3 = p[j + 3 * len];
        const y0 = x0 + x1;
        const y2 = x2 + x3;
        const y1 = montgomeryReduce(Math.imul(zA, x1 - x0));
        const y3 = montgomeryReduce(Math.imul(zB, x3 - x2));
        p[j] = y0 + y2;
        p[j + len] = y1 + y3;
        p[j + 2 * len] = montgomeryReduce(Math.imul(zC, y2 - y0));
        p[j + 3 * len] = montgomeryReduce(Math.imul(zC, y3 - y1));
      }
    }
  }
  {
    // Layers 3 and 4 (len 8 and 16): layer 3's sums are reduced.
    const len = 8;
    const kA = 31;
    const kC = 15;
    for (let s = 0, start = off; start < off + N; s++, start += 4 * len) {
      const zA = _zetas[kA - 2 * s];
      const zB = _zetas[kA - 2 * s - 1];
      const zC = _zetas[kC - s];
      for (let j = start, end = start + len; j < end; j++) {
        const x0 = p[j];
        const x1 = p[j + len];
        const x2 = p[j + 2 * len];
        const x3 = p[j + 3 * len];
        const y0 = barrettReduce(x0 + x1);
        const y2 = barrettReduce(x2 + x3);
        const y1 = montgomeryReduce(Math.imul(zA, x1 - x0));
        const y3 = montgomeryReduce(Math.imul(zB, x3 - x2));
        p[j] = y0 + y2;
        p[j + len] = y1 + y3;
        p[j + 2 * len] = montgomeryReduce(Math.imul(zC, y2 - y0));
        p[j + 3 * len] = montgomeryReduce(Math.imul(zC, y3 - y1));
      }
    }
  }
  {
    // Layers 5 and 6 (len 32 and 64): layer 6's sums are reduced.
    const len = 32;
    const kA = 7;
    const kC = 3;
    for (let s = 0, start = off; start < off + N; s++, start += 4 * len) {
      const zA = _zetas[kA - 2 * s];
      const zB = _zetas[kA - 2 * s - 1];
      const zC = _zetas[kC - s];
      for (let j = start, end = start + len; j < end; j++) {
        const x0 = p[j];
        const x1 = p[j + len];
        const x2 = p[j + 2 * len];
        const x3 = p[j + 3 * len];
        const y0 = x0 + x1;
        const y2 = x2 + x3;
        const y1 = montgomeryReduce(Math.imul(zA, x1 - x0));
        const y3 = montgomeryReduce(Math.imul(zB, x3 - x2));
        p[j] = barrettReduce(y0 + y2);
        p[j + len] = barrettReduce(y1 + y3);
        p[j + 2 * len] = montgomeryReduce(Math.imul(zC, y2 - y0));
        p[j + 3 * len] = montgomeryReduce(Math.imul(zC, y3 - y1));
      }
    }
  }
  // Layer 7 (len 128) with the final scaling folded in.
  for (let j = off, end = off + 128; j < end; j++) {
    const t = p[j];
    const u = p[j + 128];
    p[j] = montgomeryReduce(Math.imul(t + u, INV_NTT_SCALE));
    p[j + 128] = montgomeryReduce(Math.imul(ZETA1_SCALED, u - t));
  }
}

/** bG[i] = b1·γ_i · 2^-16 for each pair of the three polynomials of b, |bG| < q. */
function precomputeGammaProducts(bG: Int16Array, b: Int16Array): void {
  for (let c = 0, i = 0; c < K * N; c += 2, i++) {
    bG[i] = montgomeryReduce(Math.imul(b[c + 1], _gammas[i & 127]));
  }
}

/**
 * out = Σ_j a_j ∘ b_j over the three polynomials of two vectors, in the NTT domain, times
 * 2^-16, with bG from precomputeGammaProducts(b) (b is reused across a matrix's rows). The
 * products are summed as int32 before one Montgomery reduction per coefficient: |a| < q,
 * |b| <= q/2 and |bG| < q keep each sum below 4.5q² < q · 2^15.
 */
function mulAccumulate(out: Int16Array, a: Int16Array, b: Int16Array, bG: Int16Array): void {
  for (let c = 0, i = 0; c < N; c += 2, i++) {
    let a0 = a[c];
    let a1 = a[c + 1];
    let acc0 = Math.imul(a0, b[c]) + Math.imul(a1, bG[i]);
    let acc1 = Math.imul(a0, b[c + 1]) + Math.imul(a1, b[c]);
    a0 = a[c + N];
    a1 = a[c + N + 1];
    acc0 += Math.imul(a0, b[c + N]) + Math.imul(a1, bG[i + 128]);
    acc1 += Math.imul(a0, b[c + N + 1]) + Math.imul(a1, b[c + N]);
    a0 = a[c + 2 * N];
    a1 = a[c + 2 * N + 1];
    acc0 += Math.imul(a0, b[c + 2 * N]) + Math.imul(a1, bG[i + 256]);
    acc1 += Math.imul(a0, b[c + 2 * N + 1]) + Math.imul(a1, b[c + 2 * N]);
    out[c] = montgomeryReduce(acc0);
    out[c + 1] = montgomeryReduce(acc1);
  }
}

// --- sampling --------------------------------------------------------------------------------

const XOF_SEED = new Uint8Array(34);
const XOF = new Shake128Stream(XOF_SEED);

/** SampleNTT(ρ ‖ x ‖ y) into the polynomial at `off`: coefficients 0 .. q-1. */
function sampleNtt(out: Int16Array, off: number, rho: Uint8Array, x: number, y: number): void {
  const seed = XOF_SEED;
  seed.set(rho);
  seed[32] = x;
  seed[33] = y;
  const xof = XOF;
  xof.reset(seed);
  let j = 0;
  while (j < N) {
    const buf = xof.readBlock();
    let i = 0;
    // While two more fit, store both candidates and advance past those below q (no branch).
    for (; i < 168 && j < N - 1; i += 3) {
      const b1 = buf[i + 1];
      const d1 = buf[i] | ((b1 & 0x0f) << 8);
      const d2 = (b1 >> 4) | (buf[i + 2] << 4);
      out[off + j] = d1;
      j += (d1 - Q) >>> 31;
      out[off + j] = d2;
      j += (d2 - Q) >>> 31;
    }
    for (; i < 168 && j < N; i += 3) {
      const b1 = buf[i + 1];
      const d1 = buf[i] | ((b1 & 0x0f) << 8);
      const d2 = (b1 >> 4) | (buf[i + 2] << 4);
      if (d1 < Q) out[off + j++] = d1;
      if (d2 < Q && j < N) out[off + j++] = d2;
    }
  }
}

const PRF_INPUT = new Uint8Array(33);
const PRF_OUTPUT = new Uint8Array(128);

/** SamplePolyCBD2(PRF(σ, n)) into the polynomial at `off`: coefficients -2 .. 2. */
function sampleCbd2(out: Int16Array, off: number, sigma: Uint8Array, n: number): void {
  PRF_INPUT.set(sigma);
  PRF_INPUT[32] = n;
  const buf = PRF_OUTPUT;
  keccakSpongeInto(0x1f, PRF_INPUT, buf, 136);
  for (let i = 0; i < 32; i++) {
    const o = 4 * i;
    const t = buf[o] | (buf[o + 1] << 8) | (buf[o + 2] << 16) | (buf[o + 3] << 24);
    // Each 2-bit field of d is the sum of a pair of bits; a coefficient is one field minus the next.
    const d = (t & 0x55555555) + ((t >>> 1) & 0x55555555);
    const j = off + 8 * i;
    for (let k = 0; k < 8; k++) out[j + k] = ((d >>> (4 * k)) & 3) - ((d >>> (4 * k + 2)) & 3);
  }
}

// --- encodings -------------------------------------------------------------------------------

/** ByteEncode12 of a polynomial with |x| < 2^15. */
function encode12(out: Uint8Array, outOff: number, p: Int16Array, off: number): void {
  for (let i = 0; i < N / 2; i++) {
    const a = canonical(p[off + 2 * i]);
    const b = canonical(p[off + 2 * i + 1]);
    const o = outOff + 3 * i;
    out[o] = a;
    out[o + 1] = (a >> 8) | (b << 4);
    out[o + 2] = b >> 4;
  }
}

/** ByteEncode12 of a polynomial already in -q .. q-1 (the forward NTT's output): only the sign needs fixing. */
function encode12Small(out: Uint8Array, outOff: number, p: Int16Array, off: number): void {
  for (let i = 0; i < N / 2; i++) {
    const x = p[off + 2 * i];
    const y = p[off + 2 * i + 1];
    const a = x + ((x >> 31) & Q);
    const b = y + ((y >> 31) & Q);
    const o = outOff + 3 * i;
    out[o] = a;
    out[o + 1] = (a >> 8) | (b << 4);
    out[o + 2] = b >> 4;
  }
}

/** ByteDecode12 without the modulus check: each value is reduced modulo q. */
function decode12Reduced(out: Int16Array, off: number, src: Uint8Array, srcOff: number): void {
  for (let i = 0; i < N / 2; i++) {
    const o = srcOff + 3 * i;
    const x1 = src[o + 1];
    const a = src[o] | ((x1 & 0x0f) << 8);
    const b = (x1 >> 4) | (src[o + 2] << 4);
    // a, b < 4096 < 2q: one conditional subtraction, done without a branch.
    const ra = a - Q;
    const rb = b - Q;
    out[off + 2 * i] = ra + ((ra >> 31) & Q);
    out[off + 2 * i + 1] = rb + ((rb >> 31) & Q);
  }
}

/** ByteDecode12 with the modulus check; false when any value is 3329 or more. */
function decode12Strict(out: Int16Array | null, off: number, src: Uint8Array, srcOff: number): boolean {
  let bad = 0;
  for (let i = 0; i < N / 2; i++) {
    const o = srcOff + 3 * i;
    const x1 = src[o + 1];
    const a = src[o] | ((x1 & 0x0f) << 8);
    const b = (x1 >> 4) | (src[o + 2] << 4);
    bad |= ((Q - 1 - a) | (Q - 1 - b)) >>> 31;
    if (out) {
      out[off + 2 * i] = a;
      out[off + 2 * i + 1] = b;
    }
  }
  return bad === 0;
}

/**
 * Compress10 of x in 0 .. q-1: round(1024x/q) as ((1024x + 1665) · 1290167) / 2^32, exact in
 * double arithmetic (the product stays below 2^43) and equal to the plain formula for every x
 * (checked exhaustively in the tests).
 */
function compress10Value(x: number): number {
  return (((x << 10) + 1665) * 1290167 * 2.3283064365386963e-10) & 0x3ff;
}

/** ByteEncode10(Compress10(p)) of a polynomial with |x| < 2^15. */
function compress10(out: Uint8Array, outOff: number, p: Int16Array, off: number): void {
  for (let i = 0; i < N / 4; i++) {
    const c = off + 4 * i;
    const t0 = compress10Value(canonical(p[c]));
    const t1 = compress10Value(canonical(p[c + 1]));
    const t2 = compress10Value(canonical(p[c + 2]));
    const t3 = compress10Value(canonical(p[c + 3]));
    const o = outOff + 5 * i;
    out[o] = t0;
    out[o + 1] = (t0 >> 8) | (t1 << 2);
    out[o + 2] = (t1 >> 6) | (t2 << 4);
    out[o + 3] = (t2 >> 4) | (t3 << 6);
    out[o + 4] = t3 >> 2;
  }
}

/** Decompress10(ByteDecode10(...)) into the polynomial at `off`: coefficients 0 .. q-1. */
function decompress10(out: Int16Array, off: number, src: Uint8Array, srcOff: number): void {
  for (let i = 0; i < N / 4; i++) {
    const o = srcOff + 5 * i;
    const b1 = src[o + 1];
    const b2 = src[o + 2];
    const b3 = src[o + 3];
    const t0 = src[o] | ((b1 & 0x03) << 8);
    const t1 = (b1 >> 2) | ((b2 & 0x0f) << 6);
    const t2 = (b2 >> 4) | ((b3 & 0x3f) << 4);
    const t3 = (b3 >> 6) | (src[o + 4] << 2);
    const c = off + 4 * i;
    out[c] = (t0 * Q + 512) >> 10;
    out[c + 1] = (t1 * Q + 512) >> 10;
    out[c + 2] = (t2 * Q + 512) >> 10;
    out[c + 3] = (t3 * Q + 512) >> 10;
  }
}

/**
 * Compress4 and Compress1 of x in 0 .. q-1 without division: round(2^d·x/q) as
 * ((2^d·x + 1665) · 80635) >> 28 in 32-bit arithmetic, equal to the plain formula for every x
 * (checked exhaustively in the tests); no branch or division on secret values.
 */
function compress4Value(x: number): number {
  return (Math.imul((x << 4) + 1665, 80635) >>> 28) & 0xf;
}

function compress1Value(x: number): number {
  return (Math.imul((x << 1) + 1665, 80635) >>> 28) & 1;
}

/** ByteEncode4(Compress4(p)) of a polynomial with |x| < 2^15. */
function compress4(out: Uint8Array, outOff: number, p: Int16Array, off: number): void {
  for (let i = 0; i < N / 2; i++) {
    const a = compress4Value(canonical(p[off + 2 * i]));
    const b = compress4Value(canonical(p[off + 2 * i + 1]));
    out[outOff + i] = a | (b << 4);
  }
}

function decompress4(out: Int16Array, off: number, src: Uint8Array, srcOff: number): void {
  for (let i = 0; i < N / 2; i++) {
    const byte = src[srcOff + i];
    out[off + 2 * i] = ((byte & 0xf) * Q + 8) >> 4;
    out[off + 2 * i + 1] = ((byte >> 4) * Q + 8) >> 4;
  }
}

/** ByteEncode1(Compress1(p)): the message bits of a decrypted polynomial. */
function compress1(p: Int16Array, off: number): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    let byte = 0;
    for (let b = 0; b < 8; b++) {
      byte |= compress1Value(canonical(p[off + 8 * i + b])) << b;
    }
    out[i] = byte;
  }
  return out;
}

// Exposed for the exhaustive rounding checks in the tests.
export const __compressForTests = { compress10: compress10Value, compress4: compress4Value, compress1: compress1Value };

// --- K-PKE -----------------------------------------------------------------------------------

// Scratch polynomials: every operation here is synchronous, so one set per thread suffices.
const VEC_A = new Int16Array(K * N);
const VEC_B = new Int16Array(K * N);
const VEC_C = new Int16Array(K * N);
const VEC_D = new Int16Array(K * N);
const POLY_A = new Int16Array(N);
const POLY_B = new Int16Array(N);
const POLY_C = new Int16Array(N);
const GAMMA_PRODUCTS = new Int16Array((K * N) / 2);
const T_HAT = new Int16Array(K * N);

/** Clears the scratch that held secret values (noise, ŝ, m'). */
function wipeScratch(): void {
  VEC_A.fill(0);
  VEC_B.fill(0);
  VEC_C.fill(0);
  VEC_D.fill(0);
  POLY_A.fill(0);
  POLY_B.fill(0);
  POLY_C.fill(0);
  GAMMA_PRODUCTS.fill(0);
  PRF_INPUT.fill(0);
  PRF_OUTPUT.fill(0);
}

/**
 * K-PKE encryption of the 32-byte message m with coins r into ct; t̂ of ek must already be in
 * T_HAT (decodeEncapsulationKey).
 */
function pkeEncrypt(ct: Uint8Array, ek: Uint8Array, m: Uint8Array, r: Uint8Array): void {
  const tHat = T_HAT;
  const rho = ek.subarray(POLYVEC_BYTES, POLYVEC_BYTES + 32);

  const y = VEC_B;
  const e1 = VEC_C;
  const e2 = POLY_A;
  let n = 0;
  for (let i = 0; i < K; i++) {
    sampleCbd2(y, i * N, r, n++);
    ntt(y, i * N);
  }
  for (let i = 0; i < K; i++) sampleCbd2(e1, i * N, r, n++);
  sampleCbd2(e2, 0, r, n++);

  const column = VEC_D;
  const u = POLY_B;
  const yG = GAMMA_PRODUCTS;
  precomputeGammaProducts(yG, y);
  for (let i = 0; i < K; i++) {
    // Column i of Â, i.e. row i of its transpose: Â[j][i] = SampleNTT(ρ ‖ i ‖ j).
    for (let j = 0; j < K; j++) sampleNtt(column, j * N, rho, i, j);
    mulAccumulate(u, column, y, yG);
    invNtt(u, 0);
    for (let c = 0; c < N; c++) u[c] += e1[i * N + c];
    compress10(ct, i * 320, u, 0);
  }

  const v = POLY_C;
  mulAccumulate(v, tHat, y, yG);
  invNtt(v, 0);
  for (let a = 0; a < 32; a++) {
    const byte = m[a];
    for (let b = 0; b < 8; b++) {
      // μ = Decompress1(m): 1665 for a set bit, selected by mask.
      const c = 8 * a + b;
      v[c] = v[c] + e2[c] + (-((byte >> b) & 1) & 1665);
    }
  }
  compress4(ct, K * 320, v, 0);
}

/** K-PKE decryption with the first 1152 bytes of dk. */
function pkeDecrypt(dk: Uint8Array, ct: Uint8Array): Uint8Array {
  const sHat = VEC_A;
  const u = VEC_B;
  for (let i = 0; i < K; i++) {
    decode12Reduced(sHat, i * N, dk, i * POLY_BYTES);
    decompress10(u, i * N, ct, i * 320);
    ntt(u, i * N);
  }
  const w = POLY_A;
  precomputeGammaProducts(GAMMA_PRODUCTS, u);
  mulAccumulate(w, sHat, u, GAMMA_PRODUCTS);
  invNtt(w, 0);
  const v = POLY_B;
  decompress4(v, 0, ct, K * 320);
  for (let c = 0; c < N; c++) w[c] = v[c] - w[c];
  return compress1(w, 0);
}

// --- ML-KEM ----------------------------------------------------------------------------------

function concat(...parts: Uint8Array[]): Uint8Array {
  let len = 0;
  for (const p of parts) len += p.length;
  const out = new Uint8Array(len);
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}

function keyGen(d: Uint8Array, z: Uint8Array): MlKem768KeyPair {
  const g = sha3_512(concat(d, Uint8Array.of(K)));
  const rho = g.subarray(0, 32);
  const sigma = g.subarray(32, 64);

  const s = VEC_A;
  const e = VEC_B;
  let n = 0;
  for (let i = 0; i < K; i++) {
    sampleCbd2(s, i * N, sigma, n++);
    ntt(s, i * N);
  }
  for (let i = 0; i < K; i++) {
    sampleCbd2(e, i * N, sigma, n++);
    ntt(e, i * N);
  }

  const ek = new Uint8Array(ML_KEM_768_ENCAPSULATION_KEY_BYTES);
  const row = VEC_C;
  const t = POLY_A;
  precomputeGammaProducts(GAMMA_PRODUCTS, s);
  for (let i = 0; i < K; i++) {
    // Row i of Â: Â[i][j] = SampleNTT(ρ ‖ j ‖ i).
    for (let j = 0; j < K; j++) sampleNtt(row, j * N, rho, j, i);
    mulAccumulate(t, row, s, GAMMA_PRODUCTS);
    for (let c = 0; c < N; c++) {
      // Back from the 2^-16 of the base multiplication, then add ê.
      t[c] = montgomeryReduce(Math.imul(t[c], R2_MOD_Q)) + e[i * N + c];
    }
    encode12(ek, i * POLY_BYTES, t, 0);
  }
  ek.set(rho, POLYVEC_BYTES);

  const dk = new Uint8Array(ML_KEM_768_DECAPSULATION_KEY_BYTES);
  for (let i = 0; i < K; i++) encode12Small(dk, i * POLY_BYTES, s, i * N);
  dk.set(ek, POLYVEC_BYTES);
  dk.set(sha3_256(ek), POLYVEC_BYTES + ML_KEM_768_ENCAPSULATION_KEY_BYTES);
  dk.set(z, POLYVEC_BYTES + ML_KEM_768_ENCAPSULATION_KEY_BYTES + 32);
  wipeScratch();
  g.fill(0);
  return { encapsulationKey: ek, decapsulationKey: dk };
}

/** The type and modulus checks, decoding t̂ into `tHat` when one is given. */
function decodeEncapsulationKey(ek: Uint8Array, tHat: Int16Array | null): boolean {
  if (!(ek instanceof Uint8Array) || ek.length !== ML_KEM_768_ENCAPSULATION_KEY_BYTES) return false;
  let ok = true;
  for (let i = 0; i < K; i++) ok = decode12Strict(tHat, i * N, ek, i * POLY_BYTES) && ok;
  return ok;
}

function isValidEncapsulationKey(ek: Uint8Array): boolean {
  return decodeEncapsulationKey(ek, null);
}

/** Encapsulation with the caller's 32 random bytes m (FIPS 203 ML-KEM.Encaps_internal). */
export function mlKem768EncapsulateWithRandomness(ek: Uint8Array, m: Uint8Array): MlKem768EncapsResult {
  if (!decodeEncapsulationKey(ek, T_HAT)) throw new FormatError(EK_ERROR);
  if (!(m instanceof Uint8Array) || m.length !== 32) throw new ArgumentError('ML-KEM-768 randomness m must be 32 bytes');
  const g = sha3_512(concat(m, sha3_256(ek)));
  const ciphertext = new Uint8Array(ML_KEM_768_CIPHERTEXT_BYTES);
  pkeEncrypt(ciphertext, ek, m, g.subarray(32, 64));
  wipeScratch();
  const sharedSecret = g.slice(0, 32);
  g.fill(0);
  return { ciphertext, sharedSecret };
}

const REJECTION_INPUT = new Uint8Array(32 + ML_KEM_768_CIPHERTEXT_BYTES);
const REENCRYPTED = new Uint8Array(ML_KEM_768_CIPHERTEXT_BYTES);

function decapsulate(dk: Uint8Array, ct: Uint8Array): Uint8Array {
  if (
    !(dk instanceof Uint8Array) ||
    !(ct instanceof Uint8Array) ||
    dk.length !== ML_KEM_768_DECAPSULATION_KEY_BYTES ||
    ct.length !== ML_KEM_768_CIPHERTEXT_BYTES
  ) {
    throw new FormatError(LENGTH_ERROR);
  }
  const ekOff = POLYVEC_BYTES;
  const hOff = ekOff + ML_KEM_768_ENCAPSULATION_KEY_BYTES;
  const zOff = hOff + 32;
  const ek = dk.subarray(ekOff, hOff);
  const h = dk.subarray(hOff, zOff);
  const z = dk.subarray(zOff, zOff + 32);

  // FIPS 203 input check: the stored hash must be that of the embedded encapsulation key.
  const hek = sha3_256(ek);
  let diff = 0;
  for (let i = 0; i < 32; i++) diff |= hek[i] ^ h[i];
  if (diff !== 0) throw new FormatError(HASH_ERROR);
  if (!decodeEncapsulationKey(ek, T_HAT)) throw new FormatError(MODULUS_ERROR);

  const m = pkeDecrypt(dk, ct);
  const g = sha3_512(concat(m, h));
  const kPrime = g.subarray(0, 32);
  const zct = REJECTION_INPUT;
  zct.set(z);
  zct.set(ct, 32);
  const kBar = shake256(zct, 32);
  const ctPrime = REENCRYPTED;
  pkeEncrypt(ctPrime, ek, m, g.subarray(32, 64));

  // Compare all bytes without early exit, then select by mask (0xff when equal).
  let d = 0;
  for (let i = 0; i < ML_KEM_768_CIPHERTEXT_BYTES; i++) d |= ctPrime[i] ^ ct[i];
  const mask = ((d - 1) >> 8) & 0xff;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = (kPrime[i] & mask) | (kBar[i] & ~mask);
  wipeScratch();
  zct.fill(0, 0, 32);
  m.fill(0);
  g.fill(0);
  kBar.fill(0);
  return out;
}

function checkSeed(seed: Uint8Array | undefined): Uint8Array {
  if (seed === undefined) return randomBytes(32);
  if (!(seed instanceof Uint8Array) || seed.length !== 32) throw new ArgumentError(SEED_ERROR);
  return seed;
}

export class MlKem768 {
  private constructor() {}

  /** A key pair from seeds d and z; a seed that is not given is drawn at random. */
  static generateKeyPair(options: { seedD32?: Uint8Array; seedZ32?: Uint8Array } = {}): MlKem768KeyPair {
    if (options.seedD32 === undefined && options.seedZ32 === undefined) {
      const seeds = randomBytes(64);
      const pair = keyGen(seeds.subarray(0, 32), seeds.subarray(32, 64));
      seeds.fill(0);
      return pair;
    }
    const d = checkSeed(options.seedD32);
    const z = checkSeed(options.seedZ32);
    return keyGen(d, z);
  }

  /** The FIPS 203 type and modulus checks of an encapsulation key. */
  static isValidEncapsulationKey(ek: Uint8Array): boolean {
    return isValidEncapsulationKey(ek);
  }

  static encapsulate(ek: Uint8Array): MlKem768EncapsResult {
    const m = randomBytes(32);
    try {
      return mlKem768EncapsulateWithRandomness(ek, m);
    } finally {
      m.fill(0);
    }
  }

  /** The shared secret; a ciphertext that does not re-encrypt gives the rejection key J(z ‖ ct). */
  static decapsulate(dk: Uint8Array, ct: Uint8Array): Uint8Array {
    return decapsulate(dk, ct);
  }
}
