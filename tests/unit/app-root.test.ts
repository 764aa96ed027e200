import { describe, expect, it } from 'vitest'
import { createAppRoot } from '@/app-root'
import { LENT_ANSWER_MS } from '@/common/http'
import type { HttpRequest } from '@/platform/port'
import { FakeService } from '../support/fake-service'
import { makeServices } from '../support/services'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const LOGIN_SWITCH = '/cardservice/api/Login/captchaConfig'
const LOGIN_CAPTCHA = '/shopapi/captcha/captcha'
const STORE_RECORDS = ['/api/addon/addonisexit', '/api/config/defaultimg', '/shopapi/shop/shopinfo']

function setup(systemPlatform = 'ios') {
  const services = makeServices()
  services.platform.systemInfo.platform = systemPlatform
  const asked: string[] = []
  services.platform.requestHandler = (request: HttpRequest) => {
    asked.push(new URL(request.url).pathname)
    return Promise.resolve({ statusCode: 200, data: { code: -1, message: '' } })
  }
  const calls = { push: 0, update: 0 }
  const root = createAppRoot({
    services,
    pushInfo: { initPushInfu: () => void calls.push++ },
    updateCheck: { check: async () => void calls.update++ },
  })
  return { ...services, asked, calls, root }
}

describe('launch', () => {
  it('clears storage on first launch and stores the base address and the position', async () => {
    const { root, platform } = setup()
    platform.storage.set('token', 'stale')
    root.onLaunch()
    await flush()
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('baseUrl')).toBe('http://127.0.0.1:9')
    expect(platform.storage.get('location')).toEqual({ latitude: 31.2304, longitude: 121.4737 })
  })

  it('keeps the session when the stored base address is the configured one', () => {
    const { root, platform } = setup()
    platform.storage.set('baseUrl', 'http://127.0.0.1:9')
    platform.storage.set('token', 'kept')
    root.onLaunch()
    expect(platform.storage.get('token')).toBe('kept')
  })

  it('stores nothing when the position is refused', async () => {
    const { root, platform } = setup()
    platform.position = null
    root.onLaunch()
    await flush()
    expect(platform.storage.get('location')).toBeUndefined()
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ])('runs the update check on %s %i time(s), once the first screen is drawn', async (systemPlatform, times) => {
    const { root, calls, platform } = setup(systemPlatform)
    root.onLaunch()
    await flush()
    expect(calls.update).toBe(0)
    platform.clock.runIdle()
    await flush()
    expect(calls.update).toBe(times)
  })

  it.each([
    ['a launch on the login screen asks its switch and captcha at once', 'pages/login/login', {}, [LOGIN_SWITCH, LOGIN_CAPTCHA]],
    ['a launch elsewhere leaves them to the login screen', 'pages/index/index', {}, []],
    ['a launch on login that keeps a session leaves them too', 'pages/login/login', { token: 'kept', baseUrl: 'http://127.0.0.1:9' }, []],
  ])('%s', async (_case, path, stored: Record<string, string>, asked) => {
    const services = makeServices()
    const paths: string[] = []
    services.platform.requestHandler = (request: HttpRequest) => {
      paths.push(new URL(request.url).pathname)
      return Promise.resolve({ statusCode: 200, data: { code: 0, message: '', data: null } })
    }
    for (const [key, value] of Object.entries(stored)) services.platform.storage.set(key, value)
    const root = createAppRoot({ services, pushInfo: { initPushInfu: () => undefined }, updateCheck: { check: async () => undefined } })
    root.onLaunch({ path })
    await flush()
    await flush()
    expect(paths).toEqual(asked)
  })

  it('builds the cipher for the first requests at the first idle moment, not before', () => {
    const services = makeServices()
    let prepared = 0
    services.http.prepareCipher = () => void prepared++
    const root = createAppRoot({ services, pushInfo: { initPushInfu: () => undefined }, updateCheck: { check: async () => undefined } })
    root.onLaunch()
    expect(prepared).toBe(0)
    services.platform.clock.runIdle()
    expect(prepared).toBe(1)
  })

  it('at a signed-out launch on the login screen, runs the rest of the launch only once that screen shows what it asked', async () => {
    const { root, platform, calls, asked, http, captchaStart } = setup('android')
    let prepared = 0
    http.prepareCipher = () => void prepared++
    root.onLaunch({ path: 'pages/login/login' })
    root.onShow()
    await flush()
    platform.clock.runIdle()
    await flush()
    expect({ update: calls.update, prepared, asked }).toEqual({ update: 0, prepared: 0, asked: [LOGIN_SWITCH, LOGIN_CAPTCHA] })
    void captchaStart.take()
    captchaStart.shown()
    await flush()
    expect(prepared).toBe(0)
    platform.clock.runIdle()
    await flush()
    expect({ update: calls.update, prepared, asked }).toEqual({ update: 1, prepared: 1, asked: [LOGIN_SWITCH, LOGIN_CAPTCHA, ...STORE_RECORDS] })
  })

  it('shows the network-loss dialog each time the connection is lost', () => {
    const { root, platform } = setup()
    root.onLaunch()
    platform.loseNetwork()
    platform.loseNetwork()
    expect(platform.modals).toEqual([
      { title: '网络失去链接', content: '请检查网络链接', showCancel: false },
      { title: '网络失去链接', content: '请检查网络链接', showCancel: false },
    ])
  })
})

describe('foreground', () => {
  it('binds push only with a token, and always refreshes the three store records in order', async () => {
    const { root, platform, calls, asked } = setup()
    root.onShow()
    platform.clock.runIdle()
    await flush()
    expect(calls.push).toBe(0)
    expect(asked).toEqual(STORE_RECORDS)
    platform.storage.set('token', 't')
    root.onShow()
    expect(calls.push).toBe(1)
  })

  it('at a signed-out launch leaves the login screen the network: the records wait for an idle moment', async () => {
    const { root, platform, asked } = setup()
    root.onShow()
    await flush()
    expect(asked).toEqual([])
    platform.clock.runIdle()
    await flush()
    expect(asked).toEqual(STORE_RECORDS)
  })

  it('at a signed-in launch lets the first screen ask first, then asks only what it did not', async () => {
    const services = makeServices()
    const service = new FakeService()
      .on('/cardservice/api/Member/info', { code: 0, data: { service_id: 7 } })
      .on('/shopapi/shop/shopinfo', { code: 0, data: { site_name: 'shop' } })
    services.platform.requestHandler = service.handler
    services.platform.storage.set('token', 't')
    const root = createAppRoot({ services, pushInfo: services.pushInfo, updateCheck: { check: async () => undefined } })
    root.onShow()
    services.platform.clock.runIdle()
    expect(service.paths()).toEqual([])
    // The home screen's member record and shop record.
    await services.api.getIndex()
    services.store.getShopInfo()
    await flush()
    services.platform.clock.runIdle()
    await flush()
    const launch = ['/cardservice/api/Member/info', '/shopapi/shop/shopinfo', '/api/addon/addonisexit', '/api/config/defaultimg']
    expect(service.paths()).toEqual(launch)
    expect(services.platform.push.aliases).toEqual(['7'])
    // Back in the foreground later: everything is asked again, at once.
    services.platform.clock.advance(LENT_ANSWER_MS + 1)
    root.onShow()
    expect(service.paths()).toEqual([...launch, '/cardservice/api/Member/info', ...STORE_RECORDS])
  })

  it.each([
    ['signed in at home asks it at once, and the home screen takes that answer', 'pages/index/index', 't', ['/cardservice/api/Member/info'], ['/cardservice/api/Member/info']],
    ['signed in elsewhere leaves it to the screen', 'pages/order/list', 't', [], ['/cardservice/api/Member/info']],
    ['signed out at home leaves it too', 'pages/index/index', null, [], ['/cardservice/api/Member/info']],
  ])('the member record at a launch %s', async (_case, path, token, atLaunch, afterHome) => {
    const services = makeServices()
    const service = new FakeService().on('/cardservice/api/Member/info', { code: 0, data: { service_id: 7 } })
    services.platform.requestHandler = service.handler
    services.platform.storage.set('baseUrl', 'http://127.0.0.1:9')
    if (token) services.platform.storage.set('token', token)
    const root = createAppRoot({ services, pushInfo: services.pushInfo, updateCheck: { check: async () => undefined } })
    root.onLaunch({ path })
    await flush()
    expect(service.paths().filter((asked) => asked === '/cardservice/api/Member/info')).toEqual(atLaunch)
    expect((await services.api.getIndex()).data).toEqual({ service_id: 7 })
    expect(service.paths().filter((asked) => asked === '/cardservice/api/Member/info')).toEqual(afterHome)
  })
})
