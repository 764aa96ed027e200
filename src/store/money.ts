// Money arithmetic, all in decimal: amounts arrive as decimal text ("12.30") and must never be
// summed or compared as floats. Screens and rule files use these and never the decimal library.
import Big from 'big.js'

/** An amount in strict decimal notation ("12", "12.3", "-0.50"), else null ("12abc", "", "1e3"). */
export function parseMoney(amount: unknown): Big | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? new Big(amount) : null
  if (typeof amount !== 'string') return null
  const trimmed = amount.trim()
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? new Big(trimmed) : null
}

/** Lenient read for display and sums: whatever the decimal library reads, else zero. */
function lenient(amount: unknown): Big {
  if (amount === null || amount === undefined || amount === '') return new Big(0)
  try {
    return new Big(typeof amount === 'number' ? amount : String(amount).trim())
  } catch {
    return new Big(0)
  }
}

/** Money amount (decimal text or number) as display text with two decimals; unreadable amounts show "0.00". */
export function moneyFormat(amount: unknown): string {
  return lenient(amount).toFixed(2)
}

/** Sum of decimal amounts without float error, as text with `decimals` places. */
export function sumMoney(amounts: unknown[], decimals = 2): string {
  return amounts.reduce<Big>((total, amount) => total.plus(lenient(amount)), new Big(0)).toFixed(decimals)
}

/** `a - b` as text with `decimals` places; unreadable amounts count as zero. */
export function subtractMoney(a: unknown, b: unknown, decimals = 2): string {
  return lenient(a).minus(lenient(b)).toFixed(decimals)
}

/** `amount × factor` (a rate, a count) as text with `decimals` places, rounded half up. */
export function multiplyMoney(amount: unknown, factor: unknown, decimals = 2): string {
  return lenient(amount).times(lenient(factor)).toFixed(decimals)
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; unreadable amounts count as zero. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 {
  return lenient(a).cmp(lenient(b)) as -1 | 0 | 1
}

/** Number of decimal places an amount is written with ("12.345" → 3), or null when unreadable. */
export function moneyDecimals(amount: unknown): number | null {
  if (parseMoney(amount) === null) return null
  const [, fraction = ''] = String(amount).trim().split('.')
  return fraction.length
}
