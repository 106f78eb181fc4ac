// The figures the workspace derives, the list's preset ranges, and the detail's
// comment matching and money texts.
import { describe, expect, it } from 'vitest'

import { matchComments, bannerText, discountText, payChannelOf } from '../../../src/singer-applet/myOrder/detail/detailView'
import { endFigures, withFigures } from '../../../src/singer-applet/shared/figures'
import { actionAt, actionButtonText } from '../../../src/singer-applet/shared/orderActions'
import { cardStatus, opensDetail, outOfService, statusNumber } from '../../../src/singer-applet/shared/orderView'
import { presetRange } from '../../../src/singer-applet/shared/timeRanges'
import { formatCountdown } from '../../../src/composables/useNow'
import type { OrderRecord } from '../../../src/types/order'

/**
 * The defaults work out as (600 − 32) × 0.7 + 32 = 429.60: the ratio applies to the total without
 * the travel money, which is then added back whole.
 */
const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({
  orderTotalAmount: 600,
  orderTravelAmount: 32,
  singerExtractRatio: 0.7,
  ...o,
})

describe('derived order figures', () => {
  it.each([
    ['no score', order(), 5, '429.60', '42.96'],
    ['score 0 counts as 5', order({ orderScore: 0 }), 5, '429.60', '42.96'],
    ['score 4', order({ orderScore: 4 }), 4, '429.60', '34.37'],
    ['earnings of 80.00 with score 0: (5 / 5) × (80 / 10)', order({ orderTotalAmount: 80, orderTravelAmount: 0, singerExtractRatio: 1, orderScore: 0 }), 5, '80.00', '8.00'],
    ['amounts as texts', order({ orderTotalAmount: '600.00', orderTravelAmount: '32.00', singerExtractRatio: '0.70' }), 5, '429.60', '42.96'],
    // 0.1 + 0.2 style errors would show as 0.30000000000000004 without exact decimals
    ['exact decimals', order({ orderTotalAmount: 0.3, orderTravelAmount: 0.1, singerExtractRatio: 1 }), 5, '0.30', '0.03'],
  ])('%s', (_, o, score, amount, integral) => {
    // The points are (score / 5) × (amount / 10), rounded to two places. With score 4 that is 0.8
    // × 42.96 = 34.368, shown as 34.37; a missing or zero score is replaced by 5 before the sum.
    const f = withFigures(o)
    expect([f.orderScore, f.actualAmount, f.integral]).toEqual([score, amount, integral])
  })

  it('an order with missing money members shows empty figures, not NaN', () => {
    // Members that are present pass through unchanged even when the figures cannot be worked out.
    const f = withFigures({ orderNo: 'X' })
    expect(f.actualAmount).toBe('')
    expect(f.integral).toBe('')
    expect(f.orderNo).toBe('X')
  })

  it('the expected end is start plus the booked hours, except per song; the difference counts from now', () => {
    // JavaScript months count from zero, so 4 is May. The clock stands two seconds after the
    // start, which turns the three booked hours into 02:59:58.
    const now = new Date(2024, 4, 1, 19, 0, 2).getTime()
    const hourly = endFigures({ orderStartTime: '2024-05-01 19:00:00', orderQuantity: 3, orderLevelId: 2 }, now)
    expect(hourly.expectEndTime).toBe('2024-05-01 22:00:00')
    expect(formatCountdown(hourly.SecondsDifference!)).toBe('02:59:58')
    // Level 1 is the per-song case. It and an order without a start time give an empty object, so
    // callers must expect both members to be absent.
    expect(endFigures({ orderStartTime: '2024-05-01 19:00:00', orderQuantity: 3, orderLevelId: 1 }, now)).toEqual({})
    expect(endFigures({ orderStartTime: null, orderQuantity: 3, orderLevelId: 2 }, now)).toEqual({})
    // One booked hour ends at 20:00:00 while the clock reads 21:00:02, so the difference is
    // negative. It is not clamped to zero, and an overdue order can be told from one that is just
    // ending.
    expect(endFigures({ orderStartTime: '2024-05-01 19:00:00', orderQuantity: 1, orderLevelId: 3 }, now + 2 * 3600_000).SecondsDifference).toBeLessThan(0)
  })

  it.each([
    [3725000, '01:02:05'],
    [0, '00:00:00'],
    [999, '00:00:00'],
    [36 * 3600_000, '36:00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => expect(formatCountdown(ms)).toBe(text))
})

describe('preset time ranges', () => {
  const wednesday = new Date(2024, 4, 15, 10, 30) // 15 May 2024 was a Wednesday
  const sunday = new Date(2024, 4, 19, 8, 0)

  // The week ends at the close of the following Sunday, so it covers eight dates, 12 to 19 May,
  // and shares that Sunday with the week after it. The February rows rely on 2024 being a leap
  // year.
  it.each([
    ['today', 0, wednesday, '2024-05-15 00:00:00', '2024-05-15 23:59:59'],
    ['yesterday across a month', 1, new Date(2024, 2, 1), '2024-02-29 00:00:00', '2024-02-29 23:59:59'],
    ['the week on a Wednesday runs Sunday to the next Sunday', 2, wednesday, '2024-05-12 00:00:00', '2024-05-19 23:59:59'],
    ['the week on a Sunday starts that day', 2, sunday, '2024-05-19 00:00:00', '2024-05-26 23:59:59'],
    ['this month', 3, new Date(2024, 1, 10), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['all dates', 4, wednesday, '', ''],
  ])('%s', (_, code, today, start, end) => {
    // The code is handed back with the range. "All dates" is a real result with empty texts,
    // unlike an unknown code, which gives undefined.
    expect(presetRange(code, today)).toEqual({ start, end, code })
  })

  it('knows no other preset', () => expect(presetRange(5, wednesday)).toBeUndefined())
})

describe('status of a card', () => {
  // Greying and opening the detail are independent: status 2 is only grey, 5 only opens, 10 does
  // both and 3 neither. Neither can be derived from the other.
  it.each([
    [2, '已预约-未接单', '#9a6c26', false, true, false, '接单'],
    [5, '已接单-未出发', '#118464', false, false, true, '出发'],
    [8, '已开始-未结束', '#118464', false, false, true, '完成'],
    [10, '订单完成', '#118464', false, true, true, undefined],
    [1, '尾款待付款', '#cf1313', true, true, false, undefined],
    [3, '已取消【手动】', '#cf1313', false, false, false, undefined],
    [11, '等待顾客付款', '#cf1313', true, true, false, undefined],
  ])('status %i', (s, text, color, bold, grey, opens, button) => {
    expect(cardStatus(s)).toEqual({ text, color, bold })
    expect(outOfService(s)).toBe(grey)
    expect(opensDetail(s)).toBe(opens)
    const a = actionAt(s)
    // A status without an action yields undefined here, which matches the rows that expect no
    // button.
    expect(a && actionButtonText(a, 'list')).toBe(button)
  })

  // Number(null) and Number('') are both 0, which is a valid status. Empty values therefore have
  // to be turned away instead of merely converted, or they would show the text of status 0.
  it.each([12, -1, 2.5, 'x', null, undefined, ''])('status %s outside 0 to 11 has no text and no button', (s) => {
    const n = statusNumber({ orderStatus: s as number })
    expect(n).toBeUndefined()
    expect(cardStatus(n).text).toBe('')
    expect(actionAt(n)).toBeUndefined()
  })

  // The label depends on the screen as well as on the action, so a change of wording for action 5
  // has to be made for each screen.
  it('the dashboard finishes with "结束", the list with "完成"', () => {
    expect(actionButtonText(5, 'dashboard')).toBe('结束')
    expect(actionButtonText(5, 'list')).toBe('完成')
  })
})

describe('order detail texts', () => {
  const defaults = [1, 2, 3, 4, 5, 6].map((id) => ({ id, commentTitle: `评论${id}` }))

  // The result follows the order of the ticked ids, not that of the defaults: "5,2" gives 5 first.
  // Pieces are compared as numbers, so "02" finds id 2 and the space before 6 does no harm.
  it.each([
    ['two ids keep the customer order', '5,2', ['评论5', '评论2']],
    ['one id', '3', ['评论3']],
    ['one id as a number', 3, ['评论3']],
    ['ids compare numerically', '02, 6', ['评论2', '评论6']],
    ['unknown ids and empty pieces match nothing', '9,,4', ['评论4']],
    ['nothing ticked', null, []],
    ['empty text', '', []],
  ])('%s', (_, evaluate, titles) => {
    expect(matchComments(evaluate, defaults).map((c) => c.commentTitle)).toEqual(titles)
  })

  it('ids given as texts by the server still match', () => {
    expect(matchComments('2', [{ id: '2', commentTitle: 'A' }]).map((c) => c.commentTitle)).toEqual(['A'])
  })

  // A discount is shown as tenths of the price, so 0.85 becomes 8.5. A factor of 1 takes nothing
  // off and reads as a zero amount, as do missing and non-numeric values.
  it.each([
    [0.85, '8.5折'],
    [0.7, '7折'],
    [1, '¥0.00'],
    [null, '¥0.00'],
    ['abc', '¥0.00'],
  ])('discount %s reads %s', (d, text) => expect(discountText(d)).toBe(text))

  it('the banner shows the text of 9 for rated orders and nothing outside the table', () => {
    // The banner and the list card differ here: for the same status 10 the card reads "订单完成".
    expect(bannerText(10)).toBe('已完成-未评价')
    expect(bannerText(6)).toBe('已出发-未达到')
    expect(bannerText(undefined)).toBe('')
  })

  it('only WeChat and Quobit payments have a text', () => {
    expect(payChannelOf(1)).toEqual({ text: '微信支付', mark: 'wechat' })
    expect(payChannelOf(3)).toEqual({ text: 'Quobit支付', mark: 'card' })
    // Other channels give undefined instead of a fallback entry, so a caller must check before it
    // reads the text or the mark.
    expect(payChannelOf(2)).toBeUndefined()
    expect(payChannelOf(undefined)).toBeUndefined()
  })
})
