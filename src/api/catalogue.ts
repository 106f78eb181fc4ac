// Every endpoint the client calls, each path written once. Imported by the
// client and by the sandbox back end, so it must stay free of browser and
// build-time imports.
//
// `Endpoint<B, D>`: B is the JSON body sent, D the `data` of the answer.

export interface Endpoint<B = void, D = unknown> {
  readonly path: string
  /**
   * Set on reads that change nothing on the service, so they may be sent again
   * when their answer is lost: the form their `data` must have to count as an
   * answer. Endpoints that change data never carry it.
   */
  readonly safe?: AnswerShape
  /**
   * Set on changes whose answer carries what the client goes on with (a
   * session token): a code-200 answer whose `data` lacks that form cannot be
   * used, and counts as no answer.
   */
  readonly answers?: AnswerShape
  /** Phantom members carrying the types; never set. */
  readonly __body?: B
  readonly __data?: D
}

/** An endpoint whose path is followed directly by an id or a type. */
export interface SuffixEndpoint<B = void, D = unknown> extends Endpoint<B, D> {
  at(suffix: string | number): Endpoint<B, D>
}

/**
 * The form of a safe read's `data`: a page (`records` list and numeric
 * `total`), a list, a number, a record (an object, with the named members when
 * given), or anything (the screen judges it).
 */
export type AnswerShape = 'page' | 'list' | 'count' | 'any' | { record: readonly string[] }

const RECORD = { record: [] } as const

const ep = <B = void, D = unknown>(path: string): Endpoint<B, D> => ({ path })
const suffixed = <B = void, D = unknown>(path: string, safe?: AnswerShape): SuffixEndpoint<B, D> => ({
  path,
  ...(safe ? { safe } : {}),
  at: (suffix) => ({ path: path + String(suffix), ...(safe ? { safe } : {}) }),
})
/** A change whose answer is used only when `data` has the given form. */
const change = <B = void, D = unknown>(path: string, answers: AnswerShape): Endpoint<B, D> => ({ path, answers })
/** A read that may be repeated; its answer counts when `data` has the given form. */
const read = <B = void, D = unknown>(path: string, safe: AnswerShape): Endpoint<B, D> => ({ path, safe })

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isCount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** Whether `data` has the form a safe read promises. */
export function fitsShape(shape: AnswerShape, data: unknown): boolean {
  if (shape === 'any') return true
  if (shape === 'list') return Array.isArray(data)
  if (shape === 'count') return isCount(data)
  if (shape === 'page') return isObject(data) && Array.isArray(data.records) && isCount(data.total)
  return isObject(data) && shape.record.every((key) => key in data)
}

/** A page request and its answer. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}
export interface Page<T> {
  records: T[]
  total: number
}

type Rec = Record<string, unknown>

/**
 * Paths of the endpoints whose path is a build setting. The values here are
 * the defaults, which the sandbox serves; a build may override them with
 * VITE_ENDPOINT_PATHS (a JSON object of the same keys).
 */
export const defaultSettingPaths = {
  bannerListPath: '/system/sysConfig/getSetupBannerList',
  currentUserPath: '/system/public/login/getCurrentUser',
  dictListPath: '/system/public/common/dictList/',
  fileDeletePath: '/system/file/delete',
  fileUploadPath: '/system/file/upload',
  geocodePath: '/system/internal/common/map/geocode',
  myUserInfoPath: '/user/userInfo/getMyUserInfo',
  oneClickLoginPath: '/system/public/login/oneClickLogin',
  passwordStatusPath: '/user/userLogin/getPasswordStatus',
  photoDeletePath: '/user/singerPerson/deleteMyPhoto',
  pledgePayPath: '/singer/singerPledge/paySingerPledge',
  reverseGeocodePath: '/system/internal/common/map/regeo',
  routePlanPath: '/system/internal/common/map/driving',
  singerInfoPath: '/singer/singerPerson/getSingerInfo/',
  singerStatusPath: '/singer/singerHome/updateSingerStatus',
  singerUpdatePath: '/singer/singerPerson/updateSinger',
  smsLoginPath: '/system/public/login/smsLogin',
  smsSendPath: '/system/public/common/sendSms',
} as const

export type SettingPathName = keyof typeof defaultSettingPaths

/** Builds the catalogue over a set of setting paths (client: from the build; sandbox: the defaults). */
export function makeCatalogue(p: Record<SettingPathName, string> = defaultSettingPaths) {
  return {
    // ---- endpoints whose path is a setting
    bannerList: read<{ positionType: string | number; rangeName: string }, import('../types/home').Banner[]>(p.bannerListPath, 'list'),
    currentUser: read<void, { id: number | string }>(p.currentUserPath, { record: ['id'] }),
    dictList: suffixed<void, import('../types/common').DictEntry[]>(p.dictListPath, 'list'),
    fileDelete: ep<void, unknown>(p.fileDeletePath),
    fileUpload: ep<void, unknown>(p.fileUploadPath),
    geocode: read<{ name: string }, import('../types/map').GeocodeResult>(p.geocodePath, RECORD),
    myUserInfo: read<void, Rec>(p.myUserInfoPath, RECORD),
    oneClickLogin: ep<{ tokenKey: string; phone: string }, unknown>(p.oneClickLoginPath),
    passwordStatus: read<void, { code: number }>(p.passwordStatusPath, { record: ['code'] }),
    photoDelete: ep<{ id: number | string }, unknown>(p.photoDeletePath),
    pledgePay: ep<{ singerId: number | string; wxOpenId: string; singerPledgeAmount: number | string }, import('../types/onboarding').PaymentOrder>(p.pledgePayPath),
    reverseGeocode: read<{ name: string }, import('../types/map').ReverseGeocodeResult>(p.reverseGeocodePath, RECORD),
    routePlan: read<{ origin: string; destination: string }, import('../types/map').RoutePlanResult>(p.routePlanPath, RECORD),
    singerInfo: suffixed<void, Rec>(p.singerInfoPath, RECORD),
    singerStatus: ep<Rec, unknown>(p.singerStatusPath),
    singerUpdate: ep<Rec, unknown>(p.singerUpdatePath),
    smsLogin: change<{ smsCode: string; phone: string; in?: string }, { token: string; id: number | string }>(p.smsLoginPath, { record: ['token'] }),
    smsSend: ep<{ phone: string }, unknown>(p.smsSendPath),

    // ---- /message/
    deleteMessageInfo: ep<{ id: number | string }, unknown>('/message/messageInfo/deleteMessageInfo'),
    messageGroups: read<void, import('../types/message').MessageGroup[]>('/message/messageInfo/getMessageInfoGroupVOList', 'list'),
    messageNotReadNum: read<void, number>('/message/messageInfo/getMessageNotReadNum', 'count'),
    messagePage: read<PageQuery & { userId: unknown; moduleType?: number | string }, Page<import('../types/message').MessageRecord>>('/message/messageInfo/getSenMessageInfoVOPage', 'page'),
    setMessageRead: ep<{ userId: unknown; moduleType: number | string }, unknown>('/message/messageInfo/setMessageInfoReadByType'),
    chatByToUserPage: read<PageQuery & { toUserId: unknown }, Page<Rec>>('/message/messageUser/getMessageUserChatByToUserIdPage', 'page'),
    chatPage: read<PageQuery & { sessionId?: unknown }, Page<import('../types/message').ChatRecord>>('/message/messageUser/getMessageUserChatPage', 'page'),
    chatUsers: read<void, import('../types/message').ConversationRecord[]>('/message/messageUser/getMessageUserList', 'list'),

    // ---- /order/
    singerGiftPage: read<PageQuery & { singerId: unknown }, Page<import('../types/catalogue').GiftRecord>>('/order/orderProduct/getOrderScoreProductDataBySingerId', 'page'),
    orderDetail: suffixed<void, import('../types/order').OrderRecord>('/order/singerOrder/getSingerOrderDetailsOne/', { record: ['orderStatus'] }),
    orderGifts: suffixed<void, import('../types/order').OrderScoreRecord>('/order/singerOrder/getSingerOrderDetailsScore/', RECORD),
    singerOrderList: read<PageQuery & { orderStatus: number; startTime: string; endTime: string; singerId: unknown }, Page<import('../types/order').OrderRecord>>('/order/singerOrder/getSingerOrderList', 'page'),

    // ---- /singer/
    payCustomerAccount: ep<{ customerId: unknown; accountAmount: number | string }, import('../types/wallet').PaymentOrder>('/singer/customerPay/payCustomerAccount'),
    districtPrice: read<{ code: string; groupId: unknown }, import('../types/catalogue').DistrictPrice>('/singer/districtPrice/getAppointData', 'any'),
    singerGroups: read<void, import('../types/onboarding').SingerGroup[]>('/singer/singerGroup/getSingerGroupList', 'list'),
    notStartOrderNum: suffixed<void, number>('/singer/singerHome/getNotStartOrderNum/', 'count'),
    singerCoordinates: read<{ singerId: unknown }, import('../types/personal').SingerPosition>('/singer/singerHome/getSingerCoordinates', 'any'),
    singerHomeData: read<void, import('../types/workspace').HomeData>('/singer/singerHome/homeData/320115', { record: ['indicatorVO'] }),
    saveSingerCoordinates: ep<{ longitude: number; latitude: number; id: unknown }, unknown>('/singer/singerHome/saveSingerCoordinates'),
    singerLevelOne: suffixed<void, import('../types/catalogue').SingerLevel>('/singer/singerLevelConfig/getSingerLevelOne/', 'any'),
    updateAcquireType: ep<import('../types/catalogue').AcquireRequest, unknown>('/singer/singerOrder/updateAcquireType'),
    deleteSongs: ep<{ ids: unknown }, unknown>('/singer/singerPerson/deleteBatchSingerSong'),
    deleteSingerMedia: ep<{ singerId: unknown; type: number }, unknown>('/singer/singerPerson/deleteSingerAudioOrVideo'),
    customersOfSinger: read<PageQuery & { singerId: unknown; startTime: string; endTime: string }, Page<import('../types/catalogue').EligibleCustomer>>('/singer/singerPerson/getOrderMealDataFromCustomer', 'page'),
    singerSongPage: read<PageQuery & { singerId: unknown; queryName: string }, Page<import('../types/catalogue').SongRecord>>('/singer/singerPerson/getSingerSongPage', 'page'),
    singerIntegralPage: read<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/singer/singerPerson/queryIntegralBySingerPage', 'page'),
    saveSong: ep<{ songName: string; songOriginal: string; songLength: number | string; songLyric: string; singerId: unknown }, unknown>('/singer/singerPerson/saveSingerSong'),
    updateSingerIntroduce: ep<{ singerIsStudy: unknown; singerId: unknown }, unknown>('/singer/singerPerson/updateSingerIntroduce'),

    // ---- /system/
    activityCards: read<void, import('../types/catalogue').ActivityCard[]>('/system/activityCard/getSingerActivityCardList', 'list'),
    defaultComments: read<void, import('../types/order').DefaultComment[]>('/system/configCommentDefault/getConfigCommentDefaultList', 'list'),
    uploadMedia: ep<void, unknown>('/system/fastdfs/upload/file'),
    uploadImage: ep<void, unknown>('/system/fastdfs/upload/image'),
    bankCardOcr: ep<{ imageUrl: string }, import('../types/wallet').BankCardOcr>('/system/internal/common/getBankCardOCR'),
    faceDetectInfo: ep<{ bizToken: string }, import('../types/onboarding').FaceDetectInfo>('/system/internal/common/getFaceGetDetectInfo'),
    idCardOcr: ep<{ imageUrl: string; cardSide: string }, import('../types/onboarding').OcrAnswer>('/system/internal/common/getOcrCard'),
    lyricLookup: ep<{ name: string }, import('../types/catalogue').LyricAnswer>('/system/internal/common/oiApi/getLyricBySingerName'),
    songLookup: ep<{ name: string }, import('../types/catalogue').SongSearchAnswer>('/system/internal/common/oiApi/getSongBySingerName'),
    appModules: read<{ applicationType: string }, import('../types/home').AppModule[]>('/system/moduleInfo/getAppModuleList', 'list'),
    myOpinions: read<{ sourceType: unknown; userId: unknown; replyStatus: unknown }, import('../types/personal').Opinion[]>('/system/opinion/getMyOpinionList', 'list'),
    saveOpinion: ep<Rec, unknown>('/system/opinion/saveOpinion'),
    singerRegisterRules: read<void, import('../types/onboarding').RulesEntry[]>('/system/public/common/dictList/singer_register_rules', 'list'),
    smsVerify: ep<{ phone: string; smsCode: string }, unknown>('/system/public/common/smsVerify'),
    pwdLogin: change<{ password: string; username: string }, { token: string }>('/system/public/login/appPwdLogin', { record: ['token'] }),
    advertisementDetail: read<{ id: unknown }, import('../types/personal').AdvertisementDetail>('/system/sysConfig/getSetupBannerDetailsById', RECORD),

    // ---- /user/
    verifyPhoneExist: ep<{ phone: string; smsCode?: string }, unknown>('/user/public/common/verifyPhoneExist'),
    clearCollect: ep<{ collectType: unknown }, unknown>('/user/singerPerson/clearUserCollect'),
    deleteBankcard: ep<{ id: unknown }, unknown>('/user/singerPerson/deleteSingerBankcard'),
    deleteCollect: ep<{ id: unknown }, unknown>('/user/singerPerson/deleteUserCollect'),
    destroyAccount: ep<void, unknown>('/user/singerPerson/destroyUserAccount'),
    bankcardOne: read<void, import('../types/wallet').BankCard>('/user/singerPerson/getSingerBankcardOne', 'any'),
    collectPage: read<PageQuery & { collectType: unknown }, Page<import('../types/personal').Favourite>>('/user/singerPerson/getUserCollectAllPage', 'page'),
    userLogos: read<{ userId: unknown[] }, import('../types/message').ProfileLogo[]>('/user/singerPerson/getUserInfoLogoList', 'list'),
    myIdentityType: read<void, import('../types/home').IdentityFlags>('/user/singerPerson/queryMyIdentityType', RECORD),
    mySingerPhotos: read<void, import('../types/catalogue').PhotoRecord[]>('/user/singerPerson/queryMySingerPhotoList', 'list'),
    saveMyPhoto: ep<{ userId: unknown; photoUrl: string }, unknown>('/user/singerPerson/saveMyPhoto'),
    saveBankcard: ep<import('../types/wallet').BankCard, unknown>('/user/singerPerson/saveSingerBankcard'),
    saveSingerRegister: ep<import('../types/onboarding').ApplicationBody, unknown>('/user/singerPerson/saveUserInfoBySingerRegister'),
    updateIdCardName: ep<{ cardId: string; userName: string; cardFront: string; cardBack: string }, unknown>('/user/singerPerson/updateMyUserIdCardName'),
    updateMyUserInfo: ep<Rec, unknown>('/user/singerPerson/updateMyUserInfo'),
    updateBankcard: ep<import('../types/wallet').BankCard, import('../types/wallet').BankCard>('/user/singerPerson/updateSingerBankcard'),
    grantActivityCards: ep<{ sourceType: unknown; singerId: unknown; customerIds: unknown; cardId: unknown }, unknown>('/user/userActivityCard/bindingUserActivityCardBatch'),
    grantCardNum: read<void, import('../types/catalogue').GrantAllowance>('/user/userActivityCard/getSingerGrantCardNum', RECORD),
    deleteAddress: suffixed<void, unknown>('/user/userAddress/deleteCustomerAddress/'),
    addressList: read<{ userId: unknown }, import('../types/personal').SavedAddress[]>('/user/userAddress/queryCustomerAddressList', 'list'),
    saveAddress: ep<Rec, unknown>('/user/userAddress/saveOrUpdateCustomerAddress'),
    addAccountExtract: ep<{ bankcardId: unknown; amount: number | string; extractState: unknown }, unknown>('/user/userCardAccount/addAccountExtract'),
    accountExtractPage: read<PageQuery & { queryType: number; userId: unknown }, Page<import('../types/wallet').WithdrawalRecord>>('/user/userCardAccount/getAccountExtractPage', 'page'),
    incomeLogPage: read<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getAccountIncomeLogPage', 'page'),
    accountLogPage: read<PageQuery & { changeType: number | null; userId: unknown; logType?: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getMyAccountLogPage', 'page'),
    integralLogPage: read<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getMyIntegralLogPage', 'page'),
    mySingerAccount: read<void, import('../types/wallet').WalletAccount>('/user/userCardAccount/queryMySingerAccount', RECORD),
    myUserAccount: read<void, import('../types/home').UserAccount>('/user/userCardAccount/queryMyUserAccount', RECORD),
    userInfoById: read<{ id: unknown }, Rec>('/user/userInfo/getUserInfoById', RECORD),
    userLevels: read<void, import('../types/personal').LevelConfig[]>('/user/userLevelConfig/getUserLevelConfigList', 'list'),
    verifyMyPassword: ep<{ password: string }, unknown>('/user/userLogin/VerifyMyPassword'),
    setUserPassword: ep<{ oldPassword: string; password: string }, unknown>('/user/userLogin/setUserPassword'),
    updateUserPassword: ep<{ oldPassword: string; password: string }, unknown>('/user/userLogin/updateUserPassword'),
  }
}

export type Catalogue = ReturnType<typeof makeCatalogue>
