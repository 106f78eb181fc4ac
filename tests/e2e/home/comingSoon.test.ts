// Taps whose target this client does not have say "敬请期待"; signed out, the
// home header names its purpose and the singer entry and 我的 lead to sign-in.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { openApp } from '../harness'
import { SIGNED_OUT, tourSandbox } from '../quality/tour'
import { onScreen, seeToast, top } from '../login/steps'

/**
 * A function, not a sandbox: the tests call it when they run, since the server is not there yet
 * while the file is being collected.
 */
const sandbox = tourSandbox()

const SINGER = '13800000001'

describe('dead taps', () => {
  // Each row carries its tap as a function because no page exists when the table is built. The
  // title's %s takes the first column only.
  it.each([
    ['the points shop tile', '/pages/main/Home', (p: Page) => top(p).locator('.van-grid-item', { hasText: '积分商城' }).click()],
    ['the online service tile', '/pages/main/Home', (p: Page) => top(p).locator('.van-grid-item', { hasText: '在线客服' }).click()],
    ['优惠券 of 我的', '/pages/user/user', (p: Page) => top(p).getByRole('button', { name: '优惠券' }).click()],
    ['业务洽谈 of the shortcuts', '/pages/main/header/PlusSignPage', (p: Page) => top(p).getByRole('button', { name: '业务洽谈' }).click()],
  ])('%s says "敬请期待" and stays on its screen', async (_what, hash, tap) => {
    const app = await openApp(sandbox(), { phone: SINGER, hash })
    await onScreen(app.page, hash)
    await tap(app.page)
    // The toast proves the tap was handled, so the route check after it cannot pass merely by
    // running too early.
    await seeToast(app.page, '敬请期待')
    await onScreen(app.page, hash)
    await app.close()
  })

  it('signed out, the header reads "选择位置" and the singer entry and 我的 lead to sign-in', async () => {
    const app = await openApp(sandbox(), { session: SIGNED_OUT, hash: '/pages/main/Home' })
    const { page } = app
    await onScreen(page, '/pages/main/Home')
    await expect.poll(() => top(page).locator('.place-text').innerText()).toBe('选择位置')
    await top(page).locator('.van-grid-item', { hasText: '歌手入驻' }).click()
    await onScreen(page, '/pages/login/Login')
    // Back to Home, because the tab bar used next belongs to the main screens.
    await page.goBack()
    await onScreen(page, '/pages/main/Home')
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
    await onScreen(page, '/pages/user/user')
    const head = top(page).locator('.head')
    await expect.poll(() => head.innerText()).toContain('登录/注册')
    // Read only after the poll above has seen the sign-in text; on a head not yet drawn this
    // negative match would pass for nothing.
    expect(await head.innerText()).not.toMatch(/LV\.|账号|0\//)
    await head.getByRole('button', { name: /登录\/注册/ }).click()
    await onScreen(page, '/pages/login/Login')
    await app.close()
  })
})
