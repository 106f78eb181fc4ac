// The sign-in steps the login screen shares between its methods: the current
// user and the remembered account, the password check after a code sign-in,
// and the carrier one-click sign-in with its fingerprint confirmation.
import { post } from '../../api/request'
import { api, staticImage } from '../../api/settings'
import { navigateTo, reLaunch } from '../../app/navigator'
import { hideLoading, showLoading, toast } from '../../app/ui'
import { fingerprint } from '../../platform/fingerprint'
import { ONE_CLICK_PROVIDER, OneClickError, USER_CLOSED, USER_SWITCHED, oneClick, type AuthPageSettings } from '../../platform/oneClick'
import type { UserStore } from '../../stores/modules/user'
import { formatNow, randomKey } from '../../util/public'
import type { UserRecord } from '../../types/session'

export const HOME_URL = '/pages/main/Home'
export const SET_PASSWORD_URL = '/compents/safeCompent/PassUpdate?isNewUser=0'
export const WORKSPACE_URL = '/singer-applet/index/tabber'
export const OPEN_SERVICE_URL = '/pages/main/openPlugIn/OpenPlugIn'
export const CLOSE_DELAY_MS = 1500

/** The carrier's authorisation page as this client shows it. */
export const AUTH_PAGE: AuthPageSettings = {
  title: '快速登录',
  backgroundColor: '#ffffff',
  icon: { path: 'static/logo.jpg', width: '60px', height: '60px' },
  closeIcon: { path: 'static/logo.jpg' },
  phoneNum: { color: '#000000', fontSize: '18' },
  slogan: { color: '#8a8b90', fontSize: '12' },
  authButton: { normalColor: '#3479f5', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录' },
  privacyTerms: { defaultCheckBoxState: true, textColor: '#8a8b90', termsColor: '#1d4788', prefix: '我已阅读并同意', suffix: '并使用本机号码登录', fontSize: '12' },
}

/** The account record written after every sign-in. */
export function defaultUserRecord(phone: string, userId: string | number, loginType: string | number): UserRecord {
  return {
    phone,
    userImage: staticImage('avater.png'),
    firstLoginTime: formatNow(false),
    userName: '用户' + String(userId),
    loginType,
  }
}

/** Where the login screen sends a singer whose token is still held, by examination status. */
export function entryUrl(status: unknown): string {
  if (status === undefined || status === null || status === '' || Number(status) === 0) return OPEN_SERVICE_URL
  return Number(status) === 2 ? WORKSPACE_URL : HOME_URL
}

/** The current user: stores the user id and writes the account record for the phone. */
export async function currentUserStep(store: UserStore, phone: string): Promise<void> {
  const res = await post(api.currentUser)
  hideLoading()
  if (!res) return
  if (res.code !== 200) return toast(res.msg)
  store.setUserId(res.data.id)
  store.setUserInfo(defaultUserRecord(phone, res.data.id, store.loginType))
}

/** After a code sign-in: accounts without a password go on to set one, others to Home. */
export async function passwordCheck(store: UserStore, phone: string): Promise<void> {
  const res = await post(api.passwordStatus)
  if (res?.code !== 200) return
  await currentUserStep(store, phone)
  if (Number(res.data?.code) === 0) void navigateTo(SET_PASSWORD_URL)
  else void reLaunch(HOME_URL)
}

export type FingerprintOutcome = 'confirmed' | 'refused' | 'unavailable'

/** Asks for a fingerprint when the device has one enrolled. */
export async function confirmFingerprint(): Promise<FingerprintOutcome> {
  const modes = await fingerprint.supportedModes()
  if (!modes.includes('fingerPrint')) return 'unavailable'
  if (!(await fingerprint.isEnrolled('fingerPrint'))) return 'unavailable'
  try {
    const result = await fingerprint.authenticate('请用指纹确认')
    if (Number(result.errCode) === 0) return 'confirmed'
    toast('身份验证失败，换种方式试试吧')
  } catch {
    toast('验证失败，换种方式试试吧')
  }
  return 'refused'
}

/** After a one-click sign-in: password setting, the fingerprint, or Home. */
async function oneClickCompletion(store: UserStore, phone: string): Promise<void> {
  const res = await post(api.passwordStatus)
  if (res?.code !== 200) return
  await currentUserStep(store, phone)
  const hasPassword = Number(res.data?.code) !== 0
  const confirmation = confirmFingerprint()
  if (!hasPassword) {
    void navigateTo(SET_PASSWORD_URL)
    oneClick.closeAuthPage()
  }
  const outcome = await confirmation
  if (outcome === 'confirmed') {
    oneClick.closeAuthPage()
    void reLaunch(HOME_URL)
  } else if (outcome === 'unavailable' && hasPassword) {
    // Without a fingerprint on the device the carrier's confirmation is enough: go on to Home.
    oneClick.closeAuthPage()
    void reLaunch(HOME_URL)
  }
}

function carrierFailed(store: UserStore, e: unknown) {
  store.setEnableLogin(false)
  store.setUserInfo({ ...store.userInfo, loginType: 1 })
  const code = e instanceof OneClickError ? e.code : -1
  if (code === USER_CLOSED || code === USER_SWITCHED) oneClick.closeAuthPage()
}

let running = false
/** Bumped when the login screen goes; a run of an earlier generation stops at its next step. */
let generation = 0

/** The carrier one-click sign-in; a start while one runs is ignored. */
export async function startOneClick(store: UserStore): Promise<void> {
  if (running) return
  running = true
  try {
    await runOneClick(store, generation)
  } finally {
    running = false
  }
}

/** The login screen is gone: its carrier page closes and a run in progress stops. */
export function cancelOneClick(): void {
  generation++
  oneClick.closeAuthPage()
}

async function runOneClick(store: UserStore, gen: number): Promise<void> {
  const live = () => gen === generation
  if (!(await oneClick.providers()).includes(ONE_CLICK_PROVIDER) || !live()) return
  try {
    await oneClick.preLogin()
  } catch {
    return live() ? toast('当前网络不稳定,请切换登录方式') : undefined
  }
  if (!live()) return
  let grant
  try {
    grant = await oneClick.login(AUTH_PAGE)
  } catch (e) {
    // A page closed because the screen went is no refusal by the user.
    return live() ? carrierFailed(store, e) : undefined
  }
  if (!live()) return oneClick.closeAuthPage()
  let phone: string
  try {
    phone = (await oneClick.getPhoneNumber({ access_token: grant.access_token, openid: grant.openid })).phoneNumber
  } catch {
    toast('登录失败,请切换登录方式')
    setTimeout(() => oneClick.closeAuthPage(), CLOSE_DELAY_MS)
    return
  }
  const tokenKey = randomKey(10)
  showLoading('加载中')
  const registered = await post(api.oneClickLogin, { tokenKey, phone })
  if (registered?.code !== 200) return hideLoading()
  oneClick.closeAuthPage()
  const res = await post(api.smsLogin, { smsCode: tokenKey, phone })
  if (res?.code !== 200) {
    hideLoading()
    return res ? toast(res.msg) : undefined
  }
  hideLoading()
  store.setToken(res.data.token)
  await oneClickCompletion(store, phone)
}

/** Tests: forget a one-click run left unfinished. */
export function resetOneClickForTest(): void {
  running = false
}
