// Withdrawing from the earnings account: refused without a card and above the
// balance, filed for a cleaned-up typed amount, then listed as an application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, sessionFor, startSandbox, type Sandbox } from '../harness'
import { apiPost, hashOf, pastTapGuard, screen, SINGER, toast } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const CARD = { openingBank: '招商银行', cardNo: '6214830012345678', openingBankAddress: '江苏省南京市江宁区支行', cardHolder: '林晓' }

describe('withdrawal', () => {
  it('withdraws 100.50 typed as "1,00.509" and finds it under the applications', async () => {
    const session = await sessionFor(sandbox, SINGER)
    const app = await openApp(sandbox, { session, hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer' })
    const { page } = app
    const bank = screen(page, 'pages/user/bank/MyBank')
    const withdraw = screen(page, 'pages/user/bank/bankCar/WithDrawPage')
    const amount = withdraw.getByRole('textbox', { name: '提现金额' })
    const apply = withdraw.getByRole('button', { name: '申请提现' })

    await expect.poll(() => bank.getByTestId('profit-balance').textContent()).toContain('¥3560.80')
    await bank.getByRole('button', { name: '提现' }).click()
    // the amount travels as the service answers it (a number of yuan); the page shows it with two decimals
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/bank/bankCar/WithDrawPage?profitAccountAmount=3560.8')
    expect(await withdraw.getByTestId('withdrawable').textContent()).toBe('¥3560.80')

    // the notice closes only by its close glyph
    await withdraw.getByRole('button', { name: '提现须知' }).click()
    const notice = page.getByRole('dialog', { name: '提现须知' })
    await notice.waitFor()
    expect(await notice.textContent()).toContain('7个工作日')
    await notice.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => notice.isVisible()).toBe(false)

    // without a card the card check comes first, whatever the amount
    await amount.fill('1,00.509')
    expect(await amount.inputValue()).toBe('100.50')
    await apply.click()
    await toast(page, '您目前还没有上传您的银行卡信息').waitFor()

    // a card bound elsewhere shows on the next visit
    expect((await apiPost(sandbox, String(session.token), '/user/singerPerson/saveSingerBankcard', CARD)).code).toBe(200)
    await page.goBack()
    await bank.getByRole('button', { name: '提现' }).click()
    await withdraw.getByTestId('bank-card-tile').waitFor()
    expect(await withdraw.getByTestId('bank-card-tile').textContent()).toContain('62**********5678')

    await amount.fill('0.00')
    await apply.click()
    await toast(page, '您输入的金额不支持提现').waitFor()

    // the service decides what is covered and says why not
    await amount.fill('99999')
    await pastTapGuard(page)
    await apply.click()
    await toast(page, '可提现余额不足，当前可提现3560.80元').waitFor()
    expect(await amount.inputValue()).toBe('99999')

    await amount.fill('1,00.509')
    expect(await amount.inputValue()).toBe('100.50')
    await pastTapGuard(page)
    await apply.click()
    // filed: back on the overview, which reads the lower balance again
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/bank/MyBank?queryType=2&roleType=singer')
    await expect.poll(() => bank.getByTestId('profit-balance').textContent()).toContain('¥3460.30')
    const ledgerTop = bank.getByTestId('ledger-row').first()
    await expect.poll(() => ledgerTop.textContent()).toContain('提现申请')
    expect(await ledgerTop.textContent()).toContain('-100.50')

    await bank.getByRole('button', { name: '提现' }).click()
    const rows = withdraw.getByTestId('withdraw-record')
    await expect.poll(() => rows.first().textContent()).toContain('¥100.50')
    expect(await withdraw.getByRole('tab', { selected: true }).textContent()).toContain('提现申请记录')
    expect(await rows.count()).toBe(6)
    expect(await amount.inputValue()).toBe('')

    // payouts: only the paid ones, with the reviewer's reply folded out on demand
    await withdraw.getByRole('tab', { name: '打款记录' }).click()
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.filter({ has: page.getByRole('button', { name: '展开回复' }) }).count()).toBe(1)
    const replied = rows.filter({ has: page.locator('button[aria-expanded]') })
    await replied.getByRole('button', { name: '展开回复' }).click()
    await expect.poll(() => replied.getByTestId('withdraw-reply').textContent()).toContain('财务老刘回复 已打款，请注意查收')
    await replied.getByRole('button', { name: '收起回复' }).click()
    await expect.poll(() => replied.getByTestId('withdraw-reply').count()).toBe(0)
    await app.close()
  })
})
