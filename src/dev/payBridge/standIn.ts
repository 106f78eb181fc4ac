// Development stand-in for WeChat's in-browser payment bridge, for builds with
// `settings.devStandIns` only (the sandbox build). It asks "模拟支付" with pay
// and cancel and answers with the bridge's own result texts.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

import { http } from '../../platform/http'
import { PAID_TEXT, READY_EVENT, type BrandPayRequest, type BridgeAnswer, type WeixinJSBridgeLike } from '../../platform/payBridge'

export const CANCEL_TEXT = 'get_brand_wcpay_request:cancel'

async function ask(params: BrandPayRequest): Promise<boolean> {
  return showConfirmDialog({
    title: '模拟支付',
    message: `开发替身：此处没有真实的微信支付。\n订单 ${params.package || '（无）'}`,
    confirmButtonText: '支付',
    cancelButtonText: '取消',
    className: 'dev-pay-stand-in',
  }).then(
    () => true,
    () => false,
  )
}

export const payBridgeStandIn: WeixinJSBridgeLike = {
  invoke(name, params, callback) {
    if (name !== 'getBrandWCPayRequest') return callback({ err_msg: `${String(name)}:fail` })
    void ask(params).then(async (pay) => {
      if (!pay) return callback({ err_msg: CANCEL_TEXT } satisfies BridgeAnswer)
      // Tell the sandbox the order was paid, as WeChat's notification would: with the whole signed order,
      // which the sandbox checks before it credits anything. The answer does not matter here.
      await http.request('POST', '/dev/pay/notify', { ...params }, {}).catch(() => undefined)
      callback({ err_msg: PAID_TEXT })
    })
  },
}

/** Puts the stand-in where WeChat's browser puts its bridge and announces it. */
export function installPayBridgeStandIn(): void {
  if (window.WeixinJSBridge) return
  window.WeixinJSBridge = payBridgeStandIn
  setTimeout(() => document.dispatchEvent(new Event(READY_EVENT)), 0)
}
