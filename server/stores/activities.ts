// Activity announcements of the platform, newest first.
import type { Db } from '../db'

export interface AnnouncementSummary {
  id: number
  image: string
  title: string
  subtitle: string
  create_time: number
}

export interface AnnouncementDetail {
  id: number
  title: string
  create_time: number
  content: string
}

export interface SeedAnnouncement {
  title: string
  subtitle: string
  image: string
  content: string
  createTime: number
}

export function createActivityStore(db: Db) {
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM event_announcements WHERE site_id = ?')
  const page = db.prepare<[number, number, number], AnnouncementSummary>(
    `SELECT id, image, title, subtitle, create_time FROM event_announcements
     WHERE site_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const detail = db.prepare<[number, number], AnnouncementDetail>(
    'SELECT id, title, create_time, content FROM event_announcements WHERE id = ? AND site_id = ?',
  )
  const insert = db.prepare<[number, string, string, string, string, number]>(
    'INSERT INTO event_announcements (site_id, title, subtitle, image, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return {
    page: (siteId: number, limit: number, offset: number) => ({ list: page.all(siteId, limit, offset), count: count.get(siteId)?.n ?? 0 }),
    detail: (siteId: number, id: number): AnnouncementDetail | undefined => detail.get(id, siteId),
    add(siteId: number, announcement: SeedAnnouncement): number {
      const { title, subtitle, image, content, createTime } = announcement
      return Number(insert.run(siteId, title, subtitle, image, content, createTime).lastInsertRowid)
    },
  }
}

export type ActivityStore = ReturnType<typeof createActivityStore>
