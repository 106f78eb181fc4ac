// The workspace's profile tab in a real browser: who the singer is, and the
// five function entries that open the catalogue screens.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, storedSession, type Sandbox } from '../harness'
import { listIn, rowCount } from '../harness/lists'
import { SINGER, TABBER } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const PROFILE = `${TABBER} .profile`

describe('profile tab', () => {
  it('shows the singer and opens each catalogue screen from its entry; back returns to the tab', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await page.locator(`${TABBER} .van-tabbar-item`, { hasText: '我的' }).click()
    await page.locator(PROFILE).waitFor()
    // The account shown is the signed-in phone from the session, masked.
    expect(await page.locator(`${PROFILE} .meta`).allInnerTexts()).toContain('账号 138****0001')
    // The singer record loaded on selection gives the store its user name.
    await expect.poll(async () => ((await storedSession(page)).userInfo as { userName?: string }).userName).toBeTruthy()
    expect(await page.locator(`${PROFILE} .entry`).allInnerTexts()).toEqual(['相册', '歌曲', '礼物', '金额', '赠送券'])

    for (const [caption, route] of [
      ['相册', 'singer-applet/userSet/photoList/PhotoList'],
      ['歌曲', 'singer-applet/songs/SongsList'],
      ['礼物', 'singer-applet/userSet/giftsList/GiftsList'],
      ['金额', 'singer-applet/adjustment/adjustment'],
      ['赠送券', 'singer-applet/userSet/coupon/coupon'],
    ]) {
      await page.locator(`${PROFILE} .entry`, { hasText: caption }).click()
      await page.locator(`.page-host[data-route="${route}"]`).waitFor()
      expect(await hash(page)).toMatch(new RegExp(`^#/${route}`))
      await page.goBack()
      await expect.poll(() => page.locator(`.page-host[data-route="${route}"]`).count()).toBe(0)
      await page.locator(PROFILE).waitFor()
    }
    // The activity cards receive the singer's photo path in the query.
    await page.locator(`${PROFILE} .entry`, { hasText: '赠送券' }).click()
    await expect.poll(() => hash(page)).toMatch(/^#\/singer-applet\/userSet\/coupon\/coupon\?img=\/seed\//)
    await app.close()
  })

  it('"订单总量" switches to the order tab with every order', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await page.locator(`${TABBER} .van-tabbar-item`, { hasText: '我的' }).click()
    await page.locator(`${PROFILE} .figure`, { hasText: '订单总量' }).click()
    await expect.poll(() => rowCount(listIn(page, TABBER))).toBe(10)
    expect(await page.locator(`${TABBER} .status-tabs .tab.active`).innerText()).toBe('全部')
    await app.close()
  })
})
