// Keccak-f[1600] and the FIPS 202 functions on it (SHA3-256, SHA3-512, SHAKE128, SHAKE256).
//
// Each 64-bit lane is held as two 32-bit words, bit-interleaved: `even` holds bits 0, 2, .., 62
// and `odd` bits 1, 3, .., 63. A 64-bit rotation then becomes two independent 32-bit rotations,
// so the permutation can run one half at a time with few live values, which is what makes it
// fast in JavaScript. Bytes enter and leave little-endian exactly as FIPS 202 orders them; the
// interleaving is done when a block is absorbed and undone when output is copied out.
//
// Six lanes (1, 7, 8, 14, 17, 22) are also stored complemented ("lane complementing"), which
// lets χ do without most of its NOTs. XOR-ing input into a complemented lane needs no change;
// only the start state and the output copy account for it.

/** Keccak state: the two interleaved halves of the 25 lanes, lane index x + 5y. */
export interface KeccakState {
  even: Int32Array;
  odd: Int32Array;
}

const COMPLEMENTED_LANES = [1, 7, 8, 14, 17, 22];
const LANE_MASK = new Int32Array(25);
for (const lane of COMPLEMENTED_LANES) LANE_MASK[lane] = -1;

/** A fresh all-zero state (in the stored form: complemented lanes all ones). */
export function newKeccakState(): KeccakState {
  const state = { even: new Int32Array(25), odd: new Int32Array(25) };
  resetKeccakState(state);
  return state;
}

export function resetKeccakState(state: KeccakState): void {
  state.even.set(LANE_MASK);
  state.odd.set(LANE_MASK);
}

// Gathers the even bits of a word into its low 16 bits and the odd bits into its high 16 bits.
function unzip(x: number): number {
  let t = (x ^ (x >>> 1)) & 0x22222222;
  x ^= t ^ (t << 1);
  t = (x ^ (x >>> 2)) & 0x0c0c0c0c;
  x ^= t ^ (t << 2);
  t = (x ^ (x >>> 4)) & 0x00f000f0;
  x ^= t ^ (t << 4);
  t = (x ^ (x >>> 8)) & 0x0000ff00;
  x ^= t ^ (t << 8);
  return x;
}

// Inverse of unzip (the same delta swaps in reverse order).
function zip(x: number): number {
  let t = (x ^ (x >>> 8)) & 0x0000ff00;
  x ^= t ^ (t << 8);
  t = (x ^ (x >>> 4)) & 0x00f000f0;
  x ^= t ^ (t << 4);
  t = (x ^ (x >>> 2)) & 0x0c0c0c0c;
  x ^= t ^ (t << 2);
  t = (x ^ (x >>> 1)) & 0x22222222;
  x ^= t ^ (t << 1);
  return x;
}

// FIPS 202 round constants as (low word, high word) of each 64-bit constant.
const ROUND_CONSTANTS: ReadonlyArray<readonly [number, number]> = [
  [0x00000001, 0x00000000], [0x00008082, 0x00000000], [0x0000808a, 0x80000000], [0x80008000, 0x80000000],
  [0x0000808b, 0x00000000], [0x80000001, 0x00000000], [0x80008081, 0x80000000], [0x00008009, 0x80000000],
  [0x0000008a, 0x00000000], [0x00000088, 0x00000000], [0x80008009, 0x00000000], [0x8000000a, 0x00000000],
  [0x8000808b, 0x00000000], [0x0000008b, 0x80000000], [0x00008089, 0x80000000], [0x00008003, 0x80000000],
  [0x00008002, 0x80000000], [0x00000080, 0x80000000], [0x0000800a, 0x00000000], [0x8000000a, 0x80000000],
  [0x80008081, 0x80000000], [0x00008080, 0x80000000], [0x80000001, 0x00000000], [0x80008008, 0x80000000],
];
const RC_EVEN = new Int32Array(24);
const RC_ODD = new Int32Array(24);
for (let i = 0; i < 24; i++) {
  const a = unzip(ROUND_CONSTANTS[i][0]);
  const b = unzip(ROUND_CONSTANTS[i][1]);
  RC_EVEN[i] = (a & 0xffff) | (b << 16);
  RC_ODD[i] = (a >>> 16) | (b & 0xffff0000);
}

// Scratch state for the odd rounds; the permutation is synchronous, so one per thread suffices.
const SCRATCH_EVEN = new Int32Array(25);
const SCRATCH_ODD = new Int32Array(25);

/**
 * The 24-round permutation, two rounds per loop pass (state to scratch and back). Each round
 * works row by row on one interleaved half at a time: θ with the column parities carried over
 * from the previous round, ρ and π folded into fixed indices and rotations (the FIPS 202
 * offsets), χ, and ι on lane 0.
 */
export function keccakF1600(state: KeccakState): void {
  const lo = state.even;
  const hi = state.odd;
  const el = SCRATCH_EVEN;
  const eh = SCRATCH_ODD;
  const RC_LO = RC_EVEN;
  const RC_HI = RC_ODD;
  let cl0 = lo[0] ^ lo[5] ^ lo[10] ^ lo[15] ^ lo[20];
  let ch0 = hi[0] ^ hi[5] ^ hi[10] ^ hi[15] ^ hi[20];
  let cl1 = lo[1] ^ lo[6] ^ lo[11] ^ lo[16] ^ lo[21];
  let ch1 = hi[1] ^ hi[6] ^ hi[11] ^ hi[16] ^ hi[21];
  let cl2 = lo[2] ^ lo[7] ^ lo[12] ^ lo[17] ^ lo[22];
  let ch2 = hi[2] ^ hi[7] ^ hi[12] ^ hi[17] ^ hi[22];
  let cl3 = lo[3] ^ lo[8] ^ lo[13] ^ lo[18] ^ lo[23];
  let ch3 = hi[3] ^ hi[8] ^ hi[13] ^ hi[18] ^ hi[23];
  let cl4 = lo[4] ^ lo[9] ^ lo[14] ^ lo[19] ^ lo[24];
  let ch4 = hi[4] ^ hi[9] ^ hi[14] ^ hi[19] ^ hi[24];
  let dl0: number, dl1: number, dl2: number, dl3: number, dl4: number, dh0: number, dh1: number, dh2: number, dh3: number, dh4: number;
  let e0: number, e1: number, e2: number, e3: number, e4: number, t: number, v: number;
  for (let r = 0; r < 24; r += 2) {
    t = ch1; dl0 = cl4 ^ ((t << 1) | (t >>> 31)); dh0 = ch4 ^ cl1;
    t = ch2; dl1 = cl0 ^ ((t << 1) | (t >>> 31)); dh1 = ch0 ^ cl2;
    t = ch3; dl2 = cl1 ^ ((t << 1) | (t >>> 31)); dh2 = ch1 ^ cl3;
    t = ch4; dl3 = cl2 ^ ((t << 1) | (t >>> 31)); dh3 = ch2 ^ cl4;
    t = ch0; dl4 = cl3 ^ ((t << 1) | (t >>> 31)); dh4 = ch3 ^ cl0;
    e0 = lo[0] ^ dl0;
    t = lo[6] ^ dl1; e1 = (t << 22) | (t >>> 10);
    t = hi[12] ^ dh2; e2 = (t << 22) | (t >>> 10);
    t = hi[18] ^ dh3; e3 = (t << 11) | (t >>> 21);
    t = lo[24] ^ dl4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_LO[r]; el[0] = v; cl0 = v;
    v = e1 ^ (~e2 & e3); el[1] = v; cl1 = v;
    v = ~e2 ^ (e3 | e4); el[2] = v; cl2 = v;
    v = e3 ^ (e4 & e0); el[3] = v; cl3 = v;
    v = e4 ^ (e0 | e1); el[4] = v; cl4 = v;
    t = lo[3] ^ dl3; e0 = (t << 14) | (t >>> 18);
    t = lo[9] ^ dl4; e1 = (t << 10) | (t >>> 22);
    t = hi[10] ^ dh0; e2 = (t << 2) | (t >>> 30);
    t = hi[16] ^ dh1; e3 = (t << 23) | (t >>> 9);
    t = hi[22] ^ dh2; e4 = (t << 31) | (t >>> 1);
    v = e0 ^ (e1 & e2); el[5] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); el[6] = v; cl1 ^= v;
    v = e2 ^ (~e3 | e4); el[7] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); el[8] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); el[9] = v; cl4 ^= v;
    t = hi[1] ^ dh1; e0 = (t << 1) | (t >>> 31);
    t = lo[7] ^ dl2; e1 = (t << 3) | (t >>> 29);
    t = hi[13] ^ dh3; e2 = (t << 13) | (t >>> 19);
    t = lo[19] ^ dl4; e3 = (t << 4) | (t >>> 28);
    t = lo[20] ^ dl0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); el[10] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); el[11] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); el[12] = v; cl2 ^= v;
    v = e3 ^ (e4 | ~e0); el[13] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); el[14] = v; cl4 ^= v;
    t = hi[4] ^ dh4; e0 = (t << 14) | (t >>> 18);
    t = lo[5] ^ dl0; e1 = (t << 18) | (t >>> 14);
    t = lo[11] ^ dl1; e2 = (t << 5) | (t >>> 27);
    t = hi[17] ^ dh2; e3 = (t << 8) | (t >>> 24);
    t = lo[23] ^ dl3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); el[15] = v; cl0 ^= v;
    v = e1 ^ (e2 & ~e3); el[16] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); el[17] = v; cl2 ^= v;
    v = e3 ^ (e4 | e0); el[18] = v; cl3 ^= v;
    v = e4 ^ (e0 & e1); el[19] = v; cl4 ^= v;
    t = lo[2] ^ dl2; e0 = (t << 31) | (t >>> 1);
    t = hi[8] ^ dh3; e1 = (t << 28) | (t >>> 4);
    t = hi[14] ^ dh4; e2 = (t << 20) | (t >>> 12);
    t = hi[15] ^ dh0; e3 = (t << 21) | (t >>> 11);
    t = lo[21] ^ dl1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); el[20] = v; cl0 ^= v;
    v = e1 ^ (e2 | ~e3); el[21] = v; cl1 ^= v;
    v = e2 ^ (e3 | e4); el[22] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); el[23] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); el[24] = v; cl4 ^= v;
    e0 = hi[0] ^ dh0;
    t = hi[6] ^ dh1; e1 = (t << 22) | (t >>> 10);
    t = lo[12] ^ dl2; e2 = (t << 21) | (t >>> 11);
    t = lo[18] ^ dl3; e3 = (t << 10) | (t >>> 22);
    t = hi[24] ^ dh4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_HI[r]; eh[0] = v; ch0 = v;
    v = e1 ^ (~e2 & e3); eh[1] = v; ch1 = v;
    v = ~e2 ^ (e3 | e4); eh[2] = v; ch2 = v;
    v = e3 ^ (e4 & e0); eh[3] = v; ch3 = v;
    v = e4 ^ (e0 | e1); eh[4] = v; ch4 = v;
    t = hi[3] ^ dh3; e0 = (t << 14) | (t >>> 18);
    t = hi[9] ^ dh4; e1 = (t << 10) | (t >>> 22);
    t = lo[10] ^ dl0; e2 = (t << 1) | (t >>> 31);
    t = lo[16] ^ dl1; e3 = (t << 22) | (t >>> 10);
    t = lo[22] ^ dl2; e4 = (t << 30) | (t >>> 2);
    v = e0 ^ (e1 & e2); eh[5] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); eh[6] = v; ch1 ^= v;
    v = e2 ^ (~e3 | e4); eh[7] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); eh[8] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); eh[9] = v; ch4 ^= v;
    e0 = lo[1] ^ dl1;
    t = hi[7] ^ dh2; e1 = (t << 3) | (t >>> 29);
    t = lo[13] ^ dl3; e2 = (t << 12) | (t >>> 20);
    t = hi[19] ^ dh4; e3 = (t << 4) | (t >>> 28);
    t = hi[20] ^ dh0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); eh[10] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); eh[11] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); eh[12] = v; ch2 ^= v;
    v = e3 ^ (e4 | ~e0); eh[13] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); eh[14] = v; ch4 ^= v;
    t = lo[4] ^ dl4; e0 = (t << 13) | (t >>> 19);
    t = hi[5] ^ dh0; e1 = (t << 18) | (t >>> 14);
    t = hi[11] ^ dh1; e2 = (t << 5) | (t >>> 27);
    t = lo[17] ^ dl2; e3 = (t << 7) | (t >>> 25);
    t = hi[23] ^ dh3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); eh[15] = v; ch0 ^= v;
    v = e1 ^ (e2 & ~e3); eh[16] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); eh[17] = v; ch2 ^= v;
    v = e3 ^ (e4 | e0); eh[18] = v; ch3 ^= v;
    v = e4 ^ (e0 & e1); eh[19] = v; ch4 ^= v;
    t = hi[2] ^ dh2; e0 = (t << 31) | (t >>> 1);
    t = lo[8] ^ dl3; e1 = (t << 27) | (t >>> 5);
    t = lo[14] ^ dl4; e2 = (t << 19) | (t >>> 13);
    t = lo[15] ^ dl0; e3 = (t << 20) | (t >>> 12);
    t = hi[21] ^ dh1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); eh[20] = v; ch0 ^= v;
    v = e1 ^ (e2 | ~e3); eh[21] = v; ch1 ^= v;
    v = e2 ^ (e3 | e4); eh[22] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); eh[23] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); eh[24] = v; ch4 ^= v;
    t = ch1; dl0 = cl4 ^ ((t << 1) | (t >>> 31)); dh0 = ch4 ^ cl1;
    t = ch2; dl1 = cl0 ^ ((t << 1) | (t >>> 31)); dh1 = ch0 ^ cl2;
    t = ch3; dl2 = cl1 ^ ((t << 1) | (t >>> 31)); dh2 = ch1 ^ cl3;
    t = ch4; dl3 = cl2 ^ ((t << 1) | (t >>> 31)); dh3 = ch2 ^ cl4;
    t = ch0; dl4 = cl3 ^ ((t << 1) | (t >>> 31)); dh4 = ch3 ^ cl0;
    e0 = el[0] ^ dl0;
    t = el[6] ^ dl1; e1 = (t << 22) | (t >>> 10);
    t = eh[12] ^ dh2; e2 = (t << 22) | (t >>> 10);
    t = eh[18] ^ dh3; e3 = (t << 11) | (t >>> 21);
    t = el[24] ^ dl4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_LO[r + 1]; lo[0] = v; cl0 = v;
    v = e1 ^ (~e2 & e3); lo[1] = v; cl1 = v;
    v = ~e2 ^ (e3 | e4); lo[2] = v; cl2 = v;
    v = e3 ^ (e4 & e0); lo[3] = v; cl3 = v;
    v = e4 ^ (e0 | e1); lo[4] = v; cl4 = v;
    t = el[3] ^ dl3; e0 = (t << 14) | (t >>> 18);
    t = el[9] ^ dl4; e1 = (t << 10) | (t >>> 22);
    t = eh[10] ^ dh0; e2 = (t << 2) | (t >>> 30);
    t = eh[16] ^ dh1; e3 = (t << 23) | (t >>> 9);
    t = eh[22] ^ dh2; e4 = (t << 31) | (t >>> 1);
    v = e0 ^ (e1 & e2); lo[5] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); lo[6] = v; cl1 ^= v;
    v = e2 ^ (~e3 | e4); lo[7] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); lo[8] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); lo[9] = v; cl4 ^= v;
    t = eh[1] ^ dh1; e0 = (t << 1) | (t >>> 31);
    t = el[7] ^ dl2; e1 = (t << 3) | (t >>> 29);
    t = eh[13] ^ dh3; e2 = (t << 13) | (t >>> 19);
    t = el[19] ^ dl4; e3 = (t << 4) | (t >>> 28);
    t = el[20] ^ dl0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); lo[10] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); lo[11] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); lo[12] = v; cl2 ^= v;
    v = e3 ^ (e4 | ~e0); lo[13] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); lo[14] = v; cl4 ^= v;
    t = eh[4] ^ dh4; e0 = (t << 14) | (t >>> 18);
    t = el[5] ^ dl0; e1 = (t << 18) | (t >>> 14);
    t = el[11] ^ dl1; e2 = (t << 5) | (t >>> 27);
    t = eh[17] ^ dh2; e3 = (t << 8) | (t >>> 24);
    t = el[23] ^ dl3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); lo[15] = v; cl0 ^= v;
    v = e1 ^ (e2 & ~e3); lo[16] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); lo[17] = v; cl2 ^= v;
    v = e3 ^ (e4 | e0); lo[18] = v; cl3 ^= v;
    v = e4 ^ (e0 & e1); lo[19] = v; cl4 ^= v;
    t = el[2] ^ dl2; e0 = (t << 31) | (t >>> 1);
    t = eh[8] ^ dh3; e1 = (t << 28) | (t >>> 4);
    t = eh[14] ^ dh4; e2 = (t << 20) | (t >>> 12);
    t = eh[15] ^ dh0; e3 = (t << 21) | (t >>> 11);
    t = el[21] ^ dl1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); lo[20] = v; cl0 ^= v;
    v = e1 ^ (e2 | ~e3); lo[21] = v; cl1 ^= v;
    v = e2 ^ (e3 | e4); lo[22] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); lo[23] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); lo[24] = v; cl4 ^= v;
    e0 = eh[0] ^ dh0;
    t = eh[6] ^ dh1; e1 = (t << 22) | (t >>> 10);
    t = el[12] ^ dl2; e2 = (t << 21) | (t >>> 11);
    t = el[18] ^ dl3; e3 = (t << 10) | (t >>> 22);
    t = eh[24] ^ dh4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_HI[r + 1]; hi[0] = v; ch0 = v;
    v = e1 ^ (~e2 & e3); hi[1] = v; ch1 = v;
    v = ~e2 ^ (e3 | e4); hi[2] = v; ch2 = v;
    v = e3 ^ (e4 & e0); hi[3] = v; ch3 = v;
    v = e4 ^ (e0 | e1); hi[4] = v; ch4 = v;
    t = eh[3] ^ dh3; e0 = (t << 14) | (t >>> 18);
    t = eh[9] ^ dh4; e1 = (t << 10) | (t >>> 22);
    t = el[10] ^ dl0; e2 = (t << 1) | (t >>> 31);
    t = el[16] ^ dl1; e3 = (t << 22) | (t >>> 10);
    t = el[22] ^ dl2; e4 = (t << 30) | (t >>> 2);
    v = e0 ^ (e1 & e2); hi[5] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); hi[6] = v; ch1 ^= v;
    v = e2 ^ (~e3 | e4); hi[7] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); hi[8] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); hi[9] = v; ch4 ^= v;
    e0 = el[1] ^ dl1;
    t = eh[7] ^ dh2; e1 = (t << 3) | (t >>> 29);
    t = el[13] ^ dl3; e2 = (t << 12) | (t >>> 20);
    t = eh[19] ^ dh4; e3 = (t << 4) | (t >>> 28);
    t = eh[20] ^ dh0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); hi[10] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); hi[11] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); hi[12] = v; ch2 ^= v;
    v = e3 ^ (e4 | ~e0); hi[13] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); hi[14] = v; ch4 ^= v;
    t = el[4] ^ dl4; e0 = (t << 13) | (t >>> 19);
    t = eh[5] ^ dh0; e1 = (t << 18) | (t >>> 14);
    t = eh[11] ^ dh1; e2 = (t << 5) | (t >>> 27);
    t = el[17] ^ dl2; e3 = (t << 7) | (t >>> 25);
    t = eh[23] ^ dh3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); hi[15] = v; ch0 ^= v;
    v = e1 ^ (e2 & ~e3); hi[16] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); hi[17] = v; ch2 ^= v;
    v = e3 ^ (e4 | e0); hi[18] = v; ch3 ^= v;
    v = e4 ^ (e0 & e1); hi[19] = v; ch4 ^= v;
    t = eh[2] ^ dh2; e0 = (t << 31) | (t >>> 1);
    t = el[8] ^ dl3; e1 = (t << 27) | (t >>> 5);
    t = el[14] ^ dl4; e2 = (t << 19) | (t >>> 13);
    t = el[15] ^ dl0; e3 = (t << 20) | (t >>> 12);
    t = eh[21] ^ dh1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); hi[20] = v; ch0 ^= v;
    v = e1 ^ (e2 | ~e3); hi[21] = v; ch1 ^= v;
    v = e2 ^ (e3 | e4); hi[22] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); hi[23] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); hi[24] = v; ch4 ^= v;
  }
}

/** XORs `rate` bytes of `data` from `off` into the state. */
function xorBlock(state: KeccakState, data: Uint8Array, off: number, rate: number): void {
  const even = state.even;
  const odd = state.odd;
  for (let w = 0, p = off; w < rate >> 3; w++, p += 8) {
    const a = unzip(data[p] | (data[p + 1] << 8) | (data[p + 2] << 16) | (data[p + 3] << 24));
    const b = unzip(data[p + 4] | (data[p + 5] << 8) | (data[p + 6] << 16) | (data[p + 7] << 24));
    even[w] ^= (a & 0xffff) | (b << 16);
    odd[w] ^= (a >>> 16) | (b & 0xffff0000);
  }
}

/** Writes the first `len` bytes of the state (little-endian lanes) into `out` at `off`. */
function copyOut(state: KeccakState, out: Uint8Array, off: number, len: number): void {
  const even = state.even;
  const odd = state.odd;
  const end = off + len;
  for (let w = 0, p = off; p < end; w++) {
    const e = even[w] ^ LANE_MASK[w];
    const o = odd[w] ^ LANE_MASK[w];
    const l = zip((e & 0xffff) | (o << 16));
    const h = zip((e >>> 16) | (o & 0xffff0000));
    if (end - p >= 8) {
      out[p] = l;
      out[p + 1] = l >>> 8;
      out[p + 2] = l >>> 16;
      out[p + 3] = l >>> 24;
      out[p + 4] = h;
      out[p + 5] = h >>> 8;
      out[p + 6] = h >>> 16;
      out[p + 7] = h >>> 24;
      p += 8;
    } else {
      for (let b = 0; b < 8 && p < end; b++, p++) out[p] = b < 4 ? l >>> (8 * b) : h >>> (8 * (b - 4));
    }
  }
}

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** copyOut for whole lanes into a word view, on little-endian hosts only. */
function copyOutWords(state: KeccakState, words: Int32Array, lanes: number): void {
  const even = state.even;
  const odd = state.odd;
  for (let w = 0; w < lanes; w++) {
    const e = even[w] ^ LANE_MASK[w];
    const o = odd[w] ^ LANE_MASK[w];
    words[2 * w] = zip((e & 0xffff) | (o << 16));
    words[2 * w + 1] = zip((e >>> 16) | (o & 0xffff0000));
  }
}

const PAD_BLOCK = new Uint8Array(200);
const SPONGE_STATE = newKeccakState();

/** Absorbs the whole input with pad10*1 and the domain byte; the state is left unpermuted. */
function absorb(state: KeccakState, domain: number, input: Uint8Array, rate: number): void {
  const full = input.length - (input.length % rate);
  for (let off = 0; off < full; off += rate) {
    xorBlock(state, input, off, rate);
    keccakF1600(state);
  }
  const last = PAD_BLOCK;
  last.fill(0, 0, rate);
  last.set(input.subarray(full));
  last[input.length - full] ^= domain;
  last[rate - 1] ^= 0x80;
  xorBlock(state, last, 0, rate);
  last.fill(0, 0, rate);
}

/**
 * The sponge behind every function here (FIPS 202, pad10*1 after the domain byte).
 * `rate` is in bytes and must be a multiple of 8 below 200.
 */
export function keccakSponge(domain: number, input: Uint8Array, outputLength: number, rate: number): Uint8Array {
  if (!Number.isInteger(rate) || rate <= 0 || rate >= 200 || rate % 8 !== 0) {
    throw new RangeError('Keccak rate must be a multiple of 8 bytes below 200');
  }
  if (!Number.isInteger(outputLength) || outputLength < 0) {
    throw new RangeError('Keccak output length must be a whole number of bytes, 0 or more');
  }
  if (!Number.isInteger(domain) || domain < 1 || domain > 0xff) {
    throw new RangeError('Keccak domain byte must be 1..255');
  }
  const out = new Uint8Array(outputLength);
  keccakSpongeInto(domain, input, out, rate);
  return out;
}

/**
 * keccakSponge writing its output into `out` (its whole length), for callers that reuse
 * buffers; the arguments are trusted.
 */
export function keccakSpongeInto(domain: number, input: Uint8Array, out: Uint8Array, rate: number): void {
  // The permutation is synchronous, so one state per thread serves every call; it is reset first.
  const state = SPONGE_STATE;
  resetKeccakState(state);
  absorb(state, domain, input, rate);
  const outputLength = out.length;
  for (let done = 0; done < outputLength; ) {
    keccakF1600(state);
    const n = Math.min(rate, outputLength - done);
    copyOut(state, out, done, n);
    done += n;
  }
  // The permutation is invertible: a state left behind would reveal the input.
  resetKeccakState(state);
}

export function sha3_256(input: Uint8Array): Uint8Array {
  return keccakSponge(0x06, input, 32, 136);
}

export function sha3_512(input: Uint8Array): Uint8Array {
  return keccakSponge(0x06, input, 64, 72);
}

export function shake256(input: Uint8Array, outputLength: number): Uint8Array {
  return keccakSponge(0x1f, input, outputLength, 136);
}

const SHAKE128_RATE = 168;

/** An endless SHAKE128 reader over a short seed, squeezing one rate block at a time. */
export class Shake128Stream {
  private readonly state = newKeccakState();
  private readonly buffer = new Uint8Array(SHAKE128_RATE);
  private readonly words = new Int32Array(this.buffer.buffer);
  private position = SHAKE128_RATE;

  constructor(seed: Uint8Array) {
    this.reset(seed);
  }

  /** Starts the stream over from a new seed, reusing this reader's buffers. */
  reset(seed: Uint8Array): void {
    if (seed.length > SHAKE128_RATE - 1) {
      throw new RangeError('Shake128Stream seed must be at most 167 bytes');
    }
    resetKeccakState(this.state);
    absorb(this.state, 0x1f, seed, SHAKE128_RATE);
    this.position = SHAKE128_RATE;
  }

  readByte(): number {
    if (this.position === SHAKE128_RATE) this.refill();
    return this.buffer[this.position++];
  }

  /** Reads the next `length` bytes of the stream into `out` at `offset`. */
  read(out: Uint8Array, offset: number, length: number): void {
    let p = offset;
    const end = offset + length;
    while (p < end) {
      if (this.position === SHAKE128_RATE) this.refill();
      const n = Math.min(end - p, SHAKE128_RATE - this.position);
      if (n === SHAKE128_RATE) out.set(this.buffer, p);
      else out.set(this.buffer.subarray(this.position, this.position + n), p);
      this.position += n;
      p += n;
    }
  }

  /**
   * The next 168 bytes of the stream as a view of this reader's own buffer, valid until the
   * next read. Saves a copy when the stream is consumed in whole blocks.
   */
  readBlock(): Uint8Array {
    if (this.position !== SHAKE128_RATE) {
      const out = new Uint8Array(SHAKE128_RATE);
      this.read(out, 0, SHAKE128_RATE);
      return out;
    }
    this.refill();
    this.position = SHAKE128_RATE;
    return this.buffer;
  }

  private refill(): void {
    keccakF1600(this.state);
    if (LITTLE_ENDIAN) copyOutWords(this.state, this.words, SHAKE128_RATE / 8);
    else copyOut(this.state, this.buffer, 0, SHAKE128_RATE);
    this.position = 0;
  }
}
