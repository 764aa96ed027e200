import { describe, expect, it } from 'vitest'
import { createBalanceDetail } from '@/pages_housekeeping/member/balanceDetail.model'
import { createQuotationRecords } from '@/pages_housekeeping/member/makeOffersNote.model'
import { flush } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const ACCOUNT_DETAIL = '/cardservice/api/member/accountDetail'
const QUOTES = '/cardservice/api/member/order_quotation_record'
const CREDITED = Math.floor(new Date(2026, 5, 10, 16, 30, 0).getTime() / 1000)

describe.each([
  ['income detail', createBalanceDetail, '/pages_housekeeping/member/balanceDetail'],
  ['quotation records', createQuotationRecords, '/pages_housekeeping/member/makeOffersNote'],
])('%s', (_name, create, route) => {
  it('sends a technician without a session to login at every showing, to come back here', () => {
    const harness = screenHarness({ token: null })
    const screen = create(harness)
    screen.onShow()
    screen.onShow()
    const login = { kind: 'redirectTo', url: `/pages/login/login?back=${encodeURIComponent(route)}` }
    expect(harness.platform.navigations).toEqual([login, login])
  })

  it('stays for a technician with a session', () => {
    const harness = screenHarness()
    create(harness).onShow()
    expect(harness.platform.navigations).toEqual([])
  })
})

describe('income detail', () => {
  it('shows title, remark (empty keeps its place), time and amount of each entry, page after page', async () => {
    const harness = screenHarness({
      routes: {
        [ACCOUNT_DETAIL]: (params) => ({
          code: 0,
          data: {
            list:
              params.page === 1
                ? [{ id: 1, type_name: '订单收入', remark: '订单 N1 服务完成', create_time: CREDITED, money: '159.92' }]
                : [{ id: 2, type_name: '订单收入', remark: '', create_time: CREDITED, money: '80.00' }],
          },
        }),
      },
    })
    const screen = createBalanceDetail(harness)
    const handle = listStandIn()
    screen.pages.attachList(handle)
    await screen.pages.getListData(1, 10)
    await screen.pages.getListData(2, 10)
    expect(handle.told).toEqual([1, 1])
    expect(screen.view.value.map(({ title, lines, amount }) => [title, lines, amount])).toEqual([
      ['订单收入', ['订单 N1 服务完成', '2026-06-10 16:30:00'], '￥159.92'],
      ['订单收入', ['', '2026-06-10 16:30:00'], '￥80.00'],
    ])
  })
})

describe('quotation records', () => {
  it('shows the order name, the time as sent and the price, and opens the order even without a name', async () => {
    const harness = screenHarness({
      routes: {
        [QUOTES]: {
          code: 0,
          data: {
            list: [
              { order_id: 41, create_time: '2026-06-10 09:15:00', money: '188.50', order: { order_name: '空调清洗' } },
              { order_id: 42, create_time: '2026-06-09 18:00:00', money: '99.00', order: {} },
            ],
          },
        },
      },
    })
    const screen = createQuotationRecords(harness)
    screen.pages.attachList(listStandIn())
    await screen.pages.getListData(1, 10)
    expect(screen.view.value.map(({ title, lines, amount }) => [title, lines, amount])).toEqual([
      ['空调清洗', ['2026-06-10 09:15:00'], '￥188.50'],
      ['', ['2026-06-09 18:00:00'], '￥99.00'],
    ])
    screen.openOrder(1)
    await flush()
    expect(harness.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order/detail/basis?order_id=42&template=basis' }])
  })

  it('toasts a refused page and keeps the entries shown', async () => {
    const harness = screenHarness({ routes: { [QUOTES]: { code: 0, data: { list: [{ order_id: 1, order: { order_name: 'A' } }] } } } })
    const screen = createQuotationRecords(harness)
    screen.pages.attachList(listStandIn())
    await screen.pages.getListData(1, 10)
    harness.service.on(QUOTES, { code: -1, message: '请稍后再试' })
    await screen.pages.getListData(1, 10)
    expect(harness.platform.toasts.map((toast) => toast.title)).toEqual(['请稍后再试'])
    expect(screen.view.value).toHaveLength(1)
  })
})
