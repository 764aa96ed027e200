import { describe, expect, it } from 'vitest'
import { createRecordPages } from '@/components/paged-list/record-pages'
import { flush } from '../support/fake-service'
import { listStandIn, screenHarness } from '../support/screen-harness'

const PATH = '/cardservice/api/member/accountDetail'

function pagesOver(harness: ReturnType<typeof screenHarness>) {
  const pages = createRecordPages({ load: (params) => harness.api.accountDetail(params), read: (record) => String(record.id), util: harness.util })
  const handle = listStandIn()
  pages.attachList(handle)
  return { pages, handle }
}

describe('record pages', () => {
  it('takes only the newest page: a reload that left later overtakes an answer still on its way', async () => {
    const harness = screenHarness({ routes: { [PATH]: (params) => ({ code: 0, data: { list: [{ id: `p${params.page}-${harness.service.sent.length}` }] } }) } })
    const { pages, handle } = pagesOver(harness)
    harness.service.holding = true
    const first = pages.getListData(2, 10)
    const second = pages.getListData(1, 10)
    await flush()
    harness.service.release()
    await Promise.all([first, second])
    expect(pages.records.value).toEqual(['p1-2'])
    expect(handle.told).toEqual([1])
  })

  it('drops an answer that arrives after the screen was left', async () => {
    const harness = screenHarness({ routes: { [PATH]: { code: -1, message: '稍后再试' } } })
    const { pages, handle } = pagesOver(harness)
    harness.service.holding = true
    const pending = pages.getListData(1, 10)
    pages.close()
    await flush()
    harness.service.release()
    await pending
    expect(handle.told).toEqual([])
    expect(harness.platform.toasts).toEqual([])
    expect(pages.loading.value).toBe(true)
  })
})
