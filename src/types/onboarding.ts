/** Records of the singer application: service opening, ID card, qualification form, face check. */

/** The singer service's entry of the module list (`moduleCode` "geshou_zc"). */
export interface ServiceModule {
  moduleCode: string
  moduleLogo?: string
  moduleName?: string
  companyName?: string
  versionNo?: string
  /** 1 未发布, 2 测试版, 3 正式版. */
  publishStatus?: number | string
  upTime?: string
  details?: string
  registrationPolicy?: string
  /** 2 = paid service. */
  moduleType?: number | string
  modulePrice?: number | string
  /** 1 /月付, 2 /年付, 3 /永久, 4 /账号收费. */
  priceType?: number | string
  [key: string]: unknown
}

/** A dictionary entry that carries rich text in `remark`. */
export interface RulesEntry {
  remark?: string
  [key: string]: unknown
}

/** The OCR result of the portrait side, extended by the ID card screen and carried to the form. */
export interface OcrResponse {
  Name?: string
  IdNum?: string
  /** Date of birth: "/" between its parts from the OCR, "-" once the form has read it. */
  Birth?: string
  portrait?: string
  side?: string
  [key: string]: unknown
}

export interface OcrAnswer {
  Response?: OcrResponse
  [key: string]: unknown
}

export interface SingerGroup {
  id: number | string
  groupName: string
  /** 1 = singers of this group need sound equipment. */
  singerDevice: number | string
}

/** Answer values of the two equipment questions; "" = not answered. */
export type Answer01 = 0 | 1 | ''

/** `userInfo` of the qualification form. */
export interface RegisterFields {
  age: string
  sex: '男' | '女' | ''
  height: string
  weight: string
  residence: string
  currentlyResiding: string
  groupId: number | string | ''
  equipment: Answer01
  singerDevice: 0 | 1
  pay: Answer01
}

/** Body of "/user/singerPerson/saveUserInfoBySingerRegister". */
export interface ApplicationBody {
  groupId: number | string
  userName: string
  nickname: string
  sex: string
  house: string
  birthDate: string
  age: string
  height: string
  weight: string
  cardId: string
  cardFront: string
  cardBack: string
  currentAddress: string
  singerDevice: 0 | 1
}

/** Answer of "/system/internal/common/getFaceGetDetectInfo". */
export interface FaceDetectInfo {
  Text?: { ErrCode?: number | string; ErrMsg?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface PledgeBody {
  singerId: number | string
  wxOpenId: string
  singerPledgeAmount: number
}

export type { PaymentOrder } from '../platform/payBridge'
