// Passwords and sessions on the local service: the password change, sessions ending and
// expiring, and the lock against guessing.
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_APPLICANT_MOBILE } from '../../server/seed'
import { signUpBySms, startTestService, type TestService } from '../../server/test-support'

let t: TestService

beforeAll(async () => {
  t = await startTestService({ testHooks: true })
})
afterAll(async () => {
  await t.close()
})

const change = (token: string, old_password: string, new_password: string) =>
  t.call('/cardservice/api/Member/modifypassword', { old_password, new_password }, token)

describe('password change', () => {
  it('refuses a wrong old password or a short new one and keeps the old password', async () => {
    const token = await t.login()
    expect(await change(token, 'not-the-password', 'whatever-1')).toMatchObject({ code: -1, message: '原密码错误' })
    expect(await change(token, t.service.demo.password, '123')).toMatchObject({ code: -1, message: '新密码不能少于6位' })
    await expect(t.login(t.service.demo.mobile, t.service.demo.password)).resolves.toEqual(expect.any(String))
  })

  it('takes the new password for the next login', async () => {
    const token = await t.login()
    expect((await change(token, t.service.demo.password, 'brand-new-9')).code).toBe(0)
    await expect(t.login(t.service.demo.mobile, t.service.demo.password)).rejects.toThrow('手机号或密码错误')
    await expect(t.login(t.service.demo.mobile, 'brand-new-9')).resolves.toEqual(expect.any(String))
  })

  it('lets an account made by SMS set its first password', async () => {
    const token = await signUpBySms(t, '13500000077')
    expect((await change(token, '', 'first-pass-1')).code).toBe(0)
    await expect(t.login('13500000077', 'first-pass-1')).resolves.toEqual(expect.any(String))
  })

  it('needs a session', async () => {
    expect((await change('', 'a', 'bbbbbbbb')).code).toBe(-10009)
  })
})

describe('sessions', () => {
  /** A technician of his own with a password, so the cases do not depend on each other. */
  const withPassword = async (mobile: string, password: string) => {
    expect((await change(await signUpBySms(t, mobile), '', password)).code).toBe(0)
    return { mobile, password }
  }

  it('ends every other session of the account when the password changes, and keeps the one that changed it', async () => {
    const { mobile, password } = await withPassword('13500000091', 'first-pass-1')
    const current = await t.login(mobile, password)
    const others = [await t.login(mobile, password), await t.login(mobile, password)]
    const otherTechnician = await signUpBySms(t, '13500000088')
    expect((await change(current, password, 'changed-pass-7')).code).toBe(0)
    expect((await t.call('/cardservice/api/Member/info', null, current)).code).toBe(0)
    for (const token of others) {
      expect(await t.call('/cardservice/api/Member/info', null, token)).toEqual({ code: -10009, message: '登录已失效，请重新登录' })
    }
    expect((await t.call('/cardservice/api/Member/info', null, otherTechnician)).code).toBe(0)
    expect((await change(current, 'changed-pass-7', password)).code).toBe(0)
  })

  it('keeps only the hash of a token, and lets a session expire after 7 days', async () => {
    const { mobile, password } = await withPassword('13500000092', 'first-pass-2')
    const token = await t.login(mobile, password)
    const rows = t.service.db.prepare('SELECT token_hash, expire_time - create_time AS lifetime FROM sessions').all() as { token_hash: string; lifetime: number }[]
    expect(rows.some((row) => row.token_hash === token)).toBe(false)
    expect(rows).toContainEqual({ token_hash: createHash('sha256').update(token).digest('hex'), lifetime: 7 * 24 * 3600 })
    const start = t.clock.now
    try {
      t.clock.now = start + 7 * 24 * 3600 * 1000 - 1000
      expect((await t.call('/cardservice/api/Member/info', null, token)).code).toBe(0)
      t.clock.now = start + 7 * 24 * 3600 * 1000
      expect(await t.call('/cardservice/api/Member/info', null, token)).toEqual({ code: -10009, message: '登录已失效，请重新登录' })
    } finally {
      t.clock.now = start
    }
  })
})

describe('password guessing', () => {
  let g: TestService
  beforeEach(async () => {
    g = await startTestService()
  })
  afterEach(async () => {
    await g.close()
  })
  const login = (mobile: string, password: string) => g.call('/cardservice/api/Login/Login', { mobile, password })
  const LOCKED = /^密码错误次数过多，请 \d+ 分钟后再试$/

  it('locks a number after 5 wrong passwords for 15 minutes, also against the right one, and no other number', async () => {
    const { mobile, password } = g.service.demo
    for (let i = 0; i < 5; i++) expect(await login(mobile, `wrong-${i}`)).toEqual({ code: -1, message: '手机号或密码错误' })
    expect(await login(mobile, password)).toEqual({ code: -1, message: '密码错误次数过多，请 15 分钟后再试' })
    expect((await login(DEMO_APPLICANT_MOBILE, password)).code).toBe(0)
    const start = g.clock.now
    g.clock.now = start + 14 * 60 * 1000
    expect((await login(mobile, password)).message).toMatch(LOCKED)
    g.clock.now = start + 15 * 60 * 1000 + 1000
    expect((await login(mobile, password)).code).toBe(0)
  })

  it('forgets the wrong passwords of a number once the right one got in', async () => {
    const { mobile, password } = g.service.demo
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await login(mobile, `wrong-${i}`)
      expect((await login(mobile, password)).code).toBe(0)
    }
  })

  it('after 20 wrong passwords from one address, still lets a number with no failures of its own in, but no number that failed', async () => {
    for (let i = 0; i < 19; i++) expect((await login(`1350000${String(i).padStart(4, '0')}`, 'guess')).message).toBe('手机号或密码错误')
    expect((await login(DEMO_APPLICANT_MOBILE, 'guess')).message).toBe('手机号或密码错误')
    expect((await login(g.service.demo.mobile, g.service.demo.password)).code).toBe(0)
    expect((await login(DEMO_APPLICANT_MOBILE, g.service.demo.password)).message).toMatch(LOCKED)
    expect((await login('13500009999', 'guess')).message).toBe('手机号或密码错误')
    expect((await login('13500009999', 'guess')).message).toMatch(LOCKED)
  }, 60_000)

  it('counts a wrong old password of a password change against the number', async () => {
    const token = await g.login()
    for (let i = 0; i < 5; i++) {
      expect(await g.call('/cardservice/api/Member/modifypassword', { old_password: 'nope', new_password: 'whatever-1' }, token)).toMatchObject({ message: '原密码错误' })
    }
    const again = await g.call('/cardservice/api/Member/modifypassword', { old_password: g.service.demo.password, new_password: 'whatever-1' }, token)
    expect(again.message).toMatch(LOCKED)
  })

  it('hashes a hundred concurrent wrong logins off the event loop, so another request is answered among them', async () => {
    await g.close()
    g = await startTestService({ addressSlowdownMs: 0 })
    let finished = 0
    const logins = Array.from({ length: 100 }, (_, i) =>
      login(`1360000${String(i).padStart(4, '0')}`, 'guess').then((answer) => {
        finished++
        return answer
      }),
    )
    const other = await g.call('/cardservice/api/Login/captchaConfig')
    const finishedBeforeOther = finished
    const answers = await Promise.all(logins)
    expect(other.code).toBe(0)
    expect(finishedBeforeOther).toBeLessThan(100)
    const messages = answers.map((answer) => answer.message)
    // Past 20 failures the address is slowed down (here without a pause), not locked out.
    expect(messages.filter((message) => message === '手机号或密码错误')).toHaveLength(100)
  }, 60_000)
})
