/*
 * Checks the screen that photographs both sides of an identity card, from picking an image to
 * handing the result on. A pick is uploaded, the portrait side is then read by OCR to fill name
 * and number, and the next button either pushes the registration form or, with type 1, saves the
 * card and goes back. The backend, the image picker, the toasts and the navigator are replaced by
 * fakes that share a few arrays: tests queue picks and answers, then read what was sent, shown and
 * navigated to.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the `vi.mock` calls above the static imports, so what their factories use has to be
 * created in `vi.hoisted`. The helper is loaded with a dynamic import for the same reason: a
 * static import would not be ready yet.
 */
const { backend, toasts, nav, picks } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return {
    backend: fakeBackend(),
    toasts: [] as string[],
    nav: [] as string[],
    /** What the next pickers return, in order (an empty list = cancelled). */
    picks: [] as { name: string }[][],
  }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  // Loading marks go into the same list as the navigation, which fixes their order relative to
  // each other. Tests that care about navigation alone have to filter these entries out.
  showLoading: (m: string) => nav.push(`loading ${m}`),
  hideLoading: () => nav.push('loaded'),
}))
vi.mock('../../../src/app/navigator', () => ({
  // The comma expression records the address and then resolves to true, so the screen sees a
  // navigation that succeeded.
  navigateTo: async (url: string) => (nav.push(`push ${url}`), true),
  navigateBack: async (n: number) => (nav.push(`back ${n}`), true),
}))
vi.mock('../../../src/platform/camera', () => ({
  camera: {
    // Takes the next queued pick. An exhausted queue also gives an empty list, so a test that
    // forgets to queue one behaves like a cancelled pick.
    pickImages: async () => (picks.shift() ?? []).map((p) => ({ blob: new Blob(['x']), name: p.name, previewUrl: '' })),
    release: () => undefined,
  },
}))

import { api, settings } from '../../../src/api/settings'
import CidNoPicture from '../../../src/compents/safeCompent/CidNoPicture.vue'
import { nextStepProblem } from '../../../src/compents/safeCompent/cid/idCard'
import { afterTapGuard } from '../../helpers/tapGuard'
import { mountScreen } from '../../helpers/mountScreen'

const UPLOAD = api.fileUpload.path
const OCR = api.idCardOcr.path
const SAVE = api.updateIdCardName.path
/**
 * The last digit is the check digit of the standard 18-digit number: the weighted sum of the first
 * 17 digits is 227, 227 mod 11 is 7, and remainder 7 maps to 5.
 */
const VALID = '320115199203151235'
const OCR_ANSWER = { Name: '王晓雨', IdNum: '320115198801010014', Birth: '1988/1/1', Sex: '男' }

let uploaded = 0
beforeEach(() => {
  // The arrays are emptied in place because the mock factories hold on to these very objects.
  backend.sent.length = 0
  toasts.length = 0
  nav.length = 0
  picks.length = 0
  uploaded = 0
  // A function, so that it runs for each upload: the first file becomes /upload/1.jpg, the second
  // /upload/2.jpg, and a path tells which upload it came from. The cast is needed because an
  // upload answer carries `filePath` beside `code` instead of `data`.
  backend.answers[UPLOAD] = () => ({ code: 200, filePath: `/upload/${++uploaded}.jpg`, msg: '' }) as never
  backend.answers[OCR] = { code: 200, data: { Response: { ...OCR_ANSWER } }, msg: '' }
  backend.answers.deleteFile = { code: 200, data: null, msg: '' }
  backend.answers[SAVE] = { code: 200, data: null, msg: '' }
})

async function open(query: Record<string, string> = {}) {
  const s = await mountScreen(CidNoPicture, { path: 'compents/safeCompent/CidNoPicture', query })
  const w = s.wrapper
  const tile = (label: string) => w.find(`.tile button[aria-label="${label}"]`)
  const input = (placeholder: string) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return {
    w,
    async capture(label: '身份证人像面' | '身份证国徽面', name = 'card.jpg') {
      // The pick must be queued before the click, since the click makes the picker take it. The
      // flush then lets picking, uploading and reading run to their end.
      picks.push([{ name }])
      await tile(label).trigger('click')
      await flushPromises()
    },
    async remove(label: string) {
      await w.find(`button[aria-label="删除${label}"]`).trigger('click')
      await flushPromises()
    },
    name: () => input('请输入你的真实姓名').element.value,
    number: () => input('请输入证件号').element.value,
    async type(placeholder: string, value: string, blur = false) {
      await input(placeholder).setValue(value)
      // Leaving the field is a separate step because the number is validated on blur; without it
      // the typed value just stays in the field.
      if (blur) await input(placeholder).trigger('blur')
    },
    async next() {
      await w.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
      await flushPromises()
    },
  }
}

describe('CidNoPicture', () => {
  // The rows show the order of the checks: portrait, emblem, name, number. In the third row both
  // name and number are wrong and the name wins, a single space counting as no name. Just the
  // malformed number asks for the field to be cleared; an empty one has nothing to clear.
  it.each([
    [{ portrait: '', side: '', name: '', idNumber: '' }, '未上传身份证正面', false],
    [{ portrait: '/p', side: '', name: '', idNumber: '' }, '未上传身份证反面', false],
    [{ portrait: '/p', side: '/s', name: ' ', idNumber: 'bad' }, '未填写姓名', false],
    [{ portrait: '/p', side: '/s', name: '林', idNumber: '12345' }, '身份证格式错误请重新输入', true],
    [{ portrait: '/p', side: '/s', name: '林', idNumber: '' }, '未填写身份证号', false],
    [{ portrait: '/p', side: '/s', name: '林', idNumber: VALID }, undefined, false],
  ])('the checks of "下一步" stop at the first failure: %j', (state, message, clearNumber) => {
    const problem = nextStepProblem(state)
    expect(problem?.message).toBe(message)
    expect(!!problem?.clearNumber).toBe(clearNumber)
  })

  it('the portrait side is uploaded and read by OCR; the emblem side never calls the OCR', async () => {
    const s = await open()
    await s.capture('身份证国徽面', 'back.png')
    expect(backend.bodies(OCR)).toEqual([])
    expect(s.name()).toBe('')

    await s.capture('身份证人像面', 'front.jpg')
    // The emblem was captured first and took /upload/1.jpg, so the portrait is number 2. The OCR
    // gets the full address, file base included.
    expect(backend.bodies(OCR)).toEqual([{ imageUrl: settings.fileBaseUrl + '/upload/2.jpg', cardSide: 'FRONT' }])
    // One loading pair for two captures: uploading the emblem side shows no loading mark.
    expect(nav).toEqual(['loading 加载中', 'loaded'])
    expect([s.name(), s.number()]).toEqual(['王晓雨', '320115198801010014'])
    // The photos follow the order of the tiles, portrait first, and not the order of the uploads.
    expect(s.w.findAll('.tile img.photo').map((i) => i.attributes('src'))).toEqual([
      settings.fileBaseUrl + '/upload/2.jpg',
      settings.fileBaseUrl + '/upload/1.jpg',
    ])
  })

  it('a refused upload, a cancelled pick or a refused OCR changes nothing', async () => {
    const s = await open()
    picks.push([])
    await s.w.find('.tile button[aria-label="身份证人像面"]').trigger('click')
    await flushPromises()
    expect(backend.bodies(UPLOAD)).toEqual([])

    backend.answers[UPLOAD] = { code: 500, filePath: '', msg: '失败' } as never
    await s.capture('身份证人像面')
    expect(s.w.findAll('.tile img.photo')).toHaveLength(0)
    expect(backend.bodies(OCR)).toEqual([])

    backend.answers[UPLOAD] = { code: 200, filePath: '/upload/9.jpg', msg: '' } as never
    backend.answers[OCR] = { code: 500, data: null, msg: '识别失败' }
    await s.type('请输入你的真实姓名', '手填')
    await s.capture('身份证人像面')
    // The upload worked and the reading did not: the photo stays, and the name typed by hand is
    // not wiped by the refused OCR.
    expect(s.w.findAll('.tile img.photo')).toHaveLength(1)
    expect(s.name()).toBe('手填')
    expect(toasts).toEqual([])
  })

  it('deleting keeps the OCR fields; capturing the portrait again reads it again and overwrites the typed values', async () => {
    const s = await open()
    await s.capture('身份证人像面')
    await s.type('请输入你的真实姓名', '林小雨')
    await s.remove('身份证人像面')
    // The deletion sends the path as the upload returned it, without the file base address that
    // the image shows.
    expect(backend.bodies('deleteFile')).toEqual([{ filePath: '/upload/1.jpg' }])
    expect(s.w.findAll('.tile img.photo')).toHaveLength(0)
    expect(s.name()).toBe('林小雨')

    backend.answers[OCR] = { code: 200, data: { Response: { Name: '李思琪', IdNum: VALID } }, msg: '' }
    await s.capture('身份证人像面')
    expect([s.name(), s.number()]).toEqual(['李思琪', VALID])
  })

  it('a refused deletion keeps the photo', async () => {
    const s = await open()
    await s.capture('身份证国徽面')
    backend.answers.deleteFile = { code: 500, data: null, msg: '失败' }
    await s.remove('身份证国徽面')
    expect(s.w.findAll('.tile img.photo')).toHaveLength(1)
  })

  it('an invalid number is emptied with its toast when the field loses focus; a valid one stays', async () => {
    const s = await open()
    // Differs from `VALID` in the check digit alone, so a test of length and digits would let it
    // through.
    await s.type('请输入证件号', '320115199203151234', true)
    expect(toasts).toEqual(['身份证格式错误请重新输入'])
    expect(s.number()).toBe('')
    await s.type('请输入证件号', VALID, true)
    expect(toasts).toHaveLength(1)
    expect(s.number()).toBe(VALID)
  })

  it('registration: the typed name and number travel on to the form with both photos', async () => {
    const s = await open()
    await s.next()
    await s.next()
    // Two taps in a row give two toasts: a tap stopped by a check does not block the next one.
    // After a request has been sent, the save test below waits with `afterTapGuard` first.
    expect(toasts).toEqual(['未上传身份证正面', '未上传身份证正面'])
    await s.capture('身份证人像面')
    await s.capture('身份证国徽面')
    await s.type('请输入你的真实姓名', '林小雨')
    await s.type('请输入证件号', VALID)
    await s.next()
    const pushed = nav.find((n) => n.startsWith('push '))!
    const prefix = 'push /compents/regInformation/regInformation?Response='
    expect(pushed.startsWith(prefix)).toBe(true)
    // The typed name and number replace those of the OCR, while `Birth` and `Sex` pass through as
    // read. The photos travel as upload paths, not as full addresses.
    expect(JSON.parse(decodeURIComponent(pushed.slice(prefix.length)))).toEqual({
      ...OCR_ANSWER,
      Name: '林小雨',
      IdNum: VALID,
      portrait: '/upload/1.jpg',
      side: '/upload/2.jpg',
    })
    expect(backend.bodies(SAVE)).toEqual([])
  })

  it('type 1 saves the card at once and goes back; a refused save stays', async () => {
    const s = await open({ type: '1' })
    await s.capture('身份证人像面')
    await s.capture('身份证国徽面')
    await s.type('请输入证件号', VALID)
    backend.answers[SAVE] = { code: 500, data: null, msg: '失败' }
    await s.next()
    expect(nav.filter((n) => n.startsWith('back') || n.startsWith('push'))).toEqual([])

    backend.answers[SAVE] = { code: 200, data: null, msg: '' }
    await afterTapGuard()
    await s.next()
    // Both attempts send the same body, so the refused save kept the photos and fields. The name
    // comes from the OCR because nothing was typed there; the number is the typed one.
    expect(backend.bodies(SAVE)).toEqual([
      { cardId: VALID, userName: '王晓雨', cardFront: '/upload/1.jpg', cardBack: '/upload/2.jpg' },
      { cardId: VALID, userName: '王晓雨', cardFront: '/upload/1.jpg', cardBack: '/upload/2.jpg' },
    ])
    expect(toasts).toEqual(['提交成功'])
    expect(nav.filter((n) => n.startsWith('back') || n.startsWith('push'))).toEqual(['back 1'])
  })
})
