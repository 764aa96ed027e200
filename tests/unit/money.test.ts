import { describe, expect, it } from 'vitest'
import { compareMoney, moneyDecimals, moneyFormat, multiplyMoney, parseMoney, subtractMoney, sumMoney } from '@/store/money'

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

describe('decimal arithmetic', () => {
  it.each([
    ['0.3', '0.1', 1 as const, '0.20'],
    ['100.00', '100', 0 as const, '0.00'],
    ['1280.505', '0.005', 1 as const, '1280.50'],
    ['', '2', -1 as const, '-2.00'],
  ])('%s against %s', (a, b, order, difference) => {
    expect(compareMoney(a, b)).toBe(order)
    expect(subtractMoney(a, b)).toBe(difference)
  })

  it('multiplies by a rate in decimal, rounding half up', () => {
    expect(multiplyMoney('0.1', '3')).toBe('0.30')
    expect(multiplyMoney('100.05', '0.006')).toBe('0.60')
    expect(multiplyMoney('19.99', 3, 2)).toBe('59.97')
  })

  it.each([
    ['12', '12'],
    [' 12.30 ', '12.3'],
    ['.5', '0.5'],
    ['-0.50', '-0.5'],
    ['12abc', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('parseMoney(%o) reads strictly', (amount, expected) => {
    const read = parseMoney(amount)
    expect(read === null ? null : read.toString()).toBe(expected)
  })

  it.each([
    ['12', 0],
    ['12.3', 1],
    ['0.001', 3],
    ['abc', null],
  ])('moneyDecimals(%s) is %s', (amount, places) => {
    expect(moneyDecimals(amount)).toBe(places)
  })
})
