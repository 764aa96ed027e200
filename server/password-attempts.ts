// Password guessing: an attempt counts as failed from the moment it starts until the password is
// proven right, so attempts still being hashed count too. Too many failures on one number, or
// from one address, within the window lock further attempts (right or wrong) until the failures
// age out of it.
import type { SignInStore } from './stores/sign-in'

export const FAILURE_WINDOW_SECONDS = 15 * 60
export const MOBILE_FAILURE_LIMIT = 5
export const ADDRESS_FAILURE_LIMIT = 20

/** The refusal while locked, from failure times (seconds, newest first); null when not locked. */
export function lockRefusal(failures: { mobile: number[]; address: number[] }, now: number): string | null {
  const lockedUntil = (times: number[], limit: number) => (times.length >= limit ? times[limit - 1] + FAILURE_WINDOW_SECONDS : 0)
  const until = Math.max(lockedUntil(failures.mobile, MOBILE_FAILURE_LIMIT), lockedUntil(failures.address, ADDRESS_FAILURE_LIMIT))
  if (until <= now) return null
  return `密码错误次数过多，请 ${Math.ceil((until - now) / 60)} 分钟后再试`
}

/** Starts a password attempt on `mobile` from `address`: a refusal while locked, else its id. */
export function beginPasswordAttempt(
  signIn: SignInStore,
  mobile: string,
  address: string,
  now: number,
): { refusal: string } | { attemptId: number | bigint } {
  const refusal = lockRefusal(signIn.failuresSince(mobile, address, now - FAILURE_WINDOW_SECONDS), now)
  if (refusal) return { refusal }
  return { attemptId: signIn.addFailure(mobile, address, now, FAILURE_WINDOW_SECONDS) }
}
