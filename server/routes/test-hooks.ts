// Read-only hooks for end-to-end tests, registered only with --test-hooks: what the technician
// would read off his phone (the SMS code) or what a tester would see on the picture (the captcha),
// and the stored availability and working time of a technician. Plain JSON.
import type { RouteKit } from '../route-kit'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function registerTestHooks({ app, db }: RouteKit): void {
  app.get('/__test/sms', async (request, reply) => {
    const mobile = text((request.query as Record<string, unknown>).mobile)
    const row = db
      .prepare('SELECT mobile, code, sms_key AS key, expire_time FROM sms_codes WHERE mobile = ? ORDER BY create_time DESC, rowid DESC LIMIT 1')
      .get(mobile)
    if (!row) return reply.code(404).send({ message: `no SMS code for ${mobile}` })
    return row
  })

  app.get('/__test/captcha', async (request, reply) => {
    const id = text((request.query as Record<string, unknown>).id)
    const row = db.prepare('SELECT captcha_id AS id, code, expire_time FROM captchas WHERE captcha_id = ?').get(id)
    if (!row) return reply.code(404).send({ message: `no captcha ${id}` })
    return row
  })

  app.get('/__test/member', async (request, reply) => {
    const mobile = text((request.query as Record<string, unknown>).mobile)
    const row = db
      .prepare(
        `SELECT service_id, mobile, site_id, status, start_time, end_time, time_week, last_latitude, last_longitude
         FROM service_members WHERE mobile = ?`,
      )
      .get(mobile)
    if (!row) return reply.code(404).send({ message: `no technician ${mobile}` })
    return row
  })
}
