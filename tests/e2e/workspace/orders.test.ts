// The order list in a real browser: the requests its filters and presets send,
// paging to the end, which cards open the detail, the detail itself, and the
// list opened alone as a screen without its host.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { listIn, rowCount, scrollList } from '../harness/lists'
import { ORDER_INFO, recordRequests, SINGER, TABBER } from './helpers'

/**
 * All three tests use this one sandbox. None of them taps a step button, so the seeded orders keep
 * their statuses and the exact counts below hold for each test.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const LIST_PATH = '/order/singerOrder/getSingerOrderList'
const CARDS = `${TABBER} .order-card`
/**
 * Reads the cards present at this moment without waiting, so callers poll it until the filtered
 * list has arrived.
 */
const statuses = async (page: Page) => (await page.locator(CARDS).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).map(Number)
/**
 * "全部" is both a status tab and a time preset; `tab` and `chip` each search only their own
 * container, which keeps the two apart.
 */
const tab = (page: Page, text: string) => page.locator(`${TABBER} .status-tabs .tab`).getByText(text, { exact: true }).click()
const chip = (page: Page, text: string) => page.locator(`${TABBER} .time-panel .chip`).getByText(text, { exact: true }).click()

/**
 * Tapping the tab sends the first list request, so a test that records requests has to start
 * recording before it calls this.
 */
async function openOrders(page: Page) {
  await page.locator(TABBER).waitFor()
  await page.locator(`${TABBER} .van-tabbar-item`, { hasText: '订单' }).click()
  await page.locator(`${TABBER} .my-order`).waitFor()
}

/** The week of the page's today, from Sunday to the next Sunday, as the page's clock sees it. */
const pageWeek = (page: Page) =>
  page.evaluate(() => {
    // The helpers are defined inside the callback because it runs in the browser, where nothing
    // from the test module's scope exists.
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts; `toISOString` would give the UTC day, which can differ from the
    // page's own day.
    const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const t = new Date()
    // `getDay` is 0 on Sunday. On a Wednesday the 14th it is 3, so the range starts on the 11th
    // and ends on the 18th (14 + 7 - 3), eight calendar days in all. Days below 1 or past the
    // month's end roll over in the `Date` constructor.
    const w = t.getDay()
    return {
      start: `${day(new Date(t.getFullYear(), t.getMonth(), t.getDate() - w))} 00:00:00`,
      end: `${day(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 7 - w))} 23:59:59`,
      today: day(t),
    }
  })

describe('order list', () => {
  it('filters and presets send their codes and ranges; paging reaches the end', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    const sent = recordRequests(page, LIST_PATH)
    await openOrders(page)

    // Selecting the tab clears the time filter: every date, every status, page 1.
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toMatchObject({ pageNum: 1, pageSize: 10, orderStatus: 0, startTime: '', endTime: '' })
    await expect.poll(() => rowCount(listIn(page, TABBER))).toBe(10)
    expect(await page.locator(`${TABBER} .status-tabs .tab`).allInnerTexts()).toEqual(['全部', '待接单', '进行中', '已完成', '已取消'])

    // Scrolling to the end loads page 2; the seeded singer has 17 orders.
    await scrollList(listIn(page, TABBER))
    // Ten rows from page 1 and seven from page 2. A page appended twice or one that replaced the
    // first would miss this number.
    await expect.poll(() => rowCount(listIn(page, TABBER))).toBe(17)
    expect(sent.at(-1)).toMatchObject({ pageNum: 2, orderStatus: 0 })
    await expect.poll(() => page.locator(`${TABBER} .footer[data-state="nomore"]`).isVisible()).toBe(true)

    await tab(page, '进行中')
    await expect.poll(() => sent.at(-1)).toMatchObject({ pageNum: 1, orderStatus: 1 })
    // This proves that each of the four statuses occurs, and the next line that no other does.
    // Together they allow several orders with the same status.
    await expect.poll(() => statuses(page)).toEqual(expect.arrayContaining([5, 6, 7, 8]))
    expect((await statuses(page)).every((s) => s >= 5 && s <= 8)).toBe(true)
    await tab(page, '已取消')
    await expect.poll(() => sent.at(-1)).toMatchObject({ orderStatus: 4 })
    // Sorted because the order of the cards is not the point here. The default sort compares as
    // text, which is fine for single digits but would put 10 before 3.
    await expect.poll(async () => (await statuses(page)).sort()).toEqual([3, 4])

    // The time panel replaces the status tabs; a preset keeps it open.
    await tab(page, '全部')
    await page.locator(`${TABBER} [aria-label="按时间筛选"]`).click()
    expect(await page.locator(`${TABBER} .status-tabs`).count()).toBe(0)
    const week = await pageWeek(page)
    // Taken before the tap, so the poll below waits for a new request and cannot be satisfied by
    // an earlier one.
    const count = sent.length
    await chip(page, '本周')
    await expect.poll(() => sent.length).toBe(count + 1)
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, orderStatus: 0, startTime: week.start, endTime: week.end })
    await expect.poll(() => page.locator(`${TABBER} .chip[aria-pressed="true"]`).innerText()).toBe('本周')
    await chip(page, '今天')
    await expect.poll(() => sent.at(-1)).toMatchObject({ startTime: `${week.today} 00:00:00`, endTime: `${week.today} 23:59:59` })
    // This also separates two equal ranges: "今天" and the untouched "查询" both send today. With an
    // empty range sent in between, the check after "查询" can only match its own request.
    await chip(page, '全部')
    await expect.poll(() => sent.at(-1)).toMatchObject({ startTime: '', endTime: '' })

    // "查询" sends the custom range (today at first), closes the panel and leaves no preset highlighted.
    await page.locator(`${TABBER} .time-panel`).getByText('查询').click()
    await expect.poll(() => sent.at(-1)).toMatchObject({ startTime: `${week.today} 00:00:00`, endTime: `${week.today} 23:59:59` })
    await page.locator(`${TABBER} .status-tabs`).waitFor()
    // The panel has to be open again for the next check, since a count of 0 would also hold with
    // no chips on screen.
    await page.locator(`${TABBER} [aria-label="按时间筛选"]`).click()
    expect(await page.locator(`${TABBER} .chip[aria-pressed="true"]`).count()).toBe(0)
    await app.close()
  })

  it('a card at 2 does not open; a card at 6 opens the detail with phone and navigation', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await openOrders(page)
    await tab(page, '待接单')
    await expect.poll(() => statuses(page)).toEqual([2])
    const waiting = page.locator(CARDS).first()
    expect(await waiting.locator('.status').innerText()).toBe('已预约-未接单')
    expect(await waiting.locator('.step').innerText()).toBe('接单')
    await waiting.locator('.title').click()
    // Absence needs a fixed pause: polling for 0 would succeed at once, before a wrongly opened
    // detail had time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator(ORDER_INFO).count()).toBe(0)

    await tab(page, '进行中')
    const onTheWay = page.locator(`${CARDS}[data-status="6"]`)
    await onTheWay.waitFor()
    expect(await onTheWay.locator('[aria-label="拨打顾客电话"]').count()).toBe(1)
    // Read from the card before it is tapped, to prove below that the detail shows this same
    // order.
    const orderNo = await onTheWay.locator('.no').innerText()
    await onTheWay.locator('.title').click()
    const detail = page.locator(ORDER_INFO)
    await detail.waitFor()
    await expect.poll(() => detail.locator('.banner').innerText()).toBe('已出发-未达到')
    await expect.poll(() => detail.innerText()).toContain(orderNo)
    expect(await detail.locator('[aria-label="拨打顾客电话"]').count()).toBe(1)
    expect(await detail.locator('[aria-label="导航"]').count()).toBe(1)
    // Checks only the form, such as "850m" or "3.2km", not the figure; further text may follow the
    // unit.
    await expect.poll(() => detail.locator('.distance').innerText()).toMatch(/^距离你：\d+(\.\d+)?(km|m)/)
    await app.close()
  })

  it('a rated order shows its ticked comments in order and its gifts; a second show does not pile the chips up', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/index/tabber' })
    const { page } = app
    // The detail loads the default comments when it reloads, so the number of these requests
    // serves below as a reload counter.
    const commentLoads = recordRequests(page, '/system/configCommentDefault/getConfigCommentDefaultList')
    await openOrders(page)
    await tab(page, '已完成')
    const rated = page.locator(`${CARDS}[data-status="10"]`).first()
    await rated.waitFor()
    await rated.locator('.title').click()
    const detail = page.locator(ORDER_INFO)
    await detail.waitFor()
    await expect.poll(() => detail.locator('.banner').innerText()).toBe('已完成-未评价')
    // Seeded ratings tick "2,5" or "3" of the six default comments.
    await expect.poll(() => detail.locator('.chip').allInnerTexts()).toSatisfy(
      (t: string[]) => JSON.stringify(t) === JSON.stringify(['唱功出色', '专业敬业']) || JSON.stringify(t) === JSON.stringify(['服务热情']),
    )
    expect(await detail.innerText()).toContain('歌声很动听，现场气氛很好！')
    await expect.poll(() => detail.locator('.gift-name').allInnerTexts()).toEqual(expect.arrayContaining(['鲜花', '生日蛋糕']))
    // The app goes to the background and returns: the detail reloads, and the chips stay as they were.
    const chips = await detail.locator('.chip').allInnerTexts()
    const loads = commentLoads.length
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((s) => {
        // An own property on `document` hides the browser's getter. It must be configurable, or
        // the second pass of the loop would throw when redefining it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        // Overriding the property fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    }
    // One more load for the whole round trip: hiding and returning together reload the detail
    // once.
    await expect.poll(() => commentLoads.length).toBe(loads + 1)
    // A request is recorded when it is sent, not when it is answered. The pause lets the answer
    // render; otherwise the old chips would be compared with themselves.
    await page.waitForTimeout(300)
    expect(await detail.locator('.chip').allInnerTexts()).toEqual(chips)
    await app.close()
  })

  it('opened alone with no host it shows its header, filters and the empty placeholder', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/singer-applet/MyOrder/MyOrder' })
    const { page } = app
    // The helpers above search inside `TABBER`, which is a different route, so this test builds
    // its locators from the screen's own host.
    const host = page.locator('.page-host[data-route="singer-applet/MyOrder/MyOrder"]')
    await host.waitFor()
    expect(await host.locator('.page-header .title').innerText()).toBe('我的订单')
    expect(await host.locator('.status-tabs .tab').count()).toBe(5)
    expect(await host.locator('.van-empty').isVisible()).toBe(true)
    // Its events go unheard: the tabs and presets change nothing and break nothing.
    await host.locator('.status-tabs .tab').getByText('已完成').click()
    await host.locator('[aria-label="按时间筛选"]').click()
    await host.locator('.chip').getByText('本周').click()
    // The same singer has 17 orders in the workspace, so the empty list comes from the absent host
    // and not from missing data.
    expect(await host.locator('.order-card').count()).toBe(0)
    await app.close()
  })
})
