/*
 * Pins the price arithmetic of the adjustment screen. A default price and a level's ratio give a
 * band, a slider value is clamped into that band, and the chosen prices are compared with their
 * defaults to give one discount factor. The remaining cases cover the price a slider starts from
 * and the wording of the level's percentage.
 */
import { describe, expect, it } from 'vitest'

import { clampPrice, discountFactor, levelMessage, priceBounds, ratioPercent, startingPrice } from '../../../src/singer-applet/adjustment/pricing'
import { integerPart } from '../../../src/util/public'

describe('the discount factor', () => {
  // Each price is divided by its default and the smallest ratio is sent: 165/150 = 1.10, 139.5/155
  // = 0.90 and 3300/3000 = 1.10 give '0.90'. A zero or missing default takes its price out of the
  // comparison.
  it.each<[string, number[], unknown[], number | string]>([
    ['untouched prices at the defaults send the number 1', [200, 600, 3000], [200, 600, 3000], 1],
    ['a single price at the lower bound', [135, 155, 3000], [150, 155, 3000], '0.90'],
    ['a raised single price sends the smallest ratio as text, not the number 1', [165, 155, 3000], [150, 155, 3000], '1.00'],
    ['the smallest of three moved prices', [165, 139.5, 3300], [150, 155, 3000], '0.90'],
    ['a stored price above every default', [210, 630, 3150], [200, 600, 3000], '1.05'],
    ['ratios that round to 1.00 count as untouched', [150.4, 155, 2999], [150, 155, 3000], 1],
    ['a dance troupe with only a venue default: the venue ratio alone counts', [0, 0, 5500], [0, 0, 5000], '1.10'],
    ['a dance troupe at its venue default', [0, 0, 5000], [null, undefined, 5000], 1],
    ['a dance troupe whose stored per-song price has no default', [180, 0, 4500], [0, 0, 5000], '0.90'],
    ['no default at all: no finite ratio, no discount', [200, 600, 3000], [0, null, undefined], 1],
  ])('%s', (_name, prices, defaults, factor) => {
    // The type matters as much as the value: the number 1 means no price moved, while the text
    // '1.00' means one did but another stayed at its default.
    expect(discountFactor(prices, defaults)).toStrictEqual(factor)
  })
})

describe('the band a level allows', () => {
  it.each([
    [150, 0.1, 135, 165, '135', '165'],
    [155, 0.1, 139.5, 170.5, '139', '170'],
    [3000, 0.125, 2625, 3375, '2625', '3375'],
    // no ratio yet: both bounds are the default
    [200, 0, 200, 200, '200', '200'],
    // a missing default gives an empty band, not NaN
    [null, 0.1, 0, 0, '0', '0'],
  ])('default %s with ratio %s runs from %s to %s', (price, ratio, lower, upper, lowerLabel, upperLabel) => {
    const b = priceBounds(price, ratio)
    expect(b).toEqual({ lower, upper })
    // Labels drop the fraction instead of rounding: 139.5 shows as 139 and 170.5 as 170, while the
    // bounds themselves keep the half.
    expect([String(integerPart(b.lower)), String(integerPart(b.upper))]).toEqual([lowerLabel, upperLabel])
  })

  it('a slider value past either bound is pulled back into the band', () => {
    expect([clampPrice(171, 139.5, 170.5), clampPrice(139, 139.5, 170.5), clampPrice(150, 139.5, 170.5)]).toEqual([170.5, 139.5, 150])
  })
})

describe('starting prices', () => {
  // A stored 0 or empty text counts as not set and falls back to the default; numeric text comes
  // back as a number.
  it.each([
    [180, 200, 180],
    ['180', 200, 180],
    [0, 200, 200],
    [null, 200, 200],
    [undefined, 200, 200],
    ['', 200, 200],
    [null, null, 0],
  ])('stored %s with default %s starts at %s', (stored, def, start) => {
    expect(startingPrice(stored, def)).toBe(start)
  })
})

describe('the level message', () => {
  // In floating point 0.07 * 100 is 7.000000000000001, so the text must lose that tail yet keep
  // the real half in 12.5.
  it.each([
    [0.3, '30'],
    [0.125, '12.5'],
    [0.2, '20'],
    [0.07, '7'],
    ['0.15', '15'],
    [0, '0'],
  ])('ratio %s is %s%%', (ratio, percent) => {
    expect(ratioPercent(ratio)).toBe(percent)
  })

  it('reads as the service words it', () => {
    expect(levelMessage(3, 0.2)).toBe('您的等级为LV.3，金额可调动的比例是上下20%')
    expect(levelMessage(5, 0.125)).toBe('您的等级为LV.5，金额可调动的比例是上下12.5%')
  })
})
