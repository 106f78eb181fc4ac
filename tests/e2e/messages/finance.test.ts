// The finance list in a real browser: pushed finance messages reach the list
// page by page, opening it marks the module read, and a new message while it
// is open reloads it from page 1.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { openApp, simulate } from '../harness'
import { collectRows, listIn, rowCount, scrollList } from '../harness/lists'
import { CENTRE, LIST, SINGER, heading, useSandbox } from './steps'

const sandbox = useSandbox()

const titles = (page: Page) => page.locator(`${LIST} .message-card .title`).allInnerTexts()
const messages = (page: Page) => listIn(page, LIST)
const footer = (page: Page) => page.locator(`${LIST} .van-list`).innerText().then((t) => t.split('\n').at(-1))

describe('finance list', () => {
  it('pages through the finance messages, marks them read, and reloads on a new one', async () => {
    // Three seeded finance messages (two unread) and nine pushed ones: twelve in all.
    for (let i = 1; i <= 9; i++) await simulate(sandbox(), 'notify', { kind: 'finance', text: `收益到账 第${i}笔` })
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/message/Message' })
    const { page } = app
    await expect.poll(() => page.locator(`${CENTRE} .group-row.finance .badge`).innerText()).toBe('11')

    await page.locator(`${CENTRE} .group-row.finance`).click()
    await expect.poll(() => heading(page, LIST)).toBe('财务收支')
    await expect.poll(() => rowCount(messages(page))).toBe(10)
    expect((await titles(page))[0]).toBe('收益到账 第9笔')
    // Finance titles in the money style, each detail line with its label and value.
    expect(await page.locator(`${LIST} .message-card .title.money`).count()).toBe(await page.locator(`${LIST} .message-card`).count())
    expect(await page.locator(`${LIST} .message-card`).first().locator('.detail').allInnerTexts()).toEqual([
      expect.stringMatching(/^收入类型\s*订单收益$/),
      expect.stringMatching(/^金额\s*¥429\.60$/),
    ])
    expect(await footer(page)).toBe('轻轻上拉')

    // The end of the list brings page 2, the last one.
    await scrollList(messages(page))
    await expect.poll(() => rowCount(messages(page))).toBe(12)
    await scrollList(messages(page))
    await expect.poll(() => footer(page)).toBe('实在没有了')
    const all = await collectRows(messages(page), '.title')
    expect(all.filter((t) => t !== null)).toHaveLength(12)
    expect(all.slice(-3)).toEqual(['礼物折现 ¥100.80 已计入收益', '提现成功', '收益到账'])

    // A new finance message while the list is open: page 1 again from the top, with the new one first.
    await simulate(sandbox(), 'notify', { kind: 'finance', text: '收益到账 第10笔' })
    await expect.poll(async () => (await titles(page))[0]).toBe('收益到账 第10笔')
    await expect.poll(() => rowCount(messages(page))).toBe(10)

    // Back in the centre the finance module is read.
    await page.locator(`${LIST} .page-header .back`).click()
    await expect.poll(() => page.locator(`${CENTRE} .group-row.finance .badge`).count()).toBe(0)
    await app.close()
  })
})
