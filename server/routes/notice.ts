// Platform notices for the home dashboard's notice bar and the notice screens.
import type { RouteKit } from '../route-kit'
import { ServiceError } from '../protocol'
import { createNoticeStore } from '../stores/notices'

export function registerNoticeRoutes({ db, defineRoute }: RouteKit): void {
  const notices = createNoticeStore(db)

  defineRoute(
    '/shopapi/notice/lists',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const { rows, count } = notices.page(member.site_id, pageSize, offset)
      return { list: rows, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/notice/detail',
    ({ member, fields }) => {
      const id = fields.int('notice_id', '公告编号', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const notice = notices.find(id, member.site_id)
      if (!notice) throw new ServiceError('公告不存在')
      return notice
    },
    { auth: true },
  )
}
