// Payout accounts: where a technician's withdrawals are paid to. Each technician has at most one
// default (a partial unique index); the first account he adds becomes it, and the default cannot
// be deleted, so while he has accounts exactly one of them is the default.
import type { Db } from '../db'
import { ServiceError } from '../protocol'

/** The kinds the service pays out to, in the order the service lists them; `balance` is not a payout account. */
export const TRANSFER_TYPES = { balance: '余额', wechatpay: '微信零钱', alipay: '支付宝', bank: '银行卡' } as const

export type PayoutKind = 'bank' | 'alipay' | 'wechatpay'
export const PAYOUT_KINDS: readonly PayoutKind[] = ['bank', 'alipay', 'wechatpay']
export const isPayoutKind = (value: string): value is PayoutKind => (PAYOUT_KINDS as readonly string[]).includes(value)

export interface PayoutAccountRow {
  id: number
  service_id: number
  withdraw_type: PayoutKind
  realname: string
  mobile: string
  branch_bank_name: string
  bank_account: string
  is_default: number
  create_time: number
}

export interface PayoutAccountFields {
  withdraw_type: PayoutKind
  realname: string
  mobile: string
  branch_bank_name: string
  bank_account: string
}

/** The account as the app reads it in the list, the detail and the default. */
export function payoutAccountRecord(row: PayoutAccountRow) {
  return {
    id: row.id,
    withdraw_type: row.withdraw_type,
    withdraw_type_name: TRANSFER_TYPES[row.withdraw_type],
    realname: row.realname,
    mobile: row.mobile,
    branch_bank_name: row.branch_bank_name,
    bank_account: row.bank_account,
    is_default: row.is_default,
    create_time: row.create_time,
  }
}

export function createPayoutAccountStore(db: Db) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payout_accounts WHERE service_id = ?')
  const page = db.prepare<[number, number, number], PayoutAccountRow>(
    'SELECT * FROM payout_accounts WHERE service_id = ? ORDER BY is_default DESC, id LIMIT ? OFFSET ?',
  )
  const byId = db.prepare<[number, number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE id = ? AND service_id = ?')
  const byDefault = db.prepare<[number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE service_id = ? AND is_default = 1')
  const matching = db.prepare<{ me: number; kind: string; realname: string; mobile: string; account: string }, PayoutAccountRow>(
    `SELECT * FROM payout_accounts WHERE service_id = @me AND withdraw_type = @kind AND realname = @realname
       AND mobile = @mobile AND (withdraw_type = 'wechatpay' OR bank_account = @account)
     ORDER BY is_default DESC, id LIMIT 1`,
  )
  const insert = db.prepare<PayoutAccountFields & { me: number; is_default: number; now: number }>(
    `INSERT INTO payout_accounts (service_id, withdraw_type, realname, mobile, branch_bank_name, bank_account, is_default, create_time)
     VALUES (@me, @withdraw_type, @realname, @mobile, @branch_bank_name, @bank_account, @is_default, @now)`,
  )
  const update = db.prepare<PayoutAccountFields & { me: number; id: number }>(
    `UPDATE payout_accounts SET withdraw_type = @withdraw_type, realname = @realname, mobile = @mobile,
       branch_bank_name = @branch_bank_name, bank_account = @bank_account
     WHERE id = @id AND service_id = @me`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM payout_accounts WHERE id = ? AND service_id = ? AND is_default = 0')
  const clearDefault = db.prepare<[number]>('UPDATE payout_accounts SET is_default = 0 WHERE service_id = ? AND is_default = 1')
  const markDefault = db.prepare<[number, number]>('UPDATE payout_accounts SET is_default = 1 WHERE id = ? AND service_id = ?')

  /** His account `id`; another technician's account reads as missing. */
  function find(serviceId: number, id: number): PayoutAccountRow {
    const row = byId.get(id, serviceId)
    if (!row) throw new ServiceError('账户不存在')
    return row
  }

  return {
    find,
    page(serviceId: number, pageSize: number, offset: number) {
      return { rows: page.all(serviceId, pageSize, offset), count: count.get(serviceId)?.n ?? 0 }
    },
    defaultOf: (serviceId: number): PayoutAccountRow | undefined => byDefault.get(serviceId),
    /** His account with these payout details, the default first, or undefined. */
    matching(serviceId: number, details: { kind: string; realname: string; mobile: string; account: string }) {
      return matching.get({ me: serviceId, ...details })
    },
    add(serviceId: number, fields: PayoutAccountFields, nowSeconds: number): number {
      const first = (count.get(serviceId)?.n ?? 0) === 0
      return Number(insert.run({ ...fields, me: serviceId, is_default: first ? 1 : 0, now: nowSeconds }).lastInsertRowid)
    },
    edit(serviceId: number, id: number, fields: PayoutAccountFields): void {
      find(serviceId, id)
      update.run({ ...fields, me: serviceId, id })
    },
    remove(serviceId: number, id: number): void {
      const row = find(serviceId, id)
      if (row.is_default === 1) throw new ServiceError('默认账户不能删除，请先将其他账户设为默认')
      remove.run(id, serviceId)
    },
    /** Makes `id` his default: the old default is cleared first, so the index never sees two. */
    setDefault(serviceId: number, id: number): void {
      find(serviceId, id)
      clearDefault.run(serviceId)
      markDefault.run(id, serviceId)
    },
  }
}

export type PayoutAccountStore = ReturnType<typeof createPayoutAccountStore>
