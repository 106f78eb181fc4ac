// The route table: every screen of the client by path, in registration order.
// A route's file follows its path (pages/main/Home → src/pages/main/Home.vue).

export interface RouteDef {
  /** Path without the leading "/". */
  path: string
  /** Component name of the screen. */
  name: string
  /** Index in the bottom tab bar, for the three tab screens. */
  tab?: number
  /** Source file below src/ when it differs from the path. */
  file?: string
}

export const mainRoutes: RouteDef[] = [
  { path: 'pages/main/Home', name: 'Home', tab: 0 },
  { path: 'pages/index/index', name: 'index' },
  { path: 'pages/login/Login', name: 'Login' },
  { path: 'pages/login/register/RegisterUser', name: 'RegisterUser' },
  { path: 'pages/login/register/registerChild/RegisterPhone', name: 'RegisterPhone' },
  { path: 'compents/safeCompent/CidNoPicture', name: 'CidNoPicture' },
  { path: 'compents/regInformation/regInformation', name: 'regInformation' },
  { path: 'compents/others/Feedback', name: 'Feedback' },
  { path: 'compents/others/FeedbackList', name: 'FeedbackList' },
  { path: 'compents/others/Collection', name: 'Collection' },
  { path: 'compents/others/FeedbackDetail', name: 'FeedbackDetail' },
  { path: 'compents/safeCompent/FaceSafe', name: 'FaceSafe' },
  { path: 'compents/safeCompent/FaceSafeNoOk', name: 'FaceSafeNoOk' },
  { path: 'pages/login/findLogin/FindLogin', name: 'FindLogin' },
  { path: 'pages/user/bank/bankCar/InsertBank', name: 'InsertBank' },
  { path: 'compents/safeCompent/PassUpdate', name: 'PassUpdate' },
  { path: 'pages/user/user', name: 'user', tab: 2 },
  { path: 'pages/main/header/PlusSignPage', name: 'PlusSignPage' },
  { path: 'pages/main/openPlugIn/OpenPlugIn', name: 'OpenPlugIn' },
  { path: 'pages/main/header/plusSignPageChild/MyBusinessCard', name: 'MyBusinessCard' },
  { path: 'compents/others/AddressAll', name: 'AddressAll' },
  { path: 'compents/others/searchAddress', name: 'searchAddress' },
  { path: 'pages/main/morePlugIn/MorePlugIn', name: 'MorePlugIn' },
  { path: 'pages/main/morePlugIn/SetHomePlugIn', name: 'SetHomePlugIn' },
  { path: 'pages/main/message/Message', name: 'Message', tab: 1 },
  { path: 'pages/main/message/messageChild/MessageChild', name: 'MessageChild' },
  { path: 'pages/user/myAddress/MyAddress', name: 'MyAddress' },
  { path: 'pages/user/myAddress/myAddressForm/MyAddressForm', name: 'MyAddressForm' },
  { path: 'compents/others/AdvertisingText', name: 'AdvertisingText' },
  { path: 'compents/others/advertising/AdvertisingShow', name: 'AdvertisingShow' },
  { path: 'compents/userCenter/userCenter', name: 'userCenter' },
  { path: 'compents/setup/setup', name: 'setup' },
  { path: 'pages/main/message/messageChild/messageAll/MessageFinance', name: 'MessageFinance' },
  { path: 'pages/user/header/set/setChild/LoginSafePage', name: 'LoginSafePage' },
  { path: 'pages/user/header/set/UserSetPage', name: 'UserSetPage' },
  { path: 'pages/user/bank/MyBank', name: 'MyBank' },
  { path: 'pages/user/bank/bankCar/TopUpPage', name: 'TopUpPage' },
  { path: 'pages/user/bank/bankCar/WithDrawPage', name: 'WithDrawPage' },
]

/** The singer workspace package, loaded as a chunk of its own. */
export const SINGER_ROOT = 'singer-applet/'
export const singerRoutes: RouteDef[] = [
  { path: 'index/index', name: 'index' },
  { path: 'myOrder/OrderInfo', name: 'OrderInfo' },
  { path: 'myOrder/orderNewInfo', name: 'orderNewInfo' },
  { path: 'myOrder/routeNavigation', name: 'routeNavigation' },
  { path: 'index/tabber', name: 'tabber' },
  { path: 'adjustment/adjustment', name: 'adjustment' },
  // Lives beside the other order screens: "MyOrder" and "myOrder" would collide on case-insensitive disks.
  { path: 'MyOrder/MyOrder', name: 'MyOrder', file: 'singer-applet/myOrder/MyOrder' },
  { path: 'userSet/photoList/PhotoList', name: 'PhotoList' },
  { path: 'userSet/coupon/coupon', name: 'coupon' },
  { path: 'userSet/giftsList/GiftsList', name: 'GiftsList' },
  { path: 'songs/SongsList', name: 'SongsList' },
  { path: 'songs/InsertSongs', name: 'InsertSongs' },
  { path: 'songs/songDetail', name: 'songDetail' },
].map((r) => ({ ...r, path: SINGER_ROOT + r.path }))

export const routes: RouteDef[] = [...mainRoutes, ...singerRoutes]

export const ENTRY_ROUTE = 'pages/main/Home'

/** The tab bar: texts, screens and icons in their order. */
export const tabBar = {
  // #7a7e83 and rgb(25, 137, 250) deepened to the nearest shades that read on white (4.5:1)
  color: '#71757a',
  selectedColor: 'rgb(21, 113, 206)',
  backgroundColor: '#FFF',
  list: [
    { text: '首页', path: 'pages/main/Home', icon: 'static/icon/index1.png', selectedIcon: 'static/icon/index.png' },
    { text: '信息', path: 'pages/main/message/Message', icon: 'static/icon/erea1.png', selectedIcon: 'static/icon/erea.png' },
    { text: '我的', path: 'pages/user/user', icon: 'static/icon/user1.png', selectedIcon: 'static/icon/user.png' },
  ],
} as const

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/** "/a/b?x=1&y=2" → { path: "a/b", query: { x: "1", y: "2" } }; values are percent-decoded when they can be. */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function formatUrl(path: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + path + (q ? '?' + q : '')
}
