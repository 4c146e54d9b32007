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

/**
 * Keccak state: the interleaved halves of the 25 lanes (lane index x + 5y) in one array,
 * even halves at 0..24 and odd halves at 25..49 (one array keeps register pressure down).
 */
export interface KeccakState {
  words: Int32Array;
}

const COMPLEMENTED_LANES = [1, 7, 8, 14, 17, 22];
const LANE_MASK = new Int32Array(50);
for (const lane of COMPLEMENTED_LANES) {
  LANE_MASK[lane] = -1;
  LANE_MASK[25 + lane] = -1;
}

/** A fresh all-zero state (in the stored form: complemented lanes all ones). */
export function newKeccakState(): KeccakState {
  const state = { words: new Int32Array(50) };
  resetKeccakState(state);
  return state;
}

export function resetKeccakState(state: KeccakState): void {
  state.words.set(LANE_MASK);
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
const SCRATCH = new Int32Array(50);

/**
 * The 24-round permutation, two rounds per loop pass (state to scratch and back). Each round
 * works row by row on one interleaved half at a time: θ with the column parities carried over
 * from the previous round, ρ and π folded into fixed indices and rotations (the FIPS 202
 * offsets), χ, and ι on lane 0.
 */
export function keccakF1600(state: KeccakState): void {
  const s = state.words;
  const t2 = SCRATCH;
  const RC_LO = RC_EVEN;
  const RC_HI = RC_ODD;
  let cl0 = s[0] ^ s[5] ^ s[10] ^ s[15] ^ s[20];
  let ch0 = s[25] ^ s[30] ^ s[35] ^ s[40] ^ s[45];
  let cl1 = s[1] ^ s[6] ^ s[11] ^ s[16] ^ s[21];
  let ch1 = s[26] ^ s[31] ^ s[36] ^ s[41] ^ s[46];
  let cl2 = s[2] ^ s[7] ^ s[12] ^ s[17] ^ s[22];
  let ch2 = s[27] ^ s[32] ^ s[37] ^ s[42] ^ s[47];
  let cl3 = s[3] ^ s[8] ^ s[13] ^ s[18] ^ s[23];
  let ch3 = s[28] ^ s[33] ^ s[38] ^ s[43] ^ s[48];
  let cl4 = s[4] ^ s[9] ^ s[14] ^ s[19] ^ s[24];
  let ch4 = s[29] ^ s[34] ^ s[39] ^ s[44] ^ s[49];
  let dl0: number, dl1: number, dl2: number, dl3: number, dl4: number, dh0: number, dh1: number, dh2: number, dh3: number, dh4: number;
  let e0: number, e1: number, e2: number, e3: number, e4: number, t: number, v: number;
  for (let r = 0; r < 24; r += 2) {
    t = ch1; dl0 = cl4 ^ ((t << 1) | (t >>> 31)); dh0 = ch4 ^ cl1;
    t = ch2; dl1 = cl0 ^ ((t << 1) | (t >>> 31)); dh1 = ch0 ^ cl2;
    t = ch3; dl2 = cl1 ^ ((t << 1) | (t >>> 31)); dh2 = ch1 ^ cl3;
    t = ch4; dl3 = cl2 ^ ((t << 1) | (t >>> 31)); dh3 = ch2 ^ cl4;
    t = ch0; dl4 = cl3 ^ ((t << 1) | (t >>> 31)); dh4 = ch3 ^ cl0;
    e0 = s[0] ^ dl0;
    t = s[6] ^ dl1; e1 = (t << 22) | (t >>> 10);
    t = s[37] ^ dh2; e2 = (t << 22) | (t >>> 10);
    t = s[43] ^ dh3; e3 = (t << 11) | (t >>> 21);
    t = s[24] ^ dl4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_LO[r]; t2[0] = v; cl0 = v;
    v = e1 ^ (~e2 & e3); t2[1] = v; cl1 = v;
    v = ~e2 ^ (e3 | e4); t2[2] = v; cl2 = v;
    v = e3 ^ (e4 & e0); t2[3] = v; cl3 = v;
    v = e4 ^ (e0 | e1); t2[4] = v; cl4 = v;
    t = s[3] ^ dl3; e0 = (t << 14) | (t >>> 18);
    t = s[9] ^ dl4; e1 = (t << 10) | (t >>> 22);
    t = s[35] ^ dh0; e2 = (t << 2) | (t >>> 30);
    t = s[41] ^ dh1; e3 = (t << 23) | (t >>> 9);
    t = s[47] ^ dh2; e4 = (t << 31) | (t >>> 1);
    v = e0 ^ (e1 & e2); t2[5] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); t2[6] = v; cl1 ^= v;
    v = e2 ^ (~e3 | e4); t2[7] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); t2[8] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); t2[9] = v; cl4 ^= v;
    t = s[26] ^ dh1; e0 = (t << 1) | (t >>> 31);
    t = s[7] ^ dl2; e1 = (t << 3) | (t >>> 29);
    t = s[38] ^ dh3; e2 = (t << 13) | (t >>> 19);
    t = s[19] ^ dl4; e3 = (t << 4) | (t >>> 28);
    t = s[20] ^ dl0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); t2[10] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); t2[11] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); t2[12] = v; cl2 ^= v;
    v = e3 ^ (e4 | ~e0); t2[13] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); t2[14] = v; cl4 ^= v;
    t = s[29] ^ dh4; e0 = (t << 14) | (t >>> 18);
    t = s[5] ^ dl0; e1 = (t << 18) | (t >>> 14);
    t = s[11] ^ dl1; e2 = (t << 5) | (t >>> 27);
    t = s[42] ^ dh2; e3 = (t << 8) | (t >>> 24);
    t = s[23] ^ dl3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); t2[15] = v; cl0 ^= v;
    v = e1 ^ (e2 & ~e3); t2[16] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); t2[17] = v; cl2 ^= v;
    v = e3 ^ (e4 | e0); t2[18] = v; cl3 ^= v;
    v = e4 ^ (e0 & e1); t2[19] = v; cl4 ^= v;
    t = s[2] ^ dl2; e0 = (t << 31) | (t >>> 1);
    t = s[33] ^ dh3; e1 = (t << 28) | (t >>> 4);
    t = s[39] ^ dh4; e2 = (t << 20) | (t >>> 12);
    t = s[40] ^ dh0; e3 = (t << 21) | (t >>> 11);
    t = s[21] ^ dl1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); t2[20] = v; cl0 ^= v;
    v = e1 ^ (e2 | ~e3); t2[21] = v; cl1 ^= v;
    v = e2 ^ (e3 | e4); t2[22] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); t2[23] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); t2[24] = v; cl4 ^= v;
    e0 = s[25] ^ dh0;
    t = s[31] ^ dh1; e1 = (t << 22) | (t >>> 10);
    t = s[12] ^ dl2; e2 = (t << 21) | (t >>> 11);
    t = s[18] ^ dl3; e3 = (t << 10) | (t >>> 22);
    t = s[49] ^ dh4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_HI[r]; t2[25] = v; ch0 = v;
    v = e1 ^ (~e2 & e3); t2[26] = v; ch1 = v;
    v = ~e2 ^ (e3 | e4); t2[27] = v; ch2 = v;
    v = e3 ^ (e4 & e0); t2[28] = v; ch3 = v;
    v = e4 ^ (e0 | e1); t2[29] = v; ch4 = v;
    t = s[28] ^ dh3; e0 = (t << 14) | (t >>> 18);
    t = s[34] ^ dh4; e1 = (t << 10) | (t >>> 22);
    t = s[10] ^ dl0; e2 = (t << 1) | (t >>> 31);
    t = s[16] ^ dl1; e3 = (t << 22) | (t >>> 10);
    t = s[22] ^ dl2; e4 = (t << 30) | (t >>> 2);
    v = e0 ^ (e1 & e2); t2[30] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); t2[31] = v; ch1 ^= v;
    v = e2 ^ (~e3 | e4); t2[32] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); t2[33] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); t2[34] = v; ch4 ^= v;
    e0 = s[1] ^ dl1;
    t = s[32] ^ dh2; e1 = (t << 3) | (t >>> 29);
    t = s[13] ^ dl3; e2 = (t << 12) | (t >>> 20);
    t = s[44] ^ dh4; e3 = (t << 4) | (t >>> 28);
    t = s[45] ^ dh0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); t2[35] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); t2[36] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); t2[37] = v; ch2 ^= v;
    v = e3 ^ (e4 | ~e0); t2[38] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); t2[39] = v; ch4 ^= v;
    t = s[4] ^ dl4; e0 = (t << 13) | (t >>> 19);
    t = s[30] ^ dh0; e1 = (t << 18) | (t >>> 14);
    t = s[36] ^ dh1; e2 = (t << 5) | (t >>> 27);
    t = s[17] ^ dl2; e3 = (t << 7) | (t >>> 25);
    t = s[48] ^ dh3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); t2[40] = v; ch0 ^= v;
    v = e1 ^ (e2 & ~e3); t2[41] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); t2[42] = v; ch2 ^= v;
    v = e3 ^ (e4 | e0); t2[43] = v; ch3 ^= v;
    v = e4 ^ (e0 & e1); t2[44] = v; ch4 ^= v;
    t = s[27] ^ dh2; e0 = (t << 31) | (t >>> 1);
    t = s[8] ^ dl3; e1 = (t << 27) | (t >>> 5);
    t = s[14] ^ dl4; e2 = (t << 19) | (t >>> 13);
    t = s[15] ^ dl0; e3 = (t << 20) | (t >>> 12);
    t = s[46] ^ dh1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); t2[45] = v; ch0 ^= v;
    v = e1 ^ (e2 | ~e3); t2[46] = v; ch1 ^= v;
    v = e2 ^ (e3 | e4); t2[47] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); t2[48] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); t2[49] = v; ch4 ^= v;
    t = ch1; dl0 = cl4 ^ ((t << 1) | (t >>> 31)); dh0 = ch4 ^ cl1;
    t = ch2; dl1 = cl0 ^ ((t << 1) | (t >>> 31)); dh1 = ch0 ^ cl2;
    t = ch3; dl2 = cl1 ^ ((t << 1) | (t >>> 31)); dh2 = ch1 ^ cl3;
    t = ch4; dl3 = cl2 ^ ((t << 1) | (t >>> 31)); dh3 = ch2 ^ cl4;
    t = ch0; dl4 = cl3 ^ ((t << 1) | (t >>> 31)); dh4 = ch3 ^ cl0;
    e0 = t2[0] ^ dl0;
    t = t2[6] ^ dl1; e1 = (t << 22) | (t >>> 10);
    t = t2[37] ^ dh2; e2 = (t << 22) | (t >>> 10);
    t = t2[43] ^ dh3; e3 = (t << 11) | (t >>> 21);
    t = t2[24] ^ dl4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_LO[r + 1]; s[0] = v; cl0 = v;
    v = e1 ^ (~e2 & e3); s[1] = v; cl1 = v;
    v = ~e2 ^ (e3 | e4); s[2] = v; cl2 = v;
    v = e3 ^ (e4 & e0); s[3] = v; cl3 = v;
    v = e4 ^ (e0 | e1); s[4] = v; cl4 = v;
    t = t2[3] ^ dl3; e0 = (t << 14) | (t >>> 18);
    t = t2[9] ^ dl4; e1 = (t << 10) | (t >>> 22);
    t = t2[35] ^ dh0; e2 = (t << 2) | (t >>> 30);
    t = t2[41] ^ dh1; e3 = (t << 23) | (t >>> 9);
    t = t2[47] ^ dh2; e4 = (t << 31) | (t >>> 1);
    v = e0 ^ (e1 & e2); s[5] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); s[6] = v; cl1 ^= v;
    v = e2 ^ (~e3 | e4); s[7] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); s[8] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); s[9] = v; cl4 ^= v;
    t = t2[26] ^ dh1; e0 = (t << 1) | (t >>> 31);
    t = t2[7] ^ dl2; e1 = (t << 3) | (t >>> 29);
    t = t2[38] ^ dh3; e2 = (t << 13) | (t >>> 19);
    t = t2[19] ^ dl4; e3 = (t << 4) | (t >>> 28);
    t = t2[20] ^ dl0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); s[10] = v; cl0 ^= v;
    v = e1 ^ (e2 | e3); s[11] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); s[12] = v; cl2 ^= v;
    v = e3 ^ (e4 | ~e0); s[13] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); s[14] = v; cl4 ^= v;
    t = t2[29] ^ dh4; e0 = (t << 14) | (t >>> 18);
    t = t2[5] ^ dl0; e1 = (t << 18) | (t >>> 14);
    t = t2[11] ^ dl1; e2 = (t << 5) | (t >>> 27);
    t = t2[42] ^ dh2; e3 = (t << 8) | (t >>> 24);
    t = t2[23] ^ dl3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); s[15] = v; cl0 ^= v;
    v = e1 ^ (e2 & ~e3); s[16] = v; cl1 ^= v;
    v = e2 ^ (e3 & e4); s[17] = v; cl2 ^= v;
    v = e3 ^ (e4 | e0); s[18] = v; cl3 ^= v;
    v = e4 ^ (e0 & e1); s[19] = v; cl4 ^= v;
    t = t2[2] ^ dl2; e0 = (t << 31) | (t >>> 1);
    t = t2[33] ^ dh3; e1 = (t << 28) | (t >>> 4);
    t = t2[39] ^ dh4; e2 = (t << 20) | (t >>> 12);
    t = t2[40] ^ dh0; e3 = (t << 21) | (t >>> 11);
    t = t2[21] ^ dl1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); s[20] = v; cl0 ^= v;
    v = e1 ^ (e2 | ~e3); s[21] = v; cl1 ^= v;
    v = e2 ^ (e3 | e4); s[22] = v; cl2 ^= v;
    v = e3 ^ (e4 & e0); s[23] = v; cl3 ^= v;
    v = e4 ^ (e0 | e1); s[24] = v; cl4 ^= v;
    e0 = t2[25] ^ dh0;
    t = t2[31] ^ dh1; e1 = (t << 22) | (t >>> 10);
    t = t2[12] ^ dl2; e2 = (t << 21) | (t >>> 11);
    t = t2[18] ^ dl3; e3 = (t << 10) | (t >>> 22);
    t = t2[49] ^ dh4; e4 = (t << 7) | (t >>> 25);
    v = e0 ^ (e1 & e2) ^ RC_HI[r + 1]; s[25] = v; ch0 = v;
    v = e1 ^ (~e2 & e3); s[26] = v; ch1 = v;
    v = ~e2 ^ (e3 | e4); s[27] = v; ch2 = v;
    v = e3 ^ (e4 & e0); s[28] = v; ch3 = v;
    v = e4 ^ (e0 | e1); s[29] = v; ch4 = v;
    t = t2[28] ^ dh3; e0 = (t << 14) | (t >>> 18);
    t = t2[34] ^ dh4; e1 = (t << 10) | (t >>> 22);
    t = t2[10] ^ dl0; e2 = (t << 1) | (t >>> 31);
    t = t2[16] ^ dl1; e3 = (t << 22) | (t >>> 10);
    t = t2[22] ^ dl2; e4 = (t << 30) | (t >>> 2);
    v = e0 ^ (e1 & e2); s[30] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); s[31] = v; ch1 ^= v;
    v = e2 ^ (~e3 | e4); s[32] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); s[33] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); s[34] = v; ch4 ^= v;
    e0 = t2[1] ^ dl1;
    t = t2[32] ^ dh2; e1 = (t << 3) | (t >>> 29);
    t = t2[13] ^ dl3; e2 = (t << 12) | (t >>> 20);
    t = t2[44] ^ dh4; e3 = (t << 4) | (t >>> 28);
    t = t2[45] ^ dh0; e4 = (t << 9) | (t >>> 23);
    v = e0 ^ (e1 & e2); s[35] = v; ch0 ^= v;
    v = e1 ^ (e2 | e3); s[36] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); s[37] = v; ch2 ^= v;
    v = e3 ^ (e4 | ~e0); s[38] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); s[39] = v; ch4 ^= v;
    t = t2[4] ^ dl4; e0 = (t << 13) | (t >>> 19);
    t = t2[30] ^ dh0; e1 = (t << 18) | (t >>> 14);
    t = t2[36] ^ dh1; e2 = (t << 5) | (t >>> 27);
    t = t2[17] ^ dl2; e3 = (t << 7) | (t >>> 25);
    t = t2[48] ^ dh3; e4 = (t << 28) | (t >>> 4);
    v = e0 ^ (e1 | e2); s[40] = v; ch0 ^= v;
    v = e1 ^ (e2 & ~e3); s[41] = v; ch1 ^= v;
    v = e2 ^ (e3 & e4); s[42] = v; ch2 ^= v;
    v = e3 ^ (e4 | e0); s[43] = v; ch3 ^= v;
    v = e4 ^ (e0 & e1); s[44] = v; ch4 ^= v;
    t = t2[27] ^ dh2; e0 = (t << 31) | (t >>> 1);
    t = t2[8] ^ dl3; e1 = (t << 27) | (t >>> 5);
    t = t2[14] ^ dl4; e2 = (t << 19) | (t >>> 13);
    t = t2[15] ^ dl0; e3 = (t << 20) | (t >>> 12);
    t = t2[46] ^ dh1; e4 = (t << 1) | (t >>> 31);
    v = e0 ^ (e1 & e2); s[45] = v; ch0 ^= v;
    v = e1 ^ (e2 | ~e3); s[46] = v; ch1 ^= v;
    v = e2 ^ (e3 | e4); s[47] = v; ch2 ^= v;
    v = e3 ^ (e4 & e0); s[48] = v; ch3 ^= v;
    v = e4 ^ (e0 | e1); s[49] = v; ch4 ^= v;
  }
}

/** XORs `rate` bytes of `data` from `off` into the state. */
function xorBlock(state: KeccakState, data: Uint8Array, off: number, rate: number): void {
  const s = state.words;
  for (let w = 0, p = off; w < rate >> 3; w++, p += 8) {
    const a = unzip(data[p] | (data[p + 1] << 8) | (data[p + 2] << 16) | (data[p + 3] << 24));
    const b = unzip(data[p + 4] | (data[p + 5] << 8) | (data[p + 6] << 16) | (data[p + 7] << 24));
    s[w] ^= (a & 0xffff) | (b << 16);
    s[25 + w] ^= (a >>> 16) | (b & 0xffff0000);
  }
}

/** Writes the first `len` bytes of the state (little-endian lanes) into `out` at `off`. */
function copyOut(state: KeccakState, out: Uint8Array, off: number, len: number): void {
  const s = state.words;
  const end = off + len;
  for (let w = 0, p = off; p < end; w++) {
    const e = s[w] ^ LANE_MASK[w];
    const o = s[25 + w] ^ LANE_MASK[w];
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
  const s = state.words;
  for (let w = 0; w < lanes; w++) {
    const e = s[w] ^ LANE_MASK[w];
    const o = s[25 + w] ^ LANE_MASK[w];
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
  // The last block: the remaining bytes, the domain byte after them, 0x80 in the block's last
  // byte. Only the lanes that hold bytes are XOR-ed; the 0x80 goes straight into bit 63 of the
  // last lane (the top bit of its odd half) when that lane holds nothing else.
  const tail = input.length - full;
  const lanes = (tail >> 3) + 1;
  const last = PAD_BLOCK; // all zero between calls
  last.set(input.subarray(full));
  last[tail] ^= domain;
  if (lanes === rate >> 3) {
    last[rate - 1] ^= 0x80;
    xorBlock(state, last, 0, rate);
  } else {
    xorBlock(state, last, 0, lanes << 3);
    state.words[25 + (rate >> 3) - 1] ^= 0x80000000;
  }
  last.fill(0, 0, lanes << 3);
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
  if (!Number.isInteger(domain) || domain < 0 || domain > 0xff) {
    throw new RangeError('Keccak domain byte must be 0..255');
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
  SCRATCH.fill(0);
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
