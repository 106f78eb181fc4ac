// Catalogue screens mounted with a fake back end: the song entry's search and
// save, and the activity cards' customer marks across pages and allowances.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below run before the ordinary imports, so the objects they use must be
 * created in a hoisted block too; a plain const would not exist yet.
 */
const { backend, toasts } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
// Toasts are collected for the assertions, and every confirmation is answered yes, so no test
// waits on a dialog.
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async () => true,
}))

import InsertSongs from '../../../src/singer-applet/songs/InsertSongs.vue'
import coupon from '../../../src/singer-applet/userSet/coupon/coupon.vue'
import { api } from '../../../src/api/settings'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { rowsDrawn } from '../../helpers/listLayout'

/**
 * The envelope of a successful answer; refusals in these tests are written out with code 500 and a
 * message.
 */
const ok = (data: unknown) => ({ code: 200, data, msg: '' })

// The back end and the toast list are shared by all tests here. They are emptied in place because
// the mocks hold these same objects, and a leftover answer would serve the next test unnoticed.
beforeEach(() => {
  backend.sent.length = 0
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  toasts.length = 0
  // This id is what the request bodies below carry as singerId.
  useUserStore().setUserId(1)
})

describe('song entry', () => {
  it('saves empty fields as they are, and a refused search keeps the hits shown', async () => {
    backend.answers[api.saveSong.path] = ok(null)
    backend.answers[api.songLookup.path] = ok({ data: { info: [{ songname: '送别', singername: '李叔同', duration: 166 }] } })
    const { wrapper } = await mountScreen(InsertSongs, { path: 'singer-applet/songs/InsertSongs' })

    // Saved before anything is typed, so the body shows that blank fields go out as empty strings
    // and are not left out or refused.
    await wrapper.find('.actions button').trigger('click')
    await flushPromises()
    expect(backend.bodies(api.saveSong.path)).toEqual([{ songName: '', songOriginal: '', songLength: '', songLyric: '', singerId: 1 }])
    expect(toasts).toEqual(['提交成功'])

    await wrapper.find('.search').trigger('click')
    await flushPromises()
    // The look-up gives seconds and the row shows them formatted: 166 = 2 * 60 + 46.
    expect(wrapper.findAll('.hit td').map((t) => t.text())).toEqual(['送别', '李叔同', '2分46秒'])
    // Only the answer changes between the two searches, so the one remaining hit must come from
    // the first.
    backend.answers[api.songLookup.path] = { code: 500, data: null, msg: '服务繁忙' }
    await wrapper.find('.search').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.hit')).toHaveLength(1)

    // a lyric look-up that fails leaves the lyrics empty; the pick still fills the form
    backend.answers[api.lyricLookup.path] = { code: 500, data: null, msg: '未找到歌词' }
    await wrapper.find('.hit').trigger('click')
    await flushPromises()
    // The lyric look-up is sent by the pick itself, with the song's name as its only field.
    expect(backend.bodies(api.lyricLookup.path)).toEqual([{ name: '送别' }])
    expect((wrapper.find('input[placeholder="原唱"]').element as HTMLInputElement).value).toBe('李叔同')
    expect(wrapper.find('.duration .value').text()).toBe('2分46秒')
  })
})

describe('activity card customers', () => {
  // Ids run on from the given start, so people(101, 10) is 101 to 110 and people(111, 2) continues
  // with 111 and 112; a row's index therefore tells its id.
  const people = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ customerId: from + i, nickname: `顾客${from + i}`, profilePicture: '', orderNum: 1 }))

  /** Page 2, when asked for, waits until the test lets it answer. */
  let releasePage2: () => void = () => undefined

  // Mounts the card screen with one card, 12 customers over two pages and the given monthly
  // allowance. The answers must be set before mounting, since the screen asks for its data as it
  // opens.
  async function openCoupon(remainNum: number) {
    backend.answers[api.grantCardNum.path] = ok({ remainNum })
    backend.answers[api.activityCards.path] = ok([{ id: 5, name: '满200减20', cardType: 1, color: '#ee6723', isCount: 0, countNumber: 0 }])
    backend.answers[api.customersOfSinger.path] = (body) => {
      const { pageNum } = body as { pageNum: number }
      if (pageNum === 1) return ok({ records: people(101, 10), total: 12 })
      // The promise's resolve is handed out through releasePage2, which lets a test act while the
      // second page is still on its way.
      return new Promise((resolve) => (releasePage2 = () => resolve(ok({ records: people(111, 2), total: 12 })))) as never
    }
    return mountScreen(coupon, { path: 'singer-applet/userSet/coupon/coupon', query: { img: '/seed/singer-1.png' } })
  }

  const boxes = (w: Awaited<ReturnType<typeof openCoupon>>['wrapper']) => w.findAll('.customer .van-checkbox')
  // Counts boxes the screen has locked, as opposed to boxes merely left unmarked.
  const disabled = (w: Awaited<ReturnType<typeof openCoupon>>['wrapper']) => w.findAll('.customer .van-checkbox--disabled').length
  const checked = (w: Awaited<ReturnType<typeof openCoupon>>['wrapper']) => w.findAll('.customer .van-checkbox__icon--checked').length

  it('asks for the month window and page 1, and a further page clears every mark', async () => {
    const { wrapper } = await openCoupon(3)
    const [first] = backend.bodies(api.customersOfSinger.path) as Record<string, unknown>[]
    expect(first).toMatchObject({ pageNum: 1, pageSize: 10, singerId: 1 })
    // The screen takes the real current date, so only the shape can be checked: first day at
    // midnight to a possible last day, one second before midnight.
    expect(String(first.startTime)).toMatch(/^\d{4}-\d{2}-01 00:00:00$/)
    expect(String(first.endTime)).toMatch(/^\d{4}-\d{2}-(28|29|30|31) 23:59:59$/)

    // the list reaches its end and asks for page 2 while customers are marked
    if (backend.bodies(api.customersOfSinger.path).length < 2) wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    // The load event above is raised by hand only if the list has not already asked for page 2 by
    // itself; either way the pages asked for must be exactly 1 and 2.
    await flushPromises()
    expect(backend.bodies(api.customersOfSinger.path).map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2])
    await boxes(wrapper)[0].trigger('click')
    await boxes(wrapper)[3].trigger('click')
    // Both marks are set while page 2 is pending, which proves they existed before its arrival
    // cleared them.
    expect(checked(wrapper)).toBe(2)
    releasePage2()
    await rowsDrawn()
    expect(boxes(wrapper)).toHaveLength(12)
    // All 12 rows are drawn and none is marked, so the first page's marks are gone as well.
    expect(checked(wrapper)).toBe(0)

    // with nothing marked again, "赠送" asks for customers once a card is chosen
    await wrapper.find('.card-row').trigger('click')
    await wrapper.find('.actions button').trigger('click')
    expect(toasts).toEqual(['请选择需要赠送的人员'])
  })

  it('with no allowance left nobody is disabled and "赠送" is refused before anything is sent', async () => {
    const { wrapper } = await openCoupon(0)
    // With an allowance of 0 marking is not capped: three boxes can be marked and the rest stay
    // open. The limit is applied only when the grant is pressed.
    for (const i of [0, 1, 2]) await boxes(wrapper)[i].trigger('click')
    expect(checked(wrapper)).toBe(3)
    expect(disabled(wrapper)).toBe(0)
    await wrapper.find('.card-row').trigger('click')
    await wrapper.find('.actions button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['本月赠送额不足'])
    // The refusal comes from the screen itself, so no grant request may have gone out.
    expect(backend.bodies(api.grantActivityCards.path)).toEqual([])
  })

  it('a refused grant shows the service\'s words', async () => {
    backend.answers[api.grantActivityCards.path] = { code: 500, data: null, msg: '只能赠送给本月下单的顾客' }
    const { wrapper } = await openCoupon(2)
    // Boxes 4 and 1 are customers 105 and 102, marked in falling order on purpose so that the sent
    // order can be told from the click order.
    await boxes(wrapper)[4].trigger('click')
    await boxes(wrapper)[1].trigger('click')
    await wrapper.find('.card-row').trigger('click')
    await wrapper.find('.actions button').trigger('click')
    await flushPromises()
    // the ids go in list order, not in the order they were marked
    expect(backend.bodies(api.grantActivityCards.path)).toEqual([{ sourceType: 2, singerId: 1, customerIds: [102, 105], cardId: 5 }])
    expect(toasts).toEqual(['只能赠送给本月下单的顾客'])
  })
})
