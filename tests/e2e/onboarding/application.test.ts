// The singer application in a real browser: opening the service, the rules
// with their countdown, both ID card photos through the file chooser with the
// OCR filling the form, the qualification form, the pledge paid through the
// payment bridge stand-in, and the examination seen from the home screen.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { Canvas, encodeJpeg, encodePng } from '../../../sandbox/encoders.ts'
import { pledgeOrders, readPortrait } from '../../../sandbox/modules/40-onboarding.ts'
import { appModules, dicts, singers } from '../../../sandbox/tables.ts'
import { closeBrowser, openApp, simulate, startSandbox, type Sandbox } from '../harness'

const NEVER_APPLIED = { id: 2, phone: '13800000002' }

const HOME = '.page-host[data-route="pages/main/Home"]'
const OPEN = '.page-host[data-route="pages/main/openPlugIn/OpenPlugIn"]'
const CID = '.page-host[data-route="compents/safeCompent/CidNoPicture"]'
const FORM = '.page-host[data-route="compents/regInformation/regInformation"]'

// Two fixture photos: a "portrait side" JPEG and an "emblem side" PNG.
const portraitPhoto = (() => {
  const c = new Canvas(320, 200, [236, 242, 250, 255])
  c.circle(250, 95, 45, [120, 140, 170, 255])
  c.rect(30, 40, 160, 12, [60, 60, 60, 255])
  c.rect(30, 150, 240, 12, [60, 60, 60, 255])
  return encodeJpeg(c)
})()
const emblemPhoto = (() => {
  const c = new Canvas(320, 200, [250, 240, 232, 255])
  c.circle(60, 60, 36, [200, 40, 40, 255])
  c.rect(110, 120, 180, 12, [60, 60, 60, 255])
  return encodePng(c)
})()

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function choosePhoto(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${CID} button.empty[aria-label="${tile}"]`).click()
  await (await chooser).setFiles(file)
}

/** Picks one option of a Vant picker column by its text (the columns scroll, so the tap is dispatched). */
async function pickOption(page: Page, column: number, text: string) {
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  await option.dispatchEvent('click')
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** Whether the screen's own header (its back arrow) lies under the open overlay, out of reach of a tap. */
async function headerCovered(page: Page, screen: string, overlay: string) {
  const box = (await page.locator(`${screen} .page-header .back`).boundingBox())!
  return page.evaluate(
    ({ x, y, overlay }) => !!document.elementFromPoint(x, y)?.closest(overlay),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, overlay },
  )
}

/** A finger drawn upwards across the element, as on a phone's screen. */
async function swipeUp(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const [x, from, to] = [box.x + box.width / 2, box.y + box.height * 0.8, box.y + box.height * 0.2]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / 10 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function tapSingerModule(page: Page) {
  await page.locator(`${HOME} .van-grid-item`, { hasText: '歌手入驻' }).click()
}

describe('singer application', () => {
  it('a user who never applied opens the service, captures the ID card, registers, pays the pledge and waits for review', async () => {
    const { db } = sandbox.app.sandbox
    // The service's rich text carries a script and an event handler: neither may reach the page.
    const module = appModules.find(db, 'module_code = ?', ['geshou_zc'])!
    appModules.update(db, module.id, {
      details: '<p class="intro">成为认证歌手</p><script>window.__pwned = 1</script><p onmouseover="window.__pwned = 2">悬停</p>',
    })

    // Rules longer than the panel: the panel scrolls under a finger.
    const rules = dicts.find(db, 'dict_type = ?', ['singer_register_rules'])!
    const clauses = Array.from({ length: 12 }, (_, i) => `<p>${i + 5}. 入驻歌手须如实填写资质信息，违者取消入驻资格并承担相应责任。</p>`)
    dicts.update(db, rules.id, { remark: String(rules.remark) + clauses.join('') })

    const app = await openApp(sandbox, { phone: NEVER_APPLIED.phone, hash: '/pages/main/Home' })
    const { page } = app
    await tapSingerModule(page)
    await expect.poll(() => hash(page)).toBe('#/pages/main/openPlugIn/OpenPlugIn')

    // The module card, the introduction (sanitised) and the price bar.
    await expect.poll(() => page.locator(`${OPEN} .module-card .name`).innerText()).toBe('歌手入驻')
    expect(await page.locator(`${OPEN} .module-card .badge`).innerText()).toBe('正式版')
    await expect.poll(() => page.locator(`${OPEN} .safe-html .intro`).first().innerText()).toBe('成为认证歌手')
    expect(await page.locator(`${OPEN} .safe-html script`).count()).toBe(0)
    expect(await page.locator(`${OPEN} .safe-html [onmouseover]`).count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.locator(`${OPEN} .bar .total`).innerText()).toBe('合计：¥99.00/年付')

    // The rules overlay: the button is locked while the countdown runs, then reads "同意".
    await page.locator(`${OPEN} .bar`).getByText('申请开通').click()
    const agree = page.locator(`${OPEN} .rules-overlay .agree`)
    await expect.poll(() => page.locator(`${OPEN} .rules-overlay .rules`).innerText()).toContain('Velorin 歌手入驻规则')
    expect(await agree.innerText()).toBe('7s后可点击同意')
    expect(await agree.isDisabled()).toBe(true)
    expect(await headerCovered(page, OPEN, '.rules-overlay')).toBe(true)
    await swipeUp(page, `${OPEN} .rules-overlay .rules`)
    await expect.poll(() => page.locator(`${OPEN} .rules-overlay .rules`).evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    await expect.poll(() => agree.innerText(), { timeout: 15_000, interval: 250 }).toBe('同意')
    expect(await agree.isDisabled()).toBe(false)
    await agree.click()
    await expect.poll(() => hash(page)).toBe('#/compents/safeCompent/CidNoPicture')

    // Both sides through the file chooser; the portrait side is read by the OCR.
    const holder = readPortrait(portraitPhoto)
    await choosePhoto(page, '身份证人像面', { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: portraitPhoto })
    const nameField = page.locator(`${CID} input[placeholder="请输入你的真实姓名"]`)
    const numberField = page.locator(`${CID} input[placeholder="请输入证件号"]`)
    await expect.poll(() => nameField.inputValue()).toBe(holder.Name)
    expect(await numberField.inputValue()).toBe(holder.IdNum)
    // A malformed number is emptied with its toast when the field loses focus.
    await numberField.fill('32011519920315123X')
    await nameField.focus()
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('身份证格式错误请重新输入')
    expect(await numberField.inputValue()).toBe('')
    await numberField.fill(String(holder.IdNum))
    // The emblem side is still missing.
    await page.locator(CID).getByText('下一步').click()
    await expect.poll(() => page.locator('.van-toast__text').last().innerText()).toBe('未上传身份证反面')
    await choosePhoto(page, '身份证国徽面', { name: 'emblem.png', mimeType: 'image/png', buffer: emblemPhoto })
    await expect.poll(() => page.locator(`${CID} .tile img.photo`).count()).toBe(2)

    // The holder's name is corrected by hand; the typed name travels on.
    await nameField.fill('林小雨')
    await page.locator(CID).getByText('下一步').click()
    await expect.poll(() => hash(page)).toMatch(/^#\/compents\/regInformation\/regInformation\?Response=/)

    // The qualification form.
    await page.locator(`${FORM} input[placeholder="请填写身高"]`).fill('165')
    await page.locator(`${FORM} .van-field`, { hasText: '户籍' }).click()
    await pickOption(page, 0, '江苏省')
    await pickOption(page, 1, '南京市')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator(`${FORM} input[placeholder="请选择户籍"]`).inputValue()).toBe('江苏省·南京市')
    await page.locator(`${FORM} input[placeholder="请填写现居住地址"]`).fill('江苏省南京市江宁区天元中路126号')

    // A group that needs equipment brings the two equipment questions.
    expect(await page.locator(FORM).getByText('是否需要设备').count()).toBe(0)
    await page.locator(`${FORM} .van-radio`, { hasText: '组合乐队' }).click()
    await page.locator(`${FORM} .van-radio`, { hasText: '是的,我需要' }).click()
    // The equipment note names the service's deposit; taps inside it keep it open, its close icon closes it.
    await page.locator(`${FORM} button[aria-label="设备说明"]`).click()
    const note = page.locator(`${FORM} .equipment-overlay .panel`)
    await expect.poll(() => note.locator('b').first().innerText()).toBe('¥500.00')
    expect(await headerCovered(page, FORM, '.equipment-overlay')).toBe(true)
    await note.getByText('1.麦克风*2').click()
    expect(await note.isVisible()).toBe(true)
    await note.locator('button[aria-label="关闭"]').click()
    await expect.poll(() => note.isVisible()).toBe(false)
    await page.locator(`${FORM} .van-radio`, { hasText: '支付押金' }).click()

    // Register, then pay the pledge in the payment bridge stand-in.
    await page.locator(FORM).getByText('注册', { exact: true }).click()
    const payDialog = page.locator('.dev-pay-stand-in')
    await expect.poll(() => payDialog.locator('.van-dialog__header').innerText()).toBe('模拟支付')
    await payDialog.getByText('支付', { exact: true }).click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')

    // What the service received: the typed name, the OCR number, random age and weight, the deposit chosen.
    const application = singers.get(db, NEVER_APPLIED.id) as unknown as Record<string, unknown>
    expect(application).toMatchObject({
      singerExamineStatus: 1,
      singerName: '林小雨',
      cardId: holder.IdNum,
      birthDate: String(holder.Birth).replaceAll('/', '-'),
      sex: '女',
      height: '165',
      house: '江苏省·南京市',
      groupId: 2,
      singerDevice: 1,
    })
    expect(Number(application.age)).toBeGreaterThanOrEqual(18)
    expect(Number(application.age)).toBeLessThanOrEqual(30)
    expect(Number(application.weight)).toBeGreaterThanOrEqual(45)
    expect(Number(application.weight)).toBeLessThanOrEqual(60)
    expect(pledgeOrders.all(db, 'singer_id = ?', [NEVER_APPLIED.id]).map((o) => [o.amount, o.status])).toEqual([[500, 'paid']])

    // The singer module now explains the review.
    await tapSingerModule(page)
    const dialog = page.locator(`${HOME} .van-dialog`)
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('您的资质信息正在审核中,请耐心等待')
    await dialog.getByText('好的').click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await hash(page)).toBe('#/pages/main/Home')
    await app.close()
  })

  it('a rejection shows its reason and leads back to the ID capture; after approval the module opens the workspace', async () => {
    const examined = await simulate(sandbox, 'examine', { args: [NEVER_APPLIED.phone, 'reject', '照片不清晰'] })
    expect(examined.summary).toBe(`application of ${NEVER_APPLIED.phone}: status 1 → 3`)

    const app = await openApp(sandbox, { phone: NEVER_APPLIED.phone, hash: '/pages/main/Home' })
    const { page } = app
    await tapSingerModule(page)
    const dialog = page.locator(`${HOME} .van-dialog`)
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('照片不清晰')
    await dialog.getByText('好的').click()
    await expect.poll(() => hash(page)).toBe('#/compents/safeCompent/CidNoPicture')
    await page.locator(`${CID} .page-header .back`).click()
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')

    await simulate(sandbox, 'examine', { args: [NEVER_APPLIED.phone, 'approve'] })
    await tapSingerModule(page)
    await expect.poll(() => hash(page)).toBe('#/singer-applet/index/tabber')
    await app.close()
  })
})
