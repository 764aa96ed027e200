import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { createLoginScreen, routeAfterLogin } from '@/pages/login/login.model'
import type { Route } from '../../support/fake-service'
import { flush } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const CAPTCHA = { id: 'c1', img: 'data:image/svg+xml;base64,AAA\r\nBBB' }

const ROUTES: Record<string, Route> = {
  '/cardservice/api/Login/captchaConfig': { code: 0, data: { shop_login: 1 } },
  '/shopapi/captcha/captcha': { code: 0, data: CAPTCHA },
  '/cardservice/api/Login/Login': { code: 0, data: { token: 'tok-9', site_id: 3 } },
  '/cardservice/api/Login/mobile': { code: 0, data: { token: 'tok-sms' } },
  '/api/register/mobileCode': { code: 0, data: { key: 'sms-key' } },
  '/cardservice/api/Member/info': { code: 0, data: { service_id: 77 } },
}

function open(query: { back?: string } = {}, routes: Record<string, Route> = {}, storage: Record<string, unknown> = {}) {
  const services = screenHarness({ token: null, routes: { ...ROUTES, ...routes }, storage })
  const screen = createLoginScreen(services)
  screen.onLoad(query)
  return { ...services, screen, state: screen.state }
}

async function signInWithPassword(login: ReturnType<typeof open>) {
  await flush()
  login.state.agreeCheck = true
  Object.assign(login.state.loginList, { username: '13800138000', password: 'pw' })
  login.screen.login()
  await flush()
  await flush()
}

describe('opening', () => {
  it('ends any session and loads the captcha without its line breaks', async () => {
    const { screen, service, platform } = open({ back: '%2Fpages%2Forder%2Flist' }, {}, { token: 'old', site_id: '2' })
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('site_id')).toBeUndefined()
    expect(screen.state.loading).toBe(true)
    await flush()
    expect(screen.state.captcha).toEqual({ id: 'c1', img: 'data:image/svg+xml;base64,AAABBB' })
    expect(screen.state.loading).toBe(false)
    expect(service.lastTo('/shopapi/captcha/captcha')!.params.captcha_id).toBe('')
  })

  it('shows what the launch asked for instead of asking again, only the first time it opens, and says when it shows it', async () => {
    const services = screenHarness({ token: null, routes: ROUTES })
    let loadingWhenShown: boolean | null = null
    const first = createLoginScreen(services)
    void services.captchaStart.begin().then(() => {
      loadingWhenShown = first.state.loading
    })
    await flush()
    expect(loadingWhenShown).toBeNull()
    first.onLoad({})
    await flush()
    expect(first.state.captcha).toEqual({ id: 'c1', img: 'data:image/svg+xml;base64,AAABBB' })
    expect(first.state.loading).toBe(false)
    expect(loadingWhenShown).toBe(false)
    expect(services.service.paths()).toEqual(['/cardservice/api/Login/captchaConfig', '/shopapi/captcha/captcha'])
    createLoginScreen(services).onLoad({})
    await flush()
    expect(services.service.paths()).toHaveLength(4)
  })

  it('skips the captcha when the service switches it off', async () => {
    const { service, state } = open({}, { '/cardservice/api/Login/captchaConfig': { code: 0, data: { shop_login: 0 } } })
    await flush()
    expect(state.captchaConfig).toBe(0)
    expect(state.loading).toBe(false)
    expect(service.paths()).not.toContain('/shopapi/captcha/captcha')
  })

  it('asks for the next captcha with the current id', async () => {
    const { screen, service } = open()
    await flush()
    screen.getCaptcha()
    await flush()
    expect(service.lastTo('/shopapi/captcha/captcha')!.params.captcha_id).toBe('c1')
  })
})

describe('password login', () => {
  it('asks for the agreement before anything else', async () => {
    const { screen, platform, service } = open()
    await flush()
    screen.login()
    expect(platform.toastTitles()).toEqual(['请先同意隐私协议'])
    expect(service.paths()).not.toContain('/cardservice/api/Login/Login')
  })

  it.each([
    ['', '', '请输入登录手机号'],
    ['13800138000', '', '请输入密码'],
  ])('checks the fields in order (%s / %s)', async (username, password, toast) => {
    const { screen, state, platform } = open()
    await flush()
    state.agreeCheck = true
    Object.assign(state.loginList, { username, password })
    screen.login()
    expect(platform.toastTitles()).toEqual([toast])
  })

  it.each([
    ['no back route', undefined, { kind: 'switchTab', url: '/pages/index/index' }],
    ['back to the order tab', '%2Fpages%2Forder%2Flist', { kind: 'switchTab', url: '/pages/order/list' }],
    ['back to a screen with a query', '%2Fpages%2Forder%2Fdetail%2Fbasis%3Forder_id%3D4', { kind: 'redirectTo', url: '/pages/order/detail/basis?order_id=4' }],
  ])('signs in and opens %s', async (_case, back, navigation) => {
    const { screen, state, platform, service } = open(back ? { back } : {})
    await flush()
    state.agreeCheck = true
    Object.assign(state.loginList, { username: '13800138000', password: 'pw' })
    screen.login()
    await flush()
    expect(platform.toastTitles()).toEqual(['登录成功'])
    expect(platform.storage.get('token')).toBe('tok-9')
    expect(platform.storage.get('site_id')).toBe(3)
    expect(platform.navigations).toEqual([navigation])
    await flush()
    expect(service.paths()).toContain('/cardservice/api/Member/info')
    expect(platform.push.aliases).toEqual(['77'])
  })

  it('sends the stored position, and none when none is stored', async () => {
    const first = open()
    await flush()
    first.state.agreeCheck = true
    Object.assign(first.state.loginList, { username: '13800138000', password: 'pw' })
    first.screen.login()
    expect(Object.keys(first.service.lastTo('/cardservice/api/Login/Login')!.params)).toEqual(['app_type', 'app_type_name', 'mobile', 'password'])

    const second = open()
    await flush()
    second.state.agreeCheck = true
    Object.assign(second.state.loginList, { username: '13800138000', password: 'pw' })
    second.platform.storage.set('location', { latitude: 31.2, longitude: 121.5 })
    second.screen.login()
    expect(second.service.lastTo('/cardservice/api/Login/Login')!.params).toMatchObject({ latitude: 31.2, longitude: 121.5 })
  })

  it('shows the refusal and renews the captcha', async () => {
    const { screen, state, platform, service } = open({}, { '/cardservice/api/Login/Login': { code: -1, message: '账号或密码错误' } })
    await flush()
    state.agreeCheck = true
    Object.assign(state.loginList, { username: '13800138000', password: 'bad' })
    const captchaAsks = service.paths().filter((p) => p === '/shopapi/captcha/captcha').length
    screen.login()
    await flush()
    expect(platform.toastTitles()).toEqual(['账号或密码错误'])
    expect(service.paths().filter((p) => p === '/shopapi/captcha/captcha').length).toBe(captchaAsks + 1)
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.navigations).toEqual([])
  })

  it.each([
    ['site 0, in review', { token: 't', site_id: 0 }, { code: 0, data: { procedure: 2 } }, '您的入驻申请正在审核中'],
    ['site "-1", not applied', { token: 't', site_id: '-1' }, { code: 0, data: { procedure: 1 } }, '请先完成师傅入驻申请'],
    ['no site, status refused', { token: 't' }, { code: -1, message: '请先登录' }, '请先登录'],
  ])('an account that is not admitted (%s) gets no session and stays on login', async (_case, answer, apply, message) => {
    const login = open({}, { '/cardservice/api/Login/Login': { code: 0, data: answer }, '/shopapi/apply/index': apply }, { site_id: '5' })
    await signInWithPassword(login)
    expect(login.platform.toastTitles()).toEqual([message])
    expect(login.state.notice).toBe(message)
    expect(login.platform.storage.get('token')).toBeUndefined()
    expect(login.platform.storage.get('site_id')).toBeUndefined()
    expect(login.platform.navigations).toEqual([])
    // The status is asked with the answer's token, which is never stored; push is not bound.
    expect(login.service.lastTo('/shopapi/apply/index')!.params.token).toBe('t')
    expect(login.service.paths()).not.toContain('/cardservice/api/Member/info')
  })

  it.each([
    ['"登录"', (screen: ReturnType<typeof open>['screen']) => screen.login()],
    ['"注册并登录"', (screen: ReturnType<typeof open>['screen']) => screen.register()],
    ['another form', (screen: ReturnType<typeof open>['screen']) => screen.switchForm(2)],
    ['asking for a code', (screen: ReturnType<typeof open>['screen']) => screen.sendMobileCode()],
  ])('the notice of an application in review stays until his next action: %s', async (_case, act) => {
    const login = open({}, { '/cardservice/api/Login/Login': { code: 0, data: { token: 't', site_id: 0 } }, '/shopapi/apply/index': { code: 0, data: { procedure: 2 } } })
    await signInWithPassword(login)
    login.platform.clock.advance(60000)
    expect(login.state.notice).toBe('您的入驻申请正在审核中')
    login.state.agreeCheck = false
    act(login.screen)
    expect(login.state.notice).toBe('')
  })

  it('starts no session from an accepted answer without a token', async () => {
    const login = open({}, { '/cardservice/api/Login/Login': { code: 0, data: { site_id: 3 } } })
    await signInWithPassword(login)
    expect(login.platform.toastTitles()).toEqual(['登录失败，请稍后重试'])
    expect(login.platform.storage.get('token')).toBeUndefined()
    expect(login.platform.navigations).toEqual([])
  })
})

describe('SMS code', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['1380013800', '', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
  ])('checks mobile %s and captcha in order', async (mobile, vcode, toast) => {
    const { screen, state, platform, service } = open()
    await flush()
    Object.assign(state.loginList, { mobile, vcode })
    screen.sendMobileCode()
    expect(platform.toastTitles()).toEqual([toast])
    expect(service.paths()).not.toContain('/api/register/mobileCode')
  })

  it('counts down once per second, ignores taps meanwhile, and starts again after 120 s', async () => {
    const { screen, state, platform, service } = open()
    await flush()
    Object.assign(state.loginList, { mobile: '13800138000', vcode: '1234' })
    screen.sendMobileCode()
    await flush()
    expect(service.lastTo('/api/register/mobileCode')!.params).toMatchObject({ mobile: '13800138000', captcha_id: 'c1', captcha_code: '1234' })
    expect(state.loginList.key).toBe('sms-key')
    platform.clock.advance(1000)
    expect(state.dynacodeData.codeText).toBe('119s后可重新获取')
    screen.sendMobileCode()
    expect(service.paths().filter((p) => p === '/api/register/mobileCode')).toHaveLength(1)
    platform.clock.advance(119000)
    expect(state.dynacodeData).toMatchObject({ seconds: 120, codeText: '获取动态码', isSend: false, timer: null })
    expect(platform.clock.pending()).toBe(0)
  })

  it.each([
    ['a refusal', { code: -1, message: '验证码错误' }, '验证码错误'],
    ['no answer', 'no-answer' as const, NO_ANSWER_MESSAGE],
  ])('resets the count-down at once after %s', async (_case, reply, toast) => {
    const { screen, state, platform } = open({}, { '/api/register/mobileCode': () => reply })
    await flush()
    Object.assign(state.loginList, { mobile: '13800138000', vcode: '1234' })
    screen.sendMobileCode()
    await flush()
    expect(platform.toastTitles()).toEqual([toast])
    expect(state.dynacodeData).toMatchObject({ seconds: 120, codeText: '获取动态码', isSend: false })
    expect(platform.clock.pending()).toBe(0)
  })

  it('stops the count-down when the screen closes', async () => {
    const { screen, state, platform } = open()
    await flush()
    Object.assign(state.loginList, { mobile: '13800138000', vcode: '1234' })
    screen.sendMobileCode()
    screen.onUnload()
    expect(platform.clock.pending()).toBe(0)
  })
})

describe('SMS login', () => {
  it('needs the agreement and checks no field', async () => {
    const { screen, platform, service } = open()
    await flush()
    screen.register()
    expect(platform.toastTitles()).toEqual(['请先同意隐私协议'])
    expect(service.paths()).not.toContain('/cardservice/api/Login/mobile')
  })

  it('stores the session with site "1" and opens home without binding push', async () => {
    const { screen, state, platform, service } = open()
    await flush()
    state.agreeCheck = true
    Object.assign(state.loginList, { mobile: '13900000001', key: 'k', dynacode: '654321' })
    screen.register()
    await flush()
    expect(service.lastTo('/cardservice/api/Login/mobile')!.params).toMatchObject({ mobile: '13900000001', key: 'k', code: '654321', site_id: 1 })
    expect(platform.storage.get('token')).toBe('tok-sms')
    expect(platform.storage.get('site_id')).toBe('1')
    expect(platform.toastTitles()).toEqual([])
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(service.paths()).not.toContain('/cardservice/api/Member/info')
  })

  it.each([
    ['a wrong code', { code: -1, message: '动态码错误或已过期' }, '动态码错误或已过期'],
    ['an application in review', { code: -1, message: '您的入驻申请正在审核中，审核通过后即可登录' }, '您的入驻申请正在审核中，审核通过后即可登录'],
    ['an accepted answer without a token', { code: 0, data: {} }, '登录失败，请稍后重试'],
  ])('shows the refusal of %s, stays and keeps no session', async (_case, answer, message) => {
    const { screen, state, platform } = open({}, { '/cardservice/api/Login/mobile': answer }, { site_id: '2' })
    await flush()
    state.agreeCheck = true
    screen.register()
    await flush()
    expect(platform.toastTitles()).toEqual([message])
    expect(state.notice).toBe(message)
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('site_id')).toBeUndefined()
    expect(platform.navigations).toEqual([])
  })
})

describe('a double tap', () => {
  it.each<[string, string, { code: number; message?: string; data?: unknown }, (login: ReturnType<typeof open>) => unknown]>([
    ['登录 accepted', '/cardservice/api/Login/Login', { code: 0, data: { token: 'tok-9', site_id: 3 } }, (login) => login.screen.login()],
    ['登录 refused', '/cardservice/api/Login/Login', { code: -1, message: '账号或密码错误' }, (login) => login.screen.login()],
    ['注册并登录 accepted', '/cardservice/api/Login/mobile', { code: 0, data: { token: 'tok-sms' } }, (login) => login.screen.register()],
  ])('on %s sends one request and opens at most one screen', async (_case, path, answer, tap) => {
    const login = open({}, { [path]: answer })
    await flush()
    login.state.agreeCheck = true
    Object.assign(login.state.loginList, { username: '13800138000', password: 'pw', mobile: '13900000001', key: 'k', dynacode: '654321' })
    tap(login)
    tap(login)
    await flush()
    await flush()
    tap(login)
    await flush()
    expect(login.service.sent.filter((request) => request.path === path)).toHaveLength(answer.code === 0 ? 1 : 2)
    expect(login.platform.navigations.length).toBeLessThanOrEqual(1)
  })
})

describe('routeAfterLogin', () => {
  it.each([
    ['', '/pages/index/index'],
    ['%2Fpages%2Fgoods%2Flist', '/pages/goods/list'],
    ['/pages_housekeeping/member/rankList', '/pages_housekeeping/member/rankList'],
    ['https%3A%2F%2Fevil.example', '/pages/index/index'],
    ['%E0%A4%A', '/pages/index/index'],
  ])('%s → %s', (back, route) => {
    expect(routeAfterLogin(back)).toBe(route)
  })
})

it('opens the agreements on the service host', async () => {
  const { screen, platform } = open()
  screen.openAgreement('privacy')
  expect(platform.navigations[0].url).toBe(
    `/pages/webview/webview?src=${encodeURIComponent('http://127.0.0.1:9/h5/pages_tool/index/diy?name=DIY_VIEW_RANDOM_1767944833&id=19')}`,
  )
})
