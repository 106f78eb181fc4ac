/*
 * Pins the exact text and edge cases of the formatting, masking, checking and random helpers,
 * mostly as tables of input and expected output. The date tests run against a frozen clock, since
 * the age of a date depends on the present moment; the later groups use the real one. Many rows
 * hold strings, null or blanks beside numbers, because the helpers have to take values in those
 * forms. The address cases at the end guard privacy: what follows the public part must not show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import {
  addHours,
  formatDateTime,
  formatDistance,
  formatDuration,
  formatNow,
  formatOrderAddress,
  formatTimeAgo,
  integerPart,
  isIdCardNumber,
  isPhoneNumber,
  maskAccountNo,
  maskName,
  maskPhone,
  randomBetween,
  randomKey,
} from '../../../src/util/public'

describe('date formatting', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0 in this constructor, so this is 5 March 2026, 14:07:09 local time.
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9))
  })
  afterEach(() => vi.useRealTimers())

  it('formats now with and without time (opposite flag sense to formatDateTime)', () => {
    expect(formatNow(true)).toBe('2026-03-05 14:07:09')
    expect(formatNow(false)).toBe('2026-03-05')
    expect(formatDateTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
    expect(formatDateTime(new Date(2026, 0, 2, 3, 4, 5).getTime(), true)).toBe('2026-01-02')
    expect(formatDateTime('2026-1-2 3:04:05')).toBe('2026-01-02 03:04:05')
  })

  // Ages are cut down, not rounded: 13:07:10 is 59 minutes 59 seconds ago and gives 59分前, and 45
  // days give one month. Text that names no real instant falls back to 现在.
  it.each([
    ['2026-03-05', '2026-03-05'], // today's date without time stays as it is
    ['2026-03-05 12:37:09', '1小时前'], // 1.5 hours
    ['2026-03-05 13:07:10', '59分前'],
    ['2025-01-29 14:07:09', '1年前'], // 400 days
    ['2026-01-19 14:07:09', '1月前'], // 45 days
    ['2026-03-05 14:07:05', '4秒前'],
    ['2026-03-05 14:07:09', '现在'],
    ['2026-03-05 16:07:09', '2小时前'], // the future counts like the past
    ['not a date', '现在'],
    ['2025-13-45', '现在'], // month 13, day 45: no instant, not a rolled-over date
    ['2026-02-30 10:00:00', '现在'],
    ['2026-03-05 24:00:00', '现在'],
  ])('formatTimeAgo(%s) = %s', (text, expected) => {
    expect(formatTimeAgo(text)).toBe(expected)
  })

  it('formatTimeAgo reads a date without time as local midnight', () => {
    // From local midnight on 4 March to the frozen clock is a little over 38 hours, hence one day.
    expect(formatTimeAgo('2026-03-04')).toBe('1天前')
    vi.setSystemTime(new Date(2026, 2, 4, 23, 30, 0))
    expect(formatTimeAgo('2026-03-04 00:00:00')).toBe('23小时前')
  })
})

describe('durations, distances and masks', () => {
  // Under a minute the seconds are not padded (0:5), above it they are. Hours appear only past
  // 3600 seconds: 3600 itself stays 60分00秒, while 3661 is one hour, one minute and one second.
  it.each([
    [undefined, '-'],
    [0, '-'],
    ['0', '-'],
    [45, '0:45'],
    [5, '0:5'],
    [59, '0:59'],
    [60, '1分00秒'],
    [61, '1分01秒'],
    [3600, '60分00秒'],
    [3661, '1时1分01秒'],
    [7200, '2时0分00秒'],
    ['125', '2分05秒'],
  ])('formatDuration(%s) = %s', (v, expected) => {
    expect(formatDuration(v as number)).toBe(expected)
  })

  // A real 0 gives 0m, but null and blank text give 0km. Number() turns both of those into 0, so
  // they have to be told apart before any conversion.
  it.each([
    [1000, '1km'],
    ['1000', '1km'],
    [1500, '1.50km'],
    [12345, '12.35km'],
    [999, '999m'],
    [100, '100m'],
    [0, '0m'],
    ['abc', '0km'],
    [null, '0km'],
    [undefined, '0km'],
    ['  ', '0km'],
  ])('formatDistance(%s) = %s', (v, expected) => {
    expect(formatDistance(v)).toBe(expected)
  })

  // Up to six characters stay whole. Longer ones keep the first two and last four, with a star for
  // each one between: 16 digits give ten stars, 7 give one.
  it.each([
    ['1234', '1234'],
    ['12345', '12345'],
    ['123456', '123456'],
    ['6222021234567890', '62**********7890'],
    ['1234567', '12*4567'],
  ])('maskAccountNo(%s) = %s', (v, expected) => {
    expect(maskAccountNo(v)).toBe(expected)
  })

  // A whole number comes back as a number, the other inputs as strings. The cut goes towards zero,
  // so -1.5 gives -1, not -2.
  it.each([
    [3, 3],
    ['12.99', '12'],
    ['-1.5', '-1'],
    [12.5, '12'],
    ['7', '7'],
  ])('integerPart(%s) = %s', (v, expected) => {
    expect(integerPart(v)).toStrictEqual(expected)
  })

  // 1.5 counts as 1, so 10:00 becomes 11:00. The returned date is the argument itself; a caller
  // who still needs the old time must copy it first.
  it('addHours drops the fraction and moves the argument itself', () => {
    const d = new Date(2026, 0, 1, 10, 0, 0)
    const r = addHours(d, 1.5)
    expect(r).toBe(d)
    expect(d.getHours()).toBe(11)
    expect(d.getMinutes()).toBe(0)
  })

  it('randomKey gives N key characters then the epoch milliseconds', () => {
    expect(randomKey(10)).toMatch(/^[A-Za-z0-9]{10}\d{13}$/)
  })

  it('randomBetween stays within both bounds and reaches them', () => {
    const seen = new Set<number>()
    // With three possible values, 2000 draws make missing one practically impossible, so the check
    // on both bounds is not flaky.
    for (let i = 0; i < 2000; i++) seen.add(randomBetween(18, 20))
    expect([...seen].sort()).toEqual([18, 19, 20])
  })
})

describe('open helpers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('isPhoneNumber(%s) = %s', (v, expected) => {
    expect(isPhoneNumber(v)).toBe(expected)
  })

  // The last character checks the first 17 digits: for the first row their weighted sum is 167,
  // which leaves 2 modulo 11, and that remainder stands for X. Either case of the letter is
  // accepted.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300028', false], // 30 February
    ['11010519491231002', false], // 17 characters
    ['010105194912310023', false], // region cannot start with 0
    ['', false],
  ])('isIdCardNumber(%s) = %s', (v, expected) => {
    expect(isIdCardNumber(v)).toBe(expected)
  })

  // A two-character name keeps only its first character; a longer one keeps first and last. A
  // single character has nothing to hide behind and stays.
  it.each([
    [maskPhone, '13812345678', '138****5678'],
    [maskPhone, '', ''],
    [maskName, '张三', '张*'],
    [maskName, '欧阳娜娜', '欧**娜'],
    [maskName, '李', '李'],
  ])('%o masks %s as %s', (fn, v, expected) => {
    expect(fn(v)).toBe(expected)
  })

  it('formatOrderAddress hides what follows the district', () => {
    expect(formatOrderAddress('南京市江宁区秣陵街道双龙大道1号')).toBe('南京市江宁区****')
    expect(formatOrderAddress('')).toBe('')
    expect(formatOrderAddress('某地')).toBe('某地')
  })

  // Cutting at the last 区 would let 翠屏山小区 or 玄武湖景区 through, so the cut belongs after the district.
  // Without a district it falls after the house number, and without either the whole public part
  // stays, followed by the stars.
  it.each([
    // the actual part follows: none of it shows, wherever its own 区 or 市 lies
    ['江苏省南京市江宁区', '翠屏山小区3栋', '江苏省南京市江宁区****'],
    ['江苏省南京市江宁区', '东山街道社区服务中心', '江苏省南京市江宁区****'],
    ['江苏省南京市江宁区', '双龙大道1222号 金鹰天地广场 8楼 818包厢', '江苏省南京市江宁区****'],
    // the cut falls inside the public part, after its district, not after a neighbourhood
    ['江苏省南京市江宁区翠屏山小区', '3栋2单元', '江苏省南京市江宁区****'],
    ['南京市玄武区玄武湖景区', '', '南京市玄武区****'],
    ['某某大道附近', '8号', '某某大道附近****'],
    ['星光大道8号星光大厦附近', '8楼', '星光大道8号****'],
    ['', '翠屏山小区3栋', '****'],
    [undefined, undefined, ''],
  ])('formatOrderAddress(%s, %s) = %s', (fake, actual, expected) => {
    expect(formatOrderAddress(fake, actual)).toBe(expected)
  })
})
