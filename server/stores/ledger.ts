// The technician's ledger, in whole cents: his income account (income_records), his three
// balances (withdrawable, being withdrawn, withdrawn) and his withdrawal requests. Every movement
// is one guarded UPDATE, so a balance never goes below what it holds, whatever runs at once.
import type { Db } from '../db'
import { ServiceError } from '../protocol'
import { formatCents, localDay } from '../values'
import type { PayoutAccountRow, PayoutKind } from './payout-accounts'

export interface LedgerSettings {
  commission_rate_bp: number
  withdraw_min_cents: number
  withdraw_rate_bp: number
}

export interface Balances {
  withdrawable: number
  applying: number
  withdrawn: number
}

export interface IncomeRow {
  id: number
  service_id: number
  order_id: number | null
  amount_cents: number
  type_name: string
  remark: string
  create_time: number
}

export const WITHDRAW_STATUS = { waiting: 0, approved: 1, transferred: 2, refused: -1, failed: -2 } as const

/** The states of a withdrawal request as the records screen names them. */
export const WITHDRAW_STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '待转账', 2: '已转账', '-1': '已拒绝', '-2': '转账失败' }

export interface WithdrawalRow {
  id: number
  withdraw_no: string
  service_id: number
  transfer_type: PayoutKind
  realname: string
  mobile: string
  bank_name: string
  account_number: string
  apply_money_cents: number
  service_money_cents: number
  money_cents: number
  status: number
  apply_time: number
  audit_time: number
  transfer_time: number
  refuse_reason: string
  certificate: string
  certificate_explain: string
}

/** The order fields a credit reads. */
export interface FinishedOrder {
  order_id: number
  order_no: string
  service_id: number | null
  order_money_cents: number
  pay_status: number
  change_money_cents: number
  change_status: number
  change_pay_status: number
}

/** A price change is made (change_status 2) and its second payment is paid (change_pay_status 1). */
export const changePaid = (order: Pick<FinishedOrder, 'change_status' | 'change_pay_status'>) => order.change_status === 2 && order.change_pay_status === 1

export interface WithdrawalFilter {
  search?: string
  status?: number
  /** Seconds, inclusive. */
  from?: number
  to?: number
}

const KIND_NAMES: Record<PayoutKind, string> = { bank: '银行卡', alipay: '支付宝', wechatpay: '微信零钱' }

/** `cents × rateBp / 10000`, rounded half up, in integers only. */
export function shareOf(cents: number, rateBp: number): number {
  return Math.floor((cents * rateBp + 5000) / 10000)
}

/** A rate in hundredths of a percent as the percent text the app shows: 60 → "0.6", 2000 → "20". */
export function percentText(rateBp: number): string {
  const whole = Math.floor(rateBp / 100)
  const fraction = String(rateBp % 100).padStart(2, '0').replace(/0+$/, '')
  return fraction === '' ? String(whole) : `${whole}.${fraction}`
}

/** The last four characters of an account number, for a record's title. */
const tail = (account: string) => (account.length > 4 ? account.slice(-4) : account)

export function withdrawalTitle(row: Pick<WithdrawalRow, 'transfer_type' | 'account_number'>): string {
  const kind = KIND_NAMES[row.transfer_type]
  return row.transfer_type === 'wechatpay' || row.account_number === '' ? `提现到${kind}` : `提现到${kind}（尾号${tail(row.account_number)}）`
}

export function createLedgerStore(db: Db) {
  const settings = db.prepare<[], LedgerSettings>('SELECT commission_rate_bp, withdraw_min_cents, withdraw_rate_bp FROM ledger_settings WHERE id = 1')
  const balances = db.prepare<[number], Balances>(
    `SELECT account_cents AS withdrawable, account_withdraw_apply_cents AS applying, account_withdraw_cents AS withdrawn
     FROM service_members WHERE service_id = ?`,
  )
  // The unique index on (order_id, part) keeps a part from being credited twice, whoever calls.
  const creditIncome = db.prepare<{ me: number; order_id: number; part: string; paid: number; amount: number; remark: string; now: number }>(
    `INSERT INTO income_records (service_id, order_id, part, paid_cents, amount_cents, type_name, remark, create_time)
     VALUES (@me, @order_id, @part, @paid, @amount, '订单收入', @remark, @now) ON CONFLICT DO NOTHING`,
  )
  const addWithdrawable = db.prepare<[number, number]>('UPDATE service_members SET account_cents = account_cents + ? WHERE service_id = ?')
  const incomeCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM income_records WHERE service_id = ?')
  const incomePage = db.prepare<[number, number, number], IncomeRow>(
    'SELECT * FROM income_records WHERE service_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const incomeByType = db.prepare<[number, number, number], { type_name: string; total: number }>(
    `SELECT type_name, SUM(amount_cents) AS total FROM income_records
     WHERE service_id = ? AND create_time >= ? AND create_time < ? GROUP BY type_name ORDER BY MIN(id)`,
  )
  const paidBetween = db.prepare<[number, number, number], { money: number; fee: number }>(
    `SELECT COALESCE(SUM(money_cents), 0) AS money, COALESCE(SUM(service_money_cents), 0) AS fee
     FROM withdrawals WHERE service_id = ? AND status = 2 AND transfer_time >= ? AND transfer_time < ?`,
  )
  // Withdrawable → being withdrawn, only while the withdrawable balance covers the amount.
  const holdAmount = db.prepare<[number, number, number, number]>(
    `UPDATE service_members SET account_cents = account_cents - ?, account_withdraw_apply_cents = account_withdraw_apply_cents + ?
     WHERE service_id = ? AND account_cents >= ?`,
  )
  const releaseAmount = db.prepare<[number, number, number, number]>(
    `UPDATE service_members SET account_withdraw_apply_cents = account_withdraw_apply_cents - ?, account_cents = account_cents + ?
     WHERE service_id = ? AND account_withdraw_apply_cents >= ?`,
  )
  const payAmount = db.prepare<[number, number, number, number]>(
    `UPDATE service_members SET account_withdraw_apply_cents = account_withdraw_apply_cents - ?, account_withdraw_cents = account_withdraw_cents + ?
     WHERE service_id = ? AND account_withdraw_apply_cents >= ?`,
  )
  const nextWithdrawalId = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM withdrawals')
  const insertWithdrawal = db.prepare<Omit<WithdrawalRow, 'id' | 'audit_time' | 'transfer_time' | 'refuse_reason' | 'certificate' | 'certificate_explain'>>(
    `INSERT INTO withdrawals (withdraw_no, service_id, transfer_type, realname, mobile, bank_name, account_number,
       apply_money_cents, service_money_cents, money_cents, status, apply_time)
     VALUES (@withdraw_no, @service_id, @transfer_type, @realname, @mobile, @bank_name, @account_number,
       @apply_money_cents, @service_money_cents, @money_cents, @status, @apply_time)`,
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const allWithdrawals = db.prepare<[], WithdrawalRow>('SELECT * FROM withdrawals ORDER BY id')
  const setStatus = db.prepare<{ id: number; from: number; to: number; audit: number | null; transfer: number | null; reason: string | null; certificate: string | null; explain: string | null }>(
    `UPDATE withdrawals SET status = @to,
       audit_time = COALESCE(@audit, audit_time), transfer_time = COALESCE(@transfer, transfer_time),
       refuse_reason = COALESCE(@reason, refuse_reason), certificate = COALESCE(@certificate, certificate),
       certificate_explain = COALESCE(@explain, certificate_explain)
     WHERE id = @id AND status = @from`,
  )

  const filtered = `FROM withdrawals WHERE service_id = @me
      AND (@like IS NULL OR withdraw_no LIKE @like ESCAPE '\\' OR realname LIKE @like ESCAPE '\\'
        OR account_number LIKE @like ESCAPE '\\' OR bank_name LIKE @like ESCAPE '\\')
      AND (@status IS NULL OR status = @status) AND (@from IS NULL OR apply_time >= @from) AND (@to IS NULL OR apply_time <= @to)`
  type FilterParams = { me: number; like: string | null; status: number | null; from: number | null; to: number | null }
  const filteredCount = db.prepare<FilterParams, { n: number }>(`SELECT COUNT(*) AS n ${filtered}`)
  const filteredPage = db.prepare<FilterParams & { limit: number; offset: number }, WithdrawalRow>(
    `SELECT * ${filtered} ORDER BY apply_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const filterParams = (serviceId: number, filter: WithdrawalFilter): FilterParams => ({
    me: serviceId,
    like: filter.search ? `%${filter.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null,
    status: filter.status ?? null,
    from: filter.from ?? null,
    to: filter.to ?? null,
  })

  function current(): LedgerSettings {
    const row = settings.get()
    if (!row) throw new Error('ledger settings missing')
    return row
  }

  function balancesOf(serviceId: number): Balances {
    const row = balances.get(serviceId)
    if (!row) throw new ServiceError('账户不存在')
    return row
  }

  function move(statement: typeof holdAmount, serviceId: number, cents: number): boolean {
    return statement.run(cents, cents, serviceId, cents).changes === 1
  }

  /** Moves a request from one state to the next; refused when it is no longer in `from`. */
  function transition(id: number, from: number[], to: number, change: Partial<{ audit: number; transfer: number; reason: string; certificate: string; explain: string }>) {
    const row = withdrawalById.get(id)
    if (!row) throw new ServiceError(`提现申请 ${id} 不存在`)
    if (!from.includes(row.status)) {
      throw new ServiceError(`提现申请 ${id} 当前状态为“${WITHDRAW_STATUS_NAMES[row.status]}”，不能改为“${WITHDRAW_STATUS_NAMES[to]}”`)
    }
    setStatus.run({
      id,
      from: row.status,
      to,
      audit: change.audit ?? null,
      transfer: change.transfer ?? null,
      reason: change.reason ?? null,
      certificate: change.certificate ?? null,
      explain: change.explain ?? null,
    })
    return row
  }

  return {
    settings: current,
    balancesOf,

    /**
     * Credits the holder of a finished order with his share (the money less the platform's
     * commission) of what the customer has paid and was not credited yet: the order money once it
     * is paid, a price change once its second payment is paid. Each part is credited once, to his
     * income account and his withdrawable balance; a call with nothing new to credit changes
     * nothing. Answers the cents credited now.
     */
    creditFinishedOrder(order: FinishedOrder, nowMs: number): number {
      if (order.service_id === null) return 0
      const { commission_rate_bp } = current()
      const rate = percentText(commission_rate_bp)
      const parts: { part: 'order' | 'change'; paid: number; what: string }[] = []
      if (order.pay_status === 1) parts.push({ part: 'order', paid: order.order_money_cents, what: '服务完成：订单金额' })
      if (changePaid(order) && order.change_money_cents > 0) parts.push({ part: 'change', paid: order.change_money_cents, what: '补差价已支付：差价' })
      let credited = 0
      for (const { part, paid, what } of parts) {
        const commission = shareOf(paid, commission_rate_bp)
        const share = paid - commission
        const inserted = creditIncome.run({
          me: order.service_id,
          order_id: order.order_id,
          part,
          paid,
          amount: share,
          remark: `订单 ${order.order_no} ${what} ￥${formatCents(paid)}，平台佣金 ${rate}%（￥${formatCents(commission)}）`,
          now: Math.floor(nowMs / 1000),
        })
        if (inserted.changes === 0) continue
        addWithdrawable.run(share, order.service_id)
        credited += share
      }
      return credited
    },

    incomePage(serviceId: number, pageSize: number, offset: number) {
      return { rows: incomePage.all(serviceId, pageSize, offset), count: incomeCount.get(serviceId)?.n ?? 0 }
    },

    /** Income credited from `from` (inclusive) to `to` (exclusive), in seconds, by kind of movement. */
    incomeByType: (serviceId: number, from: number, to: number) => incomeByType.all(serviceId, from, to),

    /** Withdrawals transferred in the same kind of range: paid out and the fees kept. */
    paidBetween: (serviceId: number, from: number, to: number) => paidBetween.get(serviceId, from, to) ?? { money: 0, fee: 0 },

    /**
     * Files a withdrawal of `applyCents` to `account`: checks the minimum and the withdrawable
     * balance, moves the amount to being withdrawn and records the request with its fee.
     */
    applyWithdrawal(serviceId: number, applyCents: number, account: PayoutAccountRow, nowMs: number): WithdrawalRow {
      const { withdraw_min_cents, withdraw_rate_bp } = current()
      if (applyCents < withdraw_min_cents) throw new ServiceError(`提现金额不能小于最低提现金额 ￥${formatCents(withdraw_min_cents)}`)
      if (!move(holdAmount, serviceId, applyCents)) throw new ServiceError('提现金额超出可提现金额')
      const fee = shareOf(applyCents, withdraw_rate_bp)
      const id = nextWithdrawalId.get()?.next ?? 1
      const now = Math.floor(nowMs / 1000)
      insertWithdrawal.run({
        withdraw_no: `TX${localDay(nowMs).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
        service_id: serviceId,
        transfer_type: account.withdraw_type,
        realname: account.realname,
        mobile: account.mobile,
        bank_name: account.withdraw_type === 'bank' ? account.branch_bank_name : '',
        account_number: account.withdraw_type === 'wechatpay' ? '' : account.bank_account,
        apply_money_cents: applyCents,
        service_money_cents: fee,
        money_cents: applyCents - fee,
        status: WITHDRAW_STATUS.waiting,
        apply_time: now,
      })
      const row = withdrawalById.get(id)
      if (!row) throw new Error('withdrawal not stored')
      return row
    },

    withdrawalPage(serviceId: number, filter: WithdrawalFilter, pageSize: number, offset: number) {
      const params = filterParams(serviceId, filter)
      return { rows: filteredPage.all({ ...params, limit: pageSize, offset }), count: filteredCount.get(params)?.n ?? 0 }
    },

    /** His request `id`; another technician's reads as missing. */
    withdrawalOf(serviceId: number, id: number): WithdrawalRow {
      const row = withdrawalById.get(id)
      if (!row || row.service_id !== serviceId) throw new ServiceError('提现记录不存在')
      return row
    },

    /** Operator: every request of every technician, oldest first. */
    allWithdrawals: (): WithdrawalRow[] => allWithdrawals.all(),

    /** Operator: one request, whoever filed it. */
    withdrawal: (id: number): WithdrawalRow | undefined => withdrawalById.get(id),

    /** Operator: the request is approved and waits for the transfer. */
    approve(id: number, nowMs: number): void {
      transition(id, [WITHDRAW_STATUS.waiting], WITHDRAW_STATUS.approved, { audit: Math.floor(nowMs / 1000) })
    },

    /** Operator: the money was paid out; being withdrawn → withdrawn. */
    transfer(id: number, nowMs: number, voucher: { certificate: string; explain: string }): void {
      const now = Math.floor(nowMs / 1000)
      const row = transition(id, [WITHDRAW_STATUS.waiting, WITHDRAW_STATUS.approved], WITHDRAW_STATUS.transferred, {
        audit: now,
        transfer: now,
        certificate: voucher.certificate,
        explain: voucher.explain,
      })
      if (!move(payAmount, row.service_id, row.apply_money_cents)) throw new Error(`withdrawal ${id}: being-withdrawn balance too small`)
    },

    /** Operator: the request is refused; the amount returns to the withdrawable balance. */
    refuse(id: number, nowMs: number, reason: string): void {
      const row = transition(id, [WITHDRAW_STATUS.waiting], WITHDRAW_STATUS.refused, { audit: Math.floor(nowMs / 1000), reason })
      if (!move(releaseAmount, row.service_id, row.apply_money_cents)) throw new Error(`withdrawal ${id}: being-withdrawn balance too small`)
    },

    /** Operator: the transfer failed; the amount returns to the withdrawable balance. */
    fail(id: number, nowMs: number, reason: string): void {
      const row = transition(id, [WITHDRAW_STATUS.approved], WITHDRAW_STATUS.failed, { transfer: Math.floor(nowMs / 1000), reason })
      if (!move(releaseAmount, row.service_id, row.apply_money_cents)) throw new Error(`withdrawal ${id}: being-withdrawn balance too small`)
    },
  }
}

export type LedgerStore = ReturnType<typeof createLedgerStore>
