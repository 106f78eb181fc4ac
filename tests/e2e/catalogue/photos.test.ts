// The album in a real browser: seven seeded photos with their dates, the
// full-screen preview, three pictures chosen through the file chooser and
// saved one after the other up to the limit of ten, then a deletion that asks first.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { Canvas, encodePng, type RGBA } from '../../../sandbox/encoders.ts'
import { photos } from '../../../sandbox/modules/60-catalogue.ts'
import { closeBrowser, openApp, pastTapGuard, startSandbox, type Sandbox } from '../harness'
import { SINGER, dialog, screen, seeToast } from './steps'

const ALBUM = 'singer-applet/userSet/photoList/PhotoList'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

/** A small real PNG in one colour. */
function picture(name: string, colour: RGBA) {
  const c = new Canvas(48, 48, colour)
  c.circle(24, 24, 12, [255, 255, 255, 255])
  return { name, mimeType: 'image/png', buffer: encodePng(c) }
}

const tiles = (page: Page) => screen(page, ALBUM).locator('.tile')
const totalLine = (page: Page) => screen(page, ALBUM).locator('.total').innerText()

describe('the album', () => {
  it('previews, adds pictures up to ten one save after another, refuses more, and deletes', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${ALBUM}` })
    const { page } = app
    await expect.poll(() => tiles(page).count()).toBe(7)
    expect(await totalLine(page)).toBe('共计：7张')
    for (const date of await tiles(page).locator('.year').allInnerTexts()) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // the preview starts at the tapped photo and holds the whole album
    await tiles(page).nth(2).getByRole('button', { name: '查看大图' }).click()
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.locator('.van-image-preview__index').innerText()).toBe('3 / 7')
    await preview.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => preview.isVisible()).toBe(false)

    const saves: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/singerPerson/saveMyPhoto')) saves.push(r.postDataJSON())
    })
    const chooser = page.waitForEvent('filechooser')
    await screen(page, ALBUM).getByRole('button', { name: '新增' }).click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    // four chosen, but an album of seven takes three more
    await files.setFiles([
      picture('red.png', [238, 10, 36, 255]),
      picture('green.png', [7, 193, 96, 255]),
      picture('blue.png', [25, 137, 250, 255]),
      picture('grey.png', [120, 120, 120, 255]),
    ])
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(10)
    expect(await totalLine(page)).toBe('共计：10张')
    expect(saves).toHaveLength(3)
    for (const body of saves) expect(body).toEqual({ userId: 1, photoUrl: expect.stringMatching(/^\/upload\/[a-f0-9]+\.png$/) })
    // saved in the order chosen, each a real file on the host
    const stored = photos.all(sandbox.app.sandbox.db, 'user_id = ?', [1], 'id').slice(7)
    expect(stored.map((p) => p.photoUrl)).toEqual(saves.map((b) => (b as { photoUrl: string }).photoUrl))
    const served = await page.request.get(`/files${stored[0].photoUrl}`)
    expect(served.headers()['content-type']).toBe('image/png')

    let chooserOpened = false
    page.on('filechooser', () => (chooserOpened = true))
    // the sandbox answers within milliseconds: a tap within 500 ms of the last accepted one would be ignored
    await pastTapGuard(page)
    await screen(page, ALBUM).getByRole('button', { name: '新增' }).click()
    await seeToast(page, '最多只允许上传10张')
    expect(chooserOpened).toBe(false)

    // deleting asks first: cancelling keeps the photo and sends nothing
    const deletes: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/singerPerson/deleteMyPhoto')) deletes.push(r.postDataJSON())
    })
    const question = dialog(page, '照片删除后无法复原,确定删除该照片？')
    await tiles(page).nth(9).getByRole('button', { name: '删除照片' }).click()
    await question.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => question.count()).toBe(0)
    expect(await tiles(page).count()).toBe(10)
    expect(deletes).toEqual([])

    // confirmed, an uploaded photo leaves the album and the file host
    await pastTapGuard(page)
    await tiles(page).nth(9).getByRole('button', { name: '删除照片' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await seeToast(page, '删除成功')
    expect(deletes).toHaveLength(1)
    await expect.poll(() => tiles(page).count()).toBe(9)
    expect(await totalLine(page)).toBe('共计：9张')
    expect((await page.request.get(`/files${stored[2].photoUrl}`)).status()).toBe(404)
    await app.close()
  })
})
