// The month whose customers may receive cards: first day 00:00:00 to last day 23:59:59.
import { formatDateTime } from '../../../util/public'

export function monthWindow(now: Date = new Date()): { startTime: string; endTime: string } {
  const first = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0)
  // day 0 of the next month is the last day of this one
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59)
  return { startTime: formatDateTime(first), endTime: formatDateTime(last) }
}
