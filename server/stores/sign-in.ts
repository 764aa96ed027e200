// Sign-in bookkeeping: picture captchas and SMS codes with their wrong-answer counters, the SMS
// codes sent by number and by address, and the failed password attempts by number and by address.
import type { Db } from '../db'

export interface CaptchaRow {
  captcha_id: string
  code: string
  attempts: number
  expire_time: number
}

export interface SmsRow {
  sms_key: string
  mobile: string
  code: string
  attempts: number
  used: number
  create_time: number
  expire_time: number
}

export function createSignInStore(db: Db) {
  const dropExpiredCaptchas = db.prepare<[number]>('DELETE FROM captchas WHERE expire_time <= ?')
  const captchaById = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE captcha_id = ?')
  const putCaptcha = db.prepare<[string, string, number]>(
    `INSERT INTO captchas (captcha_id, code, attempts, expire_time) VALUES (?, ?, 0, ?)
     ON CONFLICT (captcha_id) DO UPDATE SET code = excluded.code, attempts = 0, expire_time = excluded.expire_time`,
  )
  const deleteCaptcha = db.prepare<[string]>('DELETE FROM captchas WHERE captcha_id = ?')
  const countCaptchaMiss = db.prepare<[string]>('UPDATE captchas SET attempts = attempts + 1 WHERE captcha_id = ?')
  const recentSms = db.prepare<[string, number], { sms_key: string }>('SELECT sms_key FROM sms_codes WHERE mobile = ? AND create_time > ?')
  const dropExpiredSms = db.prepare<[number]>('DELETE FROM sms_codes WHERE expire_time <= ?')
  const insertSms = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (sms_key, mobile, code, attempts, used, create_time, expire_time) VALUES (?, ?, ?, 0, 0, ?, ?)',
  )
  const smsByKey = db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE sms_key = ?')
  const latestSms = db.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY create_time DESC, rowid DESC LIMIT 1')
  const countSmsMiss = db.prepare<[number, string]>(
    'UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE sms_key = ?',
  )
  const useSms = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE sms_key = ?')
  const sendsOfMobile = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND create_time > ?')
  const sendsOfAddress = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND create_time > ?')
  const insertSend = db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, address, create_time) VALUES (?, ?, ?)')
  const dropOldSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE create_time <= ?')
  const failuresOfMobile = db.prepare<[string, number], { create_time: number }>(
    'SELECT create_time FROM login_failures WHERE mobile = ? AND create_time > ? ORDER BY create_time DESC',
  )
  const failuresOfAddress = db.prepare<[string, number], { create_time: number }>(
    'SELECT create_time FROM login_failures WHERE address = ? AND create_time > ? ORDER BY create_time DESC',
  )
  const insertFailure = db.prepare<[string, string, number]>('INSERT INTO login_failures (mobile, address, create_time) VALUES (?, ?, ?)')
  const deleteFailure = db.prepare<[number | bigint]>('DELETE FROM login_failures WHERE id = ?')
  const clearMobile = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?')
  const dropOldFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE create_time <= ?')

  return {
    findCaptcha: (id: string): CaptchaRow | undefined => captchaById.get(id),
    /** Stores a captcha code under `id`, new or renewed; expired captchas are dropped. */
    putCaptcha(id: string, code: string, expire: number, now: number): void {
      dropExpiredCaptchas.run(now)
      putCaptcha.run(id, code, expire)
    },
    deleteCaptcha: (id: string) => void deleteCaptcha.run(id),
    /** Counts a wrong answer; the captcha is void after `maxAttempts`. */
    missCaptcha(captcha: CaptchaRow, maxAttempts: number): void {
      if (captcha.attempts + 1 >= maxAttempts) deleteCaptcha.run(captcha.captcha_id)
      else countCaptchaMiss.run(captcha.captcha_id)
    },
    smsSentSince: (mobile: string, since: number): boolean => recentSms.get(mobile, since) !== undefined,
    /** SMS codes sent to `mobile` and asked from `address` after `since`. */
    smsCountsSince: (mobile: string, address: string, since: number) => ({
      mobile: sendsOfMobile.get(mobile, since)?.n ?? 0,
      address: sendsOfAddress.get(address, since)?.n ?? 0,
    }),
    /** Stores a new code and notes whom it went to and who asked; sends older than `keepSeconds` are dropped. */
    addSms(key: string, mobile: string, address: string, code: string, now: number, expire: number, keepSeconds: number): void {
      dropExpiredSms.run(now)
      dropOldSends.run(now - keepSeconds)
      insertSms.run(key, mobile, code, now, expire)
      insertSend.run(mobile, address, now)
    },
    findSms: (key: string): SmsRow | undefined => smsByKey.get(key),
    latestSms: (mobile: string): SmsRow | undefined => latestSms.get(mobile),
    /** Counts a wrong code; the code is void after `maxAttempts`. */
    missSms: (key: string, maxAttempts: number) => void countSmsMiss.run(maxAttempts, key),
    useSms: (key: string) => void useSms.run(key),
    /** Times of the failed attempts on `mobile` and from `address` after `since`, newest first. */
    failuresSince: (mobile: string, address: string, since: number) => ({
      mobile: failuresOfMobile.all(mobile, since).map((row) => row.create_time),
      address: failuresOfAddress.all(address, since).map((row) => row.create_time),
    }),
    /** Counts an attempt as failed until it is proven right; returns its id. Old ones are dropped. */
    addFailure(mobile: string, address: string, now: number, keepSeconds: number): number | bigint {
      dropOldFailures.run(now - keepSeconds)
      return insertFailure.run(mobile, address, now).lastInsertRowid
    },
    /** A right password: the attempt did not fail, and the number's earlier failures are forgiven. */
    clearFailures(attemptId: number | bigint, mobile: string): void {
      deleteFailure.run(attemptId)
      clearMobile.run(mobile)
    },
  }
}
export type SignInStore = ReturnType<typeof createSignInStore>
