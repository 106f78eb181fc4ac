/*
 * Exercises the money helpers from typing to display: two input filters, a check for an amount
 * above zero, and formatters that turn any value into money text. Each table row is an independent
 * case, and the helpers are called directly with no shared state. The filters differ in result
 * type and in how they treat a leading dot, so their tables must not be merged.
 */
import { describe, expect, it } from 'vitest'

import { filterTopUpAmount, filterWithdrawAmount, formatMoney, isPositiveAmount, yen, yenOrBlank } from '../../../src/util/amountFilter'

describe('top-up amount filter', () => {
  // Extra decimals are cut, not rounded: '12.345' gives '12.34'. With several dots the first stays
  // and the digits close up, so '1.2.3' gives '1.23'.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['1.5', '1.5'],
    ['80', 80],
    ['007', 7],
    ['.5', '.5'],
    ['.345', '.34'],
    ['0.00', '0.00'],
    ['0', 0],
    ['1..5', '1.5'],
    ['1...2..3', '1.23'],
    ['1,234.567', '1234.56'],
    ['¥ 2 000', 2000],
    ['12.', '12.'],
    ['abc', ''],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    // Strict equality tells 80 from '80'. Whole amounts come back as numbers ('007' gives 7), but
    // '12.' stays text.
    expect(filterTopUpAmount(typed)).toStrictEqual(expected)
  })

  it('is stable: filtering its own result changes nothing', () => {
    for (const typed of ['12.345', '1.2.3', '.5', '1,234.567']) {
      const once = filterTopUpAmount(typed)
      expect(filterTopUpAmount(once)).toStrictEqual(once)
    }
  })
})

describe('withdrawal amount filter', () => {
  // A single leading dot goes here, so '.5' gives '5', where the top-up filter keeps it. Every
  // result is text.
  it.each([
    ['12.345', '12.34'],
    ['a1.2.3', '1.23'],
    ['.5', '5'],
    ['150', '150'],
    ['100', '100'],
    ['100.999', '100.99'],
    ['1,00.509', '100.50'],
    ['1,234.567', '1234.56'],
    ['0.00', '0.00'],
    ['1.2.3', '1.23'],
    ['12.', '12.'],
    ['..5', '.5'],
    ['-5', '5'],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(filterWithdrawAmount(typed)).toBe(expected)
  })

  it('keeps text where the top-up filter turns whole amounts into numbers', () => {
    expect(filterWithdrawAmount('80')).toBe('80')
    expect(filterTopUpAmount('80')).toBe(80)
  })
})

describe('amount worth sending', () => {
  it.each([
    [0, false],
    ['0', false],
    ['0.0', false],
    ['0.00', false],
    ['', false],
    ['.', false],
    [null, false],
    [undefined, false],
    ['.5', true],
    ['0.01', true],
    [50, true],
    ['100.50', true],
  ])('%j: %s', (amount, expected) => {
    expect(isPositiveAmount(amount)).toBe(expected)
  })
})

describe('money as shown', () => {
  // The binary value of 1.005 lies just below it, so toFixed(2) would give '1.00' instead of the
  // expected '1.01'.
  it.each<[unknown, string]>([
    // the two forms the service sends the same balance in
    [3560.8, '3560.80'],
    ['3560.80', '3560.80'],
    [1292, '1292.00'],
    ['1292', '1292.00'],
    [' 12.5 ', '12.50'],
    ['.5', '0.50'],
    // half up on the cent, on the decimal digits rather than the binary value
    [1.005, '1.01'],
    [0.125, '0.13'],
    ['2.675', '2.68'],
    [1.004999, '1.00'],
    [0.1 + 0.2, '0.30'],
    [99999999.995, '100000000.00'],
    // negatives keep their sign; a value that rounds to nought does not
    [-12.3, '-12.30'],
    ['-0.001', '0.00'],
    // missing or unreadable amounts show nought, never NaN or the raw text
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['1,234.50', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [{}, '0.00'],
  ])('%j shows %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown)
  })

  it('writes the half-width yen sign before the amount', () => {
    expect(yen('3560.8')).toBe('\u00a53560.80')
    expect(yen(undefined)).toBe('\u00a50.00')
  })

  // Only undefined and empty text stay blank here; 0 is a real figure and prints as ¥0.00.
  it.each<[unknown, string]>([
    [undefined, '¥'],
    ['', '¥'],
    [0, '¥0.00'],
    ['32', '¥32.00'],
  ])('a figure not sent stays blank: %j shows %s', (amount, shown) => {
    expect(yenOrBlank(amount)).toBe(shown)
  })
})
