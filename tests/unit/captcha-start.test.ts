import { describe, expect, it } from 'vitest'
import { askCaptchaState } from '@/common/captcha-start'
import type { Route } from '../support/fake-service'
import { flush } from '../support/fake-service'
import { screenHarness } from '../support/screen-harness'

const SWITCH = '/cardservice/api/Login/captchaConfig'
const CAPTCHA = '/shopapi/captcha/captcha'
const PICTURE = { code: 0, data: { id: 'c1', img: 'data:image/png;base64,AA\r\nBB' } }

const harness = (routes: Record<string, Route>) => screenHarness({ token: null, routes })

describe('what the login screen shows first', () => {
  it.each([
    ['the switch on', { code: 0, data: { shop_login: 1 } }, PICTURE, { captchaConfig: 1, captcha: { id: 'c1', img: 'data:image/png;base64,AABB' } }, [SWITCH, CAPTCHA]],
    ['the switch off', { code: 0, data: { shop_login: 0 } }, PICTURE, { captchaConfig: 0, captcha: null }, [SWITCH]],
    ['a refused switch (the captcha stays on)', { code: -1, message: 'x' }, PICTURE, { captchaConfig: 1, captcha: { id: 'c1', img: 'data:image/png;base64,AABB' } }, [SWITCH, CAPTCHA]],
    ['no answer to the switch', () => 'no-answer' as const, PICTURE, { captchaConfig: 1, captcha: { id: 'c1', img: 'data:image/png;base64,AABB' } }, [SWITCH, CAPTCHA]],
    ['no answer to the captcha', { code: 0, data: { shop_login: 1 } }, () => 'no-answer' as const, { captchaConfig: 1, captcha: null }, [SWITCH, CAPTCHA]],
  ])('with %s', async (_case, switchRoute: Route, captchaRoute: Route, expected, asked) => {
    const { api, service } = harness({ [SWITCH]: switchRoute, [CAPTCHA]: captchaRoute })
    await expect(askCaptchaState(api)).resolves.toEqual(expected)
    expect(service.paths()).toEqual(asked)
    if (asked.includes(CAPTCHA)) expect(service.lastTo(CAPTCHA)!.params.captcha_id).toBe('')
  })

  it('asked at launch is taken once', async () => {
    const { captchaStart, service } = harness({ [SWITCH]: { code: 0, data: { shop_login: 1 } }, [CAPTCHA]: PICTURE })
    expect(captchaStart.take()).toBeNull()
    captchaStart.begin()
    const taken = captchaStart.take()
    expect(captchaStart.take()).toBeNull()
    await expect(taken).resolves.toMatchObject({ captchaConfig: 1 })
    await flush()
    expect(service.paths()).toEqual([SWITCH, CAPTCHA])
  })
})
