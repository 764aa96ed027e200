// Uploaded files: who uploaded which stored path.
import type { Db } from '../db'

export function createUploadStore(db: Db) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO uploads (service_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const own = db.prepare<[string, number], { upload_id: number }>('SELECT upload_id FROM uploads WHERE path = ? AND service_id = ?')
  return {
    add: (serviceId: number, path: string, mime: string, size: number, now: number) => void insert.run(serviceId, path, mime, size, now),
    isOwn: (path: string, serviceId: number): boolean => own.get(path, serviceId) !== undefined,
  }
}
