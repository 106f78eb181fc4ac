// A customer tops up the stored-value account through the payment stand-in;
// a burst of taps on "充值" creates one payment order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { CUSTOMER, hashOf, pastTapGuard, screen, toast } from './helpers'

/**
 * Both tests share this sandbox and its database, and they run in order. The 50 paid in the first
 * test is therefore still there in the second, which compares against counts it reads itself.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  // If `startSandbox` rejects, `sandbox` is still undefined here; the optional call keeps a second
  // error from covering the first.
  await sandbox?.close()
})

/**
 * Counts the rows directly in the database, whatever their customer or state, so only differences
 * mean anything.
 */
const orderCount = () => (sandbox.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM top_up_orders').get() as { n: number }).n
const standIn = (page: import('playwright-core').Page) => page.locator('.dev-pay-stand-in')

describe('top-up', () => {
  it('tops up 50 through the payment stand-in: "充值成功", back on the wallet with the balance and the entry', async () => {
    const app = await openApp(sandbox, { phone: CUSTOMER, hash: '/pages/user/bank/MyBank?queryType=1&roleType=user' })
    const { page } = app
    const bank = screen(page, 'pages/user/bank/MyBank')
    await expect.poll(() => bank.getByTestId('card-balance').textContent()).toContain('¥150')
    expect(await bank.getByRole('tab').allTextContents()).toEqual(['Quobit收支明细', '收益收支明细', '积分收支明细', '全部', '收', '支'])

    // no screen of the app links the top-up; it is opened by its route
    await page.evaluate(() => {
      // Changing the hash keeps the page loaded and leaves the wallet below in the history, which
      // is where a paid top-up returns.
      location.hash = '#/pages/user/bank/bankCar/TopUpPage'
    })
    const top = screen(page, 'pages/user/bank/bankCar/TopUpPage')
    const pay = top.getByRole('button', { name: '充值', exact: true })
    await top.getByTestId('top-up-entry').first().waitFor()
    expect(await top.getByTestId('top-up-entry').count()).toBe(2)

    // No chip has been tapped and nothing typed yet, so this tap is refused.
    await pay.click()
    await toast(page, '您输入的金额不支持充值').waitFor()

    await top.getByRole('button', { name: '其他' }).click()
    const typed = top.getByRole('textbox', { name: '充值金额' })
    await typed.fill('5a0')
    expect(await typed.inputValue()).toBe('50')
    // a typed whole amount picks its chip
    await expect.poll(async () => (await top.locator('.chip.active').first().textContent())?.trim()).toBe('¥50')
    // The refused tap above started the guard's window; without this wait the next tap on the same
    // button could be swallowed.
    await pastTapGuard(page)
    await pay.click()
    await standIn(page).waitFor()
    await standIn(page).getByRole('button', { name: '支付' }).click()
    await toast(page, '充值成功').waitFor()

    await expect.poll(() => hashOf(page)).toBe('#/pages/user/bank/MyBank?queryType=1&roleType=user')
    await expect.poll(() => bank.getByTestId('card-balance').textContent()).toContain('¥200')
    const first = bank.getByTestId('ledger-row').first()
    await expect.poll(() => first.textContent()).toContain('+50.00')
    expect(await first.textContent()).toContain('账户充值')

    await page.evaluate(() => {
      location.hash = '#/pages/user/bank/bankCar/TopUpPage'
    })
    // The two entries counted earlier plus the new one; the list is read again on this second
    // visit.
    await expect.poll(() => top.getByTestId('top-up-entry').count()).toBe(3)
    expect(await top.getByTestId('top-up-entry').first().textContent()).toContain('+50.00')
    await app.close()
  })

  it('ten fast taps on "充值" with the red 2000 chip make one order and one payment; a cancelled payment says "充值失败"', async () => {
    const app = await openApp(sandbox, { phone: CUSTOMER, hash: '/pages/user/bank/bankCar/TopUpPage' })
    const { page } = app
    const top = screen(page, 'pages/user/bank/bankCar/TopUpPage')
    const pay = top.getByRole('button', { name: '充值', exact: true })
    const entries = top.getByTestId('top-up-entry')
    await entries.first().waitFor()
    // `count()` does not wait, so the `waitFor` above must come first or this could read 0. The
    // value is 3 after the first test and 2 when this test runs alone.
    const entriesBefore = await entries.count()

    const chip = top.getByRole('button', { name: '¥2000' })
    const colour = () => chip.evaluate((el) => getComputedStyle(el).color)
    const red = await colour()
    // Compares two computed colours instead of naming one, so a changed shade of red still passes.
    expect(red).not.toBe(await top.getByRole('button', { name: '¥1000' }).evaluate((el) => getComputedStyle(el).color))
    await chip.click()
    // chosen, it keeps its red
    expect(await colour()).toBe(red)
    const before = orderCount()
    // One synchronous loop inside the page fires all ten clicks before any answer can arrive.
    // Separate Playwright clicks would leave gaps between them.
    await pay.evaluate((button) => {
      for (let i = 0; i < 10; i++) (button as HTMLElement).click()
    })
    await standIn(page).waitFor()
    expect(orderCount()).toBe(before + 1)
    await standIn(page).getByRole('button', { name: '支付' }).click()
    await toast(page, '充值成功').waitFor()
    // opened by its route with nothing below, the screen stays and shows the new entry
    await expect.poll(() => entries.count()).toBe(entriesBefore + 1)
    expect(await entries.first().textContent()).toContain('+2000.00')
    // Counted again after the payment, so that a late second order from the burst would show up as
    // `before + 2`.
    expect(orderCount()).toBe(before + 1)

    // Without `exact` the name matches as a substring, so "¥10" would also find "¥1000" and the
    // click would fail as ambiguous.
    await top.getByRole('button', { name: '¥10', exact: true }).click()
    await pastTapGuard(page)
    await pay.click()
    await standIn(page).getByRole('button', { name: '取消' }).click()
    await toast(page, '充值失败').waitFor()
    expect(await hashOf(page)).toBe('#/pages/user/bank/bankCar/TopUpPage')
    // The order is written before the customer pays or cancels, so the cancelled one still counts:
    // one from the burst and one here. The entry list grows only by the paid one.
    expect(orderCount()).toBe(before + 2)
    expect(await entries.count()).toBe(entriesBefore + 1)
    await app.close()
  })
})
