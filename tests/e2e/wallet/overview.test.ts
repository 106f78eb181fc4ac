// The singer opens the wallet from the dashboard, unmasks the account number
// behind the password dialog and pages through the earnings ledger by direction.
import type { Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, sessionFor, startSandbox, type Sandbox } from '../harness'
import { rowCount } from '../harness/lists'
import { apiPost, hashOf, pressKeys, screen, scrollToEnd, SINGER, toast, useSixDigitPassword } from './helpers'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

/**
 * Compared with the end of each request's URL, so the host and any prefix do not matter.
 */
const INCOME_LOG = '/user/userCardAccount/getAccountIncomeLogPage'

describe('wallet overview', () => {
  it('singer: opened from the dashboard without the stored-value account; the number unmasks after the right password', async () => {
    const session = await sessionFor(sandbox, SINGER)
    const token = String(session.token)
    // Done before the app opens, so the dialog can be answered on the keypad. The same token is
    // used for the next call and in the browser session, so it has to outlive the password change.
    await useSixDigitPassword(sandbox, token, '246810')
    const account = await apiPost<{ accountNo: string }>(sandbox, token, '/user/userCardAccount/queryMySingerAccount')
    // The full number comes from the API, giving the screen's masked and unmasked texts something
    // independent to be compared with.
    const accountNo = account.data.accountNo

    const app = await openApp(sandbox, { session, hash: '/singer-applet/index/tabber' })
    const { page } = app
    await page.locator('button.tile:visible', { hasText: '余额' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/bank/MyBank?queryType=2&roleType=singer')
    const bank = screen(page, 'pages/user/bank/MyBank')

    await expect.poll(() => bank.getByTestId('profit-balance').textContent()).toContain('¥3560.80')
    expect(await bank.getByText('Quobit余额').count()).toBe(0)
    expect(await bank.getByRole('tab').allTextContents()).toEqual(['收益收支明细', '积分收支明细', '全部', '收', '支'])
    // Two rows of tabs share the role, ledger kind first and direction second, so two tabs are
    // selected at the same time.
    expect(await bank.getByRole('tab', { selected: true }).allTextContents()).toEqual(['收益收支明细', '全部'])
    await expect.poll(() => bank.getByText('添加银行卡').isVisible()).toBe(true)

    const number = bank.getByTestId('account-no')
    // The first two and last four characters stay; the stars between are always ten, whatever the
    // length of the number.
    await expect.poll(() => number.textContent()).toBe(`${accountNo.slice(0, 2)}${'*'.repeat(10)}${accountNo.slice(-4)}`)
    await number.click()
    await page.getByRole('dialog', { name: '请输入密码' }).waitFor()
    // Six digits that differ from 246810. No confirm key is pressed: the sixth digit alone submits
    // the entry.
    await pressKeys(page, ['1', '3', '5', '7', '9', '1'])
    await toast(page, '密码错误').waitFor()
    // the refused entry stays in the boxes
    expect(await page.locator('.van-password-input__item i:visible').count()).toBe(6)
    expect(await number.textContent()).toContain('*')

    // The refused digits are still in the boxes, so six deletions must come before the right
    // password can be typed.
    await pressKeys(page, ['del', 'del', 'del', 'del', 'del', 'del', '2', '4', '6', '8', '1', '0'])
    await expect.poll(() => number.textContent()).toBe(accountNo)
    await expect.poll(() => page.getByRole('dialog', { name: '请输入密码' }).isVisible()).toBe(false)
    // masking again needs no password
    await number.click()
    await expect.poll(() => number.textContent()).toContain('*')
    await app.close()
  })

  it('pages the earnings ledger on every scroll to the end; the direction filter keeps the tab', async () => {
    const app = await openApp(sandbox, { phone: SINGER, hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer' })
    const { page } = app
    const sent: Record<string, unknown>[] = []
    // Listening starts after the app has opened, so the first page's request may be missing from
    // the list. The checks below therefore use the latest entry or a difference in length, not a
    // total.
    page.on('request', (r: Request) => {
      if (r.url().endsWith(INCOME_LOG)) sent.push(r.postDataJSON() as Record<string, unknown>)
    })
    const bank = screen(page, 'pages/user/bank/MyBank')
    const rows = bank.getByTestId('ledger-row')
    const list = bank.getByTestId('paged-list')
    await expect.poll(() => rowCount(list)).toBe(10)

    await bank.getByRole('tab', { name: '支', exact: true }).click()
    await expect.poll(() => rowCount(list)).toBe(5)
    // Every amount must be negative with two decimals, such as -12.50, so an income row slipping
    // through the filter would fail.
    expect(await bank.locator('.ledger-row .amount').allTextContents()).toEqual(Array(5).fill(expect.stringMatching(/^-\d+\.\d{2}$/)))
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, pageSize: 10, changeType: 2 })
    expect(await bank.getByRole('tab', { selected: true }).allTextContents()).toEqual(['收益收支明细', '支'])

    await bank.getByRole('tab', { name: '全部', exact: true }).click()
    await expect.poll(() => rowCount(list)).toBe(10)
    // Changing the direction starts again at page 1, and 全部 is sent as a null changeType rather
    // than left out.
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, changeType: null })
    // a scroll that stops short of the end asks for nothing
    const firstPage = sent.length
    await list.evaluate((el) => {
      // Stops 60 pixels above the lowest scroll position.
      el.scrollTop = el.scrollHeight - el.clientHeight - 60
      el.dispatchEvent(new Event('scroll'))
    })
    // Nothing can be polled for when no request is expected, so a fixed wait gives a wrong one
    // time to show up.
    await page.waitForTimeout(300)
    expect(sent.length).toBe(firstPage)
    expect(await rowCount(list)).toBe(10)
    await scrollToEnd(list)
    await expect.poll(() => rowCount(list)).toBe(20)
    await scrollToEnd(list)
    // The third page brings only 3 rows, 10 + 10 + 3 = 23, and the end note appears with it.
    await expect.poll(() => rowCount(list)).toBe(23)
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    // everything is loaded, and the end of the list still asks once more
    const before = sent.length
    // Goes back to the top first, so that the next scroll is a real arrival at the end and not a
    // repeat at the same position.
    await list.evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await scrollToEnd(list)
    await expect.poll(() => sent.length).toBe(before + 1)
    // Pages 1 to 3 are loaded, so the extra request asks for page 4; it adds no rows and the count
    // stays at 23.
    expect(sent.at(-1)).toMatchObject({ pageNum: 4, changeType: null })
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    expect(await rowCount(list)).toBe(23)

    // the points tab of the singer: the singer-side endpoint, described by its points remark
    await bank.getByRole('tab', { name: '积分收支明细' }).click()
    // Back to 10 from 23: switching the ledger replaces the rows and starts at a first page again.
    await expect.poll(() => rowCount(list)).toBe(10)
    expect(await rows.first().textContent()).toContain('积分')
    expect(await bank.getByRole('tab', { selected: true }).allTextContents()).toEqual(['积分收支明细', '全部'])
    await app.close()
  })
})
