// The entry tab: the way into the singer workspace by examination status, the
// banner with the singer target, the message panel and the position report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { REJECTION_REASON } from '../../../sandbox/seed'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { hash, onScreen, recordRequests, top } from '../login/steps'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const REVIEWING = '您的资质信息正在审核中,请耐心等待'
/**
 * Picked out by its "好的" button, so another dialog on the page does not match. The locator is
 * looked up anew at each use, which lets the same call serve for waiting and for checking that it
 * is gone.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '好的' }) })

/**
 * Returns once the singer entry is drawn, so callers can tap straight away; each caller closes the
 * app itself, which also checks for page errors.
 */
async function openHome(phone: string) {
  const app = await openApp(sandbox, { phone, hash: '/pages/main/Home' })
  await top(app.page).getByText('歌手入驻').waitFor()
  return app
}

async function tapSingerModule(page: Page) {
  await top(page).getByText('歌手入驻').click()
}

describe('home: the singer entry by examination status', () => {
  it('the singer under review is told to wait; "好的" closes the dialog', async () => {
    const app = await openHome('13800000003')
    const { page } = app
    await tapSingerModule(page)
    await dialog(page).getByText(REVIEWING).waitFor()
    await dialog(page).getByRole('button', { name: '好的' }).click()
    // isVisible() answers at once without waiting, so it is polled until the dialog has closed; a
    // dialog removed from the document counts as not visible too.
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    expect(await hash(page)).toBe('#/pages/main/Home')
    await app.close()
  })

  it('the rejected singer sees the reason; "好的" leads to the identity card capture', async () => {
    const app = await openHome('13800000004')
    const { page } = app
    await tapSingerModule(page)
    await dialog(page).getByText(REJECTION_REASON).waitFor()
    await dialog(page).getByRole('button', { name: '好的' }).click()
    await onScreen(page, '/compents/safeCompent/CidNoPicture')
    await app.close()
  })

  // The account alone decides the route here: the tap is the same, and no dialog is answered on
  // the way.
  it.each([
    ['the approved singer opens the workspace', '13800000001', '/singer-applet/index/tabber'],
    ['a user who never applied goes to the service opening', '13800000002', '/pages/main/openPlugIn/OpenPlugIn'],
  ])('%s', async (_title, phone, route) => {
    const app = await openHome(phone)
    await tapSingerModule(app.page)
    await onScreen(app.page, route)
    await app.close()
  })

  it('the banner with the singer target shows the rejection reason like the module', async () => {
    const app = await openHome('13800000004')
    const { page } = app
    // Recording starts after openHome() has returned, so the list is about what the banner tap
    // causes.
    const flags = recordRequests(page, '/user/singerPerson/queryMyIdentityType')
    // The event goes straight to the element, without Playwright's checks that it is in view,
    // still and uncovered.
    await top(page).getByRole('button', { name: '歌手招募中' }).dispatchEvent('click')
    await dialog(page).getByText(REJECTION_REASON).waitFor()
    // The banner asks the singer record only, not the identity flags.
    expect(flags).toHaveLength(0)
    await app.close()
  })
})

describe('home: messages and position', () => {
  it('shows the unread messages and switches to the message tab on a tap', async () => {
    const app = await openHome('13800000001')
    const { page } = app
    const panel = top(page).getByRole('button', { name: /最近消息/ })
    await panel.getByText('你有新的未读消息').waitFor()
    await panel.getByText('平台服务规范已更新，请及时查看').waitFor()
    await panel.click()
    await onScreen(page, '/pages/main/message/Message')
    await app.close()
  })

  it('reports the position while signed in, and not without a token', async () => {
    // Starts on another tab so that the recorder is in place before Home is shown; opened directly
    // on Home, the report could be sent before anything listens.
    const signedIn = await openApp(sandbox, { phone: '13800000001', hash: '/pages/user/user' })
    const reports = recordRequests(signedIn.page, '/singer/singerHome/saveSingerCoordinates')
    await signedIn.page.getByRole('navigation').getByText('首页').click()
    // Ten seconds, as the poll's default of one second is short for a position fix followed by a
    // request.
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBeGreaterThan(0)
    // Further fields are allowed, but coordinates sent as strings would fail.
    expect(reports[0]).toMatchObject({ id: 1, longitude: expect.any(Number), latitude: expect.any(Number) })
    await signedIn.close()

    // With neither phone nor session, openApp writes no session document, and the new context
    // shares no storage with the signed-in one.
    const guest = await openApp(sandbox, { hash: '/pages/user/user' })
    const none = recordRequests(guest.page, '/singer/singerHome/saveSingerCoordinates')
    const counts = recordRequests(guest.page, '/singer/singerHome/getNotStartOrderNum/')
    await guest.page.getByRole('navigation').getByText('首页').click()
    await top(guest.page).getByText('歌手入驻').waitFor()
    // An absence cannot be polled for: once Home is drawn, a fixed 1.5 seconds gives an unwanted
    // request time to show up before the lists are checked.
    await guest.page.waitForTimeout(1500)
    expect(none).toHaveLength(0)
    expect(counts).toHaveLength(0)
    await guest.close()
  })
})
