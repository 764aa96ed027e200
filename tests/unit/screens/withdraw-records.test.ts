import { describe, expect, it } from 'vitest'
import { createWithdrawDetail } from '@/pages/property/withdraw/detail.model'
import { createMemberWithdrawList } from '@/pages/property/withdraw/list.model'
import { stateText } from '@/pages/property/withdraw/record-rules'
import { createWithdrawLog } from '@/pages/property/withdraw/withdrawal_log.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const LISTS = '/cardservice/api/Servicewithdraw/lists'
const DETAIL = '/cardservice/api/Servicewithdraw/detail'
const SHOP_LIST = '/shopapi/shopwithdraw/lists'
const INDEX = '/cardservice/api/Servicewithdraw/index'
/** 2026-06-10 10:00 local time. */
const APPLIED = Math.floor(new Date(2026, 5, 10, 10, 0, 0).getTime() / 1000)

describe('state texts', () => {
  it.each([
    [0, '待审核', '待审核', ''],
    [3, '', '', '待审核'],
    [1, '待转账', '待转账', '待转账'],
    [2, '已转账', '已转账', '已转账'],
    [-1, '已拒绝', '已拒绝', '已拒绝'],
    [-2, '转账失败', '', ''],
    [7, '', '', ''],
    ['2', '已转账', '已转账', '已转账'],
    [null, '', '', ''],
  ])('code %o reads "%s" in the records, "%s" in the detail, "%s" in the member list', (status, records, detail, member) => {
    expect([stateText('records', status), stateText('detail', status), stateText('member', status)]).toEqual([records, detail, member])
  })
})

describe('withdrawal records', () => {
  const record = (id: number, status: number) => ({ id, service_name: '提现到银行卡（尾号5678）', create_time: APPLIED, real_money: `${id}0.00`, status })

  async function records(routes: Record<string, Route> = {}, token: string | null = 'tok') {
    const harness = screenHarness({ token, routes: { [LISTS]: (params) => ({ code: 0, data: { list: params.page === 1 ? [record(1, 0), record(2, -2)] : [record(3, 9)] } }), ...routes } })
    const screen = createWithdrawLog(harness)
    const handle = listStandIn()
    screen.pages.attachList(handle)
    screen.onShow()
    return { ...harness, screen, handle }
  }

  it('draws each record with time, amount and state, replacing on page 1 and appending later pages', async () => {
    const { screen, handle, service } = await records()
    await screen.pages.getListData(1, 10)
    await screen.pages.getListData(2, 10)
    expect(service.sent.map((sent) => [sent.params.page, sent.params.page_size])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(handle.told).toEqual([2, 1])
    expect(screen.view.value.map((item) => [item.key, item.title, item.lines, item.amount, item.note])).toEqual([
      [1, '提现到银行卡（尾号5678）', ['2026-06-10 10:00:00'], '￥10.00', '待审核'],
      [2, '提现到银行卡（尾号5678）', ['2026-06-10 10:00:00'], '￥20.00', '转账失败'],
      [3, '提现到银行卡（尾号5678）', ['2026-06-10 10:00:00'], '￥30.00', ''],
    ])
    await screen.pages.getListData(1, 10)
    expect(screen.view.value).toHaveLength(2)
    expect(screen.pages.loading.value).toBe(false)
  })

  it('toasts a refused page and keeps what it shows; no answer tells the list of the error', async () => {
    const { screen, handle, service, platform } = await records()
    await screen.pages.getListData(1, 10)
    service.on(LISTS, { code: -1, message: '查询失败' })
    await screen.pages.getListData(2, 10)
    service.on(LISTS, () => 'no-answer')
    await screen.pages.getListData(1, 10)
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['查询失败'])
    expect(handle.told).toEqual([2, 0, 'err'])
    expect(screen.view.value).toHaveLength(2)
  })

  it('sends a technician without a session to login, with the way back, at every showing', async () => {
    const { screen, platform } = await records({}, null)
    screen.onShow()
    expect(platform.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/login/login?back=%2Fpages%2Fproperty%2Fwithdraw%2Fwithdrawal_log' },
      { kind: 'redirectTo', url: '/pages/login/login?back=%2Fpages%2Fproperty%2Fwithdraw%2Fwithdrawal_log' },
    ])
  })

  it('opens the detail of a tapped record', async () => {
    const { screen, platform } = await records()
    await screen.pages.getListData(1, 10)
    screen.openDetail(1)
    screen.openDetail(5)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/property/withdraw/detail?id=2' }])
  })
})

describe('withdrawal detail', () => {
  const DETAIL_RECORD = {
    realname: '李师傅',
    mobile: '13912345678',
    settlement_bank_name: '招商银行',
    settlement_bank_account_number: '6225880112345678',
    settlement_bank_account_name: '李师傅',
    settlement_bank_address: '老李',
    account_number: 'li@alipay.example',
    apply_money: '100.00',
    service_money: '0.60',
    money: '99.40',
    status: 2,
    apply_time: APPLIED,
    certificate: 'public/uniapp/member/withdraw/voucher.png',
    paying_money_certificate_explain: '',
  }

  function detail(routes: Record<string, Route> = {}, token: string | null = 'tok') {
    const harness = screenHarness({ token, routes: { [DETAIL]: { code: 0, data: DETAIL_RECORD }, ...routes } })
    const screen = createWithdrawDetail(harness)
    return { ...harness, screen }
  }

  it.each([
    [1, '银行', [['账户名称', '招商银行'], ['提现账号', '6225880112345678'], ['开户名', '李师傅']]],
    [3, '微信', [['微信昵称', '老李'], ['微信号', '招商银行']]],
    [2, '支付宝', [['支付宝账号', 'li@alipay.example']]],
  ])('a detail of bank_type %i shows the %s lines', async (bankType, kind, accountLines) => {
    const { screen, service } = detail({ [DETAIL]: { code: 0, data: { ...DETAIL_RECORD, bank_type: bankType } } })
    screen.onLoad({ id: '5' })
    await flush()
    expect(service.lastTo(DETAIL)!.params.id).toBe('5')
    expect(screen.view.value.lines.map((line) => [line.label, line.value])).toEqual([
      ['联系人', '李师傅'],
      ['联系电话', '13912345678'],
      ['账户类型', kind],
      ...accountLines,
      ['申请提现金额', '100.00元'],
      ['提现手续费', '0.60元'],
      ['提现到账金额', '99.40元'],
      ['状态', '已转账'],
      ['申请时间', '2026-06-10 10:00:00'],
    ])
    expect(screen.view.value.explainLines).toEqual([{ label: '转账凭证说明', value: '' }])
    expect(screen.state.loading).toBe(false)
  })

  it('opens the voucher in the full-screen preview', async () => {
    const { screen, platform } = detail()
    screen.onLoad({ id: '5' })
    await flush()
    screen.previewVoucher()
    expect(platform.previews).toEqual([{ urls: ['http://127.0.0.1:9/public/uniapp/member/withdraw/voucher.png'], current: 'http://127.0.0.1:9/public/uniapp/member/withdraw/voucher.png' }])
  })

  it('sends a technician without a session to login with the detail and its id as the way back', () => {
    const { screen, platform, service } = detail({}, null)
    screen.onLoad({ id: '5' })
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=%2Fpages%2Fproperty%2Fwithdraw%2Fdetail%3Fid%3D5' }])
    expect(service.sent).toEqual([])
  })

  it.each([
    [2, { kind: 'navigateBack', url: '' }],
    [1, { kind: 'redirectTo', url: '/pages/property/withdraw/list' }],
  ])('without an id leaves at once (%i screens open)', (depth, navigation) => {
    const { screen, platform, service } = detail()
    platform.stack = Array.from({ length: depth }, () => '/pages/index/index')
    screen.onLoad({})
    expect(platform.navigations).toEqual([navigation])
    expect(service.sent).toEqual([])
  })

  it.each([
    ['refused', { code: -1, message: '提现记录不存在' } as Route, ['提现记录不存在']],
    ['unanswered', (() => 'no-answer') as Route, []],
  ])('a %s detail keeps its empty lines and hides the cover', async (_case, answer, toasts) => {
    const { screen, platform } = detail({ [DETAIL]: answer })
    screen.onLoad({ id: '5' })
    await flush()
    expect(platform.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(screen.view.value.lines.every((line) => line.value === '')).toBe(true)
    expect(screen.view.value.voucher).toBe('')
    expect(screen.state.loading).toBe(false)
  })
})

describe('member-withdrawal list', () => {
  function memberList() {
    const harness = screenHarness({
      routes: {
        [INDEX]: { code: 0, data: { member_info: { balance_money: '1280.5', balance_withdraw: '600.00', balance_withdraw_apply: '200.00' } } },
        [SHOP_LIST]: { code: 0, data: { list: [{ id: 8, apply_time: APPLIED, realname: '李师傅', status: 3, money: '99.40', service_money: '0.6' }, { id: 9, realname: '李师傅', status: 0, money: '10.00', service_money: '' }] } },
      },
    })
    const screen = createMemberWithdrawList(harness)
    const handle = listStandIn(() => screen.pages.getListData(1, 10))
    screen.pages.attachList(handle)
    screen.onShow()
    return { ...harness, screen, handle }
  }

  it('shows the three balances and each entry with its time, state, amount and fee', async () => {
    const { screen } = memberList()
    await screen.pages.getListData(1, 10)
    expect(screen.view.value.figures.map((figure) => figure.value)).toEqual(['1280.50', '600.00', '200.00'])
    expect(screen.view.value.entries.map((item) => [item.lines, item.title, item.amount, item.note])).toEqual([
      [['2026-06-10 10:00:00'], '李师傅  待审核', '￥99.40', '(手续费:￥0.60)'],
      [['--'], '李师傅', '￥10.00', '(手续费:￥0.00)'],
    ])
  })

  it('narrows by search, state and days and clears the days with one mark', async () => {
    const { screen, service } = memberList()
    screen.state.search_text = ' TX2026 '
    screen.search()
    await flush()
    screen.chooseState(1)
    await flush()
    screen.chooseDate('start', new Date(2026, 5, 1, 12).getTime())
    await flush()
    screen.chooseDate('end', new Date(2026, 5, 30, 12).getTime())
    await flush()
    expect(screen.view.value.days).toEqual({ start: '2026-06-01', end: '2026-06-30' })
    screen.clearDates()
    await flush()
    const sent = service.sent.filter((request) => request.path === SHOP_LIST).map(({ params }) => [params.search_text, params.status, params.start_date, params.end_date])
    expect(sent).toEqual([
      ['TX2026', '', '', ''],
      ['TX2026', '3', '', ''],
      ['TX2026', '3', '2026-06-01', ''],
      ['TX2026', '3', '2026-06-01', '2026-06-30'],
      ['TX2026', '3', '', ''],
    ])
    expect(screen.view.value.days).toEqual({ start: '', end: '' })
  })

  it('opens the detail of a tapped entry', async () => {
    const { screen, platform } = memberList()
    await screen.pages.getListData(1, 10)
    screen.openDetail(0)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/property/withdraw/detail?id=8' }])
  })
})
