// Changes whose answer is lost on the way back: the sandbox carries each one
// out and cuts the connection before answering. The app reads the service's
// state instead of guessing, so it shows the success once, and the database
// holds the change once, even when the button was tapped twice.
import type Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths, makeCatalogue } from '../../../src/api/catalogue'
import { withdrawals } from '../../../sandbox/modules/50-wallet'
import { orders } from '../../../sandbox/tables'
import { bindCard, closeBrowser, openApp, pastTapGuard, simulate, startSandbox, type Sandbox } from '../harness'
import { recordRequests, SINGER, TABBER, toasts, watchToasts } from './helpers'

const api = makeCatalogue()
const sandboxes: Sandbox[] = []
afterAll(async () => {
  await closeBrowser()
  await Promise.all(sandboxes.map((s) => s.close()))
})

async function losing(paths: string[]) {
  const sandbox = await startSandbox({ chaos: { rate: 0, lose: 1, losePaths: paths } })
  sandboxes.push(sandbox)
  return { sandbox, db: (sandbox.app as unknown as { sandbox: { db: Database.Database } }).sandbox.db }
}

// the browser reports the cut connection of each lost answer itself
const allowConsole = [/Failed to load resource/]
const STEPS = [
  { label: '接单', toast: '已接单', status: 5, on: 'dashboard' },
  { label: '出发', toast: '已出发', status: 6, on: 'dashboard' },
  { label: '到达', toast: '已到达', status: 7, on: 'dashboard' },
  { label: '开始', toast: '已开始', status: 8, on: 'list' },
  { label: '完成', toast: '已结束', status: 9, on: 'list' },
] as const

/** Confirms the question a step raises (a depart long before the booked time, a finish before its end). */
async function confirmIfAsked(page: Page) {
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
  if (await confirm.count()) await confirm.first().click()
}

describe('order steps whose answer is lost', () => {
  it('double-tapped on the dashboard and the list: each shows its success once and is applied once', async () => {
    const { sandbox, db } = await losing([defaultSettingPaths.singerStatusPath])
    // the new booking is the dashboard's order: nothing else is under way
    db.prepare(`UPDATE orders SET order_status = 10 WHERE singer_id = 1 AND order_status IN (5, 6, 7, 8)`).run()
    db.exec(`CREATE TEMP TABLE step_audit (order_id INTEGER, status INTEGER);
      CREATE TEMP TRIGGER step_audit_t AFTER UPDATE OF order_status ON orders
      WHEN NEW.order_status IS NOT OLD.order_status BEGIN INSERT INTO step_audit VALUES (NEW.id, NEW.order_status); END;`)
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber', allowConsole })
    const { page } = app
    await page.locator(TABBER).waitFor()
    await watchToasts(page)
    const sent = recordRequests(page, defaultSettingPaths.singerStatusPath)
    const booked = await simulate(sandbox, 'book', { mode: 2 })
    const orderId = Number(booked.data?.orderId)

    for (const step of STEPS) {
      if (step.label === '开始') await page.locator(`${TABBER} .van-tabbar-item`, { hasText: '订单' }).click()
      const button =
        step.on === 'dashboard'
          ? page.locator(`${TABBER} .current-order .step`)
          : page.locator(`${TABBER} .order-card`).filter({ hasText: String(booked.data?.orderNo) }).locator('.step')
      await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe(step.label)
      const before = sent.length
      // a person moves on slower than the tap guard's 500 ms
      await pastTapGuard(page)
      await button.dblclick()
      await expect.poll(async () => {
        await confirmIfAsked(page)
        return (await toasts(page)).filter((t) => t === step.toast).length
      }, { timeout: 15_000 }).toBe(1)
      expect(Number(orders.get(db, orderId)?.orderStatus)).toBe(step.status)
      // one request per step, or two where the service asked first (the second confirmed)
      const mine = sent.slice(before).filter((b) => b.status === step.status)
      expect(mine.map((b) => b.isVerify)).toEqual(mine.length === 2 ? [false, true] : [false])
      expect((await toasts(page)).filter((t) => t === '网络不稳定，请重试')).toEqual([])
    }
    const audit = db.prepare(`SELECT status FROM step_audit WHERE order_id = ? ORDER BY rowid`).all(orderId) as { status: number }[]
    expect(audit.map((a) => a.status)).toEqual([5, 6, 7, 8, 9])
    await app.close()
  }, 150_000)
})

describe('a withdrawal whose answer is lost', () => {
  it('is found among the applications, filed once, and the overview shows the lower balance', async () => {
    const { sandbox, db } = await losing([api.addAccountExtract.path])
    bindCard(db, 1)
    const before = withdrawals.count(db, 'user_id = ?', [1])
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer', allowConsole })
    const { page } = app
    const bank = page.locator('.page-host[data-route="pages/user/bank/MyBank"]')
    const form = page.locator('.page-host[data-route="pages/user/bank/bankCar/WithDrawPage"]')
    await expect.poll(() => bank.getByTestId('profit-balance').textContent()).toContain('¥3560.80')
    await bank.getByRole('button', { name: '提现' }).click()
    await form.getByTestId('bank-card-tile').waitFor()
    await watchToasts(page)
    await form.getByRole('textbox', { name: '提现金额' }).fill('100')
    await form.getByRole('button', { name: '申请提现' }).dblclick()
    await expect.poll(() => form.isVisible()).toBe(false)
    await expect.poll(() => bank.getByTestId('profit-balance').textContent()).toContain('¥3460.80')
    expect(withdrawals.count(db, 'user_id = ?', [1]) - before).toBe(1)
    expect(await toasts(page)).toEqual([])
    await app.close()
  }, 90_000)
})
