// Registering a new number: the code from the outbox, the first password, Home;
// a wrong code and a number that already has an account stop on the form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, storedSession, type Sandbox } from '../harness'
import { closeCarrierPage, onScreen, recordRequests, requestCode, seeToast, tickAgreement, top, typeCode, typePhone, wrongCode } from './steps'

/**
 * One sandbox serves all three tests, so an account registered by the first is still there for the
 * later ones. Each test therefore uses a phone number of its own.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  // If startSandbox failed, sandbox is still undefined here, and the optional call avoids a second
  // error on top of the first.
  await sandbox?.close()
})

/**
 * Leaves the registration form on top. The caller owns the returned app and has to close it.
 */
async function openRegistration() {
  const app = await openApp(sandbox, { hash: '/pages/login/Login' })
  // A fresh device starts the carrier sign-in by itself; the user closes it.
  await closeCarrierPage(app.page)
  await top(app.page).getByText('注册账号').click()
  await onScreen(app.page, '/pages/login/register/RegisterUser')
  return app
}

describe('registration', () => {
  it('a new number registers with the code from the outbox, sets its first password and lands on Home', async () => {
    const app = await openRegistration()
    const { page } = app
    // Dashes and spaces typed into the number are removed at once.
    await typePhone(page, '139 1234-5678')
    // The value is read once, without polling, so the separators must be gone as soon as the fill
    // is done.
    expect(await top(page).locator('input[placeholder^="输入手机号码"]').inputValue()).toBe('13912345678')
    const code = await requestCode(sandbox, page, '13912345678')
    await typeCode(page, code)
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '立即注册' }).click()

    await onScreen(page, '/compents/safeCompent/PassUpdate?isNewUser=0')
    await top(page).getByText('安全密码设置').waitFor()
    // all() does not wait for elements, so the title has to be on screen first. The destructuring
    // relies on field order: password, then confirmation.
    const [pwd, confirmation] = await top(page).locator('input').all()
    await pwd.fill('135790')
    await confirmation.click()
    await confirmation.fill('135790')
    // Clicking plain text takes the focus off the confirmation field before the button is pressed.
    await top(page).getByText('注意事项').click()
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '密码设置成功')
    await onScreen(page, '/pages/main/Home')

    const doc = await storedSession(page)
    expect(doc.token).toBeTruthy()
    expect((doc.userList as { phone: string }[]).map((u) => u.phone)).toContain('13912345678')
    await app.close()
  })

  it('a wrong code shows the service message and keeps the form', async () => {
    const app = await openRegistration()
    const { page } = app
    // The listeners see just the requests made after this point, so they are attached before the
    // form is used. Each array keeps filling as the page sends.
    const verifies = recordRequests(page, '/system/public/common/smsVerify')
    const signIns = recordRequests(page, '/system/public/login/smsLogin')

    await typePhone(page, '13912340000')
    const code = await requestCode(sandbox, page, '13912340000')
    await typeCode(page, wrongCode(code))
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '立即注册' }).click()
    await seeToast(page, '验证码错误或已失效')
    // One check and no sign-in: the refused code stops the flow before smsLogin is requested.
    expect(verifies).toHaveLength(1)
    expect(signIns).toHaveLength(0)
    await onScreen(page, '/pages/login/register/RegisterUser')
    await app.close()
  })

  it('a number that already has an account stops at "当前账户已经存在" without checking the code or signing in', async () => {
    const app = await openRegistration()
    const { page } = app
    const verifies = recordRequests(page, '/system/public/common/smsVerify')
    const signIns = recordRequests(page, '/system/public/login/smsLogin')
    // The seeded singer under review already has an account.
    await typePhone(page, '13800000003')
    const known = await requestCode(sandbox, page, '13800000003')
    // The code is the right one, so the existing account is what stops the form. Sending a code to
    // a registered number is not refused.
    await typeCode(page, known)
    await tickAgreement(page)
    await top(page).getByRole('button', { name: '立即注册' }).click()
    await seeToast(page, '当前账户已经存在')
    expect(verifies).toHaveLength(0)
    expect(signIns).toHaveLength(0)
    await app.close()
  })
})
