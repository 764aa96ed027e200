// Activity announcements: the paged list and one announcement with its HTML body.
import { ServiceError } from '../protocol'
import type { RouteKit } from '../route-kit'
import { createActivityStore } from '../stores/activities'

export function registerActivityRoutes({ db, defineRoute }: RouteKit): void {
  const store = createActivityStore(db)

  defineRoute(
    '/cardservice/api/member/event_announcement',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const { list, count } = store.page(member.site_id, pageSize, offset)
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/member/event_announcement_xq',
    ({ member, fields }) => {
      const announcement = store.detail(member.site_id, fields.int('id', '活动编号', { min: 1, max: Number.MAX_SAFE_INTEGER }))
      if (!announcement) throw new ServiceError('活动不存在或已下线')
      return announcement
    },
    { auth: true },
  )
}
