// Setting the client's working location: the device's own (the poll runs), a
// picked place or a city (the poll stops). `stopRefresh` remembers a location
// chosen by hand: the poll that the home screen starts again on its next show
// reports the device's position but leaves the chosen place's names alone.
import { position } from '../../platform/position'
import type { UserStore } from '../../stores/modules/user'
import { geocodeAddress, reverseGeocode } from '../../util/public'
import { pickNearHere } from './placeNames'

export const RECOMMENDED_CITIES = ['北京', '上海', '深圳', '南京', '广州', '武汉', '成都', '长沙', '重庆', '西安', '杭州']

const split = (location: string): [number, number] | undefined => {
  const [lng, lat] = location.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined
}

/** Re-locates the device; true when the place names were found and the poll restarted. */
export async function relocate(store: UserStore): Promise<boolean> {
  let here
  try {
    here = await position.current()
  } catch {
    return false
  }
  store.setUserLongitude(here.longitude)
  store.setUserLatitude(here.latitude)
  const regeo = await reverseGeocode(here.longitude, here.latitude)
  if (!regeo) return false
  store.setRegion(regeo.addressComponent?.district ?? '')
  store.setDetailedAddress(regeo.formatted_address)
  store.setStopRefresh(false)
  store.timing()
  return true
}

/** Picks a place on the map; true when it became the working location. */
export async function pickPlace(store: UserStore): Promise<boolean> {
  const place = await pickNearHere()
  if (!place) return false
  store.setUserLongitude(place.longitude)
  store.setUserLatitude(place.latitude)
  // The district is the chosen place's, not the device's: the working location is no longer the device's.
  const regeo = await reverseGeocode(place.longitude, place.latitude)
  if (!regeo) return false
  const district = regeo.addressComponent?.district ?? ''
  store.setHistoricalAddress({ name: place.name, latitude: place.latitude, longitude: place.longitude, district })
  store.setRegion(district)
  store.setDetailedAddress(place.name)
  store.setStopRefresh(true)
  store.stopTiming()
  return true
}

/** Makes a recommended city the working location; true when it could be geocoded. */
export async function chooseCity(store: UserStore, city: string): Promise<boolean> {
  const location = await geocodeAddress(city)
  const point = location ? split(location) : undefined
  if (!point) return false
  store.setUserLongitude(point[0])
  store.setUserLatitude(point[1])
  store.setRegion(city)
  store.setDetailedAddress(city)
  store.setStopRefresh(true)
  store.stopTiming()
  return true
}
