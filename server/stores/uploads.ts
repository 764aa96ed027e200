// Uploaded files: who uploaded which stored path, and what for.
import type { Db } from '../db'

/** A signature may only be one sent to the signature upload. */
export type UploadKind = 'picture' | 'signature'

export function createUploadStore(db: Db) {
  const insert = db.prepare<[number, string, string, number, number, UploadKind]>(
    'INSERT INTO uploads (service_id, path, mime, size, create_time, kind) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const own = db.prepare<[string, number], { upload_id: number }>('SELECT upload_id FROM uploads WHERE path = ? AND service_id = ?')
  const ownSignature = db.prepare<[string, number], { upload_id: number }>("SELECT upload_id FROM uploads WHERE path = ? AND service_id = ? AND kind = 'signature'")
  const usage = db.prepare<[number, number], { files: number; bytes: number }>(
    'SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE service_id = ? AND create_time > ?',
  )
  return {
    add: (serviceId: number, path: string, mime: string, size: number, now: number, kind: UploadKind = 'picture') =>
      void insert.run(serviceId, path, mime, size, now, kind),
    isOwn: (path: string, serviceId: number): boolean => own.get(path, serviceId) !== undefined,
    isOwnSignature: (path: string, serviceId: number): boolean => ownSignature.get(path, serviceId) !== undefined,
    /** Files and bytes the technician uploaded after `since`. */
    usageSince: (serviceId: number, since: number) => usage.get(serviceId, since) ?? { files: 0, bytes: 0 },
  }
}
