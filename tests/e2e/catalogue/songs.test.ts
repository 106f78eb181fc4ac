// The repertoire in a real browser: paging to the end, search, a song entered
// from the catalogue with its lyrics, its detail, and deletion in manage mode.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { songs } from '../../../sandbox/modules/60-catalogue.ts'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { collectRows, listIn, rowCount, scrollList } from '../harness/lists'
import { SINGER, dialog, hash, screen, seeToast } from './steps'

const LIST = 'singer-applet/songs/SongsList'
const ENTRY = 'singer-applet/songs/InsertSongs'
const DETAIL = 'singer-applet/songs/songDetail'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const rows = (page: Page) => screen(page, LIST).locator('.song-row')
const names = (page: Page) => rows(page).locator('.name').allInnerTexts()
const totalLine = (page: Page) => screen(page, LIST).locator('.total').innerText()
const songList = (page: Page) => listIn(page, screen(page, LIST))

/** The number of rows once the list has stopped loading pages by itself. */
async function settledRows(page: Page): Promise<number> {
  let last = -1
  await expect
    .poll(async () => {
      const n = await rowCount(songList(page))
      const loading = await screen(page, LIST).locator('.van-list__loading').count()
      const settled = n > 0 && n === last && loading === 0
      last = n
      return settled
    }, { interval: 300 })
    .toBe(true)
  return last
}

async function search(page: Page, text: string) {
  const box = screen(page, LIST).getByPlaceholder('请输入歌曲名称、原唱')
  await box.fill(text)
  await screen(page, LIST).getByRole('button', { name: '搜索', exact: true }).click()
}

describe('the repertoire', () => {
  it('pages through 23 songs to the end and searches by name and original singer', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${LIST}` })
    const { page } = app
    const pages: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/getSingerSongPage')) pages.push(r.postDataJSON())
    })
    await expect.poll(() => rowCount(songList(page))).toBeGreaterThanOrEqual(10)
    expect(await totalLine(page)).toBe('共计：23首')
    // newest first: the last seeded song leads
    expect((await names(page))[0]).toBe('花儿与少年')

    await expect
      .poll(async () => {
        await scrollList(songList(page))
        return rowCount(songList(page))
      })
      .toBe(23)
    await expect.poll(() => screen(page, LIST).getByText('没有更多了').isVisible()).toBe(true)
    // one request a page, in order, each with the signed-in singer and the empty search
    expect(pages.slice(0, 3)).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, singerId: 1, queryName: '' })))
    expect(new Set(await collectRows(songList(page), '.name')).size).toBe(23)

    // back up and down to the end again: the page after the last is still asked for,
    // its empty answer leaves the 23 songs and the footer as they were
    await scrollList(songList(page), 'top')
    const asked = pages.length
    const pastEnd = page.waitForResponse((r) => r.url().endsWith('/getSingerSongPage'))
    await scrollList(songList(page))
    await pastEnd
    expect(pages[asked]).toEqual({ pageNum: (pages[asked - 1] as { pageNum: number }).pageNum + 1, pageSize: 10, singerId: 1, queryName: '' })
    await expect.poll(() => screen(page, LIST).getByText('没有更多了').isVisible()).toBe(true)
    expect(await rowCount(songList(page))).toBe(23)
    expect(await totalLine(page)).toBe('共计：23首')

    await search(page, '茉莉')
    await expect.poll(() => names(page)).toEqual(['茉莉花'])
    expect(await totalLine(page)).toBe('共计：1首')

    // the original singer is searched too
    await search(page, '陕北')
    await expect.poll(() => names(page)).toEqual(['赶牲灵', '兰花花'])

    await search(page, '没有这首歌')
    await expect.poll(() => screen(page, LIST).locator('.van-empty').isVisible()).toBe(true)
    expect(await rows(page).count()).toBe(0)
    expect(await totalLine(page)).toBe('共计：0首')

    // clearing the box lists every song again, from page 1
    await screen(page, LIST).getByPlaceholder('请输入歌曲名称、原唱').focus()
    pages.length = 0
    // the clear icon answers a touch, as on the phone
    await screen(page, LIST).locator('.van-field__clear').tap()
    await expect.poll(() => totalLine(page)).toBe('共计：23首')
    await settledRows(page)
    expect(pages[0]).toEqual({ pageNum: 1, pageSize: 10, singerId: 1, queryName: '' })
    await app.close()
  })

  it('adds a song from the catalogue with its lyrics, shows them in the detail, and deletes it in manage mode', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${LIST}` })
    const { page } = app
    await settledRows(page)

    await screen(page, LIST).getByRole('button', { name: '新增' }).click()
    const entry = screen(page, ENTRY)
    // the two-column picker reads minutes and seconds
    await entry.locator('.duration').click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column').nth(0).getByText('02分', { exact: true }).click()
    await picker.locator('.van-picker-column').nth(1).getByText('03秒', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => entry.locator('.duration .value').innerText()).toBe('2分03秒')

    await entry.getByPlaceholder('歌曲名称').fill('送别')
    const lyricAnswer = page.waitForResponse((r) => r.url().endsWith('/oiApi/getLyricBySingerName'))
    await entry.getByRole('button', { name: '搜索歌曲' }).click()
    const hit = entry.locator('.hit', { hasText: '李叔同' })
    await expect.poll(() => hit.locator('td').allInnerTexts()).toEqual(['送别', '李叔同', '2分46秒'])
    await hit.click()
    await lyricAnswer
    await expect.poll(() => entry.getByPlaceholder('原唱').inputValue()).toBe('李叔同')
    expect(await entry.locator('.duration .value').innerText()).toBe('2分46秒')

    const saved = page.waitForRequest((r) => r.url().endsWith('/singerPerson/saveSingerSong'))
    await entry.getByRole('button', { name: '保存' }).click()
    const body = (await saved).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ songName: '送别', songOriginal: '李叔同', songLength: '2分46秒', singerId: 1 })
    expect(String(body.songLyric)).toContain('[00:03.10]长亭外 古道边 芳草碧连天')
    await seeToast(page, '提交成功')
    // the screen stays open, emptied for the next song
    expect(await hash(page)).toBe(`#/${ENTRY}`)
    await expect.poll(() => entry.getByPlaceholder('歌曲名称').inputValue()).toBe('')
    expect(await entry.locator('.duration .placeholder').innerText()).toBe('时长')
    expect(await entry.locator('.hit').count()).toBe(0)

    // back on the list, the new song leads
    await entry.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => totalLine(page)).toBe('共计：24首')
    expect((await names(page))[0]).toBe('送别')

    await rows(page).first().getByRole('button').click()
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.name').innerText()).toBe('送别')
    expect(await detail.locator('.original').innerText()).toBe('李叔同')
    expect(await detail.locator('.line').allInnerTexts()).toEqual([
      '词：李叔同',
      '长亭外 古道边 芳草碧连天',
      '晚风拂柳笛声残 夕阳山外山',
      '天之涯 地之角 知交半零落',
      '一壶浊酒尽余欢 今宵别梦寒',
    ])
    await detail.getByRole('button', { name: '返回' }).click()
    const loaded = await settledRows(page)

    const list = screen(page, LIST)
    const ticked = async () => (await collectRows(songList(page), '.van-checkbox__icon--checked')).filter((t) => t !== null).length
    await list.getByRole('button', { name: '管理' }).click()
    await list.getByRole('button', { name: '删除' }).click()
    await seeToast(page, '未勾选歌曲')
    expect(await dialog(page, '歌曲删除后将无法复原').count()).toBe(0)

    // "全选" ticks every loaded song; cancelling keeps the ticks
    await list.getByRole('button', { name: '全选' }).click()
    await expect.poll(ticked).toBe(loaded)
    await list.getByRole('button', { name: '删除' }).click()
    await dialog(page, '歌曲删除后将无法复原,确定删除所选的歌曲吗?').getByRole('button', { name: '取消' }).click()
    await expect.poll(ticked).toBe(loaded)
    // leaving manage mode and coming back keeps the flags
    await list.getByRole('button', { name: '完成' }).click()
    await list.getByRole('button', { name: '管理' }).click()
    await expect.poll(ticked).toBe(loaded)
    await scrollList(songList(page), 'top')
    // showing the screen again reloads the list, and the flags go with it
    await rows(page).first().getByRole('button').click()
    await screen(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => names(page).then((n) => n[0])).toBe('送别')
    await list.getByRole('button', { name: '完成' }).click()
    await list.getByRole('button', { name: '管理' }).click()
    await expect.poll(() => list.locator('.van-checkbox').count()).toBeGreaterThanOrEqual(10)
    expect(await list.locator('.van-checkbox__icon--checked').count()).toBe(0)
    await rows(page).first().locator('.van-checkbox').click()
    await expect.poll(() => list.locator('.van-checkbox__icon--checked').count()).toBe(1)

    const db = sandbox.app.sandbox.db
    const added = songs.find(db, 'song_name = ? ORDER BY id DESC', ['送别'])!
    const deleted = page.waitForRequest((r) => r.url().endsWith('/deleteBatchSingerSong'))
    await list.getByRole('button', { name: '删除' }).click()
    await dialog(page, '歌曲删除后将无法复原').getByRole('button', { name: '确认' }).click()
    expect((await deleted).postDataJSON()).toEqual({ ids: [added.id] })
    await seeToast(page, '删除成功')
    // out of manage mode, the list from page 1 without the new song; the seeded one of the same name stays
    await expect.poll(() => totalLine(page)).toBe('共计：23首')
    expect(await list.getByRole('button', { name: '管理' }).isVisible()).toBe(true)
    expect((await names(page))[0]).toBe('花儿与少年')
    expect(songs.all(db, 'song_name = ?', ['送别']).map((s) => s.id)).toEqual([2])
    await app.close()
  })
})
