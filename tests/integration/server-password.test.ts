// Password change on the local service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
