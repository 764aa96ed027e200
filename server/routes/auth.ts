// Sign-in: picture captcha, SMS code, password login, SMS login, sign-up as an application, and
// the application's status. No SMS leaves the machine: the code is printed to the service's
// console, and so is each captcha's answer when the service is started to print it (for tests). A number signed up by SMS is an application in review until an operator admits it
// (server/admit.ts); its password login answers site_id 0.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { defer, ok, refuse, type RouteKit } from '../route-kit'
import { captchaImage, newCaptcha, randomDigits } from '../captcha'
import { beginPasswordAttempt } from '../password-attempts'
import { ServiceError } from '../protocol'
import { verifyPassword } from '../security'
import { createMemberStore } from '../stores/members'
import { createSignInStore } from '../stores/sign-in'
import { createSiteStore } from '../stores/sites'
import { seconds } from '../values'

export const CAPTCHA_SECONDS = 5 * 60
export const SMS_SECONDS = 5 * 60
/** Least time between two SMS codes for one number. */
export const SMS_INTERVAL_SECONDS = 60
/** The day of the daily SMS limits (config.smsLimits): 24 hours back from each request. */
export const SMS_DAY_SECONDS = 24 * 3600
/** Wrong answers after which a captcha or an SMS code is void. */
export const MAX_ATTEMPTS = 5

export const APPLICATION_SUBMITTED = '入驻申请已提交，正在审核中，审核通过后即可登录'
export const APPLICATION_IN_REVIEW = '您的入驻申请正在审核中，审核通过后即可登录'
/** Application status (`procedure`) of an account: in review, admitted. */
export const PROCEDURE = { inReview: 2, admitted: 3 } as const

const ID_PATTERN = /^[0-9a-f]{32}$/
const newId = () => randomBytes(16).toString('hex')

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function registerAuthRoutes({ db, config, defineRoute, log }: RouteKit): void {
  const members = createMemberStore(db)
  const signIn = createSignInStore(db)
  const sites = createSiteStore(db)

  defineRoute('/cardservice/api/Login/captchaConfig', () => ({ shop_login: 1 }))

  // A known captcha_id gets a new code under the same id; otherwise a new captcha is made.
  defineRoute('/shopapi/captcha/captcha', ({ fields, now }) => {
    const requested = fields.optionalText('captcha_id', '验证码编号', { max: 64 }) ?? ''
    const { code, svg } = newCaptcha()
    const known = ID_PATTERN.test(requested) && signIn.findCaptcha(requested) !== undefined
    const id = known ? requested : newId()
    signIn.putCaptcha(id, code, seconds(now) + CAPTCHA_SECONDS, seconds(now))
    if (config.printCaptcha) log(`captcha ${id}: ${code}`)
    return { id, img: captchaImage(svg) }
  })

  defineRoute('/api/register/mobileCode', ({ fields, now, request }) => {
    const mobile = fields.mobile()
    if (!fields.has('captcha_id')) throw new ServiceError('请先获取图形验证码')
    const captchaId = fields.text('captcha_id', '图形验证码编号', { max: 64 })
    const captchaCode = fields.text('captcha_code', '验证码', { max: 8 })
    const nowSeconds = seconds(now)

    const captcha = signIn.findCaptcha(captchaId)
    if (!captcha || captcha.expire_time <= nowSeconds) throw new ServiceError('图形验证码已失效，请点击图片刷新')
    if (!sameText(captcha.code, captchaCode)) {
      signIn.missCaptcha(captcha, MAX_ATTEMPTS)
      return refuse('图形验证码错误')
    }
    signIn.deleteCaptcha(captchaId)

    if (signIn.smsSentSince(mobile, nowSeconds - SMS_INTERVAL_SECONDS)) {
      throw new ServiceError(`动态码发送过于频繁，请 ${SMS_INTERVAL_SECONDS} 秒后再试`)
    }
    const sent = signIn.smsCountsSince(mobile, request.ip, nowSeconds - SMS_DAY_SECONDS)
    if (sent.mobile >= config.smsLimits.perMobile) throw new ServiceError('该手机号今日获取动态码次数已达上限，请明天再试')
    if (sent.address >= config.smsLimits.perAddress) throw new ServiceError('获取动态码次数过多，请明天再试')

    const code = randomDigits(6)
    const key = newId()
    signIn.addSms(key, mobile, request.ip, code, nowSeconds, nowSeconds + SMS_SECONDS, SMS_DAY_SECONDS)
    log(`SMS code for ${mobile}: ${code}`)
    return ok({ key }, '动态码已发送')
  })

  // The hash is checked outside the transaction, on the thread pool (after the pause of an
  // address past its failure limit); the attempt counts as a failure until it is proven right.
  defineRoute('/cardservice/api/Login/Login', ({ fields, now, request }) => {
    const mobile = fields.text('mobile', '登录手机号', { max: 32 })
    const password = fields.text('password', '密码', { max: 128, raw: true })
    const latitude = fields.optionalNumber('latitude', '纬度', { min: -90, max: 90 })
    const longitude = fields.optionalNumber('longitude', '经度', { min: -180, max: 180 })
    const attempt = beginPasswordAttempt(signIn, mobile, request.ip, seconds(now), config.addressSlowdownMs)
    if ('refusal' in attempt) return refuse(attempt.refusal)
    const storedHash = members.findByMobile(mobile)?.password_hash ?? null

    return defer(
      async () => {
        await attempt.turn()
        return verifyPassword(password, storedHash)
      },
      (right) => {
        const member = members.findByMobile(mobile)
        // One answer for an unknown number and a wrong password, so numbers cannot be probed; a
        // password changed while this one was checked does not count either.
        if (!right || !member || member.password_hash !== storedHash) throw new ServiceError('手机号或密码错误')
        signIn.clearFailures(attempt.attemptId, mobile)
        const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined
        members.recordLogin(member.service_id, seconds(now), position)
        const token = members.openSession(member.service_id, seconds(now))
        return ok({ token, site_id: member.admitted === 1 ? member.site_id : 0 }, '登录成功')
      },
    )
  })

  defineRoute('/cardservice/api/Login/mobile', ({ fields, now }) => {
    const mobile = fields.mobile()
    if (!fields.has('key')) throw new ServiceError('请先获取动态码')
    const key = fields.text('key', '动态码标识', { max: 64 })
    const code = fields.text('code', '动态码', { max: 8 })
    const siteId = fields.optionalInt('site_id', '站点', { min: 1, max: 999999999 }) ?? 1
    if (!sites.find(siteId)) throw new ServiceError('站点不存在')
    const nowSeconds = seconds(now)

    const sms = signIn.findSms(key)
    if (!sms || sms.mobile !== mobile || sms.used) throw new ServiceError('动态码已失效，请重新获取')
    if (sms.expire_time <= nowSeconds) throw new ServiceError('动态码已过期，请重新获取')
    if (!sameText(sms.code, code)) {
      signIn.missSms(key, MAX_ATTEMPTS)
      return refuse('动态码错误')
    }
    signIn.useSms(key)

    const member = members.findByMobile(mobile)
    if (!member) {
      members.apply(siteId, mobile, nowSeconds)
      return refuse(APPLICATION_SUBMITTED)
    }
    if (member.admitted !== 1) return refuse(APPLICATION_IN_REVIEW)
    members.recordLogin(member.service_id, nowSeconds)
    const token = members.openSession(member.service_id, nowSeconds)
    return ok({ token, site_id: member.site_id }, '登录成功')
  })

  // Every account has applied: its application is in review or admitted.
  defineRoute(
    '/shopapi/apply/index',
    ({ member }) => ({ procedure: member.admitted === 1 ? PROCEDURE.admitted : PROCEDURE.inReview }),
    { auth: true, openToApplicants: true },
  )
}
