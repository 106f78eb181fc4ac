// The workspace frame with a fake back end: what each tab selection loads and
// resets, the order list's paging and footer, and the figures on the cards.
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so what their factories use has to exist by then.
 * vi.hoisted runs at that early point too, and it loads the helper with a dynamic import because
 * the static imports have not been evaluated yet.
 */
const { backend, toasts } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
// Toast messages are collected in an array the tests can inspect, and every confirmation is
// answered with a refusal.
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), confirm: async () => false }))
vi.mock('../../../src/platform/position', () => ({ position: { current: async () => ({ longitude: 118.82, latitude: 31.95 }) } }))

import { api } from '../../../src/api/settings'
import tabber from '../../../src/singer-applet/index/tabber.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { listLayout, PHONE, TALL, rowsDrawn } from '../../helpers/listLayout'
import { mountScreen } from '../../helpers/mountScreen'

/**
 * The paths come from the app's own settings and serve both as keys into the fake's answers and as
 * filters on the requests it recorded.
 */
const LIST = api.singerOrderList.path
const HOME = api.singerHomeData.path
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts rather than toISOString, which gives the UTC date and would differ
 * from the local one for part of the day. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * The amounts are chosen so the earnings can be worked out by hand: (600 - 32) * 0.7 + 32 =
 * 429.60, and the points expected next to them are a tenth of that, 42.96. Fields in `o` win
 * because they are spread last.
 */
const record = (i: number, o: Record<string, unknown> = {}) => ({
  orderId: i,
  orderNo: `VL${i}`,
  orderStatus: 9,
  orderTotalAmount: 600,
  orderTravelAmount: 32,
  singerExtractRatio: 0.7,
  ...o,
})

/** A list of `total` orders served page by page. */
function serveOrders(total: number) {
  backend.answers[LIST] = (body) => {
    const { pageNum, pageSize } = body as { pageNum: number; pageSize: number }
    const from = (pageNum - 1) * pageSize
    // Order ids run on across pages. With a total of 12 and pages of 10, page 2 starts at 10 and
    // holds min(10, 2) = 2 records, ids 11 and 12. Past the end the difference goes negative, and
    // Math.max turns that into an empty page.
    const records = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => record(from + i + 1))
    return { code: 200, msg: '', data: { records, total } }
  }
}

/**
 * The token and user id are set before mounting, so the requests sent on the first show already
 * carry them; the tests expect singerId 1 in the list request.
 */
async function open(mount?: NonNullable<Parameters<typeof mountScreen>[1]>['mount']) {
  const store = useUserStore()
  store.setToken('t')
  store.setUserId(1)
  const s = await mountScreen(tabber, { path: 'singer-applet/index/tabber', mount })
  // a tab comes in after the frame that marks it on the bar
  const shown = async () => {
    // aria-busy stays 'true' between the tap and the swap of the content. Waiting for it to clear,
    // and then for the rows, keeps a test from reading the previous tab.
    await vi.waitUntil(() => s.wrapper.find('.tab-view').attributes('aria-busy') === 'false')
    await rowsDrawn()
  }
  const select = async (text: string) => {
    const item = s.wrapper.findAll('.van-tabbar-item').find((w) => w.text().includes(text))!
    await item.trigger('click')
    await shown()
  }
  return { ...s, select, shown }
}

// a phone's screen: ten cards fill it, so the list's end is not in view after page 1
beforeEach(() => {
  listLayout.height = PHONE
  // Both arrays are emptied in place, since the mocks keep pushing to these same objects;
  // assigning new arrays would cut the tests off from what is recorded.
  backend.sent.length = 0
  toasts.length = 0
  // Drops the answers a previous test replaced, such as a 500, before the defaults are put back.
  // The order matters: clearing after the defaults would remove them too.
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  backend.answers[HOME] = { code: 200, msg: '', data: { indicatorVO: { nickname: '林晓', singerStatus: 0, todayOrderNum: 2 }, orderVO: null } }
  serveOrders(12)
})

afterEach(() => {
  listLayout.height = TALL
})

// Vant's tab bar measures itself again 100, 200 and 300 ms after it mounts: the last screen's
// timers run before the test environment (and its window) goes away
afterAll(() => new Promise((done) => setTimeout(done, 350)))

describe('workspace frame', () => {
  it('the first show loads the home data only; the order tab then loads every date and status', async () => {
    const s = await open()
    expect(backend.bodies(LIST)).toEqual([])
    expect(backend.bodies(HOME)).toHaveLength(1)
    await s.select('订单')
    // toEqual on the whole array also proves that exactly one request went out: the end of the
    // list is out of view on a phone's height, so page 2 is not asked for yet.
    expect(backend.bodies(LIST)).toEqual([{ pageNum: 1, pageSize: 10, orderStatus: 0, startTime: '', endTime: '', singerId: 1 }])
    const cards = s.wrapper.findAll('.order-card')
    expect(cards).toHaveLength(10)
    expect(cards[0].text()).toContain('收益 ¥429.60')
    expect(cards[0].text()).toContain('积分 42.96')
  })

  it('a tap marks its tab at once and shows it after that frame; taps before then show only the last one', async () => {
    const s = await open()
    const items = s.wrapper.findAll('.van-tabbar-item')
    const marked = () => items.findIndex((w) => w.classes().includes('van-tabbar-item--active'))
    await items[1].trigger('click')
    // trigger resolves after Vue's next update, earlier than the frame that swaps the tabs. The
    // bar therefore already marks tab 1 while the dashboard is still drawn and the view reports
    // itself busy.
    expect([marked(), s.wrapper.find('.dashboard').exists(), s.wrapper.find('.tab-view').attributes('aria-busy')]).toEqual([1, true, 'true'])
    await items[2].trigger('click')
    await s.shown()
    expect([marked(), s.wrapper.find('.dashboard').exists(), s.wrapper.find('.message-tab').exists()]).toEqual([2, false, true])
    // The second tap replaced the pending selection, so the order tab tapped first is not what
    // ends up mounted.
    expect(s.wrapper.findComponent({ name: 'MyOrder' }).exists()).toBe(false)
  })

  it('pages on to "nomore" once it holds the total; a failed page shows the retry footer and asks again only when tapped', async () => {
    const s = await open()
    await s.select('订单')
    const list = s.wrapper.findComponent({ name: 'MyOrder' })
    expect(list.props('status')).toBe('loadmore')
    // The event is emitted by hand in place of scrolling to the end. Page 2 adds 2 orders to the
    // 10 held, which reaches the total of 12 and turns the status to "nomore".
    list.vm.$emit('changeListAdd')
    await flushPromises()
    expect(backend.bodies(LIST).at(-1)).toMatchObject({ pageNum: 2 })
    expect(list.props('orderList')).toHaveLength(12)
    expect(list.props('status')).toBe('nomore')

    backend.answers[LIST] = { code: 500, msg: '服务繁忙', data: null }
    // A new status filter starts again from page 1 and empties the list, so a failure here leaves
    // no rows. It is reported through the `failed` prop, with no toast.
    list.vm.$emit('changeOrderStatus', 3)
    await flushPromises()
    expect(backend.bodies(LIST).at(-1)).toMatchObject({ pageNum: 1, orderStatus: 3 })
    expect(list.props('orderList')).toEqual([])
    expect(list.props('failed')).toBe(true)
    expect(toasts).toEqual([])
    // The count is taken after the failure and compared after another flush, to show that the
    // failed page does not trigger a request by itself.
    const asked = backend.bodies(LIST).length
    await flushPromises()
    expect(backend.bodies(LIST)).toHaveLength(asked)

    // page 2 refused: the list's end check asks once, then waits for the tap
    serveOrders(12)
    // Keeps the working answer function so it can be wrapped here to refuse only later pages, and
    // restored before the tap.
    const plain = backend.answers[LIST] as unknown as (body: unknown, path: string) => { code: number; msg: string; data: unknown }
    backend.answers[LIST] = (body, path) => ((body as { pageNum: number }).pageNum > 1 ? { code: 500, msg: '服务繁忙', data: null } : plain(body, path))
    // Filtering by status 3 as well leaves out the page 2 request made earlier in this test under
    // status 0.
    const secondPages = () => backend.bodies(LIST).filter((b) => (b as { pageNum: number }).pageNum === 2 && (b as { orderStatus: number }).orderStatus === 3)
    list.vm.$emit('changeListRefresh')
    await flushPromises()
    list.vm.$emit('changeListAdd')
    await flushPromises()
    const footer = s.wrapper.find('.footer[data-state="error"]')
    expect(footer.text()).toBe('加载失败，点击重试')
    expect(s.wrapper.find('.footer[data-state="loading"]').exists()).toBe(false)
    expect(secondPages()).toHaveLength(1)
    await flushPromises()
    expect(secondPages()).toHaveLength(1)
    backend.answers[LIST] = plain
    await footer.trigger('click')
    await flushPromises()
    // The tap repeats page 2 with the same filter: a failed page does not move the page number on,
    // otherwise orders 11 and 12 would be skipped.
    expect(secondPages()).toEqual([expect.objectContaining({ pageNum: 2, orderStatus: 3 }), expect.objectContaining({ pageNum: 2, orderStatus: 3 })])
    expect(list.props('orderList')).toHaveLength(12)
  })

  it('every order of every page carries its figures once its page is in, and its card shows them', async () => {
    // One minute ago, written below in local time as "YYYY-MM-DD HH:mm:ss", so the order counts as
    // under way.
    const started = new Date(Date.now() - 60_000)
    const at = `${started.getFullYear()}-${pad(started.getMonth() + 1)}-${pad(started.getDate())} ${pad(started.getHours())}:${pad(started.getMinutes())}:${pad(started.getSeconds())}`
    const plain = backend.answers[LIST] as (body: unknown, path: string) => { code: number; msg: string; data: { records: Record<string, unknown>[] } }
    backend.answers[LIST] = (body, path) => {
      const res = plain(body, path)
      const special: Record<number, Record<string, unknown>> = {
        11: { orderStatus: 10, orderScore: 4, orderProductNum: 2 },
        12: { orderStatus: 8, orderLevelId: 2, orderQuantity: 2, orderStartTime: at },
      }
      // Only ids 11 and 12 have an entry; for the others the lookup gives undefined, and spreading
      // that adds nothing.
      res.data.records = res.data.records.map((r) => ({ ...r, ...special[r.orderId as number] }))
      return res
    }
    const s = await open()
    await s.select('订单')
    const list = s.wrapper.findComponent({ name: 'MyOrder' })
    list.vm.$emit('changeListAdd')
    await rowsDrawn()
    // The end time depends on the clock, so only its presence is compared. For VL11 a score of 4
    // goes with points of 42.96 * 4 / 5 = 34.368, shown as 34.37.
    const figures = (list.props('orderList') as Record<string, unknown>[]).map((o) => [o.orderNo, o.actualAmount, o.integral, o.expectEndTime !== undefined])
    expect(figures).toEqual([
      ...Array.from({ length: 10 }, (_, i) => [`VL${i + 1}`, '429.60', '42.96', false]),
      ['VL11', '429.60', '34.37', false],
      ['VL12', '429.60', '42.96', true],
    ])
    const card = (no: string) => s.wrapper.findAll('.order-card').find((c) => c.find('.no').text() === no)!
    expect(card('VL11').find('.figures').text()).toMatch(/收益 ¥429\.60\s*积分 34\.37.*礼物 2\s*评分 4/)
    const area = s.wrapper.find('[data-testid="paged-list"]').element as HTMLElement
    // Twelve rows less one screen height is the furthest scroll position. The last card is only
    // drawn once the list's window reaches it, so `card` finds nothing for VL12 before this.
    area.scrollTop = 12 * listLayout.row - PHONE
    area.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(card('VL12')).toBeDefined())
    // Two hours less the minute already gone leaves about 01:59:00, which falls to 01:58:59 a
    // second later; the pattern accepts both minutes.
    expect(card('VL12').find('[role="timer"]').text()).toMatch(/^01:5[89]:\d\d$/)
  })

  it('a reload keeps the last total, so a failed one leaves the emptied list up rather than the empty placeholder', async () => {
    const s = await open()
    await s.select('订单')
    const list = s.wrapper.findComponent({ name: 'MyOrder' })
    backend.answers[LIST] = { code: 500, msg: '服务繁忙', data: null }
    list.vm.$emit('changeListRefresh')
    await flushPromises()
    // The rows are gone but the total is still 12 from the last good answer, and that is what
    // keeps the empty placeholder away.
    expect([list.props('orderList'), list.props('total')]).toEqual([[], 12])
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
    serveOrders(3)
    list.vm.$emit('changeListRefresh1')
    await flushPromises()
    expect([list.props('orderList').length, list.props('total'), list.props('status')]).toEqual([3, 3, 'nomore'])
  })

  it("today's orders from the dashboard keep the status filter and set today's bounds with code 4", async () => {
    const s = await open()
    await s.select('订单')
    s.wrapper.findComponent({ name: 'MyOrder' }).vm.$emit('changeOrderStatus', 2)
    await flushPromises()
    await s.select('首页')
    await s.wrapper.findAll('button').find((b) => b.text().includes('今日订单'))!.trigger('click')
    await s.shown()
    expect(backend.bodies(LIST).at(-1)).toMatchObject({ orderStatus: 2, startTime: `${today()} 00:00:00`, endTime: `${today()} 23:59:59` })
    expect(s.wrapper.findComponent({ name: 'MyOrder' }).props('timeStatus')).toBe(4)
    // selecting the tab again clears the dates but keeps the status
    await s.select('首页')
    await s.select('订单')
    expect(backend.bodies(LIST).at(-1)).toMatchObject({ orderStatus: 2, startTime: '', endTime: '' })
  })

  it('a later show reloads the active tab with its filters kept', async () => {
    const s = await open()
    await s.select('订单')
    s.wrapper.findComponent({ name: 'MyOrder' }).vm.$emit('changeOrderTime', '2024-05-12 00:00:00', '2024-05-19 23:59:59', 2)
    await flushPromises()
    // This count is the index of the first request after the show. Reading that entry instead of
    // the last one keeps a following page 2 request from breaking the check.
    const before = backend.bodies(LIST).length
    await s.show()
    // (the page-2 request that may follow comes from the list's end check, which sees no layout here)
    expect(backend.bodies(LIST)[before]).toMatchObject({ pageNum: 1, startTime: '2024-05-12 00:00:00', endTime: '2024-05-19 23:59:59' })
    expect(useUserStore().identityInformation).toBe('singer')
  })

  it('appending a page draws only the new cards; an order that changed gets its figures again', async () => {
    // a render counter on every order card, by order id
    const drawn = new Map<unknown, number>()
    // Mounts and updates are added to the same counter, so a card that is re-rendered without need
    // shows up as well as one drawn twice.
    const count = {
      beforeMount(this: { $options: { __name?: string }; $props: { order?: { orderId?: unknown } } }) {
        if (this.$options.__name === 'OrderCard') drawn.set(this.$props.order?.orderId, (drawn.get(this.$props.order?.orderId) ?? 0) + 1)
      },
      beforeUpdate(this: { $options: { __name?: string }; $props: { order?: { orderId?: unknown } } }) {
        if (this.$options.__name === 'OrderCard') drawn.set(this.$props.order?.orderId, (drawn.get(this.$props.order?.orderId) ?? 0) + 1)
      },
    }
    const s = await open({ global: { mixins: [count] } })
    await s.select('订单')
    const list = s.wrapper.findComponent({ name: 'MyOrder' })
    expect(s.wrapper.findAll('.order-card')).toHaveLength(10)
    // Forgets the draws of the first ten cards; whatever is counted from here on was caused by the
    // appended page or the scroll.
    drawn.clear()
    list.vm.$emit('changeListAdd')
    await rowsDrawn()
    expect(list.props('orderList')).toHaveLength(12)
    // the new card inside the list's window is drawn once, the cards already drawn not again
    expect(Object.fromEntries(drawn)).toEqual({ 11: 1 })
    // scrolled to the end, the last new card comes in, drawn once as well
    const area = s.wrapper.find('[data-testid="paged-list"]').element as HTMLElement
    area.scrollTop = 12 * listLayout.row - PHONE
    area.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(s.wrapper.findAll('.order-card .no').map((e) => e.text())).toContain('VL12'))
    expect(Object.fromEntries(drawn)).toEqual({ 11: 1, 12: 1 })

    // the same orders again, order 3 with a new amount: its card shows the new earnings
    const serve = backend.answers[LIST] as (body: unknown, path: string) => { code: number; msg: string; data: { records: Record<string, unknown>[] } }
    backend.answers[LIST] = (body, path) => {
      const res = serve(body, path)
      res.data.records = res.data.records.map((r) => (r.orderId === 3 ? { ...r, orderTotalAmount: 1000 } : r))
      return res
    }
    await s.show()
    // A partial match is enough because ids stop at 12, so no other order number contains "VL3".
    // Its new earnings are (1000 - 32) * 0.7 + 32 = 709.60, while the first card keeps its old
    // figure.
    const third = s.wrapper.findAll('.order-card').find((c) => c.text().includes('VL3'))!
    expect(third.text()).toContain('收益 ¥709.60')
    expect(s.wrapper.findAll('.order-card')[0].text()).toContain('收益 ¥429.60')
  })
})
