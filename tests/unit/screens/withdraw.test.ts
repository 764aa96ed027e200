import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { createWithdrawScreen } from '@/pages/property/withdraw/index.model'
import { withdrawRefusal, emptyAccount, type DefaultAccount } from '@/pages/property/withdraw/withdraw-rules'
import { flush, type Route } from '../../support/fake-service'
import { screenHarness } from '../../support/screen-harness'

const INFO = '/cardservice/api/Servicewithdraw/info'
const INDEX = '/cardservice/api/Servicewithdraw/index'
const DEFAULT = '/cardservice/api/Servicewithdraw/defaultInfo'
const APPLY = '/cardservice/api/Servicewithdraw/apply'

const BANK: DefaultAccount = { withdraw_type: 'bank', realname: '李师傅', mobile: '13912345678', branch_bank_name: '招商银行', bank_account: '6225880112345678' }

function open(routes: Record<string, Route> = {}) {
  const harness = screenHarness({
    routes: {
      [INFO]: { code: 0, data: { account: '150.30' } },
      [INDEX]: { code: 0, data: { shop_withdraw_config: { withdraw: '10.00', withdraw_rate: '0.6' }, member_info: {} } },
      [DEFAULT]: { code: 0, data: BANK },
      [APPLY]: { code: 0, message: '提现申请成功' },
      ...routes,
    },
  })
  const screen = createWithdrawScreen(harness)
  return { ...harness, screen, state: screen.state, view: screen.view }
}

async function shown(routes: Record<string, Route> = {}) {
  const opened = open(routes)
  opened.screen.onShow()
  await flush()
  return opened
}

const toasts = (opened: ReturnType<typeof open>) => opened.platform.toasts.map((toast) => toast.title)
const applies = (opened: ReturnType<typeof open>) => opened.service.sent.filter((request) => request.path === APPLY)

describe('loading', () => {
  it('reads with the starting rule and an empty balance until the answers arrive', () => {
    const { view, state } = open()
    expect(view.value.rule).toBe('最小提现金额为￥1.00，手续费为0%')
    expect(view.value.balance).toBe('可提现余额：￥')
    expect(view.value.line).toMatchObject({ empty: true, target: '请添加提现方式' })
    expect(state.loading).toBe(true)
  })

  it('sends the three loads at once on every showing, without parameters of their own, and takes each answer as it comes', async () => {
    const opened = open()
    opened.service.holding = true
    opened.screen.onShow()
    await flush()
    expect(opened.service.paths()).toEqual([INFO, INDEX, DEFAULT])
    expect(opened.service.sent.every((request) => request.method === 'GET')).toBe(true)
    opened.service.release()
    await flush()
    expect(opened.view.value.rule).toBe('最小提现金额为￥10.00，手续费为0.6%')
    expect(opened.view.value.balance).toBe('可提现余额：￥150.30')
    expect(opened.state.loading).toBe(false)
    opened.screen.onShow()
    await flush()
    expect(opened.service.paths()).toHaveLength(6)
  })

  it.each([
    [BANK, '6225880112345678', 'http://127.0.0.1:9/public/uniapp/member/apply_withdrawal/bank.png'],
    [{ ...BANK, withdraw_type: 'alipay', bank_account: 'li@alipay.example' }, 'li@alipay.example', 'http://127.0.0.1:9/public/uniapp/member/apply_withdrawal/alipay.png'],
    [{ ...BANK, withdraw_type: 'wechatpay', bank_account: '' }, '微信默认钱包', 'http://127.0.0.1:9/public/uniapp/member/apply_withdrawal/wechatpay.png'],
  ])('shows the default account %o as "%s"', async (account, target, picture) => {
    const { view } = await shown({ [DEFAULT]: { code: 0, data: account } })
    expect(view.value.line.empty).toBe(false)
    expect(view.value.line.target).toBe(target)
    expect(view.value.line.picture).toBe(picture)
  })

  it('toasts a refused balance and keeps the settings and account of earlier answers when theirs are refused', async () => {
    const opened = await shown()
    opened.service.on(INFO, { code: -1, message: '账户异常' })
    opened.service.on(INDEX, { code: -1, message: '配置读取失败' })
    opened.service.on(DEFAULT, { code: -1, message: '账户读取失败' })
    opened.screen.onShow()
    await flush()
    expect(toasts(opened)).toEqual(['账户异常'])
    expect(opened.view.value.rule).toBe('最小提现金额为￥10.00，手续费为0.6%')
    expect(opened.view.value.balance).toBe('可提现余额：￥150.30')
    expect(opened.view.value.line.target).toBe('6225880112345678')
  })

  it('hides the cover when the settings request gets no answer', async () => {
    const { state } = await shown({ [INDEX]: () => 'no-answer' })
    expect(state.loading).toBe(false)
  })
})

describe('the amount checks', () => {
  it.each([
    ['equal to the withdrawable amount', '150.30', null],
    ['equal to the minimum', '10', null],
    ['equal to the minimum with decimals', '10.00', null],
    ['"0.00"', '0.00', '请输入提现金额'],
    ['"0"', '0', '请输入提现金额'],
    ['empty', '', '请输入提现金额'],
    ['"12abc"', '12abc', '请输入提现金额'],
    ['above the withdrawable amount by a cent', '150.31', '提现金额超出可提现金额'],
    ['below the minimum by a cent', '9.99', '提现金额小于最低提现金额'],
  ])('an amount %s: %s', (_case, amount, refusal) => {
    expect(withdrawRefusal({ account: BANK, amount, withdrawable: '150.30', minimum: '10.00' })).toBe(refusal)
  })

  it.each([
    ['0.00'],
    ['500'],
    ['12abc'],
  ])('without a default account, "%s" asks for one first', (amount) => {
    expect(withdrawRefusal({ account: emptyAccount(), amount, withdrawable: '150.30', minimum: '10.00' })).toBe('请先添加提现方式')
  })

  it('stops no amount on the withdrawable amount before it arrived, and compares in decimal', () => {
    expect(withdrawRefusal({ account: BANK, amount: '99999', withdrawable: '', minimum: 1 })).toBeNull()
    expect(withdrawRefusal({ account: BANK, amount: '0.3', withdrawable: '0.30', minimum: '0.1' })).toBeNull()
    expect(withdrawRefusal({ account: BANK, amount: '0.30000001', withdrawable: '0.30', minimum: '0.1' })).toBe('提现金额超出可提现金额')
  })

  it.each([
    ['', true],
    ['0.00', true],
    ['0.01', false],
  ])('greys the button for "%s": %s, and a tap still runs the checks', async (amount, greyed) => {
    const opened = await shown()
    opened.state.withdrawMoney = amount
    expect(opened.view.value.greyed).toBe(greyed)
    opened.screen.withdraw()
    await flush()
    expect(toasts(opened)).toEqual(greyed ? ['请输入提现金额'] : ['提现金额小于最低提现金额'])
    expect(applies(opened)).toHaveLength(0)
  })
})

describe('filing a request', () => {
  it('"全部提现" puts the withdrawable amount unchanged into the field and sends it as typed with the account fields', async () => {
    const opened = await shown()
    opened.screen.allTx()
    expect(opened.state.withdrawMoney).toBe('150.30')
    expect(opened.view.value.showClear).toBe(true)
    opened.screen.withdraw()
    await flush()
    expect(applies(opened)[0].params).toMatchObject({
      apply_money: '150.30',
      transfer_type: 'bank',
      realname: '李师傅',
      mobile: '13912345678',
      bank_name: '招商银行',
      account_number: '6225880112345678',
      applet_type: 0,
    })
  })

  it('sends one request for quick taps, then goes home 1500 ms after "提现申请成功" and sends nothing meanwhile', async () => {
    const opened = await shown()
    opened.state.withdrawMoney = '20'
    opened.service.holding = true
    opened.screen.withdraw()
    opened.screen.withdraw()
    await flush()
    expect(applies(opened)).toHaveLength(1)
    opened.service.release()
    await flush()
    expect(toasts(opened)).toEqual(['提现申请成功'])
    opened.screen.withdraw()
    await flush()
    expect(applies(opened)).toHaveLength(1)
    opened.platform.clock.advance(1499)
    expect(opened.platform.navigations).toEqual([])
    opened.platform.clock.advance(1)
    expect(opened.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['refused', { code: -1, message: '提现金额超出可提现金额' } as Route, ['提现金额超出可提现金额']],
    ['unanswered', (() => 'no-answer') as Route, [NO_ANSWER_MESSAGE]],
  ])('a %s request keeps the amount and can be sent again', async (_case, answer, shownToasts) => {
    const opened = await shown({ [APPLY]: answer })
    opened.state.withdrawMoney = '20.50'
    opened.screen.withdraw()
    await flush()
    expect(toasts(opened)).toEqual(shownToasts)
    expect(opened.state.withdrawMoney).toBe('20.50')
    opened.service.on(APPLY, { code: 0 })
    opened.screen.withdraw()
    await flush()
    expect(applies(opened)).toHaveLength(2)
    expect(opened.platform.navigations).toEqual([])
  })

  it('goes home at the next showing when it was hidden during the wait after an accepted request', async () => {
    const opened = await shown()
    opened.state.withdrawMoney = '20'
    opened.screen.withdraw()
    await flush()
    opened.screen.onHide()
    opened.platform.clock.advance(5000)
    expect(opened.platform.navigations).toEqual([])
    opened.screen.onShow()
    expect(opened.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['"提现记录" opened on top', 'onHide'],
    ['the screen left', 'onUnload'],
  ] as const)('accepted after %s: no timer throws him home from the other screen', async (_case, leave) => {
    const opened = await shown()
    opened.state.withdrawMoney = '20'
    opened.service.holding = true
    opened.screen.withdraw()
    await flush()
    opened.screen.toWithdrawal()
    opened.screen[leave]()
    opened.service.release()
    await flush()
    expect(toasts(opened)).toEqual(['提现申请成功'])
    opened.platform.clock.advance(5000)
    expect(opened.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/property/withdraw/withdrawal_log' }])
  })
})

describe('links', () => {
  it('replaces the screen by the account list with a way back, and opens the records on top', async () => {
    const opened = await shown()
    opened.screen.goAccount()
    opened.screen.toWithdrawal()
    expect(opened.platform.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/property/withdraw/account?back=%2Fpages%2Fproperty%2Fwithdraw%2Findex' },
      { kind: 'navigateTo', url: '/pages/property/withdraw/withdrawal_log' },
    ])
  })

  it('clears the amount with the clear button, which shows only while there is text', async () => {
    const opened = await shown()
    expect(opened.view.value.showClear).toBe(false)
    opened.state.withdrawMoney = '5'
    expect(opened.view.value.showClear).toBe(true)
    opened.screen.remove()
    expect(opened.state.withdrawMoney).toBe('')
    expect(opened.view.value.showClear).toBe(false)
  })
})
