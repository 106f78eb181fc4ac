// The personal tab and the profile field editor against a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The helper is loaded with a dynamic import because this block runs before the ordinary imports
 * are evaluated. picked is an object rather than a bare array, so a test can replace its files and
 * the camera mock still sees the new list.
 */
const { backend, toasts, copied, back, picked } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], copied: [] as string[], back: [] as number[], picked: { files: [] as unknown[] } }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), showLoading: () => undefined, hideLoading: () => undefined }))
// The step count defaults to 1 here, so a call without an argument and a call with 1 are both
// recorded as 1.
vi.mock('../../../src/app/navigator', () => ({ navigateTo: async () => true, navigateBack: async (n = 1) => (back.push(n), true) }))
vi.mock('../../../src/platform/clipboard', () => ({ clipboard: { copy: async (t: string) => (copied.push(t), true) } }))
// picked.files is read at the moment of the call, so a test may set it up to the click that
// chooses a picture.
vi.mock('../../../src/platform/camera', () => ({ camera: { pickImages: async () => picked.files, release: () => undefined } }))

import { api, settings } from '../../../src/api/settings'
import setup from '../../../src/compents/setup/setup.vue'
import user from '../../../src/pages/user/user.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { formatNow } from '../../../src/util/public'
import { mountScreen } from '../../helpers/mountScreen'

/**
 * Amounts and points come partly as numbers and partly as text. With the levels below, 150 points
 * fall in level 2, and the two account amounts add up to 0.3 only after rounding.
 */
const ACCOUNT = {
  nickname: '林晓歌',
  profilePicture: '/seed/singer-1.png',
  phone: '13800000001',
  invitationCode: 'VL8K2Q',
  allIntegral: 150,
  consumeIntegral: '120.5',
  cardAccountAmount: 0.1,
  profitAccountAmount: 0.2,
}
const LEVELS = [
  { levelId: 1, levelPoints: 100 },
  { levelId: 2, levelPoints: 300 },
  { levelId: 3, levelPoints: 600 },
]

// The lists are emptied in place because the mocks hold references to them. The answers are
// removed key by key for the same reason. picked.files is not touched here; the tests that choose
// a picture set it themselves.
beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  copied.length = 0
  back.length = 0
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
})

describe('personal tab', () => {
  // This runs after the outer hook, which has just removed the answers, so the two requests of the
  // tab are answered again for each test. The account is copied so that a change made by the
  // screen cannot reach the shared constant.
  beforeEach(() => {
    backend.answers[api.myUserAccount.path] = { code: 200, data: { ...ACCOUNT }, msg: '' }
    backend.answers[api.userLevels.path] = { code: 200, data: LEVELS, msg: '' }
    useUserStore().setToken('tok')
  })

  it('signed out, the head offers sign-in instead of empty level, account and code lines', async () => {
    // The account and level answers are still registered, so the missing lines can only come from
    // the empty token. It has to be cleared before mounting, because the hook above has just set
    // one.
    useUserStore().setToken('')
    const s = await mountScreen(user, { path: 'pages/user/user' })
    const head = s.wrapper.find('.head')
    expect(head.find('.sign-in-text').text()).toBe('登录/注册')
    for (const placeholder of ['LV.', '账号', '邀请码']) expect(head.text()).not.toContain(placeholder)
    expect(head.find('button.edit').exists()).toBe(false)
    s.wrapper.unmount()
  })

  // The sum is shown with two decimals, so 0.3 reads ¥0.30. The profit of 0.2 is too small for the
  // "可提现" badge. The 150 points select level 2, which decides the figure 150/300, the text LV.2
  // and the picture user2.png together.
  it('shows the exact sum, integral points, the level and copies the invitation code', async () => {
    const s = await mountScreen(user, { path: 'pages/user/user' })
    const text = s.wrapper.text()
    expect(text).toContain('¥0.30')
    expect(text).not.toContain('可提现')
    expect(text).toContain('120积分')
    expect(text).toContain('150/300')
    expect(text).toContain('LV.2')
    expect(text).toContain('账号 13800000001')
    expect(s.wrapper.find('.badge-img').attributes('src')).toBe(settings.staticImageBaseUrl + 'user2.png')
    await s.wrapper.find('button.copy').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['VL8K2Q'])
    s.wrapper.unmount()
  })

  it('copies nickname and picture into the session record, and keeps the stored name when the account has none', async () => {
    const store = useUserStore()
    store.setUserInfo({ phone: '13800000001', userName: '旧名字', userImage: '', firstLoginTime: '', loginType: 2 })
    // The empty nickname must not overwrite the stored name, while the picture is taken over into
    // a record that had none.
    backend.answers[api.myUserAccount.path] = { code: 200, data: { ...ACCOUNT, nickname: '' }, msg: '' }
    const s = await mountScreen(user, { path: 'pages/user/user' })
    expect(s.wrapper.find('.name').text()).toBe('旧名字')
    expect(store.userInfo).toMatchObject({ userName: '旧名字', userImage: '/seed/singer-1.png' })
    backend.answers[api.myUserAccount.path] = { code: 200, data: { ...ACCOUNT, nickname: '新名字', profitAccountAmount: 1.01 }, msg: '' }
    // Showing the tab again reloads the account without a new mount. The changed answer carries a
    // real nickname, which now replaces the stored one, and a profit of 1.01, just above the limit
    // of 1 for the badge.
    await s.show()
    expect(store.userInfo.userName).toBe('新名字')
    expect(s.wrapper.text()).toContain('可提现')
    s.wrapper.unmount()
  })

  it('above every level shows no badge picture and no denominator; a refused account asks for no level table', async () => {
    // 9999 lies above the last level end of 600, so no level is found. Everything that depends on
    // one is then left blank, while the points themselves are still shown.
    backend.answers[api.myUserAccount.path] = { code: 200, data: { ...ACCOUNT, allIntegral: 9999 }, msg: '' }
    const s = await mountScreen(user, { path: 'pages/user/user' })
    expect(s.wrapper.find('.badge-img').exists()).toBe(false)
    expect(s.wrapper.find('.lv').text()).toBe('LV.')
    expect(s.wrapper.text()).toContain('9999/')
    backend.answers[api.myUserAccount.path] = { code: 500, data: null, msg: 'no' }
    // The first load has already asked for the levels. Emptying the list here makes the following
    // count cover only the requests of the second show.
    backend.sent.length = 0
    await s.show()
    expect(backend.bodies(api.userLevels.path)).toHaveLength(0)
    // A refused account leaves the figures of the last good answer on the screen instead of
    // clearing them.
    expect(s.wrapper.text()).toContain('9999/')
    s.wrapper.unmount()
  })
})

describe('profile field editor', () => {
  // The type in the query selects the editor. The cases below use 0 for the picture, 1 for the
  // nickname, 2 for the birthday, 3 for the household place and 6 for the height; data carries the
  // current value as text.
  const open = (query: Record<string, string>) => mountScreen(setup, { path: 'compents/setup/setup', query })
  // The click only starts the request. Flushing the promises lets the answer, the toast and the
  // step back happen before the caller checks them.
  const save = async (s: Awaited<ReturnType<typeof open>>) => {
    await s.wrapper.find('button.save').trigger('click')
    await flushPromises()
  }

  it('cleans a nickname when it loses focus, saves it and puts it into the session record', async () => {
    const store = useUserStore()
    store.setUserInfo({ phone: '13800000001', userName: '林晓歌', userImage: 'x', firstLoginTime: '', loginType: 2 })
    backend.answers[api.updateMyUserInfo.path] = { code: 200, data: null, msg: '' }
    const s = await open({ title: '昵称', type: '1', data: '林晓歌' })
    const input = s.wrapper.find('input')
    await input.setValue('abc歌手')
    // setValue fires an input event but no blur, so the blur has to be triggered separately. Until
    // then the field keeps the typed text; afterwards the cleaned value is what gets saved.
    await input.trigger('blur')
    expect(toasts).toEqual(['只允许输入汉字'])
    expect((input.element as HTMLInputElement).value).toBe('歌手')
    await save(s)
    expect(backend.bodies(api.updateMyUserInfo.path)).toEqual([{ nickname: '歌手' }])
    // The list already holds the message from the blur, so this looks for the success text among
    // the entries instead of comparing the whole list.
    expect(toasts).toContain('修改成功')
    expect(store.userInfo.userName).toBe('歌手')
    expect(back).toEqual([1])
    s.wrapper.unmount()
  })

  it('refuses an empty value before sending, and keeps the value after a refusal with its message', async () => {
    const s = await open({ title: '身高', type: '6', data: '' })
    // No answer is registered for the update yet. The empty value has to be stopped before a
    // request is made, which the empty list of sent requests confirms.
    await save(s)
    expect(toasts).toEqual(['不能保存空数据哦'])
    expect(backend.sent).toHaveLength(0)
    backend.answers[api.updateMyUserInfo.path] = { code: 500, data: null, msg: '请输入有效的数字' }
    await s.wrapper.find('input').setValue('172')
    await save(s)
    expect(toasts).toEqual(['不能保存空数据哦', '请输入有效的数字'])
    // A refused save must not leave the editor; otherwise the typed 172 would be lost together
    // with the chance to correct it.
    expect(back).toEqual([])
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('172')
    s.wrapper.unmount()
  })

  it('a saved height leaves the session record as it was', async () => {
    const store = useUserStore()
    const info = { phone: '13800000001', userName: '林晓歌', userImage: '/a.png', firstLoginTime: '', loginType: 2 }
    store.setUserInfo(info)
    backend.answers[api.updateMyUserInfo.path] = { code: 200, data: null, msg: '' }
    const s = await open({ title: '身高', type: '6', data: '170' })
    await save(s)
    // The request carries the edited field alone, and the height stays the text it was in the
    // query.
    expect(backend.bodies(api.updateMyUserInfo.path)).toEqual([{ height: '170' }])
    expect(store.userInfo).toEqual(info)
    s.wrapper.unmount()
  })

  it('uploads a chosen picture with the field user=test, previews it, and saves the session picture with the file prefix', async () => {
    const store = useUserStore()
    store.setUserInfo({ phone: '13800000001', userName: 'a', userImage: '/seed/me.png', firstLoginTime: '', loginType: 2 })
    // The upload answer holds the path next to data, not inside it. The cast lets this extra key
    // past the answer type.
    backend.answers[api.fileUpload.path] = { code: 200, data: null, msg: '', filePath: '/upload/new.png' } as never
    backend.answers[api.updateMyUserInfo.path] = { code: 200, data: null, msg: '' }
    picked.files = [{ blob: new Blob(['x']), name: 'a.png', previewUrl: 'blob:x' }]
    // The query can carry a missing picture as the four-letter text "null". The editor then falls
    // back to the picture in the session record.
    const s = await open({ title: '设置个人头像', type: '0', data: 'null' })
    // the tab stores the service's bare path: it loads from the file host
    expect(s.wrapper.find('img.preview').attributes('src')).toBe(settings.fileBaseUrl + '/seed/me.png')
    await s.wrapper.findAll('button').find((b) => b.text() === '从相册选一张')!.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.fileUpload.path)).toEqual([{ user: 'test' }])
    expect(s.wrapper.find('img.preview').attributes('src')).toBe(settings.fileBaseUrl + '/upload/new.png')
    await save(s)
    // The same picture is kept in two forms: the service receives the bare path, while the session
    // record gets the full address with the file prefix. Swapping them would store the host in the
    // service's record.
    expect(backend.bodies(api.updateMyUserInfo.path)).toEqual([{ profilePicture: '/upload/new.png' }])
    expect(store.userInfo.userImage).toBe(settings.fileBaseUrl + '/upload/new.png')
    s.wrapper.unmount()
  })

  it('a picture the service reports as null is not saved as the text "null"; a failed upload changes nothing', async () => {
    // Without an upload answer there is no new path, so the value stays as it was opened. Because
    // "null" in the query counts as no picture, the save ends at the empty check and no update is
    // sent.
    backend.answers[api.fileUpload.path] = undefined
    picked.files = [{ blob: new Blob(['x']), name: 'a.png', previewUrl: 'blob:x' }]
    const s = await open({ title: '设置个人头像', type: '0', data: 'null' })
    await s.wrapper.findAll('button').find((b) => b.text() === '拍照')!.trigger('click')
    await flushPromises()
    await save(s)
    expect(toasts).toEqual(['不能保存空数据哦'])
    expect(backend.bodies(api.updateMyUserInfo.path)).toHaveLength(0)
    s.wrapper.unmount()
  })

  it('offers birthdays from 1 January 1950 to today and writes the chosen day as YYYY-MM-DD', async () => {
    const s = await open({ title: '生日', type: '2', data: '' })
    expect(s.wrapper.text()).toContain('选择生日')
    await s.wrapper.find('.van-cell').trigger('click')
    await flushPromises()
    const picker = s.wrapper.findComponent({ name: 'van-date-picker' })
    const min = picker.props('minDate') as Date
    const max = picker.props('maxDate') as Date
    // Months count from 0 in a Date, so 0 is January. The hour is checked too, since a minimum
    // later in the day would not be the start of 1 January.
    expect([min.getFullYear(), min.getMonth(), min.getDate(), min.getHours()]).toEqual([1950, 0, 1, 0])
    // The upper limit is created while the screen runs, slightly before this line reads the clock.
    // The tolerance of a minute absorbs that gap.
    expect(Math.abs(max.getTime() - Date.now())).toBeLessThan(60_000)
    // The picker is not operated by hand; its confirm event is emitted with the selected parts,
    // which the editor joins with hyphens to 1990-03-03.
    picker.vm.$emit('confirm', { selectedValues: ['1990', '03', '03'] })
    await flushPromises()
    expect(s.wrapper.text()).toContain('1990-03-03')
    s.wrapper.unmount()
  })

  // The date from the query is shown after the first opening. Showing the screen again discards it
  // in favour of the current day, so the old text must be gone as well.
  it('a later show of the birthday editor sets today, replacing the value', async () => {
    const s = await open({ title: '生日', type: '2', data: '1990-03-03' })
    expect(s.wrapper.text()).toContain('1990-03-03')
    await s.show()
    expect(s.wrapper.text()).toContain(formatNow(false))
    expect(s.wrapper.text()).not.toContain('1990-03-03')
    s.wrapper.unmount()
  })

  it('joins the chosen province and city with "·"', async () => {
    const s = await open({ title: '户籍', type: '3', data: '' })
    expect(s.wrapper.text()).toContain('请选择户籍')
    await s.wrapper.find('.van-cell').trigger('click')
    await flushPromises()
    const area = s.wrapper.findComponent({ name: 'van-area' })
    // The event delivers one option per chosen column, and the editor uses their texts, not codes:
    // 江苏省 and 南京市 become one value.
    area.vm.$emit('confirm', { selectedOptions: [{ text: '江苏省' }, { text: '南京市' }] })
    await flushPromises()
    expect(s.wrapper.text()).toContain('江苏省·南京市')
    s.wrapper.unmount()
  })
})
