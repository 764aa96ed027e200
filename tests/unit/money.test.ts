import { describe, expect, it } from 'vitest'
import { moneyFormat, sumMoney } from '@/store/money'

describe('moneyFormat', () => {
  it.each([
    ['0.00', '0.00'],
    ['12.5', '12.50'],
    [3, '3.00'],
    ['1280.505', '1280.51'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%o → %s', (amount, expected) => {
    expect(moneyFormat(amount)).toBe(expected)
  })
})

describe('sumMoney', () => {
  it('adds decimal texts without float error', () => {
    expect(sumMoney(['0.1', '0.2', '0.3'])).toBe('0.60')
    expect(sumMoney([0.1, 0.2])).toBe('0.30')
  })
  it('skips unreadable entries', () => {
    expect(sumMoney(['1.00', 'x', null, '2'])).toBe('3.00')
  })
})
