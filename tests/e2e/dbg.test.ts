/*
 * Opens the singer tabber as a seeded account, switches to the 订单 tab, scrolls its list to the
 * end, then logs the footers, the scroll figures and a screenshot. It expects nothing itself: a
 * failure comes from a wait that times out or from the page-error check in app.close().
 */
import { afterAll, beforeAll, it } from 'vitest'
import { closeBrowser, openApp, startSandbox, type Sandbox } from './harness'
import { listIn, scrollList } from './harness/lists'
let sandbox: Sandbox
beforeAll(async () => { sandbox = await startSandbox() })
afterAll(async () => { await closeBrowser(); await sandbox?.close() })
it('dbg', async () => {
  const app = await openApp(sandbox, { phone: '13800000001', hash: '/singer-applet/index/tabber' })
  const { page } = app
  const T = '.page-host[data-route="singer-applet/index/tabber"]'
  await page.locator(T).waitFor()
  await page.locator(`${T} .van-tabbar-item`, { hasText: '订单' }).click()
  await page.waitForTimeout(1000)
  await scrollList(listIn(page, T))
  // Ten samples 200 ms apart show whether a footer changes after the scroll.
  for (let i = 0; i < 10; i++) { console.log(await page.locator(`${T} .footer`).evaluateAll((els) => els.map((e) => e.outerHTML + (e as HTMLElement).getBoundingClientRect().height))); await page.waitForTimeout(200) }
  const html = await listIn(page, T).evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight, st: el.scrollTop, tail: el.innerHTML.slice(-1500) }))
  console.log(JSON.stringify(html, null, 1))
  await page.screenshot({ path: '/tmp/dbg/orders.png' })
  await app.close()
})
