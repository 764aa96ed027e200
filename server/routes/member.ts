// The technician's own record, earnings summary, order statistics and availability.
import { ok, type RouteKit } from '../route-kit'
import { memberRecord } from '../members'
import { hashPassword, verifyPassword } from '../security'
import { ServiceError } from '../protocol'
import { dayStart, formatCents, localDay, monthStart, seconds } from '../values'

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/
const WEEK_PATTERN = /^[0-6](,[0-6])*$/

export function registerMemberRoutes({ db, defineRoute }: RouteKit): void {
  defineRoute('/cardservice/api/Member/info', ({ member }) => memberRecord(db, member), { auth: true })

  // Income credited in total, since the first of this month, and yesterday (local days).
  defineRoute(
    '/cardservice/api/member/dataStatistics',
    ({ member, now }) => {
      const sums = db
        .prepare(
          `SELECT
             COALESCE(SUM(amount_cents), 0) AS total,
             COALESCE(SUM(CASE WHEN create_time >= @month THEN amount_cents END), 0) AS month,
             COALESCE(SUM(CASE WHEN create_time >= @yesterday AND create_time < @today THEN amount_cents END), 0) AS yesterday
           FROM income_records WHERE service_id = @id`,
        )
        .get({
          id: member.service_id,
          month: seconds(monthStart(now)),
          yesterday: seconds(dayStart(now, -1)),
          today: seconds(dayStart(now)),
        }) as { total: number; month: number; yesterday: number }
      return { total: formatCents(sums.total), month: formatCents(sums.month), yesterday: formatCents(sums.yesterday) }
    },
    { auth: true },
  )

  // One entry per day for the last `day` days up to today, oldest first; days without figures are 0.
  defineRoute(
    '/shopapi/statistics/orderstatistics',
    ({ member, fields, now }) => {
      const days = fields.int('day', '天数', { min: 1, max: 90 })
      const dates = Array.from({ length: days }, (_, index) => localDay(dayStart(now, index - days + 1)))
      const rows = db
        .prepare('SELECT day, order_total_cents, order_pay_count FROM daily_stats WHERE service_id = ? AND day >= ? AND day <= ?')
        .all(member.service_id, dates[0], dates[dates.length - 1]) as {
        day: string
        order_total_cents: number
        order_pay_count: number
      }[]
      const byDay = new Map(rows.map((row) => [row.day, row]))
      return {
        order_total: dates.map((date) => formatCents(byDay.get(date)?.order_total_cents ?? 0)),
        order_pay_count: dates.map((date) => byDay.get(date)?.order_pay_count ?? 0),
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
      db.prepare(
        `UPDATE service_members SET
           status = COALESCE(@status, status),
           time_week = COALESCE(@time_week, time_week),
           start_time = COALESCE(@start_time, start_time),
           end_time = COALESCE(@end_time, end_time)
         WHERE service_id = @id`,
      ).run({
        id: member.service_id,
        status: status ?? null,
        time_week: timeWeek ?? null,
        start_time: startTime ?? null,
        end_time: endTime ?? null,
      })
      return ok(null, '修改成功')
    },
    { auth: true },
  )

  // Password change. An account made by SMS sign-up has no password yet: its session is proof enough.
  defineRoute(
    '/cardservice/api/Member/modifypassword',
    ({ member, fields }) => {
      const oldPassword = fields.optionalText('old_password', '原密码', { max: 64 }) ?? ''
      const newPassword = fields.text('new_password', '新密码', { max: 64 })
      if (newPassword.length < 6) throw new ServiceError('新密码不能少于6位')
      if (member.password_hash && !verifyPassword(oldPassword, member.password_hash)) throw new ServiceError('原密码错误')
      db.prepare('UPDATE service_members SET password_hash = ? WHERE service_id = ?').run(hashPassword(newPassword), member.service_id)
      return ok(null, '修改成功')
    },
    { auth: true },
  )
}
