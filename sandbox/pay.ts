// The payment stand-in's server side. Every payment order the sandbox hands to
// the client is signed with a key made at start (SANDBOX_PAY_KEY pins it); the
// bridge stand-in reports a payment with the whole order it was given, and a
// report is believed only when its signature is this server's own. So a body
// with just a package name, or an order with an altered member, credits
// nothing. Modules register how their own orders are settled.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import type { PaymentOrder } from '../src/platform/payBridge.ts'

import type { Row } from './kit.ts'

/** What settling a package did: it was one of the module's orders and is now paid, was paid before, or is not the module's. */
export type Settled = { paid: true; again: boolean; data?: Row } | null

export interface Payments {
  /** A signed payment order for a package the caller stored. */
  order(packageVal: string, appId: string, time: Date): PaymentOrder
  /** True when the members are exactly an order this server signed. */
  verify(report: Row): boolean
  /** Adds a settler: it answers null for packages that are not its own. */
  settles(settle: (packageVal: string) => Settled): void
  /** Settles a verified report with the first settler that knows the package. */
  settle(packageVal: string): Settled
}

const signedText = (appId: string, timeStamp: string, nonceStr: string, pkg: string) => `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`

export function makePayments(key = process.env.SANDBOX_PAY_KEY || randomBytes(32).toString('hex')): Payments {
  const settlers: ((packageVal: string) => Settled)[] = []
  const sign = (text: string) => createHmac('sha256', key).update(text).digest()
  return {
    order(packageVal, appId, time) {
      const timeStamp = String(Math.floor(time.getTime() / 1000))
      const nonceStr = randomBytes(12).toString('hex')
      const paySign = sign(signedText(appId, timeStamp, nonceStr, packageVal)).toString('base64')
      return { appId, timeStamp, nonceStr, packageVal, signType: 'HMAC-SHA256', paySign }
    },
    verify(report) {
      const [appId, timeStamp, nonceStr, pkg, paySign] = ['appId', 'timeStamp', 'nonceStr', 'package', 'paySign'].map((k) =>
        typeof report[k] === 'string' ? (report[k] as string) : '',
      )
      if (!appId || !timeStamp || !nonceStr || !pkg || !paySign) return false
      const expected = sign(signedText(appId, timeStamp, nonceStr, pkg))
      const given = Buffer.from(paySign, 'base64')
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
    settles(settle) {
      settlers.push(settle)
    },
    settle(packageVal) {
      for (const s of settlers) {
        const done = s(packageVal)
        if (done) return done
      }
      return null
    },
  }
}
