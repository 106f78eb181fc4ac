// The road of one booking in a real browser: the approved singer opens the
// workspace from the singer module, a booking pushed by the customer appears
// without a reload, and the singer takes it through every step while the
// position reports switch between the fast and the slow poll.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, freeSinger, openApp, pastTapGuard, simulate, startSandbox, type Sandbox } from '../harness'
import { confirmDialog, dialogText, recordRequests, SINGER, TABBER, toasts, watchToasts } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
  freeSinger(sandbox)
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const CARD = `${TABBER} .current-order`

/** Waits until no report has arrived for `quiet` ms; fails after `limit` ms of steady reports. */
async function quietFor(reports: unknown[], quiet: number, limit: number) {
  const started = Date.now()
  let seen = reports.length
  let since = Date.now()
  while (Date.now() - since < quiet) {
    if (Date.now() - started > limit) throw new Error(`position reports kept coming for ${limit} ms`)
    await new Promise((r) => setTimeout(r, 200))
    if (reports.length !== seen) {
      seen = reports.length
      since = Date.now()
    }
  }
}
const STEP = `${CARD} .step`

describe('the road of one booking', () => {
  it('book, accept, depart, arrive, start, finish, rate', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    const reports = recordRequests(page, '/singer/singerHome/saveSingerCoordinates')

    await page.getByText('歌手入驻').click()
    await page.locator(TABBER).waitFor()
    await expect.poll(() => page.locator(`${TABBER} .van-tabbar-item`).allInnerTexts()).toEqual(['首页', '订单', '消息', '我的'])
    await watchToasts(page)

    // The work-status switch: a pause, then online again to take the booking.
    const sw = page.locator(`${TABBER} .work-status .van-button`)
    await expect.poll(() => sw.innerText()).toBe('暂停接单')
    await sw.click()
    await expect.poll(() => sw.innerText()).toBe('开始接单')
    await sw.click()
    await expect.poll(() => toasts(page)).toContain('设置成功')
    await expect.poll(() => sw.innerText()).toBe('暂停接单')
    await page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true))

    // The customer books for two hours from now, per hour (three hours by default).
    const booked = await simulate(sandbox, 'book', { mode: 2 })
    expect(booked.pushed).toBe(1)
    const order = booked.data as Record<string, number | string>
    await expect.poll(() => toasts(page)).toContain('您有新的预约订单，请及时接单')
    await expect.poll(() => page.locator(STEP).innerText()).toBe('接单')
    expect(await page.locator(CARD).innerText()).toContain(String(order.orderCustomerName))
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true)

    await pastTapGuard(page) // a person's next tap on the step button comes after the guard's window
    await page.locator(STEP).click()
    await expect.poll(() => toasts(page)).toContain('已接单')
    await expect.poll(() => page.locator(STEP).innerText()).toBe('出发')

    // Two hours before the booked start the service refuses; the dashboard asks with its own text.
    await pastTapGuard(page)
    await page.locator(STEP).click()
    await expect.poll(() => dialogText(page)).toBe('订单预约时间距离当前还较早,确定要继续出发吗?')
    expect(await page.locator(STEP).innerText()).toBe('出发')
    const before = reports.length
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('已出发')
    await expect.poll(() => page.locator(STEP).innerText()).toBe('到达')
    // On the way the card offers the customer's phone and the navigation.
    expect(await page.locator(`${CARD} [aria-label="拨打顾客电话"]`).count()).toBe(1)
    expect(await page.locator(`${CARD} [aria-label="导航"]`).count()).toBe(1)
    // The fast poll: a report every 3 s, also while nothing else happens on screen.
    await expect.poll(() => reports.length).toBeGreaterThan(before)
    await page.waitForTimeout(1500)
    const quiet = reports.length
    await page.waitForTimeout(7000)
    expect(reports.length - quiet).toBeGreaterThanOrEqual(2)
    expect(reports.at(-1)).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) })

    await pastTapGuard(page)
    await page.locator(STEP).click()
    await expect.poll(() => toasts(page)).toContain('已到达')
    await expect.poll(() => page.locator(STEP).innerText()).toBe('开始')

    await pastTapGuard(page)
    await page.locator(STEP).click()
    await expect.poll(() => toasts(page)).toContain('已开始')
    await expect.poll(() => page.locator(STEP).innerText()).toBe('结束')
    // Three booked hours count down from the start.
    const timer = page.locator(`${CARD} [role="timer"]`)
    await expect.poll(() => timer.innerText()).toMatch(/^02:59:\d\d$/)
    const first = await timer.innerText()
    await expect.poll(() => timer.innerText(), { timeout: 4000 }).not.toBe(first)
    // Back on the slow poll: once the reports of the step itself are in, a quiet spell
    // longer than the fast poll's period follows (the next report is a minute away).
    await quietFor(reports, 3500, 20_000)
    const afterStart = reports.length
    await page.waitForTimeout(4000)
    expect(reports.length - afterStart).toBe(0)

    // Finishing before the booked end: the service's message, then the confirmed retry.
    await pastTapGuard(page)
    await page.locator(STEP).click()
    await expect.poll(() => dialogText(page)).toMatch(/^预约的演出时间尚未结束/)
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('已结束')
    // nothing else is under way: the finished order leaves the card
    await expect.poll(() => page.locator(CARD).count()).toBe(0)

    // The customer rates; the order list shows the order complete with the singer's share and the points.
    const rated = await simulate(sandbox, 'rate', { order: order.orderId })
    expect(rated.ok).toBe(true)
    await page.locator(`${TABBER} .van-tabbar-item`, { hasText: '订单' }).click()
    const card = page.locator(`${TABBER} .order-card`).filter({ hasText: String(order.orderNo) })
    await expect.poll(() => card.getAttribute('data-status')).toBe('10')
    const total = Number(order.orderTotalAmount)
    const travel = Number(order.orderTravelAmount)
    const share = Number(order.singerExtractRatio) * (total - travel) + travel
    const text = await card.innerText()
    expect(text).toContain('订单完成')
    expect(text).toContain(`收益 ¥${share.toFixed(2)}`)
    expect(text).toContain(`积分 ${(share / 10).toFixed(2)}`)
    await app.close()
  })

  it('the work-status switch pauses and resumes taking orders', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await watchToasts(page)
    const sw = page.locator(`${TABBER} .work-status .van-button`)
    await expect.poll(() => sw.innerText()).toBe('暂停接单')
    await sw.click()
    await expect.poll(() => toasts(page)).toContain('已成功暂停')
    await expect.poll(() => sw.innerText()).toBe('开始接单')
    await sw.click()
    await expect.poll(() => toasts(page)).toContain('设置成功')
    await expect.poll(() => sw.innerText()).toBe('暂停接单')
    await app.close()
  })
})
