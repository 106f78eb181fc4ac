/** An order as the singer's screens read it; every member may be missing on a bad record. */
export interface OrderRecord {
  orderId?: number | string
  id?: number | string
  orderNo?: string
  orderStatus?: number
  customerId?: number | string
  customerName?: string
  customerPhoto?: string
  orderCustomerName?: string
  orderCustomerPhone?: string
  /** Pricing mode: 1 per song, 2 per hour, 3 whole venue. */
  orderLevelId?: number
  orderLevelAmount?: number | string
  orderQuantity?: number | string
  orderTotalQuantity?: number | string
  orderHoursAmount?: number | string
  orderPredictStartTime?: string
  orderPredictEndTime?: string
  orderPlaceTime?: string
  orderStartTime?: string | null
  orderEndTime?: string | null
  orderFakeAddress?: string
  orderActualAddress?: string
  orderLongitude?: number | string
  orderLatitude?: number | string
  orderRemark?: string
  orderBestowState?: number
  orderFriendName?: string
  orderFriendPhone?: string
  orderBestowType?: number | null
  orderBestowRemark?: string
  orderRewardAmount?: number | string | null
  orderProductNum?: number | null
  orderScore?: number | string | null
  orderScoreEvaluate?: string | number | null
  orderScoreMessage?: string | null
  isCollect?: number
  orderTravelMode?: string
  orderTravelAmount?: number | string
  orderTotalAmount?: number | string
  orderFavorableAmount?: number | string
  orderDeductionAmount?: number | string
  orderDiscount?: number | string | null
  orderPayType?: number
  orderPayChannel?: number
  orderPayTime?: string | null
  orderPayAmount?: number | string | null
  orderPayableAmount?: number | string
  singerExtractRatio?: number | string
  singerAgencyId?: number | string | null
  singerAgencyExtractRatio?: number | string
  customerAgencyId?: number | string | null
  customerAgencyExtractRatio?: number | string
  districtAgencyId?: number | string | null
  districtAgencyExtractRatio?: number | string
  customerActivityCardId?: number | string | null
  customerDiscountCardId?: number | string | null
  [key: string]: unknown
}

/** The figures the workspace frame adds to a listed order. */
export interface OrderFigures {
  orderScore: number
  actualAmount: string
  integral: string
  expectEndTime?: string
  SecondsDifference?: number
}

export type ListedOrder = OrderRecord & OrderFigures

/** The current order of the home data, with its end figures. */
export type CurrentOrder = OrderRecord & Pick<OrderFigures, 'expectEndTime' | 'SecondsDifference'>

/** A gift the customer sent with an order. */
export interface OrderGift {
  id?: number | string
  productImage?: string
  productName?: string
  orderProductActualAmount?: number | string
  orderProductNum?: number | string
  [key: string]: unknown
}

/** The score and gifts of one order. */
export interface OrderScoreRecord {
  productVOS?: OrderGift[] | null
  [key: string]: unknown
}

export interface DefaultComment {
  id: number | string
  commentTitle: string
  [key: string]: unknown
}

/** The order detail screen's record: an order plus the distance text. */
export type OrderDetail = OrderRecord & { curve?: string }
