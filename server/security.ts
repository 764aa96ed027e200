// Passwords as salted scrypt hashes, session tokens as random 32-byte hex kept only as SHA-256.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P })
  return `scrypt:${N}:${R}:${P}:${salt.toString('base64')}:${hash.toString('base64')}`
}

// Checked against when the account is unknown, so both answers take the same time.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? DUMMY_HASH).split(':')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = scryptSync(password, salt, expected.length, { N: n, r, p })
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined
}

export const newToken = (): string => randomBytes(32).toString('hex')

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/
