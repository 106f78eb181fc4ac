// The order list's preset time ranges. The week counts from Sunday (day 0)
// to the Sunday after it, eight calendar days.
import { formatDateTime } from '../../util/public'

export interface TimeRange {
  start: string
  end: string
  code: number
}

const day = (d: Date) => formatDateTime(d, true)
const shift = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)

export const dayStart = (d: Date) => `${day(d)} 00:00:00`
export const dayEnd = (d: Date) => `${day(d)} 23:59:59`

/** The range of a preset code 0 to 4; undefined for any other code. */
export function presetRange(code: number, today = new Date()): TimeRange | undefined {
  switch (code) {
    case 0:
      return { start: dayStart(today), end: dayEnd(today), code }
    case 1: {
      const y = shift(today, -1)
      return { start: dayStart(y), end: dayEnd(y), code }
    }
    case 2: {
      const w = today.getDay()
      return { start: dayStart(shift(today, -w)), end: dayEnd(shift(today, 7 - w)), code }
    }
    case 3: {
      const first = new Date(today.getFullYear(), today.getMonth(), 1)
      const last = new Date(today.getFullYear(), today.getMonth() + 1, 0)
      return { start: dayStart(first), end: dayEnd(last), code }
    }
    case 4:
      return { start: '', end: '', code }
    default:
      return undefined
  }
}

export const PRESET_CODES = [0, 1, 2, 3, 4] as const
