// Demo data, written once into an empty database: one site, the demo technician with his
// earnings, notices, 45 days of order statistics and a handful of orders in every state.
// Dates are relative to the moment of seeding.
import type { Db } from './db'
import { hashPassword, verifyPassword } from './security'
import { dayStart, localDay, seconds } from './values'

export const DEMO_MOBILE = '13800138000'
export const DEFAULT_GOODS_IMAGE = 'public/uniapp/default_img/goods.png'

interface SeedOptions {
  demoPassword: string
  now: number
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

interface DemoOrder {
  mine: boolean
  service_status: string
  category_name: string
  goods_name: string
  money: number
  address: string
  dayOffset: number
  time: string
  buyer_message?: string
  steps?: Partial<Record<'leave_time' | 'arrive_time' | 'start_service' | 'end_service', number>>
  order_status?: number
}

const DEMO_ORDERS: DemoOrder[] = [
  { mine: false, service_status: 'wait', category_name: '家电清洗', goods_name: '挂式空调深度清洗', money: 16800, address: '文一西路 588 号 3 幢 1202 室', dayOffset: 1, time: '09:00-11:00', buyer_message: '请带上防尘罩' },
  { mine: false, service_status: 'wait', category_name: '日常保洁', goods_name: '日常保洁 3 小时', money: 15000, address: '古墩路 1000 号 8 幢 602 室', dayOffset: 1, time: '14:00-17:00' },
  { mine: false, service_status: 'quotation', category_name: '家电维修', goods_name: '滚筒洗衣机不脱水检修', money: 0, address: '天目山路 176 号 2 单元 301 室', dayOffset: 2, time: '10:00-12:00', buyer_message: '洗衣机型号见留言照片' },
  { mine: false, service_status: 'wait', category_name: '管道疏通', goods_name: '厨房下水管道疏通', money: 12000, address: '教工路 88 号 5 幢 101 室', dayOffset: 0, time: '18:00-20:00' },
  { mine: true, service_status: 'wait', category_name: '家电清洗', goods_name: '油烟机深度清洗', money: 18800, address: '学院路 77 号 11 幢 502 室', dayOffset: 1, time: '15:00-17:00' },
  { mine: true, service_status: 'contract', category_name: '母婴护理', goods_name: '月嫂 26 天服务', money: 880000, address: '莫干山路 100 号 1 幢 1801 室', dayOffset: 5, time: '08:00-20:00' },
  { mine: true, service_status: 'wait', category_name: '家电安装', goods_name: '壁挂电视安装', money: 9900, address: '西溪路 525 号 6 幢 402 室', dayOffset: 2, time: '09:00-10:00' },
  { mine: true, service_status: 'handing', category_name: '日常保洁', goods_name: '开荒保洁 100 平方米', money: 60000, address: '丰潭路 430 号 9 幢 2001 室', dayOffset: 0, time: '08:00-12:00', steps: { leave_time: -3, arrive_time: -2, start_service: -2 } },
  { mine: true, service_status: 'complete', category_name: '家电清洗', goods_name: '冰箱清洗除味', money: 12800, address: '紫金港路 21 号 3 幢 702 室', dayOffset: -1, time: '10:00-12:00', steps: { leave_time: -28, arrive_time: -27, start_service: -27, end_service: -25 } },
  { mine: true, service_status: 'success', category_name: '管道疏通', goods_name: '卫生间马桶疏通', money: 9000, address: '文三路 259 号 1 幢 302 室', dayOffset: -3, time: '19:00-20:00', steps: { leave_time: -75, arrive_time: -74, start_service: -74, end_service: -73 } },
  { mine: true, service_status: 'success', category_name: '家电维修', goods_name: '空调不制冷检修', money: 22000, address: '保俶路 120 号 4 幢 501 室', dayOffset: -6, time: '13:00-15:00', steps: { leave_time: -146, arrive_time: -145, start_service: -145, end_service: -143 } },
  { mine: true, service_status: 'cancel', category_name: '日常保洁', goods_name: '日常保洁 2 小时', money: 10000, address: '黄龙路 5 号 2 幢 1101 室', dayOffset: -2, time: '09:00-11:00', order_status: -1 },
]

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

export function seedIfEmpty(db: Db, { demoPassword, now }: SeedOptions): boolean {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM service_members').get() as { n: number }).n
  if (count > 0) return false
  db.transaction(() => seed(db, demoPassword, now))()
  return true
}

/** Keeps the demo password equal to the setting, also when the setting changed after seeding. */
export function ensureDemoPassword(db: Db, password: string): void {
  const row = db.prepare('SELECT password_hash FROM service_members WHERE mobile = ?').get(DEMO_MOBILE) as
    | { password_hash: string | null }
    | undefined
  if (row && !verifyPassword(password, row.password_hash)) {
    db.prepare('UPDATE service_members SET password_hash = ? WHERE mobile = ?').run(hashPassword(password), DEMO_MOBILE)
  }
}

function seed(db: Db, demoPassword: string, nowMs: number) {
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
       VALUES (1, ?, ?, '张建国', '', '金牌师傅', ?, ?, ?, 1, '08:00', '18:00', '1,2,3,4,5',
         '男', '1986-05-12', '浙江省', '汉族', '虎', '金牛座', '39', 0,
         '8', '2017-03-01', '高中', '已婚', '无', '普通话', '专注家电清洗与维修，守时细致。', '8000', '2017 年起从事家电清洗与维修。',
         330000, 330100, 330106, '西湖区', '浙江省-杭州市-西湖区', '文三路 90 号', 5, 30.2775, 120.1289, ?)`,
    )
    .run(DEMO_MOBILE, hashPassword(demoPassword), account, withdrawn, applying, now - 300 * 86400)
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

  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, site_id, service_id, service_status, order_status, category_name, order_money_cents,
       buyer_name, buyer_mobile, full_address, address, latitude, longitude, reservation_date, reservation_time,
       buyer_message, leave_time, arrive_time, start_service, end_service, grab_time, create_time)
     VALUES (@order_no, 1, @service_id, @service_status, @order_status, @category_name, @money,
       @buyer_name, @buyer_mobile, '浙江省杭州市西湖区', @address, @latitude, @longitude, @reservation_date, @reservation_time,
       @buyer_message, @leave_time, @arrive_time, @start_service, @end_service, @grab_time, @create_time)`,
  )
  const insertGoods = db.prepare(
    `INSERT INTO order_goods (order_id, goods_name, sku_name, sku_image, price_cents, num)
     VALUES (?, ?, ?, ?, ?, 1)`,
  )
  const datePart = localDay(nowMs).replace(/-/g, '')
  DEMO_ORDERS.forEach((order, index) => {
    const created = now - (index + 2) * 5400
    const step = (name: 'leave_time' | 'arrive_time' | 'start_service' | 'end_service') =>
      order.steps?.[name] !== undefined ? now + (order.steps[name] as number) * 3600 : 0
    const result = insertOrder.run({
      order_no: `S${datePart}${String(index + 1).padStart(4, '0')}`,
      service_id: order.mine ? serviceId : null,
      service_status: order.service_status,
      order_status: order.order_status ?? 1,
      category_name: order.category_name,
      money: order.money,
      buyer_name: ['王女士', '李先生', '陈女士', '赵先生'][index % 4],
      buyer_mobile: `1390000${String(1000 + index).slice(-4)}`,
      address: order.address,
      latitude: 30.27 + index * 0.004,
      longitude: 120.12 + index * 0.003,
      reservation_date: localDay(dayStart(nowMs, order.dayOffset)),
      reservation_time: order.time,
      buyer_message: order.buyer_message ?? '',
      leave_time: step('leave_time'),
      arrive_time: step('arrive_time'),
      start_service: step('start_service'),
      end_service: step('end_service'),
      grab_time: order.mine ? created + 600 : 0,
      create_time: created,
    })
    insertGoods.run(Number(result.lastInsertRowid), order.goods_name, order.goods_name, DEFAULT_GOODS_IMAGE, order.money)
  })
}
