import { describe, expect, it } from 'vitest'
import { LENT_ANSWER_MS } from '@/common/http'
import { flush } from '../support/fake-service'
import { screenHarness } from '../support/screen-harness'

const INFO = '/cardservice/api/Member/info'
const SHOP = '/shopapi/shop/shopinfo'

function setup() {
  let answers = 0
  const harness = screenHarness({
    routes: {
      [INFO]: () => ({ code: 0, data: { service_id: 7, answer: ++answers } }),
      [SHOP]: { code: 0, data: { site_name: 'shop' } },
      '/cardservice/api/Member/modifystatus': { code: 0 },
    },
  })
  return harness
}

describe('answers lent by a launch to the screen that asks the same', () => {
  it('gives the first identical read the lent answer, each reader its own copy, and sends it once', async () => {
    const { http, service } = setup()
    let lender: unknown
    http.lendAnswers(() => http.sendRequest({ url: INFO, success: (envelope) => (lender = envelope.data) }))
    const taken = await http.get(INFO)
    expect(service.paths()).toEqual([INFO])
    expect(taken.data).toEqual({ service_id: 7, answer: 1 })
    expect(lender).toEqual({ service_id: 7, answer: 1 })
    expect(taken.data).not.toBe(lender)
  })

  it('is taken while the answer is still on its way', async () => {
    const { http, service } = setup()
    service.holding = true
    http.lendAnswers(() => void http.get(INFO))
    const taken = http.get(INFO)
    service.release()
    expect((await taken).data).toEqual({ service_id: 7, answer: 1 })
    expect(service.paths()).toEqual([INFO])
  })

  it.each([
    ['a second identical read asks again: a loan is taken once', async ({ http }: ReturnType<typeof setup>) => {
      await http.get(INFO)
      return http.get(INFO)
    }, 2],
    ['a read long after the answer asks again', async ({ http, platform }: ReturnType<typeof setup>) => {
      await flush()
      platform.clock.advance(LENT_ANSWER_MS + 1)
      return http.get(INFO)
    }, 2],
    ['a read under another session asks again', async ({ http, platform }: ReturnType<typeof setup>) => {
      platform.storage.set('token', 'other')
      return http.get(INFO)
    }, 2],
  ])('%s', async (_case, ask, answer) => {
    const harness = setup()
    harness.http.lendAnswers(() => void harness.http.get(INFO))
    const envelope = await ask(harness)
    expect((envelope.data as { answer: number }).answer).toBe(answer)
  })

  it('lends only reads, and nothing sent outside the launch', async () => {
    const { http, service } = setup()
    http.lendAnswers(() => void http.post('/cardservice/api/Member/modifystatus', { data: { status: 1 } }))
    await http.post('/cardservice/api/Member/modifystatus', { data: { status: 1 } })
    await http.get(SHOP)
    await http.get(SHOP)
    expect(service.paths()).toEqual(['/cardservice/api/Member/modifystatus', '/cardservice/api/Member/modifystatus', SHOP, SHOP])
  })

  it('asks again for a lent read that got no answer', async () => {
    const { http, service } = setup()
    service.on(INFO, () => 'no-answer')
    http.lendAnswers(() => void http.get(INFO).catch(() => undefined))
    service.on(INFO, { code: 0, data: { service_id: 8 } })
    await flush()
    expect((await http.get(INFO)).data).toEqual({ service_id: 8 })
    expect(service.paths()).toEqual([INFO, INFO])
  })
})
