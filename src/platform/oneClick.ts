// The carrier's one-click sign-in: its provider with the full-screen
// authorisation page, and the cloud function "getPhoneNumber" that turns the
// carrier's grant into the confirmed number.
//
// On devices the native plugin "CarrierOneClick" (native/carrier-one-click,
// linked into both shells) does the work once a carrier SDK is added to it;
// until then it answers that it is unavailable, the service reports no
// provider and the sign-in screen simply does not offer it. Its contract is
// CarrierPlugin below and the README's "Android and iOS". In the browser,
// builds with `settings.devStandIns` play the carrier page and the cloud
// function through the sandbox (src/dev/oneClick); other browser builds report
// no provider.
import { Capacitor, registerPlugin } from '@capacitor/core'

import { settings } from '../api/settings'
import { isNative } from './native'

/** The provider name of the carrier one-click service. */
export const ONE_CLICK_PROVIDER = 'univerify'

/** Error codes with which the carrier page reports that the user left it. */
export const USER_CLOSED = 30002
export const USER_SWITCHED = 30003

/** How the authorisation page looks. */
export interface AuthPageSettings {
  title: string
  backgroundColor: string
  icon: { path: string; width: string; height: string }
  closeIcon: { path: string }
  phoneNum: { color: string; fontSize: string }
  slogan: { color: string; fontSize: string }
  authButton: { normalColor: string; highlightColor: string; disabledColor: string; textColor: string; title: string }
  privacyTerms: { defaultCheckBoxState: boolean; textColor: string; termsColor: string; prefix: string; suffix: string; fontSize: string }
}

export interface CarrierGrant {
  openid: string
  access_token: string
}

/** A refusal of the carrier service, with its error code. */
export class OneClickError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'OneClickError'
  }
}

export interface OneClickBinding {
  /** Names of the available sign-in providers ([] when there is none). */
  providers(): Promise<string[]>
  /** Prepares the carrier sign-in; rejects when the network or the SIM does not allow it. */
  preLogin(): Promise<void>
  /** Shows the authorisation page; resolves with the grant when the user confirms, rejects with a OneClickError otherwise. */
  login(page: AuthPageSettings): Promise<CarrierGrant>
  /** Closes the authorisation page (nothing when it is not open). */
  closeAuthPage(): void
  /** The cloud function "getPhoneNumber": the carrier-confirmed number of a grant. */
  getPhoneNumber(grant: CarrierGrant): Promise<{ phoneNumber: string }>
}

/** The native plugin. Rejections carry the carrier's numeric error code as `code` ("UNAVAILABLE" without an SDK). */
interface CarrierPlugin {
  isAvailable(): Promise<{ available: boolean }>
  preLogin(): Promise<void>
  login(options: { univerifyStyle: AuthPageSettings }): Promise<{ authResult: CarrierGrant }>
  closeAuthView(): Promise<void>
  getPhoneNumber(options: CarrierGrant): Promise<{ phoneNumber: string }>
}

const PLUGIN = 'CarrierOneClick'
const carrierPlugin = registerPlugin<CarrierPlugin>(PLUGIN)

function asOneClickError(e: unknown): OneClickError {
  if (e instanceof OneClickError) return e
  const code = Number((e as { code?: unknown })?.code ?? (e as { errCode?: unknown })?.errCode)
  return new OneClickError(Number.isFinite(code) ? code : -1, e instanceof Error ? e.message : String(e))
}

const unavailable: OneClickBinding = {
  providers: async () => [],
  preLogin: async () => Promise.reject(new OneClickError(-1, 'one-click sign-in is not available')),
  login: async () => Promise.reject(new OneClickError(-1, 'one-click sign-in is not available')),
  closeAuthPage: () => undefined,
  getPhoneNumber: async () => Promise.reject(new OneClickError(-1, 'one-click sign-in is not available')),
}

const native: OneClickBinding = {
  async providers() {
    if (!Capacitor.isPluginAvailable(PLUGIN)) return []
    try {
      return (await carrierPlugin.isAvailable()).available === true ? [ONE_CLICK_PROVIDER] : []
    } catch {
      return []
    }
  },
  async preLogin() {
    await carrierPlugin.preLogin().catch((e: unknown) => Promise.reject(asOneClickError(e)))
  },
  async login(page) {
    try {
      return (await carrierPlugin.login({ univerifyStyle: page })).authResult
    } catch (e) {
      throw asOneClickError(e)
    }
  },
  closeAuthPage() {
    void carrierPlugin.closeAuthView().catch(() => undefined)
  },
  getPhoneNumber: (grant) => carrierPlugin.getPhoneNumber(grant),
}

// The stand-in is loaded only by builds that have it, so other builds carry none of its code.
let standIn: Promise<OneClickBinding> | undefined
const loadStandIn = () => (standIn ??= import('../dev/oneClick/standIn').then((m) => m.oneClickStandIn))

const browserDev: OneClickBinding = {
  providers: async () => (await loadStandIn()).providers(),
  preLogin: async () => (await loadStandIn()).preLogin(),
  login: async (page) => (await loadStandIn()).login(page),
  closeAuthPage: () => void loadStandIn().then((s) => s.closeAuthPage()),
  getPhoneNumber: async (grant) => (await loadStandIn()).getPhoneNumber(grant),
}

function pick(): OneClickBinding {
  if (isNative()) return native
  return settings.devStandIns ? browserDev : unavailable
}

export const oneClick: OneClickBinding = {
  providers: () => pick().providers(),
  preLogin: () => pick().preLogin(),
  login: (page) => pick().login(page),
  closeAuthPage: () => pick().closeAuthPage(),
  getPhoneNumber: (grant) => pick().getPhoneNumber(grant),
}
