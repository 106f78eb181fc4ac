// Feedback and favourites in a real browser: a feedback with a picture waits
// under 待处理, the service replies (simulator), and it moves to 已处理 with
// the reply; favourites are removed one by one and cleared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, pastTapGuard, simulate, startSandbox, type Sandbox } from '../harness'
import { dialog, hash, picture, recordPosts, screen, seeToast, SINGER } from './steps'

/**
 * Route paths without the leading slash. They open the app and are compared with hash() with a
 * slash put in front, while screen() takes them bare.
 */
const TAB = 'pages/user/user'
const FORM = 'compents/others/Feedback'
const LIST = 'compents/others/FeedbackList'
const DETAIL = 'compents/others/FeedbackDetail'
const FAVOURITES = 'compents/others/Collection'

/**
 * One sandbox serves both tests, so data saved or removed by the first is still changed for the
 * second. They stay independent because one touches feedback and the other favourites.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  // If the start failed, the variable is still undefined. The optional call then skips closing, so
  // no second error joins the one from startSandbox.
  await sandbox?.close()
})

describe('feedback', () => {
  it('sends a feedback with a picture, sees it pending, and answered after the reply', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${TAB}` })
    const { page } = app
    // The array keeps filling as the page posts, so it has to be set up before the submit button
    // is tapped.
    const saved = recordPosts(page, '/system/opinion/saveOpinion')
    await screen(page, TAB).getByText('投诉建议', { exact: true }).click()
    const form = screen(page, FORM)
    const type = form.getByPlaceholder('请选择反馈类型')
    // The starting type must be in place before the picker opens. Otherwise the later 订单问题 would
    // not prove that the value changed from 功能建议.
    await expect.poll(() => type.inputValue()).toBe('功能建议')
    await type.click()
    await page.locator('.van-picker-column__item', { hasText: '订单问题' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => type.inputValue()).toBe('订单问题')
    await form.getByPlaceholder('请输入您的反馈与建议,这对我们至关重要').fill('到达后联系不上顾客，希望增加备用电话。')
    await form.getByPlaceholder('反馈人电话(非必填)').fill('13800000001')

    // The wait is created before the file is set and awaited only afterwards. A fast upload could
    // otherwise answer before anyone listens, and the test would hang until the timeout.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/system/file/upload'))
    await form.locator('input[type="file"]').setInputFiles(picture('proof.png', [7, 193, 96, 255]))
    // The stored path is known only from the upload's answer. It is compared twice below: bare in
    // the posted feedback, and behind /files as the source of the detail picture.
    const { filePath } = (await (await uploaded).json()) as { filePath: string }
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await form.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '反馈已提交')
    await screen(page, TAB).waitFor()
    // Comparing the whole array also proves that the form was sent exactly once; a second post
    // would make it two entries long.
    expect(saved).toEqual([
      { userId: 1, companyMobile: '13800000001', opinionType: '订单问题', opinionDetails: '到达后联系不上顾客，希望增加备用电话。', opinionImgUrl: filePath, sourceType: 2 },
    ])

    await screen(page, TAB).getByText('投诉建议', { exact: true }).click()
    await screen(page, FORM).getByRole('button', { name: '反馈记录' }).click()
    const list = screen(page, LIST)
    const row = list.locator('.van-cell', { hasText: '到达后联系不上顾客' })
    await row.waitFor()
    expect(await row.innerText()).toContain('订单问题')
    await row.click()
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('img.pic').getAttribute('src')).toBe(`/files${filePath}`)
    // A single read is enough here, because the poll on the picture has already shown that the
    // detail is drawn.
    expect(await detail.innerText()).not.toContain('反馈回复')

    const reply = await simulate(sandbox, 'reply', { text: '已为您增加备用联系人功能' })
    expect(reply.ok).toBe(true)
    // shown again, the pending segment reloads without it
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => list.locator('.van-cell', { hasText: '到达后联系不上顾客' }).count()).toBe(0)
    await list.getByRole('tab', { name: '已处理' }).click()
    await list.locator('.van-cell', { hasText: '到达后联系不上顾客' }).click()
    // The detail locator made before the reply still works: locators look up their element at each
    // use, so this reads the newly opened detail.
    await expect.poll(() => detail.innerText()).toContain('回复内容：已为您增加备用联系人功能')
    expect(await detail.innerText()).toContain('回复用户：客服小薇')
    await app.close()
  })
})

describe('favourites', () => {
  it('removes one favourite, then clears the rest', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: `/${TAB}` })
    const { page } = app
    await screen(page, TAB).getByText('收藏', { exact: true }).click()
    const favourites = screen(page, FAVOURITES)
    // Looked up again at each use, so first() means 审核中的苏苏 until that row is removed and 阿杰
    // afterwards.
    const rows = favourites.locator('.row')
    await expect.poll(() => rows.locator('.name').allInnerTexts()).toEqual(['审核中的苏苏', '阿杰'])

    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await dialog(page, '确认取消收藏当前歌手吗?').getByRole('button', { name: '取消' }).click()
    expect(await rows.count()).toBe(2)
    // the remove icon is its own tap target: it never opens the singer's page
    expect(await hash(page)).toBe(`#/${FAVOURITES}`)
    await pastTapGuard(page) // the second try comes after the button's guard window
    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    await dialog(page, '确认取消收藏当前歌手吗?').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '取消成功')
    await expect.poll(() => rows.locator('.name').allInnerTexts()).toEqual(['阿杰'])

    await favourites.getByRole('button', { name: '清空收藏' }).click()
    await dialog(page, '确认清空所有收藏的歌手吗?').getByRole('button', { name: '确定' }).click()
    await seeToast(page, '清除成功')
    await expect.poll(() => rows.count()).toBe(0)
    await favourites.getByText('暂无收藏').waitFor()
    await app.close()
  })
})
