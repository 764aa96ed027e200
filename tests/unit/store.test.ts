import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/port'
import { isAddonOn } from '@/store'
import { opensslEncipher } from '../support/openssl'
import { makeServices } from '../support/services'

const KEY = 'K3Y9TESTQ7W2E5R8'
const IV = '20261223'
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('storeToken', () => {
  it('follows the stored token through writes, removal and a clear', () => {
    const { store, platform } = makeServices()
    expect(store.storeToken).toBe('')
    platform.storage.set('token', 'abc')
    expect(store.storeToken).toBe('abc')
    platform.storage.remove('token')
    expect(store.storeToken).toBe('')
    platform.storage.set('token', 'x')
    platform.storage.clear()
    expect(store.storeToken).toBe('')
  })
})

describe('actions', () => {
  it('refresh their records from the service and keep them when a later answer fails', async () => {
    const { store, platform } = makeServices()
    const paths: string[] = []
    let failing = false
    platform.requestHandler = (request: HttpRequest) => {
      paths.push(new URL(request.url).pathname)
      if (failing) return Promise.resolve({ statusCode: 200, data: { code: -1, message: 'busy' } })
      return Promise.resolve({
        statusCode: 200,
        data: { code: 0, message: '', data: opensslEncipher(JSON.stringify({ cardservice: 1, virtualcard: 0 }), KEY, IV) },
      })
    }
    store.getAddonIsexit()
    store.getDefaultImg()
    store.getShopInfo()
    await flush()
    expect(paths).toEqual(['/api/addon/addonisexit', '/api/config/defaultimg', '/shopapi/shop/shopinfo'])
    expect(store.addonIsExit).toEqual({ cardservice: 1, virtualcard: 0 })
    failing = true
    store.getAddonIsexit()
    await flush()
    expect(store.addonIsExit).toEqual({ cardservice: 1, virtualcard: 0 })
  })

  it('survive no answer at all', async () => {
    const { store } = makeServices()
    store.getShopInfo()
    await flush()
    expect(store.shopInfo).toEqual({})
  })

  it('setSiteState sets the site state', () => {
    const { store } = makeServices()
    expect(store.siteState).toBeGreaterThan(0)
    store.setSiteState(-10011)
    expect(store.siteState).toBe(-10011)
  })
})

describe('isAddonOn', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('%o → %s', (value, expected) => {
    expect(isAddonOn({ cardservice: value }, 'cardservice')).toBe(expected)
  })
})
