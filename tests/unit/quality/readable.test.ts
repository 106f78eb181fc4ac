/*
 * Checks the colour helper that darkens a fill until white text on it reaches a contrast of 4.5:1.
 * Fills that already pass, and strings it cannot read as a colour, must come back exactly as
 * given.
 */
import { describe, expect, it } from 'vitest'

import { contrastWithWhite, fillUnderWhiteText } from '../../../src/styles/readable'

describe('fillUnderWhiteText', () => {
  it.each([
    ['a dark fill white already reads on', '#0050a7'],
    ['a short dark fill', '#333'],
    ['an rgb() fill', 'rgb(0, 80, 167)'],
  ])('keeps %s', (_, color) => {
    expect(fillUnderWhiteText(color)).toBe(color)
  })

  it.each([
    ['the brand blue', '#1989fa'],
    ['the card orange', '#ee6723'],
    ['an rgb() yellow', 'rgb(249, 174, 61)'],
    ['white itself', '#fff'],
  ])('deepens %s just far enough for 4.5:1, keeping its hue', (_, color) => {
    const out = fillUnderWhiteText(color)
    expect(out).toMatch(/^#[0-9a-f]{6}$/)
    const ratio = contrastWithWhite(out)!
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // one step lighter would no longer read: the nearest shade, not just any dark one
    expect(ratio).toBeLessThan(4.75)
    const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
    const [r, g, b] = channels(out)
    // Brings the source to three numbers: '#fff' is doubled to '#ffffff' and gives 255, 255, 255,
    // while an rgb() string gives its digits directly.
    const src = color.startsWith('rgb') ? color.match(/\d+/g)!.map(Number) : channels(color.length === 4 ? '#' + [...color.slice(1)].map((d) => d + d).join('') : color)
    // the same order of the channels: blue stays blue, orange stays orange
    expect(Math.sign(r - g)).toBe(Math.sign(src[0] - src[1]))
    // For '#1989fa' the channels 25, 137, 250 give -1 for both differences, and the result must
    // too. White gives 0 twice, so it may only become a grey.
    expect(Math.sign(g - b)).toBe(Math.sign(src[1] - src[2]))
  })

  // Includes near misses: a channel above 255 and a hex colour of five digits.
  it.each(['', 'red', 'linear-gradient(#fff, #000)', 'rgb(300, 0, 0)', '#12345'])('passes %j through unchanged', (color) => {
    expect(fillUnderWhiteText(color)).toBe(color)
  })
})
