// A singer with more chat partners than the profile look-up takes at once:
// every conversation shows with its partner's name, in the message centre and
// in the workspace's message tab. Rows are read while scrolling, so a list that
// draws only the rows in view is read whole too.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'

import { seedGrowth } from '../../../sandbox/growth.ts'
import { openApp } from '../harness'
import { CENTRE, FRAME, SINGER, useSandbox } from './steps'

const PARTNERS = 253
const SEEDED_NAMES = ['王先生', '李女士', '张总']

const sandbox = useSandbox()
beforeAll(() => {
  seedGrowth(sandbox().app.sandbox.db, { partners: PARTNERS })
})

/** Names of every conversation row under `scope`, scrolling the last row into view until no new one appears. */
async function allConversationNames(page: Page, scope: string): Promise<Set<string>> {
  const rows = page.locator(`${scope} .conversation-row`)
  const names = new Set<string>()
  let quiet = 0
  while (quiet < 3) {
    const before = names.size
    for (const n of await rows.locator('.name').allInnerTexts()) names.add(n.trim())
    quiet = names.size === before ? quiet + 1 : 0
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(100)
  }
  return names
}

const expected = [...SEEDED_NAMES, ...Array.from({ length: PARTNERS }, (_, i) => `顾客${String(i + 1).padStart(3, '0')}`)].sort()

describe('conversations beyond one profile look-up', () => {
  it.each([
    ['message centre', '/pages/main/message/Message', CENTRE, undefined],
    ['workspace message tab', '/singer-applet/index/tabber', `${FRAME} .message-tab`, '消息'],
  ])('the %s shows every partner by name', async (_, hash, scope, tab) => {
    const app = await openApp(sandbox(), { phone: SINGER, hash })
    const { page } = app
    if (tab) await page.locator(`${FRAME} .van-tabbar-item`).filter({ hasText: tab }).click()
    await expect.poll(() => page.locator(`${scope} .conversation-row`).count(), { timeout: 15000 }).toBeGreaterThan(0)
    const names = await allConversationNames(page, scope)
    expect([...names].sort()).toEqual(expected)
    await app.close()
  })
})
