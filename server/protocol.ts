// The app's wire protocol: every request carries one form field `postData`, the Base64 of the
// DES-CBC cipher text (PKCS#7) of a JSON object; every answer is a plain JSON envelope whose
// `data` alone is enciphered the same way. Ciphering goes through Node's OpenSSL, so every
// exchange with the app checks its own cipher against OpenSSL's.
import { createCipheriv, createDecipheriv } from 'node:crypto'

/** Envelope codes the app acts on. */
export const CODE = {
  OK: 0,
  FAIL: -1,
  /** Session missing, unknown or expired: the app drops its token and opens the login screen. */
  TOKEN_INVALID: -10009,
} as const

/** A refusal that reaches the app as a failure envelope. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE.FAIL,
  ) {
    super(message)
  }
}

export interface Envelope {
  code: number
  message: string
  data?: unknown
}

export type Params = Record<string, unknown>

export interface Cipher {
  encrypt(value: unknown): string
  /** Deciphers `postData`; throws ServiceError with a message for the app on any defect. */
  decryptParams(text: unknown): Params
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function checkDesAvailable(): boolean {
  try {
    createCipheriv('des-cbc', Buffer.alloc(8), Buffer.alloc(8))
    return true
  } catch {
    return false
  }
}

export function createCipher(keyText: string, ivText: string): Cipher {
  const key = Buffer.from(keyText, 'utf8')
  const iv = Buffer.from(ivText, 'utf8')
  if (key.length < 8) throw new Error('the cipher key needs at least 8 bytes (VITE_CIPHER_KEY)')
  if (iv.length !== 8) throw new Error('the cipher IV must be exactly 8 bytes (VITE_CIPHER_IV)')
  if (!checkDesAvailable()) {
    throw new Error('DES-CBC is not available: start Node with --openssl-legacy-provider')
  }
  const desKey = key.subarray(0, 8)
  const utf8 = new TextDecoder('utf-8', { fatal: true })

  return {
    encrypt(value) {
      const cipher = createCipheriv('des-cbc', desKey, iv)
      return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64')
    },
    decryptParams(text) {
      if (typeof text !== 'string' || text === '') throw new ServiceError('缺少请求参数 postData，服务只接受加密的 postData')
      // A form decoder turns an unescaped "+" into a space; Base64 never holds spaces.
      const base64 = text.replace(/ /g, '+')
      if (!BASE64.test(base64)) throw new ServiceError('请求参数 postData 不是有效的 Base64 文本')
      let plain: string
      try {
        const decipher = createDecipheriv('des-cbc', desKey, iv)
        const bytes = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
        plain = utf8.decode(bytes)
      } catch {
        throw new ServiceError('请求参数 postData 无法解密')
      }
      let value: unknown
      try {
        value = JSON.parse(plain)
      } catch {
        throw new ServiceError('请求参数 postData 解密后不是 JSON')
      }
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new ServiceError('请求参数 postData 须为 JSON 对象')
      }
      return value as Params
    },
  }
}

/** The envelope as it goes on the wire: `data` enciphered unless absent or null. */
export function sealEnvelope(cipher: Cipher, envelope: Envelope): Envelope {
  if (envelope.data === undefined || envelope.data === null) return { code: envelope.code, message: envelope.message }
  return { code: envelope.code, message: envelope.message, data: cipher.encrypt(envelope.data) }
}
