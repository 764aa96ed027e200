// Pure rules of the withdrawal screen: what the payout-account line and the rule line read, and
// what a tap on "提现" checks, in decimal.
import { compareMoney, moneyFormat, parseMoney } from '@/store/money'

export const WITHDRAW_ROUTE = '/pages/property/withdraw/index'
/** The wait between "提现申请成功" and the home tab. */
export const AFTER_APPLY_MS = 1500

export const CLEAR_PICTURE = 'public/uniapp/member/apply_withdrawal/close.png'
const KIND_PICTURES: Record<string, string> = {
  alipay: 'public/uniapp/member/apply_withdrawal/alipay.png',
  bank: 'public/uniapp/member/apply_withdrawal/bank.png',
  wechatpay: 'public/uniapp/member/apply_withdrawal/wechatpay.png',
}

/** The default payout account, as far as this screen reads it. */
export interface DefaultAccount {
  withdraw_type: string
  realname: string
  mobile: string
  branch_bank_name: string
  bank_account: string
}

export interface WithdrawSettings {
  withdraw: unknown
  withdraw_rate: unknown
}

/** Before the settings arrive: minimum 1, fee rate 0. */
export const STARTING_SETTINGS: WithdrawSettings = { withdraw: 1, withdraw_rate: 0 }

export const emptyAccount = (): DefaultAccount => ({ withdraw_type: '', realname: '', mobile: '', branch_bank_name: '', bank_account: '' })

export interface AccountLine {
  /** No default account: "请添加提现方式". */
  empty: boolean
  target: string
  /** Server path of the kind's picture, or "" for an unknown kind. */
  picture: string
}

export function accountLine(account: DefaultAccount): AccountLine {
  if (account.withdraw_type === '') return { empty: true, target: '请添加提现方式', picture: '' }
  return {
    empty: false,
    target: account.withdraw_type === 'wechatpay' ? '微信默认钱包' : account.bank_account,
    picture: KIND_PICTURES[account.withdraw_type] ?? '',
  }
}

export function ruleLine(settings: WithdrawSettings): string {
  const rate = settings.withdraw_rate === undefined || settings.withdraw_rate === null ? '' : String(settings.withdraw_rate)
  return `最小提现金额为￥${moneyFormat(settings.withdraw)}，手续费为${rate}%`
}

/** The button is drawn greyed while the amount is empty or zero (a tap still runs the checks). */
export function isGreyed(amount: string): boolean {
  const value = parseMoney(amount)
  return value === null || value.eq(0)
}

export interface CheckInput {
  account: DefaultAccount
  amount: string
  /** The withdrawable amount as the service gave it; "" until it arrived. */
  withdrawable: unknown
  minimum: unknown
}

/**
 * The checks of a tap on "提现", in order: the toast of the first that fails, or null when the
 * request may go. An amount that is not a plain decimal counts as no amount; before the
 * withdrawable amount arrived no amount is above it.
 */
export function withdrawRefusal({ account, amount, withdrawable, minimum }: CheckInput): string | null {
  if (account.withdraw_type === '') return '请先添加提现方式'
  const value = parseMoney(amount)
  if (value === null || value.eq(0)) return '请输入提现金额'
  if (parseMoney(withdrawable) !== null && compareMoney(amount, withdrawable) > 0) return '提现金额超出可提现金额'
  if (compareMoney(amount, minimum) < 0) return '提现金额小于最低提现金额'
  return null
}

/** The fields of the withdrawal request. */
export function applyRequest(amount: string, account: DefaultAccount): Record<string, unknown> {
  return {
    apply_money: amount,
    transfer_type: account.withdraw_type,
    realname: account.realname,
    mobile: account.mobile,
    bank_name: account.branch_bank_name,
    account_number: account.bank_account,
    applet_type: 0,
  }
}
