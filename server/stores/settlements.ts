// Store settlements of a site: the settlement periods of its stores and the orders each settled.
import type { Db } from '../db'
import { ServiceError } from '../protocol'

export interface SettlementRow {
  id: number
  site_id: number
  /** The technician who may settle it; null: only an operator may. */
  service_id: number | null
  settlement_no: string
  store_name: string
  order_money_cents: number
  offline_order_money_cents: number
  refund_shop_money_cents: number
  offline_refund_money_cents: number
  commission_cents: number
  start_time: number
  end_time: number
  create_time: number
  is_settlement: number
  settlement_remark: string
  settlement_time: number
}

export interface SettlementOrderRow {
  id: number
  settlement_id: number
  order_no: string
  pay_type_name: string
  order_money_cents: number
  refund_money_cents: number
  commission_cents: number
  platform_coupon_money_cents: number
  refund_platform_coupon_money_cents: number
  shop_money_cents: number
  platform_money_cents: number
  finish_time: number
}

type RangeParams = { site: number; from: number | null; to: number | null }

export function createSettlementStore(db: Db) {
  // A settlement is in a range of days when its period ends inside it.
  const inRange = 'site_id = @site AND (@from IS NULL OR end_time >= @from) AND (@to IS NULL OR end_time <= @to)'
  const count = db.prepare<RangeParams, { n: number }>(`SELECT COUNT(*) AS n FROM store_settlements WHERE ${inRange}`)
  const page = db.prepare<RangeParams & { limit: number; offset: number }, SettlementRow>(
    `SELECT * FROM store_settlements WHERE ${inRange} ORDER BY end_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const byId = db.prepare<[number, number], SettlementRow>('SELECT * FROM store_settlements WHERE id = ? AND site_id = ?')
  const orderCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store_settlement_orders WHERE settlement_id = ?')
  const orderPage = db.prepare<[number, number, number], SettlementOrderRow>(
    'SELECT * FROM store_settlement_orders WHERE settlement_id = ? ORDER BY id LIMIT ? OFFSET ?',
  )
  const settle = db.prepare<{ id: number; remark: string; now: number }>(
    'UPDATE store_settlements SET is_settlement = 1, settlement_remark = @remark, settlement_time = @now WHERE id = @id AND is_settlement = 0',
  )

  function find(siteId: number, id: number): SettlementRow {
    const row = byId.get(id, siteId)
    if (!row) throw new ServiceError('结算记录不存在')
    return row
  }

  return {
    find,
    page(siteId: number, range: { from?: number; to?: number }, pageSize: number, offset: number) {
      const params = { site: siteId, from: range.from ?? null, to: range.to ?? null }
      return { rows: page.all({ ...params, limit: pageSize, offset }), count: count.get(params)?.n ?? 0 }
    },
    orders(settlementId: number, pageSize: number, offset: number) {
      return { rows: orderPage.all(settlementId, pageSize, offset), count: orderCount.get(settlementId)?.n ?? 0 }
    },
    /** Marks an unsettled period of the technician's own settled with its remark. */
    settle(siteId: number, serviceId: number, id: number, remark: string, nowSeconds: number): void {
      const row = find(siteId, id)
      if (row.service_id !== serviceId) throw new ServiceError('该结算不由您办理，请联系平台')
      if (row.is_settlement === 1) throw new ServiceError('该结算已完成')
      settle.run({ id, remark, now: nowSeconds })
    },
  }
}
