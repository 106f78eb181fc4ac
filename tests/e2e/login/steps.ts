// Steps the sign-in journeys share: the carrier stand-in page, the agreement
// box, the code button and the toasts, found by their exact texts.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

import { readSmsOutbox, type Sandbox } from '../harness'

export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

export async function onScreen(page: Page, route: string) {
  await expect.poll(() => hash(page), { timeout: 10_000 }).toBe('#' + route)
  await page.locator(`.page-host[data-route="${route.replace(/^\//, '').split('?')[0]}"]`).waitFor()
}

/** The screen the app shows on top. */
export const top = (page: Page) => page.locator('.page-host:visible').last()

export async function seeToast(page: Page, text: string) {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** The carrier stand-in page, when it shows. */
/** From any screen: the settings screen, "退出登录" and its confirmation; ends on the login screen. */
export async function signOutFromSettings(page: Page) {
  await page.evaluate(() => (location.hash = '#/pages/user/header/set/UserSetPage'))
  await onScreen(page, '/pages/user/header/set/UserSetPage')
  await top(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定退出当前账号吗?' })
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
  await onScreen(page, '/pages/login/Login')
}

export const carrierPage = (page: Page) => page.getByRole('dialog', { name: '快速登录' })

export async function closeCarrierPage(page: Page) {
  await carrierPage(page).waitFor()
  await carrierPage(page).getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => carrierPage(page).count()).toBe(0)
}

export async function typeCode(page: Page, code: string) {
  await top(page).getByPlaceholder('请输入验证码').fill(code)
}

export async function tickAgreement(page: Page) {
  await top(page).getByRole('checkbox', { name: '同意协议' }).click()
}

export async function typePhone(page: Page, phone: string) {
  await top(page).locator('input[placeholder^="输入手机号码"]').fill(phone)
}

/** Taps the code button and reads the code the sandbox sent. */
export async function requestCode(sandbox: Sandbox, page: Page, phone: string): Promise<string> {
  const before = (await readSmsOutbox(sandbox, phone)).length
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  await seeToast(page, '验证码正在发送')
  let codes: string[] = []
  await expect.poll(async () => (codes = await readSmsOutbox(sandbox, phone)).length, { timeout: 10_000 }).toBe(before + 1)
  return codes[codes.length - 1]
}

/** A code that is not the one sent. */
export const wrongCode = (code: string) => (code === '111111' ? '222222' : '111111')

/** Requests to an API path, as the page sent them. */
export function recordRequests(page: Page, path: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api' + path) bodies.push(req.postDataJSON())
  })
  return bodies
}
