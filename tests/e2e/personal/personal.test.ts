// The personal tab and the profile editor in a real browser: the figures, the
// invitation code copied, the nickname rule and a new picture.
import Decimal from 'decimal.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { apiCall, hash, picture, screen, seeToast, SINGER } from './steps'

const TAB = 'pages/user/user'
const CENTER = 'compents/userCenter/userCenter'
const EDITOR = 'compents/setup/setup'

/**
 * The tests share this sandbox and depend on their order. The first two wait for the name 林晓歌, and
 * the second then saves 歌手, so a test that needs the old name has to come before that save.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('personal centre', () => {
  it('shows the account figures and copies the invitation code', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${TAB}` })
    const { page, context } = app
    const tab = screen(page, TAB)
    await tab.locator('.name', { hasText: '林晓歌' }).waitFor()
    const account = (await apiCall<Record<string, number | string>>(page, '/user/userCardAccount/queryMyUserAccount')).data
    // Decimal throws on null, undefined and an empty string, so missing amounts count as 0. It
    // also rounds the decimal value itself: 1.005 gives 1.01, where a plain number's toFixed(2)
    // gives 1.00.
    const sum = new Decimal(account.cardAccountAmount || 0).plus(account.profitAccountAmount || 0).toFixed(2)
    await expect.poll(() => tab.locator('.figures .value').first().innerText()).toContain(`¥${sum}`)
    expect(await tab.locator('.figures').innerText()).toContain('可提现')
    // Points are cut at the decimal point, not rounded: 356.9 would be expected as 356.
    expect(await tab.locator('.figures .cell').nth(1).innerText()).toContain(String(account.consumeIntegral).split('.')[0])
    // 356 points sit in level 2 (200 to 500) of the user level table
    expect(await tab.locator('.figure').innerText()).toBe(`${String(account.allIntegral).split('.')[0]}/500`)
    expect(await tab.locator('.lv').innerText()).toBe('LV.2')
    expect(await tab.innerText()).toContain(`账号 ${SINGER}`)

    // Has to come before the clipboard is read back below, since the browser may refuse readText
    // without the permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await tab.getByRole('button', { name: '复制' }).click()
    await seeToast(page, '复制成功')
    // The toast alone would not show what was copied, so the clipboard's content is read in the
    // page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VL8K2Q')

    await tab.getByText('地址', { exact: true }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/user/myAddress/MyAddress')
    await app.close()
  })

  it('edits the nickname under the Chinese-only rule and shows it on the personal centre', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${TAB}` })
    const { page } = app
    const tab = screen(page, TAB)
    await tab.locator('.name', { hasText: '林晓歌' }).waitFor()
    await tab.getByRole('button', { name: '编辑资料' }).click()
    const center = screen(page, CENTER)
    // the screen is drawn once its code has loaded
    await expect.poll(() => center.locator('.van-cell__title').allInnerTexts()).toEqual(['头像', '昵称', '生日', '户籍', '地址'])
    await center.locator('.van-cell', { hasText: '昵称' }).click()

    const editor = screen(page, EDITOR)
    expect(await editor.locator('.page-header .title').innerText()).toBe('昵称')
    const input = editor.getByPlaceholder('请输入昵称')
    // Three Latin letters before two Chinese characters: the rule has to drop abc and keep 歌手.
    // fill leaves the focus in the field, so the blur is a step of its own, and the toast is
    // awaited before the value is read.
    await input.fill('abc歌手')
    await input.blur()
    await seeToast(page, '只允许输入汉字')
    expect(await input.inputValue()).toBe('歌手')
    await editor.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '修改成功')
    await center.locator('.van-cell', { hasText: '昵称' }).locator('.value', { hasText: '歌手' }).waitFor()

    await center.getByRole('button', { name: '返回' }).click()
    // The pattern is anchored because a plain hasText matches parts of a text: abc歌手 would pass as
    // well. Only the bare new name satisfies it.
    await tab.locator('.name', { hasText: /^歌手$/ }).waitFor()
    await app.close()
  })

  it('changes the picture from the album and shows the new one', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${CENTER}?declaration=2` })
    const { page } = app
    const center = screen(page, CENTER)
    const avatar = center.locator('img.avatar')
    await expect.poll(() => avatar.getAttribute('src')).toBe('/files/seed/singer-1.png')
    await center.locator('.van-cell', { hasText: '头像' }).click()

    const editor = screen(page, EDITOR)
    await expect.poll(() => editor.locator('img.preview').getAttribute('src')).toBe('/files/seed/singer-1.png')
    // Listening starts before the tap, as the chooser event fires during it and would be missed by
    // a later wait.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: '从相册选一张' }).click()
    await (await chooser).setFiles(picture('me.png', [238, 10, 36, 255]))
    // The preview held the seed path a moment ago, so a path under /files/upload/ means the upload
    // has been answered. Saving earlier could still send the old picture.
    await expect.poll(() => editor.locator('img.preview').getAttribute('src')).toMatch(/^\/files\/upload\/.+\.png$/)
    // The name under upload is not known in advance, so it is kept here and expected on the
    // personal centre after saving.
    const uploaded = await editor.locator('img.preview').getAttribute('src')
    await editor.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '修改成功')
    // The same path as in the editor's preview, which shows that the saved picture reached the
    // screen below.
    await expect.poll(() => avatar.getAttribute('src')).toBe(uploaded)
    // the picture is a real file on the host
    expect((await page.request.get(uploaded!)).headers()['content-type']).toBe('image/png')
    await app.close()
  })
})
