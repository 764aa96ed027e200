// DES-CBC through Node's own OpenSSL, so tests check the app's cipher against an independent one.
import { createCipheriv, createDecipheriv } from 'node:crypto'

function keyBytes(key: string) {
  return Buffer.from(key, 'utf8').subarray(0, 8)
}

export function opensslEncipher(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('des-cbc', keyBytes(key), Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export function opensslDecipher(base64: string, key: string, iv: string): string {
  const decipher = createDecipheriv('des-cbc', keyBytes(key), Buffer.from(iv, 'utf8'))
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}
