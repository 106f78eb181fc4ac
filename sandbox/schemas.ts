// The body of every endpoint, checked once by the route registration before a
// handler runs (JSON Schema through Fastify's validator, no type coercion: a
// handler sees exactly what was sent, and a value of the wrong type never
// reaches it). Members the client sends as numbers or as digit strings accept
// both; a member not listed may be a short scalar only, so no array or object
// ends up in a stored field.
//
// Limits (characters, as a person counts them):
//   person names 32 · bank names 64 · song titles 100 · addresses 200 ·
//   introductions and feedback 500 · chat lines 200 · lyrics 20000 ·
//   picture/media addresses 500 · phone numbers 20 · codes and keys 128 ·
//   search words 100 · times 32 · any other text 500
//   money: finite, 0 … 1 000 000 000, at most two decimals
//   page numbers 1 … 100000, page sizes 1 … 500, id lists at most 200 ids
//   JSON bodies at most 1 MB (app.ts)
import type { Catalogue } from '../src/api/catalogue.ts'

type Schema = Record<string, unknown>

export const LIMITS = {
  personName: 32,
  bankName: 64,
  songTitle: 100,
  address: 200,
  introduction: 500,
  chatLine: 200,
  lyric: 20000,
  fileAddress: 500,
  phone: 20,
  code: 128,
  search: 100,
  time: 32,
  otherText: 500,
  maxMoney: 1_000_000_000,
  maxPageNum: 100_000,
  maxPageSize: 500,
  maxIds: 200,
} as const

/** Text of at most `max` characters. */
const text = (max: number): Schema => ({ type: 'string', maxLength: max })
/** An id: a non-negative integer, as a number or as digits; empty or null where the client leaves it out. */
const id: Schema = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^\\d{0,15}$' }, { type: 'null' }],
}
/** A small whole number (a status, a type, a flag), as a number or as digits. */
const small: Schema = { anyOf: [{ type: 'integer', minimum: -1, maximum: 100_000 }, { type: 'string', pattern: '^-?\\d{0,6}$' }, { type: 'null' }] }
/** An amount of money in yuan. */
const money: Schema = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: LIMITS.maxMoney, multipleOf: 0.01 },
    { type: 'string', pattern: '^(\\d{1,10}(\\.\\d{0,2})?|\\.\\d{1,2})?$' },
  ],
}
/** A ratio or a discount: a finite number from 0 to 100, or its text. */
const ratio: Schema = { anyOf: [{ type: 'number', minimum: 0, maximum: 100 }, { type: 'string', pattern: '^(\\d{1,3}(\\.\\d{1,4})?)?$' }] }
const longitude: Schema = { anyOf: [{ type: 'number', minimum: -180, maximum: 180 }, { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' }] }
const latitude: Schema = { anyOf: [{ type: 'number', minimum: -90, maximum: 90 }, { type: 'string', pattern: '^-?\\d{1,2}(\\.\\d{1,15})?$' }] }
const flag: Schema = { anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false', ''] }, small] }
const ids: Schema = { type: 'array', maxItems: LIMITS.maxIds, items: id }
const time = text(LIMITS.time)
const phone = text(LIMITS.phone)
const code = text(LIMITS.code)
const fileAddress = text(LIMITS.fileAddress)
const name = text(LIMITS.personName)
const address = text(LIMITS.address)
const search = text(LIMITS.search)

const paging: Record<string, Schema> = {
  pageNum: { anyOf: [{ type: 'integer', minimum: 1, maximum: LIMITS.maxPageNum }, { type: 'string', pattern: '^[1-9]\\d{0,4}$' }] },
  pageSize: { anyOf: [{ type: 'integer', minimum: 1, maximum: LIMITS.maxPageSize }, { type: 'string', pattern: '^[1-9]\\d{0,2}$' }] },
}

/** Any member not listed: a short scalar. */
const OTHER: Schema = { type: ['string', 'number', 'boolean', 'null'], maxLength: LIMITS.otherText }

const card = { id, openingBank: text(LIMITS.bankName), cardNo: text(32), openingBankAddress: address, cardHolder: name, cardType: small, createTime: time, updateTime: time }

/**
 * Members of each endpoint's body. A missing member is the handler's to refuse,
 * with the sentence the screens show for it (every endpoint answers an empty
 * body in the envelope); what is sent must have the right type and size.
 */
type BodySpec = Record<string, Schema>
const MEMBERS: Partial<Record<keyof Catalogue, { members: BodySpec }>> = {
  bannerList: { members: { positionType: { anyOf: [small, text(16)] }, rangeName: text(LIMITS.address) } },
  geocode: { members: { name: address } },
  reverseGeocode: { members: { name: text(64) } },
  routePlan: { members: { origin: text(64), destination: text(64) } },
  oneClickLogin: { members: { tokenKey: code, phone } },
  photoDelete: { members: { id } },
  pledgePay: { members: { singerId: id, wxOpenId: code, singerPledgeAmount: money } },
  singerStatus: {
    members: {
      singerId: id,
      orderId: id,
      customerId: id,
      status: small,
      orderStatus: small,
      isVerify: flag,
      singerLongitude: longitude,
      singerLatitude: latitude,
      singerPhone: phone,
      orderNo: code,
      customerName: name,
      orderPayAmount: money,
      orderPayableAmount: money,
      orderTravelAmount: money,
      orderLevelAmount: money,
      orderHoursAmount: money,
      singerExtractRatio: ratio,
      orderPredictStartTime: time,
      orderPredictEndTime: time,
      orderStartTime: time,
    },
  },
  singerUpdate: {
    members: {
      singerId: id,
      singerSinglePrice: money,
      singerHoursPrice: money,
      singerTheatrePrice: money,
      singerDiscount: ratio,
      singerDistrictCode: text(12),
      singerAudio: fileAddress,
      singerAudioTime: { anyOf: [text(16), small] },
      singerVideo: fileAddress,
    },
  },
  smsLogin: { members: { smsCode: code, phone, in: code } },
  smsSend: { members: { phone } },
  deleteMessageInfo: { members: { id } },
  messagePage: { members: { ...paging, userId: id, moduleType: small } },
  setMessageRead: { members: { userId: id, moduleType: small } },
  chatByToUserPage: { members: { ...paging, toUserId: id } },
  chatPage: { members: { ...paging, sessionId: id } },
  singerGiftPage: { members: { ...paging, singerId: id } },
  singerOrderList: { members: { ...paging, orderStatus: small, startTime: time, endTime: time, singerId: id } },
  payCustomerAccount: { members: { customerId: id, accountAmount: money } },
  districtPrice: { members: { code: text(12), groupId: id } },
  singerCoordinates: { members: { singerId: id } },
  saveSingerCoordinates: { members: { longitude, latitude, id } },
  updateAcquireType: {
    members: {
      id,
      singerId: id,
      orderScoreNo: code,
      orderProductActualAmount: money,
      orderProductAcquireType: small,
      orderProductRecipients: name,
      orderProductRecipientsPhone: phone,
      orderProductAddress: address,
    },
  },
  deleteSongs: { members: { ids } },
  deleteSingerMedia: { members: { singerId: id, type: small } },
  customersOfSinger: { members: { ...paging, singerId: id, startTime: time, endTime: time } },
  singerSongPage: { members: { ...paging, singerId: id, queryName: search } },
  singerIntegralPage: { members: { ...paging, changeType: small, userId: id } },
  saveSong: {
    members: { songName: text(LIMITS.songTitle), songOriginal: text(LIMITS.songTitle), songLength: { anyOf: [text(40), { type: 'number', minimum: 0, maximum: 100_000 }] }, songLyric: text(LIMITS.lyric), singerId: id },
  },
  updateSingerIntroduce: { members: { singerIsStudy: small, singerId: id } },
  bankCardOcr: { members: { imageUrl: fileAddress } },
  faceDetectInfo: { members: { bizToken: code } },
  idCardOcr: { members: { imageUrl: fileAddress, cardSide: text(16) } },
  lyricLookup: { members: { name: search } },
  songLookup: { members: { name: search } },
  appModules: { members: { applicationType: text(32) } },
  myOpinions: { members: { sourceType: small, userId: id, replyStatus: small } },
  saveOpinion: {
    members: { userId: id, companyMobile: phone, opinionType: text(32), opinionDetails: text(LIMITS.introduction), opinionImgUrl: fileAddress, sourceType: small },
  },
  smsVerify: { members: { phone, smsCode: code } },
  pwdLogin: { members: { password: text(64), username: phone } },
  advertisementDetail: { members: { id } },
  verifyPhoneExist: { members: { phone, smsCode: code } },
  clearCollect: { members: { collectType: small } },
  deleteBankcard: { members: { id } },
  deleteCollect: { members: { id } },
  collectPage: { members: { ...paging, collectType: small } },
  userLogos: { members: { userId: ids } },
  saveMyPhoto: { members: { userId: id, photoUrl: fileAddress } },
  saveBankcard: { members: card },
  updateBankcard: { members: card },
  saveSingerRegister: {
    members: {
      groupId: id,
      userName: name,
      nickname: name,
      sex: text(4),
      house: address,
      birthDate: time,
      age: { anyOf: [text(8), small] },
      height: { anyOf: [text(8), small] },
      weight: { anyOf: [text(8), small] },
      cardId: text(32),
      cardFront: fileAddress,
      cardBack: fileAddress,
      currentAddress: address,
      singerDevice: small,
    },
  },
  updateIdCardName: { members: { cardId: text(32), userName: name, cardFront: fileAddress, cardBack: fileAddress } },
  updateMyUserInfo: {
    members: {
      nickname: name,
      profilePicture: fileAddress,
      birthDate: time,
      house: address,
      introduce: text(LIMITS.introduction),
      currentAddress: address,
      height: { anyOf: [text(8), { type: 'number', minimum: 0, maximum: 1000 }] },
      weight: { anyOf: [text(8), { type: 'number', minimum: 0, maximum: 1000 }] },
      age: { anyOf: [text(8), { type: 'number', minimum: 0, maximum: 1000 }] },
    },
  },
  grantActivityCards: { members: { sourceType: small, singerId: id, customerIds: ids, cardId: id } },
  addressList: { members: { userId: id } },
  saveAddress: {
    members: {
      id,
      userId: id,
      customerName: name,
      customerPhone: phone,
      fakeAddress: address,
      actualAddress: address,
      setStatus: small,
      longitude,
      latitude,
      addressLongitude: longitude,
      addressLatitude: latitude,
      createTime: time,
    },
  },
  addAccountExtract: { members: { bankcardId: id, amount: money, extractState: small } },
  accountExtractPage: { members: { ...paging, queryType: small, userId: id } },
  incomeLogPage: { members: { ...paging, changeType: small, userId: id } },
  accountLogPage: { members: { ...paging, changeType: small, userId: id, logType: small } },
  integralLogPage: { members: { ...paging, changeType: small, userId: id } },
  userInfoById: { members: { id } },
  verifyMyPassword: { members: { password: text(64) } },
  setUserPassword: { members: { oldPassword: text(64), password: text(64) } },
  updateUserPassword: { members: { oldPassword: text(64), password: text(64) } },
}

/** Endpoints whose request is a file upload (multipart): their parts are checked by the upload handler. */
const UPLOADS = new Set<keyof Catalogue>(['fileUpload', 'uploadMedia', 'uploadImage'])

const bodyOf = (spec?: { members: BodySpec }): Schema => ({
  type: 'object',
  properties: spec?.members ?? {},
  additionalProperties: OTHER,
})

/** The body schema of the catalogue entry with this path (null for uploads); unknown paths get the general rule. */
export function bodySchemaFor(api: Catalogue, path: string): Schema | null {
  const key = (Object.keys(api) as (keyof Catalogue)[]).find((k) => api[k].path === path)
  if (key && UPLOADS.has(key)) return null
  return bodyOf(key ? MEMBERS[key] : undefined)
}

/** The query of the file deletion (the catalogue's one GET). */
export const fileDeleteQuery: Schema = { type: 'object', properties: { filePath: fileAddress }, additionalProperties: OTHER }

// ---------------------------------------------------------------- refusal texts

/** Members whose refusal the screens already word their own way. */
const WORDED: Record<string, string> = {
  singerSinglePrice: '价格不正确',
  singerHoursPrice: '价格不正确',
  singerTheatrePrice: '价格不正确',
  singerDiscount: '折扣不正确',
  accountAmount: '充值金额不正确',
  amount: '提现金额不正确',
  longitude: '坐标不正确',
  latitude: '坐标不正确',
}

interface SchemaError {
  instancePath?: string
  keyword: string
  params?: Record<string, unknown>
}

/** A Chinese sentence for the first schema error, naming the member. */
export function refusalText(errors: SchemaError[]): string {
  // anyOf reports each branch's failure first; the member is what matters
  const e = errors.find((x) => x.keyword === 'anyOf') ?? errors[0]
  if (!e) return '请求参数不正确'
  const member = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  if (WORDED[member]) return WORDED[member]
  const what = member ? `参数 ${member}` : '请求体'
  const p = e.params ?? {}
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${String(p.missingProperty ?? '')}`
    case 'type':
      return member ? `${what}的类型不正确` : '请求体须为 JSON 对象'
    case 'maxLength':
      return `${what}不能超过 ${String(p.limit)} 个字符`
    case 'maxItems':
      return `${what}最多 ${String(p.limit)} 项`
    case 'minimum':
    case 'maximum':
      return `${what}超出允许的范围`
    case 'multipleOf':
      return `${what}最多保留两位小数`
    default:
      return `${what}格式不正确`
  }
}
