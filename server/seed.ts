// Demo data, written once into an empty database, in one city, Guiyang: one site, the demo
// technician (home in 南明区, a 5 km radius, his home street as core service area, most of the
// service categories as skills) with his earnings, a demo application in review, notices, and
// the orders of seed-orders.ts, whose finished ones make up his income and his home figures.
// Dates are relative to the moment of seeding.
import type { Db } from './db'
import { seedCommunity } from './seed-community'
import { seedContracts } from './seed-contracts'
import { seedLedger } from './seed-ledger'
import { seedOrders } from './seed-orders'
import { seedProfile } from './seed-profile'
import { CATEGORIES } from './seed-profile'
import { hashPassword, verifyPassword } from './security'
import { createAreaStore } from './stores/areas'
import { createMemberStore } from './stores/members'
import { dayStart, seconds } from './values'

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

/** The categories the demo technician serves, with all their skills; 搬家服务, 甲醛治理 and 防水补漏 he does not. */
const DEMO_CATEGORIES = ['家电清洗', '家电维修', '保洁服务', '管道疏通', '开锁换锁', '水电维修', '家具安装', '月嫂育婴', '养老护理']

/** Category ids and skill ids as seedProfile numbers them: categories from 1, skills from 1 in order. */
function demoSkills(): { categories: number[]; skills: number[] } {
  const categories: number[] = []
  const skills: number[] = []
  let skillId = 1
  CATEGORIES.forEach(([name, entries], index) => {
    const chosen = DEMO_CATEGORIES.includes(name)
    if (chosen) categories.push(index + 1)
    for (let i = 0; i < entries.length; i++, skillId++) if (chosen) skills.push(skillId)
  })
  return { categories, skills }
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
     VALUES (1, 'Tavimo 到家服务', 'public/uniapp/default_img/shop.png', '400-820-1234', '贵州省贵阳市南明区花果园大街 9 号', 1, ?)`,
  ).run(now - 400 * 86400)

  // Withdrawn and being withdrawn came out of his credited income; the withdrawable balance is
  // what the credits of his finished orders leave (set once they are seeded).
  const withdrawn = 60000
  const applying = 20000
  const { categories, skills } = demoSkills()
  const member = db
    .prepare(
      `INSERT INTO service_members (
         site_id, mobile, password_hash, service_name, headimg, level_name,
         account_cents, account_withdraw_cents, account_withdraw_apply_cents,
         status, start_time, end_time, time_week,
         gender, birthday, native, nation, zodiac, constellation, age, home_type,
         seniority, seniority_date, education, marriage, religion, langs, description, want_price, worklog,
         service_ids, skills_ids,
         province_id, city_id, district_id, district_name, full_address, address, service_range, latitude, longitude,
         create_time)
       VALUES (1, ?, ?, ?, '', '金牌师傅', 0, ?, ?, 1, '08:00', '18:00', '1,2,3,4,5',
         '男', '1986-05-12', '贵州省', '汉族', '虎', '金牛座', '39', 0,
         '8', '2017-03-01', '高中', '已婚', '无', '普通话,贵州话', '专注家电清洗与维修，守时细致。', '8000', '2017 年起在贵阳从事家电清洗与维修。',
         ?, ?,
         520000, 520100, 520102, '南明区', '贵州省-贵阳市-南明区', '新华路 10 号 新华小区 3 栋 2 单元 501 室', 5, 26.5650, 106.7300, ?)`,
    )
    .run(DEMO_MOBILE, passwordHash, DEMO_NAME, withdrawn, applying, categories.join(','), skills.join(','), now - 300 * 86400)
  const serviceId = Number(member.lastInsertRowid)
  createAreaStore(db).replaceTier(serviceId, 'one', [
    { district_id: 520102, district_name: '南明区', service_area: '520102016', service_area_name: '新华路街道' },
  ])

  const insertNotice = db.prepare('INSERT INTO notices (site_id, title, content, create_time) VALUES (1, ?, ?, ?)')
  for (const notice of NOTICES) insertNotice.run(notice.title, notice.content, at(-notice.daysAgo, 9))

  // An application still in review, to try the sign-in of an account that is not admitted.
  db.prepare<[string, string, number]>(
    `INSERT INTO service_members (site_id, mobile, password_hash, service_name, level_name, admitted, create_time)
     VALUES (1, ?, ?, '李新', '普通师傅', 0, ?)`,
  ).run(DEMO_APPLICANT_MOBILE, passwordHash, now - 2 * 86400)

  seedOrders(db, { serviceId, name: DEMO_NAME }, nowMs)
  db.prepare<[number]>(
    'UPDATE service_members SET account_cents = account_cents - account_withdraw_cents - account_withdraw_apply_cents WHERE service_id = ?',
  ).run(serviceId)
  seedLedger(db, serviceId, nowMs)
  seedCommunity(db, { siteId: 1, serviceId, serviceName: DEMO_NAME }, nowMs)
  seedContracts(db, serviceId, nowMs, uploadDir)
}
