import { describe, expect, it } from 'vitest'

import { filterTopUpAmount, filterWithdrawAmount, isPositiveAmount } from '../../../src/util/amountFilter'

describe('top-up amount filter', () => {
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
