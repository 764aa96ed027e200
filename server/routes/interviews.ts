// The technician's service orders that come with an interview.
import type { RouteKit } from '../route-kit'
import { createInterviewStore } from '../stores/interviews'

export function registerInterviewRoutes({ db, defineRoute }: RouteKit): void {
  const store = createInterviewStore(db)

  defineRoute(
    '/cardservice/api/Order/serviceinterviewList',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      // The customer's number, or any part of it, as typed in the search field.
      const mobile = fields.optionalText('mobile', '客户手机号', { max: 50 }) ?? ''
      const { list, count } = store.page(member.service_id, mobile, pageSize, offset)
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )
}
