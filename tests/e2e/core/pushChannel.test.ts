// The push channel belongs to the signed-in user and never goes quiet while
// signed in: after sign-out nothing of the old account reaches the phone; after
// the service restarts the phone comes back by itself and asks for what it
// missed, on the screen it is on.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { freeSinger, openApp, sandboxPerFile, simulate, socketCounts } from '../harness'
import { hash, signOutFromSettings } from '../login/steps'
import { SINGER, TABBER, toasts, watchToasts } from '../workspace/helpers'

const sandbox = sandboxPerFile(freeSinger)

const BOOKED = '您有新的预约订单，请及时接单'
const STEP = `${TABBER} .current-order .step`
const openSockets = async () => (await socketCounts(sandbox())).open

/** Counts the sounds the page starts playing (the prompt sound of each pushed frame). */
async function countSounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __sounds: number }
    w.__sounds = 0
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__sounds++
      return play.call(this)
    }
  })
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds)

describe('the push channel', () => {
  it('after sign-out a booking for the old account reaches nothing: no sound, no notice', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await page.locator(TABBER).waitFor()
    await expect.poll(openSockets).toBe(1)
    await countSounds(page)
    await watchToasts(page)
    // while signed in a pushed notice sounds, so the count below means something
    await simulate(sandbox(), 'notify', { kind: 'system', text: '系统通知：渠道检查' })
    await expect.poll(() => sounds(page)).toBe(1)

    await signOutFromSettings(page)
    await expect.poll(openSockets).toBe(0)

    const booked = await simulate(sandbox(), 'book', { mode: 2 })
    expect(booked.pushed).toBe(0)
    // give a stray frame the time it would need to show
    await page.waitForTimeout(1500)
    expect(await sounds(page)).toBe(1)
    expect(await toasts(page)).not.toContain(BOOKED)
    await app.close()
  })

  it('a clean restart of the service: a banner while it is away, and the booking made meanwhile shows after the reconnect', async () => {
    freeSinger(sandbox())
    // the browser reports the refused reconnection attempt itself
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/singer-applet/index/tabber', allowConsole: [/WebSocket connection to .* failed/, /Failed to load resource/] })
    const { page } = app
    await page.locator(TABBER).waitFor()
    await expect.poll(openSockets).toBe(1)
    expect(await page.locator(STEP).count()).toBe(0)
    const banner = page.getByRole('status').filter({ hasText: '连接已断开，正在重连…' })
    expect(await banner.count()).toBe(0)
    await page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true))

    // away for 12 s: the attempt 10 s after the close finds nothing, the next one comes 10 s later
    const restarting = sandbox().restart(12_000, { clean: true })
    await banner.waitFor({ timeout: 15_000 })
    await restarting
    const booked = await simulate(sandbox(), 'book', { mode: 2 })
    expect(booked.pushed).toBe(0) // made in the gap: its push is lost
    const order = booked.data as { orderCustomerName: string }

    await expect.poll(() => page.locator(`${TABBER} .current-order`).innerText(), { timeout: 20_000 }).toContain(order.orderCustomerName)
    expect(await page.locator(STEP).innerText()).toBe('接单')
    await expect.poll(() => banner.count()).toBe(0)
    expect(await openSockets()).toBe(1)
    expect(await hash(page)).toBe('#/singer-applet/index/tabber')
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true)
    await app.close()
  })
})
