// Orders in bulk for long-list checks in the browser and the benchmarks: copies of a technician's
// own seeded orders, written straight into the local service's database.
import { join } from 'node:path'
import { Database } from '../../server/sqlite'

type Row = Record<string, unknown>

const insert = (db: Database, table: string, row: Row) => {
  const names = Object.keys(row)
  return db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(row)
}

const openDatabase = (dataDir: string) => new Database(join(dataDir, 'tavimo.sqlite'))

/**
 * Gives the technician signed in as `mobile` `count` more orders, copies of his own open and done
 * ones with their goods, numbered `numberPrefix` and six digits. Answers the new order ids.
 */
export function copyOwnOrders(dataDir: string, mobile: string, count: number, numberPrefix: string): number[] {
  const db = openDatabase(dataDir)
  try {
    const { service_id: serviceId } = db.prepare('SELECT service_id FROM service_members WHERE mobile = ?').get(mobile) as { service_id: number }
    const templates = db.prepare("SELECT * FROM orders WHERE service_id = ? AND service_status IN ('wait', 'handing', 'complete', 'success')").all(serviceId) as Row[]
    const goodsOf = db.prepare('SELECT * FROM order_goods WHERE order_id = ?')
    const added: number[] = []
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { order_id: templateId, ...order } = templates[i % templates.length]
        const orderId = Number(insert(db, 'orders', { ...order, order_no: `${numberPrefix}${String(i).padStart(6, '0')}` }).lastInsertRowid)
        for (const goods of goodsOf.all(templateId) as Row[]) {
          const { order_goods_id: _lineId, ...line } = goods
          insert(db, 'order_goods', { ...line, order_id: orderId })
        }
        added.push(orderId)
      }
    })()
    return added
  } finally {
    db.close()
  }
}

/** How many orders the technician signed in as `mobile` holds. */
export function ownOrderCount(dataDir: string, mobile: string): number {
  const db = openDatabase(dataDir)
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders o JOIN service_members m ON m.service_id = o.service_id WHERE m.mobile = ?').get(mobile) as { n: number }).n
  } finally {
    db.close()
  }
}

/** Takes orders added by `copyOwnOrders` out again, with their goods. */
export function removeOrders(dataDir: string, orderIds: number[]) {
  const db = openDatabase(dataDir)
  try {
    const goods = db.prepare('DELETE FROM order_goods WHERE order_id = ?')
    const order = db.prepare('DELETE FROM orders WHERE order_id = ?')
    db.transaction(() => {
      for (const id of orderIds) {
        goods.run(id)
        order.run(id)
      }
    })()
  } finally {
    db.close()
  }
}
