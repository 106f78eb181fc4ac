// Shared steps of the wallet journeys.
import type { Locator, Page } from 'playwright-core'

import { ACCOUNTS, SEED_PASSWORD } from '../../../sandbox/seed'
import type { Sandbox } from '../harness'

export const SINGER = ACCOUNTS.approvedSinger.phone
export const CUSTOMER = ACCOUNTS.neverApplied.phone

/** Posts to the sandbox API as a signed-in user, the way a screen would. */
export async function apiPost<T = unknown>(sandbox: Sandbox, token: string, path: string, body: unknown = {}) {
  const res = await fetch(`${sandbox.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A six-digit password, the only kind the keypad of the password dialog can enter. */
export async function useSixDigitPassword(sandbox: Sandbox, token: string, password: string) {
  const res = await apiPost(sandbox, token, '/user/userLogin/updateUserPassword', { oldPassword: SEED_PASSWORD, password })
  if (res.code !== 200) throw new Error(`password change refused: ${res.msg}`)
}

export const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** The screen on top of the stack. */
export const screen = (page: Page, route: string): Locator => page.locator(`.page-host[data-route="${route}"]`)

export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text })

/** Presses keys of the visible numeric keypad: digits, or "del". */
export async function pressKeys(page: Page, keys: string[]) {
  const keypad = page.locator('.van-number-keyboard:visible')
  for (const k of keys) {
    if (k === 'del') await keypad.locator('.van-key--delete').tap()
    else await keypad.locator('.van-key', { hasText: new RegExp(`^${k}$`) }).tap()
  }
}

/** Scrolls a paged list to its end, as a finger would. */
export async function scrollToEnd(list: Locator) {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

export { pastTapGuard } from '../harness'
