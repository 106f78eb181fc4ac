// The album and the gift list mounted with a fake back end and a fake picker:
// uploads that fail along the way, and the refusals of cash-out and pick-up.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to exist by
 * then; vi.hoisted creates it early enough. Tests and mocks share these same objects.
 */
const { backend, toasts, picked } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], picked: { count: [] as number[], files: 0 } }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async () => true,
}))
vi.mock('../../../src/platform/camera', () => ({
  camera: {
    // Records how many pictures the screen asked for and hands out no more than that, as a real
    // picker with a limit would: 4 files and a count of 4 give 4 pictures.
    async pickImages({ count = 1 } = {}) {
      picked.count.push(count)
      return Array.from({ length: Math.min(picked.files, count) }, (_, i) => ({ blob: new Blob(['x']), name: `p${i}.png`, previewUrl: '' }))
    },
    release: () => undefined,
  },
}))

import DeliverySheet from '../../../src/singer-applet/userSet/giftsList/DeliverySheet.vue'
import GiftsList from '../../../src/singer-applet/userSet/giftsList/GiftsList.vue'
import PhotoList from '../../../src/singer-applet/userSet/photoList/PhotoList.vue'
import { api } from '../../../src/api/settings'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'

const ok = (data: unknown) => ({ code: 200, data, msg: '' })
/**
 * A refusal is an answer with a code and a message. A lost answer is written as undefined in these
 * tests, and the screens treat the two differently.
 */
const refused = (msg: string) => ({ code: 500, data: null, msg })

// The lists are emptied in place, because the mocks hold references to these very arrays. The
// prepared answers are deleted too, so none carries over from one test to the next.
beforeEach(() => {
  backend.sent.length = 0
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  toasts.length = 0
  picked.count.length = 0
  const store = useUserStore()
  store.setUserId(1)
  store.setUserInfo({ phone: '13800000001', userName: '林晓歌', userImage: '', firstLoginTime: '', loginType: 2 } as never)
})

describe('the album', () => {
  // The remainder keeps the day between 1 and 9, so the fixed zero in front of it gives a valid
  // date even for the tenth picture.
  const album = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, photoUrl: `/seed/p${i}.png`, createTime: `2025-06-0${(i % 9) + 1} 10:00:00` }))

  it('an upload or save that fails is passed over and the next picture still goes', async () => {
    let photos = album(6)
    // A function, not a fixed answer: it reads the variable at each request, so a reload shows the
    // pictures saved since.
    backend.answers[api.mySingerPhotos.path] = () => ok(photos)
    let uploads = 0
    backend.answers[api.fileUpload.path] = () => {
      uploads++
      // The second upload gets no answer at all, while the others return a path numbered by
      // attempt.
      return (uploads === 2 ? undefined : { code: 200, filePath: `/upload/u${uploads}.png` }) as never
    }
    backend.answers[api.saveMyPhoto.path] = (body) => {
      const { photoUrl } = body as { photoUrl: string }
      if (photoUrl === '/upload/u3.png') return refused('图片不存在，请重新上传')
      photos = [...photos, { id: photos.length + 1, photoUrl, createTime: '2025-06-09 12:00:00' }]
      return ok(null)
    }
    // Six of ten places are taken, so four pictures just fill the album.
    picked.files = 4
    const { wrapper } = await mountScreen(PhotoList, { path: 'singer-applet/userSet/photoList/PhotoList' })
    expect(wrapper.findAll('.tile')).toHaveLength(6)
    expect(wrapper.findAll('.year').map((y) => y.text())[0]).toBe('2025-06-01')

    await wrapper.find('.bar button').trigger('click')
    await flushPromises()
    // room for four; the second upload had no answer, the third save was refused
    expect(picked.count).toEqual([4])
    // u2 is missing because its upload brought no path to save. u3 is listed, since the save was
    // sent and then refused.
    expect(backend.bodies(api.saveMyPhoto.path)).toEqual([
      { userId: 1, photoUrl: '/upload/u1.png' },
      { userId: 1, photoUrl: '/upload/u3.png' },
      { userId: 1, photoUrl: '/upload/u4.png' },
    ])
    // One message for each picture that was really saved, and none for the two failures: 6 + 2 = 8
    // tiles.
    expect(toasts).toEqual(['上传成功', '上传成功'])
    expect(wrapper.findAll('.tile')).toHaveLength(8)
    expect(wrapper.find('.total').text()).toBe('共计：8张')
  })

  it('a full album opens no picker', async () => {
    backend.answers[api.mySingerPhotos.path] = ok(album(10))
    const { wrapper } = await mountScreen(PhotoList, { path: 'singer-applet/userSet/photoList/PhotoList' })
    await wrapper.find('.bar button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['最多只允许上传10张'])
    // The limit is checked before the picker opens, so no count was recorded.
    expect(picked.count).toEqual([])
  })
})

describe('the gift list', () => {
  const gift = (id: number) => ({
    id,
    orderScoreNo: `GS${id}`,
    productImage: '/seed/gift-cake.png',
    productName: `礼物${id}`,
    orderProductAcquireType: 0,
    orderProductActualAmount: 168,
    orderProductActualAmountRatio: 100.8,
    orderProductNum: 1,
    orderNo: `VL${id}`,
    customerNickname: '王先生',
    phone: '13900000001',
    orderFakeAddress: '江苏省南京市江宁区',
    orderProductCourierNo: '',
    orderProductRecipients: '',
    orderProductRecipientsPhone: '',
    orderProductAddress: '',
  })

  // The answers are set before mounting because the screen loads its list as it opens. Tests that
  // need a different list later replace the answer after this returns.
  async function openGifts() {
    backend.answers[api.singerGiftPage.path] = ok({ records: [gift(1), gift(2)], total: 2 })
    backend.answers[api.myUserInfo.path] = ok({ currentAddress: '江苏省南京市江宁区双龙大道1222号' })
    return mountScreen(GiftsList, { path: 'singer-applet/userSet/giftsList/GiftsList' })
  }
  // Takes the first button with this text, which belongs to gift 1. If there is none, the test
  // fails here with an error.
  const choose = async (w: Awaited<ReturnType<typeof openGifts>>['wrapper'], text: string) => {
    await w.findAll('.choice').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  // Counting the list requests shows whether the screen reloaded, even when the content would look
  // the same.
  const pages = () => backend.bodies(api.singerGiftPage.path).length

  it('a refused cash-out shows the service\'s words and closes the dialog, the list as it was', async () => {
    backend.answers[api.updateAcquireType.path] = refused('该礼物已处理，请勿重复操作')
    const { wrapper } = await openGifts()
    await choose(wrapper, '折现')
    expect(document.body.textContent).toContain('您选择折现后, 收益将会转入您的余额,可进行提现。')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The gift's actual amount of 168 is sent, not the 100.8 of its ratio field. Type 1 stands for
    // cashing out; the pick-up below sends 2.
    expect(backend.bodies(api.updateAcquireType.path)).toEqual([
      { id: 1, orderScoreNo: 'GS1', singerId: 1, orderProductActualAmount: 168, orderProductAcquireType: 1 },
    ])
    expect(toasts).toEqual(['该礼物已处理，请勿重复操作'])
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
    // Still the first load: a refusal causes no reload.
    expect(pages()).toBe(1)
  })

  it.each([
    // page reads: the first load, the look-up, and the reload after a success
    ['taken by the lost request', 1, '您的收益已转入余额', 3],
    ['still waiting', 0, '网络不稳定，请重试', 2],
  ])('a cash-out whose answer is lost looks the gift up: %s', async (_name, acquired, text, pageReads) => {
    const { wrapper } = await openGifts()
    backend.answers[api.updateAcquireType.path] = undefined
    // Replaced after the first load, so the screen opened with an unhandled gift and meets the new
    // state when it looks the gift up.
    backend.answers[api.singerGiftPage.path] = ok({ records: [{ ...gift(1), orderProductAcquireType: acquired }, gift(2)], total: 2 })
    await choose(wrapper, '折现')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The cash-out isn't sent a second time; the outcome is learned from the list instead.
    expect(backend.bodies(api.updateAcquireType.path)).toHaveLength(1)
    expect(toasts).toEqual([text])
    expect(pages()).toBe(pageReads)
  })

  it('pick-up: the sheet is prefilled, a refusal keeps it open, success closes it and reloads', async () => {
    backend.answers[api.updateAcquireType.path] = refused('请输入正确的收件人手机号')
    const { wrapper } = await openGifts()
    await choose(wrapper, '取货')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // Reads the live value of the field, which the placeholder attribute or the rendered text
    // would not show.
    const value = (placeholder: string) => (wrapper.find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    // Name and phone come from the user store, the address from the user information request.
    expect([value('请输入收件人姓名'), value('请输入收件人手机号'), value('请输入收件人地址')]).toEqual(['林晓歌', '13800000001', '江苏省南京市江宁区双龙大道1222号'])

    const sheet = wrapper.find('.sheet')
    await sheet.find('.actions button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['请输入正确的收件人手机号'])
    expect(sheet.isVisible()).toBe(true)
    expect(wrapper.findComponent(DeliverySheet).props('show')).toBe(true)

    // The same sheet is submitted again with its fields untouched, so the changed answer alone
    // makes the difference.
    backend.answers[api.updateAcquireType.path] = ok(null)
    await new Promise((r) => setTimeout(r, 520)) // the button acts at most once per 500 ms
    await sheet.find('.actions button').trigger('click')
    await flushPromises()
    // Index 1 is the second attempt; index 0 is the one that was refused.
    expect(backend.bodies(api.updateAcquireType.path)[1]).toEqual({
      id: 1,
      orderScoreNo: 'GS1',
      singerId: 1,
      orderProductActualAmount: 168,
      orderProductAcquireType: 2,
      orderProductRecipients: '林晓歌',
      orderProductRecipientsPhone: '13800000001',
      orderProductAddress: '江苏省南京市江宁区双龙大道1222号',
    })
    expect(toasts.at(-1)).toBe('您的物品即将派发，请时刻关注系统消息')
    expect(wrapper.findComponent(DeliverySheet).props('show')).toBe(false)
    // The first load plus one reload after the success; the refused attempt added none.
    expect(pages()).toBe(2)
  })
})
