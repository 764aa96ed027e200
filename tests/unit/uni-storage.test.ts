import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUniStorage } from '@/platform/uni-platform'

/** The runtime's storage as it answers: "" for a key never written. */
function stubStorage(stored: Record<string, unknown>) {
  const runtime = {
    getStorageSync: vi.fn((key: string) => (key in stored ? stored[key] : '')),
    getStorageInfoSync: vi.fn(() => ({ keys: Object.keys(stored), currentSize: 0, limitSize: 0 })),
  }
  vi.stubGlobal('uni', runtime)
  return runtime
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('uni storage', () => {
  it.each([
    ['a value', { token: 'tok-1' }, 'token', 'tok-1'],
    ['an object', { location: { latitude: 31.2 } }, 'location', { latitude: 31.2 }],
    ['zero', { count: 0 }, 'count', 0],
    ['a stored empty text', { note: '' }, 'note', ''],
    ['a key never written', { token: 'tok-1' }, 'site_id', undefined],
  ])('reads %s', (_, stored, key, expected) => {
    stubStorage(stored)
    expect(createUniStorage().get(key)).toEqual(expected)
  })

  it('reads under the prefix in use', () => {
    stubStorage({ 'shop_token': 'tok-2', token: 'tok-1' })
    const storage = createUniStorage()
    storage.usePrefix('shop_')
    expect(storage.get('token')).toBe('tok-2')
    expect(storage.get('site_id')).toBeUndefined()
  })
})
