import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { createRecordPages, type RefusedPage } from '@/components/paged-list/record-pages'
import { flush, type Route } from '../support/fake-service'
import { listStandIn, screenHarness } from '../support/screen-harness'

const PATH = '/cardservice/api/member/accountDetail'

/** Record pages over the fake service, attached to a stand-in list whose reset asks page 1 as z-paging does. */
function pagesOver(route: Route, refusedPage?: RefusedPage) {
  const harness = screenHarness({ routes: { [PATH]: route } })
  const pages = createRecordPages<{ id: number }>({ load: (params) => harness.api.accountDetail(params), util: harness.util, refusedPage })
  const handle = listStandIn(() => pages.getListData(1, 10))
  pages.attachList(handle)
  const use = (next: Route) => harness.service.on(PATH, next)
  const askedPages = () => harness.service.sent.filter((request) => request.path === PATH).map((request) => request.params.page)
  return { ...harness, pages, handle, use, askedPages }
}

const page = (...ids: number[]) => ({ code: 0, data: { list: ids.map((id) => ({ id })) } })
const ids = (pages: { records: { value: Array<{ id: number }> } }) => pages.records.value.map((entry) => entry.id)

describe('record pages: an answered page', () => {
  it.each([
    ['a list page 1', 1, { code: 0, data: { list: [{ id: 7 }, 'junk'] } }, [7], 1],
    ['a later list page', 2, { code: '0', data: { list: [{ id: 7 }] } }, [1, 7], 1],
    ['a page without a list', 1, { code: 0, data: {} }, [], 0],
    ['a refusal', 1, { code: -1, data: { list: [{ id: 7 }] } }, [1], 'err'],
    ['a positive code', 2, { code: 1, data: { list: [{ id: 7 }] } }, [1], 'err'],
    ['no data', 1, { code: 0 }, [1], 'err'],
    ['data that is no record', 1, { code: 0, data: [{ id: 7 }] }, [1], 'err'],
  ] as const)('%s (page %i) shows %j and tells the list %j', async (_case, num, envelope, shown, told) => {
    const { pages, handle, use } = pagesOver(page(1), 'fails')
    await pages.getListData(1, 10)
    use(envelope as Route)
    await pages.getListData(num, 10)
    expect(ids(pages)).toEqual(shown)
    expect(handle.told).toEqual([1, told])
  })

  it.each([
    ['ends', 1, [1, 2], 'err'],
    ['ends', 2, [1, 2], 0],
    ['fails', 2, [1, 2], 'err'],
    ['empty', 1, [], 0],
    ['empty', 2, [1, 2], 0],
  ] as const)('refused with rule "%s", page %i: shows %j, tells the list %j, says the message', async (rule, num, shown, told) => {
    const { pages, handle, use, platform } = pagesOver(page(1, 2), rule)
    await pages.getListData(1, 10)
    use({ code: -1, message: '服务繁忙' })
    await pages.getListData(num, 10)
    expect(ids(pages)).toEqual(shown)
    expect(handle.told).toEqual([2, told])
    expect(platform.toastTitles()).toEqual(['服务繁忙'])
    expect(pages.failed.value).toBe(false)
  })

  it('a refusal without a message shows no toast', async () => {
    const { pages, platform } = pagesOver({ code: -1, message: '  ' })
    await pages.getListData(1, 10)
    expect(platform.toastTitles()).toEqual([])
  })
})

describe('record pages: no answer', () => {
  it.each([
    ['a first page, nothing shown', [] as number[], 1, [], true, []],
    ['a first page over records shown', [1, 2], 1, [1, 2], true, []],
    ['a later page', [1, 2], 2, [1, 2], false, [NO_ANSWER_MESSAGE]],
  ])('%s: keeps %j, failure state %s, toasts %j', async (_case, before, num, shown, failed, toasts) => {
    const { pages, handle, use, platform } = pagesOver(page(...before))
    if (before.length > 0) await pages.getListData(1, 10)
    use(() => 'no-answer')
    await pages.getListData(num, 10)
    expect(ids(pages)).toEqual(shown)
    expect(handle.told.at(-1)).toBe('err')
    expect(pages.failed.value).toBe(failed)
    expect(platform.toastTitles()).toEqual(toasts)
    expect(pages.loading.value).toBe(false)
  })

  it('retry shows the cover and reloads page 1; its answer ends the failure state', async () => {
    const { pages, use, askedPages } = pagesOver(() => 'no-answer')
    await pages.getListData(1, 10)
    expect(pages.failed.value).toBe(true)
    use(page(5, 6))
    pages.retry()
    expect(pages.loading.value).toBe(true)
    await flush()
    expect(askedPages()).toEqual([1, 1])
    expect(ids(pages)).toEqual([5, 6])
    expect([pages.failed.value, pages.loading.value]).toEqual([false, false])
  })

  it('a retry that gets no answer again keeps the failure state', async () => {
    const { pages } = pagesOver(() => 'no-answer')
    await pages.getListData(1, 10)
    pages.retry()
    await flush()
    expect([pages.failed.value, pages.loading.value]).toEqual([true, false])
  })
})

describe('record pages: reloading', () => {
  it('a search (reload) asks page 1 again and replaces the records shown', async () => {
    const { pages, use, askedPages, handle } = pagesOver(page(1, 2))
    await pages.getListData(1, 10)
    await pages.getListData(2, 10)
    expect(ids(pages)).toEqual([1, 2, 1, 2])
    use(page(9))
    pages.reload()
    await flush()
    expect(askedPages()).toEqual([1, 2, 1])
    expect(ids(pages)).toEqual([9])
    expect(handle.told).toEqual([2, 2, 1])
  })

  it('a showing reloads only once the list has asked its first page', async () => {
    const { pages, askedPages } = pagesOver(page(1))
    pages.refresh()
    await flush()
    expect(askedPages()).toEqual([])
    await pages.getListData(1, 10)
    pages.refresh()
    await flush()
    expect(askedPages()).toEqual([1, 1])
  })

  it('takes only the newest page: a reload that left later overtakes an answer still on its way', async () => {
    const harness = screenHarness({ routes: { [PATH]: (params) => ({ code: 0, data: { list: [{ id: `p${params.page}-${harness.service.sent.length}` }] } }) } })
    const pages = createRecordPages({ load: (params) => harness.api.accountDetail(params), read: (record) => String(record.id), util: harness.util })
    const handle = listStandIn()
    pages.attachList(handle)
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
    const { pages, handle, platform, service } = pagesOver({ code: -1, message: '稍后再试' })
    service.holding = true
    const pending = pages.getListData(1, 10)
    pages.close()
    await flush()
    service.release()
    await pending
    expect(handle.told).toEqual([])
    expect(platform.toastTitles()).toEqual([])
    expect(pages.loading.value).toBe(true)
  })
})
