// The technicians' SQL: their rows, sessions, sign-in bookkeeping, availability and password.
import type { Db } from '../db'
import { hashToken, newToken } from '../security'

export interface MemberRow {
  service_id: number
  site_id: number
  mobile: string
  password_hash: string | null
  service_name: string
  headimg: string
  level_name: string
  account_cents: number
  account_withdraw_cents: number
  account_withdraw_apply_cents: number
  status: number
  start_time: string
  end_time: string
  time_week: string
  last_latitude: number | null
  last_longitude: number | null
  last_login_time: number
  idcard_num: string
  gender: string
  birthday: string
  native: string
  nation: string
  zodiac: string
  constellation: string
  age: string
  home_type: number | null
  seniority: string
  seniority_date: string
  education: string
  marriage: string
  religion: string
  langs: string
  description: string
  want_price: string
  worklog: string
  life_imgs: string
  idcard1: string
  idcard2: string
  credentials: string
  last_exam: string
  health: string
  health_img: string
  service_ids: string
  skills_ids: string
  province_id: number
  city_id: number
  district_id: number
  district_name: string
  full_address: string
  address: string
  service_range: number
  latitude: number | null
  longitude: number | null
  create_time: number
  /** 1 once an operator admitted the application; 0 while it is in review. */
  admitted: number
  admit_time: number
}

/** Session lifetime: 7 days from login. */
export const SESSION_SECONDS = 7 * 24 * 3600

export function createMemberStore(db: Db) {
  const byMobile = db.prepare<[string], MemberRow>('SELECT * FROM service_members WHERE mobile = ?')
  const byId = db.prepare<[number | bigint], MemberRow>('SELECT * FROM service_members WHERE service_id = ?')
  const byToken = db.prepare<[string, number], MemberRow>(
    `SELECT m.* FROM sessions s JOIN service_members m ON m.service_id = s.service_id
     WHERE s.token_hash = ? AND s.expire_time > ?`,
  )
  const dropExpired = db.prepare<[number, number]>('DELETE FROM sessions WHERE service_id = ? AND expire_time <= ?')
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, service_id, create_time, expire_time) VALUES (?, ?, ?, ?)',
  )
  const recordLogin = db.prepare<[{ id: number; now: number; hasPosition: number; latitude: number | null; longitude: number | null }]>(
    `UPDATE service_members SET last_login_time = @now,
       last_latitude = CASE WHEN @hasPosition THEN @latitude ELSE last_latitude END,
       last_longitude = CASE WHEN @hasPosition THEN @longitude ELSE last_longitude END
     WHERE service_id = @id`,
  )
  const insertApplicant = db.prepare<[number, string, string, number]>(
    `INSERT INTO service_members (site_id, mobile, service_name, level_name, admitted, create_time)
     VALUES (?, ?, ?, '普通师傅', 0, ?)`,
  )
  const admit = db.prepare<[number, string]>('UPDATE service_members SET admitted = 1, admit_time = ? WHERE mobile = ? AND admitted = 0')
  const endOtherSessions = db.prepare<[number, string]>('DELETE FROM sessions WHERE service_id = ? AND token_hash != ?')
  const setPassword = db.prepare<[string, number]>('UPDATE service_members SET password_hash = ? WHERE service_id = ?')
  const setAvailability = db.prepare<
    [{ id: number; status: number | null; time_week: string | null; start_time: string | null; end_time: string | null }]
  >(
    `UPDATE service_members SET
       status = COALESCE(@status, status),
       time_week = COALESCE(@time_week, time_week),
       start_time = COALESCE(@start_time, start_time),
       end_time = COALESCE(@end_time, end_time)
     WHERE service_id = @id`,
  )

  return {
    findByMobile: (mobile: string): MemberRow | undefined => byMobile.get(mobile),
    findById: (serviceId: number): MemberRow | undefined => byId.get(serviceId),
    findByToken: (token: string, now: number): MemberRow | undefined => byToken.get(hashToken(token), now),
    /** Opens a session and returns its token; the member's expired sessions are dropped. */
    openSession(serviceId: number, now: number): string {
      const token = newToken()
      dropExpired.run(serviceId, now)
      insertSession.run(hashToken(token), serviceId, now, now + SESSION_SECONDS)
      return token
    },
    /** Notes a login and, when one was sent, where it happened. */
    recordLogin(serviceId: number, now: number, position?: { latitude: number; longitude: number }): void {
      recordLogin.run({
        id: serviceId,
        now,
        hasPosition: position ? 1 : 0,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      })
    },
    /** The application an SMS sign-up makes: in review, no password, named after the number. */
    apply(siteId: number, mobile: string, now: number): MemberRow {
      const id = insertApplicant.run(siteId, mobile, `师傅${mobile.slice(-4)}`, now).lastInsertRowid
      const member = byId.get(id)
      if (!member) throw new Error(`application of ${mobile} was not stored`)
      return member
    },
    /** Admits the application of `mobile`; false when there is none in review. */
    admit: (mobile: string, now: number): boolean => admit.run(now, mobile).changes === 1,
    setPasswordHash: (serviceId: number, hash: string) => void setPassword.run(hash, serviceId),
    /** Ends every session of the technician but the one of `keepTokenHash`. */
    endOtherSessions: (serviceId: number, keepTokenHash: string) => void endOtherSessions.run(serviceId, keepTokenHash),
    /** Availability and working time; absent values stay. */
    setAvailability(
      serviceId: number,
      values: { status?: number; time_week?: string; start_time?: string; end_time?: string },
    ): void {
      setAvailability.run({
        id: serviceId,
        status: values.status ?? null,
        time_week: values.time_week ?? null,
        start_time: values.start_time ?? null,
        end_time: values.end_time ?? null,
      })
    },
  }
}

export type MemberStore = ReturnType<typeof createMemberStore>
