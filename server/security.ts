// Passwords as salted scrypt hashes, session tokens as random 32-byte hex kept only as SHA-256.
// scrypt runs on libuv's thread pool (crypto.scrypt), never on the event loop, so a burst of
// logins does not hold up other requests.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  )

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return `scrypt:${N}:${R}:${P}:${salt.toString('base64')}:${hash.toString('base64')}`
}

// Checked against when the account is unknown or has no password, so every answer takes the
// time of one scrypt; random bytes that no password derives to.
const DUMMY_HASH = `scrypt:${N}:${R}:${P}:${randomBytes(16).toString('base64')}:${randomBytes(KEY_LENGTH).toString('base64')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split(':')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await derive(password, salt, expected.length, { N: n, r, p })
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined
}

export const newToken = (): string => randomBytes(32).toString('hex')

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/
