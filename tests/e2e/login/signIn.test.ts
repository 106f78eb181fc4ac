// Signing in with a code and with a password, and signing out from settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { SEED_PASSWORD } from '../../../sandbox/seed'
import { closeBrowser, openApp, readSmsOutbox, startSandbox, storedSession, type Sandbox } from '../harness'
import { hash, onScreen, recordRequests, requestCode, seeToast, signOutFromSettings, tickAgreement, top, typeCode, typePhone, wrongCode } from './steps'

/**
 * Shared by all tests here. Each signs in with its own seeded number, which keeps the outbox count
 * in the first test at one.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

// A device where the carrier sign-in was turned down before: the screen opens without it.
const signedOutDevice = { enableLogin: false, identityInformation: 'user' }

describe('sign-in', () => {
  it('signs in with the code from the outbox and lands on Home; a wrong code is refused with the service message', async () => {
    // Opened from an invitation link: the code rides along with the sign-in.
    const app = await openApp(sandbox, { hash: '/pages/login/Login?in=VL8K2Q', session: signedOutDevice })
    const { page } = app
    await top(page).getByRole('heading', { name: '验证码登录' }).waitFor()
    // Attached before the first click, so the single entry expected later also proves that the
    // empty and the seven-digit number sent nothing.
    const sends = recordRequests(page, '/system/public/common/sendSms')
    const signIns = recordRequests(page, '/system/public/login/smsLogin')

    // Nothing is sent for an empty or malformed number.
    await top(page).getByRole('button', { name: '登录' }).click()
    await seeToast(page, '请输入手机号')
    await typePhone(page, '1380000')
    await top(page).getByRole('button', { name: '获取验证码' }).click()
    await seeToast(page, '请输入正确的手机号')

    await typePhone(page, '13800000003')
    const code = await requestCode(sandbox, page, '13800000003')
    expect(sends).toEqual([{ phone: '13800000003' }])
    // While the countdown runs the button refuses.
    await top(page).getByRole('button', { name: /秒重新获取/ }).click()
    await seeToast(page, '稍安勿躁')

    // Number and code are filled in before the agreement is ticked, leaving the agreement as the
    // one thing to complain about.
    await typeCode(page, wrongCode(code))
    await top(page).getByRole('button', { name: '登录' }).click()
    await seeToast(page, '请阅读并同意下方协议')
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '登录' }).click()
    await seeToast(page, '验证码错误或已失效')
    // The form stays usable for another try.
    await expect.poll(() => top(page).getByRole('button', { name: '登录' }).isEnabled()).toBe(true)

    // The code from the first request is used again: a wrong try does not use it up.
    await typeCode(page, code)
    await top(page).getByRole('button', { name: '登录' }).click()
    await onScreen(page, '/pages/main/Home')
    // Exactly two sign-ins, in order. The click without the agreement is absent, and both bodies
    // carry the in value from the opening hash.
    expect(signIns).toEqual([
      { smsCode: wrongCode(code), phone: '13800000003', in: 'VL8K2Q' },
      { smsCode: code, phone: '13800000003', in: 'VL8K2Q' },
    ])
    const doc = await storedSession(page)
    expect(doc.token).toBeTruthy()
    expect(doc.userId).toBe(3)
    // A code sign-in stores '1' here; the password sign-in further down stores '2'.
    expect(doc.loginType).toBe('1')
    expect(doc.userInfo).toMatchObject({ phone: '13800000003', userName: expect.any(String) })
    // Reads the service side: the click during the countdown produced no second message.
    expect((await readSmsOutbox(sandbox, '13800000003')).length).toBe(1)
    await app.close()
  })

  it('an account without a password goes on to set one after a code sign-in', async () => {
    const app = await openApp(sandbox, { hash: '/pages/login/Login', session: signedOutDevice })
    const { page } = app
    await typePhone(page, '13800000005')
    // The argument is awaited first, so the code has arrived in the outbox before the field is
    // filled.
    await typeCode(page, await requestCode(sandbox, page, '13800000005'))
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '登录' }).click()
    // Same screen and query as after a registration: this account has no password yet, so it does
    // not go to Home.
    await onScreen(page, '/compents/safeCompent/PassUpdate?isNewUser=0')
    await top(page).getByText('安全密码设置').waitFor()
    await app.close()
  })

  it('signs out from settings, signs in again with the password, and back cannot return to the signed-in screens', async () => {
    const app = await openApp(sandbox, { phone: '13800000002', hash: '/pages/main/Home' })
    const { page } = app
    await onScreen(page, '/pages/main/Home')
    // Visiting this tab adds another signed-in screen before the sign-out, which itself jumps to
    // settings by hash.
    await page.getByRole('navigation').getByText('我的').click()
    await signOutFromSettings(page)
    expect((await storedSession(page)).token).toBe('')

    // The carrier sign-in is still enabled on this device: the user closes its page and picks the password.
    await page.getByRole('dialog', { name: '快速登录' }).getByRole('button', { name: '关闭' }).click()
    await top(page).getByText('更多选项').click()
    await page.locator('.more-select').getByRole('button', { name: '密码' }).click()
    await top(page).getByRole('heading', { name: '密码登录' }).waitFor()
    // The remembered account fills the number.
    expect(await top(page).locator('input[placeholder^="输入手机号码"]').inputValue()).toBe('13800000002')
    const pwd = top(page).getByPlaceholder('请输入密码')
    await pwd.fill('wrong-password')
    // The tick survives the refused try, so the second try refills just the password. Ticking
    // again would clear the box.
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '登录' }).click()
    await seeToast(page, '账号或密码错误')
    // The button has to be usable again after the refusal before the next click.
    await expect.poll(() => top(page).getByRole('button', { name: '登录' }).isEnabled()).toBe(true)
    await pwd.fill(SEED_PASSWORD)
    await top(page).getByRole('button', { name: '登录' }).click()
    await onScreen(page, '/pages/main/Home')
    const doc = await storedSession(page)
    expect(doc.token).toBeTruthy()
    expect(doc.userId).toBe(2)
    expect(doc.loginType).toBe('2')

    await page.goBack()
    // The expected hash is the one already shown, so polling would pass at once. The pause gives a
    // wrong step back time to appear.
    await page.waitForTimeout(300)
    expect(await hash(page)).toBe('#/pages/main/Home')
    // Counts hosts whether visible or not: the login and settings screens must be gone from the
    // page, not merely covered.
    expect(await page.locator('.page-host[data-route="pages/login/Login"]').count()).toBe(0)
    expect(await page.locator('.page-host[data-route="pages/user/header/set/UserSetPage"]').count()).toBe(0)
    await app.close()
  })

  it('a singer whose token is still held goes on to the workspace, signed in, with no carrier page left behind', async () => {
    // Passing a phone opens the app with a session already stored, although the starting route is
    // the login screen.
    const app = await openApp(sandbox, { phone: '13800000001', hash: '/pages/login/Login' })
    const { page } = app
    await onScreen(page, '/singer-applet/index/tabber')
    // The workspace being on screen does not prove that the dialog is gone, so its count is polled
    // down to zero.
    await expect.poll(() => page.getByRole('dialog', { name: '快速登录' }).count()).toBe(0)
    const doc = await storedSession(page)
    expect(doc.token).toBeTruthy()
    expect(doc.userId).toBe(1)
    await app.close()
  })
})
