// In-browser payment bridge: WeChat's JSAPI payment through `WeixinJSBridge`.
//
// Usage (equipment pledge, top-up):
//
//   import { payBridge } from '../platform/payBridge'
//
//   const res = await post(api.pledgePay, body)             // the service creates the payment order
//   if (res?.code !== 200) return
//   const result = await payBridge.requestPayment(res.data)  // PaymentOrder: appId, timeStamp, nonceStr,
//                                                           // packageVal, signType, paySign
//   if (result.status === 'paid') toast('支付成功')
//   else if (result.status === 'failed') toast('支付失败')
//   // 'superseded': a newer request replaced this one while both waited for the bridge; show nothing.
//
// What it does:
// - "getBrandWCPayRequest" is invoked with appId, timeStamp, nonceStr, package (= the order's
//   packageVal), signType and paySign; only the answer text "get_brand_wcpay_request:ok" counts
//   as paid (`result.errMsg` carries the bridge's text, e.g. "get_brand_wcpay_request:cancel").
// - When the bridge is not there yet, the request waits for the "WeixinJSBridgeReady" event on
//   `document` and is made then. Only one request waits at a time: a newer one supersedes it.
// - The bridge exists only inside WeChat's own browser. Anywhere else (the phone shells, a plain
//   browser) the event never comes and the promise stays pending, so screens ask `canPay()`
//   first and tell the user where to pay instead of creating an order nobody can pay.
// - Sandbox builds (VITE_DEV_STANDINS=1, `settings.devStandIns`) install a development stand-in (src/dev/payBridge) on the
//   first request that finds no bridge; it announces itself with the same ready event.

/** Payment order as the service answers it (`data` of the pledge or top-up request). */
export interface PaymentOrder {
  appId: string
  timeStamp: string
  nonceStr: string
  packageVal: string
  signType: string
  paySign: string
}

/** The parameters "getBrandWCPayRequest" takes. */
export interface BrandPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface BridgeAnswer {
  err_msg?: string
  errMsg?: string
}

/** The part of WeChat's bridge this client uses. */
export interface WeixinJSBridgeLike {
  invoke(name: 'getBrandWCPayRequest', params: BrandPayRequest, callback: (answer: BridgeAnswer) => void): void
}

export type PayStatus = 'paid' | 'failed' | 'superseded'

export interface PayResult {
  status: PayStatus
  /** The bridge's answer text ("" when superseded). */
  errMsg: string
}

export const PAID_TEXT = 'get_brand_wcpay_request:ok'
export const READY_EVENT = 'WeixinJSBridgeReady'

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridgeLike
  }
}

export function toBrandPayRequest(order: Partial<PaymentOrder> | null | undefined): BrandPayRequest {
  const o = order ?? {}
  return {
    appId: String(o.appId ?? ''),
    timeStamp: String(o.timeStamp ?? ''),
    nonceStr: String(o.nonceStr ?? ''),
    package: String(o.packageVal ?? ''),
    signType: String(o.signType ?? ''),
    paySign: String(o.paySign ?? ''),
  }
}

export interface PayBridgeBinding {
  /** Whether the bridge is there now. */
  isPresent(): boolean
  /** Whether a payment can happen here: the bridge is there, will come (inside WeChat), or a stand-in plays it. */
  canPay(): boolean
  /** Pays one order; waits for the bridge when it is absent (see the top of this file). */
  requestPayment(order: Partial<PaymentOrder> | null | undefined): Promise<PayResult>
}

const bridge = (): WeixinJSBridgeLike | undefined => (typeof window === 'undefined' ? undefined : window.WeixinJSBridge)

function invoke(b: WeixinJSBridgeLike, params: BrandPayRequest): Promise<PayResult> {
  return new Promise((resolve) => {
    try {
      b.invoke('getBrandWCPayRequest', params, (answer) => {
        const errMsg = String(answer?.err_msg ?? answer?.errMsg ?? '')
        resolve({ status: errMsg === PAID_TEXT ? 'paid' : 'failed', errMsg })
      })
    } catch (e) {
      console.warn('payment bridge failed', e instanceof Error ? e.message : e)
      resolve({ status: 'failed', errMsg: '' })
    }
  })
}

interface Waiting {
  params: BrandPayRequest
  resolve: (r: PayResult) => void
}

let waiting: Waiting | undefined
let listening = false

function onReady() {
  const b = bridge()
  const w = waiting
  if (!b || !w) return
  waiting = undefined
  void invoke(b, w.params).then(w.resolve)
}

let standInRequested = false
function requestStandIn() {
  // Read from the build environment directly, so that other builds drop the stand-in altogether.
  if (import.meta.env.VITE_DEV_STANDINS !== '1' || standInRequested) return
  standInRequested = true
  void import('../dev/payBridge/standIn').then((m) => m.installPayBridgeStandIn()).catch((e: unknown) => {
    standInRequested = false
    console.warn('payment stand-in failed to load', e instanceof Error ? e.message : e)
  })
}

export const payBridge: PayBridgeBinding = {
  isPresent: () => !!bridge(),
  canPay: () =>
    !!bridge() ||
    import.meta.env.VITE_DEV_STANDINS === '1' ||
    (typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)),
  requestPayment(order) {
    const params = toBrandPayRequest(order)
    const b = bridge()
    if (b) return invoke(b, params)
    return new Promise((resolve) => {
      waiting?.resolve({ status: 'superseded', errMsg: '' })
      waiting = { params, resolve }
      if (!listening && typeof document !== 'undefined') {
        listening = true
        document.addEventListener(READY_EVENT, onReady, false)
      }
      requestStandIn()
    })
  },
}

/** Tests: forget a waiting request and the ready listener. */
export function resetPayBridgeForTest(): void {
  waiting = undefined
  standInRequested = false
  if (listening && typeof document !== 'undefined') document.removeEventListener(READY_EVENT, onReady, false)
  listening = false
}
