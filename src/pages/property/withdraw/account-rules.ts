// Pure rules of the payout-account list and form: kind names, the entry's third line, the return
// route's navigation mode, the form's kind picker built from the service's transfer kinds, and
// the save rules of each kind.
import { isRecord, text } from '@/common/read'
import type { NavigationMode } from '@/utils/util'
import type { Rule } from '@/utils/validator'

export const ACCOUNT_LIST_ROUTE = '/pages/property/withdraw/account'
export const ACCOUNT_FORM_ROUTE = '/pages/property/withdraw/account_edit'
export const EMPTY_PICTURE = 'public/uniapp/member/account/empty.png'

/** A payout account as the service lists and details it. */
export interface PayoutAccount {
  id: number | string
  withdraw_type: string
  realname: string
  mobile: string
  branch_bank_name: string
  bank_account: string
  is_default: number
  withdraw_type_name: string
}

export function readAccount(value: Record<string, unknown>): PayoutAccount {
  return {
    id: (value.id as number | string | undefined) ?? '',
    withdraw_type: text(value.withdraw_type),
    realname: text(value.realname),
    mobile: text(value.mobile),
    branch_bank_name: text(value.branch_bank_name),
    bank_account: text(value.bank_account),
    is_default: Number(value.is_default) === 1 ? 1 : 0,
    withdraw_type_name: text(value.withdraw_type_name),
  }
}

const LIST_KIND_NAMES: Record<string, string> = { bank: '银行', alipay: '支付宝', wechatpay: '微信' }

/** The list's kind name; a kind outside the table has none. */
export const listKindName = (kind: string): string => LIST_KIND_NAMES[kind] ?? ''

/** The entry's third line: the Alipay account, the bank's name, nothing for WeChat. */
export function thirdLine(account: Pick<PayoutAccount, 'withdraw_type' | 'bank_account' | 'branch_bank_name'>): string | null {
  if (account.withdraw_type === 'alipay') return `提现账号：${account.bank_account}`
  if (account.withdraw_type === 'bank') return `银行名称 ：${account.branch_bank_name}`
  return null
}

/** How the list returns to `back`: replacing the list unless the query asks otherwise. */
export function returnMode(redirect: unknown): NavigationMode | undefined {
  if (redirect === 'reLaunch') return 'reLaunch'
  if (redirect === 'navigateTo') return undefined
  return 'redirectTo'
}

/** The three names whose kind the form knows without the map. */
const NAMED_KINDS: Record<string, string> = { 银行卡: 'bank', 支付宝: 'alipay', 微信零钱: 'wechatpay' }

/** The service's kind map without `balance`, in its own order. */
export function transferKinds(data: unknown): Record<string, string> {
  const kinds: Record<string, string> = {}
  if (!isRecord(data)) return kinds
  for (const [key, name] of Object.entries(data)) if (key !== 'balance') kinds[key] = text(name)
  return kinds
}

export interface PickerInput {
  kinds: Record<string, string>
  /** The kept detail's `withdraw_type_name` when editing, else null. */
  editingName: string | null
  /** The form's kind so far. */
  kind: string
}

export interface Picker {
  names: string[]
  index: number
  kind: string
}

/**
 * The kind picker: the names in the service's order; one lone "银行卡" makes the kind bank; the
 * list reversed; when editing, the account's own kind name appended when missing and picked; a
 * kind still empty taken from the first name.
 */
export function buildPicker({ kinds, editingName, kind }: PickerInput): Picker {
  const names = Object.values(kinds)
  let chosen = kind
  if (names.length === 1 && names[0] === '银行卡') chosen = 'bank'
  names.reverse()
  let index = 0
  if (editingName !== null) {
    if (editingName !== '' && !names.includes(editingName)) names.push(editingName)
    if (names.length > 0) index = Math.max(0, names.indexOf(editingName))
  }
  if (chosen === '' && names.length > 0) chosen = NAMED_KINDS[names[0]] ?? ''
  return { names, index, kind: chosen }
}

/** The kind whose name is `name` in the kept map, or `current` when none is. */
export function kindOfName(kinds: Record<string, string>, name: string | undefined, current: string): string {
  const found = Object.entries(kinds).find(([, kindName]) => kindName === name)
  return found ? found[0] : current
}

export const showsBankName = (kind: string) => kind === 'bank'
export const showsAccountNumber = (kind: string) => kind !== 'wechatpay'

/**
 * The save rules in their order; the bank name only for a bank, the account for all but WeChat:
 * a bank card number of 12 to 19 digits, an Alipay account that is a mobile number or an e-mail address.
 */
export function saveRules(kind: string): Rule[] {
  const rules: Rule[] = [
    { name: 'realname', checkType: 'required', errorMsg: '请输入姓名' },
    { name: 'mobile', checkType: 'required', errorMsg: '请输入手机号' },
    { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'withdraw_type', checkType: 'required', errorMsg: '请选择账户类型' },
  ]
  if (showsBankName(kind)) rules.push({ name: 'branch_bank_name', checkType: 'required', errorMsg: '请输入银行名称' })
  if (showsAccountNumber(kind)) rules.push({ name: 'bank_account', checkType: 'required', errorMsg: '请输入提现账号' })
  if (kind === 'bank') rules.push({ name: 'bank_account', checkType: 'bankcard', errorMsg: '请输入正确的银行卡号' })
  if (kind === 'alipay') rules.push({ name: 'bank_account', checkType: 'alipay', errorMsg: '请输入正确的支付宝账号' })
  return rules
}
