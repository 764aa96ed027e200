import { describe, expect, it } from 'vitest'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { buildPicker, saveRules, thirdLine, transferKinds } from '@/pages/property/withdraw/account-rules'
import { createAccountList } from '@/pages/property/withdraw/account.model'
import { createAccountForm } from '@/pages/property/withdraw/account_edit.model'
import { flush, type Route } from '../../support/fake-service'
import { listStandIn, screenHarness } from '../../support/screen-harness'

const PAGE = '/cardservice/api/Servicewithdraw/page'
const SET_DEFAULT = '/cardservice/api/Servicewithdraw/setDefault'
const DELETE = '/cardservice/api/Servicewithdraw/bankdelete'
const KINDS = '/cardservice/api/Servicewithdraw/transferType'
const INFO = '/cardservice/api/Servicewithdraw/bankinfo'
const ADD = '/cardservice/api/Servicewithdraw/bankadd'
const EDIT = '/cardservice/api/Servicewithdraw/bankedit'
const BACK = '/pages/property/withdraw/index'

const ACCOUNTS = [
  { id: 1, withdraw_type: 'bank', realname: '李师傅', mobile: '13912345678', branch_bank_name: '招商银行', bank_account: '6225880112345678', is_default: 1 },
  { id: 2, withdraw_type: 'alipay', realname: '李师傅', mobile: '13912345678', branch_bank_name: '', bank_account: 'li@alipay.example', is_default: 0 },
  { id: 3, withdraw_type: 'wechatpay', realname: '李师傅', mobile: '13912345678', branch_bank_name: '', bank_account: '', is_default: 0 },
  { id: 4, withdraw_type: 'paypal', realname: '李师傅', mobile: '13912345678', branch_bank_name: '', bank_account: 'x', is_default: 0 },
]
const SERVICE_KINDS = { balance: '余额', wechatpay: '微信零钱', alipay: '支付宝', bank: '银行卡' }

describe('account list', () => {
  async function list(query: Record<string, unknown> = { back: BACK }, routes: Record<string, Route> = {}) {
    const harness = screenHarness({
      routes: { [PAGE]: { code: 0, data: { list: ACCOUNTS } }, [KINDS]: { code: 0, data: SERVICE_KINDS }, [SET_DEFAULT]: { code: 0, data: 2 }, [DELETE]: { code: 0 }, ...routes },
    })
    const screen = createAccountList(harness)
    const handle = listStandIn(() => screen.pages.getListData(1, 10))
    screen.pages.attachList(handle)
    screen.onLoad(query)
    screen.onShow()
    await screen.pages.getListData(1, 10)
    return { ...harness, screen, handle }
  }

  it('names the kinds, gives each its third line, and marks only the default', async () => {
    const { screen, handle } = await list()
    expect(handle.told).toEqual([4])
    expect(screen.view.value.entries.map((entry) => [entry.kindName, entry.third, entry.isDefault])).toEqual([
      ['银行', '银行名称 ：招商银行', true],
      ['支付宝', '提现账号：li@alipay.example', false],
      ['微信', null, false],
      ['', null, false],
    ])
  })

  it('asks for the transfer kinds at every showing and refreshes the list at every later one', async () => {
    const { screen, service } = await list()
    screen.onShow()
    await flush()
    expect(service.paths()).toEqual([KINDS, PAGE, PAGE, KINDS])
  })

  it.each([
    [{ back: BACK }, { kind: 'redirectTo', url: BACK }],
    [{ back: BACK, redirect: 'reLaunch' }, { kind: 'reLaunch', url: BACK }],
  ])('returns to the way back %o after a new default', async (query, navigation) => {
    const { screen, service, platform } = await list(query)
    screen.setDefault(screen.view.value.entries[1].account)
    await flush()
    expect(service.lastTo(SET_DEFAULT)!.params.id).toBe(2)
    expect(platform.navigations).toEqual([navigation])
  })

  it('without a way back reloads the list under the cover; tapping the default sends nothing', async () => {
    const { screen, service, platform } = await list({})
    screen.setDefault(screen.view.value.entries[0].account)
    await flush()
    expect(service.paths().filter((path) => path === SET_DEFAULT)).toEqual([])
    screen.setDefault(screen.view.value.entries[2].account)
    await flush()
    expect(platform.navigations).toEqual([])
    expect(service.paths().filter((path) => path === PAGE)).toHaveLength(2)
  })

  it.each([
    [{ code: 0, data: -1, message: '设置失败' }, '设置失败'],
    [{ code: -1, message: '账户不存在' }, '账户不存在'],
  ])('toasts a refused default %o and stays', async (answer, toast) => {
    const { screen, platform } = await list({ back: BACK }, { [SET_DEFAULT]: answer })
    screen.setDefault(screen.view.value.entries[1].account)
    await flush()
    expect(platform.toasts.map((entry) => entry.title)).toEqual([toast])
    expect(platform.navigations).toEqual([])
  })

  it.each([
    ['confirmed and accepted', true, { code: 0 } as Route, ['删除成功'], 1],
    ['confirmed and refused', true, { code: -1, message: '默认账户不能删除' } as Route, ['删除失败'], 1],
    ['confirmed, no answer', true, (() => 'no-answer') as Route, ['删除失败'], 1],
    ['cancelled', false, { code: 0 } as Route, [], 0],
  ])('deleting %s', async (_case, confirm, answer, toasts, deletes) => {
    const { screen, platform, service } = await list({ back: BACK }, { [DELETE]: answer })
    platform.modalAnswer = confirm
    await screen.deleteAccount(screen.view.value.entries[1].account)
    await flush()
    expect(platform.modals).toEqual([{ title: '操作提示', content: '确定要删除该账户吗？', showCancel: true }])
    expect(platform.toasts.map((entry) => entry.title)).toEqual(toasts)
    expect(service.sent.filter((request) => request.path === DELETE).map((request) => request.params.id)).toEqual(deletes ? [2] : [])
    expect(service.paths().filter((path) => path === PAGE)).toHaveLength(toasts[0] === '删除成功' ? 2 : 1)
  })

  it('offers no delete for the default', async () => {
    const { screen, platform } = await list()
    await screen.deleteAccount(screen.view.value.entries[0].account)
    expect(platform.modals).toEqual([])
  })

  it('opens the form for a new and for an existing account with the way back', async () => {
    const { screen, platform } = await list()
    screen.addAccount()
    screen.editAccount(screen.view.value.entries[1].account)
    expect(platform.navigations.map((entry) => entry.url)).toEqual([
      '/pages/property/withdraw/account_edit?back=%2Fpages%2Fproperty%2Fwithdraw%2Findex',
      '/pages/property/withdraw/account_edit?id=2&back=%2Fpages%2Fproperty%2Fwithdraw%2Findex',
    ])
  })

  it('reloads when a new session token arrives while it is open', async () => {
    const { screen, service, platform } = await list()
    platform.storage.set('token', 'tok-2')
    await flush()
    expect(service.paths().filter((path) => path === PAGE)).toHaveLength(2)
    screen.onUnload()
    platform.storage.set('token', 'tok-3')
    await flush()
    expect(service.paths().filter((path) => path === PAGE)).toHaveLength(2)
  })

  it('toasts a refused page and keeps what it shows', async () => {
    const { screen, service, handle, platform } = await list()
    service.on(PAGE, { code: -1, message: '稍后再试' })
    await screen.pages.getListData(1, 10)
    expect(platform.toasts.map((entry) => entry.title)).toEqual(['稍后再试'])
    expect(screen.view.value.entries).toHaveLength(4)
    expect(handle.told).toEqual([4, 'err'])
  })
})

describe('kind picker', () => {
  it.each([
    ['the service order', { bank: '银行卡', alipay: '支付宝', wechatpay: '微信零钱' }, null, '', ['微信零钱', '支付宝', '银行卡'], 0, 'wechatpay'],
    ['a lone bank card', { bank: '银行卡' }, null, '', ['银行卡'], 0, 'bank'],
    ['an unknown first name', { bank: '银行卡', usdt: '数字钱包' }, null, '', ['数字钱包', '银行卡'], 0, ''],
    ['editing an account of a kind the service no longer lists', { bank: '银行卡', alipay: '支付宝' }, '微信零钱', 'wechatpay', ['支付宝', '银行卡', '微信零钱'], 2, 'wechatpay'],
    ['editing an Alipay account', { bank: '银行卡', alipay: '支付宝' }, '支付宝', 'alipay', ['支付宝', '银行卡'], 0, 'alipay'],
    ['no kinds at all', {}, null, '', [], 0, ''],
  ])('%s', (_case, kinds, editingName, kind, names, index, chosen) => {
    expect(buildPicker({ kinds, editingName, kind })).toEqual({ names, index, kind: chosen })
  })

  it('drops balance and keeps the service order', () => {
    expect(Object.keys(transferKinds(SERVICE_KINDS))).toEqual(['wechatpay', 'alipay', 'bank'])
    expect(transferKinds(['bank'])).toEqual({})
  })

  it.each([
    ['bank', ['realname', 'mobile', 'mobile', 'withdraw_type', 'branch_bank_name', 'bank_account', 'bank_account']],
    ['alipay', ['realname', 'mobile', 'mobile', 'withdraw_type', 'bank_account', 'bank_account']],
    ['wechatpay', ['realname', 'mobile', 'mobile', 'withdraw_type']],
  ])('checks the fields of a %s account in order', (kind, fields) => {
    expect(saveRules(kind).map((rule) => rule.name)).toEqual(fields)
  })

  it('shows no third line for an unknown kind', () => {
    expect(thirdLine({ withdraw_type: 'x', bank_account: '1', branch_bank_name: '2' })).toBeNull()
  })
})

describe('account form', () => {
  async function form(query: Record<string, unknown>, routes: Record<string, Route> = {}) {
    const harness = screenHarness({
      routes: {
        [KINDS]: { code: 0, data: SERVICE_KINDS },
        [INFO]: { code: 0, data: { ...ACCOUNTS[1], withdraw_type_name: '支付宝' } },
        [ADD]: { code: 0, message: '添加成功' },
        [EDIT]: { code: 0, message: '修改成功' },
        ...routes,
      },
    })
    const screen = createAccountForm(harness)
    screen.onLoad(query)
    await screen.onShow()
    return { ...harness, screen, state: screen.state }
  }
  const fill = (state: ReturnType<typeof createAccountForm>['state'], fields: Record<string, string>) => Object.assign(state.formData, fields)

  it('starts a new account on the kind the service lists last, titled "新增账户"', async () => {
    const { state, screen, platform } = await form({ back: BACK })
    expect(platform.titles).toEqual(['新增账户'])
    expect(state.payList).toEqual(['银行卡', '支付宝', '微信零钱'])
    expect(state.formData.withdraw_type).toBe('bank')
    expect(screen.view.value).toEqual({
      kindName: '银行卡',
      kindColumns: [
        { value: 0, label: '银行卡' },
        { value: 1, label: '支付宝' },
        { value: 2, label: '微信零钱' },
      ],
      showBankName: true,
      showAccount: true,
    })
    expect(state.loading).toBe(false)
  })

  it('loads an account to edit, titled "编辑账户", and picks its kind', async () => {
    const { state, service, platform } = await form({ id: '2', back: BACK })
    expect(platform.titles).toEqual(['编辑账户'])
    expect(service.paths()).toEqual([INFO, KINDS])
    expect(service.lastTo(INFO)!.params.id).toBe('2')
    expect(state.formData).toEqual({ realname: '李师傅', mobile: '13912345678', withdraw_type: 'alipay', bank_account: 'li@alipay.example', branch_bank_name: '' })
    expect(state.index).toBe(1)
  })

  it('goes on to the kinds when the account is refused or unanswered, and saves to bankedit with the id', async () => {
    const { state, screen, service } = await form({ id: '9', back: BACK }, { [INFO]: () => 'no-answer' })
    expect(state.formData.realname).toBe('')
    expect(state.payList).toEqual(['银行卡', '支付宝', '微信零钱'])
    fill(state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222' })
    screen.save()
    await flush()
    expect(service.lastTo(EDIT)!.params).toMatchObject({ id: '9', realname: '周师傅', withdraw_type: 'bank' })
  })

  it('switching from bank to WeChat hides both fields, saves without them and still sends what they hold', async () => {
    const { state, screen, service, platform } = await form({ back: BACK })
    fill(state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '' })
    screen.pickKind(2)
    expect(state.formData.withdraw_type).toBe('wechatpay')
    expect(screen.view.value).toMatchObject({ showBankName: false, showAccount: false })
    screen.save()
    await flush()
    expect(service.lastTo(ADD)!.params).toMatchObject({ withdraw_type: 'wechatpay', branch_bank_name: '建设银行', bank_account: '' })
    expect(platform.toasts.map((entry) => entry.title)).toEqual(['添加成功'])
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: BACK }])
  })

  it.each([
    [{ realname: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
    [{ mobile: 'abcdefghijk', withdraw_type: '' }, '请输入正确的手机号'],
    [{ withdraw_type: '' }, '请选择账户类型'],
    [{ branch_bank_name: '' }, '请输入银行名称'],
    [{ bank_account: '' }, '请输入提现账号'],
    [{ bank_account: 'abc😀' }, '请输入正确的银行卡号'],
    [{ bank_account: '62170000111' }, '请输入正确的银行卡号'],
    [{ bank_account: '62170000111122223333' }, '请输入正确的银行卡号'],
    [{ bank_account: '6217 0000 1111 2222' }, '请输入正确的银行卡号'],
    [{ withdraw_type: 'alipay', bank_account: 'abc😀' }, '请输入正确的支付宝账号'],
    [{ withdraw_type: 'alipay', bank_account: '1391234567' }, '请输入正确的支付宝账号'],
    [{ withdraw_type: 'alipay', bank_account: 'li@alipay' }, '请输入正确的支付宝账号'],
  ])('stops a save of %o at "%s" and can save again', async (change, toast) => {
    const { state, screen, service, platform } = await form({ back: BACK })
    fill(state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222', ...change })
    screen.save()
    await flush()
    expect(platform.toasts.map((entry) => entry.title)).toEqual([toast])
    expect(service.paths()).not.toContain(ADD)
    Object.assign(state.formData, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222', withdraw_type: 'bank' })
    await screen.save()
    expect(service.paths()).toContain(ADD)
  })

  it.each([
    ['a bank card of 12 digits', 'bank', '621700001111'],
    ['a bank card of 19 digits', 'bank', '6217000011112222333'],
    ['an Alipay mobile number', 'alipay', '13912345678'],
    ['an Alipay e-mail address', 'alipay', 'li.shifu@alipay.example'],
    ['a WeChat wallet, with anything left in the account field', 'wechatpay', 'abc😀'],
  ])('saves %s', async (_case, kind, account) => {
    const { state, screen, service } = await form({ back: BACK })
    fill(state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', withdraw_type: kind, bank_account: account })
    screen.save()
    await flush()
    expect(service.lastTo(ADD)!.params).toMatchObject({ withdraw_type: kind, bank_account: account })
  })

  it('a new account on the way to a withdrawal becomes the default before going back; an edit or no way back leaves the default', async () => {
    const routes = { [ADD]: { code: 0, message: '添加成功', data: { id: 12 } }, [SET_DEFAULT]: { code: 0, data: 12 } }
    const adding = await form({ back: BACK }, routes)
    fill(adding.state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222' })
    adding.screen.save()
    await flush()
    await flush()
    expect(adding.service.paths().slice(-2)).toEqual([ADD, SET_DEFAULT])
    expect(adding.service.lastTo(SET_DEFAULT)!.params.id).toBe(12)
    expect(adding.platform.navigations).toEqual([{ kind: 'redirectTo', url: BACK }])

    const editing = await form({ id: '2', back: BACK }, routes)
    editing.screen.save()
    await flush()
    expect(editing.service.paths()).not.toContain(SET_DEFAULT)
    expect(editing.platform.navigations).toEqual([{ kind: 'redirectTo', url: BACK }])

    const noWayBack = await form({}, routes)
    fill(noWayBack.state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222' })
    noWayBack.screen.save()
    await flush()
    expect(noWayBack.service.paths()).not.toContain(SET_DEFAULT)
  })

  it('trims the bank name and the account number as they are typed', async () => {
    const { state, screen } = await form({ back: BACK })
    screen.inputTrimmed('branch_bank_name', '  建设银行 ')
    screen.inputTrimmed('bank_account', ' 6217 0000 ')
    expect(state.formData).toMatchObject({ branch_bank_name: '建设银行', bank_account: '6217 0000' })
  })

  it.each([
    ['refused', { code: -1, message: '请输入正确的手机号' } as Route, ['请输入正确的手机号']],
    ['unanswered', (() => 'no-answer') as Route, [NO_ANSWER_MESSAGE]],
  ])('a %s save keeps the fields and can be sent again; quick taps send once', async (_case, answer, toasts) => {
    const { state, screen, service, platform } = await form({ back: BACK }, { [ADD]: answer })
    fill(state, { realname: '周师傅', mobile: '13600001111', branch_bank_name: '建设银行', bank_account: '6217000011112222' })
    screen.save()
    screen.save()
    await flush()
    expect(service.paths().filter((path) => path === ADD)).toHaveLength(1)
    expect(platform.toasts.map((entry) => entry.title)).toEqual(toasts)
    expect(state.formData.realname).toBe('周师傅')
    service.on(ADD, { code: 0 })
    screen.save()
    await flush()
    expect(service.paths().filter((path) => path === ADD)).toHaveLength(2)
    expect(platform.navigations).toEqual([{ kind: 'redirectTo', url: BACK }])
  })

  it('stops at "请选择账户类型" when the kinds are refused', async () => {
    const { state, screen, platform } = await form({ back: BACK }, { [KINDS]: { code: -1, message: 'x' } })
    expect(state.payList).toEqual([])
    expect(state.loading).toBe(false)
    fill(state, { realname: '周师傅', mobile: '13600001111' })
    screen.save()
    expect(platform.toasts.map((entry) => entry.title)).toEqual(['请选择账户类型'])
  })
})
