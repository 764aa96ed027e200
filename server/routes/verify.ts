// The verification desk: look a customer's code up, verify it once, list the records.
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import { ok, type RouteKit } from '../route-kit'
import { createVerifyStore } from '../stores/verify'
import { dayStart, seconds } from '../values'

const CODE_PATTERN = /^[A-Za-z0-9]+$/
const TYPE_PATTERN = /^[a-z_]+$/
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

const verifyCodeOf = (fields: Fields) =>
  fields.text('verify_code', '核销码', { max: 50, pattern: CODE_PATTERN, invalid: '核销码只能包含字母和数字' })

/** Local midnight of a YYYY-MM-DD date in ms, or undefined when none was sent. */
function dateOf(fields: Fields, name: string, label: string): number | undefined {
  const value = fields.optionalText(name, label, { max: 10, pattern: DATE_PATTERN, invalid: `${label}格式应为 年-月-日` })
  if (!value) return undefined
  const [, year, month, day] = DATE_PATTERN.exec(value)!.map(Number)
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) throw new ServiceError(`${label}不是有效日期`)
  return date.getTime()
}

export function registerVerifyRoutes({ db, defineRoute }: RouteKit): void {
  const store = createVerifyStore(db)

  defineRoute('/cardservice/api/Verify/verifyTypes', () => store.types(), { auth: true })

  defineRoute('/cardservice/api/Verify/verifyInfo', ({ member, fields }) => store.lookup(member.site_id, verifyCodeOf(fields)), { auth: true })

  defineRoute(
    '/cardservice/api/Verify/verify',
    ({ member, fields, now }) => {
      const verifier = { id: member.service_id, name: member.service_name || member.mobile }
      return ok(store.verify(member.site_id, verifyCodeOf(fields), verifier, seconds(now)), '核销成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Verify/lists',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const start = dateOf(fields, 'start_time', '开始时间')
      const end = dateOf(fields, 'end_time', '结束时间')
      if (start !== undefined && end !== undefined && start > end) throw new ServiceError('开始时间不能晚于结束时间')
      const filter = {
        verifierName: fields.optionalText('verifier_name', '核销人员名称', { max: 50 }) ?? '',
        verifyType: fields.optionalText('verify_type', '核销类型', { max: 30, pattern: TYPE_PATTERN }) ?? '',
        verifyCode: fields.optionalText('verify_code', '核销码', { max: 50 }) ?? '',
        from: start === undefined ? null : seconds(start),
        to: end === undefined ? null : seconds(dayStart(end, 1)),
      }
      const { list, count } = store.records(member.site_id, filter, pageSize, offset)
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )
}
