// The card screen against a fake back end: tile or form, the checks in order,
// add, change, delete, and the card-photo recognition.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, fakeUi, toasts, loading } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  const { fakeUi } = await import('./fakes')
  return { fakeUi, backend: fakeBackend(), toasts: [] as string[], loading: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => fakeUi(toasts, loading))
const picker = vi.hoisted(() => ({ wait: null as Promise<void> | null }))
vi.mock('../../../src/platform/camera', () => ({
  camera: {
    pickImages: async () => {
      await picker.wait
      return [{ blob: new Blob(['png']), name: 'card.png', previewUrl: 'blob:card' }]
    },
    release: () => undefined,
  },
}))

import { api } from '../../../src/api/settings'
import InsertBank from '../../../src/pages/user/bank/bankCar/InsertBank.vue'
import type { BankCard } from '../../../src/types/wallet'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'

const CARD: BankCard = {
  id: 9,
  openingBank: '招商银行',
  cardNo: '6214830012345678',
  cardHolder: '林晓',
  openingBankAddress: '南京江宁支行',
  cardType: 1,
  createTime: '2026-01-02 03:04:05',
  updateTime: '2026-02-03 04:05:06',
}

let stored: BankCard
beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  loading.length = 0
  picker.wait = null
  stored = {}
  Object.assign(backend.answers, {
    [api.bankcardOne.path]: () => ok({ ...stored }),
    [api.saveBankcard.path]: (body: unknown) => ((stored = { ...(body as BankCard), id: 9, createTime: '2026-03-01 10:00:00' }), ok(null)),
    [api.updateBankcard.path]: (body: unknown) => ((stored = { ...(body as BankCard), updateTime: '2026-03-02 10:00:00' }), ok(stored)),
    [api.deleteBankcard.path]: () => ((stored = {}), ok(null)),
    [api.uploadImage.path]: { code: 200, filePath: '/upload/card.png' } as never,
    [api.bankCardOcr.path]: ok({ Response: { CardNo: '6222020200112233445', BankInfo: '中国工商银行' } }),
  })
})

const mountCard = () => mountScreen(InsertBank, { path: 'pages/user/bank/bankCar/InsertBank' })
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const fill = async (w: VueWrapper, placeholder: string, value: string) => {
  await input(w, placeholder).setValue(value)
  await flushPromises()
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)
const save = async (w: VueWrapper) => {
  vi.advanceTimersByTime(600)
  await button(w, '确定')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  return () => vi.useRealTimers()
})

describe('form', () => {
  it('no card: the add form at once, no glyphs; the checks run in order and send nothing', async () => {
    const { wrapper } = await mountCard()
    expect(wrapper.text()).toContain('添加银行卡')
    expect(wrapper.text()).toContain('银行卡提现，方便、快捷')
    expect(button(wrapper, '修改银行卡')).toBeUndefined()
    const steps: [string, string, string][] = [
      ['请输入银行名称', '招商银行', '银行名称不能为空'],
      ['请输入银行卡号', '6214830012345678', '银行卡卡号不能为空'],
      ['请输入开户地址', '南京江宁支行', '银行卡开户地址不能为空'],
      ['请输入联系人', '林晓', '银行卡联系人不能为空'],
    ]
    for (const [placeholder, value, refusal] of steps) {
      await save(wrapper)
      expect(toasts.at(-1)).toBe(refusal)
      await fill(wrapper, placeholder, value)
    }
    expect(backend.bodies(api.saveBankcard.path)).toEqual([])
    wrapper.unmount()
  })

  it('both card-number inputs edit the same number', async () => {
    const { wrapper } = await mountCard()
    await fill(wrapper, '请输入银行卡号', '6214')
    expect((input(wrapper, '请输入卡号或者点击后方图标识别').element as HTMLInputElement).value).toBe('6214')
    await fill(wrapper, '请输入卡号或者点击后方图标识别', '62148300')
    expect((input(wrapper, '请输入银行卡号').element as HTMLInputElement).value).toBe('62148300')
    wrapper.unmount()
  })

  it('adds the card with cardType 1, reloads it and shows the tile; ten fast taps save once', async () => {
    const { wrapper } = await mountCard()
    await fill(wrapper, '请输入银行名称', '招商银行')
    await fill(wrapper, '请输入银行卡号', '6214830012345678')
    await fill(wrapper, '请输入开户地址', '南京江宁支行')
    await fill(wrapper, '请输入联系人', '林晓')
    vi.advanceTimersByTime(600)
    const ok10 = button(wrapper, '确定')!
    for (let i = 0; i < 10; i++) void ok10.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.saveBankcard.path)).toEqual([
      { openingBank: '招商银行', cardNo: '6214830012345678', openingBankAddress: '南京江宁支行', cardHolder: '林晓', cardType: 1 },
    ])
    const tile = wrapper.find('[data-testid="bank-card-tile"]')
    expect(tile.text()).toContain('62**********5678')
    expect(tile.text()).toContain('维护时间 2026-03-01 10:00:00')
    expect(button(wrapper, '修改银行卡')).toBeDefined()
    wrapper.unmount()
  })
})

describe('a bound card', () => {
  beforeEach(() => {
    stored = { ...CARD }
  })

  it('edits through the change request with its id; the answer and a reload replace the card', async () => {
    const { wrapper } = await mountCard()
    expect(wrapper.find('[data-testid="bank-card-tile"]').text()).toContain('维护时间 2026-02-03 04:05:06')
    await button(wrapper, '修改银行卡')!.trigger('click')
    expect(wrapper.text()).toContain('修改银行卡')
    await fill(wrapper, '请输入联系人', '林晓歌')
    await save(wrapper)
    expect(backend.bodies(api.updateBankcard.path)).toEqual([expect.objectContaining({ id: 9, cardHolder: '林晓歌', cardType: 1 })])
    expect(backend.bodies(api.bankcardOne.path)).toHaveLength(2)
    expect(wrapper.find('[data-testid="bank-card-tile"]').text()).toContain('持卡人 林晓歌')
    wrapper.unmount()
  })

  it('flipping the edit glyph back shows the bound card on the tile; the form keeps its draft until the next load', async () => {
    const s = await mountCard()
    await button(s.wrapper, '修改银行卡')!.trigger('click')
    await fill(s.wrapper, '请输入联系人', '草稿')
    await button(s.wrapper, '修改银行卡')!.trigger('click')
    expect(s.wrapper.find('[data-testid="bank-card-tile"]').text()).toContain('持卡人 林晓')
    await button(s.wrapper, '修改银行卡')!.trigger('click')
    expect((input(s.wrapper, '请输入联系人').element as HTMLInputElement).value).toBe('草稿')
    await s.show()
    expect((input(s.wrapper, '请输入联系人').element as HTMLInputElement).value).toBe('林晓')
    expect(backend.bodies(api.updateBankcard.path)).toEqual([])
    s.wrapper.unmount()
  })

  it('a refused change shows the service\u2019s reason; the form keeps what was typed and the tile the card as bound', async () => {
    backend.answers[api.updateBankcard.path] = { code: 500, data: null, msg: '银行卡号与开户行不符' }
    const { wrapper } = await mountCard()
    await button(wrapper, '修改银行卡')!.trigger('click')
    await fill(wrapper, '请输入银行卡号', '6222000011112222')
    await save(wrapper)
    expect(toasts).toEqual(['银行卡号与开户行不符'])
    expect((input(wrapper, '请输入银行卡号').element as HTMLInputElement).value).toBe('6222000011112222')
    await button(wrapper, '修改银行卡')!.trigger('click')
    const tile = wrapper.find('[data-testid="bank-card-tile"]').text()
    expect(tile).toContain('62**********5678')
    expect(tile).not.toContain('2222')
    wrapper.unmount()
  })

  it('deletes after the confirmation: an empty form and "删除成功"; a refused delete keeps the dialog open', async () => {
    const { wrapper } = await mountCard()
    backend.answers[api.deleteBankcard.path] = { code: 500, data: null, msg: '银行卡不存在' }
    await button(wrapper, '删除银行卡')!.trigger('click')
    await flushPromises()
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement
    expect(dialog().textContent).toContain('银行卡删除不可复原,是否确认删除当前银行卡?')
    ;(dialog().querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(backend.bodies(api.deleteBankcard.path)).toEqual([{ id: 9 }])
    expect(dialog().style.display).not.toBe('none')
    expect(toasts).toEqual([])

    backend.answers[api.deleteBankcard.path] = () => ((stored = {}), ok(null))
    ;(dialog().querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(toasts).toEqual(['删除成功'])
    expect(wrapper.text()).toContain('添加银行卡')
    expect((input(wrapper, '请输入银行卡号').element as HTMLInputElement).value).toBe('')
    await save(wrapper)
    expect(toasts.at(-1)).toBe('银行名称不能为空')
    wrapper.unmount()
  })
})

describe('card photo recognition', () => {
  it('fills only the number and the bank from the uploaded picture', async () => {
    const { wrapper } = await mountCard()
    await fill(wrapper, '请输入开户地址', '南京江宁支行')
    await button(wrapper, '识别银行卡照片')!.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.bankCardOcr.path)).toEqual([{ imageUrl: '/files/upload/card.png' }])
    expect(loading).toEqual(['show 加载中', 'hide'])
    expect((input(wrapper, '请输入银行卡号').element as HTMLInputElement).value).toBe('6222020200112233445')
    expect((input(wrapper, '请输入银行名称').element as HTMLInputElement).value).toBe('中国工商银行')
    expect((input(wrapper, '请输入开户地址').element as HTMLInputElement).value).toBe('南京江宁支行')
    expect((input(wrapper, '请输入联系人').element as HTMLInputElement).value).toBe('')
    expect(backend.bodies(api.saveBankcard.path)).toEqual([])
    wrapper.unmount()
  })

  it('coming back from the camera or album keeps what was typed; the next show loads the card again', async () => {
    const { wrapper, show } = await mountCard()
    await fill(wrapper, '请输入开户地址', '南京江宁支行')
    await fill(wrapper, '请输入联系人', '周小新')
    let chosen!: () => void
    picker.wait = new Promise<void>((resolve) => (chosen = resolve))
    await button(wrapper, '识别银行卡照片')!.trigger('click')
    // the picker hid the app; its return shows the screen before the photo arrives
    await show()
    chosen()
    await flushPromises()
    expect(backend.bodies(api.bankcardOne.path)).toHaveLength(1)
    const values = ['请输入银行卡号', '请输入银行名称', '请输入开户地址', '请输入联系人'].map((p) => (input(wrapper, p).element as HTMLInputElement).value)
    expect(values).toEqual(['6222020200112233445', '中国工商银行', '南京江宁支行', '周小新'])

    await show()
    expect(backend.bodies(api.bankcardOne.path)).toHaveLength(2)
    expect((input(wrapper, '请输入开户地址').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it.each([
    ['upload refused', { code: 500, msg: '请上传图片文件' }, undefined, '请上传图片文件', []],
    ['recognition refused', undefined, { code: 500, data: null, msg: '未识别到银行卡，请重新拍摄' }, '未识别到银行卡，请重新拍摄', ['show 加载中', 'hide']],
    ['recognition unanswered', undefined, undefined, '未能识别银行卡，请手动填写', ['show 加载中', 'hide']],
  ])('%s: a message, no loading left behind, the fields untouched', async (_name, uploadAnswer, ocrAnswer, message, loadingSteps) => {
    if (uploadAnswer) backend.answers[api.uploadImage.path] = uploadAnswer as never
    backend.answers[api.bankCardOcr.path] = ocrAnswer as never
    const { wrapper } = await mountCard()
    await fill(wrapper, '请输入银行卡号', '123')
    await button(wrapper, '识别银行卡照片')!.trigger('click')
    await flushPromises()
    expect(toasts).toEqual([message])
    expect(loading).toEqual(loadingSteps)
    expect((input(wrapper, '请输入银行卡号').element as HTMLInputElement).value).toBe('123')
    wrapper.unmount()
  })
})
