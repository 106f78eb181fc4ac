// Every paged screen under a failing second page: page 2 is refused by the
// service, or its request fails on the way. The list asks once, shows
// "加载失败，点击重试", and asks again only when that is tapped (a list that
// does not bind its error state asks again and again). Page 1 is let through
// with a total that promises a page 2, so every screen has one to ask for.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { ACCOUNTS } from '../../../sandbox/seed.ts'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { listIn, rowCount, scrollList } from '../harness/lists'

const SINGER = ACCOUNTS.approvedSinger.phone
const CUSTOMER = ACCOUNTS.neverApplied.phone
const host = (route: string) => `.page-host[data-route="${route}"]`

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

interface Screen {
  name: string
  phone?: string
  hash: string
  /** The screen whose list is watched. */
  route: string
  /** The end of the page request's path. */
  path: string
  /** Steps from the opened screen to the list. */
  reach?: (page: Page) => Promise<void>
}

const SCREENS: Screen[] = [
  { name: 'repertoire', hash: '/singer-applet/songs/SongsList', route: 'singer-applet/songs/SongsList', path: '/getSingerSongPage' },
  { name: 'gift list', hash: '/singer-applet/userSet/giftsList/GiftsList', route: 'singer-applet/userSet/giftsList/GiftsList', path: '/getOrderScoreProductDataBySingerId' },
  { name: 'activity cards', hash: '/singer-applet/userSet/coupon/coupon', route: 'singer-applet/userSet/coupon/coupon', path: '/getOrderMealDataFromCustomer' },
  {
    name: 'workspace order list',
    hash: '/singer-applet/index/tabber',
    route: 'singer-applet/index/tabber',
    path: '/getSingerOrderList',
    reach: (page) => page.locator(`${host('singer-applet/index/tabber')} .van-tabbar-item`, { hasText: '订单' }).click(),
  },
  { name: 'earnings ledger', hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer', route: 'pages/user/bank/MyBank', path: '/getAccountIncomeLogPage' },
  { name: 'withdrawal records', hash: '/pages/user/bank/bankCar/WithDrawPage?profitAccountAmount=100', route: 'pages/user/bank/bankCar/WithDrawPage', path: '/getAccountExtractPage' },
  { name: 'top-up records', phone: CUSTOMER, hash: '/pages/user/bank/bankCar/TopUpPage', route: 'pages/user/bank/bankCar/TopUpPage', path: '/getMyAccountLogPage' },
  {
    name: 'finance messages',
    hash: `/pages/main/message/messageChild/messageAll/MessageFinance?title=${encodeURIComponent('财务收支')}&type=2`,
    route: 'pages/main/message/messageChild/messageAll/MessageFinance',
    path: '/getSenMessageInfoVOPage',
  },
  {
    name: 'system messages',
    hash: `/pages/main/message/messageChild/messageAll/MessageFinance?title=${encodeURIComponent('系统消息')}&type=1`,
    route: 'pages/main/message/messageChild/messageAll/MessageFinance',
    path: '/getSenMessageInfoVOPage',
  },
  { name: 'favourites', hash: '/compents/others/Collection', route: 'compents/others/Collection', path: '/getUserCollectAllPage' },
  {
    name: 'chat (earlier lines)',
    hash: '/pages/main/message/Message',
    route: 'pages/main/message/messageChild/MessageChild',
    path: '/getMessageUserChatPage',
    reach: (page) => page.locator(`${host('pages/main/message/Message')} .conversation-row`).first().click(),
  },
]

const FAILURES = [
  ['refused', 'the service refuses it'],
  ['failed', 'the request fails on the way'],
] as const

const cases = SCREENS.flatMap((s) => FAILURES.map(([kind, how]) => ({ ...s, kind, how })))

describe('a failing page 2', () => {
  it.each(cases)('$name: when $how, it is asked for once, and again only on the tap', async (c) => {
    const app = await openApp(sandbox, {
      phone: c.phone ?? SINGER,
      // the failed request is reported by the browser itself
      allowConsole: [/Failed to load resource/],
    })
    const { page } = app
    const second: number[] = []
    let failing = true
    await page.route(
      (url) => url.pathname.endsWith(c.path),
      async (route) => {
        const body = (route.request().postDataJSON() ?? {}) as { pageNum?: number }
        if (Number(body.pageNum) >= 2) {
          second.push(Number(body.pageNum))
          if (failing) {
            if (c.kind === 'failed') return route.abort('failed')
            return route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试', data: null } })
          }
          return route.continue()
        }
        const res = await route.fetch()
        const json = (await res.json()) as { code?: number; data?: { total?: number; records?: unknown[] } }
        if (json.code === 200 && json.data) json.data.total = Math.max(Number(json.data.total) || 0, (json.data.records?.length ?? 0) + 20)
        return route.fulfill({ response: res, json })
      },
    )
    await page.goto(`/#${c.hash}`)
    await c.reach?.(page)
    const screen = page.locator(host(c.route))
    const list = listIn(page, screen)
    await expect.poll(() => rowCount(list)).toBeGreaterThan(0)
    // the chat opens at its newest line and pages upwards; every other list downwards
    await scrollList(list, c.route.endsWith('MessageChild') ? 'top' : 'end')

    const retry = screen.locator('.footer[data-state="error"]')
    if (process.env.DBG) { await page.waitForTimeout(1500); console.log('DBG', c.name, second, await rowCount(list), await list.evaluate((el) => [el.clientHeight, el.scrollHeight, el.scrollTop, el.innerHTML.slice(-600)])); await page.screenshot({ path: `/tmp/dbg/${c.name}.png` }) }
    await expect.poll(() => retry.innerText()).toBe('加载失败，点击重试')
    expect(second).toHaveLength(1)
    // the list stays as it is however long the singer looks at it, and scrolling about does not ask either
    await scrollList(list, c.route.endsWith('MessageChild') ? 'end' : 'top')
    await scrollList(list, c.route.endsWith('MessageChild') ? 'top' : 'end')
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)))
    expect(second).toHaveLength(1)
    expect(await retry.isVisible()).toBe(true)

    failing = false
    await retry.click()
    await expect.poll(() => second.length).toBeGreaterThanOrEqual(2)
    await expect.poll(() => retry.count()).toBe(0)
    // one more page 2; the list may go on to page 3 once it is back
    expect(second.filter((n) => n === 2)).toHaveLength(2)
    await app.close()
  })
})
