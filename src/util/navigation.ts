// The hand-over to AMap's URI navigation page in the system browser.
import { settings } from '../api/settings'
import { browser } from '../platform/browser'
import { reverseGeocode } from './public'

export interface NavigationTarget {
  longitude: number | string
  latitude: number | string
  orderFakeAddress?: string | null
  orderActualAddress?: string | null
}

/** The link's query members in their fixed order, joined without further encoding. */
export function navigationLink(deviceLng: number | string, deviceLat: number | string, deviceAddress: string, order: NavigationTarget): string {
  const query = [
    ['from', `${deviceLng},${deviceLat},${deviceAddress}`],
    ['to', `${order.longitude},${order.latitude},${order.orderFakeAddress ?? ''}${order.orderActualAddress ?? ''}`],
    ['mode', 'car'],
    ['policy', '0'],
    ['src', 'mypage'],
    ['callnative', '0'],
  ]
  return `${settings.mapNavigationUrl}?${query.map(([k, v]) => `${k}=${v}`).join('&')}`
}

/** Opens the navigation once the device position's address is known; nothing happens when it is not. */
export async function openNavigation(deviceLng: number, deviceLat: number, order: NavigationTarget): Promise<boolean> {
  const regeo = await reverseGeocode(deviceLng, deviceLat)
  if (!regeo) return false
  return browser.open(navigationLink(deviceLng, deviceLat, regeo.formatted_address, order))
}
