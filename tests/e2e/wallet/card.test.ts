// Binding the payout card: recognised from a photo, completed by hand, then
// changed and deleted; the wallet overview follows each step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { bankCardPicture } from '../../../sandbox/modules/50-wallet'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { hashOf, pastTapGuard, screen, SINGER, toast } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('bank card', () => {
  it('binds a card by photo recognition, changes it and deletes it', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer' })
    const { page } = app
    const bank = screen(page, 'pages/user/bank/MyBank')
    await bank.getByRole('button', { name: '添加银行卡' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/bank/bankCar/InsertBank')
    const form = screen(page, 'pages/user/bank/bankCar/InsertBank')
    await form.getByText('添加银行卡').waitFor()
    // no card yet: no edit or delete glyphs
    expect(await form.getByRole('button', { name: '修改银行卡' }).count()).toBe(0)

    // an empty form is refused at its first field
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '银行名称不能为空').waitFor()

    const quick = form.getByPlaceholder('请输入卡号或者点击后方图标识别')
    const cardNo = form.getByPlaceholder('请输入银行卡号')
    // Typed before the photo is chosen, so that the later check can show recognition leaves it
    // alone.
    await form.getByPlaceholder('请输入开户地址').fill('江苏省南京市江宁区双龙大道支行')
    // The wait starts before the click, or the event could be missed. It is awaited only after the
    // click, because nothing opens the chooser earlier.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '识别银行卡照片' }).click()
    await (await chooser).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: bankCardPicture({ cardNo: '6214830012345678', bankInfo: '招商银行' }),
    })
    // Only this read polls, as the recognition answer takes time. The plain reads after it rely on
    // the other fields being filled together with the number.
    await expect.poll(() => cardNo.inputValue()).toBe('6214830012345678')
    expect(await quick.inputValue()).toBe('6214830012345678')
    expect(await form.getByPlaceholder('请输入银行名称').inputValue()).toBe('招商银行')
    // recognition fills number and bank only
    expect(await form.getByPlaceholder('请输入开户地址').inputValue()).toBe('江苏省南京市江宁区双龙大道支行')
    expect(await form.getByPlaceholder('请输入联系人').inputValue()).toBe('')

    // both number inputs edit the same value
    await cardNo.fill('6214830012345679')
    expect(await quick.inputValue()).toBe('6214830012345679')
    // Every press of the form's 确定 after the first one follows this call; keep that when adding a
    // step.
    await pastTapGuard(page)
    await form.getByRole('button', { name: '确定' }).click()
    // Bank, number and address are filled by now, so the missing holder is the one field left to
    // refuse.
    await toast(page, '银行卡联系人不能为空').waitFor()
    await form.getByPlaceholder('请输入联系人').fill('林晓')
    await pastTapGuard(page)
    await form.getByRole('button', { name: '确定' }).click()

    const tile = form.getByTestId('bank-card-tile')
    await tile.waitFor()
    // 6214830012345679 keeps its first two and last four digits, with ten stars between: 2 + 10 +
    // 4 = 16 characters.
    expect(await tile.textContent()).toContain('62**********5679')
    expect(await tile.textContent()).toContain('持卡人 林晓')
    expect(await tile.textContent()).toContain('招商银行')

    // change the holder
    await form.getByRole('button', { name: '修改银行卡' }).click()
    await form.getByText('修改银行卡', { exact: true }).waitFor()
    // The edit form must hold the full number; saving a masked one would overwrite the card with
    // stars.
    expect(await cardNo.inputValue()).toBe('6214830012345679')
    await form.getByPlaceholder('请输入联系人').fill('林晓歌')
    await pastTapGuard(page)
    await form.getByRole('button', { name: '确定' }).click()
    // The old name 林晓 is the start of the new one, so the check needs the full 林晓歌 and polls until
    // the tile has changed.
    await expect.poll(() => tile.textContent()).toContain('持卡人 林晓歌')

    // the overview shows the card on return
    await page.goBack()
    await expect.poll(() => bank.getByTestId('bank-card-tile').textContent()).toContain('持卡人 林晓歌')
    await bank.getByTestId('bank-card-tile').click()
    // The form locator is resolved at each use, so it also finds the screen opened anew from the
    // tile.
    await form.getByTestId('bank-card-tile').waitFor()

    // delete: cancel first keeps the card, confirm removes it
    await form.getByRole('button', { name: '删除银行卡' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '银行卡删除不可复原,是否确认删除当前银行卡?' })
    await dialog.getByRole('button', { name: '取消' }).click()
    // Waits until the dialog is gone, so the next press on the delete button does not land on a
    // closing overlay.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await form.getByTestId('bank-card-tile').count()).toBe(1)
    await form.getByRole('button', { name: '删除银行卡' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功').waitFor()
    await form.getByText('添加银行卡').waitFor()
    expect(await form.getByPlaceholder('请输入银行卡号').inputValue()).toBe('')
    await pastTapGuard(page)
    // The number is already seen to be empty; a refusal at the bank name shows that this field was
    // cleared as well.
    await form.getByRole('button', { name: '确定' }).click()
    await toast(page, '银行名称不能为空').waitFor()

    await page.goBack()
    // The add button is back on the overview, so the deletion reached that screen too and not just
    // the form.
    await bank.getByRole('button', { name: '添加银行卡' }).waitFor()
    await app.close()
  })
})
