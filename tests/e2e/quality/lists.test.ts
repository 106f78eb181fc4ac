// Every paged screen under a failing second page: page 2 is refused by the
// service, or its request fails on the way. The list asks once, shows
// "加载失败，点击重试", and asks again only when that is tapped (a list that
// does not bind its error state asks again and again). Page 1 is let through
// with a total that promises a page 2, so every screen has one to ask for.
//
// Then the places lists keep: the order list after an order's detail, and the
// chat, which opens at its newest line, puts earlier pages in front without
// moving what is on screen, and stays at the bottom as lines arrive.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { settings } from '../../../src/api/settings'
import { ACCOUNTS } from '../../../sandbox/seed.ts'
import { chatLines, chatSessions } from '../../../sandbox/tables.ts'
import { openApp } from '../harness'
import { drawn, listIn, rowCount, scrollList, scrollOffset } from '../harness/lists'
import { useSandbox } from '../messages/steps'

const SINGER = ACCOUNTS.approvedSinger.phone
const CUSTOMER = ACCOUNTS.neverApplied.phone
const host = (route: string) => `.page-host[data-route="${route}"]`

const sandbox = useSandbox()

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
    const app = await openApp(sandbox(), {
      phone: c.phone ?? SINGER,
      hash: c.hash,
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
    // the screen again from the start, now with its requests watched
    await page.reload()
    await c.reach?.(page)
    const screen = page.locator(host(c.route))
    const list = listIn(page, screen)
    await expect.poll(() => rowCount(list)).toBeGreaterThan(0)
    // the chat opens at its newest line and pages upwards; every other list downwards
    await scrollList(list, c.route.endsWith('MessageChild') ? 'top' : 'end')

    const retry = screen.locator('.footer[data-state="error"]')
    await expect.poll(() => retry.innerText()).toBe('加载失败，点击重试')
    // a lost answer is a safe read's to try again by itself (settings.readTries in all); a refusal is final
    const asked = c.kind === 'failed' ? settings.readTries : 1
    expect(second).toHaveLength(asked)
    // the list stays as it is however long the singer looks at it, and scrolling about does not ask either
    await scrollList(list, c.route.endsWith('MessageChild') ? 'end' : 'top')
    await scrollList(list, c.route.endsWith('MessageChild') ? 'top' : 'end')
    await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)))
    expect(second).toHaveLength(asked)
    expect(await retry.isVisible()).toBe(true)

    failing = false
    await retry.click()
    await expect.poll(() => second.length).toBeGreaterThanOrEqual(asked + 1)
    await expect.poll(() => retry.count()).toBe(0)
    // one more page 2; the list may go on to page 3 once it is back
    expect(second.filter((n) => n === 2)).toHaveLength(asked + 1)
    await app.close()
  })
})

/**
 * Opens the screen afresh with the reads of `c.path` that `lost` picks lost on the way (the safe
 * read tried again as far as it goes). The screen must say the read failed and offer the retry,
 * never that there is nothing ("暂无…"); the retry is tapped once reads go through again.
 */
async function lostThenRetried(c: Screen, retryAt: string, lost: (body: { pageNum?: number } | null) => boolean) {
  const app = await openApp(sandbox(), { phone: c.phone ?? SINGER, hash: c.hash, allowConsole: [/Failed to load resource/] })
  const { page } = app
  let failing = true
  await page.route(
    (url) => url.pathname.endsWith(c.path),
    (route) => (failing && lost(route.request().postDataJSON() as { pageNum?: number } | null) ? route.abort('failed') : route.continue()),
  )
  await page.reload()
  await c.reach?.(page)
  const screen = page.locator(host(c.route))
  const retry = screen.locator(retryAt)
  await expect.poll(() => retry.innerText(), { timeout: 15_000 }).toBe('加载失败，点击重试')
  expect(await screen.locator('.van-empty').count()).toBe(0)
  failing = false
  await retry.click()
  return { app, page, screen, retry }
}

describe('a failing page 1', () => {
  it.each(SCREENS.filter((s) => !s.route.endsWith('MessageChild')))('$name: says it failed, not that it is empty, and loads on the tap', async (c) => {
    const { app, page, screen, retry } = await lostThenRetried(c, '.footer[data-state="error"]', (body) => Number(body?.pageNum) === 1)
    await expect.poll(() => rowCount(listIn(page, screen))).toBeGreaterThan(0)
    await expect.poll(() => retry.count()).toBe(0)
    await app.close()
  })
})

// The screens whose content comes in one answer: the same when that answer is lost.
const READ_ONCE = [
  { name: 'album', route: 'singer-applet/userSet/photoList/PhotoList', path: '/queryMySingerPhotoList', content: '.grid, .van-empty' },
  { name: 'feedback records', route: 'compents/others/FeedbackList', path: '/getMyOpinionList', content: '.rows, .van-empty' },
  { name: 'saved addresses', route: 'pages/user/myAddress/MyAddress', path: '/queryCustomerAddressList', content: '.cards, .van-empty' },
]

describe('a failing read of a whole screen', () => {
  it.each(READ_ONCE)('$name: says it failed, not that it is empty, and reads again on the tap', async (c) => {
    const { app, screen, retry } = await lostThenRetried({ ...c, hash: `/${c.route}` }, '.load-failed', () => true)
    await expect.poll(() => screen.locator(c.content).count()).toBeGreaterThan(0)
    expect(await retry.count()).toBe(0)
    await app.close()
  })
})

/** Requests to one endpoint, by page number. */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) asked.push(Number((r.postDataJSON() as { pageNum?: number }).pageNum))
  })
  return asked
}

/** Where a row stands on the screen. */
const topOf = (row: Locator) => row.evaluate((el) => Math.round(el.getBoundingClientRect().top))

describe('the place a list keeps', () => {
  it('the order list: back from an order\u2019s detail, page 1 is loaded again, the singer is where they were and no card is drawn again', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    const tabber = host('singer-applet/index/tabber')
    const asked = pagesAsked(page, '/getSingerOrderList')
    await page.locator(`${tabber} .van-tabbar-item`, { hasText: '订单' }).click()
    const list = listIn(page, tabber)
    await expect.poll(() => rowCount(list)).toBe(10)
    await scrollList(list)
    await expect.poll(() => rowCount(list)).toBe(17)

    // well down the list (short of its end), an order that opens its detail
    await scrollList(list)
    await list.evaluate((el) => el.scrollBy(0, -150))
    await drawn(list)
    const opens = list.locator('.order-card[data-status="9"], .order-card[data-status="10"]').first()
    await opens.locator('.title').scrollIntoViewIfNeeded()
    await drawn(list)
    const orderNo = await opens.locator('.no').innerText()
    const offset = await scrollOffset(list)
    const at = await topOf(opens)
    expect(offset).toBeGreaterThan(1000)

    const before = asked.length
    // the cards stay in the document while the detail covers the list: none is drawn again on the way back
    await list.locator('.order-card').evaluateAll((cards) => cards.forEach((c) => ((c as HTMLElement).dataset.kept = '')))
    const kept = await list.locator('.order-card').count()
    await opens.locator('.title').click()
    const detail = page.locator('.page-host[data-route="singer-applet/myOrder/OrderInfo"]')
    await detail.waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })

    // the list asks again from page 1, as far as the singer had gone, and keeps its place
    await expect.poll(() => asked.slice(before)).toEqual([1, 2])
    await expect.poll(() => scrollOffset(list)).toBe(offset)
    const same = list.locator('.order-card', { has: page.locator('.no', { hasText: orderNo }) })
    expect(await topOf(same)).toBe(at)
    expect(await list.locator('.order-card[data-kept]').count()).toBe(kept)
    expect(await same.getAttribute('data-kept')).toBe('')
    await app.close()
  })

  it('the chat: opens at its newest line, puts earlier pages in front without a jump, and follows new lines', async () => {
    const db = sandbox().app.sandbox.db
    // the singer's newest conversation gets a long past: 250 earlier lines
    const [session] = chatSessions
      .all(db)
      .filter((x) => x.userA === 1 || x.userB === 1)
      .sort((a, b) => String(b.updateTime).localeCompare(String(a.updateTime)))
    const partner = session.userA === 1 ? session.userB : session.userA
    const pad = (n: number) => String(n).padStart(2, '0')
    for (let i = 0; i < 250; i++) {
      const mine = i % 3 === 0
      chatLines.insert(db, {
        sessionId: session.sessionId,
        fromUserId: mine ? 1 : partner,
        toUserId: mine ? partner : 1,
        msg: `早前的第${i + 1}句`,
        readStatus: 1,
        createTime: `2025-01-01 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:00`,
      })
    }

    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/message/Message' })
    const { page } = app
    const asked = pagesAsked(page, '/getMessageUserChatPage')
    await page.locator(`${host('pages/main/message/Message')} .conversation-row`).first().click()
    const chat = host('pages/main/message/messageChild/MessageChild')
    const list = listIn(page, chat)
    await expect.poll(() => rowCount(list)).toBe(100)
    // at the bottom: the newest line is on screen, nothing above was asked for
    const atBottom = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 2)
    await expect.poll(atBottom).toBe(true)
    // (page 1 is read again after the join frame goes out)
    const earlier = () => asked.filter((n) => n > 1)
    expect(earlier()).toEqual([])

    // up to the top: the page before comes in front, and the line that was at the top stays put
    await scrollList(list, 'top')
    await drawn(list)
    const first = list.locator('[role="article"]').first()
    const text = await first.locator('.bubble').innerText()
    const row = list.locator('[role="article"]', { has: page.locator('.bubble', { hasText: text }) })
    const top = await topOf(row)
    await expect.poll(() => rowCount(list)).toBe(200)
    expect(earlier()).toEqual([2])
    await drawn(list)
    expect(await topOf(row)).toBe(top)
    // and once more to the earliest line of all
    await scrollList(list, 'top')
    await expect.poll(() => rowCount(list)).toBe(254)
    await scrollList(list, 'top')
    await expect.poll(() => list.locator('.bubble', { hasText: '早前的第1句' }).count()).toBe(1)
    expect(earlier()).toEqual([2, 3])

    // back at the bottom, a line sent goes to the bottom and stays in view
    await scrollList(list)
    await expect.poll(atBottom).toBe(true)
    await page.locator(`${chat} .input-bar textarea`).fill('我到门口了')
    await page.locator(chat).getByRole('button', { name: '发送' }).click()
    await expect.poll(() => list.locator('.bubble', { hasText: '我到门口了' }).count()).toBe(1)
    await expect.poll(atBottom).toBe(true)
    await app.close()
  })
})
