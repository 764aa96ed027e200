// DES-CBC with PKCS#7 padding: UTF-8 text in, standard Base64 out, byte for byte what OpenSSL gives.
// Pure code on typed arrays (no Buffer, TextEncoder or atob), so it runs on every uni-app target,
// and it is built to be fast on script engines without a JIT: per block only a few hundred
// simple operations and no allocation; the codecs work on whole typed arrays with lookup tables.

export type CipherFailure = 'base64' | 'length' | 'padding' | 'utf8' | 'key' | 'iv'

/** The one error encipher and decipher throw; `reason` says what was wrong. */
export class CipherError extends Error {
  readonly reason: CipherFailure

  constructor(reason: CipherFailure, message: string) {
    super(message)
    this.name = 'CipherError'
    this.reason = reason
    Object.setPrototypeOf(this, new.target.prototype)
  }
}

// ---------------------------------------------------------------------------------------------
// DES tables (FIPS 46-3); bit numbers count from 1 at the most significant bit.

const SBOXES = [
  'e4d12fb83a6c5907' + '0f74e2d1a6cb9538' + '41e8d62bfc973a50' + 'fc8249175b3ea06d',
  'f18e6b34972dc05a' + '3d47f28ec01a69b5' + '0e7ba4d158c6932f' + 'd8a13f42b67c05e9',
  'a09e63f51dc7b428' + 'd709346a285ecbf1' + 'd6498f30b12c5ae7' + '1ad069874fe3b52c',
  '7de3069a1285bc4f' + 'd8b56f03472c1ae9' + 'a690cb7df13e5284' + '3f06a1d8945bc72e',
  '2c417ab6853fd0e9' + 'eb2c47d150fa3986' + '421bad78f9c5630e' + 'b8c71e2d6f09a453',
  'c1af92680d34e75b' + 'af427c9561de0b38' + '9ef528c3704a1db6' + '432c95fabe17608d',
  '4b2ef08d3c975a61' + 'd0b7491ae35c2f86' + '14bdc37eaf680592' + '6bd814a7950fe23c',
  'd2846fb1a93e50c7' + '1fd8a374c56b0e92' + '7b419ce206adf358' + '21e74a8dfc90356b',
]

const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10,
  2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25,
]

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18,
  10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22,
  14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4,
  26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30, 40,
  51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]

const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]

// SP tables: for S-box n and its 6 input bits, the S-box output already put through P.
// Built when the module loads, so with few operations: each of the 32 S-box output bits has one
// place in P's output.
const P_OUTPUT = new Int32Array(32) // for S-box output bit k (from 0 at the top), its P output bit
for (let i = 0; i < 32; i++) P_OUTPUT[P[i] - 1] = 1 << (31 - i)
const SP: Int32Array[] = []
for (let box = 0; box < 8; box++) {
  const table = new Int32Array(64)
  const b0 = P_OUTPUT[box * 4], b1 = P_OUTPUT[box * 4 + 1], b2 = P_OUTPUT[box * 4 + 2], b3 = P_OUTPUT[box * 4 + 3]
  for (let x = 0; x < 64; x++) {
    const value = parseInt(SBOXES[box][(((x >> 4) & 2) | (x & 1)) * 16 + ((x >> 1) & 15)], 16)
    table[x] = (value & 8 ? b0 : 0) | (value & 4 ? b1 : 0) | (value & 2 ? b2 : 0) | (value & 1 ? b3 : 0)
  }
  SP.push(table)
}

// The 6-bit subkey of each S-box in each of the 16 rounds.
function subkeys(key: ArrayLike<number>): number[][] {
  const cd: number[] = []
  for (let i = 0; i < 56; i++) cd.push((key[(PC1[i] - 1) >> 3] >> (7 - ((PC1[i] - 1) & 7))) & 1)
  const rounds: number[][] = []
  for (let round = 0; round < 16; round++) {
    for (let s = 0; s < SHIFTS[round]; s++) {
      cd.splice(27, 0, cd.shift() as number) // rotate C left
      cd.push(cd.splice(28, 1)[0]) // rotate D left
    }
    const six: number[] = []
    for (let box = 0; box < 8; box++) {
      let bits = 0
      for (let b = 0; b < 6; b++) bits = (bits << 1) | cd[PC2[box * 6 + b] - 1]
      six.push(bits)
    }
    rounds.push(six)
  }
  return rounds
}

// Round tables, made once per key. Two neighbouring S-boxes read 10 consecutive bits of the
// right half (their 6-bit inputs overlap by two), so with the subkey folded in, one lookup on
// those 10 bits gives both S-boxes' P output: four lookups per round instead of eight S-boxes
// and no expansion or key XOR. Windows, for a half kept in DES bit order: S6+S7 at bits 12-3,
// S4+S5 at 20-11, S2+S3 at 28-19, S8+S1 at bits 4-0 and 31-27 (it wraps around).
const WINDOWS = [[5, 6], [3, 4], [1, 2], [7, 0]] // the pair of S-boxes (from 0) of each window

interface RoundTables {
  encrypt: Int32Array[] // 64 tables: 4 windows for rounds 1 to 16
  decrypt: Int32Array[] // the same tables, rounds 16 to 1
}

type EncryptArguments = Parameters<typeof encryptBlocks>
type FirstHalfArguments = Parameters<typeof decryptFirstHalf>
type SecondHalfArguments = Parameters<typeof decryptSecondHalf>

function makeRoundTables(keys: number[][]): RoundTables {
  const all = new Int32Array(64 * 1024)
  const encrypt: Int32Array[] = []
  const high = new Int32Array(64)
  const low = new Int32Array(64)
  for (let round = 0; round < 16; round++) {
    for (let w = 0; w < 4; w++) {
      const a = WINDOWS[w][0], b = WINDOWS[w][1]
      for (let x = 0; x < 64; x++) {
        high[x] = SP[a][x ^ keys[round][a]]
        low[x] = SP[b][x ^ keys[round][b]]
      }
      const table = all.subarray((round * 4 + w) * 1024, (round * 4 + w + 1) * 1024)
      for (let x = 0; x < 1024; x++) table[x] = high[x >> 4] | low[x & 63]
      encrypt.push(table)
    }
  }
  const decrypt: Int32Array[] = []
  for (let round = 15; round >= 0; round--) decrypt.push(...encrypt.slice(round * 4, round * 4 + 4))
  return { encrypt, decrypt }
}

// ---------------------------------------------------------------------------------------------
// The block loop. Plain text sits in memory in its natural byte order, so on a little-endian host
// its words read byte-swapped; the IP used for enciphering and the FP used for deciphering are
// bit-swap sequences that include that byte swap. Cipher text words are big-endian values.
// CBC chaining runs in the IP domain (IP is linear and IP(FP(x)) = x), which spares a permutation.
// The round tables come in as parameters t0-t63 (interpreter registers, no lookup per use), the 16
// rounds are written out, and a round is four lookups on the other half: M masks a 10-bit window.
// Operands that are plain variables stand on the left, which spares the interpreter register moves.

// masks of the bit swaps, named by the distance the swapped bits move
const K1 = 0x55555555
const K2 = 0x33333333
const K4 = 0x0f0f0f0f
const K8 = 0x00ff00ff
const K16 = 0x0000ffff

// Enciphers count words of plain text in place. The chain holds IP of the IV on entry.
function encryptBlocks(
  words: Int32Array, count: number, chain: Int32Array,
  t0: Int32Array, t1: Int32Array, t2: Int32Array, t3: Int32Array, t4: Int32Array, t5: Int32Array, t6: Int32Array, t7: Int32Array,
  t8: Int32Array, t9: Int32Array, t10: Int32Array, t11: Int32Array, t12: Int32Array, t13: Int32Array, t14: Int32Array, t15: Int32Array,
  t16: Int32Array, t17: Int32Array, t18: Int32Array, t19: Int32Array, t20: Int32Array, t21: Int32Array, t22: Int32Array, t23: Int32Array,
  t24: Int32Array, t25: Int32Array, t26: Int32Array, t27: Int32Array, t28: Int32Array, t29: Int32Array, t30: Int32Array, t31: Int32Array,
  t32: Int32Array, t33: Int32Array, t34: Int32Array, t35: Int32Array, t36: Int32Array, t37: Int32Array, t38: Int32Array, t39: Int32Array,
  t40: Int32Array, t41: Int32Array, t42: Int32Array, t43: Int32Array, t44: Int32Array, t45: Int32Array, t46: Int32Array, t47: Int32Array,
  t48: Int32Array, t49: Int32Array, t50: Int32Array, t51: Int32Array, t52: Int32Array, t53: Int32Array, t54: Int32Array, t55: Int32Array,
  t56: Int32Array, t57: Int32Array, t58: Int32Array, t59: Int32Array, t60: Int32Array, t61: Int32Array, t62: Int32Array, t63: Int32Array,
): void {
  const M = 1023, k4 = K4, k16 = K16, k2 = K2, k8 = K8, k1 = K1
  let l = 0, r = 0, t = 0
  let pl = chain[0], pr = chain[1]
  for (let i = 0; i < count; i += 2) {
    l = words[i]
    r = words[i + 1]
    // initial permutation of the byte-swapped words, then CBC chaining in the IP domain
    t = k4 & (r ^ (l >>> 4)); r = r ^ t; l = l ^ (t << 4)
    t = k16 & (r ^ (l >>> 16)); r = r ^ t; l = l ^ (t << 16)
    t = k2 & (r ^ (l >>> 2)); r = r ^ t; l = l ^ (t << 2)
    t = k8 & (r ^ (l >>> 8)); r = r ^ t; l = l ^ (t << 8)
    t = k1 & (r ^ (l >>> 1)); r = r ^ t; l = l ^ (t << 1)
    l = l ^ pl
    r = r ^ pr
    l = l ^ t0[M & (r >>> 3)] ^ t1[M & (r >>> 11)] ^ t2[M & (r >>> 19)] ^ t3[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t4[M & (l >>> 3)] ^ t5[M & (l >>> 11)] ^ t6[M & (l >>> 19)] ^ t7[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t8[M & (r >>> 3)] ^ t9[M & (r >>> 11)] ^ t10[M & (r >>> 19)] ^ t11[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t12[M & (l >>> 3)] ^ t13[M & (l >>> 11)] ^ t14[M & (l >>> 19)] ^ t15[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t16[M & (r >>> 3)] ^ t17[M & (r >>> 11)] ^ t18[M & (r >>> 19)] ^ t19[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t20[M & (l >>> 3)] ^ t21[M & (l >>> 11)] ^ t22[M & (l >>> 19)] ^ t23[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t24[M & (r >>> 3)] ^ t25[M & (r >>> 11)] ^ t26[M & (r >>> 19)] ^ t27[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t28[M & (l >>> 3)] ^ t29[M & (l >>> 11)] ^ t30[M & (l >>> 19)] ^ t31[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t32[M & (r >>> 3)] ^ t33[M & (r >>> 11)] ^ t34[M & (r >>> 19)] ^ t35[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t36[M & (l >>> 3)] ^ t37[M & (l >>> 11)] ^ t38[M & (l >>> 19)] ^ t39[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t40[M & (r >>> 3)] ^ t41[M & (r >>> 11)] ^ t42[M & (r >>> 19)] ^ t43[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t44[M & (l >>> 3)] ^ t45[M & (l >>> 11)] ^ t46[M & (l >>> 19)] ^ t47[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t48[M & (r >>> 3)] ^ t49[M & (r >>> 11)] ^ t50[M & (r >>> 19)] ^ t51[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t52[M & (l >>> 3)] ^ t53[M & (l >>> 11)] ^ t54[M & (l >>> 19)] ^ t55[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t56[M & (r >>> 3)] ^ t57[M & (r >>> 11)] ^ t58[M & (r >>> 19)] ^ t59[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t60[M & (l >>> 3)] ^ t61[M & (l >>> 11)] ^ t62[M & (l >>> 19)] ^ t63[((l & 31) << 5) | (l >>> 27)]
    pl = r
    pr = l
    // final permutation of (r, l)
    t = k1 & (l ^ (r >>> 1)); l = l ^ t; r = r ^ (t << 1)
    t = k8 & (r ^ (l >>> 8)); r = r ^ t; l = l ^ (t << 8)
    t = k2 & (r ^ (l >>> 2)); r = r ^ t; l = l ^ (t << 2)
    t = k16 & (l ^ (r >>> 16)); l = l ^ t; r = r ^ (t << 16)
    t = k4 & (l ^ (r >>> 4)); l = l ^ t; r = r ^ (t << 4)
    words[i] = r
    words[i + 1] = l
  }
  chain[0] = pl
  chain[1] = pr
}

// Deciphering, first half: IP of each cipher block (kept in place for the chaining) and rounds
// 1-8 (kept in state). Blocks are independent here, so the rounds are split over two loops.
function decryptFirstHalf(
  words: Int32Array, state: Int32Array, count: number,
  t0: Int32Array, t1: Int32Array, t2: Int32Array, t3: Int32Array, t4: Int32Array, t5: Int32Array, t6: Int32Array, t7: Int32Array,
  t8: Int32Array, t9: Int32Array, t10: Int32Array, t11: Int32Array, t12: Int32Array, t13: Int32Array, t14: Int32Array, t15: Int32Array,
  t16: Int32Array, t17: Int32Array, t18: Int32Array, t19: Int32Array, t20: Int32Array, t21: Int32Array, t22: Int32Array, t23: Int32Array,
  t24: Int32Array, t25: Int32Array, t26: Int32Array, t27: Int32Array, t28: Int32Array, t29: Int32Array, t30: Int32Array, t31: Int32Array,
): void {
  const M = 1023, k4 = K4, k16 = K16, k2 = K2, k8 = K8, k1 = K1
  let l = 0, r = 0, t = 0
  for (let i = 0; i < count; i += 2) {
    l = words[i]
    r = words[i + 1]
    t = k4 & (r ^ (l >>> 4)); r = r ^ t; l = l ^ (t << 4)
    t = k16 & (r ^ (l >>> 16)); r = r ^ t; l = l ^ (t << 16)
    t = k2 & (l ^ (r >>> 2)); l = l ^ t; r = r ^ (t << 2)
    t = k8 & (l ^ (r >>> 8)); l = l ^ t; r = r ^ (t << 8)
    t = k1 & (r ^ (l >>> 1)); r = r ^ t; l = l ^ (t << 1)
    words[i] = l
    words[i + 1] = r
    l = l ^ t0[M & (r >>> 3)] ^ t1[M & (r >>> 11)] ^ t2[M & (r >>> 19)] ^ t3[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t4[M & (l >>> 3)] ^ t5[M & (l >>> 11)] ^ t6[M & (l >>> 19)] ^ t7[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t8[M & (r >>> 3)] ^ t9[M & (r >>> 11)] ^ t10[M & (r >>> 19)] ^ t11[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t12[M & (l >>> 3)] ^ t13[M & (l >>> 11)] ^ t14[M & (l >>> 19)] ^ t15[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t16[M & (r >>> 3)] ^ t17[M & (r >>> 11)] ^ t18[M & (r >>> 19)] ^ t19[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t20[M & (l >>> 3)] ^ t21[M & (l >>> 11)] ^ t22[M & (l >>> 19)] ^ t23[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t24[M & (r >>> 3)] ^ t25[M & (r >>> 11)] ^ t26[M & (r >>> 19)] ^ t27[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t28[M & (l >>> 3)] ^ t29[M & (l >>> 11)] ^ t30[M & (l >>> 19)] ^ t31[((l & 31) << 5) | (l >>> 27)]
    state[i] = l
    state[i + 1] = r
  }
}

// Deciphering, second half: rounds 9-16, chaining with the previous IP'd cipher block, and the
// final permutation that also byte-swaps, leaving the plain text in state in natural byte order.
function decryptSecondHalf(
  words: Int32Array, state: Int32Array, count: number, chain: Int32Array,
  t32: Int32Array, t33: Int32Array, t34: Int32Array, t35: Int32Array, t36: Int32Array, t37: Int32Array, t38: Int32Array, t39: Int32Array,
  t40: Int32Array, t41: Int32Array, t42: Int32Array, t43: Int32Array, t44: Int32Array, t45: Int32Array, t46: Int32Array, t47: Int32Array,
  t48: Int32Array, t49: Int32Array, t50: Int32Array, t51: Int32Array, t52: Int32Array, t53: Int32Array, t54: Int32Array, t55: Int32Array,
  t56: Int32Array, t57: Int32Array, t58: Int32Array, t59: Int32Array, t60: Int32Array, t61: Int32Array, t62: Int32Array, t63: Int32Array,
): void {
  const M = 1023, k4 = K4, k16 = K16, k2 = K2, k8 = K8, k1 = K1
  let l = 0, r = 0, t = 0
  let pl = chain[0], pr = chain[1]
  for (let i = 0; i < count; i += 2) {
    l = state[i]
    r = state[i + 1]
    l = l ^ t32[M & (r >>> 3)] ^ t33[M & (r >>> 11)] ^ t34[M & (r >>> 19)] ^ t35[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t36[M & (l >>> 3)] ^ t37[M & (l >>> 11)] ^ t38[M & (l >>> 19)] ^ t39[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t40[M & (r >>> 3)] ^ t41[M & (r >>> 11)] ^ t42[M & (r >>> 19)] ^ t43[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t44[M & (l >>> 3)] ^ t45[M & (l >>> 11)] ^ t46[M & (l >>> 19)] ^ t47[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t48[M & (r >>> 3)] ^ t49[M & (r >>> 11)] ^ t50[M & (r >>> 19)] ^ t51[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t52[M & (l >>> 3)] ^ t53[M & (l >>> 11)] ^ t54[M & (l >>> 19)] ^ t55[((l & 31) << 5) | (l >>> 27)]
    l = l ^ t56[M & (r >>> 3)] ^ t57[M & (r >>> 11)] ^ t58[M & (r >>> 19)] ^ t59[((r & 31) << 5) | (r >>> 27)]
    r = r ^ t60[M & (l >>> 3)] ^ t61[M & (l >>> 11)] ^ t62[M & (l >>> 19)] ^ t63[((l & 31) << 5) | (l >>> 27)]
    r = r ^ pl
    l = l ^ pr
    pl = words[i]
    pr = words[i + 1]
    t = k1 & (l ^ (r >>> 1)); l = l ^ t; r = r ^ (t << 1)
    t = k8 & (l ^ (r >>> 8)); l = l ^ t; r = r ^ (t << 8)
    t = k2 & (l ^ (r >>> 2)); l = l ^ t; r = r ^ (t << 2)
    t = k16 & (l ^ (r >>> 16)); l = l ^ t; r = r ^ (t << 16)
    t = k4 & (l ^ (r >>> 4)); l = l ^ t; r = r ^ (t << 4)
    state[i] = r
    state[i + 1] = l
  }
  chain[0] = pl
  chain[1] = pr
}

// ---------------------------------------------------------------------------------------------
// Before the round tables of a key exist. They take milliseconds to build, and the first requests
// of a start are short: those go through the same cipher with one lookup per S-box, from the eight
// 6-bit subkey parts of each round, and the bit swaps as data. Slower per block, so a longer text
// builds the tables (as does `prepare`, at an idle moment).

const SMALL_WORDS = 1024 // up to 512 blocks (4 KB) before the tables exist

/** The eight subkey parts of each round, flat, in the order the rounds run. */
interface RoundKeys {
  encrypt: Int32Array
  decrypt: Int32Array
}

function roundKeysOf(keys: number[][]): RoundKeys {
  const encrypt = new Int32Array(128)
  const decrypt = new Int32Array(128)
  for (let round = 0; round < 16; round++) {
    encrypt.set(keys[round], round * 8)
    decrypt.set(keys[15 - round], round * 8)
  }
  return { encrypt, decrypt }
}

// The DES round function on a half in DES bit order: each S-box reads six bits of the half (the
// expansion), which wrap around at both ends.
const [SP0, SP1, SP2, SP3, SP4, SP5, SP6, SP7] = SP

function feistel(r: number, keys: Int32Array, at: number): number {
  return (
    SP0[(((r & 1) << 5) | (r >>> 27)) ^ keys[at]] ^ SP1[((r >>> 23) & 63) ^ keys[at + 1]] ^
    SP2[((r >>> 19) & 63) ^ keys[at + 2]] ^ SP3[((r >>> 15) & 63) ^ keys[at + 3]] ^
    SP4[((r >>> 11) & 63) ^ keys[at + 4]] ^ SP5[((r >>> 7) & 63) ^ keys[at + 5]] ^
    SP6[((r >>> 3) & 63) ^ keys[at + 6]] ^ SP7[(((r & 31) << 1) | (r >>> 31)) ^ keys[at + 7]]
  )
}

// The permutations of the block loops, step by step as written there: mask, distance, and 1 when
// r (else l) takes the unshifted bits.
const IP_OF_PLAIN = Int32Array.of(K4, 4, 1, K16, 16, 1, K2, 2, 1, K8, 8, 1, K1, 1, 1)
const FP_TO_CIPHER = Int32Array.of(K1, 1, 0, K8, 8, 1, K2, 2, 1, K16, 16, 0, K4, 4, 0)
const IP_OF_CIPHER = Int32Array.of(K4, 4, 1, K16, 16, 1, K2, 2, 0, K8, 8, 0, K1, 1, 1)
const FP_TO_PLAIN = Int32Array.of(K1, 1, 0, K8, 8, 0, K2, 2, 0, K16, 16, 0, K4, 4, 0)

const half = new Int32Array(2) // l, r

function swapBits(steps: Int32Array): void {
  let l = half[0], r = half[1]
  for (let at = 0; at < 15; at += 3) {
    const mask = steps[at], shift = steps[at + 1]
    if (steps[at + 2] === 1) {
      const t = mask & (r ^ (l >>> shift))
      r ^= t
      l ^= t << shift
    } else {
      const t = mask & (l ^ (r >>> shift))
      l ^= t
      r ^= t << shift
    }
  }
  half[0] = l
  half[1] = r
}

/** Sixteen rounds on `half`, leaving it as (r, l) of the last round, as the block loops do. */
function rounds(keys: Int32Array): void {
  let l = half[0], r = half[1]
  for (let at = 0; at < 128; at += 16) {
    l ^= feistel(r, keys, at)
    r ^= feistel(l, keys, at + 8)
  }
  half[0] = r
  half[1] = l
}

// What encryptBlocks does, without the round tables.
function encryptSmall(words: Int32Array, count: number, chain: Int32Array, keys: Int32Array): void {
  for (let i = 0; i < count; i += 2) {
    half[0] = words[i]
    half[1] = words[i + 1]
    swapBits(IP_OF_PLAIN)
    half[0] ^= chain[0]
    half[1] ^= chain[1]
    rounds(keys)
    chain[0] = half[0]
    chain[1] = half[1]
    half[0] = chain[1]
    half[1] = chain[0]
    swapBits(FP_TO_CIPHER)
    words[i] = half[1]
    words[i + 1] = half[0]
  }
}

// What the two deciphering halves do, without the round tables.
function decryptSmall(words: Int32Array, plain: Int32Array, count: number, chain: Int32Array, keys: Int32Array): void {
  for (let i = 0; i < count; i += 2) {
    half[0] = words[i]
    half[1] = words[i + 1]
    swapBits(IP_OF_CIPHER)
    const cl = half[0], cr = half[1]
    rounds(keys)
    const r = half[0] ^ chain[0], l = half[1] ^ chain[1]
    chain[0] = cl
    chain[1] = cr
    half[0] = l
    half[1] = r
    swapBits(FP_TO_PLAIN)
    plain[i] = half[1]
    plain[i + 1] = half[0]
  }
}

// ---------------------------------------------------------------------------------------------
// Work buffers, kept between calls (the app enciphers every request); very large ones are not.

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
const KEEP_BYTES = 1 << 22
const START_BYTES = 1 << 16

// made at the first use, so that loading the module allocates nothing
const buffers = [new ArrayBuffer(0), new ArrayBuffer(0), new ArrayBuffer(0)]
const BLOCKS = 0 // the bytes of the blocks
const STATE = 1 // deciphering: halfway state, then the plain text
const CHARS = 2 // the output's char codes

function memory(which: number, bytes: number): ArrayBuffer {
  if (bytes <= buffers[which].byteLength) return buffers[which]
  const buffer = new ArrayBuffer(grown(bytes))
  if (buffer.byteLength <= KEEP_BYTES) buffers[which] = buffer
  return buffer
}

function grown(bytes: number): number {
  let size = START_BYTES
  while (size < bytes) size *= 2
  return size
}

// On a big-endian host the plain text words must be byte-swapped to what the block loop expects.
function swapBytes(words: Int32Array, count: number): void {
  for (let i = 0; i < count; i++) {
    const w = words[i]
    words[i] = (w << 24) | ((w & 0xff00) << 8) | ((w >>> 8) & 0xff00) | (w >>> 24)
  }
}

// A string from char codes, built piece by piece as Function.prototype.apply allows.
const PIECE = 8192

function codesToString(codes: Uint8Array | Uint16Array, length: number): string {
  if (length <= PIECE) return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[])
  const pieces: string[] = []
  for (let at = 0; at < length; at += PIECE) {
    const piece = codes.subarray(at, Math.min(at + PIECE, length))
    pieces.push(String.fromCharCode.apply(null, piece as unknown as number[]))
  }
  return pieces.join('')
}

// ---------------------------------------------------------------------------------------------
// Key and IV, cached: the app uses one of each.

let cachedKey: string | null = null
let keyRounds: number[][] = []
let roundKeys: RoundKeys | null = null
let tables: RoundTables | null = null
let cachedIv: string | null = null
const ivChain = new Int32Array(2) // IP of the IV
const chain = new Int32Array(2)

function smallUtf8(text: string): number[] | null {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i)
    if (c >= 0xd800 && c < 0xe000) {
      const d = text.charCodeAt(i + 1)
      if (c >= 0xdc00 || !(d >= 0xdc00 && d < 0xe000)) return null
      c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
      i++
    }
    if (c < 0x80) bytes.push(c)
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return bytes
}

function useKeyAndIv(key: string, iv: string): RoundKeys {
  if (key !== cachedKey || roundKeys === null) {
    const bytes = typeof key === 'string' ? smallUtf8(key) : null
    if (bytes === null || bytes.length < 8) throw new CipherError('key', 'the key must have at least 8 bytes of UTF-8')
    keyRounds = subkeys(bytes)
    roundKeys = roundKeysOf(keyRounds)
    tables = null
    cachedKey = key
  }
  if (iv !== cachedIv) {
    const bytes = typeof iv === 'string' ? smallUtf8(iv) : null
    if (bytes === null || bytes.length !== 8) throw new CipherError('iv', 'the IV must have exactly 8 bytes of UTF-8')
    let l = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]
    let r = (bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7]
    let t: number
    t = K4 & (r ^ (l >>> 4)); r ^= t; l ^= t << 4
    t = K16 & (r ^ (l >>> 16)); r ^= t; l ^= t << 16
    t = K2 & (l ^ (r >>> 2)); l ^= t; r ^= t << 2
    t = K8 & (l ^ (r >>> 8)); l ^= t; r ^= t << 8
    t = K1 & (r ^ (l >>> 1)); r ^= t; l ^= t << 1
    ivChain[0] = l
    ivChain[1] = r
    cachedIv = iv
  }
  chain[0] = ivChain[0]
  chain[1] = ivChain[1]
  return roundKeys
}

/** The round tables of the key in use, built at the first call. */
function roundTables(): RoundTables {
  if (tables === null) tables = makeRoundTables(keyRounds)
  return tables
}

// ---------------------------------------------------------------------------------------------
// Base64 tables

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const EQUALS = 61

const DIGIT_CODE = new Uint8Array(64)
for (let i = 0; i < 64; i++) DIGIT_CODE[i] = ALPHABET.charCodeAt(i)

// 12 bits to two characters, as a 16-bit value that stores them in order on this host
const PAIR_CODES = new Uint16Array(4096)
for (let i = 0; i < 4096; i++) {
  const first = DIGIT_CODE[i >> 6], second = DIGIT_CODE[i & 63]
  PAIR_CODES[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second
}

// two ASCII characters (first << 7 | second) to their 12 bits, or -1
// (made at the first deciphering: a start may only encipher)
let pairValue: Int32Array | null = null

function pairValues(): Int32Array {
  if (pairValue === null) {
    pairValue = new Int32Array(1 << 14).fill(-1)
    for (let i = 0; i < 64; i++) {
      for (let j = 0; j < 64; j++) pairValue[(DIGIT_CODE[i] << 7) | DIGIT_CODE[j]] = (i << 6) | j
    }
  }
  return pairValue
}

// ---------------------------------------------------------------------------------------------

/**
 * Builds the round tables for `key` (and reads `iv`) ahead of the first long text, which otherwise
 * builds them itself; short texts do without them until then.
 */
export function prepare(key: string, iv: string): void {
  useKeyAndIv(key, iv)
  roundTables()
}

/** DES-CBC with PKCS#7 padding of the UTF-8 bytes of text, as standard Base64 with padding. */
export function encipher(text: string, key: string, iv: string): string {
  const keys = useKeyAndIv(key, iv).encrypt
  if (typeof text !== 'string') throw new CipherError('utf8', 'the text is not a string')
  const n = text.length

  // UTF-8, at most 3 bytes per UTF-16 unit, plus a block of padding
  const buffer = memory(BLOCKS, n * 3 + 8)
  const bytes = new Uint8Array(buffer)
  let i = 0
  let j = 0
  while (i < n) {
    let c = text.charCodeAt(i)
    if (c <= 127) {
      bytes[j] = c
      i++
      j++
      // runs of ASCII, four at a time
      while (i + 4 <= n) {
        const c0 = text.charCodeAt(i), c1 = text.charCodeAt(i + 1)
        const c2 = text.charCodeAt(i + 2), c3 = text.charCodeAt(i + 3)
        if ((c3 | (c2 | (c1 | c0))) > 127) break
        bytes[j] = c0
        bytes[j + 1] = c1
        bytes[j + 2] = c2
        bytes[j + 3] = c3
        i += 4
        j += 4
      }
    } else if (c < 0x800) {
      bytes[j] = 0xc0 | (c >> 6)
      bytes[j + 1] = 0x80 | (c & 63)
      i++
      j += 2
    } else if (c < 0xd800 || c >= 0xe000) {
      bytes[j] = 0xe0 | (c >> 12)
      bytes[j + 1] = 0x80 | ((c >> 6) & 63)
      bytes[j + 2] = 0x80 | (c & 63)
      i++
      j += 3
    } else {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (c >= 0xdc00 || d < 0xdc00 || d >= 0xe000) {
        throw new CipherError('utf8', `the text has a lone surrogate at index ${i}`)
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
      bytes[j] = 0xf0 | (c >> 18)
      bytes[j + 1] = 0x80 | ((c >> 12) & 63)
      bytes[j + 2] = 0x80 | ((c >> 6) & 63)
      bytes[j + 3] = 0x80 | (c & 63)
      i += 2
      j += 4
    }
  }
  const pad = 8 - (j & 7)
  for (let k = 0; k < pad; k++) bytes[j + k] = pad
  const total = j + pad
  const count = total >> 2
  const words = new Int32Array(buffer, 0, count)
  if (!LITTLE_ENDIAN) swapBytes(words, count)
  if (tables === null && count <= SMALL_WORDS) encryptSmall(words, count, chain, keys)
  else encryptBlocks(...([words, count, chain, ...roundTables().encrypt] as unknown as EncryptArguments))

  // Base64: three words make sixteen characters, written two at a time
  const length = Math.ceil(total / 3) * 4
  const out = new Uint8Array(memory(CHARS, length))
  const pairs = new Uint16Array(out.buffer)
  const table = PAIR_CODES
  const M12 = 4095
  const whole = count - (count % 3)
  let o = 0
  for (let w = 0; w < whole; w += 3) {
    const a = words[w], b = words[w + 1], c = words[w + 2]
    const g0 = a >>> 8
    const g1 = ((a & 0xff) << 16) | (b >>> 16)
    const g2 = ((b & 0xffff) << 8) | (c >>> 24)
    const g3 = c & 0xffffff
    pairs[o] = table[g0 >>> 12]
    pairs[o + 1] = table[M12 & g0]
    pairs[o + 2] = table[g1 >>> 12]
    pairs[o + 3] = table[M12 & g1]
    pairs[o + 4] = table[g2 >>> 12]
    pairs[o + 5] = table[M12 & g2]
    pairs[o + 6] = table[g3 >>> 12]
    pairs[o + 7] = table[M12 & g3]
    o += 8
  }
  o *= 2
  if (whole < count) {
    // one word left (6 characters and "==") or two (11 characters and "=")
    const a = words[whole]
    const digits = DIGIT_CODE
    out[o] = digits[(a >>> 26) & 63]
    out[o + 1] = digits[(a >>> 20) & 63]
    out[o + 2] = digits[(a >>> 14) & 63]
    out[o + 3] = digits[(a >>> 8) & 63]
    out[o + 4] = digits[(a >>> 2) & 63]
    if (count - whole === 1) {
      out[o + 5] = digits[(a << 4) & 63]
      out[o + 6] = EQUALS
      out[o + 7] = EQUALS
    } else {
      const b = words[whole + 1]
      out[o + 5] = digits[((a << 4) | (b >>> 28)) & 63]
      out[o + 6] = digits[(b >>> 22) & 63]
      out[o + 7] = digits[(b >>> 16) & 63]
      out[o + 8] = digits[(b >>> 10) & 63]
      out[o + 9] = digits[(b >>> 4) & 63]
      out[o + 10] = digits[(b << 2) & 63]
      out[o + 11] = EQUALS
    }
  }
  return codesToString(out, length)
}

/** The UTF-8 text that encipher made; anything else throws CipherError. */
export function decipher(base64: string, key: string, iv: string): string {
  const keys = useKeyAndIv(key, iv).decrypt
  if (typeof base64 !== 'string') throw new CipherError('base64', 'the cipher text is not a string')
  const n = base64.length
  if (n === 0) throw new CipherError('length', 'the cipher text is empty')
  if (n % 4 !== 0) throw new CipherError('base64', 'the Base64 length is not a multiple of 4')

  // Base64 to big-endian words: sixteen characters make three; the last quad, which may hold
  // "=", and whatever does not fill sixteen go byte by byte.
  const quads = n >> 2
  const buffer = memory(BLOCKS, quads * 3 + 8)
  const words = new Int32Array(buffer)
  const digits = new Uint8Array(buffer)
  const value = pairValues()
  const main = (quads - 1) >> 2
  let high = 0 // 128 or more once a character is not ASCII
  let bad = 0 // negative once a pair of characters is not Base64
  let w = 0
  let i = 0
  for (let m = 0; m < main; m++) {
    const c0 = base64.charCodeAt(i), c1 = base64.charCodeAt(i + 1)
    const c2 = base64.charCodeAt(i + 2), c3 = base64.charCodeAt(i + 3)
    const c4 = base64.charCodeAt(i + 4), c5 = base64.charCodeAt(i + 5)
    const c6 = base64.charCodeAt(i + 6), c7 = base64.charCodeAt(i + 7)
    const c8 = base64.charCodeAt(i + 8), c9 = base64.charCodeAt(i + 9)
    const c10 = base64.charCodeAt(i + 10), c11 = base64.charCodeAt(i + 11)
    const c12 = base64.charCodeAt(i + 12), c13 = base64.charCodeAt(i + 13)
    const c14 = base64.charCodeAt(i + 14), c15 = base64.charCodeAt(i + 15)
    // (variables on the left of each operator spare the interpreter a register move)
    high = c15 | (c14 | (c13 | (c12 | (c11 | (c10 | (c9 | (c8 | (c7 | (c6 | (c5 | (c4 | (c3 | (c2 | (c1 | (c0 | high)))))))))))))))
    const g0 = value[c3 | (c2 << 7)] | (value[c1 | (c0 << 7)] << 12)
    const g1 = value[c7 | (c6 << 7)] | (value[c5 | (c4 << 7)] << 12)
    const g2 = value[c11 | (c10 << 7)] | (value[c9 | (c8 << 7)] << 12)
    const g3 = value[c15 | (c14 << 7)] | (value[c13 | (c12 << 7)] << 12)
    bad = g3 | (g2 | (g1 | (g0 | bad)))
    words[w] = (g0 << 8) | (g1 >>> 16)
    words[w + 1] = (g1 << 16) | (g2 >>> 8)
    words[w + 2] = g3 | (g2 << 24)
    w += 3
    i += 16
  }
  // the rest as bytes of the big-endian stream: byte k of word v is at 4v + (3 - k) on
  // little-endian hosts
  const flip = LITTLE_ENDIAN ? 3 : 0
  let j = w * 4
  let size = quads * 3
  for (; i < n; i += 4) {
    const c0 = base64.charCodeAt(i), c1 = base64.charCodeAt(i + 1)
    let c2 = base64.charCodeAt(i + 2), c3 = base64.charCodeAt(i + 3)
    let unused = 0 // low bits that a short final quad must leave zero
    if (i + 4 === n && c3 === EQUALS) {
      if (c2 === EQUALS) {
        c2 = 65 // 'A'
        size -= 2
        unused = 0xffff
      } else {
        size -= 1
        unused = 0xff
      }
      c3 = 65
    }
    high |= c0 | c1 | c2 | c3
    const g = value[c3 | (c2 << 7)] | (value[c1 | (c0 << 7)] << 12)
    bad |= g | -(g & unused)
    digits[j ^ flip] = g >>> 16
    digits[(j + 1) ^ flip] = g >>> 8
    digits[(j + 2) ^ flip] = g
    j += 3
  }
  if (bad < 0 || high >= 128) throw new CipherError('base64', 'the cipher text is not Base64')
  if (size % 8 !== 0) throw new CipherError('length', `the cipher text has ${size} bytes, not a multiple of 8`)

  const count = size >> 2
  const plain = new Int32Array(memory(STATE, size), 0, count)
  if (tables === null && count <= SMALL_WORDS) {
    decryptSmall(words, plain, count, chain, keys)
  } else {
    const tabs = roundTables().decrypt
    decryptFirstHalf(...([words, plain, count, ...tabs.slice(0, 32)] as unknown as FirstHalfArguments))
    decryptSecondHalf(...([words, plain, count, chain, ...tabs.slice(32)] as unknown as SecondHalfArguments))
  }
  if (!LITTLE_ENDIAN) swapBytes(plain, count)

  // PKCS#7: the last byte says how many bytes of padding, each of that value
  const bytes = new Uint8Array(plain.buffer)
  const pad = bytes[size - 1]
  let wrong = pad === 0 || pad > 8 ? 1 : 0
  for (let k = 2; k <= pad && k <= 8; k++) wrong |= bytes[size - k] ^ pad
  if (wrong !== 0) throw new CipherError('padding', 'the PKCS#7 padding is wrong (wrong key or IV?)')
  return utf8Decode(bytes, size - pad)
}

// Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, nothing cut short.
// Runs of ASCII are found four bytes at a time and copied by the engine.
function utf8Decode(bytes: Uint8Array, end: number): string {
  const text = new Uint16Array(memory(CHARS, end * 2))
  const quads = new Int32Array(bytes.buffer, 0, end >> 2)
  const lastQuad = end >> 2
  const HIGH = 0x80808080 | 0
  let j = 0
  let k = 0
  while (j < end) {
    let e = j
    while (e < end && (e & 3) !== 0 && bytes[e] <= 127) e++
    if ((e & 3) === 0) {
      let q = e >> 2
      while (q < lastQuad && (HIGH & quads[q]) === 0) q++
      e = q << 2
      while (e < end && bytes[e] <= 127) e++
    }
    if (e > j) {
      if (e - j >= 16) {
        text.set(bytes.subarray(j, e), k)
        k += e - j
        j = e
      } else {
        while (j < e) text[k++] = bytes[j++]
      }
      if (j >= end) break
    }
    const b = bytes[j]
    if (b >= 0xc2 && b < 0xe0) {
      const b1 = j + 1 < end ? bytes[j + 1] : 0
      if ((b1 & 0xc0) !== 0x80) throw badUtf8(j)
      text[k] = ((b & 31) << 6) | (b1 & 63)
      j += 2
      k++
    } else if (b >= 0xe0 && b < 0xf0) {
      const b1 = j + 1 < end ? bytes[j + 1] : 0
      const b2 = j + 2 < end ? bytes[j + 2] : 0
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw badUtf8(j)
      const c = ((b & 15) << 12) | ((b1 & 63) << 6) | (b2 & 63)
      if (c < 0x800 || (c >= 0xd800 && c < 0xe000)) throw badUtf8(j)
      text[k] = c
      j += 3
      k++
    } else if (b >= 0xf0 && b < 0xf5) {
      const b1 = j + 1 < end ? bytes[j + 1] : 0
      const b2 = j + 2 < end ? bytes[j + 2] : 0
      const b3 = j + 3 < end ? bytes[j + 3] : 0
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) throw badUtf8(j)
      const c = ((b & 7) << 18) | ((b1 & 63) << 12) | ((b2 & 63) << 6) | (b3 & 63)
      if (c < 0x10000 || c > 0x10ffff) throw badUtf8(j)
      text[k] = 0xd800 | ((c - 0x10000) >> 10)
      text[k + 1] = 0xdc00 | (c & 0x3ff)
      j += 4
      k += 2
    } else {
      throw badUtf8(j)
    }
  }
  return codesToString(text, k)
}

function badUtf8(at: number): CipherError {
  return new CipherError('utf8', `the deciphered bytes are not valid UTF-8 at byte ${at}`)
}
