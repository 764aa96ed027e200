// Service orders of a technician that come with an interview, soonest interview first.
import type { Db } from '../db'
import { SERVICE_STATUS_NAMES } from '../order-rules'

interface InterviewRow {
  order_id: number
  order_name: string
  service_status: string
  order_no: string
  mobile: string
  full_address: string
  address: string
  ms_time: string
}

export interface InterviewEntry extends Omit<InterviewRow, 'service_status'> {
  service_status_name: string
}

/** A member's interviews whose customer number holds the searched digits (all for an empty search). */
const OF_MEMBER = "FROM order_interviews i JOIN orders o ON o.order_id = i.order_id WHERE o.service_id = ? AND instr(o.buyer_mobile, ?) > 0"

export function createInterviewStore(db: Db) {
  const count = db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n ${OF_MEMBER}`)
  const page = db.prepare<[number, string, number, number], InterviewRow>(
    `SELECT o.order_id,
            COALESCE((SELECT g.goods_name FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1), o.category_name) AS order_name,
            o.service_status, o.order_no, o.buyer_mobile AS mobile, o.full_address, o.address, i.ms_time
     ${OF_MEMBER}
     ORDER BY i.ms_time, o.order_id LIMIT ? OFFSET ?`,
  )
  const insert = db.prepare<[number, string]>('INSERT INTO order_interviews (order_id, ms_time) VALUES (?, ?)')
  return {
    page(serviceId: number, mobile: string, limit: number, offset: number): { list: InterviewEntry[]; count: number } {
      const list = page.all(serviceId, mobile, limit, offset).map(({ service_status, ...entry }) => ({
        ...entry,
        service_status_name: SERVICE_STATUS_NAMES[service_status] ?? '',
      }))
      return { list, count: count.get(serviceId, mobile)?.n ?? 0 }
    },
    add: (orderId: number, msTime: string): void => void insert.run(orderId, msTime),
  }
}

export type InterviewStore = ReturnType<typeof createInterviewStore>
