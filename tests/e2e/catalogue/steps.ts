// Shared steps of the catalogue journeys: the screen by its route, toasts and
// dialogs by their exact texts.
import type { Locator, Page } from 'playwright-core'

export const SINGER = '13800000001'

/** The live screen of a route ("singer-applet/songs/SongsList"). */
export const screen = (page: Page, route: string): Locator => page.locator(`.page-host[data-route="${route}"]`)

export async function seeToast(page: Page, text: string) {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** The open dialog with this message. */
export const dialog = (page: Page, message: string): Locator => page.locator('.van-dialog:visible', { hasText: message })

export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
