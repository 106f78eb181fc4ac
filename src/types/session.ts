/** Records held by the session store. */
export interface UserRecord {
  phone: string
  userName: string
  userImage: string
  /** YYYY-MM-DD of the first sign-in on this device. */
  firstLoginTime: string
  loginType: string | number
  [key: string]: unknown
}

export interface PlaceRecord {
  name: string
  latitude: number | string
  longitude: number | string
  district: string
  [key: string]: unknown
}

export interface ChatCacheEntry {
  sessionId: string | number
  data: unknown[]
}

/** The last reported position's place; updated in place, not persisted. */
export interface UserAddress {
  address: string
  time: string
  adCode: string
}
