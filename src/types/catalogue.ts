/** Records of the singer's catalogue and perks: songs, photos, activity cards, gifts, prices. */

/** One song of the singer's repertoire; `songLength` is display text, not seconds. */
export interface SongRecord {
  id: number | string
  songName: string
  songOriginal: string
  songLength: string
  songLyric: string
  [key: string]: unknown
}

/** A hit of the song catalogue search. */
export interface SongHit {
  songname: string
  singername: string
  /** Seconds. */
  duration: number | string
}

export interface SongSearchAnswer {
  data: { info: SongHit[] }
}

export interface LyricAnswer {
  data: { content: string }
}

export interface PhotoRecord {
  id: number | string
  photoUrl: string
  /** "YYYY-MM-DD HH:MM:SS". */
  createTime: string
  [key: string]: unknown
}

export interface ActivityCard {
  id: number | string
  name: string
  /** 1 优惠券, 2 抵扣券. */
  cardType: number | string
  color: string
  isCount: number | string
  countNumber: number | string
  [key: string]: unknown
}

export interface EligibleCustomer {
  customerId: number | string
  nickname: string
  profilePicture: string
  orderNum: number
  [key: string]: unknown
}

export interface GrantAllowance {
  remainNum: number
}

export interface GiftRecord {
  id: number | string
  orderScoreNo: string
  productImage: string
  productName: string
  /** Empty or 0 not taken yet, 1 cashed out, 2 picked up. */
  orderProductAcquireType: number | string | null
  orderProductActualAmount: number | string
  orderProductActualAmountRatio: number | string
  orderProductNum: number | string
  orderNo: string
  customerNickname: string
  phone: string
  orderFakeAddress: string
  orderProductCourierNo: string | null
  orderProductRecipients: string
  orderProductRecipientsPhone: string
  orderProductAddress: string
  [key: string]: unknown
}

export interface AcquireRequest {
  id: GiftRecord['id']
  orderScoreNo: string
  singerId: unknown
  orderProductActualAmount: GiftRecord['orderProductActualAmount']
  orderProductAcquireType: 1 | 2
  orderProductRecipients?: string
  orderProductRecipientsPhone?: string
  orderProductAddress?: string
}

/** The members of the singer record the price screen reads. */
export interface SingerPriceRecord {
  singerLevelId: number | string
  groupId: number | string
  singerSinglePrice?: number | string | null
  singerHoursPrice?: number | string | null
  singerTheatrePrice?: number | string | null
  [key: string]: unknown
}

export interface SingerLevel {
  singerPriceFloatRatio: number | string
  [key: string]: unknown
}

export interface DistrictPrice {
  singlePrice: number | string | null
  hoursPrice: number | string | null
  theatrePrice: number | string | null
  districtName: string
  [key: string]: unknown
}

/** The body of the price save (a type, so it fits the catalogue's open record body). */
export type PriceUpdate = {
  singerDiscount: number | string
  singerDistrictCode: string
  singerSinglePrice: number
  singerHoursPrice: number
  singerTheatrePrice: number
  singerId: unknown
}
