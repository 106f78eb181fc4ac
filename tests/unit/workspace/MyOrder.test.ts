// The order list view with its host's inputs: what the cards show for each
// status, which events it raises, and a refused step that changes nothing.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are hoisted above the imports, so whatever they use must be created in
 * vi.hoisted. The helper is imported dynamically because the static imports have not run by then.
 */
const { backend, toasts, pushed } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], pushed: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
// The confirm dialog answers no, so any step that goes through in these tests did not depend on a
// yes.
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), confirm: async () => false }))
// The comma expression records the address and then resolves to true, as a successful navigation.
vi.mock('../../../src/app/navigator', () => ({ navigateTo: async (u: string) => (pushed.push(u), true) }))

import { api } from '../../../src/api/settings'
import MyOrder from '../../../src/singer-applet/myOrder/MyOrder.vue'
import { withFigures } from '../../../src/singer-applet/shared/figures'
import { useUserStore } from '../../../src/stores/modules/user'
import type { OrderRecord } from '../../../src/types/order'
import { rowsDrawn } from '../../helpers/listLayout'

/**
 * The defaults lead to the income of 429.60 expected below: (600 - 32) × 0.7 + 32. Changing an
 * amount or the ratio here changes those expectations, as well as the amount sent with a step. The
 * case's own members are spread last and win.
 */
const order = (o: OrderRecord) =>
  withFigures({ orderId: 7, orderNo: 'VL7', orderTotalAmount: 600, orderTravelAmount: 32, singerExtractRatio: 0.7, orderLevelId: 2, ...o })

/** The order list with its cards drawn (the list is built and draws its cards on the frames after it mounts). */
async function mountList(orders: OrderRecord[], props: Record<string, unknown> = {}) {
  // Extra props come last so a test can replace a default, such as total or status.
  const w = mount(MyOrder, {
    props: { total: orders.length, orderList: orders.map(order), status: 'nomore', orderStatus: 0, timeStatus: 4, ...props },
    global: { stubs: { MyGlobalComponent: true } },
    attachTo: document.body,
  })
  await rowsDrawn()
  return w
}

// The arrays are emptied in place because the mocks hold references to these same objects;
// assigning new arrays would not reach them.
beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  pushed.length = 0
})

describe('order list view', () => {
  // Columns after the record: status text, step button, greyed body, and whether a tap on the
  // title opens the detail. Being grey is not the only reason a card stays shut: status 13 is not
  // grey and still opens nothing.
  it.each([
    [{ orderStatus: 2 }, '已预约-未接单', '接单', true, false],
    [{ orderStatus: 11 }, '等待顾客付款', undefined, true, false],
    [{ orderStatus: 6 }, '已出发-未达到', '到达', false, true],
    [{ orderStatus: 13 }, '', undefined, false, false],
    [{ orderStatus: undefined }, '', undefined, false, false],
  ])('card %o', async (o, text, button, grey, opens) => {
    const w = await mountList([o])
    const card = w.find('.order-card')
    expect(card.find('.status').text()).toBe(text)
    // A missing button is mapped to undefined, so one assertion covers both its label and its
    // absence.
    expect(card.find('.step').exists() ? card.find('.step').text() : undefined).toBe(button)
    expect(card.find('.body').classes('grey')).toBe(grey)
    await card.find('.title').trigger('click')
    expect(pushed).toEqual(opens ? ['/singer-applet/myOrder/OrderInfo?orderId=7'] : [])
  })

  it('a running hourly order counts down; a per-song one does not; settled orders show the figures', async () => {
    // This test runs on the real clock. Three hours less the two seconds already gone leaves about
    // 02:59:58, and the pattern below accepts anything down to 02:59:50 to allow for a slow run.
    const start = new Date(Date.now() - 2000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts, since the text carries no time zone.
    const text = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}:${pad(start.getSeconds())}`
    // The first two orders differ, apart from the id, only in orderLevelId (the default 2 against
    // 1), so that alone decides whether a countdown appears.
    const w = await mountList([
      { orderId: 1, orderStatus: 8, orderStartTime: text, orderQuantity: 3 },
      { orderId: 2, orderStatus: 8, orderStartTime: text, orderQuantity: 3, orderLevelId: 1 },
      { orderId: 3, orderStatus: 10, orderRewardAmount: 0, orderProductNum: null, isCollect: 1 },
    ])
    const [hourly, perSong, rated] = w.findAll('.order-card')
    expect(hourly.find('[role="timer"]').text()).toMatch(/^02:59:5\d$/)
    expect(hourly.find('.step').text()).toBe('完成')
    expect(perSong.find('[role="timer"]').exists()).toBe(false)
    // A reward of 0 and a null gift count still print as ¥0.00 and 0. The points are a tenth of
    // the income: 429.60 gives 42.96.
    expect(rated.findAll('.figures > span').map((f) => f.text())).toEqual(['收益 ¥429.60', '积分 42.96', '打赏 ¥0.00', '礼物 0', '评分 5'])
    expect(rated.find('[aria-label="已收藏"]').exists()).toBe(true)
  })

  it('an order with no members draws empty rows, not errors', async () => {
    // The record skips the order helper on purpose, so neither the defaults nor the computed
    // figures are present.
    const w = mount(MyOrder, { props: { total: 1, orderList: [{} as never], status: 'nomore' }, global: { stubs: { MyGlobalComponent: true } } })
    await rowsDrawn(w.element)
    expect(w.find('.order-card').text()).toContain('服务地址')
    expect(w.find('.order-card').text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a row the list holds no record for (not in memory) draws no card, and the others draw as before', async () => {
    const w = mount(MyOrder, {
      props: { total: 3, orderList: [order({ orderId: 1, orderNo: 'VL1', orderStatus: 9 }), undefined as never, order({ orderId: 3, orderNo: 'VL3', orderStatus: 10 })], status: 'nomore' },
      global: { stubs: { MyGlobalComponent: true } },
    })
    await rowsDrawn(w.element)
    // The missing record still takes a place in the list, as a blank, so two rows and one blank
    // add up to the total of 3.
    expect([w.findAll('.paged-row').length, w.findAll('.paged-blank').length]).toEqual([2, 1])
    expect(w.findAll('.order-card').map((c) => [c.find('.no').text(), c.find('.figures').text().includes('收益 ¥429.60')])).toEqual([
      ['VL1', true],
      ['VL3', true],
    ])
  })

  it.each([
    ['nothing to show', '暂无订单', { status: 'nomore' }],
    ['the first page on its way', 'none', { status: 'loading' }],
    ['the first page refused', 'none', { status: 'loadmore', failed: true }],
  ])('no orders and %s: the placeholder is %s', async (_label, text, props) => {
    // The word none serves the test title only; here it becomes undefined, meaning no placeholder
    // is drawn. The empty text may appear only once loading has ended without a failure.
    const placeholder = text === 'none' ? undefined : text
    const w = await mountList([], { total: 0, ...props })
    expect(w.find('.van-empty').exists() ? w.find('.van-empty').text() : undefined).toBe(placeholder)
    expect(w.findAll('.order-card')).toHaveLength(0)
  })

  // The codes do not follow the position of the tabs: 进行中 stands third but sends 1. Deriving a
  // code from the tab index would break this.
  it('status tabs stand in the order 0, 2, 1, 3, 4 and emit their codes', async () => {
    const w = await mountList([])
    const tabs = w.findAll('.status-tabs .tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待接单', '进行中', '已完成', '已取消'])
    for (const t of tabs) await t.trigger('click')
    expect(w.emitted('changeOrderStatus')).toEqual([[0], [2], [1], [3], [4]])
  })

  it('a preset keeps the panel open; "查询" sends code 5 and closes it', async () => {
    const w = await mountList([])
    await w.find('[aria-label="按时间筛选"]').trigger('click')
    const chip = w.findAll('.chip').find((c) => c.text() === '全部')!
    await chip.trigger('click')
    // The preset 全部 sends blank start and end times with code 4, and the panel must still be open
    // afterwards.
    expect(w.emitted('changeOrderTime')).toEqual([['', '', 4]])
    expect(w.find('.time-panel').exists()).toBe(true)
    await w.findAll('.time-panel button').find((b) => b.text() === '查询')!.trigger('click')
    // Index 1 is the second event, after the preset's. Cutting the first 11 characters drops the
    // date and the space, so the check holds on any day: the range runs from the first to the last
    // second.
    const [start, end, code] = w.emitted('changeOrderTime')![1] as [string, string, number]
    expect([start.slice(11), end.slice(11), code]).toEqual(['00:00:00', '23:59:59', 5])
    expect(w.find('.time-panel').exists()).toBe(false)
    expect(w.find('.status-tabs').exists()).toBe(true)
  })

  it('an order event "end" refreshes once, even when it comes twice', async () => {
    const w = await mountList([])
    const store = useUserStore()
    store.setOrderCode('12,5')
    // Flushing after each change lets every code reach the view separately. The first code raises
    // no refresh, and of the two end codes only one does.
    await flushPromises()
    store.setOrderCode('end')
    await flushPromises()
    store.setOrderCode('end')
    await flushPromises()
    expect(w.emitted('changeListRefresh1')).toHaveLength(1)
  })

  it('a refused step shows the message and changes nothing', async () => {
    // The refusal is stored under the endpoint's path before the list mounts, so the tap on the
    // step meets it.
    backend.answers[api.singerStatus.path] = { code: 500, msg: '订单状态已变化，请刷新后重试', data: null }
    const w = await mountList([{ orderStatus: 2 }])
    await w.find('.step').trigger('click')
    await flushPromises()
    // The request carries both the wanted status 5 and the current status 2, with the amount as
    // two-decimal text.
    expect(backend.bodies(api.singerStatus.path)).toEqual([expect.objectContaining({ orderId: 7, status: 5, orderStatus: 2, actualAmount: '429.60' })])
    expect(toasts).toEqual(['订单状态已变化，请刷新后重试'])
    expect(w.emitted('changeListRefresh1')).toBeUndefined()
    expect(w.find('.step').text()).toBe('接单')
    expect(pushed).toEqual([])
  })
})
