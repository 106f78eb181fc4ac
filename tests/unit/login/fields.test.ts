/*
 * Checks the plain functions behind the sign-in fields: the password format check, the digit
 * filters and the reading of an invitation code from an address. They are called directly, mostly
 * from tables of input and expected result, with no screen or fake back end.
 */
import { describe, expect, it } from 'vitest'

import { checkPasswordFormat, digitsOnly, invitationFromAddress, phoneDigits } from '../../../src/pages/login/fields'

describe('password format check', () => {
  // The rows that fail for their characters are all six long, so they get past the length check;
  // the tab counts as a space.
  it.each([
    // value, acceptable, toast, value left in the field
    ['135790', true, undefined, '135790'],
    ['ab12CD', true, undefined, 'ab12CD'],
    ['12345', false, '密码长度必须为6个字符', '12345'],
    ['1234567', false, '密码长度必须为6个字符', '1234567'],
    ['', false, '密码长度必须为6个字符', ''],
    ['1234中文', false, '密码不能包含中文', '1234'],
    ['12345！', false, '密码不能包含中文', '12345'],
    ['12 3\t5', false, '密码不能设置空格', '1235'],
    ['12#4$6', false, '密码不能包含中文和特殊字符', '1246'],
  ])('%j → ok %s, %s', (value, ok, message, left) => {
    // Accepted rows expect no message at all, so the key is left out for them.
    expect(checkPasswordFormat(value)).toEqual({ ok, value: left, ...(message ? { message } : {}) })
  })

  it('length decides first: a six-character value with Chinese and a space reports the Chinese only', () => {
    // One fault is handled per call: the space survives in ' 1234'.
    expect(checkPasswordFormat('中 1234')).toMatchObject({ ok: false, message: '密码不能包含中文', value: ' 1234' })
  })
})

describe('phone field filter', () => {
  // The second row holds 13 digits, 8613800000001, and is cut to the first 11. Full-width digits
  // are dropped, not converted.
  it.each([
    ['138-0000 0001', '13800000001'],
    ['+86 138abc00000001', '86138000000'],
    ['１３８', ''],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })

  it('keeps every digit when no length applies', () => {
    expect(digitsOnly('a1b2c3d4e5f6g7h8i9j0k1l2')).toBe('123456789012')
  })
})

describe('invitation code from the address', () => {
  // The code is percent-decoded, so %38 becomes 8, and it ends at the next parameter. An empty
  // value counts as no code.
  it.each([
    ['/pages/login/Login', undefined],
    ['/pages/login/Login?', undefined],
    ['/pages/login/Login?in=VL8K2Q', 'VL8K2Q'],
    ['/pages/login/Login?in=VL%38K2Q', 'VL8K2Q'],
    ['/pages/login/Login?in=VL8K2Q&from=card', 'VL8K2Q'],
    ['/pages/login/Login?in=', undefined],
    ['/pages/login/Login?invite', undefined],
  ])('%s → %s', (url, code) => {
    expect(invitationFromAddress(url)).toBe(code)
  })
})
