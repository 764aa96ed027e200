// A technician's figures: credited income, and the order figures of the home charts, both read
// from the credits the ledger made for his finished orders.
import type { Db } from '../db'

/** One credit of an order: the customer's money it stands for, and whether it is the order money. */
export interface OrderCreditRow {
  create_time: number
  paid_cents: number
  part: 'order' | 'change'
}

export function createStatisticsStore(db: Db) {
  const incomeSums = db.prepare<
    [{ id: number; month: number; yesterday: number; today: number }],
    { total: number; month: number; yesterday: number }
  >(
    `SELECT
       COALESCE(SUM(amount_cents), 0) AS total,
       COALESCE(SUM(CASE WHEN create_time >= @month THEN amount_cents END), 0) AS month,
       COALESCE(SUM(CASE WHEN create_time >= @yesterday AND create_time < @today THEN amount_cents END), 0) AS yesterday
     FROM income_records WHERE service_id = @id`,
  )
  const credits = db.prepare<[number, number, number], OrderCreditRow>(
    `SELECT create_time, paid_cents, part FROM income_records
     WHERE service_id = ? AND order_id IS NOT NULL AND create_time >= ? AND create_time < ?`,
  )
  return {
    /** Income in cents: in total, since `month`, and from `yesterday` up to `today` (seconds). */
    incomeSums: (serviceId: number, bounds: { month: number; yesterday: number; today: number }) =>
      incomeSums.get({ id: serviceId, ...bounds }) ?? { total: 0, month: 0, yesterday: 0 },
    /** The credits of his orders from `from` (inclusive) to `to` (exclusive), in seconds. */
    orderCredits: (serviceId: number, from: number, to: number): OrderCreditRow[] => credits.all(serviceId, from, to),
  }
}
