import { describe, expect, it } from 'vitest'
import { overviewView } from '@/pages/property/dashboard/dashboard-rules'
import { createFinanceOverview } from '@/pages/property/dashboard/index.model'
import { createSettlementDetail } from '@/pages/property/settlement/detail_store.model'
import { createSettlementList } from '@/pages/property/settlement/list_store.model'
import { detailHints, orderLines, readSettlement, settlementFigures } from '@/pages/property/settlement/settlement-rules'
import { flush } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const OVERVIEW = '/shopapi/account/dashboard'
const LISTS = '/shopapi/storesettlement/lists'
const DETAIL = '/shopapi/storesettlement/detail'
const SETTLE = '/shopapi/storesettlement/settlement'
const noTime = () => ''

describe('settlement figures', () => {
  it.each([
    [['0.10', '0.20', '0', '0', '0'], { orderTotal: '0.30', online: '0.10', offline: '0.20' }],
    [['1280.10', '0.20', '0.10', '0.10', '64.01'], { orderTotal: '1280.10', online: '1215.99', offline: '0.10' }],
    [['', '', '', '', ''], { orderTotal: '0.00', online: '0.00', offline: '0.00' }],
    [[100, '5.5', 0.3, '0.2', '4.70'], { orderTotal: '105.00', online: '95.00', offline: '5.30' }],
  ])('amounts %o give %o in decimal', ([order_money, offline_order_money, refund_shop_money, offline_refund_money, commission], figures) => {
    expect(settlementFigures(readSettlement({ order_money, offline_order_money, refund_shop_money, offline_refund_money, commission }))).toEqual(figures)
  })

  it('reads "0.00" for empty money in the detail hint and takes the creation time without a start', () => {
    const time = (stamp: unknown) => `t${stamp}`
    expect(detailHints({ create_time: 5, end_time: 9, order_money: '12.5' }, time)).toEqual([
      '账期时间：t5 至 t9',
      '线上结算金额 = 线上付款金额(￥12.50)',
      '线下付款金额 ￥0.00',
      '线下退款金额 ￥0.00',
    ])
  })

  it('reads "--" for an order without a finish time', () => {
    expect(orderLines({ pay_type_name: '微信支付', order_money: '88.10' }, noTime).map((line) => line.value)).toEqual(['微信支付', '88.10', '', '', '', '', '', '', '--'])
  })
})

describe('finance overview', () => {
  it('computes the expected income in decimal and spells the formulas', () => {
    const view = overviewView({
      total_income: '0.30',
      total_disburse: '0.10',
      income_data: [
        { title: '订单收入', value: '0.1' },
        { title: '其他收入', value: '0.2' },
      ],
      disburse_data: [{ title: '提现到账', value: '0.1' }],
    })
    expect(view.figures).toEqual([
      { label: '预计收入(元)', value: '0.20' },
      { label: '收入总额(元)', value: '0.30' },
      { label: '支出总额(元)', value: '0.10' },
    ])
    expect(view.sections.map((section) => section.formula)).toEqual(['收入总额 = 订单收入+其他收入', '支出总额 = 提现到账'])
    expect(view.sections[0].items).toEqual([
      { label: '订单收入(元)', value: '0.10' },
      { label: '其他收入(元)', value: '0.20' },
    ])
  })

  it('asks again for a chosen period and shows its text', async () => {
    const harness = screenHarness({
      routes: {
        [OVERVIEW]: (params) => ({
          code: 0,
          data: {
            period: params.period || 'week',
            periods: [
              { value: 'today', date_text: '今日' },
              { value: 'week', date_text: '近7天' },
            ],
            total_income: '1.00',
            total_disburse: '0',
          },
        }),
      },
    })
    const screen = createFinanceOverview(harness)
    screen.onLoad()
    await flush()
    expect(screen.view.value.periodText).toBe('近7天')
    screen.choosePeriod(0)
    await flush()
    expect(harness.service.sent.map((request) => request.params.period)).toEqual(['', 'today'])
    expect(screen.view.value.periodText).toBe('今日')
    expect(screen.state.loading).toBe(false)
  })
})

describe('store settlement list', () => {
  const ENTRY = { id: 3, settlement_no: 'JS1', order_money: '0.10', offline_order_money: '0.20', refund_shop_money: '0', offline_refund_money: '0', commission: '0', start_time: 0, end_time: 0, is_settlement: 0 }

  function open() {
    const harness = screenHarness({ routes: { [LISTS]: { code: 0, data: { list: [ENTRY, { ...ENTRY, id: 4, is_settlement: 1 }] } }, [SETTLE]: { code: 0, message: '结算成功' } } })
    const screen = createSettlementList(harness)
    screen.pages.attachList(listStandIn(() => screen.pages.getListData(1, 10)))
    return { ...harness, screen }
  }

  it('draws the figures of each entry and offers "结算" only on an open one', async () => {
    const { screen } = open()
    await screen.pages.getListData(1, 10)
    const [open1, settled] = screen.view.value.entries
    expect(open1.lines.map((line) => [line.label, line.value]).slice(0, 4)).toEqual([
      ['门店结算', '￥0.10'],
      ['订单总额', '￥0.30'],
      ['线上结算金额', '￥0.10'],
      ['线下结算金额', '￥0.20'],
    ])
    expect(open1.lines.at(-1)).toEqual({ label: '是否结算', value: '未结算' })
    expect([open1.settleable, settled.settleable]).toEqual([true, false])
  })

  it('sends the days with the search mark and clears both with one mark', async () => {
    const { screen, service } = open()
    screen.chooseDate('start', new Date(2026, 4, 1, 12).getTime())
    screen.chooseDate('end', new Date(2026, 4, 31, 12).getTime())
    screen.search()
    await flush()
    screen.clearDates()
    await flush()
    expect(service.sent.map(({ params }) => [params.start_time, params.end_time])).toEqual([
      ['2026-05-01', '2026-05-31'],
      ['', ''],
    ])
  })

  it('settles with the remark once, closes the popup and reloads', async () => {
    const { screen, service, platform } = open()
    await screen.pages.getListData(1, 10)
    screen.openSettle(screen.view.value.entries[0].entry)
    screen.state.remark = ' 五月结算 '
    screen.confirmSettle()
    screen.confirmSettle()
    await flush()
    expect(service.sent.filter((request) => request.path === SETTLE).map((request) => request.params)).toEqual([
      expect.objectContaining({ settlement_id: 3, remark: '五月结算' }),
    ])
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['结算成功'])
    expect(screen.state.remarkPopup).toBe(false)
    expect(service.paths().filter((path) => path === LISTS)).toHaveLength(2)
  })

  it('opens the detail of a tapped entry by its id', async () => {
    const { screen, platform } = open()
    await screen.pages.getListData(1, 10)
    screen.openDetail(screen.view.value.entries[1].entry)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/property/settlement/detail_store?id=4' }])
  })
})

describe('store settlement detail', () => {
  it('asks the orders of its settlement and takes the header from the answer', async () => {
    const harness = screenHarness({
      routes: { [DETAIL]: { code: 0, data: { info: { start_time: 0, create_time: 0, end_time: 0, order_money: '9.9', offline_order_money: '', offline_refund_money: '' }, list: [{ id: 1, order_no: 'N1', finish_time: 0 }] } } },
    })
    const screen = createSettlementDetail(harness)
    screen.onLoad({ id: '7' })
    screen.pages.attachList(listStandIn())
    await screen.pages.getListData(1, 10)
    expect(harness.service.lastTo(DETAIL)!.params).toMatchObject({ settlement_id: '7', page: 1, page_size: 10 })
    expect(screen.view.value.hints[1]).toBe('线上结算金额 = 线上付款金额(￥9.90)')
    expect(screen.view.value.orders.map((order) => [order.orderNo, order.lines.at(-1)!.value])).toEqual([['N1', '--']])
  })
})
