/*
 * Checks the pure helpers behind the wallet's ledger list: the description, signed amount and
 * endpoint of a row, plus a zero fallback and number masking. The row helpers get records built by
 * rec, while the others take plain values. Nothing is mocked or requested; endpoints are compared
 * by path only.
 */
import { describe, expect, it } from 'vitest'

import { api } from '../../../src/api/settings'
import { isIncome, ledgerAmount, ledgerDescription, ledgerEndpoint, moneyOrZero } from '../../../src/pages/user/bank/ledger'
import type { LedgerRecord } from '../../../src/types/wallet'
import { maskAccountNo } from '../../../src/util/public'

/**
 * Defaults come first so that a case can override them, including with null or an empty string.
 */
const rec = (r: Partial<LedgerRecord>): LedgerRecord => ({ changeType: 1, createTime: '2026-03-05 14:07:09', ...r })

describe('ledger row', () => {
  it.each([
    [{ remark: '订单收益', singerIntegralRemark: '积分' }, '订单收益'],
    [{ remark: '', singerIntegralRemark: '完成订单获得积分' }, '完成订单获得积分'],
    [{ remark: null, singerIntegralRemark: '兑换礼品消耗积分' }, '兑换礼品消耗积分'],
    [{}, ''],
  ])('describes %j as %j', (r, expected) => {
    expect(ledgerDescription(rec(r))).toBe(expected)
  })

  // The sign comes from changeType, which also works as the text '2'. The money amount wins unless
  // it is empty, null or zero in any listed form; then the points are shown, so '0.00' with 5
  // points gives '-5'.
  it.each([
    [{ changeType: 1, changeAmount: '180.00', changeIntegral: 20 }, '+180.00'],
    [{ changeType: 2, changeAmount: '500.00' }, '-500.00'],
    [{ changeType: 1, changeAmount: '', changeIntegral: 21 }, '+21'],
    [{ changeType: 2, changeAmount: null, changeIntegral: 30 }, '-30'],
    [{ changeType: 1, changeAmount: '0', changeIntegral: 40 }, '+40'],
    [{ changeType: 1, changeAmount: 0, changeIntegral: 40 }, '+40'],
    [{ changeType: '2' as unknown as number, changeAmount: '0.00', changeIntegral: 5 }, '-5'],
  ])('shows %j as %s', (r, expected) => {
    expect(ledgerAmount(rec(r))).toBe(expected)
  })

  it('tells income from expense', () => {
    expect([isIncome(rec({ changeType: 1 })), isIncome(rec({ changeType: 2 }))]).toEqual([true, false])
  })
})

describe('ledger endpoints', () => {
  // Only tab 3 depends on the role. The const assertion keeps tabs and roles as literal types.
  it.each([
    [1, 'user', api.accountLogPage.path],
    [2, 'user', api.incomeLogPage.path],
    [3, 'user', api.integralLogPage.path],
    [2, 'singer', api.incomeLogPage.path],
    [3, 'singer', '/singer/singerPerson/queryIntegralBySingerPage'],
  ] as const)('tab %i of role %s asks %s', (tab, role, path) => {
    expect(ledgerEndpoint(tab, role).path).toBe(path)
  })
})

describe('figures shown', () => {
  // A missing value becomes the number 0, while the text '0' passes through unchanged; toBe tells
  // them apart.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['0', '0'],
    ['3560.80', '3560.80'],
  ])('%j shows as %j', (v, expected) => {
    expect(moneyOrZero(v)).toBe(expected)
  })

  // Two leading and four trailing digits stay and the length is kept: 16 digits give 10 stars, 7
  // give one, and 6 leave nothing to hide.
  it.each([
    ['6214830012345678', '62**********5678'],
    ['6222020200112233445', '62*************3445'],
    ['1234567', '12*4567'],
    ['123456', '123456'],
    ['', ''],
  ])('masks the card or account number %s as %s', (no, expected) => {
    expect(maskAccountNo(no)).toBe(expected)
  })
})
