// Sign-in: picture captcha, SMS code, password login, SMS login with sign-up, application status.
// No SMS leaves the machine: the code is printed to the service's console.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { ok, refuse, type RouteKit } from '../route-kit'
import { captchaImage, randomDigits } from '../captcha'
import { createSession, findMemberByMobile, type MemberRow } from '../members'
import { ServiceError } from '../protocol'
import { verifyPassword } from '../security'
import { seconds } from '../values'

export const CAPTCHA_SECONDS = 5 * 60
export const SMS_SECONDS = 5 * 60
/** Least time between two SMS codes for one number. */
export const SMS_INTERVAL_SECONDS = 60
/** Wrong answers after which a captcha or an SMS code is void. */
export const MAX_ATTEMPTS = 5

interface CaptchaRow {
  captcha_id: string
  code: string
  attempts: number
  expire_time: number
}

interface SmsRow {
  sms_key: string
  mobile: string
  code: string
  attempts: number
  used: number
  expire_time: number
}

const ID_PATTERN = /^[0-9a-f]{32}$/
const newId = () => randomBytes(16).toString('hex')

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function registerAuthRoutes({ db, defineRoute, log }: RouteKit): void {
  defineRoute('/cardservice/api/Login/captchaConfig', () => ({ shop_login: 1 }))

  // A known captcha_id gets a new code under the same id; otherwise a new captcha is made.
  defineRoute('/shopapi/captcha/captcha', ({ fields, now }) => {
    const requested = fields.optionalText('captcha_id', '验证码编号', { max: 64 }) ?? ''
    const code = randomDigits(4)
    const expire = seconds(now) + CAPTCHA_SECONDS
    db.prepare('DELETE FROM captchas WHERE expire_time <= ?').run(seconds(now))
    const known =
      ID_PATTERN.test(requested) && db.prepare('SELECT 1 FROM captchas WHERE captcha_id = ?').get(requested) !== undefined
    const id = known ? requested : newId()
    db.prepare(
      `INSERT INTO captchas (captcha_id, code, attempts, expire_time) VALUES (?, ?, 0, ?)
       ON CONFLICT (captcha_id) DO UPDATE SET code = excluded.code, attempts = 0, expire_time = excluded.expire_time`,
    ).run(id, code, expire)
    return { id, img: captchaImage(code) }
  })

  defineRoute('/api/register/mobileCode', ({ fields, now }) => {
    const mobile = fields.mobile()
    if (!fields.has('captcha_id')) throw new ServiceError('请先获取图形验证码')
    const captchaId = fields.text('captcha_id', '图形验证码编号', { max: 64 })
    const captchaCode = fields.text('captcha_code', '验证码', { max: 8 })
    const nowSeconds = seconds(now)

    const captcha = db.prepare('SELECT * FROM captchas WHERE captcha_id = ?').get(captchaId) as CaptchaRow | undefined
    if (!captcha || captcha.expire_time <= nowSeconds) throw new ServiceError('图形验证码已失效，请点击图片刷新')
    if (!sameText(captcha.code, captchaCode)) {
      if (captcha.attempts + 1 >= MAX_ATTEMPTS) db.prepare('DELETE FROM captchas WHERE captcha_id = ?').run(captchaId)
      else db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE captcha_id = ?').run(captchaId)
      return refuse('图形验证码错误')
    }
    db.prepare('DELETE FROM captchas WHERE captcha_id = ?').run(captchaId)

    const recent = db
      .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND create_time > ?')
      .get(mobile, nowSeconds - SMS_INTERVAL_SECONDS)
    if (recent) throw new ServiceError(`动态码发送过于频繁，请 ${SMS_INTERVAL_SECONDS} 秒后再试`)

    const code = randomDigits(6)
    const key = newId()
    db.prepare('DELETE FROM sms_codes WHERE expire_time <= ?').run(nowSeconds)
    db.prepare(
      'INSERT INTO sms_codes (sms_key, mobile, code, attempts, used, create_time, expire_time) VALUES (?, ?, ?, 0, 0, ?, ?)',
    ).run(key, mobile, code, nowSeconds, nowSeconds + SMS_SECONDS)
    log(`SMS code for ${mobile}: ${code}`)
    return ok({ key }, '动态码已发送')
  })

  defineRoute('/cardservice/api/Login/Login', ({ fields, now }) => {
    const mobile = fields.text('mobile', '登录手机号', { max: 32 })
    const password = fields.text('password', '密码', { max: 128, raw: true })
    const latitude = fields.optionalNumber('latitude', '纬度', { min: -90, max: 90 })
    const longitude = fields.optionalNumber('longitude', '经度', { min: -180, max: 180 })
    const member = findMemberByMobile(db, mobile)
    // One answer for an unknown number and a wrong password, so numbers cannot be probed.
    if (!verifyPassword(password, member?.password_hash) || !member) throw new ServiceError('手机号或密码错误')

    const hasPosition = latitude !== undefined && longitude !== undefined
    db.prepare(
      `UPDATE service_members SET last_login_time = ?,
         last_latitude = CASE WHEN ? THEN ? ELSE last_latitude END,
         last_longitude = CASE WHEN ? THEN ? ELSE last_longitude END
       WHERE service_id = ?`,
    ).run(seconds(now), hasPosition ? 1 : 0, latitude ?? null, hasPosition ? 1 : 0, longitude ?? null, member.service_id)
    const token = createSession(db, member.service_id, now)
    return ok({ token, site_id: member.site_id }, '登录成功')
  })

  defineRoute('/cardservice/api/Login/mobile', ({ fields, now }) => {
    const mobile = fields.mobile()
    if (!fields.has('key')) throw new ServiceError('请先获取动态码')
    const key = fields.text('key', '动态码标识', { max: 64 })
    const code = fields.text('code', '动态码', { max: 8 })
    const siteId = fields.optionalInt('site_id', '站点', { min: 1, max: 999999999 }) ?? 1
    if (!db.prepare('SELECT 1 FROM sites WHERE site_id = ?').get(siteId)) throw new ServiceError('站点不存在')
    const nowSeconds = seconds(now)

    const sms = db.prepare('SELECT * FROM sms_codes WHERE sms_key = ?').get(key) as SmsRow | undefined
    if (!sms || sms.mobile !== mobile || sms.used) throw new ServiceError('动态码已失效，请重新获取')
    if (sms.expire_time <= nowSeconds) throw new ServiceError('动态码已过期，请重新获取')
    if (!sameText(sms.code, code)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE sms_key = ?').run(
        MAX_ATTEMPTS,
        key,
      )
      return refuse('动态码错误')
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE sms_key = ?').run(key)

    let member = findMemberByMobile(db, mobile)
    const created = !member
    if (!member) {
      const result = db
        .prepare(
          `INSERT INTO service_members (site_id, mobile, service_name, level_name, create_time)
           VALUES (?, ?, ?, '普通师傅', ?)`,
        )
        .run(siteId, mobile, `师傅${mobile.slice(-4)}`, nowSeconds)
      member = db.prepare('SELECT * FROM service_members WHERE service_id = ?').get(result.lastInsertRowid) as MemberRow
    }
    db.prepare('UPDATE service_members SET last_login_time = ? WHERE service_id = ?').run(nowSeconds, member.service_id)
    const token = createSession(db, member.service_id, now)
    return ok({ token, site_id: member.site_id }, created ? '注册成功' : '登录成功')
  })

  // Application status of the technician's site: 1 no application yet, 3 admitted.
  defineRoute('/shopapi/apply/index', ({ member }) => ({ procedure: member.site_id > 0 ? 3 : 1 }), { auth: true })
}
