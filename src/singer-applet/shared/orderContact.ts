// Reaching the customer of an order: the phone call and the hand-over to the
// map vendor's navigation from the singer's last known position.
import { dialler } from '../../platform/dialler'
import { useUserStore } from '../../stores/modules/user'
import { openNavigation } from '../../util/navigation'
import type { OrderRecord } from '../../types/order'

export function callPhone(phone: unknown): void {
  if (phone) dialler.call(String(phone))
}

export function navigateToOrder(order: OrderRecord): void {
  const store = useUserStore()
  void openNavigation(store.userLongitude, store.userLatitude, {
    longitude: order.orderLongitude ?? '',
    latitude: order.orderLatitude ?? '',
    orderFakeAddress: order.orderFakeAddress,
    orderActualAddress: order.orderActualAddress,
  })
}

/** A member as display text; missing members show empty. */
export const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
