// What the order detail derives from its records: the banner, the discount
// text, the payment line and the comments the customer ticked.
import Decimal from 'decimal.js'

import { findEntry, PayChannel } from '../../../enums'
import { yen } from '../../../util/amountFilter'
import { statusText } from '../../shared/orderView'
import type { DefaultComment } from '../../../types/order'

const COMPLETE = 9

/** The banner: a finished order reads "已完成-未评价", rated or not. */
export function bannerText(status: number | undefined): string {
  if (status === undefined) return ''
  return statusText(status >= COMPLETE && status <= 10 ? COMPLETE : status)
}

/** "8.5折" for a discount of 0.85; no money off ("¥0.00") when there is none (1, missing or not a number). */
export function discountText(discount: unknown): string {
  if (discount === null || discount === undefined || discount === '') return yen(0)
  const n = Number(discount)
  if (!Number.isFinite(n) || n >= 1) return yen(0)
  return `${new Decimal(n).times(10).toString()}折`
}

/** The payment line: WeChat and Quobit have a mark and a text; any other channel shows nothing. */
export function payChannelOf(channel: unknown): { text: string; mark: 'wechat' | 'card' } | undefined {
  const n = Number(channel)
  if (channel === null || channel === undefined || channel === '' || (n !== 1 && n !== 3)) return undefined
  return { text: findEntry(PayChannel, n)?.text ?? '', mark: n === 1 ? 'wechat' : 'card' }
}

/**
 * The default comments the customer ticked, in the order of `orderScoreEvaluate`
 * (one id, or ids joined by ","); ids compare as numbers.
 */
export function matchComments(evaluate: unknown, comments: DefaultComment[]): DefaultComment[] {
  if (evaluate === null || evaluate === undefined || evaluate === '') return []
  const text = String(evaluate)
  const same = (piece: string) => (c: DefaultComment) => piece.trim() !== '' && Number(c.id) === Number(piece)
  if (!text.includes(',')) {
    const hit = comments.find(same(text))
    return hit ? [hit] : []
  }
  return text.split(',').flatMap((piece) => comments.filter(same(piece)))
}
