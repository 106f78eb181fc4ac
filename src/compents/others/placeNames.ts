// What a point on the map is called: the service's reverse geocoding split
// into a place name and the address line before it.
import { hideLoading, showLoading } from '../../app/ui'
import { mapPicker, type PickedPlace, type PlaceDescription } from '../../platform/mapPicker'
import type { LngLat } from '../../platform/mapView'
import { position } from '../../platform/position'
import type { Regeocode } from '../../types/map'
import { reverseGeocode } from '../../util/public'

const cut = (text: string, tail: string) => (tail && text.endsWith(tail) ? text.slice(0, -tail.length) : undefined)

/** The area of interest names the place when there is one, else the street and number; the rest is the address. */
export function placeFromRegeocode(r: Regeocode): PlaceDescription {
  const formatted = String(r.formatted_address ?? '')
  const aoi = r.aois?.[0]?.name ?? ''
  const street = r.addressComponent?.streetNumber as { street?: string; number?: string } | undefined
  for (const name of [aoi, `${street?.street ?? ''}${street?.number ?? ''}`]) {
    const address = cut(formatted, name)
    if (address !== undefined) return { name, address }
  }
  return { name: '', address: formatted }
}

export async function describePoint(p: LngLat): Promise<PlaceDescription | undefined> {
  const r = await reverseGeocode(p.longitude, p.latitude)
  return r ? placeFromRegeocode(r) : undefined
}

/** Opens the map picker on the device's position; undefined when nothing was picked or (after `onNoPosition`) the position could not be read. */
export async function pickNearHere(onNoPosition?: () => void): Promise<PickedPlace | undefined> {
  showLoading('加载中')
  let here
  try {
    here = await position.current()
  } catch {
    hideLoading()
    onNoPosition?.()
    return undefined
  }
  hideLoading()
  return mapPicker.choose({ center: { longitude: here.longitude, latitude: here.latitude }, describe: describePoint })
}

