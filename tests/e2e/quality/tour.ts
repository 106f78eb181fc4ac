// The screen tour: every built screen an approved singer can reach, opened
// from the address with the query it needs, one fresh load each. The security
// and accessibility suites walk it.
import { existsSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

import { ordersByStatus } from '../../../sandbox/seed.ts'
import { routes } from '../../../src/app/routes.ts'
import { closeBrowser, ROOT, startSandbox, type Sandbox } from '../harness'

export const APPROVED_SINGER = '13800000001'

/** Screens a signed-in singer is sent on from: the tour visits them signed out (see `SIGNED_OUT`). */
const SIGNED_OUT_ONLY = ['pages/login/Login']

/** The session of a device whose user has signed out (and turned down the carrier sign-in before). */
export const SIGNED_OUT = { enableLogin: false, identityInformation: 'user' }

function queriesFor(sandbox: Sandbox): Record<string, Record<string, string>> {
  const byStatus = ordersByStatus((sandbox.app as unknown as { sandbox: { db: Parameters<typeof ordersByStatus>[0] } }).sandbox.db)
  const underWay = String(byStatus[4]?.[0] ?? byStatus[2]?.[0] ?? 1)
  const done = String(byStatus[10]?.[0] ?? byStatus[9]?.[0] ?? underWay)
  return {
    'pages/main/message/messageChild/MessageChild': { data: JSON.stringify({ fromUserId: 101, userName: '王先生', otherPartyId: 101 }) },
    'pages/main/message/messageChild/messageAll/MessageFinance': { title: '财务消息', type: '2' },
    'pages/user/bank/MyBank': { roleType: 'singer' },
    'pages/user/bank/bankCar/WithDrawPage': { profitAccountAmount: '100' },
    'singer-applet/myOrder/OrderInfo': { orderId: done },
    'singer-applet/myOrder/orderNewInfo': { orderId: underWay },
    // as the order detail opens it: the service address, the order record and navigation offered
    'singer-applet/myOrder/routeNavigation': {
      lon: '118.829112',
      lat: '31.946418',
      address: '新城金郡 3栋',
      data: JSON.stringify({ orderId: Number(underWay), orderSingerId: 1, singerId: 1, singerName: '林晓歌', singerPhoto: '/seed/singer-1.png', singerPhone: '13800000001', orderStatus: 6 }),
      type: '1',
    },
    'singer-applet/songs/songDetail': { data: JSON.stringify({ songName: '月亮代表我的心', singerName: '邓丽君' }) },
  }
}

const built = (file: string) => ['.vue', '.ts'].some((ext) => existsSync(join(ROOT, 'src', file + ext)))

export interface TourStop {
  route: string
  url: string
}

/** The stops for a signed-in singer, or with `signedOut` those for a signed-out device. */
export function tour(sandbox: Sandbox, signedOut = false): TourStop[] {
  const queries = queriesFor(sandbox)
  return routes.filter((r) => built(r.file ?? r.path) && SIGNED_OUT_ONLY.includes(r.path) === signedOut).map((r) => {
    const q = queries[r.path]
    return { route: r.path, url: '/' + r.path + (q ? '?' + new URLSearchParams(q).toString() : '') }
  })
}

let loads = 0

/** Opens one stop in a fresh load (a new search part, so not a mere hash change) and waits until its requests have settled. */
export async function visit(page: Page, stop: TourStop) {
  await page.goto(`/?load=${++loads}#${stop.url}`, { waitUntil: 'load' })
  // screens that poll never fall quiet for long; half a second of quiet, or five seconds, will do
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  // a screen may send the singer on at once (an entry check); the checks then run on what is shown
  const shown = await page
    .locator(`.page-host[data-route="${stop.route}"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 5_000 })
    .then(() => true)
    .catch(() => false)
  await page.waitForTimeout(400)
  return shown
}

/** What a signed-out device can open: the three tabs and the sign-in screen (everything else asks to sign in first). */
export function signedOutTour(sandbox: Sandbox): TourStop[] {
  const tabs = routes.filter((r) => r.tab !== undefined).map((r) => ({ route: r.path, url: '/' + r.path }))
  return [...tabs, ...tour(sandbox, true)]
}

/** Views of a stop reached by a tap after it opens (the workspace's other tabs): the layout check and the gallery show them too. */
export interface TourView {
  route: string
  /** Names the view in findings and picture names. */
  view: string
  open: (page: Page) => Promise<unknown>
}

const workspaceTab = (text: string) => (page: Page) => page.locator('.van-tabbar-item', { hasText: text }).click()

export const TOUR_VIEWS: TourView[] = [
  { route: 'singer-applet/index/tabber', view: 'orders', open: workspaceTab('订单') },
  { route: 'singer-applet/index/tabber', view: 'messages', open: workspaceTab('消息') },
  { route: 'singer-applet/index/tabber', view: 'profile', open: workspaceTab('我的') },
]

/** Opens a view of the stop shown and lets its requests settle. */
export async function openView(page: Page, view: TourView) {
  await view.open(page)
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  await page.waitForTimeout(400)
}

/** A sandbox for the whole file (started before its tests, closed with the browser after them); call the answer for it. */
export function tourSandbox(): () => Sandbox {
  let sandbox: Sandbox | undefined
  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(async () => {
    await sandbox?.close()
    await closeBrowser()
  })
  return () => {
    if (!sandbox) throw new Error('the sandbox is not started yet')
    return sandbox
  }
}
