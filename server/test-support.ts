// Test client for the local service: starts it on a free port with a fresh data folder, a fresh
// key and IV and a clock the test moves, and talks to it as the app does. The cipher here is
// written straight against Node's crypto, apart from the service's own, so the two check each other.
import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type LocalService, type ServerOptions } from './app'
import { createMemberStore } from './stores/members'

export interface WireEnvelope {
  code: number
  message: string
  data?: unknown
}

export interface TestService {
  origin: string
  service: LocalService
  dataDir: string
  logs: string[]
  clock: { now: number }
  key: string
  iv: string
  encrypt(value: unknown): string
  decrypt(base64: string): unknown
  /** Sends one request like the app: POST when `params` is given, else GET; `data` deciphered. */
  call(path: string, params?: Record<string, unknown> | null, token?: string): Promise<WireEnvelope>
  /** Sends `postData` as given (or nothing), and returns the raw envelope. */
  raw(path: string, init: { method?: 'GET' | 'POST'; postData?: string; body?: string; contentType?: string }): Promise<WireEnvelope>
  login(mobile?: string, password?: string): Promise<string>
  close(): Promise<void>
}

const UPPER_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
const randomText = (alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('')

/** The content type the app's runtime sends with every request. */
export const APP_CONTENT_TYPE = 'application/x-www-form-urlencoded;application/json'

export type TestServiceOptions = Partial<Omit<ServerOptions, 'now' | 'log'>> & {
  /** Start of the test clock in ms (default: now). */
  startAt?: number
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavimo-service-'))
  const key = options.cipherKey ?? randomText(UPPER_DIGITS, 16)
  const iv = options.cipherIv ?? randomText('0123456789', 8)
  const clock = { now: options.startAt ?? Date.now() }
  const logs: string[] = []
  const serverOptions: Partial<ServerOptions> & { startAt?: number } = { ...options }
  delete serverOptions.startAt
  const service = await createServer({
    staticDir: null,
    demoPassword: 'demo-pass-123',
    printCaptcha: true,
    // Every test technician signs up by SMS from 127.0.0.1.
    smsLimits: { perMobile: 10, perAddress: 100_000 },
    ...serverOptions,
    dataDir,
    cipherKey: key,
    cipherIv: iv,
    now: () => clock.now,
    log: (line) => logs.push(line),
  })
  const origin = await service.listen(0)
  const desKey = Buffer.from(key, 'utf8').subarray(0, 8)
  const ivBytes = Buffer.from(iv, 'utf8')

  const encrypt = (value: unknown) => {
    const cipher = createCipheriv('des-cbc', desKey, ivBytes)
    return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString('base64')
  }
  const decrypt = (base64: string) => {
    const decipher = createDecipheriv('des-cbc', desKey, ivBytes)
    return JSON.parse(Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8'))
  }

  const raw: TestService['raw'] = async (path, init) => {
    const method = init.method ?? 'POST'
    const query = method === 'GET' && init.postData !== undefined ? `?postData=${encodeURIComponent(init.postData)}` : ''
    const body =
      method === 'POST' ? (init.body ?? (init.postData !== undefined ? `postData=${encodeURIComponent(init.postData)}` : undefined)) : undefined
    const response = await fetch(origin + path + query, {
      method,
      headers: body !== undefined ? { 'content-type': init.contentType ?? APP_CONTENT_TYPE } : {},
      body,
    })
    return (await response.json()) as WireEnvelope
  }

  const call: TestService['call'] = async (path, params, token) => {
    const common: Record<string, unknown> = { app_type: 'app', app_type_name: 'APP' }
    if (token) common.token = token
    common.site_id = 1
    const envelope = await raw(path, {
      method: params ? 'POST' : 'GET',
      postData: encrypt({ ...common, ...(params ?? {}) }),
    })
    if (typeof envelope.data === 'string' && envelope.data !== '') envelope.data = decrypt(envelope.data)
    return envelope
  }

  const login: TestService['login'] = async (mobile = service.demo.mobile, password = service.demo.password) => {
    const answer = await call('/cardservice/api/Login/Login', { mobile, password })
    if (answer.code < 0) throw new Error(`login failed: ${answer.message}`)
    return (answer.data as { token: string }).token
  }

  return {
    origin,
    service,
    dataDir,
    logs,
    clock,
    key,
    iv,
    encrypt,
    decrypt,
    call,
    raw,
    login,
    async close() {
      await service.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The answer of captcha `id` as the service printed it (a test service prints captchas unless told not to). */
export function printedCaptcha(t: TestService, id: string): string {
  const prefix = `captcha ${id}: `
  const line = t.logs.filter((entry) => entry.startsWith(prefix)).pop()
  if (!line) throw new Error(`the service printed no answer of captcha ${id}`)
  return line.slice(prefix.length)
}

/** Applies with a new number through captcha and SMS code; returns the sign-up's answer. Needs test hooks. */
export async function applyBySms(t: TestService, mobile: string): Promise<WireEnvelope> {
  const captcha = (await t.call('/shopapi/captcha/captcha', { captcha_id: '' })).data as { id: string }
  const captchaCode = printedCaptcha(t, captcha.id)
  const sent = await t.call('/api/register/mobileCode', { mobile, captcha_id: captcha.id, captcha_code: captchaCode })
  if (sent.code < 0) throw new Error(`SMS code refused: ${sent.message}`)
  const { code } = (await (await fetch(`${t.origin}/__test/sms?mobile=${mobile}`)).json()) as { code: string }
  return t.call('/cardservice/api/Login/mobile', { mobile, key: (sent.data as { key: string }).key, code, site_id: 1 })
}

/** Signs an admitted technician in by SMS code; returns the token. Needs test hooks. */
export async function signInBySms(t: TestService, mobile: string): Promise<string> {
  const answer = await applyBySms(t, mobile)
  if (answer.code < 0) throw new Error(`SMS login refused: ${answer.message}`)
  return (answer.data as { token: string }).token
}

/**
 * A new technician: applies by SMS, is admitted as the operator command admits him, and gets a
 * session as a sign-in would give it; returns its token. Needs test hooks.
 */
export async function signUpBySms(t: TestService, mobile: string): Promise<string> {
  const applied = await applyBySms(t, mobile)
  if (applied.code !== -1) throw new Error(`sign-up of ${mobile} was not taken as an application: ${applied.message}`)
  const members = createMemberStore(t.service.db)
  const seconds = Math.floor(t.clock.now / 1000)
  if (!members.admit(mobile, seconds)) throw new Error(`no application of ${mobile} to admit`)
  const member = members.findByMobile(mobile)
  if (!member) throw new Error(`no technician ${mobile}`)
  return members.openSession(member.service_id, seconds)
}
