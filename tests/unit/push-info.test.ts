import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/port'
import { opensslEncipher } from '../support/openssl'
import { makeServices } from '../support/services'

const KEY = 'K3Y9TESTQ7W2E5R8'
const IV = '20261223'
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function bound(memberAnswer: Record<string, unknown> = { code: 0, message: '', data: opensslEncipher('{"service_id":42}', KEY, IV) }) {
  const services = makeServices()
  const asked: string[] = []
  services.platform.requestHandler = (request: HttpRequest) => {
    asked.push(`${request.method} ${new URL(request.url).pathname}`)
    return Promise.resolve({ statusCode: 200, data: { ...memberAnswer } })
  }
  return { ...services, asked, player: () => services.platform.audioPlayers[0] }
}

describe('binding', () => {
  it('registers the service_id as alias after the member info record arrives', async () => {
    const { pushInfo, platform, asked } = bound()
    pushInfo.initPushInfu()
    await flush()
    expect(asked).toEqual(['GET /cardservice/api/Member/info'])
    expect(platform.push.aliases).toEqual(['42'])
  })

  it.each([
    ['a failure code', { code: -1, message: 'x' }],
    ['a positive code', { code: 1, message: '', data: opensslEncipher('{"service_id":42}', KEY, IV) }],
  ])('does nothing on %s', async (_case, answer) => {
    const { pushInfo, platform } = bound(answer)
    pushInfo.initPushInfu()
    await flush()
    expect(platform.push.aliases).toEqual([])
  })

  it('leaves one listener of each kind after repeated bindings', async () => {
    const { pushInfo, platform } = bound()
    for (let i = 0; i < 3; i++) pushInfo.initPushInfu()
    await flush()
    expect(platform.push.aliases).toEqual(['42', '42', '42'])
    expect(platform.push.listenerCounts()).toEqual({ arrived: 1, opened: 1 })
  })
})

describe('notifications', () => {
  it('plays the sound of a known title and replays it for an unknown one', () => {
    const { pushInfo, platform, player } = bound()
    pushInfo.diaoInit(42)
    platform.push.deliver({ notificationTitle: '新订单' })
    platform.push.deliver({ notificationTitle: '别的消息' })
    platform.push.deliver({ notificationTitle: '配送完成' })
    const base = 'http://127.0.0.1:9/upload/uniapp/'
    expect(player().plays).toEqual([`${base}info.mp3`, `${base}info.mp3`, `${base}success.mp3`])
  })

  it('plays nothing for an unknown first title', () => {
    const { pushInfo, platform, player } = bound()
    pushInfo.diaoInit(42)
    platform.push.deliver({ notificationTitle: '系统消息' })
    expect(player().plays).toEqual([])
  })

  it('opens the orders tab whatever the tapped notification holds', () => {
    const { pushInfo, platform } = bound()
    pushInfo.diaoInit(42)
    platform.push.tap({ notificationExtras: '{"order_id":9}' })
    platform.push.tap({})
    expect(platform.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/goods/list' },
      { kind: 'switchTab', url: '/pages/goods/list' },
    ])
  })

  it('creates one audio player only, with the first notification', () => {
    const { pushInfo, platform } = bound()
    pushInfo.diaoInit(42)
    expect(platform.audioPlayers).toHaveLength(0)
    platform.push.deliver({ notificationTitle: '新订单' })
    platform.push.deliver({ notificationTitle: '配送中' })
    expect(platform.audioPlayers).toHaveLength(1)
  })
})
