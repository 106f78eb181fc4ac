/** Members of the map web service's answers that the client reads. */
export interface GeocodeResult {
  status: number | string
  /**
   * A missing list and an empty one are separate cases, so check for both before reading the first
   * entry; `location` is a single text, not a pair of numbers.
   */
  geocodes?: { location: string; adcode?: string; formatted_address?: string }[]
}

export interface AddressComponent {
  district: string
  adcode: string
  /**
   * Narrow this before use: an array is truthy even when empty, so `city || district` would not
   * fall back to the district.
   */
  city?: string | string[]
  province?: string
  [key: string]: unknown
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
  aois?: { name: string; [key: string]: unknown }[]
}

export interface ReverseGeocodeResult {
  status: number | string
  regeocode?: Regeocode
}

export interface RoutePath {
  distance: number | string
  duration: number | string
  steps?: { polyline: string; [key: string]: unknown }[]
}

export interface RoutePlan {
  paths: RoutePath[]
  taxi_cost?: number | string
  [key: string]: unknown
}

export interface RoutePlanResult {
  status: number | string
  route?: RoutePlan
}
