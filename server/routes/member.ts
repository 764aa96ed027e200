// The technician's own record, earnings summary, order statistics and availability.
import { defer, ok, refuse, type RouteKit } from '../route-kit'
import { memberRecord } from '../member-record'
import { beginPasswordAttempt } from '../password-attempts'
import { ServiceError } from '../protocol'
import { hashPassword, verifyPassword } from '../security'
import { reachOf } from '../order-reach'
import { createAreaStore } from '../stores/areas'
import { createMemberStore } from '../stores/members'
import { createNoticeStore } from '../stores/notices'
import { createOrderStore } from '../stores/orders'
import { createSignInStore } from '../stores/sign-in'
import { createStatisticsStore } from '../stores/statistics'
import { dayStart, formatCents, localDay, monthStart, seconds } from '../values'

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/
const WEEK_PATTERN = /^[0-6](,[0-6])*$/

/** Notices the home dashboard's notice bar shows. */
const NOTICE_BAR_SIZE = 5

export function registerMemberRoutes({ db, config, defineRoute }: RouteKit): void {
  const members = createMemberStore(db)
  const notices = createNoticeStore(db)
  const orders = createOrderStore(db)
  const statistics = createStatisticsStore(db)
  const signIn = createSignInStore(db)
  const areas = createAreaStore(db)

  defineRoute(
    '/cardservice/api/Member/info',
    ({ member }) =>
      memberRecord(
        member,
        notices.latestTitles(member.site_id, NOTICE_BAR_SIZE),
        orders.counters({ site: member.site_id, reach: reachOf(member, areas.all(member.service_id)) }, member.service_id),
      ),
    { auth: true },
  )

  // Income credited in total, since the first of this month, and yesterday (local days).
  defineRoute(
    '/cardservice/api/member/dataStatistics',
    ({ member, now }) => {
      const sums = statistics.incomeSums(member.service_id, {
        month: seconds(monthStart(now)),
        yesterday: seconds(dayStart(now, -1)),
        today: seconds(dayStart(now)),
      })
      return { total: formatCents(sums.total), month: formatCents(sums.month), yesterday: formatCents(sums.yesterday) }
    },
    { auth: true },
  )

  // One entry per day for the last `day` days up to today, oldest first: the customers' money
  // credited to him that day for his finished orders (order money and paid price changes) and
  // the number of orders whose money was credited that day; days without credits are 0.
  defineRoute(
    '/shopapi/statistics/orderstatistics',
    ({ member, fields, now }) => {
      const days = fields.int('day', '天数', { min: 1, max: 90 })
      const dates = Array.from({ length: days }, (_, index) => localDay(dayStart(now, index - days + 1)))
      const totals = new Map(dates.map((date) => [date, { cents: 0, orders: 0 }]))
      for (const credit of statistics.orderCredits(member.service_id, seconds(dayStart(now, 1 - days)), seconds(dayStart(now, 1)))) {
        const day = totals.get(localDay(credit.create_time * 1000))
        if (!day) continue
        day.cents += credit.paid_cents
        if (credit.part === 'order') day.orders += 1
      }
      return {
        order_total: dates.map((date) => formatCents(totals.get(date)?.cents ?? 0)),
        order_pay_count: dates.map((date) => totals.get(date)?.orders ?? 0),
      }
    },
    { auth: true },
  )

  // Availability from the home dashboard (`status`), working days and hours from the working-time
  // screen (`time_week`, `start_time`, `end_time`, each may be empty). All fields are checked
  // before anything is stored.
  defineRoute(
    '/cardservice/api/Member/modifystatus',
    ({ member, fields }) => {
      const status = fields.optionalInt('status', '接单状态', { min: 0, max: 2 })
      const timeWeek = fields.optionalText('time_week', '接单日期', { max: 20 })
      const startTime = fields.optionalText('start_time', '开始时间', { max: 5, pattern: TIME_PATTERN, invalid: '开始时间格式应为 时:分' })
      const endTime = fields.optionalText('end_time', '结束时间', { max: 5, pattern: TIME_PATTERN, invalid: '结束时间格式应为 时:分' })
      if (timeWeek) {
        const days = timeWeek.split(',')
        if (!WEEK_PATTERN.test(timeWeek) || new Set(days).size !== days.length) throw new ServiceError('接单日期格式不正确')
      }
      if (status === undefined && timeWeek === undefined && startTime === undefined && endTime === undefined) {
        throw new ServiceError('请选择接单状态')
      }
      members.setAvailability(member.service_id, { status, time_week: timeWeek, start_time: startTime, end_time: endTime })
      return ok(null, '修改成功')
    },
    { auth: true },
  )

  // Password change. An account made by SMS sign-up has no password yet: it sets its first one
  // with the session as proof and no old password (the member info says `has_password` 0); any
  // other account proves the old one, and a wrong one counts against the number as a wrong login
  // does. A password is taken as typed, and one with spaces at its ends is refused, since a login
  // would have to type them too. The new password ends every other session of the account.
  defineRoute(
    '/cardservice/api/Member/modifypassword',
    ({ member, tokenHash, fields, now, request }) => {
      const storedHash = member.password_hash
      const oldPassword = fields.optionalText('old_password', '原密码', { max: 64, raw: true }) ?? ''
      if (storedHash === null && oldPassword !== '') throw new ServiceError('您尚未设置密码，无需填写原密码')
      if (storedHash !== null && oldPassword === '') throw new ServiceError('请输入原密码')
      const newPassword = fields.text('new_password', '新密码', { max: 64, raw: true })
      if (newPassword.trim() !== newPassword) throw new ServiceError('密码首尾不能有空格')
      if (newPassword.length < 6) throw new ServiceError('新密码不能少于6位')
      const attempt = storedHash === null ? null : beginPasswordAttempt(signIn, member.mobile, request.ip, seconds(now), config.addressSlowdownMs)
      if (attempt && 'refusal' in attempt) return refuse(attempt.refusal)

      return defer(
        async () => {
          await attempt?.turn()
          const right = storedHash === null || (await verifyPassword(oldPassword, storedHash))
          return { right, newHash: right ? await hashPassword(newPassword) : '' }
        },
        ({ right, newHash }) => {
          const current = members.findByMobile(member.mobile)
          if (!right || current?.password_hash !== storedHash) throw new ServiceError('原密码错误')
          if (attempt) signIn.clearFailures(attempt.attemptId, member.mobile)
          members.setPasswordHash(member.service_id, newHash)
          members.endOtherSessions(member.service_id, tokenHash)
          return ok(null, storedHash === null ? '设置成功' : '修改成功')
        },
      )
    },
    { auth: true },
  )
}
