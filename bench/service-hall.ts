// Benchmark of the grab hall's list on the local service with 10,000 open orders that the demo
// technician's skills and radius match (so every page and its count go through the matching):
// page 1 and page 100 (eight cards a page, as the hall asks) at one client, and the 99th
// percentile at ten clients paging at once. The service runs in a process of its own on
// 127.0.0.1 with a fresh data folder, started as npm start starts it. Run from the repository root:
//
//   node --openssl-legacy-provider --import tsx bench/service-hall.ts
//
// Prints one line: service_hall: open_orders=10000 page1_p50_ms=… page100_p50_ms=… p99_ms_10_clients=…

import type { Db } from '../server/db'
import { reachOf } from '../server/order-reach'
import { DEMO_MOBILE } from '../server/seed'
import { createAreaStore } from '../server/stores/areas'
import { createMemberStore } from '../server/stores/members'
import { createOrderStore } from '../server/stores/orders'
import { percentile, withSeededService } from './service-client'

const OPEN_ORDERS = 10000
const PAGE_SIZE = 8
const ROUNDS = 200
const CLIENTS = 10
const REQUESTS_PER_CLIENT = 100
const KEY = 'TAVIMOBENCHHALL1'
const IV = '20251224'
const PASSWORD = 'bench-hall-pass'

/**
 * Adds open orders of the site within the demo technician's radius and in a category of his skills,
 * a goods line each, until his hall offers OPEN_ORDERS.
 */
function addOpenOrders(db: Db): void {
  const now = Math.floor(Date.now() / 1000)
  const member = createMemberStore(db).findByMobile(DEMO_MOBILE)
  const home = member && member.latitude !== null && member.longitude !== null ? { latitude: member.latitude, longitude: member.longitude } : null
  if (!member || !home) throw new Error('the demo technician has no home')
  const reach = reachOf(member, createAreaStore(db).all(member.service_id))
  const offered = createOrderStore(db).hallCount({ site: member.site_id, reach })
  const order = db.prepare<[string, string, number, number, number, number]>(
    `INSERT INTO orders (order_no, site_id, service_status, category_id, category_name, order_money_cents, address, full_address,
       latitude, longitude, district_id, create_time)
     VALUES (?, 1, ?, 1, '家电清洗', ?, '新华路 156 号', '贵州省贵阳市南明区', ?, ?, 520102, ?)`,
  )
  const line = db.prepare<[number | bigint, number]>(
    "INSERT INTO order_goods (order_id, goods_name, sku_name, price_cents, num) VALUES (?, '挂式空调深度清洗', '挂式空调深度清洗', ?, 1)",
  )
  db.transaction(() => {
    for (let i = offered; i < OPEN_ORDERS; i++) {
      const cents = 5000 + (i % 200) * 100
      // Up to 2.5 km north and 1 km east of his home: inside his 5 km.
      const latitude = home.latitude + (i % 50) * 0.0005
      const longitude = home.longitude + (i % 10) * 0.001
      const id = order.run(`B${String(i).padStart(8, '0')}`, i % 7 === 0 ? 'quotation' : 'wait', cents, latitude, longitude, now - i * 60).lastInsertRowid
      line.run(id, cents)
    }
  })()
}

async function main(): Promise<void> {
  await withSeededService({ name: 'hall', key: KEY, iv: IV, password: PASSWORD, clients: CLIENTS }, addOpenOrders, async (service) => {
    const { call, post } = service
    const { token } = (await call('/cardservice/api/Login/Login', { mobile: '13800138000', password: PASSWORD })) as { token: string }
    const hallParams = (page: number) => ({ token, site_id: 1, page, page_size: PAGE_SIZE, order_type: 'all', order_status: '', search: '' })
    const first = (await call('/cardservice/api/Order/waitgrablists', hallParams(1))) as { count: number; list: unknown[] }
    if (first.count !== OPEN_ORDERS || first.list.length !== PAGE_SIZE) throw new Error(`the hall holds ${first.count} open orders`)

    // Until the whole answer has arrived; the envelope is checked, its data left enciphered.
    const timed = async (page: number) => {
      const start = performance.now()
      const text = await post('/cardservice/api/Order/waitgrablists', hallParams(page))
      const elapsed = performance.now() - start
      if (!text.startsWith('{"code":0,')) throw new Error(`page ${page}: ${text.slice(0, 200)}`)
      return elapsed
    }
    for (let i = 0; i < 20; i++) await timed(i % 2 === 0 ? 1 : 100)
    const page1: number[] = []
    const page100: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      page1.push(await timed(1))
      page100.push(await timed(100))
    }
    const concurrent: number[] = []
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) concurrent.push(await timed(((client * 13 + i * 7) % 100) + 1))
      }),
    )
    console.log(
      `service_hall: open_orders=${first.count} page1_p50_ms=${percentile(page1, 50).toFixed(2)} page100_p50_ms=${percentile(page100, 50).toFixed(2)} p99_ms_10_clients=${percentile(concurrent, 99).toFixed(1)}`,
    )
  })
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
