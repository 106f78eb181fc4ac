// Price adjustment in a real browser: the level, district and default prices,
// three sliders within the level's band, the level message, the single price
// moved to its lower bound and saved with the discount factor "0.90"; then a
// dance troupe's one venue slider, saved untouched with the number 1.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { singers } from '../../../sandbox/tables.ts'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { SINGER, dialog, hash, screen, seeToast } from './steps'

const ADJUST = 'singer-applet/adjustment/adjustment'
const CONFIRM = '您修改的价格将作为您的订单价格,确定修改吗？'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const view = (page: Page) => screen(page, ADJUST)
/** A row's text as read, without the layout's line breaks. */
const text = (l: Locator) => l.evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ''))
const block = (page: Page, label: string) => view(page).locator('.price-block', { hasText: label })

/** Opens the screen over the home screen, as the profile tab pushes it. */
async function openAdjustment(page: Page) {
  await page.evaluate((route) => {
    location.hash = `#/${route}`
  }, ADJUST)
  await expect.poll(() => text(view(page).locator('.row', { hasText: '地区' }))).toBe('地区：江宁区')
}

async function save(page: Page) {
  const sent = page.waitForRequest((r) => r.url().endsWith('/singerPerson/updateSinger'))
  await view(page).getByRole('button', { name: '提交' }).click()
  await dialog(page, CONFIRM).getByRole('button', { name: '确认' }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  await seeToast(page, '设置成功')
  await expect.poll(() => hash(page)).toBe('#/pages/main/Home')
  return body
}

describe('price adjustment', () => {
  it('moves the single price to its lower bound and saves the discount factor 0.90', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    await page.locator('nav.tab-bar').waitFor()
    await openAdjustment(page)
    expect(await text(view(page).locator('.row', { hasText: '级别' }))).toBe('级别：LV.3')
    expect(await view(page).locator('.defaults .lines div').allInnerTexts()).toEqual(['：单曲——200元', '：包时——600元', '：包场——3000元'])

    // ratio 0.1 of level 3: each band runs 10% either side of the district default
    const labels = ['调整单曲金额：', '调整包时金额：', '调整包场金额：']
    expect(await view(page).locator('.price-block .line').allInnerTexts()).toEqual(['调整单曲金额：200元', '调整包时金额：600元', '调整包场金额：3000元'])
    const ends = await Promise.all(labels.map((l) => block(page, l).locator('.end').allInnerTexts()))
    expect(ends).toEqual([['180', '220'], ['540', '660'], ['2700', '3300']])

    await view(page).getByRole('button', { name: '调整比例说明' }).click()
    await seeToast(page, '您的等级为LV.3，金额可调动的比例是上下10%')

    // a tap at the far left end of the single-price slider
    const slider = block(page, '调整单曲金额：').locator('.van-slider')
    const box = (await slider.boundingBox())!
    await page.mouse.click(box.x + 1, box.y + box.height / 2)
    await expect.poll(() => block(page, '调整单曲金额：').locator('.line').innerText()).toBe('调整单曲金额：180元')

    // cancelling the dialog sends nothing
    await view(page).getByRole('button', { name: '提交' }).click()
    await dialog(page, CONFIRM).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog(page, CONFIRM).count()).toBe(0)

    expect(await save(page)).toEqual({
      singerDiscount: '0.90',
      singerDistrictCode: '320115',
      singerSinglePrice: 180,
      singerHoursPrice: 600,
      singerTheatrePrice: 3000,
      singerId: 1,
    })
    expect(singers.get(sandbox.app.sandbox.db, 1)).toMatchObject({ singerSinglePrice: 180, singerDiscount: '0.90', singerDistrictCode: '320115' })

    // the stored price is the starting value next time
    await openAdjustment(page)
    await expect.poll(() => block(page, '调整单曲金额：').locator('.line').innerText()).toBe('调整单曲金额：180元')
    await app.close()
  })

  it('a dance troupe has the one venue slider and saves untouched prices with the number 1', async () => {
    const db = sandbox.app.sandbox.db
    singers.update(db, 1, { groupId: 3, singerTheatrePrice: 0 })
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    await page.locator('nav.tab-bar').waitFor()
    await openAdjustment(page)
    expect(await view(page).locator('.defaults .lines div').allInnerTexts()).toEqual(['：包场——5000元'])
    await expect.poll(() => view(page).locator('.price-block .line').allInnerTexts()).toEqual(['调整包场金额：5000元'])
    expect(await block(page, '调整包场金额：').locator('.end').allInnerTexts()).toEqual(['4500', '5500'])

    // every price is sent, the two without a slider at their starting values
    const body = await save(page)
    expect(body).toEqual({ singerDiscount: 1, singerDistrictCode: '320115', singerSinglePrice: 180, singerHoursPrice: 600, singerTheatrePrice: 5000, singerId: 1 })
    await app.close()
  })
})
