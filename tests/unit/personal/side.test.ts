// Feedback, favourites, advertisements and the business card against a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, toasts, back, pushed, dialog, previews } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return {
    backend: fakeBackend(),
    toasts: [] as string[],
    back: [] as number[],
    pushed: [] as string[],
    dialog: { confirm: true, messages: [] as string[] },
    previews: { opened: 0, closed: 0 },
  }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), showLoading: () => undefined, hideLoading: () => undefined }))
vi.mock('../../../src/app/navigator', () => ({
  navigateTo: async (u: string) => (pushed.push(u), true),
  navigateBack: async (n = 1) => (back.push(n), true),
}))
vi.mock('../../../src/compents/others/confirmAction', () => ({
  confirmAction: async (message: string, action: () => Promise<boolean>) => {
    dialog.messages.push(message)
    return dialog.confirm ? action() : false
  },
}))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: () => (previews.opened++, { close: () => previews.closed++ }),
}))

import { api, settings } from '../../../src/api/settings'
import Collection from '../../../src/compents/others/Collection.vue'
import Feedback from '../../../src/compents/others/Feedback.vue'
import FeedbackDetail from '../../../src/compents/others/FeedbackDetail.vue'
import FeedbackList from '../../../src/compents/others/FeedbackList.vue'
import AdvertisingText from '../../../src/compents/others/AdvertisingText.vue'
import AdvertisingShow from '../../../src/compents/others/advertising/AdvertisingShow.vue'
import MyBusinessCard from '../../../src/pages/main/header/plusSignPageChild/MyBusinessCard.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { formatNow } from '../../../src/util/public'
import { mountScreen } from '../../helpers/mountScreen'

const DICT = api.dictList.at('system_user_opinion').path
const ok = (data: unknown) => ({ code: 200, msg: '', data })

beforeEach(() => {
  backend.sent.length = 0
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  toasts.length = 0
  back.length = 0
  pushed.length = 0
  dialog.confirm = true
  dialog.messages.length = 0
  previews.opened = previews.closed = 0
  useUserStore().setUserId(1)
})

describe('feedback form', () => {
  beforeEach(() => {
    backend.answers[DICT] = ok([
      { id: 1, dictLabel: '功能建议', dictValue: '1' },
      { id: 2, dictLabel: '使用问题', dictValue: '2' },
    ])
    backend.answers[api.saveOpinion.path] = ok(null)
  })
  const mountForm = () => mountScreen(Feedback, { path: 'compents/others/Feedback' })
  const submit = async (s: Awaited<ReturnType<typeof mountForm>>) => {
    await s.wrapper.find('.foot button').trigger('click')
    await flushPromises()
  }

  it('sends the first type, the text and no attachment path without a picture', async () => {
    const s = await mountForm()
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('功能建议')
    await s.wrapper.find('textarea').setValue('地图加载慢')
    await submit(s)
    expect(backend.bodies(api.saveOpinion.path)).toEqual([
      { userId: 1, companyMobile: '', opinionType: '功能建议', opinionDetails: '地图加载慢', opinionImgUrl: '', sourceType: 2 },
    ])
    expect(toasts).toEqual(['反馈已提交'])
    expect(back).toEqual([1])
    s.wrapper.unmount()
  })

  it('refuses an empty text, empties a bad phone on blur, and submits once for taps 500 ms apart or less', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const s = await mountForm()
      await submit(s)
      expect(toasts).toEqual(['反馈与意见不能为空'])
      const phone = s.wrapper.findAll('input')[1]
      await phone.setValue('1234')
      await phone.trigger('blur')
      expect(toasts).toEqual(['反馈与意见不能为空', '请输入正确的手机号'])
      expect((phone.element as HTMLInputElement).value).toBe('')
      await s.wrapper.find('textarea').setValue('好')
      vi.advanceTimersByTime(600)
      await submit(s)
      vi.advanceTimersByTime(300)
      await submit(s)
      expect(backend.bodies(api.saveOpinion.path)).toHaveLength(1)
      vi.advanceTimersByTime(600)
      await submit(s)
      expect(backend.bodies(api.saveOpinion.path)).toHaveLength(2)
      s.wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('uploads a picture with user=test, and deleting it removes the file and the attachment path', async () => {
    backend.answers[api.fileUpload.path] = { code: 200, msg: '', filePath: '/upload/f.png' } as never
    backend.answers.deleteFile = ok(null)
    const s = await mountForm()
    const uploader = s.wrapper.findComponent({ name: 'van-uploader' })
    const afterRead = uploader.props('afterRead') as (item: unknown) => Promise<void>
    const item = { file: new File(['x'], 'f.png', { type: 'image/png' }), status: '', message: '' }
    await afterRead(item)
    expect(item.status).toBe('uploading')
    expect(backend.bodies(api.fileUpload.path)).toEqual([{ user: 'test' }])
    const beforeDelete = uploader.props('beforeDelete') as () => Promise<boolean>
    expect(await beforeDelete()).toBe(true)
    expect(backend.bodies('deleteFile')).toEqual([{ filePath: '/upload/f.png' }])
    expect(toasts).toEqual(['删除成功'])
    await s.wrapper.find('textarea').setValue('有图')
    await submit(s)
    expect(backend.bodies(api.saveOpinion.path)[0]).toMatchObject({ opinionImgUrl: '' })
    s.wrapper.unmount()
  })
})

describe('feedback list and detail', () => {
  const pending = { id: 5, opinionType: '其他', opinionDetails: '很长的反馈', opinionImgUrl: '', createTime: '2025-06-18 10:00:00', replyStatus: 0 }
  const answered = { ...pending, id: 6, opinionImgUrl: '/upload/p.png', replyStatus: 1, replyUserName: '客服小薇', replyDetails: '已处理', replyTime: '2025-06-19 09:00:00' }

  it('loads the chosen segment on show and on change, and opens a record', async () => {
    backend.answers[api.myOpinions.path] = (body) => ok((body as { replyStatus: number }).replyStatus === 1 ? [answered] : [pending])
    const s = await mountScreen(FeedbackList, { path: 'compents/others/FeedbackList' })
    expect(s.wrapper.text()).toContain('反馈时间：2025-06-18 10:00:00')
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(backend.bodies(api.myOpinions.path)).toEqual([
      { sourceType: 2, userId: 1, replyStatus: 0 },
      { sourceType: 2, userId: 1, replyStatus: 1 },
    ])
    await s.wrapper.find('.van-cell').trigger('click')
    expect(JSON.parse(decodeURIComponent(pushed[0].split('data=')[1]))).toMatchObject({ id: 6 })
    backend.answers[api.myOpinions.path] = ok([])
    await s.show()
    expect(s.wrapper.text()).toContain('暂无反馈记录')
    s.wrapper.unmount()
  })

  it('shows the reply only when answered and the picture row only with a picture, whose preview closes with the screen', async () => {
    const a = await mountScreen(FeedbackDetail, { path: 'compents/others/FeedbackDetail', query: { data: JSON.stringify(pending) } })
    expect(a.wrapper.text()).not.toContain('图片凭证：')
    expect(a.wrapper.text()).not.toContain('反馈回复')
    a.wrapper.unmount()
    const b = await mountScreen(FeedbackDetail, { path: 'compents/others/FeedbackDetail', query: { data: JSON.stringify(answered) } })
    expect(b.wrapper.text()).toContain('回复用户：客服小薇')
    expect(b.wrapper.find('img.pic').attributes('src')).toBe(settings.fileBaseUrl + '/upload/p.png')
    await b.wrapper.find('img.pic').trigger('click')
    await b.unload()
    expect(previews).toEqual({ opened: 1, closed: 1 })
    b.wrapper.unmount()
  })
})

describe('favourites', () => {
  it('removing the last favourite leaves the empty view; clearing asks first', async () => {
    let rows = [{ id: 9, collectUserId: 3, collectRul: 'velorin-applet/singerInfo/SingerInfo', nickname: '苏苏', profilePicture: '/seed/singer-3.png', createTime: '2025-06-17' }]
    backend.answers[api.collectPage.path] = () => ok({ records: rows, total: rows.length })
    backend.answers[api.deleteCollect.path] = () => ((rows = []), ok(null))
    const s = await mountScreen(Collection, { path: 'compents/others/Collection' })
    expect(backend.bodies(api.collectPage.path)[0]).toEqual({ pageNum: 1, pageSize: 10, collectType: 1 })
    await s.wrapper.find('.row .open').trigger('click')
    expect(pushed).toEqual(['/velorin-applet/singerInfo/SingerInfo?singerId=3'])
    await s.wrapper.find('button.remove').trigger('click')
    await flushPromises()
    expect(dialog.messages).toEqual(['确认取消收藏当前歌手吗?'])
    expect(backend.bodies(api.deleteCollect.path)).toEqual([{ id: 9 }])
    expect(toasts).toEqual(['取消成功'])
    expect(s.wrapper.find('.row').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('暂无收藏')
    s.wrapper.unmount()
  })

  it.each([
    ['refused', { code: 500, msg: 'no', data: null }],
    ['lost', undefined],
  ])('a %s page is asked for once, with no message and no retry of its own', async (_, answer) => {
    // Past the third ask the page answers empty, so a list that retries on its own ends instead of spinning.
    let asked = 0
    backend.answers[api.collectPage.path] = () => (++asked > 3 ? ok({ records: [], total: 0 }) : answer)
    const s = await mountScreen(Collection, { path: 'compents/others/Collection' })
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(backend.bodies(api.collectPage.path)).toHaveLength(1)
    expect(toasts).toEqual([])
    s.wrapper.unmount()
  })

  it('a refused clear shows nothing and keeps the list', async () => {
    backend.answers[api.collectPage.path] = ok({ records: [{ id: 1, collectUserId: 3, collectRul: 'x', nickname: 'a' }], total: 1 })
    backend.answers[api.clearCollect.path] = { code: 500, msg: 'no', data: null }
    const s = await mountScreen(Collection, { path: 'compents/others/Collection' })
    await s.wrapper.find('button[aria-label="清空收藏"]').trigger('click')
    await flushPromises()
    expect(dialog.messages).toEqual(['确认清空所有收藏的歌手吗?'])
    expect(backend.bodies(api.clearCollect.path)).toEqual([{ collectType: 1 }])
    expect(toasts).toEqual([])
    expect(s.wrapper.findAll('.row')).toHaveLength(1)
    s.wrapper.unmount()
  })
})

describe('advertisements', () => {
  it('asks for the query position in the user area, empties the list on every show and dates entries', async () => {
    const store = useUserStore()
    store.setRegion('江宁区')
    const today = `${formatNow(false)} 09:00:00`
    backend.answers[api.bannerList.path] = ok([
      { id: 1, imgUrl: '/seed/ad-1.png', title: '今天', remark: 'a', createTime: today },
      { id: 2, imgUrl: '/seed/ad-1.png', title: '无空格', remark: 'b', createTime: '2020-01-01' },
    ])
    const s = await mountScreen(AdvertisingText, { path: 'compents/others/AdvertisingText', query: { type: '2' } })
    expect(backend.bodies(api.bannerList.path)).toEqual([{ positionType: '2', rangeName: '江宁区' }])
    expect(s.wrapper.findAll('.time').map((t) => t.text())).toEqual([formatNow(false), expect.stringMatching(/年前$/)])
    await s.wrapper.find('.title-row').trigger('click')
    expect(pushed).toEqual(['/compents/others/advertising/AdvertisingShow?id=1'])
    backend.answers[api.bannerList.path] = undefined
    await s.show()
    expect(s.wrapper.findAll('.ad')).toHaveLength(0)
    s.wrapper.unmount()
  })

  // The sanitising itself is checked in Chromium (tests/e2e/personal): happy-dom is not a DOM that DOMPurify accepts.
  it('titles the screen with the advertisement and closes a picture preview with the screen', async () => {
    backend.answers[api.advertisementDetail.path] = ok({ title: '须知', details: '<p>正文</p><img src="/files/seed/ad-1.png">' })
    const s = await mountScreen(AdvertisingShow, { path: 'compents/others/advertising/AdvertisingShow', query: { id: '7' } })
    expect(backend.bodies(api.advertisementDetail.path)).toEqual([{ id: '7' }])
    expect(s.wrapper.find('.page-header .title').text()).toBe('须知')
    await s.wrapper.find('.safe-html img').trigger('click')
    expect(previews).toEqual({ opened: 1, closed: 0 })
    await s.unload()
    expect(previews).toEqual({ opened: 1, closed: 1 })
    s.wrapper.unmount()
  })

  it('a failed detail load shows no title and no body but a retry, which loads it', async () => {
    const s = await mountScreen(AdvertisingShow, { path: 'compents/others/advertising/AdvertisingShow', query: { id: '7' } })
    expect(s.wrapper.find('.page-header .title').text()).toBe('')
    expect(s.wrapper.find('.safe-html').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('加载失败')
    backend.answers[api.advertisementDetail.path] = ok({ title: '须知', details: '<p>正文</p>' })
    await s.wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(s.wrapper.find('.page-header .title').text()).toBe('须知')
    expect(s.wrapper.find('.safe-html').text()).toBe('正文')
    expect(backend.bodies(api.advertisementDetail.path)).toEqual([{ id: '7' }, { id: '7' }])
    s.wrapper.unmount()
  })
})

describe('business card', () => {
  it('leaves out the household line and the verified badge when the record has neither', async () => {
    backend.answers[api.userInfoById.path] = ok({ nickname: '新用户', invitationCode: 'VL3M7A', house: '', cardId: '', headImgUrl: 'https://cdn.example/a.png' })
    const s = await mountScreen(MyBusinessCard, { path: 'pages/main/header/plusSignPageChild/MyBusinessCard', query: { identity: 'user' } })
    expect(backend.bodies(api.userInfoById.path)).toEqual([{ id: 1 }])
    expect(s.wrapper.text()).toContain('个人邀请码：VL3M7A')
    expect(s.wrapper.text()).not.toContain('户籍：')
    expect(s.wrapper.text()).not.toContain('已认证')
    expect(s.wrapper.find('img.avatar').attributes('src')).toBe('https://cdn.example/a.png')
    expect(s.wrapper.find('.qr').attributes('data-text')).toMatch(/tabber\?itCode=VL3M7A$/)
    s.wrapper.unmount()
  })

  it('with identity singer encodes the signed-in user, whatever the record holds', async () => {
    backend.answers[api.userInfoById.path] = ok({ id: 77, nickname: '林晓歌', invitationCode: 'VL8K2Q', house: '江苏省南京市', cardId: '3201' })
    const s = await mountScreen(MyBusinessCard, { path: 'pages/main/header/plusSignPageChild/MyBusinessCard', query: { identity: 'singer' } })
    expect(s.wrapper.text()).toContain('户籍：江苏省南京市')
    expect(s.wrapper.text()).toContain('已认证')
    expect(s.wrapper.find('.qr').attributes('data-text')).toMatch(/SingerInfo\?singerId=1$/)
    s.wrapper.unmount()
  })

  it('a failed load leaves the card empty', async () => {
    const s = await mountScreen(MyBusinessCard, { path: 'pages/main/header/plusSignPageChild/MyBusinessCard' })
    expect(s.wrapper.find('img.avatar').exists()).toBe(false)
    expect(s.wrapper.find('.info').text()).toBe('')
    s.wrapper.unmount()
  })
})
