/** Records of the personal centre, addresses, feedback, favourites, advertisements and route navigation. */

export interface PersonalAccount {
  profilePicture?: string | null
  nickname?: string | null
  phone?: string | null
  invitationCode?: string | null
  /**
   * Figures here can arrive as text, so convert before adding: "10" + 5 gives "105". Number(null)
   * gives 0, but Number(undefined) gives NaN.
   */
  allIntegral?: number | string | null
  consumeIntegral?: number | string | null
  cardAccountAmount?: number | string | null
  profitAccountAmount?: number | string | null
  [key: string]: unknown
}

export interface LevelConfig {
  levelId: number | string
  /**
   * Convert before comparing with a points total: between two strings, "900" > "1000" is true.
   */
  levelPoints: number | string
  [key: string]: unknown
}

export interface ProfileRecord {
  profilePicture?: string | null
  headImgUrl?: string | null
  nickname?: string | null
  birthDate?: string | null
  house?: string | null
  introduce?: string | null
  currentAddress?: string | null
  height?: number | string | null
  weight?: number | string | null
  age?: number | string | null
  [key: string]: unknown
}

export interface SavedAddress {
  id: number | string
  userId?: number | string
  customerName: string
  customerPhone: string
  fakeAddress: string
  actualAddress: string
  setStatus: number | string
  /**
   * Each coordinate is optional on its own, so one of a pair can be present without the other.
   * Test for undefined, not truthiness, because 0 is a valid coordinate.
   */
  longitude?: number | string
  latitude?: number | string
  addressLongitude?: number | string
  addressLatitude?: number | string
  [key: string]: unknown
}

export interface Opinion {
  id?: number | string
  opinionType: string
  opinionDetails: string
  opinionImgUrl?: string | null
  createTime: string
  replyStatus: number | string
  /**
   * The type does not tie the reply members to `replyStatus`, so each can be null or missing
   * whatever the status holds.
   */
  replyUserName?: string | null
  replyDetails?: string | null
  replyTime?: string | null
  [key: string]: unknown
}

export interface Favourite {
  id: number | string
  collectUserId: number | string
  /**
   * Keep this exact spelling when reading: `collectUrl` would still compile, typed `unknown`
   * through the index signature, instead of being reported as an error.
   */
  collectRul: string
  profilePicture?: string | null
  nickname?: string | null
  createTime?: string | null
  [key: string]: unknown
}

export interface Advertisement {
  id: number | string
  imgUrl: string
  title: string
  remark?: string | null
  createTime?: string | null
  [key: string]: unknown
}

export interface AdvertisementDetail {
  title?: string
  details?: string
  [key: string]: unknown
}

export interface CardProfile {
  profilePicture?: string | null
  headImgUrl?: string | null
  nickname?: string | null
  invitationCode?: string | null
  house?: string | null
  cardId?: string | null
  [key: string]: unknown
}

/** The order record handed to route navigation in its `data` query member. */
export interface RouteOrder {
  orderSingerId?: number | string
  singerId?: number | string
  singerName?: string
  singerPhoto?: string
  singerPhone?: string
  orderStatus?: number | string
  [key: string]: unknown
}

export interface SingerPosition {
  /**
   * Unlike the coordinates of `SavedAddress`, both are required here, yet either may be text and
   * needs converting before arithmetic.
   */
  latitude: number | string
  longitude: number | string
  [key: string]: unknown
}
