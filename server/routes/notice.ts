// Platform notices for the home dashboard's notice bar and the notice screens.
import type { RouteKit } from '../route-kit'
import { ServiceError } from '../protocol'

interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: number
}

export function registerNoticeRoutes({ db, defineRoute }: RouteKit): void {
  defineRoute(
    '/shopapi/notice/lists',
    ({ member, fields }) => {
      const { page, pageSize, offset } = fields.page()
      const count = (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE site_id = ?').get(member.site_id) as { n: number }).n
      const list = db
        .prepare(
          'SELECT id, title, create_time FROM notices WHERE site_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(member.site_id, pageSize, offset)
      return { list, count, page_count: Math.ceil(count / pageSize), page }
    },
    { auth: true },
  )

  defineRoute(
    '/shopapi/notice/detail',
    ({ member, fields }) => {
      const id = fields.int('notice_id', '公告编号', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const notice = db
        .prepare('SELECT id, title, content, create_time FROM notices WHERE id = ? AND site_id = ?')
        .get(id, member.site_id) as NoticeRow | undefined
      if (!notice) throw new ServiceError('公告不存在')
      return notice
    },
    { auth: true },
  )
}
