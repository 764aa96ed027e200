// The sites (shops) technicians belong to.
import type { Db } from '../db'

export interface SiteRow {
  site_id: number
  site_name: string
  logo: string
  telephone: string
  full_address: string
  shop_status: number
  create_time: number
}

export function createSiteStore(db: Db) {
  const byId = db.prepare<[number], SiteRow>('SELECT * FROM sites WHERE site_id = ?')
  return {
    find: (siteId: number): SiteRow | undefined => byId.get(siteId),
  }
}
