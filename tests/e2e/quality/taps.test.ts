// Double taps on buttons that change data: while the first tap's request waits
// for its answer the button shows that it is busy, and a second tap, even one
// past the 500 ms window, sends nothing.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { SINGER, dialog, screen, seeToast } from '../catalogue/steps'

let sandbox: Sandbox
// One sandbox serves all the cases here, and nothing resets it between them, so a case must not
// count on untouched data.
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  // afterAll runs even when startSandbox threw; the optional call then leaves that first error as
  // the one to read.
  await closeBrowser()
  await sandbox?.close()
})

interface TapCase {
  name: string
  route: string
  /**
   * Appended straight to the route, so it must bring its own "?" and encoded values.
   */
  query?: string
  /** What the user types before the tap. */
  fill?: (page: Page, route: string) => Promise<void>
  /** The button's text on the screen, or the control itself. */
  button: string | ((page: Page) => Locator)
  /** The end of the request's path. */
  request: string
  /**
   * Text of the toast that must appear once the held request is let through.
   */
  done: string
}

const CASES: TapCase[] = [
  {
    name: 'saving a song',
    route: 'singer-applet/songs/InsertSongs',
    fill: async (page, route) => {
      await screen(page, route).getByPlaceholder('歌曲名称').fill('月亮代表我的心')
      await screen(page, route).getByPlaceholder('原唱').fill('邓丽君')
    },
    button: '保存',
    request: '/singerPerson/saveSingerSong',
    done: '提交成功',
  },
  {
    name: 'saving the nickname',
    route: 'compents/setup/setup',
    query: `?title=${encodeURIComponent('修改昵称')}&type=1&data=${encodeURIComponent('林晓歌')}`,
    button: '保存',
    request: '/singerPerson/updateMyUserInfo',
    done: '修改成功',
  },
  {
    name: 'sending feedback',
    route: 'compents/others/Feedback',
    fill: async (page, route) => {
      await screen(page, route).getByPlaceholder('请输入您的反馈与建议,这对我们至关重要').fill('接单提醒的声音可以再大一些')
    },
    button: '提交',
    request: '/opinion/saveOpinion',
    done: '反馈已提交',
  },
  {
    name: 'deleting a song',
    route: 'singer-applet/songs/SongsList',
    // Leaves the confirmation dialog open with one song ticked. The button under test is the
    // dialog's 确认, since that press sends the request; 删除 only opens the dialog.
    fill: async (page, route) => {
      const list = screen(page, route)
      await list.locator('.song-row .name').first().waitFor()
      await list.getByRole('button', { name: '管理' }).click()
      await list.locator('.song-row .van-checkbox').first().click()
      await list.getByRole('button', { name: '删除' }).click()
    },
    button: (page) => dialog(page, '歌曲删除后将无法复原').getByRole('button', { name: '确认' }),
    request: '/singerPerson/deleteBatchSingerSong',
    done: '删除成功',
  },
]

describe('buttons that change data act once', () => {
  it.each(CASES)('$name: busy until the answer, a second tap sends nothing', async (c) => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${c.route}${c.query ?? ''}` })
    const { page } = app
    await page.locator(`.page-host[data-route="${c.route}"]`).waitFor()
    await c.fill?.(page, c.route)
    // A text is matched whole and only inside the case's own screen, so a longer label or a button
    // on another stacked screen is not picked up.
    const button = typeof c.button === 'string' ? screen(page, c.route).getByRole('button', { name: c.button, exact: true }) : c.button(page)
    await button.waitFor()

    // the service is slow today: the first answer waits until the second tap is done
    let release!: () => void
    // The executor runs at once, so release is set before anyone calls it; the "!" above tells
    // TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve))
    const sent: string[] = []
    // Registered after the fill step, so only requests from the taps count. The URL is noted
    // before the wait, which lets the test see a request that is still held.
    await page.route(`**${c.request}`, async (route) => {
      sent.push(route.request().url())
      await held
      await route.continue()
    })

    // A handle stays on this one DOM node. A locator would search again at each use and could miss
    // the button once being busy changes its name.
    const pinned = await button.elementHandle()
    await pinned!.tap()
    await expect.poll(() => sent.length).toBe(1)
    await expect
      .poll(() => pinned!.evaluate((el) => el.classList.contains('van-button--loading') || (el as HTMLButtonElement).disabled))
      .toBe(true)
    // past the 500 ms window, so only the busy state can refuse it
    await page.waitForTimeout(700)
    // Without force, Playwright would wait for a disabled button to become enabled, which cannot
    // happen while the answer is held.
    await pinned!.tap({ force: true })
    // Gives a wrongly sent second request time to reach the handler before the first is answered.
    await page.waitForTimeout(300)
    release()
    await seeToast(page, c.done)
    expect(sent).toHaveLength(1)
    await app.close()
  })
})

describe('entries that open a screen open it once', () => {
  it('a double tap on a Home banner stacks the workspace once, and one back returns to Home', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/main/Home' })
    const { page } = app
    // Routes of the mounted screens in document order, which here reads as the stack from bottom
    // to top.
    const hosts = () => page.evaluate(() => [...document.querySelectorAll('.page-host')].map((h) => h.getAttribute('data-route')))
    await page.locator('.carousel .slide-box:not(.copy) button').first().dblclick()
    await expect.poll(hosts).toEqual(['pages/main/Home', 'singer-applet/index/tabber'])
    // The poll above passes as soon as the stack looks right, so a second copy pushed a little
    // later would go unseen without this wait and second reading.
    await page.waitForTimeout(600)
    expect(await hosts()).toEqual(['pages/main/Home', 'singer-applet/index/tabber'])
    await page.goBack()
    await expect.poll(hosts).toEqual(['pages/main/Home'])
    await app.close()
  })
})
