// Typed record builders with defaults, shared by the seed, later modules and
// tests: makeOrder({ orderStatus: 6 }) gives a complete order record.
import type { Database } from 'better-sqlite3'

import { addMinutes, DEFAULT_SERVICE_ZONE, formatLocal, fromWallClock, parseLocal } from './kit.ts'
import { orders } from './tables.ts'

/**
 * Once makeUser has run, id is the one optional field that can still be absent; the other optional
 * fields all get a default there.
 */
export interface UserRecord {
  id?: number
  phone: string
  /**
   * Nullable but not optional: a record written by hand has to say null outright, which is also
   * what makeUser supplies.
   */
  passwordHash: string | null
  nickname: string
  profilePicture: string
  invitationCode: string
  userName?: string
  sex?: number
  birthday?: string
  house?: string
  residenceAddress?: string
  currentAddress?: string
  cardId?: string
  headImgUrl?: string
  firstLoginTime?: string
  createTime?: string
  allIntegral?: number
  consumeIntegral?: number
  cardAccountAmount?: number
  profitAccountAmount?: number
  userLevelId?: number
}

/**
 * The two ids are the only optional fields. makeSinger sets neither, so a caller who needs the
 * record tied to a particular user or id has to pass them.
 */
export interface SingerRecord {
  userId?: number
  singerId?: number
  singerExamineStatus: number
  singerExamineReason: string
  singerUseStatus: number
  singerLevelId: number
  groupId: number
  singerStatus: number
  nickname: string
  singerName: string
  singerPhone: string
  singerPhoto: string
  singerVideo: string
  singerAudio: string
  singerSinglePrice: number
  singerHoursPrice: number
  singerTheatrePrice: number
  singerDiscount: number
  singerDistrictCode: string
  singerDevice: number
  singerIsStudy: number
  singerIntroduce: string
  cardAccountAmount: number
  profitAccountAmount: number
  balanceAmount: number
  allIntegral: number
  currentPoints: number
  remainPoints: number
  singerOrderNum: number
  singerLoseOrderNum: number
  singerLongitude: number
  singerLatitude: number
  coordinatesTime: string
  invitationCode: string
  createTime: string
}

/**
 * Amounts, quantities and times in this record depend on each other. makeOrder derives the
 * dependent ones, so a literal written by hand has to keep them in step itself.
 */
export interface OrderRecord {
  orderId?: number
  id?: number
  orderNo: string
  orderStatus: number
  singerId: number
  /**
   * makeOrder copies singerId into this field unless the caller passes a different value.
   */
  orderSingerId: number
  customerId: number
  customerName: string
  customerPhoto: string
  orderCustomerName: string
  orderCustomerPhone: string
  /** Pricing mode: 1 per song, 2 per hour, 3 whole venue. */
  orderLevelId: 1 | 2 | 3
  orderLevelAmount: number
  /**
   * The builder uses this count for the predicted end time, and orderTotalQuantity for the price.
   * The two differ by default in mode 3, where quantity is 4 and the priced quantity is 1.
   */
  orderQuantity: number
  orderTotalQuantity: number
  orderHoursAmount: number
  orderPredictStartTime: string
  orderPredictEndTime: string
  orderPlaceTime: string
  orderStartTime: string | null
  orderEndTime: string | null
  orderFakeAddress: string
  orderActualAddress: string
  orderLongitude: number
  orderLatitude: number
  orderDistrictCode: string
  orderRemark: string
  orderBestowState: number
  orderFriendName: string
  orderFriendPhone: string
  orderBestowType: number | null
  orderBestowRemark: string
  orderRewardAmount: number
  orderProductNum: number
  orderScore: number
  orderScoreEvaluate: string
  orderScoreMessage: string
  isCollect: number
  orderTravelMode: string
  orderTravelAmount: number
  orderTotalAmount: number
  orderFavorableAmount: number
  orderDeductionAmount: number
  orderDiscount: number
  orderPayType: number
  orderPayChannel: number
  orderPayTime: string | null
  orderPayAmount: number
  /**
   * What is due after both deductions. It is filled in even for an unpaid order, while
   * orderPayAmount then stays 0.
   */
  orderPayableAmount: number
  singerExtractRatio: number
  singerAgencyId: number | null
  singerAgencyExtractRatio: number
  customerAgencyId: number | null
  customerAgencyExtractRatio: number
  districtAgencyId: number | null
  districtAgencyExtractRatio: number
  customerActivityCardId: number | null
  customerDiscountCardId: number | null
}

export interface OrderProductRecord {
  id?: number
  orderId: number
  singerId: number
  orderScoreNo: string
  productName: string
  productImage: string
  orderProductNum: number
  orderProductActualAmount: number
  /**
   * makeOrderProduct stores an amount here, not a fraction: 60% of orderProductActualAmount, so
   * 31.2 for the default 52.
   */
  orderProductActualAmountRatio: number
  /** 0 not chosen yet, 1 taken as money, 2 delivered. */
  orderProductAcquireType: number
  orderProductRecipients: string
  orderProductRecipientsPhone: string
  orderProductAddress: string
  customerName: string
  createTime: string
}

export interface DetailLine {
  messageKey: string
  messageValue: string
  messageLogo: string
}

export interface MessageRecord {
  id?: number
  userId: number
  /** 1 system, 2 finance. */
  moduleType: number
  /** 1 title only, 2 detail lines. */
  showType: number
  title: string
  fromName: string
  profilePicture: string
  /**
   * makeMessage leaves this empty to go with its default showType of 1. A message with showType 2
   * should be given its lines explicitly.
   */
  detailsList: DetailLine[]
  targetType: number
  targetPath: string
  readStatus: number
  createTime: string
}

export interface ChatSessionRecord {
  sessionId?: number
  userA: number
  userB: number
  newMsg: string
  createTime: string
  updateTime: string
}

export interface ChatLineRecord {
  id?: number
  sessionId: number
  fromUserId: number
  toUserId: number
  msg: string
  readStatus: number
  createTime: string
}

export interface DictRecord {
  id?: number
  dictType: string
  dictLabel: string
  dictValue: string
  dictSort: number
  remark: string
}

export interface ModuleRecord {
  id?: number
  applicationType: string
  moduleCode: string
  moduleName: string
  moduleLogo: string
  targetPath: string
  sort: number
  companyName: string
  versionNo: string
  publishStatus: number
  upTime: string
  details: string
  registrationPolicy: string
  moduleType: number
  modulePrice: number
  priceType: number
}

export interface BannerRecord {
  id?: number
  positionType: string
  /** District the banner shows in; "" for every district. */
  rangeName: string
  sort: number
  imgUrl: string
  title: string
  remark: string
  createTime: string
  targetType: number
  targetPath: string
  details: string
}

/**
 * No builder supplies defaults for this type, so a literal has to spell out every field except
 * levelId.
 */
export interface SingerLevelRecord {
  levelId?: number
  levelName: string
  levelPoints: number
  singerPriceFloatRatio: number
  singerExtractRatio: number
  levelImg: string
}

export interface CustomerLevelRecord {
  levelId?: number
  levelName: string
  levelPoints: number
  levelImg: string
  levelDiscount: number
}

export interface DistrictPriceRecord {
  id?: number
  districtCode: string
  districtName: string
  groupId: number
  singlePrice: number
  hoursPrice: number
  theatrePrice: number
}

export interface GroupRecord {
  id?: number
  groupName: string
  singerDevice: number
}

export interface CommentRecord {
  id?: number
  commentTitle: string
}

// ---------------------------------------------------------------- builders

// noon of 1 June 2025 in China; fixed at load, before any setting is read
const BASE = fromWallClock({ year: 2025, month: 6, day: 1, hour: 12 }, DEFAULT_SERVICE_ZONE)
/**
 * Rounds to two decimals so that floating-point residue does not reach stored amounts: 0.1 + 0.2
 * becomes 0.3. Values that look like an exact half can still fall downwards, because 1.005 * 100
 * is slightly below 100.5 in binary and gives 1.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The phone is required because two defaults are cut from it: 13900000001 gives a nickname ending
 * in 0001 and the invitation code VL000001. Phones that share their last six digits therefore get
 * the same code unless one is passed. The overrides are spread last, so a key present with the
 * value undefined also replaces its default; leave the key out to keep the default.
 */
export function makeUser(o: Partial<UserRecord> & { phone: string }): UserRecord {
  return {
    passwordHash: null,
    nickname: `用户${o.phone.slice(-4)}`,
    profilePicture: '',
    invitationCode: `VL${o.phone.slice(-6)}`,
    userName: '',
    sex: 0,
    birthday: '',
    house: '',
    residenceAddress: '',
    currentAddress: '',
    cardId: '',
    headImgUrl: '',
    firstLoginTime: formatLocal(BASE).slice(0, 10),
    createTime: formatLocal(BASE),
    allIntegral: 0,
    consumeIntegral: 0,
    cardAccountAmount: 0,
    profitAccountAmount: 0,
    userLevelId: 1,
    ...o,
  }
}

/**
 * Everything has a default, so makeSinger() alone is valid. The default district code 320115 and
 * the point 118.82, 31.95 belong together: the gazetteer puts that district's centre at
 * 118.839685, 31.953702. Override the code and the coordinates together, or the singer will appear
 * to stand in a different district from the one recorded.
 */
export function makeSinger(o: Partial<SingerRecord> = {}): SingerRecord {
  return {
    singerExamineStatus: 2,
    singerExamineReason: '',
    singerUseStatus: 1,
    singerLevelId: 1,
    groupId: 1,
    singerStatus: 0,
    nickname: '',
    singerName: '',
    singerPhone: '',
    singerPhoto: '',
    singerVideo: '',
    singerAudio: '',
    singerSinglePrice: 0,
    singerHoursPrice: 0,
    singerTheatrePrice: 0,
    singerDiscount: 1,
    singerDistrictCode: '320115',
    singerDevice: 0,
    singerIsStudy: 0,
    singerIntroduce: '',
    cardAccountAmount: 0,
    profitAccountAmount: 0,
    balanceAmount: 0,
    allIntegral: 0,
    currentPoints: 0,
    remainPoints: 0,
    singerOrderNum: 0,
    singerLoseOrderNum: 0,
    singerLongitude: 118.82,
    singerLatitude: 31.95,
    coordinatesTime: formatLocal(BASE),
    invitationCode: '',
    createTime: formatLocal(BASE),
    ...o,
  }
}

/**
 * Default unit price for each orderLevelId. The keys have to cover the whole 1 | 2 | 3 union,
 * otherwise the lookup in makeOrder no longer type-checks.
 */
const UNIT_PRICE = { 1: 200, 2: 600, 3: 3000 } as const

/**
 * An order with consistent money figures: total = unit price × quantity +
 * travel, paid = total − coupons. Pass `clock` members (times) explicitly
 * for deterministic seeds.
 */
export function makeOrder(o: Partial<OrderRecord> = {}): OrderRecord {
  // The mode is settled first because quantity, price and predicted end all depend on it. In mode
  // 1 the predicted end equals the start; in modes 2 and 3 it is the start plus quantity hours.
  const mode = o.orderLevelId ?? 2
  // The default is 3 songs, 3 hours, or 4 hours for a whole venue.
  const quantity = o.orderQuantity ?? (mode === 1 ? 3 : mode === 2 ? 3 : 4)
  // A whole venue is priced once however long it lasts: mode 3 gives 3000 × 1 + 32 = 3032,
  // although its quantity of 4 still makes the order four hours long.
  const totalQuantity = o.orderTotalQuantity ?? (mode === 3 ? 1 : quantity)
  const levelAmount = o.orderLevelAmount ?? UNIT_PRICE[mode]
  const travel = o.orderTravelAmount ?? 32
  // With no overrides this is 600 × 3 + 32 = 1832. A total passed by the caller is taken as it is
  // and not checked against price and quantity, yet the paid and payable amounts below still
  // follow from it.
  const total = o.orderTotalAmount ?? round2(levelAmount * totalQuantity + travel)
  const favorable = o.orderFavorableAmount ?? 0
  const deduction = o.orderDeductionAmount ?? 0
  // Also used as the payment time of a paid order, so moving the place time moves both.
  const placeTime = o.orderPlaceTime ?? formatLocal(BASE)
  // Counted from BASE and not from placeTime, so an order with its own place time usually needs
  // its own predicted start too.
  const predictStart = o.orderPredictStartTime ?? formatLocal(addMinutes(BASE, 24 * 60))
  const status = o.orderStatus ?? 2
  // Status 0 is the only one treated as unpaid. It leaves orderPayTime null and orderPayAmount 0,
  // while orderPayableAmount still shows what is due, 1832 with the other defaults.
  const paid = status !== 0
  const singerId = o.singerId ?? 1
  // Overrides are spread last and win over anything computed above. Because the derived values
  // were worked out from those same overrides, passing just orderFavorableAmount: 100 still gives
  // a matching payable amount of 1732.
  return {
    orderNo: '',
    orderStatus: status,
    singerId,
    orderSingerId: singerId,
    customerId: 101,
    customerName: '顾客',
    customerPhoto: '',
    orderCustomerName: o.customerName ?? '顾客',
    orderCustomerPhone: '13900000001',
    orderLevelId: mode,
    orderLevelAmount: levelAmount,
    orderQuantity: quantity,
    orderTotalQuantity: totalQuantity,
    orderHoursAmount: mode === 2 ? levelAmount : 0,
    orderPredictStartTime: predictStart,
    orderPredictEndTime: mode === 1 ? predictStart : formatLocal(addMinutes(parseLocal(predictStart), quantity * 60)),
    orderPlaceTime: placeTime,
    orderStartTime: null,
    orderEndTime: null,
    orderFakeAddress: '江苏省南京市江宁区',
    orderActualAddress: '双龙大道1222号 金鹰天地广场 8楼 818包厢',
    orderLongitude: 118.839685,
    orderLatitude: 31.953702,
    orderDistrictCode: '320115',
    orderRemark: '',
    orderBestowState: 0,
    orderFriendName: '',
    orderFriendPhone: '',
    orderBestowType: null,
    orderBestowRemark: '',
    orderRewardAmount: 0,
    orderProductNum: 0,
    orderScore: 0,
    orderScoreEvaluate: '',
    orderScoreMessage: '',
    isCollect: 0,
    orderTravelMode: '打车',
    orderTravelAmount: travel,
    orderTotalAmount: total,
    orderFavorableAmount: favorable,
    orderDeductionAmount: deduction,
    orderDiscount: 1,
    orderPayType: 1,
    orderPayChannel: 1,
    orderPayTime: paid ? placeTime : null,
    orderPayAmount: paid ? round2(total - favorable - deduction) : 0,
    orderPayableAmount: round2(total - favorable - deduction),
    singerExtractRatio: 0.7,
    singerAgencyId: null,
    singerAgencyExtractRatio: 0,
    customerAgencyId: null,
    customerAgencyExtractRatio: 0,
    districtAgencyId: null,
    districtAgencyExtractRatio: 0,
    customerActivityCardId: null,
    customerDiscountCardId: null,
    ...o,
  }
}

export function makeOrderProduct(o: Partial<OrderProductRecord> & { orderId: number }): OrderProductRecord {
  // Resolved before the object is built so that the share below follows an override: passing 100
  // gives 60.
  const amount = o.orderProductActualAmount ?? 52
  // The score number is the order id padded to six digits, GS000012 for order 12. Two products of
  // one order therefore share it unless the caller passes distinct ones.
  return {
    singerId: 1,
    orderScoreNo: `GS${String(o.orderId).padStart(6, '0')}`,
    productName: '鲜花',
    productImage: '/seed/gift-flower.png',
    orderProductNum: 1,
    orderProductActualAmount: amount,
    orderProductActualAmountRatio: round2(amount * 0.6),
    orderProductAcquireType: 0,
    orderProductRecipients: '',
    orderProductRecipientsPhone: '',
    orderProductAddress: '',
    customerName: '顾客',
    createTime: formatLocal(BASE),
    ...o,
  }
}

export function makeMessage(o: Partial<MessageRecord> & { userId: number }): MessageRecord {
  return {
    moduleType: 1,
    showType: 1,
    title: '系统通知',
    fromName: 'Velorin',
    profilePicture: '/static-images/logo.jpg',
    detailsList: [],
    targetType: 0,
    targetPath: '',
    readStatus: 0,
    createTime: formatLocal(BASE),
    ...o,
  }
}

/**
 * Both times start at BASE. A session that should look recently used needs updateTime passed along
 * with newMsg.
 */
export function makeChatSession(o: Partial<ChatSessionRecord> & { userA: number; userB: number }): ChatSessionRecord {
  return { newMsg: '', createTime: formatLocal(BASE), updateTime: formatLocal(BASE), ...o }
}

/**
 * The session and both ends have to be given by the caller; nothing here checks that the two users
 * are the ones belonging to that session.
 */
export function makeChatLine(o: Partial<ChatLineRecord> & { sessionId: number; fromUserId: number; toUserId: number }): ChatLineRecord {
  return { msg: '你好', readStatus: 0, createTime: formatLocal(BASE), ...o }
}

export function makeBanner(o: Partial<BannerRecord> = {}): BannerRecord {
  return {
    positionType: '1',
    rangeName: '',
    sort: 0,
    imgUrl: '/seed/banner-1.png',
    title: '',
    remark: '',
    createTime: formatLocal(BASE),
    targetType: 0,
    targetPath: '',
    details: '',
    ...o,
  }
}

export function makeModule(o: Partial<ModuleRecord> = {}): ModuleRecord {
  // upTime keeps just the date part of the formatted time, unlike the creation times in the other
  // builders, which keep the time of day as well.
  return {
    applicationType: '3',
    moduleCode: '',
    moduleName: '',
    moduleLogo: '/seed/module-singer.png',
    targetPath: '',
    sort: 0,
    companyName: 'Velorin 演艺服务有限公司',
    versionNo: 'V1.0.0',
    publishStatus: 3,
    upTime: formatLocal(BASE).slice(0, 10),
    details: '',
    registrationPolicy: '',
    moduleType: 1,
    modulePrice: 0,
    priceType: 1,
    ...o,
  }
}

export function makeDict(o: Partial<DictRecord> & { dictType: string }): DictRecord {
  return { dictLabel: '', dictValue: '', dictSort: 0, remark: '', ...o }
}

// ---------------------------------------------------------------- inserting

/** Inserts an order and fills an empty orderNo from its id and place time. */
export function insertOrder(db: Database, rec: OrderRecord): OrderRecord {
  // The insert has to come first, because the generated order number contains the id that the
  // database hands out.
  const id = orders.insert(db, rec)
  // A number supplied by the caller is kept; only an empty one is replaced.
  if (!rec.orderNo) {
    // Relies on the place time starting with a dashed date: 2025-06-01 becomes 20250601.
    const day = rec.orderPlaceTime.slice(0, 10).replaceAll('-', '')
    // Id 42 placed on that day becomes VL20250601000042. Padding never cuts digits off, so an id
    // above 999999 gives a longer number instead of one that collides.
    orders.update(db, id, { orderNo: `VL${day}${String(id).padStart(6, '0')}` })
  }
  // The row is read back so that the caller gets the stored order with its final number; the rec
  // argument is not updated here. The cast relies on the row having just been inserted through the
  // same connection.
  return orders.get(db, id) as OrderRecord
}
