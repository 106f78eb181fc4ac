// The about page: the logo, the maker's lines, and the first line's way to the login screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { onScreen, top } from '../login/steps'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  // sandbox stays undefined when startSandbox() throws, and the optional call keeps that first
  // error the one reported.
  await sandbox?.close()
})

describe('about page', () => {
  it('shows both pictures; the first maker line restarts at the login screen, the second goes nowhere', async () => {
    const app = await openApp(sandbox, { hash: '/pages/index/index?code=42', session: { enableLogin: false } })
    const { page } = app
    await onScreen(page, '/pages/index/index?code=42')
    const images = top(page).locator('img')
    // naturalWidth is 0 until a picture has loaded, hence the poll; comparing with two entries
    // also fails on a missing or an extra image.
    await expect.poll(() => images.evaluateAll((list) => list.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
    // The line that goes nowhere is tapped first, because the other one leaves this screen.
    await top(page).getByText('由 Velorin 团队出品').click()
    await onScreen(page, '/pages/index/index?code=42')
    await top(page).getByText('Velorin 歌手端').click()
    await onScreen(page, '/pages/login/Login')
    await app.close()
  })
})
