// Password guessing: an attempt counts as failed from the moment it starts until the password is
// proven right, so attempts still being hashed count too. Too many failures on one number within
// the window lock that number (right or wrong) until the failures age out of it. Too many failures
// from one address lock no one else out (every local client shares 127.0.0.1): that address may
// still try a number with no failures of its own, one attempt at a time and each after a pause,
// but no number that already failed in the window.
import type { SignInStore } from './stores/sign-in'

export const FAILURE_WINDOW_SECONDS = 15 * 60
export const MOBILE_FAILURE_LIMIT = 5
export const ADDRESS_FAILURE_LIMIT = 20
/** The pause before each attempt from an address past its limit (config.addressSlowdownMs). */
export const ADDRESS_SLOWDOWN_MS = 1000

const lockMessage = (until: number, now: number) => `密码错误次数过多，请 ${Math.ceil((until - now) / 60)} 分钟后再试`

/**
 * The refusal while locked, from failure times (seconds, newest first); else whether the address
 * is past its limit and so slowed down.
 */
export function attemptRule(failures: { mobile: number[]; address: number[] }, now: number): { refusal: string } | { slowed: boolean } {
  if (failures.mobile.length >= MOBILE_FAILURE_LIMIT) {
    const until = failures.mobile[MOBILE_FAILURE_LIMIT - 1] + FAILURE_WINDOW_SECONDS
    if (until > now) return { refusal: lockMessage(until, now) }
  }
  const hot = failures.address.length >= ADDRESS_FAILURE_LIMIT
  if (hot && failures.mobile.length > 0) return { refusal: lockMessage(failures.mobile[0] + FAILURE_WINDOW_SECONDS, now) }
  return { slowed: hot }
}

/** Attempts from each slowed address, one after another with a pause before each. */
const queues = new Map<string, Promise<void>>()

function slowDown(address: string, pauseMs: number): Promise<void> {
  const turn = (queues.get(address) ?? Promise.resolve()).then(() => new Promise<void>((resolve) => setTimeout(resolve, pauseMs)))
  queues.set(address, turn)
  void turn.then(() => {
    if (queues.get(address) === turn) queues.delete(address)
  })
  return turn
}

/**
 * Starts a password attempt on `mobile` from `address`: a refusal while locked, else its id and
 * the wait before its password may be checked (`pauseMs` for a slowed address).
 */
export function beginPasswordAttempt(
  signIn: SignInStore,
  mobile: string,
  address: string,
  now: number,
  pauseMs: number,
): { refusal: string } | { attemptId: number | bigint; turn: () => Promise<void> } {
  const rule = attemptRule(signIn.failuresSince(mobile, address, now - FAILURE_WINDOW_SECONDS), now)
  if ('refusal' in rule) return rule
  const attemptId = signIn.addFailure(mobile, address, now, FAILURE_WINDOW_SECONDS)
  return { attemptId, turn: rule.slowed ? () => slowDown(address, pauseMs) : () => Promise.resolve() }
}
