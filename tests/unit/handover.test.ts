import { describe, expect, it } from 'vitest'
import { leaveForWholeApp, showCarriedToast, type HandoverPage, type ToastOptions } from '@/platform/handover-h5'

/** A stand-in page: the runtime's interceptors, an address, session storage and a clock. */
function standInPage(routes = ['pages/login/login']) {
  const interceptors = new Map<string, (options: never) => unknown>()
  const stored = new Map<string, string>()
  const loads: Array<[string, string]> = []
  const toasts: ToastOptions[] = []
  let now = 1000
  let reloaded = true
  const page: HandoverPage = {
    addInterceptor: (method, interceptor) => void interceptors.set(method, interceptor.invoke),
    routes: () => routes,
    location: {
      pathname: '/app/',
      search: '?from=sms',
      assign: (url: string) => void loads.push(['assign', url]),
      replace: (url: string) => void loads.push(['replace', url]),
      reload: () => void loads.push(['reload', '']),
    },
    sessionStorage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    now: () => now,
    reloaded: () => reloaded,
    showToast: (options) => void toasts.push(options),
  }
  /** Calls the runtime's method as a screen would: what its interceptor answers, or undefined. */
  const call = (method: string, options: object) => (interceptors.get(method) as (options: object) => unknown)(options)
  return { page, call, loads, toasts, stored, later: (ms: number) => void (now += ms), startAfresh: () => void (reloaded = false) }
}

describe('leaving the signed-out app', () => {
  it.each([
    ['switchTab', '/pages/index/index', 'replace', '/app/?from=sms#/pages/index/index'],
    ['redirectTo', '/pages/order/detail?id=7', 'replace', '/app/?from=sms#/pages/order/detail?id=7'],
    ['reLaunch', 'pages/index/index', 'replace', '/app/?from=sms#/pages/index/index'],
    ['navigateTo', '/pages/webview/webview?src=https%3A%2F%2Fx', 'assign', '/app/?from=sms#/pages/webview/webview?src=https%3A%2F%2Fx'],
  ])('%s to %s loads the whole app there (%s), and the runtime does not navigate itself', (method, url, how, address) => {
    const { page, call, loads } = standInPage()
    leaveForWholeApp(page)
    expect(call(method, { url })).toBe(false)
    expect(loads).toEqual([[how, address], ['reload', '']])
  })

  it('lets the runtime open a screen this build holds', () => {
    const { page, call, loads } = standInPage()
    leaveForWholeApp(page)
    expect(call('redirectTo', { url: '/pages/login/login?back=%2Fpages%2Findex%2Findex' })).toBeUndefined()
    expect(loads).toEqual([])
  })

  it('carries a toast still showing, for the time it has left, and shows it once in the whole app', () => {
    const { page, call, toasts, stored, later } = standInPage()
    leaveForWholeApp(page)
    call('showToast', { title: '登录成功', icon: 'none' })
    later(400)
    call('switchTab', { url: '/pages/index/index' })
    showCarriedToast(page)
    showCarriedToast(page)
    expect(toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 1100 }])
    expect(stored.size).toBe(0)
  })

  it('looks for a carried toast only in a page the handover loaded', () => {
    const { page, call, toasts, stored, startAfresh } = standInPage()
    leaveForWholeApp(page)
    call('showToast', { title: '登录成功' })
    call('switchTab', { url: '/pages/index/index' })
    startAfresh()
    showCarriedToast(page)
    expect(toasts).toEqual([])
    expect(stored.size).toBe(1)
  })

  it('carries no toast that has ended', () => {
    const { page, call, toasts, later } = standInPage()
    leaveForWholeApp(page)
    call('showToast', { title: '请先同意隐私协议', duration: 2000 })
    later(2000)
    call('switchTab', { url: '/pages/index/index' })
    showCarriedToast(page)
    expect(toasts).toEqual([])
  })

  it('leaves even where session storage refuses, and shows nothing for a damaged entry', () => {
    const { page, call, loads, toasts, stored } = standInPage()
    const refusing = { ...page, sessionStorage: { ...page.sessionStorage, setItem: () => { throw new Error('QuotaExceededError') } } }
    leaveForWholeApp(refusing)
    call('showToast', { title: '登录成功' })
    call('switchTab', { url: '/pages/index/index' })
    expect(loads).toHaveLength(2)
    stored.set('handover.toast', '{not json')
    showCarriedToast(page)
    expect(toasts).toEqual([])
    expect(stored.size).toBe(0)
  })
})
