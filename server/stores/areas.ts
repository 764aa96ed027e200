// A technician's service areas in three tiers, each a list of district records.
import type { Db } from '../db'

export const TIERS = ['one', 'two', 'thr'] as const
export type Tier = (typeof TIERS)[number]

export interface AreaRow {
  id: number
  district_id: number
  district_name: string
  service_area: string
  service_area_name: string
}

export type NewArea = Omit<AreaRow, 'id'>

export function createAreaStore(db: Db) {
  const ofTier = db.prepare<[number, string], AreaRow>(
    `SELECT id, district_id, district_name, service_area, service_area_name FROM member_areas
     WHERE service_id = ? AND tier = ? ORDER BY sort, id`,
  )
  const all = db.prepare<[number], AreaRow>(
    'SELECT id, district_id, district_name, service_area, service_area_name FROM member_areas WHERE service_id = ? ORDER BY tier, sort, id',
  )
  const clear = db.prepare<[number, string]>('DELETE FROM member_areas WHERE service_id = ? AND tier = ?')
  const insert = db.prepare<[{ service_id: number; tier: string; sort: number } & NewArea]>(
    `INSERT INTO member_areas (service_id, tier, district_id, district_name, service_area, service_area_name, sort)
     VALUES (@service_id, @tier, @district_id, @district_name, @service_area, @service_area_name, @sort)`,
  )
  return {
    tier: (serviceId: number, tier: Tier) => ofTier.all(serviceId, tier),
    /** Every record of every tier. */
    all: (serviceId: number) => all.all(serviceId),
    /** Replaces a tier's records. */
    replaceTier(serviceId: number, tier: Tier, areas: NewArea[]) {
      clear.run(serviceId, tier)
      areas.forEach((area, sort) => insert.run({ service_id: serviceId, tier, sort, ...area }))
    },
  }
}

export type AreaStore = ReturnType<typeof createAreaStore>
