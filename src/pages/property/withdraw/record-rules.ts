// Pure rules of the withdrawal records, the withdrawal detail and the member-withdrawal list:
// the state texts of each screen's column and the lines of a detail by its account kind.
import { text } from '@/common/read'

export const WITHDRAW_LOG_ROUTE = '/pages/property/withdraw/withdrawal_log'
export const WITHDRAW_DETAIL_ROUTE = '/pages/property/withdraw/detail'
export const MEMBER_WITHDRAW_ROUTE = '/pages/property/withdraw/list'

export type StateColumn = 'records' | 'detail' | 'member'

const STATE_TEXTS: Record<StateColumn, Record<string, string>> = {
  records: { '0': '待审核', '1': '待转账', '2': '已转账', '-1': '已拒绝', '-2': '转账失败' },
  detail: { '0': '待审核', '1': '待转账', '2': '已转账', '-1': '已拒绝' },
  member: { '3': '待审核', '1': '待转账', '2': '已转账', '-1': '已拒绝' },
}

/** The state text of `status` on a screen; a code outside its column shows nothing. */
export function stateText(column: StateColumn, status: unknown): string {
  if (typeof status !== 'number' && typeof status !== 'string') return ''
  const key = String(status).trim()
  return STATE_TEXTS[column][key === '' ? 'none' : String(Number(key))] ?? ''
}

/** The filter options of the member-withdrawal list, by the codes that list speaks. */
export const MEMBER_STATE_OPTIONS = [
  { label: '全部', value: '' },
  { label: '待审核', value: '3' },
  { label: '待转账', value: '1' },
  { label: '已转账', value: '2' },
  { label: '已拒绝', value: '-1' },
] as const

export interface DetailLine {
  label: string
  value: string
}

/** The "提现信息" lines of a withdrawal detail; the account lines follow its `bank_type`. */
export function detailLines(detail: Record<string, unknown>, time: (stamp: unknown) => string): DetailLine[] {
  const line = (label: string, value: unknown): DetailLine => ({ label, value: text(value) })
  const bankType = Number(detail.bank_type)
  const accountLines =
    bankType === 1
      ? [line('账户名称', detail.settlement_bank_name), line('提现账号', detail.settlement_bank_account_number), line('开户名', detail.settlement_bank_account_name)]
      : bankType === 3
        ? [line('微信昵称', detail.settlement_bank_address), line('微信号', detail.settlement_bank_name)]
        : [line('支付宝账号', detail.account_number)]
  const hasRecord = Object.keys(detail).length > 0
  const yuan = (value: unknown) => (hasRecord ? `${text(value)}元` : '')
  return [
    line('联系人', detail.realname),
    line('联系电话', detail.mobile),
    { label: '账户类型', value: hasRecord ? (bankType === 1 ? '银行' : bankType === 3 ? '微信' : '支付宝') : '' },
    ...accountLines,
    { label: '申请提现金额', value: yuan(detail.apply_money) },
    { label: '提现手续费', value: yuan(detail.service_money) },
    { label: '提现到账金额', value: yuan(detail.money) },
    { label: '状态', value: stateText('detail', detail.status) },
    { label: '申请时间', value: time(detail.apply_time) },
  ]
}
