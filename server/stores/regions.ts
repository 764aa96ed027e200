// The region tree: provinces, cities, districts and streets/townships, children by pid.
import type { Db } from '../db'

export interface RegionRow {
  id: number
  pid: number
  name: string
  level: number
}

export const REGION_LEVEL = { province: 1, city: 2, district: 3, street: 4 } as const

export function createRegionStore(db: Db) {
  const children = db.prepare<[number], Pick<RegionRow, 'id' | 'name'>>('SELECT id, name FROM regions WHERE pid = ? ORDER BY id')
  const byId = db.prepare<[number], RegionRow>('SELECT id, pid, name, level FROM regions WHERE id = ?')
  const insert = db.prepare<[number, number, string, number]>('INSERT INTO regions (id, pid, name, level) VALUES (?, ?, ?, ?)')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM regions')
  return {
    /** Child regions of `pid`; 0 gives the provinces. */
    children: (pid: number) => children.all(pid),
    byId: (id: number): RegionRow | undefined => byId.get(id),
    insert: (row: RegionRow) => void insert.run(row.id, row.pid, row.name, row.level),
    isEmpty: () => (count.get()?.n ?? 0) === 0,
  }
}

export type RegionStore = ReturnType<typeof createRegionStore>
