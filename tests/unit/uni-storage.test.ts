import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUniStorage } from '@/platform/uni-platform'

/** The runtime's storage as it answers: "" for a key never written. */
function stubRuntime(stored: Record<string, unknown>) {
  vi.stubGlobal('uni', {
    getStorageSync: (key: string) => (key in stored ? stored[key] : ''),
    getStorageInfoSync: () => ({ keys: Object.keys(stored), currentSize: 0, limitSize: 0 }),
  })
}

/** The browser's storage under the runtime: each key as it is, its value as the runtime wrote it. */
function stubBrowserStorage(stored: Record<string, unknown>) {
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

const CASES: Array<[string, Record<string, unknown>, string, unknown]> = [
  ['a value', { token: 'tok-1' }, 'token', 'tok-1'],
  ['an object', { location: { latitude: 31.2 } }, 'location', { latitude: 31.2 }],
  ['zero', { count: 0 }, 'count', 0],
  ['a stored empty text', { note: '' }, 'note', ''],
  ['a key never written', { token: 'tok-1' }, 'site_id', undefined],
]

describe.each([
  ['in the browser', (stored: Record<string, unknown>) => (stubRuntime(stored), stubBrowserStorage(stored))],
  ['in the app', stubRuntime],
])('uni storage %s', (_, stub) => {
  it.each(CASES)('reads %s', (_, stored, key, expected) => {
    stub(stored)
    expect(createUniStorage().get(key)).toEqual(expected)
  })

  it('reads under the prefix in use', () => {
    stub({ shop_token: 'tok-2', token: 'tok-1' })
    const storage = createUniStorage()
    storage.usePrefix('shop_')
    expect(storage.get('token')).toBe('tok-2')
    expect(storage.get('site_id')).toBeUndefined()
  })
})
