// Side screens in a real browser: an advertisement whose body carries a
// script, the business card's QR code, and route navigation's refresh.
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { QR_OPTIONS } from '../../../src/pages/main/header/plusSignPageChild/cardLink'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { hash, recordPosts, screen, seeToast, SINGER } from './steps'

const LIST = 'compents/others/AdvertisingText'
const SHOW = 'compents/others/advertising/AdvertisingShow'
const HOME = 'pages/main/Home'
const CARD = 'pages/main/header/plusSignPageChild/MyBusinessCard'
const ROUTE = 'singer-applet/myOrder/routeNavigation'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

/** Opens a route on top of the home screen, as a push would. */
async function push(page: Page, url: string) {
  // The app must have drawn the home screen first, so that the new route lies on top of it and the
  // back button has somewhere to return to.
  await screen(page, HOME).waitFor()
  // Setting the hash adds a history entry without reloading the page, so an installed clock and
  // the page's state survive.
  await page.evaluate((u) => (location.hash = '#' + u), url)
}

describe('advertisements', () => {
  it('shows the text, picture and styles of a body that carries a script, and the script never runs', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${HOME}` })
    const { page } = app
    const lists = recordPosts(page, '/sysConfig/getSetupBannerList')
    await push(page, `/${LIST}?type=2`)
    const list = screen(page, LIST)
    const entry = list.locator('article.ad', { hasText: '演出季安全须知' })
    await expect.poll(() => entry.locator('.time').innerText()).toBe('3天前')
    // Counted once the entry is shown and before leaving the list. The check after returning is
    // relative to it, so it does not matter how many loads the first showing took.
    const listLoads = lists.length
    await entry.getByRole('button', { name: /演出季安全须知/ }).click()

    const show = screen(page, SHOW)
    await expect.poll(() => show.locator('.page-header .title').innerText()).toBe('演出季安全须知')
    const body = show.locator('.safe-html')
    await body.getByText('演出前请确认场地安全出口。').waitFor()
    expect(await body.locator('p').first().getAttribute('style')).toContain('color')
    const img = body.locator('img')
    // complete is also true for a picture that failed to load; only a natural width above 0 proves
    // that it was decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const html = await body.innerHTML()
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
    // Both texts are tapped before the flag is read, so a handler that runs only on a tap would
    // have set it by then.
    await body.getByText('祝演出顺利').click()
    await body.getByText('查看详情').click()
    expect(await page.evaluate(() => (window as unknown as { __adScript?: string }).__adScript)).toBeUndefined()

    // back on the list it is emptied and loaded again
    await show.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => lists.length).toBe(listLoads + 1)
    await entry.waitFor()
    await app.close()
  })
})

describe('business card', () => {
  it('reaches the card from the home header and its QR code carries the invitation link', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${HOME}` })
    const { page } = app
    await screen(page, HOME).getByRole('button', { name: '快捷功能' }).click()
    await screen(page, 'pages/main/header/PlusSignPage').getByText('我的名片').click()
    await expect.poll(() => hash(page)).toBe(`#/${CARD}?identity=user`)
    const card = screen(page, CARD)
    await card.getByText('个人邀请码：VL8K2Q').waitFor()
    // The dot does not match line breaks, so [\s\S]* spans the lines between the name, the home
    // place and the mark, which must appear in this order.
    expect(await card.locator('.card').innerText()).toMatch(/林晓歌[\s\S]*户籍：江苏省南京市[\s\S]*已认证/)

    const link = `${sandbox.url}/app/#/velorin-applet/tabber/tabber?itCode=VL8K2Q`
    // Waiting for the link here keeps the canvas from being read while the card still lacks its
    // invitation code.
    await expect.poll(() => card.locator('.qr').getAttribute('data-text')).toBe(link)
    // read the drawn modules back and compare them with the code qrcode makes for the link
    const expected = QRCode.create(link, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel }).modules
    // The function runs in the browser and cannot see the test's variables, so size and margin are
    // handed over as arguments.
    const drawn = await card.locator('canvas').evaluate(
      (canvas: HTMLCanvasElement, [size, margin]) => {
        const ctx = canvas.getContext('2d')!
        // Pixels per module, with the margin counted on both sides. For example, 25 modules with a
        // margin of 2 on a 290 px canvas give 290 / 29 = 10, and the first module is sampled at
        // its middle, (2 + 0 + 0.5) × 10 = 25.
        const scale = canvas.width / (size + 2 * margin)
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        const out: number[] = []
        for (let r = 0; r < size; r++) {
          for (let c = 0; c < size; c++) {
            const x = Math.floor((margin + c + 0.5) * scale)
            const y = Math.floor((margin + r + 0.5) * scale)
            // Each pixel takes four bytes, and the red one is enough for a dark and light code.
            // Below 128 counts as dark, written as 1 like in the expected modules.
            out.push(pixels[(y * canvas.width + x) * 4] < 128 ? 1 : 0)
          }
        }
        return out
      },
      [expected.size, QR_OPTIONS.margin] as const,
    )
    // Both sides run row by row. The logo is an image element of its own, not part of the canvas
    // pixels, so it does not disturb the comparison.
    expect(drawn).toEqual(Array.from(expected.data))
    // the logo lies in the middle of the code
    const [qr, logo] = [await card.locator('canvas').boundingBox(), await card.locator('.qr img.logo').boundingBox()]
    expect(Math.abs(qr!.x + qr!.width / 2 - (logo!.x + logo!.width / 2))).toBeLessThan(1)
    expect(qr!.width).toBe(200)
    await app.close()
  })
})

describe('route navigation', () => {
  it('refreshes every 5 s while shown and stops when left', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${HOME}` })
    const { page } = app
    // Installed before the route opens, so that the screen's refresh timer is created on the clock
    // the test moves.
    await page.clock.install()
    const positions = recordPosts(page, '/singerHome/getSingerCoordinates')
    const order = { orderSingerId: 1, singerId: 1, singerName: '林晓歌', singerPhoto: '/seed/singer-1.png', singerPhone: '13800000001', orderStatus: 6 }
    // URLSearchParams escapes the JSON and the Chinese address, so their characters cannot break
    // the query apart.
    const query = new URLSearchParams({ lon: '118.829112', lat: '31.946418', address: '新城金郡 3栋', data: JSON.stringify(order), type: '1' })
    await push(page, `/${ROUTE}?${query}`)
    const route = screen(page, ROUTE)
    await expect.poll(() => route.locator('.eta').innerText()).toMatch(/^距离：[\d.]+k?m， 预计\d{2}:\d{2}到达$/)
    expect(await route.locator('.name').innerText()).toBe('林晓歌已出发')
    await expect.poll(() => route.locator('[data-kind="marker"]').count()).toBe(2)
    expect(await route.locator('[data-kind="polyline"]').count()).toBe(1)
    // One request has gone out before the clock is moved, so the two steps below lead to 2 and 3.
    expect(positions).toEqual([{ singerId: 1 }])

    await page.clock.fastForward(5_000)
    await expect.poll(() => positions.length).toBe(2)
    // Two separate steps, because fastForward fires a due timer at most once: a single jump of 10
    // s would add one request, not two.
    await page.clock.fastForward(5_000)
    await expect.poll(() => positions.length).toBe(3)

    // in the browser AMap's application can never be found
    await route.getByRole('button', { name: '导航' }).click()
    await seeToast(page, '前往商城安装高德地图')

    await route.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => hash(page)).toBe(`#/${HOME}`)
    // Six periods long, so a timer still running would fire.
    await page.clock.fastForward(30_000)
    // A real pause lets such a late request reach the recorder. Polling for 3 would pass at once
    // and prove nothing.
    await page.waitForTimeout(300)
    expect(positions).toHaveLength(3)
    await app.close()
  })
})
