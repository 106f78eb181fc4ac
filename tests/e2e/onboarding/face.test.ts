// Face verification in a real browser: the sandbox's verification page sends
// the user back to the qualification form with a BizToken; a matching face
// starts the pledge payment, a face that did not match changes nothing; the
// prompt and its failure screen loop without any request.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { pledgeOrders } from '../../../sandbox/modules/40-onboarding.ts'
import { closeBrowser, openApp, startSandbox, storedSession, type Sandbox } from '../harness'

const UNDER_REVIEW = { id: 3, phone: '13800000003' }
const REJECTED = { id: 4, phone: '13800000004' }

const FORM = '.page-host[data-route="compents/regInformation/regInformation"]'
const FACE = '.page-host[data-route="compents/safeCompent/FaceSafe"]'
const FACE_NO_OK = '.page-host[data-route="compents/safeCompent/FaceSafeNoOk"]'

const OCR = { Name: '苏苏', IdNum: '320115199203151235', Birth: '1992/3/15', portrait: '/upload/a.png', side: '/upload/b.png' }
const formAddress = '/compents/regInformation/regInformation?Response=' + encodeURIComponent(JSON.stringify(OCR))

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** From the form through the sandbox's verification page, back with a token; answers the face result's envelope. */
async function verifyFace(page: Page, outcome: '核验通过' | '核验不通过') {
  await page.locator(FORM).getByText('开发替身 · 模拟人脸核验').click()
  await page.waitForURL(/\/dev\/face\?back=/)
  const result = page.waitForResponse((r) => r.url().endsWith('/system/internal/common/getFaceGetDetectInfo'))
  await page.getByText(outcome, { exact: true }).click()
  await page.waitForURL(/BizToken=/)
  return (await (await result).json()) as { code: number; data: { Text: { ErrCode: number } } }
}

describe('face verification', () => {
  it('a matching face shows "人脸识别成功" and pays the pledge through the bridge stand-in', async () => {
    const app = await openApp(sandbox, { phone: UNDER_REVIEW.phone, hash: formAddress })
    const { page } = app
    await expect.poll(() => page.locator(`${FORM} .van-radio`).count()).toBeGreaterThan(0)

    const answer = await verifyFace(page, '核验通过')
    expect(answer.data.Text.ErrCode).toBe(0)
    expect(await hash(page)).toContain('/compents/regInformation/regInformation?Response=')
    await expect.poll(() => page.getByText('人脸识别成功').count()).toBeGreaterThan(0)

    const payDialog = page.locator('.dev-pay-stand-in')
    await expect.poll(() => payDialog.locator('.van-dialog__header').innerText()).toBe('模拟支付')
    await payDialog.getByText('支付', { exact: true }).click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')
    const { db } = sandbox.app.sandbox
    expect(pledgeOrders.all(db, 'singer_id = ?', [UNDER_REVIEW.id]).map((o) => [o.amount, o.status])).toEqual([[500, 'paid']])
    // The token was fetched: the session holds none. The document may not have been written since the
    // sign-in (nothing else changed), so a member left out counts as empty.
    expect((await storedSession(page)).bizToken ?? '').toBe('')
    await app.close()
  })

  it('a cancelled payment shows "支付失败" and the form stays', async () => {
    const app = await openApp(sandbox, { phone: REJECTED.phone, hash: formAddress })
    const { page } = app
    await expect.poll(() => page.locator(`${FORM} .van-radio`).count()).toBeGreaterThan(0)
    await verifyFace(page, '核验通过')
    const payDialog = page.locator('.dev-pay-stand-in')
    await expect.poll(() => payDialog.locator('.van-dialog__header').innerText()).toBe('模拟支付')
    await payDialog.getByText('取消', { exact: true }).click()
    await expect.poll(() => page.getByText('支付失败').count()).toBeGreaterThan(0)
    expect(await hash(page)).toContain('/compents/regInformation/regInformation')
    expect(pledgeOrders.all(sandbox.app.sandbox.db, 'singer_id = ?', [REJECTED.id]).map((o) => o.status)).toEqual(['unpaid'])
    await app.close()
  })

  it('a face that did not match ends without a message or a pledge; the prompt and its failure screen loop', async () => {
    const app = await openApp(sandbox, { phone: REJECTED.phone, hash: formAddress })
    const { page } = app
    const pledgeRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/singer/singerPledge/')) pledgeRequests.push(r.url())
    })
    await expect.poll(() => page.locator(`${FORM} .van-radio`).count()).toBeGreaterThan(0)

    const answer = await verifyFace(page, '核验不通过')
    expect(answer.code).toBe(200)
    expect(answer.data.Text.ErrCode).not.toBe(0)
    // The form is usable again and nothing followed the result.
    await expect.poll(() => page.locator(`${FORM} .van-radio`).count()).toBeGreaterThan(0)
    await page.locator(`${FORM} .van-radio`, { hasText: '单曲歌手' }).click()
    expect(await page.getByText('人脸识别成功').count()).toBe(0)
    expect(await page.locator('.dev-pay-stand-in').count()).toBe(0)
    expect(pledgeRequests).toEqual([])

    // The prompt: "暂不刷脸认证" leads to the failure screen, "重新认证" back, "暂不认证" to the login screen (and on).
    await page.evaluate(() => {
      location.hash = '#/compents/safeCompent/FaceSafe'
    })
    await expect.poll(() => page.locator(`${FACE} h2.title`).innerText()).toBe('使用刷脸验证身份')
    await expect.poll(() => page.locator(`${FACE} .picture img`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.locator(FACE).getByText('暂不刷脸认证').click()
    await expect.poll(() => hash(page)).toBe('#/compents/safeCompent/FaceSafeNoOk')
    expect(await page.locator(`${FACE_NO_OK} h2.title`).innerText()).toBe('操作失败')
    expect(await page.locator(`${FACE_NO_OK} .lead`).innerText()).toBe('未通过身份认证')
    await page.locator(FACE_NO_OK).getByText('重新认证').click()
    await expect.poll(() => hash(page)).toBe('#/compents/safeCompent/FaceSafe')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/compents/safeCompent/FaceSafeNoOk')
    // The stack restarts at the login screen, which on load sends a signed-in singer on by the singer
    // record (its request is the sign of the login screen's load): this rejected singer to Home. The
    // login screen only shows for a moment, so it is not what the address is polled for.
    const record = page.waitForResponse((r) => r.url().includes('/singer/singerPerson/getSingerInfo/'))
    await page.locator(FACE_NO_OK).getByText('暂不认证').click()
    const singer = (await (await record).json()) as { code: number; data?: { singerExamineStatus?: number } }
    expect([singer.code, singer.data?.singerExamineStatus]).toEqual([200, 3])
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')
    await app.close()
  })
})
