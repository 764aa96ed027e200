// Demo data, written once into an empty database: one site, the demo technician with his
// earnings, a demo application in review, notices, 45 days of order statistics, and the orders
// of seed-orders.ts. Dates are relative to the moment of seeding.
import type { Db } from './db'
import { seedCommunity } from './seed-community'
import { seedContracts } from './seed-contracts'
import { seedLedger } from './seed-ledger'
import { seedOrders } from './seed-orders'
import { seedProfile } from './seed-profile'
import { hashPassword, verifyPassword } from './security'
import { createMemberStore } from './stores/members'
import { dayStart, localDay, seconds } from './values'

export const DEMO_MOBILE = '13800138000'
/** A demo account whose application is in review; same password as the demo technician. */
export const DEMO_APPLICANT_MOBILE = '13800138001'
const DEMO_NAME = '张建国'

interface SeedOptions {
  demoPassword: string
  now: number
  /** Where the seeded signature picture is written, beside the uploaded files. */
  uploadDir: string
}

const HOUR = 3600 * 1000

/** Small deterministic generator, so every fresh database holds the same demo figures. */
function sequence(seed: number) {
  let state = seed
  return (min: number, max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return min + (state % (max - min + 1))
  }
}

const NOTICES = [
  {
    title: '平台服务规范更新通知',
    content:
      '<p>各位师傅：</p><p>自本月起，上门服务须全程佩戴工牌，出门、到达、完工三个环节均需拍照上传。未按规范操作的订单将影响服务评分。</p><p>感谢配合！</p>',
    daysAgo: 1,
  },
  {
    title: '夏季空调清洗高峰期接单指引',
    content: '<p>空调清洗订单进入高峰期，请合理安排接单时间，预约时间前 30 分钟内出门，并提前与客户确认停车与门禁。</p>',
    daysAgo: 4,
  },
  {
    title: '提现到账时间调整说明',
    content: '<p>提现申请审核通过后，银行卡 1 至 3 个工作日到账，支付宝与微信零钱当日到账。节假日顺延。</p>',
    daysAgo: 9,
  },
]

export async function seedIfEmpty(db: Db, { demoPassword, now, uploadDir }: SeedOptions): Promise<boolean> {
  // Reference data (regions, categories, places) also fills a database seeded before it existed.
  db.transaction(() => seedProfile(db))()
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM service_members').get()
  if (count && count.n > 0) return false
  const passwordHash = await hashPassword(demoPassword)
  db.transaction(() => seed(db, passwordHash, now, uploadDir))()
  return true
}

/**
 * Keeps the password of the demo technician and of the demo applicant equal to the setting, also
 * when the setting changed after seeding.
 */
export async function ensureDemoPassword(db: Db, password: string): Promise<void> {
  const members = createMemberStore(db)
  for (const mobile of [DEMO_MOBILE, DEMO_APPLICANT_MOBILE]) {
    const demo = members.findByMobile(mobile)
    if (demo && !(await verifyPassword(password, demo.password_hash))) members.setPasswordHash(demo.service_id, await hashPassword(password))
  }
}

function seed(db: Db, passwordHash: string, nowMs: number, uploadDir: string) {
  const now = seconds(nowMs)
  const at = (dayOffset: number, hour: number) => seconds(dayStart(nowMs, dayOffset) + hour * HOUR)

  db.prepare(
    `INSERT INTO sites (site_id, site_name, logo, telephone, full_address, shop_status, create_time)
     VALUES (1, 'Tavimo 到家服务', 'public/uniapp/default_img/shop.png', '400-820-1234', '浙江省杭州市西湖区文三路 90 号', 1, ?)`,
  ).run(now - 400 * 86400)

  const account = 128050
  const withdrawn = 60000
  const applying = 20000
  const member = db
    .prepare(
      `INSERT INTO service_members (
         site_id, mobile, password_hash, service_name, headimg, level_name,
         account_cents, account_withdraw_cents, account_withdraw_apply_cents,
         status, start_time, end_time, time_week,
         gender, birthday, native, nation, zodiac, constellation, age, home_type,
         seniority, seniority_date, education, marriage, religion, langs, description, want_price, worklog,
         province_id, city_id, district_id, district_name, full_address, address, service_range, latitude, longitude,
         create_time)
       VALUES (1, ?, ?, ?, '', '金牌师傅', ?, ?, ?, 1, '08:00', '18:00', '1,2,3,4,5',
         '男', '1986-05-12', '浙江省', '汉族', '虎', '金牛座', '39', 0,
         '8', '2017-03-01', '高中', '已婚', '无', '普通话', '专注家电清洗与维修，守时细致。', '8000', '2017 年起从事家电清洗与维修。',
         330000, 330100, 330106, '西湖区', '浙江省-杭州市-西湖区', '文三路 90 号', 5, 30.2775, 120.1289, ?)`,
    )
    .run(DEMO_MOBILE, passwordHash, DEMO_NAME, account, withdrawn, applying, now - 300 * 86400)
  const serviceId = Number(member.lastInsertRowid)

  // Income records add up to everything ever credited: balance + withdrawn + being withdrawn.
  const incomes: [number, number][] = [
    [1, 12000], [1, 8650], [2, 15800], [4, 9900], [6, 18800], [9, 12800],
    [13, 22000], [17, 16500], [24, 19900], [33, 25800], [47, 28000],
  ]
  const credited = incomes.reduce((sum, [, cents]) => sum + cents, 0)
  incomes.push([75, account + withdrawn + applying - credited])
  const insertIncome = db.prepare(
    'INSERT INTO income_records (service_id, amount_cents, remark, create_time) VALUES (?, ?, ?, ?)',
  )
  incomes.forEach(([daysAgo, cents], index) => insertIncome.run(serviceId, cents, '服务订单收入', at(-daysAgo, 10 + (index % 8))))

  const random = sequence(20240601)
  const insertStat = db.prepare(
    'INSERT INTO daily_stats (service_id, day, order_total_cents, order_pay_count) VALUES (?, ?, ?, ?)',
  )
  for (let daysAgo = 44; daysAgo >= 0; daysAgo--) {
    const orders = random(0, 6)
    let total = 0
    for (let i = 0; i < orders; i++) total += random(60, 260) * 100 + random(0, 1) * 50
    insertStat.run(serviceId, localDay(dayStart(nowMs, -daysAgo)), total, orders)
  }

  const insertNotice = db.prepare('INSERT INTO notices (site_id, title, content, create_time) VALUES (1, ?, ?, ?)')
  for (const notice of NOTICES) insertNotice.run(notice.title, notice.content, at(-notice.daysAgo, 9))

  // An application still in review, to try the sign-in of an account that is not admitted.
  db.prepare<[string, string, number]>(
    `INSERT INTO service_members (site_id, mobile, password_hash, service_name, level_name, admitted, create_time)
     VALUES (1, ?, ?, '李新', '普通师傅', 0, ?)`,
  ).run(DEMO_APPLICANT_MOBILE, passwordHash, now - 2 * 86400)

  seedOrders(db, { serviceId, name: DEMO_NAME }, nowMs)
  seedLedger(db, serviceId, nowMs)
  seedCommunity(db, { siteId: 1, serviceId, serviceName: DEMO_NAME }, nowMs)
  seedContracts(db, serviceId, nowMs, uploadDir)
}
