// DES-CBC with PKCS#7 padding, Base64 outside and UTF-8 inside, as the API expects.
// Pure code on typed arrays: no Buffer, TextEncoder or atob, so it runs on every uni-app target,
// and fast even on script engines without a JIT (few bytecodes per block, no allocation per block).

export type CipherFailure = 'base64' | 'length' | 'padding' | 'utf8' | 'key' | 'iv'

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
// DES tables (FIPS 46-3). Bit numbers count from 1 at the most significant bit.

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

// Inside the rounds both halves are kept rotated left by one bit. Then the expansion E needs no
// work: S-boxes 2, 4, 6, 8 read bits 29-24, 21-16, 13-8, 5-0 of the half, and S-boxes 1, 3, 5, 7
// read the same bytes of the half rotated right by four. Each SP table holds P(S-box output)
// for one S-box, in the same rotated form.
function makeSpTable(box: number): Int32Array {
  const table = new Int32Array(64)
  const sbox = SBOXES[box]
  for (let x = 0; x < 64; x++) {
    const value = parseInt(sbox[(((x >> 4) & 2) | (x & 1)) * 16 + ((x >> 1) & 15)], 16)
    let word = 0
    for (let i = 0; i < 32; i++) {
      const bit = P[i] - 1 - box * 4 // which of this box's four output bits lands on output bit i
      if (bit >= 0 && bit < 4 && (value >> (3 - bit)) & 1) word |= 1 << (31 - i)
    }
    table[x] = (word << 1) | (word >>> 31)
  }
  return table
}

const SP1 = makeSpTable(0)
const SP2 = makeSpTable(1)
const SP3 = makeSpTable(2)
const SP4 = makeSpTable(3)
const SP5 = makeSpTable(4)
const SP6 = makeSpTable(5)
const SP7 = makeSpTable(6)
const SP8 = makeSpTable(7)

// 16 subkeys, two words each: the first is XORed with the half rotated right by four (S-boxes
// 1, 3, 5, 7), the second with the half itself (S-boxes 2, 4, 6, 8), six key bits per byte.
function makeSchedule(key: ArrayLike<number>): Int32Array {
  const keys = new Int32Array(32)
  const cd: number[] = []
  for (let i = 0; i < 56; i++) cd.push((key[(PC1[i] - 1) >> 3] >> (7 - ((PC1[i] - 1) & 7))) & 1)
  for (let round = 0; round < 16; round++) {
    for (let s = 0; s < SHIFTS[round]; s++) {
      cd.splice(27, 0, cd.shift() as number) // rotate C left
      cd.push(cd.splice(28, 1)[0]) // rotate D left
    }
    for (let box = 0; box < 8; box++) {
      let six = 0
      for (let b = 0; b < 6; b++) six = (six << 1) | cd[PC2[box * 6 + b] - 1]
      keys[round * 2 + (box & 1)] |= six << (24 - 8 * (box >> 1))
    }
  }
  return keys
}

// Runs DES-CBC over buf[0..count) in place (count even: two big-endian words per block).
function desCbc(buf: Int32Array, count: number, keys: Int32Array, ivl: number, ivr: number, decrypt: boolean): void {
  const s1 = SP1, s2 = SP2, s3 = SP3, s4 = SP4, s5 = SP5, s6 = SP6, s7 = SP7, s8 = SP8
  const k0 = keys[0], k1 = keys[1], k2 = keys[2], k3 = keys[3], k4 = keys[4], k5 = keys[5], k6 = keys[6], k7 = keys[7],
    k8 = keys[8], k9 = keys[9], k10 = keys[10], k11 = keys[11], k12 = keys[12], k13 = keys[13], k14 = keys[14], k15 = keys[15],
    k16 = keys[16], k17 = keys[17], k18 = keys[18], k19 = keys[19], k20 = keys[20], k21 = keys[21], k22 = keys[22], k23 = keys[23],
    k24 = keys[24], k25 = keys[25], k26 = keys[26], k27 = keys[27], k28 = keys[28], k29 = keys[29], k30 = keys[30], k31 = keys[31]
  let pl = ivl, pr = ivr
  for (let i = 0; i < count; i += 2) {
    const x = buf[i], y = buf[i + 1]
    let l = x, r = y, t: number, u: number
    if (!decrypt) {
      l ^= pl
      r ^= pr
    }
    // initial permutation, ending with both halves rotated left by one
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f; r ^= t; l ^= t << 4
    t = ((l >>> 16) ^ r) & 0x0000ffff; r ^= t; l ^= t << 16
    t = ((r >>> 2) ^ l) & 0x33333333; l ^= t; r ^= t << 2
    t = ((r >>> 8) ^ l) & 0x00ff00ff; l ^= t; r ^= t << 8
    r = (r << 1) | (r >>> 31)
    t = (l ^ r) & 0xaaaaaaaa; l ^= t; r ^= t
    l = (l << 1) | (l >>> 31)
    t = ((r >>> 4) | (r << 28)) ^ k0
    u = r ^ k1
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k2
    u = l ^ k3
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k4
    u = r ^ k5
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k6
    u = l ^ k7
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k8
    u = r ^ k9
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k10
    u = l ^ k11
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k12
    u = r ^ k13
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k14
    u = l ^ k15
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k16
    u = r ^ k17
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k18
    u = l ^ k19
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k20
    u = r ^ k21
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k22
    u = l ^ k23
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k24
    u = r ^ k25
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k26
    u = l ^ k27
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((r >>> 4) | (r << 28)) ^ k28
    u = r ^ k29
    l ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]
    t = ((l >>> 4) | (l << 28)) ^ k30
    u = l ^ k31
    r ^= s1[(t >>> 24) & 63] | s3[(t >>> 16) & 63] | s5[(t >>> 8) & 63] | s7[t & 63] |
      s2[(u >>> 24) & 63] | s4[(u >>> 16) & 63] | s6[(u >>> 8) & 63] | s8[u & 63]

    // final permutation of (r, l), undoing the rotation first
    r = (r >>> 1) | (r << 31)
    t = (r ^ l) & 0xaaaaaaaa; r ^= t; l ^= t
    l = (l >>> 1) | (l << 31)
    t = ((l >>> 8) ^ r) & 0x00ff00ff; r ^= t; l ^= t << 8
    t = ((l >>> 2) ^ r) & 0x33333333; r ^= t; l ^= t << 2
    t = ((r >>> 16) ^ l) & 0x0000ffff; l ^= t; r ^= t << 16
    t = ((r >>> 4) ^ l) & 0x0f0f0f0f; l ^= t; r ^= t << 4
    if (decrypt) {
      buf[i] = r ^ pl
      buf[i + 1] = l ^ pr
      pl = x
      pr = y
    } else {
      buf[i] = pl = r
      buf[i + 1] = pr = l
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Byte buffers. Blocks are read and written as 32-bit words of an Int32Array, and the same
// memory as bytes. Byte n of the big-endian byte stream lives at index n ^ SWAP of the byte view
// (SWAP is 3 on little-endian hosts), so no packing of bytes into words is needed.

const SWAP = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 3 : 0

// Work buffers are kept between calls (the app enciphers every request); very large ones are not.
const KEEP_BYTES = 1 << 22

let blockBuffer = new ArrayBuffer(1 << 16)
let charBuffer = new ArrayBuffer(1 << 16)

function blocks(bytes: number): ArrayBuffer {
  if (bytes <= blockBuffer.byteLength) return blockBuffer
  const buffer = new ArrayBuffer(grown(bytes))
  if (buffer.byteLength <= KEEP_BYTES) blockBuffer = buffer
  return buffer
}

function chars(bytes: number): ArrayBuffer {
  if (bytes <= charBuffer.byteLength) return charBuffer
  const buffer = new ArrayBuffer(grown(bytes))
  if (buffer.byteLength <= KEEP_BYTES) charBuffer = buffer
  return buffer
}

function grown(bytes: number): number {
  let size = 1 << 16
  while (size < bytes) size *= 2
  return size
}

// Builds a string from char codes, in pieces small enough for Function.prototype.apply.
const PIECE = 8192

function codesToString(codes: Uint8Array | Uint16Array, length: number): string {
  let text = ''
  for (let at = 0; at < length; at += PIECE) {
    const piece = codes.subarray(at, Math.min(at + PIECE, length))
    text += String.fromCharCode.apply(null, piece as unknown as number[])
  }
  return text
}

// ---------------------------------------------------------------------------------------------
// Keys and IVs: the first 8 UTF-8 bytes of the key, exactly 8 bytes of IV.

let cachedKey: string | null = null
let encryptKeys: Int32Array = new Int32Array(32)
let decryptKeys: Int32Array = new Int32Array(32)
let cachedIv: string | null = null
let ivLeft = 0
let ivRight = 0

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

function useKeyAndIv(key: string, iv: string): void {
  if (key !== cachedKey) {
    const bytes = typeof key === 'string' ? smallUtf8(key) : null
    if (bytes === null || bytes.length < 8) throw new CipherError('key', 'the key must have at least 8 bytes')
    const keys = makeSchedule(bytes)
    const reversed = new Int32Array(32)
    for (let i = 0; i < 32; i += 2) {
      reversed[i] = keys[30 - i]
      reversed[i + 1] = keys[31 - i]
    }
    encryptKeys = keys
    decryptKeys = reversed
    cachedKey = key
  }
  if (iv !== cachedIv) {
    const bytes = typeof iv === 'string' ? smallUtf8(iv) : null
    if (bytes === null || bytes.length !== 8) throw new CipherError('iv', 'the IV must have exactly 8 bytes')
    ivLeft = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]
    ivRight = (bytes[4] << 24) | (bytes[5] << 16) | (bytes[6] << 8) | bytes[7]
    cachedIv = iv
  }
}

// ---------------------------------------------------------------------------------------------
// Base64 tables: one for single characters, one for two characters (12 bits) at a time.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const EQUALS = 61

const DIGIT_CODE = new Uint8Array(64)
const DIGIT_VALUE = new Int32Array(128).fill(-1) // -1 makes any word it is shifted into negative
const PAIR_CODES = new Uint16Array(4096) // two character codes, in host order as two bytes
for (let i = 0; i < 64; i++) {
  DIGIT_CODE[i] = ALPHABET.charCodeAt(i)
  DIGIT_VALUE[ALPHABET.charCodeAt(i)] = i
}
for (let i = 0; i < 4096; i++) {
  const first = DIGIT_CODE[i >> 6], second = DIGIT_CODE[i & 63]
  PAIR_CODES[i] = SWAP ? first | (second << 8) : (first << 8) | second
}

// ---------------------------------------------------------------------------------------------

/** DES-CBC with PKCS#7 padding of the UTF-8 bytes of text, as standard Base64. */
export function encipher(text: string, key: string, iv: string): string {
  useKeyAndIv(key, iv)
  const n = text.length

  // UTF-8 into the byte view; at most 3 bytes per UTF-16 unit, plus a block of padding
  const buffer = blocks(n * 3 + 8)
  const bytes = new Uint8Array(buffer)
  const sw = SWAP
  let j = 0
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i)
    if (c < 0x80) {
      bytes[j ^ sw] = c
      j++
    } else if (c < 0x800) {
      bytes[j ^ sw] = 0xc0 | (c >> 6)
      bytes[(j + 1) ^ sw] = 0x80 | (c & 63)
      j += 2
    } else if (c < 0xd800 || c >= 0xe000) {
      bytes[j ^ sw] = 0xe0 | (c >> 12)
      bytes[(j + 1) ^ sw] = 0x80 | ((c >> 6) & 63)
      bytes[(j + 2) ^ sw] = 0x80 | (c & 63)
      j += 3
    } else {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (c >= 0xdc00 || d < 0xdc00 || d >= 0xe000) {
        throw new CipherError('utf8', `the text has a lone surrogate at index ${c >= 0xdc00 ? i : i}`)
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00)
      bytes[j ^ sw] = 0xf0 | (c >> 18)
      bytes[(j + 1) ^ sw] = 0x80 | ((c >> 12) & 63)
      bytes[(j + 2) ^ sw] = 0x80 | ((c >> 6) & 63)
      bytes[(j + 3) ^ sw] = 0x80 | (c & 63)
      j += 4
      i++
    }
  }
  const pad = 8 - (j & 7)
  for (let k = 0; k < pad; k++) bytes[(j + k) ^ sw] = pad
  const total = j + pad
  const words = new Int32Array(buffer, 0, total >> 2)
  desCbc(words, total >> 2, encryptKeys, ivLeft, ivRight, false)

  // Base64: three words make sixteen characters, written two at a time
  const length = Math.ceil(total / 3) * 4
  const out = new Uint8Array(chars(length))
  const pairs = new Uint16Array(out.buffer)
  const table = PAIR_CODES
  const count = total >> 2
  const whole = count - (count % 3)
  let o = 0
  for (let w = 0; w < whole; w += 3) {
    const a = words[w], b = words[w + 1], c = words[w + 2]
    const g0 = a >>> 8
    const g1 = ((a & 0xff) << 16) | (b >>> 16)
    const g2 = ((b & 0xffff) << 8) | (c >>> 24)
    const g3 = c & 0xffffff
    pairs[o] = table[g0 >>> 12]
    pairs[o + 1] = table[g0 & 4095]
    pairs[o + 2] = table[g1 >>> 12]
    pairs[o + 3] = table[g1 & 4095]
    pairs[o + 4] = table[g2 >>> 12]
    pairs[o + 5] = table[g2 & 4095]
    pairs[o + 6] = table[g3 >>> 12]
    pairs[o + 7] = table[g3 & 4095]
    o += 8
  }
  o *= 2
  if (count - whole > 0) {
    // one word left (4 bytes: 6 characters and "==") or two (8 bytes: 11 characters and "=")
    const a = words[whole]
    const digits = DIGIT_CODE
    out[o] = digits[(a >>> 26) & 63]
    out[o + 1] = digits[(a >>> 20) & 63]
    out[o + 2] = digits[(a >>> 14) & 63]
    out[o + 3] = digits[(a >>> 8) & 63]
    if (count - whole === 1) {
      out[o + 4] = digits[(a >>> 2) & 63]
      out[o + 5] = digits[(a << 4) & 63]
      out[o + 6] = EQUALS
      out[o + 7] = EQUALS
    } else {
      const b = words[whole + 1]
      out[o + 4] = digits[(a >>> 2) & 63]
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

/** The UTF-8 text that encipher made; throws CipherError for anything else. */
export function decipher(base64: string, key: string, iv: string): string {
  useKeyAndIv(key, iv)
  if (typeof base64 !== 'string') throw new CipherError('base64', 'the cipher text is not a string')
  const n = base64.length
  if (n === 0) throw new CipherError('length', 'the cipher text is empty')
  if (n % 4 !== 0) throw new CipherError('base64', 'the Base64 length is not a multiple of 4')

  const buffer = blocks((n / 4) * 3 + 4)
  const words = new Int32Array(buffer)
  const bytes = new Uint8Array(buffer)
  const sw = SWAP
  const value = DIGIT_VALUE

  // sixteen characters make three words; the last 1-4 quads go byte by byte (they hold the "=")
  const quads = n >> 2
  const main = (quads - 1) >> 2
  let bad = 0 // negative once a character is not a Base64 digit
  let high = 0 // at or above 128 once a character is not ASCII
  let w = 0
  let i = 0
  for (let m = 0; m < main; m++) {
    const c0 = base64.charCodeAt(i), c1 = base64.charCodeAt(i + 1), c2 = base64.charCodeAt(i + 2)
    const c3 = base64.charCodeAt(i + 3), c4 = base64.charCodeAt(i + 4), c5 = base64.charCodeAt(i + 5)
    const c6 = base64.charCodeAt(i + 6), c7 = base64.charCodeAt(i + 7), c8 = base64.charCodeAt(i + 8)
    const c9 = base64.charCodeAt(i + 9), c10 = base64.charCodeAt(i + 10), c11 = base64.charCodeAt(i + 11)
    const c12 = base64.charCodeAt(i + 12), c13 = base64.charCodeAt(i + 13)
    const c14 = base64.charCodeAt(i + 14), c15 = base64.charCodeAt(i + 15)
    high |= c0 | c1 | c2 | c3 | c4 | c5 | c6 | c7 | c8 | c9 | c10 | c11 | c12 | c13 | c14 | c15
    const g0 = (value[c0] << 18) | (value[c1] << 12) | (value[c2] << 6) | value[c3]
    const g1 = (value[c4] << 18) | (value[c5] << 12) | (value[c6] << 6) | value[c7]
    const g2 = (value[c8] << 18) | (value[c9] << 12) | (value[c10] << 6) | value[c11]
    const g3 = (value[c12] << 18) | (value[c13] << 12) | (value[c14] << 6) | value[c15]
    bad |= g0 | g1 | g2 | g3
    words[w] = (g0 << 8) | (g1 >>> 16)
    words[w + 1] = (g1 << 16) | (g2 >>> 8)
    words[w + 2] = (g2 << 24) | g3
    w += 3
    i += 16
  }
  let j = w * 4
  let size = quads * 3
  for (; i < n; i += 4) {
    const c0 = base64.charCodeAt(i), c1 = base64.charCodeAt(i + 1)
    let c2 = base64.charCodeAt(i + 2), c3 = base64.charCodeAt(i + 3)
    let tail = 0 // the low bits that a short final quad must leave zero
    if (i + 4 === n && c3 === EQUALS) {
      if (c2 === EQUALS) {
        c2 = c3 = 65 // 'A'
        size -= 2
        tail = 0xffff
      } else {
        c3 = 65
        size -= 1
        tail = 0xff
      }
    }
    high |= c0 | c1 | c2 | c3
    const g = (value[c0] << 18) | (value[c1] << 12) | (value[c2] << 6) | value[c3]
    bad |= g | -(g & tail)
    bytes[j ^ sw] = g >>> 16
    bytes[(j + 1) ^ sw] = g >>> 8
    bytes[(j + 2) ^ sw] = g
    j += 3
  }
  if (bad < 0 || high >= 128) throw new CipherError('base64', 'the cipher text is not Base64')
  if (size % 8 !== 0) throw new CipherError('length', `the cipher text has ${size} bytes, not a multiple of 8`)

  desCbc(words, size >> 2, decryptKeys, ivLeft, ivRight, true)

  const pad = bytes[(size - 1) ^ sw]
  let padBad = pad === 0 || pad > 8 ? 1 : 0
  for (let k = 2; k <= pad && k <= 8; k++) padBad |= bytes[(size - k) ^ sw] ^ pad
  if (padBad !== 0) throw new CipherError('padding', 'the PKCS#7 padding is wrong (wrong key or IV?)')
  const end = size - pad

  // strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, nothing cut short
  const text = new Uint16Array(chars(end * 2))
  let k = 0
  j = 0
  while (j < end) {
    const b = bytes[j ^ sw]
    if (b < 0x80) {
      text[k++] = b
      j++
      continue
    }
    let c: number
    if (b >= 0xc2 && b < 0xe0) {
      const b1 = j + 1 < end ? bytes[(j + 1) ^ sw] : 0
      if ((b1 & 0xc0) !== 0x80) throw badUtf8(j)
      text[k++] = ((b & 31) << 6) | (b1 & 63)
      j += 2
    } else if (b >= 0xe0 && b < 0xf0) {
      const b1 = j + 1 < end ? bytes[(j + 1) ^ sw] : 0
      const b2 = j + 2 < end ? bytes[(j + 2) ^ sw] : 0
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) throw badUtf8(j)
      c = ((b & 15) << 12) | ((b1 & 63) << 6) | (b2 & 63)
      if (c < 0x800 || (c >= 0xd800 && c < 0xe000)) throw badUtf8(j)
      text[k++] = c
      j += 3
    } else if (b >= 0xf0 && b < 0xf5) {
      const b1 = j + 1 < end ? bytes[(j + 1) ^ sw] : 0
      const b2 = j + 2 < end ? bytes[(j + 2) ^ sw] : 0
      const b3 = j + 3 < end ? bytes[(j + 3) ^ sw] : 0
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) throw badUtf8(j)
      c = ((b & 7) << 18) | ((b1 & 63) << 12) | ((b2 & 63) << 6) | (b3 & 63)
      if (c < 0x10000 || c > 0x10ffff) throw badUtf8(j)
      c -= 0x10000
      text[k++] = 0xd800 | (c >> 10)
      text[k++] = 0xdc00 | (c & 0x3ff)
      j += 4
    } else {
      throw badUtf8(j)
    }
  }
  return codesToString(text, k)
}

function badUtf8(at: number): CipherError {
  return new CipherError('utf8', `the deciphered bytes are not valid UTF-8 at byte ${at}`)
}
