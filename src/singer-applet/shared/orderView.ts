// How an order's status reads on the cards: texts, colours, which controls show.
import { fileUrl, staticImage } from '../../api/settings'
import { EventKind, findEntry, OrderStatus, PricingMode } from '../../enums'
import { formatOrderAddress } from '../../util/public'
import type { OrderRecord } from '../../types/order'

export const statusNumber = (order: OrderRecord | null | undefined): number | undefined => {
  const s = order?.orderStatus
  if (s === null || s === undefined || (s as unknown) === '') return undefined
  const n = Number(s)
  return Number.isInteger(n) && n >= 0 && n <= 11 ? n : undefined
}

export const statusText = (status: number | undefined): string => (status === undefined ? '' : findEntry(OrderStatus, status)?.text ?? '')

/** Status text and colour of a list card; 11 reads as 0. The green (#1acd9b) and the orange (#f9ae3d) are drawn at their nearest shades that read on white. */
export function cardStatus(status: number | undefined): { text: string; color: string; bold: boolean } {
  if (status === undefined) return { text: '', color: '', bold: false }
  if (status >= 5 && status <= 10) return { text: statusText(status), color: '#118464', bold: false }
  if (status === 3 || status === 4) return { text: statusText(status), color: '#cf1313', bold: false }
  if (status === 2) return { text: statusText(status), color: '#9a6c26', bold: false }
  if (status === 1) return { text: statusText(status), color: '#cf1313', bold: true }
  return { text: statusText(0), color: '#cf1313', bold: true }
}

/** Whether the order's customer can be called and navigated to: on the way or arrived. */
export const onTheWay = (status: number | undefined) => status === 6 || status === 7

/** Cards at 1, 2 and 9 or above are not in service and draw greyed out. */
export const outOfService = (status: number | undefined) => status !== undefined && (status === 1 || status === 2 || status >= 9)

export const pricingBadge = (mode: unknown) => findEntry(PricingMode, mode)?.simple ?? ''

export const eventKindText = (kind: unknown) => findEntry(EventKind, kind)?.text ?? ''

export const fullAddress = (order: OrderRecord) => `${order.orderFakeAddress ?? ''}${order.orderActualAddress ?? ''}`

/** The address before acceptance: the public part only. */
export const maskedAddress = (order: OrderRecord) => formatOrderAddress(order.orderFakeAddress, order.orderActualAddress)

/** The list card's address: masked before acceptance and once finished. */
export const cardAddress = (order: OrderRecord) => {
  const s = statusNumber(order)
  return outOfService(s) ? maskedAddress(order) : fullAddress(order)
}

/** "×n", or "×1" for a whole-venue booking. */
export const quantityText = (order: OrderRecord) =>
  Number(order.orderLevelId) === 3 ? '×1' : `×${order.orderTotalQuantity ?? ''}`

/** Whether a card opens the detail: from accepted to complete. */
export const opensDetail = (status: number | undefined) => status !== undefined && status >= 5 && status <= 10

/** The customer's picture, or the default portrait. */
export const customerPicture = (order: OrderRecord) => (order.customerPhoto ? fileUrl(String(order.customerPhoto)) : staticImage('avater.png'))
