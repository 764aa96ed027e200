import { createCipheriv } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { CipherError, decipher, encipher, prepare } from '../../src/common/cipher'

interface Vector {
  name: string
  key: string
  iv: string
  plaintext: string
  base64: string
}

const vectors = (
  JSON.parse(readFileSync(new URL('../fixtures/des-cbc-vectors.json', import.meta.url), 'utf8')) as { vectors: Vector[] }
).vectors

const KEY = 'TAVIMOKEY0123456'
const IV = '20240601'

// Node's OpenSSL DES-CBC; DES is in OpenSSL's legacy provider, which the test run must load.
function nodeDes(key: string, iv: string, bytes: Buffer, padding = true): Buffer {
  let cipher
  try {
    cipher = createCipheriv('des-cbc', Buffer.from(key, 'utf8').subarray(0, 8), Buffer.from(iv, 'utf8'))
  } catch (error) {
    throw new Error(`Node has no DES-CBC; run the tests with NODE_OPTIONS=--openssl-legacy-provider (${String(error)})`)
  }
  cipher.setAutoPadding(padding)
  return Buffer.concat([cipher.update(bytes), cipher.final()])
}

function nodeEncipher(text: string, key: string, iv: string): string {
  return nodeDes(key, iv, Buffer.from(text, 'utf8')).toString('base64')
}

function failure(run: () => unknown): CipherError {
  try {
    run()
  } catch (error) {
    expect(error).toBeInstanceOf(CipherError)
    return error as CipherError
  }
  throw new Error('expected a CipherError, nothing was thrown')
}

// Repeatable pseudo-random numbers (mulberry32).
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
// code point ranges: ASCII, Latin and Greek, CJK, Hangul, emoji and other astral planes
const RANGES: [number, number][] = [[0x20, 0x7e], [0x00, 0x1f], [0xa0, 0x3ff], [0x4e00, 0x9fff], [0xac00, 0xd7a3], [0xe000, 0xfffd], [0x1f300, 0x1faff], [0x10000, 0x10ffff]]

function randomText(next: () => number, length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) {
    const [low, high] = RANGES[Math.floor(next() * next() * RANGES.length)] // mostly ASCII
    text += String.fromCodePoint(low + Math.floor(next() * (high - low + 1)))
  }
  return text
}

function randomOf(next: () => number, chars: string, length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += chars[Math.floor(next() * chars.length)]
  return out
}

describe('cipher', () => {
  it('has DES-CBC in Node crypto to compare with', () => {
    expect(nodeEncipher('x', KEY, IV)).toMatch(/^[A-Za-z0-9+/]{11}=$/)
  })

  it.each(vectors.map((v) => [v.name, v] as const))('matches the OpenSSL vector: %s', (_name, v) => {
    expect(encipher(v.plaintext, v.key, v.iv)).toBe(v.base64)
    expect(decipher(v.base64, v.key, v.iv)).toBe(v.plaintext)
  })

  it('enciphers as before once the tables for a key were built ahead, also after another key', () => {
    const other = 'OTHERKEY12345678'
    prepare(other, IV)
    prepare(KEY, IV)
    expect(encipher('{"app_type":"app"}', KEY, IV)).toBe(nodeEncipher('{"app_type":"app"}', KEY, IV))
    prepare(other, '87654321')
    expect(decipher(nodeEncipher('再来', KEY, IV), KEY, IV)).toBe('再来')
  })

  it('gives the same for short texts before a key\'s round tables exist, for the text that builds them and after', async () => {
    vi.resetModules()
    const fresh = await import('../../src/common/cipher')
    const short = ['{"app_type":"app","app_type_name":"APP"}', '师傅'.repeat(600)]
    // 4 KB of cipher text is the longest that goes without the tables; one block more builds them.
    const around = ['x'.repeat(4095), 'x'.repeat(4096)]
    for (const text of [...short, ...around, ...short]) {
      const expected = nodeEncipher(text, KEY, IV)
      expect(fresh.encipher(text, KEY, IV), `${text.length} characters`).toBe(expected)
      expect(fresh.decipher(expected, KEY, IV), `${text.length} characters`).toBe(text)
    }
  })

  it('matches Node crypto on random texts, keys and IVs', () => {
    const next = random(20240601)
    for (let n = 0; n < 400; n++) {
      const key = randomOf(next, KEY_CHARS, 16)
      const iv = randomOf(next, '0123456789', 8)
      const text = randomText(next, Math.floor(next() * next() * 600))
      const expected = nodeEncipher(text, key, iv)
      expect(encipher(text, key, iv), `case ${n}`).toBe(expected)
      expect(decipher(expected, key, iv), `case ${n}`).toBe(text)
    }
  })

  it.each([
    ['Base64 just under one piece of 8192 characters', 'a', 6130],
    ['Base64 of exactly one piece', 'a', 6140],
    ['Base64 just over one piece', 'a', 6150],
    ['text of exactly one piece', 'b', 8192],
    ['text just over one piece', 'b', 8193],
    ['Chinese, several pieces', '师', 9000],
    ['mixed, over 4 MB of UTF-8 (not kept)', 'x师傅😀', 380000],
  ])('matches Node crypto on long texts: %s', (_name, unit, repeat) => {
    const text = unit.repeat(repeat)
    const expected = nodeEncipher(text, KEY, IV)
    expect(encipher(text, KEY, IV)).toBe(expected)
    expect(decipher(expected, KEY, IV)).toBe(text)
  })

  it.each([
    ['16 ASCII characters', 'ABCDEFGH12345678'],
    ['exactly 8 bytes', 'ABCDEFGH'],
    ['longer than 16', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
    ['non-ASCII, cut inside a character', '密钥AB密钥CD'],
  ])('uses the first 8 UTF-8 bytes of the key: %s', (_name, key) => {
    const text = '{"orderId":1024,"status":"已完成"}'
    const expected = nodeEncipher(text, key, IV)
    expect(encipher(text, key, IV)).toBe(expected)
    expect(decipher(expected, key, IV)).toBe(text)
  })

  it('gives a different answer for another key or IV', () => {
    const text = 'same text'
    const base = encipher(text, KEY, IV)
    expect(encipher(text, 'TAVIMOKEY0123457', IV)).toBe(base) // beyond the first 8 bytes
    expect(encipher(text, 'TAVIMOKFY0123456', IV)).not.toBe(base)
    expect(encipher(text, KEY, '20240602')).not.toBe(base)
    expect(failure(() => decipher(base, 'TAVIMOKFY0123456', IV)).reason).toMatch(/^(padding|utf8)$/)
  })

  const good = nodeEncipher('{"ok":true}', KEY, IV)

  it.each([
    ['a character outside the alphabet', good.slice(0, 4) + '!' + good.slice(5), 'base64'],
    ['URL-safe alphabet', good.replace(/\+/g, '-').replace(/\//g, '_').slice(0, -4) + '-_-_', 'base64'],
    ['white space inside', good.slice(0, 8) + ' ' + good.slice(9), 'base64'],
    ['a line break', good.slice(0, 12) + '\n' + good.slice(13), 'base64'],
    ['a non-ASCII character', good.slice(0, 2) + '中' + good.slice(3), 'base64'],
    ['padding in the middle', 'QQ==' + good, 'base64'],
    ['length not a multiple of 4', good.slice(0, -1), 'base64'],
    ['non-zero bits after the last byte', nodeDes(KEY, IV, Buffer.alloc(8), false).toString('base64').slice(0, -2) + 'B=', 'base64'],
    ['empty', '', 'length'],
    ['3 bytes', Buffer.from('abc').toString('base64'), 'length'],
    ['12 bytes', Buffer.alloc(12).toString('base64'), 'length'],
    ['one block short of a full one', good.slice(0, 12), 'length'],
  ] as const)('rejects Base64 with %s', (_name, base64, reason) => {
    expect(failure(() => decipher(base64, KEY, IV)).reason).toBe(reason)
  })

  it.each([
    ['last byte 0', [0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0x00]],
    ['last byte 9', [0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0x09]],
    ['last byte 255', [0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0xff]],
    ['padding bytes that differ', [0x41, 0x42, 0x43, 0x44, 0x45, 0x03, 0x02, 0x03]],
    ['8 claimed, the first differs', [7, 8, 8, 8, 8, 8, 8, 8]],
    ['8 claimed, one differs', [0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 8, 8, 8, 8, 8, 8, 9, 8]],
  ])('rejects bad PKCS#7 padding: %s', (_name, bytes) => {
    const base64 = nodeDes(KEY, IV, Buffer.from(bytes), false).toString('base64')
    expect(failure(() => decipher(base64, KEY, IV)).reason).toBe('padding')
  })

  it.each([
    ['a stray continuation byte', [0x41, 0x80, 0x42]],
    ['overlong 2-byte NUL', [0xc0, 0x80]],
    ['overlong 2-byte "A"', [0xc1, 0x81]],
    ['overlong 3-byte', [0xe0, 0x80, 0xaf]],
    ['overlong 4-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a high surrogate', [0xed, 0xa0, 0x80]],
    ['a low surrogate', [0xed, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
    ['byte FF', [0x41, 0xff]],
    ['2-byte sequence cut at the end', [0x41, 0xc3]],
    ['3-byte sequence cut at the end', [0xe4, 0xb8]],
    ['4-byte sequence cut at the end', [0xf0, 0x9f, 0x98]],
    ['3-byte sequence cut by ASCII', [0xe4, 0x41, 0x41]],
    ['bad byte after a long ASCII run', [...Buffer.from('x'.repeat(40)), 0x80]],
  ])('rejects plain text that is not UTF-8: %s', (_name, bytes) => {
    const base64 = nodeDes(KEY, IV, Buffer.from(bytes)).toString('base64')
    expect(failure(() => decipher(base64, KEY, IV)).reason).toBe('utf8')
  })

  it.each([
    ['a lone high surrogate', 'ab\ud83dcd'],
    ['a lone low surrogate', 'ab\ude00cd'],
    ['a high surrogate at the end', 'abc\ud83d'],
    ['two high surrogates', '\ud83d\ud83d\ude00'],
  ])('does not encipher text with %s', (_name, text) => {
    expect(failure(() => encipher(text, KEY, IV)).reason).toBe('utf8')
  })

  it.each([
    ['an empty key', '', IV, 'key'],
    ['a 7-byte key', 'ABCDEFG', IV, 'key'],
    ['a 7-byte IV', KEY, '1234567', 'iv'],
    ['a 9-byte IV', KEY, '123456789', 'iv'],
    ['an IV of 8 characters but 9 bytes', KEY, '1234567é', 'iv'],
    ['a key with a lone surrogate', 'ABCD\ud800EFGHIJ', IV, 'key'],
  ] as const)('rejects %s', (_name, key, iv, reason) => {
    expect(failure(() => encipher('text', key, iv)).reason).toBe(reason)
    expect(failure(() => decipher(good, key, iv)).reason).toBe(reason)
  })

  it('throws CipherError as an Error with a message', () => {
    const error = failure(() => decipher('!!!!', KEY, IV))
    expect(error).toBeInstanceOf(Error)
    expect(error.name).toBe('CipherError')
    expect(error.message).not.toBe('')
  })
})
