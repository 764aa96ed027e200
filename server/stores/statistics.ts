// A technician's figures: credited income and the daily order statistics of the home charts.
import type { Db } from '../db'

export interface DailyStatRow {
  day: string
  order_total_cents: number
  order_pay_count: number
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
  const days = db.prepare<[number, string, string], DailyStatRow>(
    'SELECT day, order_total_cents, order_pay_count FROM daily_stats WHERE service_id = ? AND day >= ? AND day <= ?',
  )
  return {
    /** Income in cents: in total, since `month`, and from `yesterday` up to `today` (seconds). */
    incomeSums: (serviceId: number, bounds: { month: number; yesterday: number; today: number }) =>
      incomeSums.get({ id: serviceId, ...bounds }) ?? { total: 0, month: 0, yesterday: 0 },
    dailyStats: (serviceId: number, firstDay: string, lastDay: string): DailyStatRow[] => days.all(serviceId, firstDay, lastDay),
  }
}
