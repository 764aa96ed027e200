// Platform notices of a site.
import type { Db } from '../db'

export interface NoticeRow {
  id: number
  title: string
  content: string
  create_time: number
}

export function createNoticeStore(db: Db) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE site_id = ?')
  const page = db.prepare<[number, number, number], Omit<NoticeRow, 'content'>>(
    'SELECT id, title, create_time FROM notices WHERE site_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
  )
  const byId = db.prepare<[number, number], NoticeRow>('SELECT id, title, content, create_time FROM notices WHERE id = ? AND site_id = ?')
  return {
    page: (siteId: number, limit: number, offset: number) => ({ rows: page.all(siteId, limit, offset), count: count.get(siteId)?.n ?? 0 }),
    /** The newest titles, for the home dashboard's notice bar. */
    latestTitles: (siteId: number, limit: number) => page.all(siteId, limit, 0).map(({ id, title }) => ({ id, title })),
    find: (id: number, siteId: number): NoticeRow | undefined => byId.get(id, siteId),
  }
}
