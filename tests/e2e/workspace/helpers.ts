// What the workspace journeys watch in the page: every toast shown (a later
// toast replaces an earlier one on screen, so they are collected as they come),
// the requests sent to one endpoint, and the workspace's own selectors.
import type { Page, Request } from 'playwright-core'

export const SINGER = '13800000001'
export const TABBER = '.page-host[data-route="singer-applet/index/tabber"]'
export const ORDER_INFO = '.page-host[data-route="singer-applet/myOrder/OrderInfo"]'

/** Starts collecting toast texts; read them with `toasts(page)`. */
export async function watchToasts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    const seen = new WeakMap<Element, string>()
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el.textContent ?? '').trim()
        if (text && seen.get(el) !== text) {
          seen.set(el, text)
          w.__toasts.push(text)
        }
      }
    }
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}

export const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Bodies of the requests sent to a path, in order, as they are sent. */
export function recordRequests(page: Page, path: string) {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) bodies.push(r.postDataJSON() ?? {})
  })
  return bodies
}

/** The text of the visible dialog and a tap on one of its buttons. */
export const dialogText = (page: Page) => page.locator('.van-dialog:visible .van-dialog__message').innerText()
export const confirmDialog = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').click()
