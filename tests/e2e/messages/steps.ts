// What the message journeys share: the seeded singer, the screens' hosts, a
// sandbox per test file, and reading a screen's header.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

import { closeBrowser, startSandbox, type Sandbox } from '../harness'

export const SINGER = '13800000001'
export const SINGER_ID = 1

const host = (route: string) => `.page-host[data-route="${route}"]`
export const CENTRE = host('pages/main/message/Message')
export const LIST = host('pages/main/message/messageChild/messageAll/MessageFinance')
export const CHAT = host('pages/main/message/messageChild/MessageChild')
export const FRAME = host('singer-applet/index/tabber')

/** A fresh sandbox for the file (and the shared browser closed after it); call the answer for the sandbox. */
export function useSandbox(): () => Sandbox {
  let sandbox: Sandbox | undefined
  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(async () => {
    await closeBrowser()
    await sandbox?.close()
  })
  return () => sandbox!
}

/** The title in the header of the screen (or tab) under `scope`. */
export const heading = (page: Page, scope: string) => page.locator(`${scope} .page-header .title`).first().innerText()
