// Earnings: the withdrawal settings and balances, withdrawal requests and their records, payout
// accounts, and the income account's entries.
import { MOBILE_PATTERN, type Fields } from '../params'
import { ServiceError } from '../protocol'
import { ok, type RouteKit } from '../route-kit'
import { createLedgerStore, percentText, WITHDRAW_STATUS, withdrawalTitle, type WithdrawalFilter, type WithdrawalRow } from '../stores/ledger'
import { createPayoutAccountStore, isPayoutKind, payoutAccountRecord, TRANSFER_TYPES, type PayoutAccountFields } from '../stores/payout-accounts'
import { dayStart, formatCents, parseMoney, seconds } from '../values'

const BASE = '/cardservice/api/Servicewithdraw'
/** The member-withdrawal list speaks the shop's state codes, where a request waiting for review is 3. */
const SHOP_WAITING = 3
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** bank_type of a withdrawal detail: 1 bank, 2 Alipay, 3 WeChat. */
const BANK_TYPES = { bank: 1, alipay: 2, wechatpay: 3 } as const

function withdrawalDetail(row: WithdrawalRow) {
  const bank = row.transfer_type === 'bank'
  const wechat = row.transfer_type === 'wechatpay'
  return {
    id: row.id,
    withdraw_no: row.withdraw_no,
    realname: row.realname,
    mobile: row.mobile,
    bank_type: BANK_TYPES[row.transfer_type],
    transfer_type: row.transfer_type,
    settlement_bank_name: bank ? row.bank_name : wechat ? row.mobile : '',
    settlement_bank_account_number: bank ? row.account_number : '',
    settlement_bank_account_name: bank ? row.realname : '',
    settlement_bank_address: wechat ? row.realname : '',
    account_number: row.transfer_type === 'alipay' ? row.account_number : '',
    apply_money: formatCents(row.apply_money_cents),
    service_money: formatCents(row.service_money_cents),
    money: formatCents(row.money_cents),
    status: row.status,
    apply_time: row.apply_time,
    audit_time: row.audit_time,
    transfer_time: row.transfer_time,
    refuse_reason: row.refuse_reason,
    certificate: row.certificate,
    paying_money_certificate_explain: row.certificate_explain,
  }
}

/** A bank card number: 12 to 19 digits. */
const BANK_CARD = /^\d{12,19}$/
/** An e-mail address, as an Alipay account may be: a name, "@", a dotted domain, no blanks. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** The fields of an account save, as its kind needs them; fields the kind does not use are not kept. */
function accountFields(fields: Fields): PayoutAccountFields {
  const realname = fields.text('realname', '姓名', { max: 30 })
  const mobile = fields.mobile()
  const kind = fields.text('withdraw_type', '账户类型', { max: 20 })
  if (!isPayoutKind(kind)) throw new ServiceError('请选择账户类型')
  const branch = kind === 'bank' ? fields.text('branch_bank_name', '银行名称', { max: 50 }) : ''
  const account = kind === 'wechatpay' ? '' : fields.text('bank_account', '提现账号', { max: 50 })
  if (kind === 'bank' && !BANK_CARD.test(account)) throw new ServiceError('请输入正确的银行卡号')
  if (kind === 'alipay' && !MOBILE_PATTERN.test(account) && !EMAIL.test(account)) throw new ServiceError('请输入正确的支付宝账号')
  return { withdraw_type: kind, realname, mobile, branch_bank_name: branch, bank_account: account }
}

/** A list answer: the entries of one page with the count of all and of the pages. */
export function listPage<T>(list: T[], count: number, { page, pageSize }: { page: number; pageSize: number }) {
  return { list, count, page_count: Math.ceil(count / pageSize), page }
}

/** A day "YYYY-MM-DD" as local seconds: its start, or with `end` its last second. */
export function dayBound(fields: Fields, name: string, label: string, end: boolean): number | undefined {
  const text = fields.optionalText(name, label, { max: 10 })
  if (!text) return undefined
  const [, year, month, day] = (DAY_PATTERN.exec(text) ?? []).map(Number)
  const date = new Date(year, month - 1, day)
  if (!year || date.getMonth() !== month - 1 || date.getDate() !== day) throw new ServiceError(`${label}格式应为 年-月-日`)
  return seconds(end ? dayStart(date.getTime(), 1) - 1000 : date.getTime())
}

export function registerWithdrawRoutes({ db, defineRoute }: RouteKit): void {
  const ledger = createLedgerStore(db)
  const accounts = createPayoutAccountStore(db)
  const idOf = (fields: Fields) => fields.int('id', '账户', { min: 1, max: Number.MAX_SAFE_INTEGER })

  defineRoute(`${BASE}/info`, ({ member }) => ({ account: formatCents(ledger.balancesOf(member.service_id).withdrawable) }), { auth: true })

  defineRoute(
    `${BASE}/index`,
    ({ member }) => {
      const settings = ledger.settings()
      const balances = ledger.balancesOf(member.service_id)
      return {
        shop_withdraw_config: { withdraw: formatCents(settings.withdraw_min_cents), withdraw_rate: percentText(settings.withdraw_rate_bp) },
        member_info: {
          balance_money: formatCents(balances.withdrawable),
          balance_withdraw: formatCents(balances.withdrawn),
          balance_withdraw_apply: formatCents(balances.applying),
        },
      }
    },
    { auth: true },
  )

  defineRoute(
    `${BASE}/defaultInfo`,
    ({ member }) => {
      const row = accounts.defaultOf(member.service_id)
      return row ? payoutAccountRecord(row) : null
    },
    { auth: true },
  )

  // The amount as typed: positive, at most two decimals, at least the minimum, at most the
  // withdrawable balance; paid to one of his own accounts, whose stored details are used.
  defineRoute(
    `${BASE}/apply`,
    ({ member, fields, now }) => {
      const typed = fields.text('apply_money', '提现金额', { max: 20 })
      const cents = parseMoney(typed)
      if (cents === null) throw new ServiceError('提现金额须为数字，最多两位小数')
      if (cents <= 0) throw new ServiceError('提现金额须大于 0')
      const kind = fields.optionalText('transfer_type', '提现方式', { max: 20 }) ?? ''
      if (!isPayoutKind(kind)) throw new ServiceError('请先添加提现方式')
      const account = accounts.matching(member.service_id, {
        kind,
        realname: fields.optionalText('realname', '姓名', { max: 30 }) ?? '',
        mobile: fields.optionalText('mobile', '手机号', { max: 11 }) ?? '',
        account: fields.optionalText('account_number', '提现账号', { max: 30 }) ?? '',
      })
      if (!account) throw new ServiceError('提现账户不存在，请重新选择')
      const row = ledger.applyWithdrawal(member.service_id, cents, account, now)
      return ok({ id: row.id, withdraw_no: row.withdraw_no }, '提现申请成功')
    },
    { auth: true },
  )

  defineRoute(
    `${BASE}/lists`,
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, count } = ledger.withdrawalPage(member.service_id, {}, paging.pageSize, paging.offset)
      return listPage(
        rows.map((row) => ({
          id: row.id,
          withdraw_no: row.withdraw_no,
          service_name: withdrawalTitle(row),
          create_time: row.apply_time,
          apply_money: formatCents(row.apply_money_cents),
          real_money: formatCents(row.money_cents),
          status: row.status,
        })),
        count,
        paging,
      )
    },
    { auth: true },
  )

  defineRoute(
    `${BASE}/detail`,
    ({ member, fields }) => withdrawalDetail(ledger.withdrawalOf(member.service_id, fields.int('id', '提现记录', { min: 1, max: Number.MAX_SAFE_INTEGER }))),
    { auth: true },
  )

  defineRoute(`${BASE}/transferType`, () => ({ ...TRANSFER_TYPES }), { auth: true })

  defineRoute(
    `${BASE}/page`,
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, count } = accounts.page(member.service_id, paging.pageSize, paging.offset)
      return listPage(rows.map(payoutAccountRecord), count, paging)
    },
    { auth: true },
  )

  defineRoute(`${BASE}/bankinfo`, ({ member, fields }) => payoutAccountRecord(accounts.find(member.service_id, idOf(fields))), { auth: true })

  defineRoute(
    `${BASE}/bankadd`,
    ({ member, fields, now }) => ok({ id: accounts.add(member.service_id, accountFields(fields), seconds(now)) }, '添加成功'),
    { auth: true },
  )

  defineRoute(
    `${BASE}/bankedit`,
    ({ member, fields }) => {
      const id = idOf(fields)
      accounts.edit(member.service_id, id, accountFields(fields))
      return ok({ id }, '修改成功')
    },
    { auth: true },
  )

  defineRoute(
    `${BASE}/bankdelete`,
    ({ member, fields }) => {
      accounts.remove(member.service_id, idOf(fields))
      return ok(null, '删除成功')
    },
    { auth: true },
  )

  defineRoute(
    `${BASE}/setDefault`,
    ({ member, fields }) => {
      const id = idOf(fields)
      accounts.setDefault(member.service_id, id)
      return ok(id, '设置成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/member/accountDetail',
    ({ member, fields }) => {
      const paging = fields.page()
      const { rows, count } = ledger.incomePage(member.service_id, paging.pageSize, paging.offset)
      return listPage(
        rows.map((row) => ({
          id: row.id,
          order_id: row.order_id,
          type_name: row.type_name,
          remark: row.remark,
          create_time: row.create_time,
          money: formatCents(row.amount_cents),
        })),
        count,
        paging,
      )
    },
    { auth: true },
  )

  // The member-withdrawal list: his requests, narrowed by a search text (number, name, account),
  // a state and a range of request days.
  defineRoute(
    '/shopapi/shopwithdraw/lists',
    ({ member, fields }) => {
      const paging = fields.page()
      const shopStatus = fields.optionalInt('status', '提现状态', { min: -2, max: SHOP_WAITING })
      if (shopStatus === 0) throw new ServiceError('提现状态不正确')
      const filter: WithdrawalFilter = {
        search: fields.optionalText('search_text', '搜索内容', { max: 50 }) || undefined,
        status: shopStatus === SHOP_WAITING ? WITHDRAW_STATUS.waiting : shopStatus,
        from: dayBound(fields, 'start_date', '开始时间', false),
        to: dayBound(fields, 'end_date', '结束时间', true),
      }
      if (filter.from !== undefined && filter.to !== undefined && filter.from > filter.to) throw new ServiceError('开始时间不能晚于结束时间')
      const { rows, count } = ledger.withdrawalPage(member.service_id, filter, paging.pageSize, paging.offset)
      return listPage(
        rows.map((row) => ({
          id: row.id,
          withdraw_no: row.withdraw_no,
          realname: row.realname,
          apply_time: row.apply_time,
          money: formatCents(row.money_cents),
          service_money: formatCents(row.service_money_cents),
          status: row.status === WITHDRAW_STATUS.waiting ? SHOP_WAITING : row.status,
        })),
        count,
        paging,
      )
    },
    { auth: true },
  )
}
