// The service writes wall-clock times in its own zone and the phone reads them
// as China time: with the sandbox on a machine in another zone (this process's
// zone is whatever the machine has, UTC in CI) a notice sent a moment ago must
// still read as a moment ago, and an order started now must count down its
// booked hours instead of standing at zero.
import { describe, expect, it } from 'vitest'

import { freeSinger, openApp, sandboxPerFile, sessionFor, simulate } from '../harness'
import { top } from '../login/steps'
import { SINGER, TABBER } from '../workspace/helpers'

const sandbox = sandboxPerFile(freeSinger)

/** Moves an order through its steps as the singer would, through the service's own status endpoint. */
async function stepOrder(orderId: unknown, statuses: number[]) {
  const { token } = (await sessionFor(sandbox(), SINGER)) as { token: string }
  for (const status of statuses) {
    const res = await fetch(`${sandbox().url}/api/singer/singerHome/updateSingerStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ orderId, status, isVerify: true }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
  }
}

describe('times in the service zone, whatever the machine zone', () => {
  it('a notice sent just now reads seconds or minutes ago, not hours', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/Home' })
    const panel = top(app.page).getByRole('button', { name: /最近消息/ })
    await panel.waitFor()
    const text = '系统通知：服务时钟校对'
    await simulate(sandbox(), 'notify', { kind: 'system', text })
    const row = panel.locator('.msg', { hasText: text })
    await row.waitFor()
    expect(await row.locator('.msg-time').innerText()).toMatch(/^(现在|刚刚|\d+秒前|\d+分前)$/)
    await app.close()
  })

  it('an order started just now counts down from its booked hours', async () => {
    const booked = await simulate(sandbox(), 'book', { mode: 2 })
    const order = booked.data as { orderId: number; orderQuantity: number }
    await stepOrder(order.orderId, [5, 6, 7, 8])
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const timer = app.page.locator(`${TABBER} .current-order [role="timer"]`)
    const hours = String(Number(order.orderQuantity) - 1).padStart(2, '0')
    await expect.poll(() => timer.innerText()).toMatch(new RegExp(`^${hours}:59:\\d\\d$`))
    const first = await timer.innerText()
    await expect.poll(() => timer.innerText(), { timeout: 4000 }).not.toBe(first)
    await app.close()
  })
})
