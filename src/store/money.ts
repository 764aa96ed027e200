import Big from 'big.js'

/** Money amount (decimal text or number) as display text with two decimals; unreadable amounts show "0.00". */
export function moneyFormat(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '') return '0.00'
  try {
    return new Big(typeof amount === 'number' ? amount : String(amount).trim()).toFixed(2)
  } catch {
    return '0.00'
  }
}

/** Sum of decimal amounts without float error, as text with `decimals` places. */
export function sumMoney(amounts: unknown[], decimals = 2): string {
  let total = new Big(0)
  for (const amount of amounts) {
    try {
      total = total.plus(new Big(String(amount ?? 0).trim() || 0))
    } catch {
      // An unreadable entry adds nothing.
    }
  }
  return total.toFixed(decimals)
}
