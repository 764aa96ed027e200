// Read-only hooks for end-to-end tests, registered only with --test-hooks: what the technician
// would read off his phone (the SMS code), and the stored availability and working time of a
// technician. Plain JSON. The captcha's answer is never answered here: tests read it from the
// console of a service started to print it (LOCAL_PRINT_CAPTCHA=1).
import type { RouteKit } from '../route-kit'
import { createMemberStore } from '../stores/members'
import { createSignInStore } from '../stores/sign-in'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function registerTestHooks({ app, db }: RouteKit): void {
  const members = createMemberStore(db)
  const signIn = createSignInStore(db)

  app.get('/__test/sms', async (request, reply) => {
    const mobile = text((request.query as Record<string, unknown>).mobile)
    const row = signIn.latestSms(mobile)
    if (!row) return reply.code(404).send({ message: `no SMS code for ${mobile}` })
    return { mobile: row.mobile, code: row.code, key: row.sms_key, expire_time: row.expire_time }
  })

  app.get('/__test/member', async (request, reply) => {
    const mobile = text((request.query as Record<string, unknown>).mobile)
    const row = members.findByMobile(mobile)
    if (!row) return reply.code(404).send({ message: `no technician ${mobile}` })
    const { service_id, site_id, status, start_time, end_time, time_week, last_latitude, last_longitude } = row
    return { service_id, mobile, site_id, status, start_time, end_time, time_week, last_latitude, last_longitude }
  })
}
