/*
 * Pins the conversion of a moment into the first and last second of its calendar month, both as
 * text, at the month lengths and the year end where it could slip.
 */
import { describe, expect, it } from 'vitest'

import { monthWindow } from '../../../src/singer-applet/userSet/coupon/monthWindow'

describe('the month whose customers may receive cards', () => {
  // Date counts months from 0, so 1 is February and 11 December; 2024 ends it on the 29th, 2025 on
  // the 28th.
  it.each([
    ['the last moment of January', new Date(2025, 0, 31, 23, 59, 59), '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    ['February of a leap year', new Date(2024, 1, 10, 9, 30, 0), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['February of a common year', new Date(2025, 1, 28, 12, 0, 0), '2025-02-01 00:00:00', '2025-02-28 23:59:59'],
    ['the first moment of a month', new Date(2025, 2, 1, 0, 0, 0), '2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    ['December, ending before the new year', new Date(2025, 11, 15, 8, 0, 0), '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
    ['a thirty-day month', new Date(2025, 3, 30, 18, 0, 0), '2025-04-01 00:00:00', '2025-04-30 23:59:59'],
  ])('%s', (_name, now, startTime, endTime) => {
    expect(monthWindow(now)).toEqual({ startTime, endTime })
  })
})
