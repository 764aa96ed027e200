import { describe, expect, it } from 'vitest'
import { LENT_ANSWER_MS } from '@/common/http'
import { flush } from '../support/fake-service'
import { screenHarness } from '../support/screen-harness'

const INFO = '/cardservice/api/Member/info'
const SHOP = '/shopapi/shop/shopinfo'
const STATUS = '/cardservice/api/Member/modifystatus'

function setup() {
  let answers = 0
  return screenHarness({
    routes: {
      [INFO]: () => ({ code: 0, data: { service_id: 7, answer: ++answers } }),
      [SHOP]: { code: 0, data: { site_name: 'shop' } },
      [STATUS]: { code: 0 },
    },
  })
}

type Harness = ReturnType<typeof setup>

describe('reads lent to a launch that asks after its first screen', () => {
  it('runs the borrower at the first idle moment after the first lent answer, which takes it as its own copy', async () => {
    const { http, platform, service } = setup()
    let borrowed: unknown = null
    http.lendReadsTo(() => http.sendRequest({ url: INFO, success: (envelope) => (borrowed = envelope.data) }))
    service.holding = true
    const screen = http.get(INFO)
    platform.clock.runIdle()
    expect(borrowed).toBeNull()
    service.release()
    const shown = await screen
    expect(borrowed).toBeNull()
    platform.clock.runIdle()
    await flush()
    expect(borrowed).toEqual({ service_id: 7, answer: 1 })
    expect(borrowed).not.toBe(shown.data)
    expect(service.paths()).toEqual([INFO])
  })

  it('runs the borrower after the loan time when the first screen reads nothing', () => {
    const { http, platform } = setup()
    let runs = 0
    http.lendReadsTo(() => void runs++)
    platform.clock.advance(LENT_ANSWER_MS - 1)
    expect(runs).toBe(0)
    platform.clock.advance(1)
    platform.clock.runIdle()
    expect(runs).toBe(1)
  })

  it.each([
    ['the borrower takes a lent read once; a second identical read asks again', (h: Harness) => h.http.get(INFO).then(() => h.http.get(INFO))],
    ['a read long after the lent answer asks again', (h: Harness) => (h.platform.clock.advance(LENT_ANSWER_MS + 1), h.http.get(INFO))],
    ['a read under another session asks again', (h: Harness) => (h.platform.storage.set('token', 'other'), h.http.get(INFO))],
  ])('%s', async (_case, borrowerAsks) => {
    const harness = setup()
    let asked: Promise<{ data?: unknown }> = Promise.resolve({})
    harness.http.lendReadsTo(() => (asked = borrowerAsks(harness)))
    await harness.http.get(INFO)
    harness.platform.clock.runIdle()
    expect(((await asked).data as { answer: number }).answer).toBe(2)
    expect(harness.service.paths()).toEqual([INFO, INFO])
  })

  it.each([
    ['before the borrower runs', () => undefined],
    ['after the borrower ran', (h: Harness) => h.platform.clock.runIdle()],
  ])('lends nothing but to the borrower: a screen that reads again %s asks the service', async (_case, meanwhile) => {
    const harness = setup()
    const { http, service } = harness
    http.lendReadsTo(() => undefined)
    expect(((await http.get(INFO)).data as { answer: number }).answer).toBe(1)
    meanwhile(harness)
    expect(((await http.get(INFO)).data as { answer: number }).answer).toBe(2)
    expect(service.paths()).toEqual([INFO, INFO])
  })

  it('lends only reads', async () => {
    const { http, platform, service } = setup()
    http.lendReadsTo(() => void http.post(STATUS, { data: { status: 1 } }))
    await http.post(STATUS, { data: { status: 1 } })
    await http.get(SHOP)
    platform.clock.runIdle()
    await flush()
    expect(service.paths()).toEqual([STATUS, SHOP, STATUS])
  })

  it('asks again for a lent read that got no answer', async () => {
    const { http, platform, service } = setup()
    let borrowed: unknown = null
    service.on(INFO, () => 'no-answer')
    http.lendReadsTo(() => void http.get(INFO).then((envelope) => (borrowed = envelope.data)))
    await http.get(INFO).catch(() => undefined)
    service.on(INFO, { code: 0, data: { service_id: 8 } })
    platform.clock.runIdle()
    await flush()
    expect(borrowed).toEqual({ service_id: 8 })
    expect(service.paths()).toEqual([INFO, INFO])
  })
})

describe('a read asked ahead for the screen about to open', () => {
  const answerOf = (envelope: { data?: unknown }) => (envelope.data as { answer: number }).answer

  it('is taken by the first same read, which waits for it instead of asking again', async () => {
    const { http, service } = setup()
    service.holding = true
    http.askAhead(INFO)
    const screen = http.get(INFO)
    await flush()
    expect(service.paths()).toEqual([INFO])
    service.holding = false
    service.release()
    expect(answerOf(await screen)).toBe(1)
    expect(answerOf(await http.get(INFO))).toBe(2)
    expect(service.paths()).toEqual([INFO, INFO])
  })

  it.each([
    ['a read long after its answer', (h: Harness) => h.platform.clock.advance(LENT_ANSWER_MS + 1)],
    ['a read under another session', (h: Harness) => h.platform.storage.set('token', 'other')],
  ])('leaves %s to ask the service', async (_case, meanwhile) => {
    const harness = setup()
    harness.http.askAhead(INFO)
    await flush()
    meanwhile(harness)
    expect(answerOf(await harness.http.get(INFO))).toBe(2)
    expect(harness.service.paths()).toEqual([INFO, INFO])
  })

  it('that got no answer is asked again by the screen\'s read', async () => {
    const { http, service } = setup()
    service.on(INFO, () => 'no-answer')
    http.askAhead(INFO)
    service.on(INFO, { code: 0, data: { service_id: 8 } })
    expect((await http.get(INFO)).data).toEqual({ service_id: 8 })
    expect(service.paths()).toEqual([INFO, INFO])
  })

  it('is lent on to a launch that borrows the same read after the screen', async () => {
    const { http, platform, service } = setup()
    let borrowed: unknown = null
    http.askAhead(INFO)
    http.lendReadsTo(() => void http.get(INFO).then((envelope) => (borrowed = envelope.data)))
    expect(answerOf(await http.get(INFO))).toBe(1)
    platform.clock.runIdle()
    await flush()
    expect(borrowed).toEqual({ service_id: 7, answer: 1 })
    expect(service.paths()).toEqual([INFO])
  })
})
