// The figures the workspace derives for an order: the singer's earnings, the
// points, and the expected end of a running performance.
import Decimal from 'decimal.js'

import { addHours, formatDateTime, toDate } from '../../util/public'
import type { CurrentOrder, ListedOrder, OrderFigures, OrderRecord } from '../../types/order'

const PER_SONG = 1

function decimal(value: unknown): Decimal | undefined {
  if (value === null || value === undefined || value === '') return undefined
  try {
    const d = new Decimal(value as Decimal.Value)
    return d.isFinite() ? d : undefined
  } catch {
    return undefined
  }
}

/** The order's score, or 5 when it is missing or 0. */
export function orderScoreOf(order: OrderRecord): number {
  const s = Number(order.orderScore)
  return Number.isFinite(s) && s !== 0 ? s : 5
}

/** ratio × (total − travel) + travel, two decimals; "" when a member is missing. */
export function actualAmountOf(order: OrderRecord): string {
  const ratio = decimal(order.singerExtractRatio)
  const total = decimal(order.orderTotalAmount)
  const travel = decimal(order.orderTravelAmount)
  if (!ratio || !total || !travel) return ''
  return ratio.times(total.minus(travel)).plus(travel).toFixed(2)
}

/** (score / 5) × (earnings / 10), two decimals. */
export function integralOf(score: number, actualAmount: string): string {
  const amount = decimal(actualAmount)
  if (!amount) return ''
  return new Decimal(score).div(5).times(amount.div(10)).toFixed(2)
}

/** Start time plus the booked whole hours, for orders that have a duration. */
export function endFigures(order: OrderRecord, now = Date.now()): Pick<OrderFigures, 'expectEndTime' | 'SecondsDifference'> {
  if (!order.orderStartTime || Number(order.orderLevelId) === PER_SONG) return {}
  const start = toDate(String(order.orderStartTime))
  const hours = Number(order.orderQuantity)
  if (Number.isNaN(start.getTime()) || !Number.isFinite(hours)) return {}
  const end = addHours(start, hours)
  return { expectEndTime: formatDateTime(end), SecondsDifference: end.getTime() - now }
}

/** The listed form of an order: the record with its figures, made once when its page arrives. */
export function withFigures(order: OrderRecord, now = Date.now()): ListedOrder {
  const orderScore = orderScoreOf(order)
  const actualAmount = actualAmountOf(order)
  return { ...order, orderScore, actualAmount, integral: integralOf(orderScore, actualAmount), ...endFigures(order, now) }
}

export function withEndFigures(order: OrderRecord, now = Date.now()): CurrentOrder {
  return { ...order, ...endFigures(order, now) }
}

/** Epoch milliseconds of an expected end text, for the shared-clock countdowns. */
export function deadlineOf(expectEndTime: string | undefined): number | undefined {
  if (!expectEndTime) return undefined
  const t = toDate(expectEndTime).getTime()
  return Number.isNaN(t) ? undefined : t
}
