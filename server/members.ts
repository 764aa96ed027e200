// Technicians: the stored row, the member info record the app reads, sessions.
import type { Db } from './db'
import { hashToken, newToken } from './security'
import { formatCents, seconds } from './values'

export interface MemberRow {
  service_id: number
  site_id: number
  mobile: string
  password_hash: string | null
  service_name: string
  headimg: string
  level_name: string
  account_cents: number
  account_withdraw_cents: number
  account_withdraw_apply_cents: number
  status: number
  start_time: string
  end_time: string
  time_week: string
  last_latitude: number | null
  last_longitude: number | null
  last_login_time: number
  idcard_num: string
  gender: string
  birthday: string
  native: string
  nation: string
  zodiac: string
  constellation: string
  age: string
  home_type: number | null
  seniority: string
  seniority_date: string
  education: string
  marriage: string
  religion: string
  langs: string
  description: string
  want_price: string
  worklog: string
  life_imgs: string
  idcard1: string
  idcard2: string
  credentials: string
  last_exam: string
  health: string
  health_img: string
  service_ids: string
  skills_ids: string
  province_id: number
  city_id: number
  district_id: number
  district_name: string
  full_address: string
  address: string
  service_range: number
  latitude: number | null
  longitude: number | null
  create_time: number
}

/** Session lifetime: 7 days from login. */
export const SESSION_SECONDS = 7 * 24 * 3600

/** Weekday numbers as the working-time screen sends them: 0 Sunday to 6 Saturday. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export const OPTION_LISTS = {
  nation_arr: ['汉族', '回族', '满族', '壮族', '维吾尔族', '苗族', '彝族', '土家族', '藏族', '蒙古族', '其他'],
  zodiac_arr: ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'],
  constellation_arr: ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'],
  home_type_arr: ['不住家', '住家'],
  education_arr: ['小学', '初中', '高中', '中专', '大专', '本科', '硕士及以上'],
  marriage_arr: ['未婚', '已婚', '离异', '丧偶'],
  religion_arr: ['无', '佛教', '道教', '基督教', '伊斯兰教', '其他'],
  langs_arr: ['普通话', '粤语', '英语', '四川话', '闽南语', '其他'],
} as const

export function findMemberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM service_members WHERE mobile = ?').get(mobile) as MemberRow | undefined
}

export function findMemberByToken(db: Db, token: string, nowMs: number): MemberRow | undefined {
  return db
    .prepare(
      `SELECT m.* FROM sessions s JOIN service_members m ON m.service_id = s.service_id
       WHERE s.token_hash = ? AND s.expire_time > ?`,
    )
    .get(hashToken(token), seconds(nowMs)) as MemberRow | undefined
}

/** Opens a session and returns its token; the member's expired sessions are dropped. */
export function createSession(db: Db, serviceId: number, nowMs: number): string {
  const token = newToken()
  const now = seconds(nowMs)
  db.prepare('DELETE FROM sessions WHERE service_id = ? AND expire_time <= ?').run(serviceId, now)
  db.prepare('INSERT INTO sessions (token_hash, service_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    serviceId,
    now,
    now + SESSION_SECONDS,
  )
  return token
}

export function weekdayNames(timeWeek: string): string[] {
  if (timeWeek === '') return []
  return timeWeek.split(',').map((day) => WEEKDAY_NAMES[Number(day)] ?? day)
}

export interface OrderCounters {
  /** Open orders in the technician's site that he could grab (grab hall). */
  waitpay: number
  /** His orders not started yet: service_status "wait". */
  waitsend: number
  /** His orders in progress: service_status "handing". */
  refund: number
  /** His finished orders: service_status "success". */
  goods_stock_alarm: number
}

export function orderCounters(db: Db, member: MemberRow): OrderCounters {
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM orders WHERE service_id IS NULL AND site_id = @site
            AND service_status IN ('wait', 'quotation')) AS waitpay,
         (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'wait') AS waitsend,
         (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'handing') AS refund,
         (SELECT COUNT(*) FROM orders WHERE service_id = @id AND service_status = 'success') AS goods_stock_alarm`,
    )
    .get({ site: member.site_id, id: member.service_id }) as OrderCounters
}

/** The member info record: the `data` of "/cardservice/api/Member/info". */
export function memberRecord(db: Db, member: MemberRow) {
  const notices = db
    .prepare('SELECT id, title FROM notices WHERE site_id = ? ORDER BY create_time DESC, id DESC LIMIT 5')
    .all(member.site_id) as { id: number; title: string }[]
  return {
    service_id: member.service_id,
    site_id: member.site_id,
    mobile: member.mobile,
    service_name: member.service_name,
    headimg: member.headimg,
    level_name: member.level_name,
    account: formatCents(member.account_cents),
    account_withdraw: formatCents(member.account_withdraw_cents),
    account_withdraw_apply: formatCents(member.account_withdraw_apply_cents),
    status: member.status,
    start_time: member.start_time,
    end_time: member.end_time,
    time_week: member.time_week,
    time_week_arr: weekdayNames(member.time_week),
    notice_list: notices,
    num_data: orderCounters(db, member),
    idcard_num: member.idcard_num,
    gender: member.gender,
    birthday: member.birthday,
    native: member.native,
    nation: member.nation,
    zodiac: member.zodiac,
    constellation: member.constellation,
    age: member.age,
    home_type: member.home_type,
    seniority: member.seniority,
    seniority_date: member.seniority_date,
    education: member.education,
    marriage: member.marriage,
    religion: member.religion,
    langs: member.langs,
    desc: member.description,
    want_price: member.want_price,
    worklog: member.worklog,
    life_imgs: member.life_imgs,
    idcard1: member.idcard1,
    idcard2: member.idcard2,
    credentials: member.credentials,
    last_exam: member.last_exam,
    health: member.health,
    health_img: member.health_img,
    service_ids: member.service_ids,
    skills_ids: member.skills_ids,
    province_id: member.province_id,
    city_id: member.city_id,
    district_id: member.district_id,
    district_name: member.district_name,
    full_address: member.full_address,
    address: member.address,
    range: member.service_range,
    latitude: member.latitude,
    longitude: member.longitude,
    last_latitude: member.last_latitude,
    last_longitude: member.last_longitude,
    create_time: member.create_time,
    ...OPTION_LISTS,
  }
}

export type MemberRecord = ReturnType<typeof memberRecord>
