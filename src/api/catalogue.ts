// Every endpoint the client calls, each path written once. Imported by the
// client and by the sandbox back end, so it must stay free of browser and
// build-time imports.
//
// `Endpoint<B, D>`: B is the JSON body sent, D the `data` of the answer.

export interface Endpoint<B = void, D = unknown> {
  readonly path: string
  /** Phantom members carrying the types; never set. */
  readonly __body?: B
  readonly __data?: D
}

/** An endpoint whose path is followed directly by an id or a type. */
export interface SuffixEndpoint<B = void, D = unknown> extends Endpoint<B, D> {
  at(suffix: string | number): Endpoint<B, D>
}

const ep = <B = void, D = unknown>(path: string): Endpoint<B, D> => ({ path })
const suffixed = <B = void, D = unknown>(path: string): SuffixEndpoint<B, D> => ({
  path,
  at: (suffix) => ({ path: path + String(suffix) }),
})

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
    bannerList: ep<{ positionType: string | number; rangeName: string }, import('../types/home').Banner[]>(p.bannerListPath),
    currentUser: ep<void, { id: number | string }>(p.currentUserPath),
    dictList: suffixed<void, import('../types/common').DictEntry[]>(p.dictListPath),
    fileDelete: ep<void, unknown>(p.fileDeletePath),
    fileUpload: ep<void, unknown>(p.fileUploadPath),
    geocode: ep<{ name: string }, import('../types/map').GeocodeResult>(p.geocodePath),
    myUserInfo: ep<void, Rec>(p.myUserInfoPath),
    oneClickLogin: ep<{ tokenKey: string; phone: string }, unknown>(p.oneClickLoginPath),
    passwordStatus: ep<void, { code: number }>(p.passwordStatusPath),
    photoDelete: ep<{ id: number | string }, unknown>(p.photoDeletePath),
    pledgePay: ep<{ singerId: number | string; wxOpenId: string; singerPledgeAmount: number | string }, import('../types/onboarding').PaymentOrder>(p.pledgePayPath),
    reverseGeocode: ep<{ name: string }, import('../types/map').ReverseGeocodeResult>(p.reverseGeocodePath),
    routePlan: ep<{ origin: string; destination: string }, import('../types/map').RoutePlanResult>(p.routePlanPath),
    singerInfo: suffixed<void, Rec>(p.singerInfoPath),
    singerStatus: ep<Rec, unknown>(p.singerStatusPath),
    singerUpdate: ep<Rec, unknown>(p.singerUpdatePath),
    smsLogin: ep<{ smsCode: string; phone: string; in?: string }, { token: string; id: number | string }>(p.smsLoginPath),
    smsSend: ep<{ phone: string }, unknown>(p.smsSendPath),

    // ---- /message/
    deleteMessageInfo: ep<{ id: number | string }, unknown>('/message/messageInfo/deleteMessageInfo'),
    messageGroups: ep<void, import('../types/message').MessageGroup[]>('/message/messageInfo/getMessageInfoGroupVOList'),
    messageNotReadNum: ep<void, number>('/message/messageInfo/getMessageNotReadNum'),
    messagePage: ep<PageQuery & { userId: unknown; moduleType?: number | string }, Page<import('../types/message').MessageRecord>>('/message/messageInfo/getSenMessageInfoVOPage'),
    setMessageRead: ep<{ userId: unknown; moduleType: number | string }, unknown>('/message/messageInfo/setMessageInfoReadByType'),
    chatByToUserPage: ep<PageQuery & { toUserId: unknown }, Page<Rec>>('/message/messageUser/getMessageUserChatByToUserIdPage'),
    chatPage: ep<PageQuery & { sessionId?: unknown }, Page<import('../types/message').ChatRecord>>('/message/messageUser/getMessageUserChatPage'),
    chatUsers: ep<void, import('../types/message').ConversationRecord[]>('/message/messageUser/getMessageUserList'),

    // ---- /order/
    singerGiftPage: ep<PageQuery & { singerId: unknown }, Page<import('../types/catalogue').GiftRecord>>('/order/orderProduct/getOrderScoreProductDataBySingerId'),
    orderDetail: suffixed<void, import('../types/order').OrderRecord>('/order/singerOrder/getSingerOrderDetailsOne/'),
    orderGifts: suffixed<void, import('../types/order').OrderScoreRecord>('/order/singerOrder/getSingerOrderDetailsScore/'),
    singerOrderList: ep<PageQuery & { orderStatus: number; startTime: string; endTime: string; singerId: unknown }, Page<import('../types/order').OrderRecord>>('/order/singerOrder/getSingerOrderList'),

    // ---- /singer/
    payCustomerAccount: ep<{ customerId: unknown; accountAmount: number | string }, import('../types/wallet').PaymentOrder>('/singer/customerPay/payCustomerAccount'),
    districtPrice: ep<{ code: string; groupId: unknown }, import('../types/catalogue').DistrictPrice>('/singer/districtPrice/getAppointData'),
    singerGroups: ep<void, import('../types/onboarding').SingerGroup[]>('/singer/singerGroup/getSingerGroupList'),
    notStartOrderNum: suffixed<void, number>('/singer/singerHome/getNotStartOrderNum/'),
    singerCoordinates: ep<{ singerId: unknown }, import('../types/personal').SingerPosition>('/singer/singerHome/getSingerCoordinates'),
    singerHomeData: ep<void, import('../types/workspace').HomeData>('/singer/singerHome/homeData/320115'),
    saveSingerCoordinates: ep<{ longitude: number; latitude: number; id: unknown }, unknown>('/singer/singerHome/saveSingerCoordinates'),
    singerLevelOne: suffixed<void, import('../types/catalogue').SingerLevel>('/singer/singerLevelConfig/getSingerLevelOne/'),
    updateAcquireType: ep<import('../types/catalogue').AcquireRequest, unknown>('/singer/singerOrder/updateAcquireType'),
    deleteSongs: ep<{ ids: unknown }, unknown>('/singer/singerPerson/deleteBatchSingerSong'),
    deleteSingerMedia: ep<{ singerId: unknown; type: number }, unknown>('/singer/singerPerson/deleteSingerAudioOrVideo'),
    customersOfSinger: ep<PageQuery & { singerId: unknown; startTime: string; endTime: string }, Page<import('../types/catalogue').EligibleCustomer>>('/singer/singerPerson/getOrderMealDataFromCustomer'),
    singerSongPage: ep<PageQuery & { singerId: unknown; queryName: string }, Page<import('../types/catalogue').SongRecord>>('/singer/singerPerson/getSingerSongPage'),
    singerIntegralPage: ep<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/singer/singerPerson/queryIntegralBySingerPage'),
    saveSong: ep<{ songName: string; songOriginal: string; songLength: number | string; songLyric: string; singerId: unknown }, unknown>('/singer/singerPerson/saveSingerSong'),
    updateSingerIntroduce: ep<{ singerIsStudy: unknown; singerId: unknown }, unknown>('/singer/singerPerson/updateSingerIntroduce'),

    // ---- /system/
    activityCards: ep<void, import('../types/catalogue').ActivityCard[]>('/system/activityCard/getSingerActivityCardList'),
    defaultComments: ep<void, import('../types/order').DefaultComment[]>('/system/configCommentDefault/getConfigCommentDefaultList'),
    uploadMedia: ep<void, unknown>('/system/fastdfs/upload/file'),
    uploadImage: ep<void, unknown>('/system/fastdfs/upload/image'),
    bankCardOcr: ep<{ imageUrl: string }, import('../types/wallet').BankCardOcr>('/system/internal/common/getBankCardOCR'),
    faceDetectInfo: ep<{ bizToken: string }, import('../types/onboarding').FaceDetectInfo>('/system/internal/common/getFaceGetDetectInfo'),
    idCardOcr: ep<{ imageUrl: string; cardSide: string }, import('../types/onboarding').OcrAnswer>('/system/internal/common/getOcrCard'),
    lyricLookup: ep<{ name: string }, import('../types/catalogue').LyricAnswer>('/system/internal/common/oiApi/getLyricBySingerName'),
    songLookup: ep<{ name: string }, import('../types/catalogue').SongSearchAnswer>('/system/internal/common/oiApi/getSongBySingerName'),
    appModules: ep<{ applicationType: string }, import('../types/home').AppModule[]>('/system/moduleInfo/getAppModuleList'),
    myOpinions: ep<{ sourceType: unknown; userId: unknown; replyStatus: unknown }, import('../types/personal').Opinion[]>('/system/opinion/getMyOpinionList'),
    saveOpinion: ep<Rec, unknown>('/system/opinion/saveOpinion'),
    singerRegisterRules: ep<void, import('../types/onboarding').RulesEntry[]>('/system/public/common/dictList/singer_register_rules'),
    smsVerify: ep<{ phone: string; smsCode: string }, unknown>('/system/public/common/smsVerify'),
    pwdLogin: ep<{ password: string; username: string }, { token: string }>('/system/public/login/appPwdLogin'),
    advertisementDetail: ep<{ id: unknown }, import('../types/personal').AdvertisementDetail>('/system/sysConfig/getSetupBannerDetailsById'),

    // ---- /user/
    verifyPhoneExist: ep<{ phone: string; smsCode?: string }, unknown>('/user/public/common/verifyPhoneExist'),
    clearCollect: ep<{ collectType: unknown }, unknown>('/user/singerPerson/clearUserCollect'),
    deleteBankcard: ep<{ id: unknown }, unknown>('/user/singerPerson/deleteSingerBankcard'),
    deleteCollect: ep<{ id: unknown }, unknown>('/user/singerPerson/deleteUserCollect'),
    destroyAccount: ep<void, unknown>('/user/singerPerson/destroyUserAccount'),
    bankcardOne: ep<void, import('../types/wallet').BankCard>('/user/singerPerson/getSingerBankcardOne'),
    collectPage: ep<PageQuery & { collectType: unknown }, Page<import('../types/personal').Favourite>>('/user/singerPerson/getUserCollectAllPage'),
    userLogos: ep<{ userId: unknown[] }, import('../types/message').ProfileLogo[]>('/user/singerPerson/getUserInfoLogoList'),
    myIdentityType: ep<void, import('../types/home').IdentityFlags>('/user/singerPerson/queryMyIdentityType'),
    mySingerPhotos: ep<void, import('../types/catalogue').PhotoRecord[]>('/user/singerPerson/queryMySingerPhotoList'),
    saveMyPhoto: ep<{ userId: unknown; photoUrl: string }, unknown>('/user/singerPerson/saveMyPhoto'),
    saveBankcard: ep<import('../types/wallet').BankCard, unknown>('/user/singerPerson/saveSingerBankcard'),
    saveSingerRegister: ep<import('../types/onboarding').ApplicationBody, unknown>('/user/singerPerson/saveUserInfoBySingerRegister'),
    updateIdCardName: ep<{ cardId: string; userName: string; cardFront: string; cardBack: string }, unknown>('/user/singerPerson/updateMyUserIdCardName'),
    updateMyUserInfo: ep<Rec, unknown>('/user/singerPerson/updateMyUserInfo'),
    updateBankcard: ep<import('../types/wallet').BankCard, import('../types/wallet').BankCard>('/user/singerPerson/updateSingerBankcard'),
    grantActivityCards: ep<{ sourceType: unknown; singerId: unknown; customerIds: unknown; cardId: unknown }, unknown>('/user/userActivityCard/bindingUserActivityCardBatch'),
    grantCardNum: ep<void, import('../types/catalogue').GrantAllowance>('/user/userActivityCard/getSingerGrantCardNum'),
    deleteAddress: suffixed<void, unknown>('/user/userAddress/deleteCustomerAddress/'),
    addressList: ep<{ userId: unknown }, import('../types/personal').SavedAddress[]>('/user/userAddress/queryCustomerAddressList'),
    saveAddress: ep<Rec, unknown>('/user/userAddress/saveOrUpdateCustomerAddress'),
    addAccountExtract: ep<{ bankcardId: unknown; amount: number | string; extractState: unknown }, unknown>('/user/userCardAccount/addAccountExtract'),
    accountExtractPage: ep<PageQuery & { queryType: number; userId: unknown }, Page<import('../types/wallet').WithdrawalRecord>>('/user/userCardAccount/getAccountExtractPage'),
    incomeLogPage: ep<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getAccountIncomeLogPage'),
    accountLogPage: ep<PageQuery & { changeType: number | null; userId: unknown; logType?: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getMyAccountLogPage'),
    integralLogPage: ep<PageQuery & { changeType: number | null; userId: unknown }, Page<import('../types/wallet').LedgerRecord>>('/user/userCardAccount/getMyIntegralLogPage'),
    mySingerAccount: ep<void, import('../types/wallet').WalletAccount>('/user/userCardAccount/queryMySingerAccount'),
    myUserAccount: ep<void, import('../types/home').UserAccount>('/user/userCardAccount/queryMyUserAccount'),
    userInfoById: ep<{ id: unknown }, Rec>('/user/userInfo/getUserInfoById'),
    userLevels: ep<void, import('../types/personal').LevelConfig[]>('/user/userLevelConfig/getUserLevelConfigList'),
    verifyMyPassword: ep<{ password: string }, unknown>('/user/userLogin/VerifyMyPassword'),
    setUserPassword: ep<{ oldPassword: string; password: string }, unknown>('/user/userLogin/setUserPassword'),
    updateUserPassword: ep<{ oldPassword: string; password: string }, unknown>('/user/userLogin/updateUserPassword'),
  }
}

export type Catalogue = ReturnType<typeof makeCatalogue>
