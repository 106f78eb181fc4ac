// The carrier one-click sign-in through the development stand-in: closing its
// page falls back to code sign-in; confirming it signs the dev number in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, storedSession, type Sandbox } from '../harness'
import { carrierPage, closeCarrierPage, onScreen, top } from './steps'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

// The last sign-in on this device was a one-click one.
const oneClickDevice = {
  identityInformation: 'user',
  userInfo: { phone: '', userName: '', userImage: '', firstLoginTime: '', loginType: 0 },
}

describe('carrier one-click sign-in', () => {
  it('closing the carrier page stops the automatic start and the next showing opens in code mode', async () => {
    const app = await openApp(sandbox, { hash: '/pages/login/Login', session: oneClickDevice })
    const { page } = app
    await top(page).getByRole('heading', { name: '本机号码一键登录' }).waitFor()
    await expect.poll(() => carrierPage(page).getByRole('button', { name: '本机号码一键登录' }).isVisible()).toBe(true)
    await closeCarrierPage(page)
    const doc = await storedSession(page)
    expect(doc.enableLogin).toBe(false)
    expect((doc.userInfo as { loginType: unknown }).loginType).toBe(1)

    // Away and back: the login screen shows again, in code mode, and the carrier page stays shut.
    await top(page).getByText('注册账号').click()
    await onScreen(page, '/pages/login/register/RegisterUser')
    await page.goBack()
    await onScreen(page, '/pages/login/Login')
    await top(page).getByRole('heading', { name: '验证码登录' }).waitFor()
    expect(await carrierPage(page).count()).toBe(0)
    await app.close()
  })

  it('picking one-click again shows the carrier page; confirming signs the dev number in and lands on Home', async () => {
    const app = await openApp(sandbox, { hash: '/pages/login/Login', session: { identityInformation: 'user', enableLogin: false } })
    const { page } = app
    await top(page).getByRole('heading', { name: '验证码登录' }).waitFor()
    expect(await carrierPage(page).count()).toBe(0)
    await top(page).getByText('更多选项').click()
    await page.locator('.more-select').getByRole('button', { name: '一键登录' }).click()

    const sheet = carrierPage(page)
    await sheet.waitFor()
    // The sandbox's dev number, masked as carriers show it.
    await sheet.getByText('138****0001').waitFor()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    // That account has a password and the browser offers no fingerprint: the sign-in ends at Home.
    await onScreen(page, '/pages/main/Home')
    expect(await carrierPage(page).count()).toBe(0)
    const doc = await storedSession(page)
    expect(doc.token).toBeTruthy()
    expect(doc.userId).toBe(1)
    expect(doc.userInfo).toMatchObject({ phone: '13800000001', userName: expect.any(String) })
    await app.close()
  })
})
