// Gifts in a real browser: the rows by how each gift was taken, the courier
// section that folds, a cash-out credited to the earnings, and a pick-up with
// the delivery sheet prefilled from the profile and the session, refused once
// by the service and then accepted; the service's courier number shows after.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { LEDGER, ledgerEntries } from '../../../sandbox/modules/50-wallet.ts'
import { orderProducts, users } from '../../../sandbox/tables.ts'
import { closeBrowser, openApp, pastTapGuard, simulate, startSandbox, type Sandbox } from '../harness'
import { findRow, listIn, rowCount } from '../harness/lists'
import { SINGER, dialog, screen, seeToast } from './steps'

const GIFTS = 'singer-applet/userSet/giftsList/GiftsList'
const CASH_OUT = '您选择折现后, 收益将会转入您的余额,可进行提现。'
const PICK_UP = '您选择提货后, 物品将由快递发送至您的收件地址。'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const gifts = (page: Page) => screen(page, GIFTS).locator('.gift')
/** A gift row by its order number and product, which stay the same across reloads. */
const row = (page: Page, orderNo: string, product: string): Locator =>
  gifts(page).filter({ hasText: orderNo }).filter({ has: page.locator('.name', { hasText: product }) })

/** The order number and product of a row, to find it again once its controls change. */
async function keyOf(r: Locator) {
  const orderNo = (await r.locator('.order div').first().innerText()).replace('单号', '').trim()
  const product = (await r.locator('.name').innerText()).replace(/已折现|已提货/, '').trim()
  return { orderNo, product }
}

const giftList = (page: Page) => listIn(page, screen(page, GIFTS))

async function firstUntaken(page: Page) {
  return keyOf(await findRow(giftList(page), { has: page.getByRole('button', { name: '折现' }) }))
}

describe('gifts', () => {
  it('shows each kind of gift, cashes one out and picks another up with delivery data', async () => {
    const db = sandbox.app.sandbox.db
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${GIFTS}` })
    const { page } = app
    await expect.poll(() => rowCount(giftList(page))).toBeGreaterThanOrEqual(10)

    // taken gifts offer no choice; a dispatched one folds its courier section
    await findRow(giftList(page), '已折现')
    const cashed = gifts(page).filter({ has: page.locator('.state', { hasText: '已折现' }) }).first()
    expect(await cashed.getByRole('button', { name: '折现' }).count()).toBe(0)
    expect(await cashed.getByRole('button', { name: '取货' }).count()).toBe(0)
    await findRow(giftList(page), '快递正在处理中...')
    const waiting = gifts(page).filter({ hasText: '快递正在处理中...' }).first()
    expect(await waiting.locator('.state').innerText()).toBe('已提货')
    expect(await waiting.getByRole('button', { name: '拉开' }).count()).toBe(0)

    const folded = gifts(page).filter({ has: page.getByRole('button', { name: '拉开' }) })
    await findRow(giftList(page), { has: page.getByRole('button', { name: '拉开' }) })
    await expect.poll(() => folded.count()).toBe(1)
    const key = await keyOf(folded)
    const dispatched = row(page, key.orderNo, key.product)
    await dispatched.getByRole('button', { name: '拉开' }).click()
    const courier = dispatched.locator('.courier')
    expect(await courier.locator('.row .value').allInnerTexts()).toEqual(['SF1403285960172', '林晓', SINGER, '江苏省南京市江宁区双龙大道1222号'])
    await dispatched.getByRole('button', { name: '折叠' }).click()
    await expect.poll(() => courier.count()).toBe(0)

    // cash-out: the stored income goes to the earnings balance
    const before = Number(users.get(db, 1)!.profitAccountAmount)
    const cash = await firstUntaken(page)
    const cashRow = row(page, cash.orderNo, cash.product)
    const income = Number((await cashRow.locator('.income').innerText()).replace('收益¥', ''))
    await cashRow.getByRole('button', { name: '折现' }).click()
    // cancelling changes nothing
    await dialog(page, CASH_OUT).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog(page, CASH_OUT).count()).toBe(0)
    await cashRow.getByRole('button', { name: '折现' }).click()
    const cashBody = page.waitForRequest((r) => r.url().endsWith('/updateAcquireType'))
    await dialog(page, CASH_OUT).getByRole('button', { name: '确认' }).click()
    expect((await cashBody).postDataJSON()).toMatchObject({ singerId: 1, orderProductAcquireType: 1 })
    await seeToast(page, '您的收益已转入余额')
    await expect.poll(() => cashRow.locator('.state').innerText()).toBe('已折现')
    expect(await cashRow.getByRole('button', { name: '折现' }).count()).toBe(0)
    expect(Number(users.get(db, 1)!.profitAccountAmount)).toBeCloseTo(before + income, 2)
    // and the earnings ledger has its line
    expect(ledgerEntries.find(db, 'user_id = ? AND ledger = ? ORDER BY id DESC', [1, LEDGER.earnings])).toMatchObject({
      changeType: 1,
      remark: `礼物折现：${cash.product}`,
      changeAmount: Number(income.toFixed(2)),
    })

    // pick-up: the sheet opens prefilled from the profile and the session
    const goods = await firstUntaken(page)
    const goodsRow = row(page, goods.orderNo, goods.product)
    await goodsRow.getByRole('button', { name: '取货' }).click()
    await dialog(page, PICK_UP).getByRole('button', { name: '确认' }).click()
    const sheet = screen(page, GIFTS).locator('.van-popup', { hasText: '收货信息' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const recipient = sheet.getByPlaceholder('请输入收件人姓名')
    const phone = sheet.getByPlaceholder('请输入收件人手机号')
    const address = sheet.getByPlaceholder('请输入收件人地址')
    await expect.poll(() => address.inputValue()).toBe('江苏省南京市江宁区双龙大道1222号')
    expect(await recipient.inputValue()).toBe('林晓歌')
    expect(await phone.inputValue()).toBe(SINGER)

    // the client leaves the fields to the service, which refuses a bad number; the sheet stays
    await phone.fill('123')
    await sheet.getByRole('button', { name: '提取' }).click()
    await seeToast(page, '请输入正确的收件人手机号')
    expect(await sheet.isVisible()).toBe(true)

    await recipient.fill('林晓')
    await phone.fill('13912345678')
    await address.fill('江苏省南京市江宁区天元中路126号')
    const pickBody = page.waitForRequest((r) => r.url().endsWith('/updateAcquireType'))
    await pastTapGuard(page) // taps within 500 ms of the last accepted one are ignored
    await sheet.getByRole('button', { name: '提取' }).click()
    expect((await pickBody).postDataJSON()).toMatchObject({
      singerId: 1,
      orderProductAcquireType: 2,
      orderProductRecipients: '林晓',
      orderProductRecipientsPhone: '13912345678',
      orderProductAddress: '江苏省南京市江宁区天元中路126号',
    })
    await seeToast(page, '您的物品即将派发，请时刻关注系统消息')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => goodsRow.locator('.pending').innerText()).toBe('快递正在处理中...')
    expect(await goodsRow.locator('.state').innerText()).toBe('已提货')

    // the service dispatches it: after a reload the row folds its courier section
    const picked = orderProducts.find(db, 'singer_id = ? AND acquire_type = 2 ORDER BY json_extract(extra, \'$.acquireTime\') DESC', [1])!
    expect(picked).toMatchObject({ orderProductRecipients: '林晓', orderProductRecipientsPhone: '13912345678' })
    const sent = await simulate(sandbox, 'courier', { gift: picked.id, text: 'YT9988776655' })
    expect(sent.ok).toBe(true)
    await page.reload()
    await expect.poll(() => rowCount(giftList(page))).toBeGreaterThanOrEqual(10)
    await findRow(giftList(page), goods.orderNo)
    await goodsRow.getByRole('button', { name: '拉开' }).click()
    expect(await goodsRow.locator('.courier .row .value').allInnerTexts()).toEqual(['YT9988776655', '林晓', '13912345678', '江苏省南京市江宁区天元中路126号'])
    await app.close()
  })

  it('the service takes a gift once: a second cash-out of the same gift is refused', async () => {
    const db = sandbox.app.sandbox.db
    const gift = orderProducts.find(db, 'singer_id = ? AND acquire_type = 0', [1])!
    const { token } = (await (await fetch(`${sandbox.url}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: SINGER }) })).json()).data
    const cashOut = async (amount: number) =>
      (await fetch(`${sandbox.url}/api/singer/singerOrder/updateAcquireType`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: gift.id, orderScoreNo: 'x', singerId: 1, orderProductActualAmount: amount, orderProductAcquireType: 1 }),
      }).then((r) => r.json())) as { code: number; msg: string }
    const before = Number(users.get(db, 1)!.profitAccountAmount)
    // the amount in the request is not what is credited
    expect((await cashOut(99999)).code).toBe(200)
    expect(await cashOut(99999)).toMatchObject({ code: 500, msg: '该礼物已处理，请勿重复操作' })
    expect(Number(users.get(db, 1)!.profitAccountAmount)).toBeCloseTo(before + Number((gift as Record<string, unknown>).orderProductActualAmountRatio), 2)
  })
})
