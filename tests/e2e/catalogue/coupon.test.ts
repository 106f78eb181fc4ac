// Activity cards in a real browser: the allowance, the cards in their colours,
// the checks of "赠送" in order, the month's customers disabled once the
// allowance is reached, a grant to two customers and the allowance spent.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { formatLocal } from '../../../sandbox/kit.ts'
import { cardGrants } from '../../../sandbox/modules/60-catalogue.ts'
import { insertOrder, makeOrder } from '../../../sandbox/fixtures.ts'
import { users } from '../../../sandbox/tables.ts'
import { closeBrowser, openApp, pastTapGuard, startSandbox, type Sandbox } from '../harness'
import { SINGER, hash, screen, seeToast } from './steps'

const COUPON = 'singer-applet/userSet/coupon/coupon'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
  // Three customers booked the singer just now, so this month has customers whatever the day. The time
  // is the page's own (Shanghai), since the screen asks for the month as the phone counts it.
  const now = formatLocal(new Date())
  const db = sandbox.app.sandbox.db
  for (const id of [101, 102, 103]) {
    const customer = users.get(db, id)!
    insertOrder(db, makeOrder({ singerId: 1, orderSingerId: 1, customerId: id, customerName: customer.nickname, orderStatus: 10, orderPlaceTime: now }))
  }
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const view = (page: Page) => screen(page, COUPON)
const customers = (page: Page) => view(page).locator('.customer')
const disabledCount = (page: Page) => view(page).locator('.customer .van-checkbox--disabled').count()

/** Opens the screen over the home screen, as the profile tab pushes it. */
async function openCoupon(page: Page) {
  await page.evaluate((route) => {
    location.hash = `#/${route}?img=${encodeURIComponent('/seed/singer-1.png')}`
  }, COUPON)
  await expect.poll(() => customers(page).count()).toBeGreaterThanOrEqual(3)
}

describe('activity cards', () => {
  it('grants a card to two customers within an allowance of two, then has none left', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    await page.locator('nav.tab-bar').waitFor()
    await openCoupon(page)
    await expect.poll(() => view(page).locator('.note').innerText()).toBe('（本月赠送额剩余2次）')

    const cards = view(page).locator('.card')
    await expect.poll(() => cards.count()).toBe(3)
    // each card in its own colour (a light one deepened just enough for its white text)
    const fills = await cards.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(fills[2]).toBe('rgb(114, 50, 221)')
    expect(new Set(fills).size).toBe(3)
    expect(await cards.nth(1).locator('.type').innerText()).toBe('抵扣券')
    expect(await cards.nth(1).locator('.count').innerText()).toBe('（3次）')
    expect(await cards.nth(0).locator('.count').count()).toBe(0)
    expect(await cards.nth(0).locator('.usage').innerText()).toBe('使用方式：只对本歌手有用')

    const give = view(page).getByRole('button', { name: '赠送' })
    await give.click()
    await seeToast(page, '请选择需要赠送的卡券')

    // one card at a time
    await view(page).getByRole('radio', { name: '满200减20' }).click()
    await view(page).getByRole('radio', { name: '点歌抵扣10元' }).click()
    await expect.poll(() => view(page).locator('.van-radio__icon--checked').count()).toBe(1)
    await pastTapGuard(page) // taps within 500 ms of the last accepted one are ignored
    await give.click()
    await seeToast(page, '请选择需要赠送的人员')

    const count = await customers(page).count()
    await customers(page).nth(0).locator('.van-checkbox').click()
    expect(await disabledCount(page)).toBe(0)
    await customers(page).nth(1).locator('.van-checkbox').click()
    // the allowance is reached: every unmarked customer is disabled
    await expect.poll(() => disabledCount(page)).toBe(count - 2)
    await customers(page).nth(0).locator('.van-checkbox').click()
    await expect.poll(() => disabledCount(page)).toBe(0)
    await customers(page).nth(2).locator('.van-checkbox').click()
    await expect.poll(() => disabledCount(page)).toBe(count - 2)
    // a disabled customer cannot be marked
    await customers(page).nth(0).locator('.van-checkbox').click()
    expect(await view(page).locator('.customer .van-checkbox__icon--checked').count()).toBe(2)

    const granted = page.waitForRequest((r) => r.url().endsWith('/bindingUserActivityCardBatch'))
    await pastTapGuard(page)
    await give.click()
    const body = (await granted).postDataJSON() as { customerIds: number[] }
    expect(body).toEqual({ sourceType: 2, singerId: 1, customerIds: [expect.any(Number), expect.any(Number)], cardId: 2 })
    await seeToast(page, '赠送成功')
    // back one screen, to where it was pushed from
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')

    const rows = cardGrants.all(sandbox.app.sandbox.db, 'singer_id = ?', [1])
    expect(rows.map((g) => [g.customerId, g.cardId])).toEqual(body.customerIds.map((id) => [id, 2]))

    // the allowance has fallen to zero: nobody is disabled, and "赠送" says so
    await openCoupon(page)
    await expect.poll(() => view(page).locator('.note').innerText()).toBe('（本月赠送额剩余0次）')
    await view(page).getByRole('radio', { name: '满200减20' }).click()
    await customers(page).nth(0).locator('.van-checkbox').click()
    await customers(page).nth(1).locator('.van-checkbox').click()
    await customers(page).nth(2).locator('.van-checkbox').click()
    expect(await disabledCount(page)).toBe(0)
    await view(page).getByRole('button', { name: '赠送' }).click()
    await seeToast(page, '本月赠送额不足')
    expect(cardGrants.count(sandbox.app.sandbox.db, 'singer_id = ?', [1])).toBe(2)
    await app.close()
  })
})
