import { describe, expect, it } from 'vitest'
import { deepClone } from '@/utils/util'
import { makeServices } from '../support/services'

describe('redirectTo', () => {
  it.each([
    ['on top', '/pages/order/detail/basis', { order_id: 5 }, undefined, { kind: 'navigateTo', url: '/pages/order/detail/basis?order_id=5' }],
    ['replacing', '/pages/login/login', { back: '/pages/a?x=1' }, 'redirectTo', { kind: 'redirectTo', url: '/pages/login/login?back=%2Fpages%2Fa%3Fx%3D1' }],
    ['after closing all', '/pages/storeclose/storeclose/storeclose', {}, 'reLaunch', { kind: 'reLaunch', url: '/pages/storeclose/storeclose/storeclose' }],
    ['a route with its own query', '/pages/a?x=1', { y: 2 }, undefined, { kind: 'navigateTo', url: '/pages/a?x=1&y=2' }],
    ['a tab, without query', '/pages/goods/list', { status: 2 }, 'redirectTo', { kind: 'switchTab', url: '/pages/goods/list' }],
    ['a web address, inside the app', 'https://example.org/h5/x?id=1', {}, undefined, { kind: 'navigateTo', url: '/pages/webview/webview?src=https%3A%2F%2Fexample.org%2Fh5%2Fx%3Fid%3D1' }],
  ] as const)('opens %s', (_case, path, query, mode, expected) => {
    const { util, platform } = makeServices()
    util.redirectTo(path, { ...query }, mode)
    expect(platform.navigations).toEqual([expected])
  })
})

describe('checkToken', () => {
  it('passes with a stored token and opens nothing', () => {
    const { util, platform } = makeServices()
    platform.storage.set('token', 'abc')
    expect(util.checkToken('/pages/index/index')).toBe(true)
    expect(platform.navigations).toEqual([])
  })
  it('without a token opens login in place of every open screen (no back arrow into the guarded one), with the encoded return path', () => {
    const { util, platform } = makeServices()
    expect(util.checkToken('/pages/order/list?x=1')).toBe(false)
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages%2Forder%2Flist%3Fx%3D1' }])
  })
})

describe('img', () => {
  it.each([
    ['upload/a.png', 'http://127.0.0.1:9/upload/a.png'],
    ['/upload/a.png', 'http://127.0.0.1:9/upload/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['', ''],
    [undefined, ''],
  ])('%o → %s', (path, expected) => {
    expect(makeServices().util.img(path)).toBe(expected)
  })

  it('prefers the service default images and falls back to our own', () => {
    const { util, store } = makeServices()
    expect(util.getDefaultImage().default_headimg).toBe('/static/images/default_headimg.png')
    store.defaultImg = { default_headimg: 'upload/head.png' }
    expect(util.getDefaultImage().default_headimg).toBe('http://127.0.0.1:9/upload/head.png')
  })
})

describe('small helpers', () => {
  it('formats service time stamps and leaves empty ones blank', () => {
    const { util } = makeServices()
    const stamp = new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000
    expect(util.timeStampTurnTime(stamp)).toBe('2026-01-02 03:04:05')
    expect(util.timeStampTurnTime(0)).toBe('')
    expect(util.timeStampTurnTime('')).toBe('')
  })

  it('goes back when there is a screen to return to, else opens the fallback', () => {
    const { util, platform } = makeServices()
    platform.stack = ['/pages/index/index', '/pages/a']
    util.goBack('/pages/index/index')
    util.goBack('/pages/notice/list')
    expect(platform.navigations).toEqual([
      { kind: 'navigateBack', url: '' },
      { kind: 'redirectTo', url: '/pages/notice/list' },
    ])
  })

  it('copies to the clipboard, then calls back', async () => {
    const { util, platform } = makeServices()
    await new Promise<void>((resolve) => util.copy('NO123', resolve))
    expect(platform.clipboard).toBe('NO123')
  })

  it('deep-copies nested records', () => {
    const source = { a: [1, { b: 2 }], c: { d: 'x' } }
    const copy = deepClone(source)
    expect(copy).toEqual(source)
    ;(copy.a[1] as { b: number }).b = 9
    expect((source.a[1] as { b: number }).b).toBe(2)
  })

  it('prefixes stored keys once the storage is rewritten', () => {
    const { util, platform } = makeServices()
    util.rewriteStorageMethod()
    platform.storage.set('token', 't')
    expect([...platform.storage.entries.keys()]).toEqual(['mshop_token'])
    expect(platform.storage.get('token')).toBe('t')
  })

  it('knows a phone with a bottom safe area', () => {
    const { util, platform } = makeServices()
    expect(util.isIPhoneX()).toBe(false)
    platform.systemInfo.safeAreaBottom = 34
    expect(util.isIPhoneX()).toBe(true)
  })
})
