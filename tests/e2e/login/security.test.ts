// Account security: the password change, the password dialog in front of the
// wallet, and closing the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { SEED_PASSWORD } from '../../../sandbox/seed.ts'
import { closeBrowser, openApp, pastTapGuard, startSandbox, storedSession, type Sandbox } from '../harness'
import { onScreen, recordRequests, seeToast, top } from './steps'

/**
 * The sandbox keeps password changes and closed accounts between tests, so each test signs in with
 * a different seeded number.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

/**
 * Changes the hash inside the running page, so request listeners stay attached. It returns before
 * the new screen is drawn, hence the onScreen that follows each call.
 */
const go = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

/** Fills the password form field by field, leaving each as the user would. */
async function fillPasswords(page: Page, values: string[]) {
  // the form is drawn once the screen's code has loaded: wait for it before counting the fields
  await top(page).locator('.van-field input').first().waitFor()
  // all() is a snapshot of the fields present now, which is why the first field is awaited above.
  const inputs = await top(page).locator('.van-field input').all()
  // The loop runs over the values, not the fields: a shorter list leaves the remaining fields as
  // they were, while a longer one would fail on a missing input.
  for (let i = 0; i < values.length; i++) {
    await inputs[i].fill(values[i])
    // Leaving the field triggers the form's own checks; the length and mismatch toasts are awaited
    // without any button press.
    await inputs[i].blur()
  }
}

/**
 * Taps one key per character, with '<' standing for delete. Other characters go into a regular
 * expression unescaped, so pass digits.
 */
async function press(page: Page, keys: string) {
  for (const k of keys) {
    // hasText with a plain string would match part of a label; the anchors require the whole key
    // text to be the digit.
    const key = k === '<' ? page.locator('.van-number-keyboard .van-key--delete') : page.locator('.van-number-keyboard .van-key').filter({ hasText: new RegExp(`^${k}$`) })
    await key.tap()
  }
}

/**
 * Counts the dots that are shown, which is the number of digits entered; hidden ones are left out
 * by :visible.
 */
const dots = (page: Page) => page.locator('.van-password-input__item i:visible').count()

describe('account security', () => {
  it('sets a password, changes it in account security, and the wallet dialog refuses a wrong one while keeping the six digits', async () => {
    // The seeded account without a password.
    const app = await openApp(sandbox, { phone: '13800000005', hash: '/compents/safeCompent/PassUpdate?isNewUser=0' })
    const { page } = app
    // Five characters in the first field are enough for the length message; the confirmation stays
    // empty.
    await fillPasswords(page, ['12345'])
    await seeToast(page, '密码长度必须为6个字符')
    await fillPasswords(page, ['135790', '135791'])
    await seeToast(page, '密码不一致')
    // The two values still differ in their last digit, so the button answers with its own message
    // instead of saving.
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '密码不符合要求，请重新设置')
    await fillPasswords(page, ['135790', '135790'])
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '密码设置成功')
    await onScreen(page, '/pages/main/Home')

    await go(page, '/pages/user/header/set/setChild/LoginSafePage')
    await onScreen(page, '/pages/user/header/set/setChild/LoginSafePage')
    await top(page).getByText('138****0005').waitFor()
    await top(page).getByText('登录密码').click()
    await onScreen(page, '/compents/safeCompent/PassUpdate?isNewUser=1&back=true')
    await top(page).getByText('修改密码').waitFor()
    // This form has three fields: old password, new one, confirmation. The new pair matches, so
    // the wrong old password is the one thing left to refuse.
    await fillPasswords(page, ['000000', '246810', '246810'])
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '原密码错误')
    // Replaces just the old password; the other two fields still hold 246810 from the first try.
    await fillPasswords(page, ['135790'])
    // a second try, not a double tap: it comes after the button's 500 ms window
    await pastTapGuard(page)
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '密码修改成功')
    // After a change the form's route is still current, whereas setting the first password led to
    // Home.
    await onScreen(page, '/compents/safeCompent/PassUpdate?isNewUser=1&back=true')

    await go(page, '/pages/user/bank/MyBank')
    await onScreen(page, '/pages/user/bank/MyBank')
    const verifies = recordRequests(page, '/user/userLogin/VerifyMyPassword')
    await top(page).getByRole('button', { name: '查看完整账号' }).click()
    await page.getByRole('dialog', { name: '请输入密码' }).waitFor()
    // 135790 was valid until the change above. No confirm button is pressed: the sixth digit sends
    // the request.
    await press(page, '135790')
    await seeToast(page, '密码错误')
    await expect.poll(() => dots(page)).toBe(6)
    // With six digits already in place, a seventh is not added: these two taps lead to one more
    // request, and its body is 135790 again.
    await press(page, '1')
    await press(page, '<')
    await expect.poll(() => verifies.length).toBe(2)
    // Six deletes empty even a full box. A leftover digit would complete the next entry too early
    // and send a wrong mix instead of 246810.
    for (let i = 0; i < 6; i++) await press(page, '<')
    await press(page, '246810')
    await seeToast(page, '成功')
    // Comparing the whole array checks order and number as well: two refused tries, then the
    // accepted one, and nothing in between.
    expect(verifies).toEqual([{ password: '135790' }, { password: '135790' }, { password: '246810' }])
    await app.close()
  })

  it('a password with letters unlocks the wallet through the dialog\u2019s letter field', async () => {
    const app = await openApp(sandbox, { phone: '13800000004', hash: '/compents/safeCompent/PassUpdate?isNewUser=1&back=true' })
    const { page } = app
    await top(page).getByText('修改密码').waitFor()
    // The new password mixes letters and digits but still has six characters, as the length rule
    // demands.
    await fillPasswords(page, [SEED_PASSWORD, 'ab12cd', 'ab12cd'])
    await top(page).getByRole('button', { name: '确认' }).click()
    await seeToast(page, '密码修改成功')

    await go(page, '/pages/user/bank/MyBank')
    await onScreen(page, '/pages/user/bank/MyBank')
    const verifies = recordRequests(page, '/user/userLogin/VerifyMyPassword')
    await top(page).getByRole('button', { name: '查看完整账号' }).click()
    const sheet = page.getByRole('dialog', { name: '请输入密码' })
    await sheet.getByRole('button', { name: '使用字母键盘' }).click()
    // isVisible answers at once without waiting, so it is polled until the number keyboard has
    // gone.
    await expect.poll(() => page.locator('.van-number-keyboard').isVisible()).toBe(false)
    await sheet.getByLabel('密码').fill('ab12cd')
    // Unlike the number keyboard, the letter field is submitted with a button, and exactly one
    // request is expected.
    await sheet.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '成功')
    expect(verifies).toEqual([{ password: 'ab12cd' }])
    // The button now offers to hide the account number, which shows that the wallet was unlocked.
    await top(page).getByRole('button', { name: /隐藏账号/ }).waitFor()
    await app.close()
  })

  it('closing the account signs the device out and restarts at the login screen', async () => {
    const app = await openApp(sandbox, { phone: '13800000002', hash: '/pages/user/header/set/setChild/LoginSafePage' })
    const { page } = app
    await top(page).getByText('账号注销').click()
    // A locator is looked up again at each use, so this one also finds the dialog when it is
    // opened a second time below.
    const dialog = page.getByRole('dialog').filter({ hasText: '注销后账号无法复原' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await onScreen(page, '/pages/user/header/set/setChild/LoginSafePage')
    await pastTapGuard(page) // the second try comes after the button's guard window
    await top(page).getByText('账号注销').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await onScreen(page, '/pages/login/Login')
    const doc = await storedSession(page)
    // Closing the account empties the token, but the number stays in the device's list of
    // remembered users.
    expect(doc.token).toBe('')
    expect((doc.userList as { phone: string }[]).map((u) => u.phone)).toContain('13800000002')
    await app.close()
  })
})
