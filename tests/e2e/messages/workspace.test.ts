// The workspace's message tab in a real browser: the frame's message data
// drawn with the message centre's rows, the frame reloading what the tab asks
// for when events arrive, and the tab's own marking everything read.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { openApp, simulate } from '../harness'
import { CHAT, FRAME, LIST, SINGER, heading as headingOf, useSandbox } from './steps'

const TAB = `${FRAME} .message-tab`

const sandbox = useSandbox()

const heading = (page: Page) => headingOf(page, TAB)
const tabBadge = (page: Page) => page.locator(`${FRAME} .van-tabbar-item`).nth(2).locator('.van-badge').allInnerTexts()

describe('workspace message tab', () => {
  it('shows the frame\u2019s message data and follows pushed events, the system list and marking all read', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await page.locator(`${FRAME} .van-tabbar-item`).filter({ hasText: '消息' }).click()
    await expect.poll(() => heading(page)).toBe('消息（5）')
    expect(await tabBadge(page)).toEqual(['5'])
    expect(await page.locator(`${TAB} .group-row.system .badge`).innerText()).toBe('2')
    expect(await page.locator(`${TAB} .caption`).innerText()).toBe('进行中的订单歌手')
    expect(await page.locator(`${TAB} .conversation-row .name`).allInnerTexts()).toEqual(['王先生', '李女士', '张总'])

    // A chat line: the tab asks for the conversations, which put 张总 first.
    await simulate(sandbox(), 'chat', { customer: 103, text: '明天还能来吗？' })
    await expect.poll(() => page.locator(`${TAB} .conversation-row .name`).allInnerTexts()).toEqual(['张总', '王先生', '李女士'])
    expect(await page.locator(`${TAB} .conversation-row .summary`).first().innerText()).toBe('明天还能来吗？')

    // A system message: the tab asks for the count and the groups.
    await simulate(sandbox(), 'notify', { kind: 'system', text: '请完善您的歌手资料' })
    await expect.poll(() => page.locator(`${TAB} .group-row.system .summary`).innerText()).toBe('请完善您的歌手资料')
    await expect.poll(() => heading(page)).toBe('消息（7）')
    expect(await tabBadge(page)).toEqual(['7'])
    expect(await page.locator(`${TAB} .group-row.system .badge`).innerText()).toBe('3')

    // The system list marks the module read; back in the frame the tab shows the lower counts.
    await page.locator(`${TAB} .group-row.system`).click()
    await expect.poll(() => headingOf(page, LIST)).toBe('系统消息')
    await page.locator(`${LIST} .page-header .back`).click()
    await expect.poll(() => heading(page)).toBe('消息（4）')
    expect(await page.locator(`${TAB} .group-row.system .badge`).count()).toBe(0)

    // Marking everything read clears the heading, the rows and the bar item's badge.
    await page.locator(TAB).getByRole('button', { name: '全部已读' }).click()
    await page.locator('.van-dialog:visible').getByText('确定').click()
    await expect.poll(() => heading(page)).toBe('消息')
    await expect.poll(() => tabBadge(page)).toEqual([])
    expect(await page.locator(`${TAB} .badge`).count()).toBe(0)

    // A conversation row opens the chat with that customer.
    await page.locator(`${TAB} .conversation-row`).first().click()
    await expect.poll(() => headingOf(page, CHAT)).toBe('张总')
    await expect.poll(() => page.locator(`${CHAT} .bubble`).allInnerTexts()).toContain('明天还能来吗？')
    await app.close()
  })
})
