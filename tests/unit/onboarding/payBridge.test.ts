/*
 * Checks how a payment request is passed to the WeChat bridge on `window` and how its answer
 * becomes a status. With a bridge present the request goes out at once; without one it waits for
 * the ready event, and a newer request replaces the one waiting. The fake bridge records what it
 * was asked, which shows the parameters and that nothing is sent twice.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { payBridge, READY_EVENT, resetPayBridgeForTest, type BrandPayRequest, type WeixinJSBridgeLike } from '../../../src/platform/payBridge'

const ORDER = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', packageVal: 'prepay_id=9', signType: 'RSA', paySign: 'sig' }

/** A bridge that answers every request with the given text and records what it was asked. */
function fakeBridge(answer: string) {
  const asked: [string, BrandPayRequest][] = []
  const bridge: WeixinJSBridgeLike = {
    invoke(name, params, callback) {
      asked.push([name, params])
      // Answers synchronously, before `invoke` returns, so the code under test may not rely on the
      // callback coming later.
      callback({ err_msg: answer })
    },
  }
  return { bridge, asked }
}

afterEach(() => {
  delete window.WeixinJSBridge
  // The waiting request lives in the module and outlasts a test, so it is reset along with the
  // bridge on `window`.
  resetPayBridgeForTest()
})

describe('payment bridge', () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'failed'],
    ['get_brand_wcpay_request:fail', 'failed'],
    ['', 'failed'],
  ])('the answer %j counts as %s', async (text, status) => {
    const { bridge, asked } = fakeBridge(text)
    window.WeixinJSBridge = bridge
    expect(await payBridge.requestPayment(ORDER)).toEqual({ status, errMsg: text })
    // `packageVal` of the order goes out as `package`; the other fields keep their names.
    expect(asked).toEqual([
      ['getBrandWCPayRequest', { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=9', signType: 'RSA', paySign: 'sig' }],
    ])
  })

  it('a bridge that throws counts as not paid', async () => {
    window.WeixinJSBridge = {
      invoke() {
        throw new Error('broken')
      },
    }
    expect((await payBridge.requestPayment(ORDER)).status).toBe('failed')
  })

  it('without a bridge the request waits for "WeixinJSBridgeReady"; a newer request supersedes the waiting one', async () => {
    const first = payBridge.requestPayment({ ...ORDER, packageVal: 'prepay_id=1' })
    const second = payBridge.requestPayment({ ...ORDER, packageVal: 'prepay_id=2' })
    expect(await first).toEqual({ status: 'superseded', errMsg: '' })

    let settled = false
    void second.then(() => (settled = true))
    // Gives queued callbacks a turn; had the second request already settled, the flag would be
    // true by now.
    await Promise.resolve()
    expect(settled).toBe(false)

    const { bridge, asked } = fakeBridge('get_brand_wcpay_request:ok')
    // The bridge must be on `window` before the event, because the event is what makes the waiting
    // request use it.
    window.WeixinJSBridge = bridge
    document.dispatchEvent(new Event(READY_EVENT))
    expect(await second).toEqual({ status: 'paid', errMsg: 'get_brand_wcpay_request:ok' })
    expect(asked.map(([, p]) => p.package)).toEqual(['prepay_id=2'])
    // Another ready signal asks for nothing more.
    document.dispatchEvent(new Event(READY_EVENT))
    expect(asked).toHaveLength(1)
  })
})
