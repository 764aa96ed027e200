// Fuzzed answers against the request client on a fixed seed: broken Base64, padding, UTF-8 and
// JSON, codes of every type, deep nesting, huge bodies and missing fields. Whatever arrives, the
// client resolves (or calls success) with an envelope, never throws, and never hands on as a
// success what the service did not answer as one.
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { isAccepted, isListSuccess } from '@/common/read'
import type { Envelope } from '@/common/http'
import { createHomeScreen } from '@/pages/index/index.model'
import { createLoginScreen } from '@/pages/login/login.model'
import { TEST_IV, TEST_KEY } from '../support/fake-service'
import { makeServices } from '../support/services'

const SEED = 20261223
const ROUNDS = 600

/** mulberry32: a small seeded generator, so a failing case can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] }
}

const encipherBytes = (bytes: Buffer, key = TEST_KEY) => {
  const cipher = createCipheriv('des-cbc', Buffer.from(key, 'utf8').subarray(0, 8), Buffer.from(TEST_IV, 'utf8'))
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64')
}
const encipherText = (text: string) => encipherBytes(Buffer.from(text, 'utf8'))

const nested = (depth: number, open: string, close: string, inner = '1') => open.repeat(depth) + inner + close.repeat(depth)

/** Each kind of data, and whether a correct client can read it. */
const DATA_KINDS: ReadonlyArray<readonly [string, () => unknown, boolean]> = [
  ['absent', () => undefined, true],
  ['null', () => null, true],
  ['empty text', () => '', true],
  ['zero', () => 0, true],
  ['a record', () => encipherText('{"list":[{"order_id":1}],"token":"t"}'), true],
  ['a number', () => encipherText('42'), true],
  ['deciphers to empty', () => encipherText(''), true],
  ['deep lists', () => encipherText(nested(3000, '[', ']')), true],
  ['deep records', () => encipherText(nested(3000, '{"a":', '}', '{"password":"x"}')), true],
  ['a huge record', () => encipherText(JSON.stringify({ text: 'x'.repeat(1_500_000) })), true],
  ['not JSON', () => encipherText('{"a":'), false],
  ['not UTF-8', () => encipherBytes(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), false],
  ['a lone surrogate half', () => encipherBytes(Buffer.from([0xed, 0xa0, 0x80])), false],
  ['another key (padding)', () => encipherBytes(Buffer.from('{"a":1}'), 'ZZZZZZZZ00000000'), false],
  ['not Base64', () => '@@not base64@@', false],
  ['Base64 without padding', () => encipherText('{"a":1}').replace(/=+$/, '') + 'A', false],
  ['truncated Base64', () => encipherText('{"a":1,"b":2}').slice(0, 12), false],
  ['Base64 of one byte short', () => Buffer.from('1234567').toString('base64'), false],
  ['a record, not text', () => ({ a: 1 }), false],
  ['true', () => true, false],
]

/** Each code: whether it says success, and whether it is a whole number at all (success or failure). */
const CODES: ReadonlyArray<readonly [unknown, boolean, boolean]> = [
  [0, true, true],
  [1, true, true],
  ['0', true, true],
  ['10', true, true],
  [-1, false, true],
  [-10009, false, true],
  ['-10010', false, true],
  [-10011, false, true],
  [null, false, false],
  ['', false, false],
  [[], false, false],
  [[0], false, false],
  [true, false, false],
  [false, false, false],
  ['0x0', false, false],
  ['1e3', false, false],
  [0.5, false, false],
  [' 0', false, false],
  ['abc', false, false],
  [{}, false, false],
  [1e21, false, false],
  [undefined, false, false],
]

const MESSAGES: unknown[] = ['', '出错了', 7, null, { text: 'x' }, undefined]
const REFRESH: unknown[] = [undefined, '', 'fresh-token', 0, null, { t: 1 }, ['x'], '   ']

interface Case {
  body: unknown
  /** What a correct client may hand on as a success. */
  readable: boolean
  refreshtoken: unknown
  /** A code the client reads as a number and data it can decipher, success or not. */
  wellFormed: boolean
  label: string
}

function makeCase(random: ReturnType<typeof generator>): Case {
  if (random.next() < 0.05) {
    const body = random.pick(['<html>502</html>', '', 0, null, ['code', 0], 'null'])
    return { body, readable: false, refreshtoken: undefined, wellFormed: false, label: `body ${JSON.stringify(body)}` }
  }
  const [code, codeReadable, codeWellFormed] = random.pick(CODES)
  const [dataLabel, data, dataReadable] = random.pick(DATA_KINDS)
  const message = random.pick(MESSAGES)
  const refreshtoken = random.pick(REFRESH)
  const body: Record<string, unknown> = {}
  if (code !== undefined) body.code = code
  if (message !== undefined) body.message = message
  const value = data()
  if (value !== undefined) body.data = value
  if (refreshtoken !== undefined) body.refreshtoken = refreshtoken
  return {
    body,
    readable: codeReadable && dataReadable,
    refreshtoken,
    wellFormed: codeWellFormed && dataReadable,
    label: `code ${JSON.stringify(code)}, data ${dataLabel}`,
  }
}

function assertSound(envelope: Envelope, fuzz: Case) {
  expect(envelope, fuzz.label).toBeTypeOf('object')
  expect(typeof envelope.message, fuzz.label).toBe('string')
  if (!fuzz.readable) {
    expect(isAccepted(envelope), fuzz.label).toBe(false)
    expect(isListSuccess(envelope), fuzz.label).toBe(false)
    // A caller testing the code by itself (`code === 0`, `Number(code) >= 0`) sees a failure too.
    expect(Number(envelope.code) < 0, fuzz.label).toBe(true)
  }
}

describe('fuzzed answers', () => {
  it('always resolve to an envelope on the promise path, and only readable ones succeed', async () => {
    const random = generator(SEED)
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const fuzz = makeCase(random)
        const { http, platform } = makeServices()
        platform.storage.set('token', 'old')
        platform.requestHandler = () => Promise.resolve({ statusCode: random.pick([200, 500]), data: fuzz.body })
        const envelope = await http.post('/p', { data: {} })
        assertSound(envelope, fuzz)
        const refresh = fuzz.refreshtoken
        const storedToken = platform.storage.get('token')
        if (storedToken !== undefined && storedToken !== 'old') {
          expect(typeof refresh === 'string' && refresh.trim() !== '' && storedToken === refresh, fuzz.label).toBe(true)
          // Only an answer read whole renews the session.
          expect(fuzz.wellFormed, fuzz.label).toBe(true)
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 0))
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(unhandled).toEqual([])
  })

  it('always reach success on the callback path', async () => {
    const random = generator(SEED + 1)
    for (let round = 0; round < ROUNDS / 3; round++) {
      const fuzz = makeCase(random)
      const { http, platform } = makeServices()
      platform.requestHandler = () => Promise.resolve({ statusCode: 200, data: fuzz.body })
      const outcome: { envelope: Envelope | 'fail' | 'none' } = { envelope: 'none' }
      await new Promise<void>((resolve) =>
        http.sendRequest({ url: '/p', success: (answer) => (outcome.envelope = answer), fail: () => (outcome.envelope = 'fail'), complete: () => resolve() }),
      )
      const envelope = outcome.envelope
      // A closed site re-launches the closed-site screen instead, and that answer reaches no success.
      if (platform.navigations.length > 0) {
        expect(platform.navigations, fuzz.label).toEqual([{ kind: 'reLaunch', url: '/pages/storeclose/storeclose/storeclose' }])
        expect(envelope).toBe('none')
        continue
      }
      expect(envelope, fuzz.label).not.toBe('fail')
      expect(envelope, fuzz.label).not.toBe('none')
      if (typeof envelope === 'object') assertSound(envelope, fuzz)
    }
  })

  it('never leave the home or login screen covered by its loading state', async () => {
    const random = generator(SEED + 2)
    for (let round = 0; round < 60; round++) {
      const fuzz = makeCase(random)
      const services = makeServices()
      services.platform.storage.set('token', 'tok')
      services.platform.requestHandler = () => Promise.resolve({ statusCode: 200, data: structuredClone(fuzz.body) })
      const home = createHomeScreen(services)
      await home.onShow()
      expect(home.state.loading, fuzz.label).toBe(false)
      const login = createLoginScreen(services)
      login.onLoad({})
      await new Promise((resolve) => setTimeout(resolve, 0))
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(login.state.loading, fuzz.label).toBe(false)
    }
  })
})
