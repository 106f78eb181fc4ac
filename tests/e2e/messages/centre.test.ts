// The message centre in a real browser: the module rows and the conversations,
// a pushed system message reaching the home panel and the message centre
// without a reload, reading the system list, and marking everything read.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { openApp, simulate } from '../harness'
import { CENTRE, LIST, SINGER, heading, useSandbox } from './steps'

const sandbox = useSandbox()

const text = (page: Page, selector: string) => page.locator(selector).first().innerText()
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts()
const badge = (page: Page, row: string) => page.locator(`${CENTRE} ${row} .badge`).allInnerTexts()
/** A marker in the page's window: still there means the page was not reloaded. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true))
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload === true)

describe('message centre', () => {
  it('a pushed system message reaches the home panel and the message centre without a reload; reading the list lowers the counts', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    // Seeded: two unread system messages, two unread finance messages, one unread chat line.
    await expect.poll(() => text(page, '.panel .badge')).toBe('5')
    await mark(page)

    const pushed = await simulate(sandbox(), 'notify', { kind: 'system', text: '系统通知：今晚十点平台维护' })
    expect(pushed.pushed).toBe(1)
    await expect.poll(() => text(page, '.panel .badge')).toBe('6')
    await expect.poll(() => texts(page, '.panel .msg-line')).toContain('系统通知：今晚十点平台维护')

    await page.locator('nav.tab-bar').getByText('信息').click()
    await expect.poll(() => heading(page, CENTRE)).toBe('消息（6）')
    await expect.poll(() => badge(page, '.group-row.system')).toEqual(['3'])
    expect(await text(page, `${CENTRE} .group-row.system .summary`)).toBe('系统通知：今晚十点平台维护')
    expect(await badge(page, '.group-row.finance')).toEqual(['2'])
    // The conversations of the current orders, newest first, with the customers' names from the profile lookup.
    expect(await text(page, `${CENTRE} .caption`)).toBe('进行中的订单歌手')
    expect(await texts(page, `${CENTRE} .conversation-row .name`)).toEqual(['王先生', '李女士', '张总'])

    // Another message while the centre is shown: the header and the row follow at once.
    await simulate(sandbox(), 'notify', { kind: 'system', text: '您的资料审核已通过' })
    await expect.poll(() => heading(page, CENTRE)).toBe('消息（7）')
    await expect.poll(() => badge(page, '.group-row.system')).toEqual(['4'])
    expect(await text(page, `${CENTRE} .group-row.system .summary`)).toBe('您的资料审核已通过')

    // Opening the system list marks the module read: back in the centre its badge is gone.
    await page.locator(`${CENTRE} .group-row.system`).click()
    await expect.poll(() => heading(page, LIST)).toBe('系统消息')
    await expect.poll(() => texts(page, `${LIST} .message-card .title`)).toContain('您的资料审核已通过')
    await page.locator(`${LIST} .page-header .back`).click()
    await expect.poll(() => heading(page, CENTRE)).toBe('消息（3）')
    expect(await badge(page, '.group-row.system')).toEqual([])
    expect(await badge(page, '.group-row.finance')).toEqual(['2'])
    expect(await stillMarked(page)).toBe(true)

    // A message that leads into the client: this one to the personal centre tab.
    await page.locator(`${CENTRE} .group-row.system`).click()
    await page.locator(`${LIST} .message-card`).filter({ hasText: '平台服务规范已更新，请及时查看' }).click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/user/user')
    await app.close()
  })

  it('marks everything read after the confirmation, and says so when nothing is unread', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/message/Message' })
    const { page } = app
    await expect.poll(() => heading(page, CENTRE)).toMatch(/^消息（\d+）$/)
    const before = await heading(page, CENTRE)
    const dialog = page.locator('.van-dialog:visible')

    // Cancel keeps everything as it was.
    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('全部已读')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('是否将所有消息全部标记已读?')
    await dialog.getByText('取消').click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await heading(page, CENTRE)).toBe(before)

    await page.getByRole('button', { name: '全部已读' }).click()
    await dialog.getByText('确定').click()
    await expect.poll(() => heading(page, CENTRE)).toBe('消息')
    await expect.poll(() => page.locator(`${CENTRE} .badge`).count()).toBe(0)
    await expect.poll(() => dialog.count()).toBe(0)

    await page.getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('无未读消息')
    expect(await dialog.count()).toBe(0)
    await app.close()
  })
})
