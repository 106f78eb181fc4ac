// The sandbox's wall-clock texts are the service's (China time by default),
// whatever zone the machine running it is set to.
import { afterEach, describe, expect, it } from 'vitest'

import { formatDay, formatLocal, monthStartText, parseLocal, serviceZone } from '../../sandbox/kit.ts'

/**
 * The added Z makes the text UTC; without it Date would read it in the zone of the machine.
 */
const utc = (text: string) => new Date(`${text}Z`)
const saved = process.env.SANDBOX_TZ
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted instead.
  if (saved === undefined) delete process.env.SANDBOX_TZ
  else process.env.SANDBOX_TZ = saved
})

describe('service clock', () => {
  it.each([
    // zone, instant (UTC), the service's text
    [undefined, '2025-06-18T06:30:00', '2025-06-18 14:30:00'],
    [undefined, '2025-12-31T16:00:00', '2026-01-01 00:00:00'],
    ['Asia/Shanghai', '2025-06-18T15:59:59', '2025-06-18 23:59:59'],
    ['America/New_York', '2025-03-09T07:30:00', '2025-03-09 03:30:00'], // the first hour of summer time
    ['UTC', '2025-06-18T06:30:00', '2025-06-18 06:30:00'],
  ])('in %s writes %s as %s and reads it back', (zone, instant, text) => {
    // The zone changes after kit.ts was loaded, so these cases pass only if the setting is read on
    // each call.
    if (zone) process.env.SANDBOX_TZ = zone
    else delete process.env.SANDBOX_TZ
    expect(formatLocal(utc(instant))).toBe(text)
    expect(formatDay(utc(instant))).toBe(text.slice(0, 10))
    // In the New York row, clocks jump from 02:00 to 03:00 at 07:00 UTC, so 07:30 UTC is 03:30,
    // and reading that back must use the summer offset.
    expect(parseLocal(text).toISOString()).toBe(`${instant}.000Z`)
  })

  it('counts months on the service clock: the first hours of a China month are still the previous month in UTC', () => {
    const earlyFirst = utc('2025-06-30T17:00:00') // 1 July, 01:00 in China
    expect(monthStartText(earlyFirst)).toBe('2025-07-01 00:00:00')
    expect(monthStartText(earlyFirst, 1)).toBe('2025-08-01 00:00:00')
    // December plus one month has to carry into the next year.
    expect(monthStartText(utc('2025-12-15T00:00:00'), 1)).toBe('2026-01-01 00:00:00')
  })

  it.each(['', '2025-06-18 14:30', '2025-06-18', 'yesterday', null])('parses %j as a day or time, or refuses it', (text) => {
    const d = parseLocal(text)
    // Ten characters are a bare day and get midnight; the sixteen-character text gets its seconds.
    if (text && /^\d{4}-\d{2}-\d{2}/.test(text)) expect(formatLocal(d)).toBe(`${text}${text.length === 10 ? ' 00:00:00' : ':00'}`)
    else expect(Number.isNaN(d.getTime())).toBe(true)
  })

  it('refuses an unknown zone with a message naming the setting', () => {
    // The settings are passed in as an object, so process.env stays untouched here.
    expect(serviceZone({})).toBe('Asia/Shanghai')
    expect(serviceZone({ SANDBOX_TZ: 'Europe/Berlin' })).toBe('Europe/Berlin')
    expect(() => serviceZone({ SANDBOX_TZ: 'Mars/Olympus' })).toThrow(/SANDBOX_TZ "Mars\/Olympus"/)
  })
})
