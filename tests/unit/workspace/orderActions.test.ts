// The order steps: what each screen sends, and how refusals, confirmations and
// the position polls follow.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocks look up these members at call time, so a test may replace a whole queue by assignment.
 * An undefined entry in answers stands for a request that got no answer.
 */
const h = vi.hoisted(() => ({
  answers: [] as ({ code: number; msg: string; data?: unknown } | undefined)[],
  sent: [] as Record<string, unknown>[],
  toasts: [] as string[],
  dialogs: [] as string[],
  confirmAnswers: [] as boolean[],
  // answers to the order read-back after a lost step
  details: [] as unknown[],
  reads: 0,
}))
vi.mock('../../../src/platform/http', () => ({
  // Subscribing has to return an unsubscribe function, so this gives back one that does nothing.
  onReachable: () => () => undefined,
  http: {
    request: async (_method: string, url: string, body: Record<string, unknown>) => {
      // Read-backs are told apart by their path. They use their own queue and counter, so sent
      // holds the steps alone and its length shows whether a step was repeated.
      if (url.includes('/getSingerOrderDetailsOne/')) {
        h.reads++
        return h.details.shift()
      }
      // The JSON round trip keeps the body as it was when sent, whatever happens to the object
      // later, and drops undefined members as real JSON would.
      h.sent.push(JSON.parse(JSON.stringify(body)))
      // An exhausted queue also yields undefined, which reads as a lost answer, so each test must
      // queue one answer for every step it expects to send.
      return h.answers.shift()
    },
    upload: async () => '',
  },
}))
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => h.toasts.push(m),
  confirm: async (m: string) => {
    h.dialogs.push(m)
    // With nothing queued the dialog counts as cancelled, so an unexpected question ends the step
    // instead of sending it again.
    return h.confirmAnswers.shift() ?? false
  },
}))

import { buildActionBody, DASHBOARD_ORDER_KEYS, DEPART_EARLY_TEXT, useOrderActions } from '../../../src/singer-applet/shared/orderActions'
import { useUserStore } from '../../../src/stores/modules/user'
import type { OrderRecord } from '../../../src/types/order'

const session = { userId: 7, phone: '13800000001', userLongitude: 118.82, userLatitude: 31.95 }
/**
 * The record mixes server members with derived figures and has one null member, so the tests below
 * can show which of them travel from each screen.
 */
const listed: OrderRecord = {
  orderId: 41,
  orderNo: 'VL41',
  orderStatus: 2,
  orderCustomerName: '王女士',
  customerName: '王女士',
  orderTotalAmount: 600,
  orderTravelAmount: 32,
  singerAgencyId: null,
  actualAmount: '429.60',
  integral: '42.96',
}
const ok = { code: 200, msg: '操作成功' }
const no = (msg: string) => ({ code: 500, msg })

describe('step bodies', () => {
  it('the dashboard sends its fixed keys, customerName and songSum 3; missing values are left out', () => {
    const body = buildActionBody('dashboard', 1, listed, session, false)
    // orderStatus is where the order stands now, and status is where the step takes it: accepting
    // moves 2 to 5.
    expect(body).toEqual({
      orderId: 41,
      orderNo: 'VL41',
      orderStatus: 2,
      orderTravelAmount: 32,
      customerName: '王女士',
      songSum: 3,
      singerId: 7,
      singerPhone: '13800000001',
      singerLongitude: 118.82,
      singerLatitude: 31.95,
      status: 5,
      isVerify: false,
    })
    // only listed keys travel: the derived figures and the list's own members stay home
    expect(Object.keys(body).filter((k) => !(DASHBOARD_ORDER_KEYS as readonly string[]).includes(k)).sort()).toEqual(
      ['customerName', 'isVerify', 'singerId', 'singerLatitude', 'singerLongitude', 'singerPhone', 'songSum', 'status'].sort(),
    )
  })

  it('the list sends the whole record with the figures, no songSum', () => {
    const body = buildActionBody('list', 2, { ...listed, orderStatus: 5 }, session, true)
    // Null counts as missing, so singerAgencyId is taken out of the expected body as well.
    const { singerAgencyId: _missing, ...present } = listed
    expect(body).toEqual({ ...present, orderStatus: 5, status: 6, isVerify: true, singerId: 7, singerPhone: '13800000001', singerLongitude: 118.82, singerLatitude: 31.95 })
    expect(body).not.toHaveProperty('songSum')
    expect(body).not.toHaveProperty('singerAgencyId')
  })

  it.each([
    [1, 5],
    [2, 6],
    [3, 7],
    [4, 8],
    [5, 9],
  ] as const)('action %i sends status %i', (action, status) => {
    // Across the five actions the target status is the action number plus 4.
    expect(buildActionBody('list', action, listed, session, false).status).toBe(status)
  })

  it('a session without a position leaves the position keys out', () => {
    // Null and undefined are treated alike: the key is left out instead of being sent empty.
    const body = buildActionBody('list', 1, listed, { userId: 7, phone: undefined, userLongitude: null, userLatitude: undefined }, false)
    expect(body).not.toHaveProperty('singerPhone')
    expect(body).not.toHaveProperty('singerLongitude')
    expect(body).not.toHaveProperty('singerLatitude')
  })
})

describe('running a step', () => {
  let refreshed: number
  let store: ReturnType<typeof useUserStore>
  const polls: string[] = []

  beforeEach(() => {
    h.answers = []
    h.sent = []
    h.toasts = []
    h.dialogs = []
    h.confirmAnswers = []
    h.details = []
    h.reads = 0
    refreshed = 0
    // The replaced timer methods push into this one array, so it is emptied in place.
    polls.length = 0
    store = useUserStore()
    store.setUserId(7)
    // The four poll methods are replaced on the store, so no real timers start and the order of
    // the calls can be checked.
    for (const name of ['timing', 'timingOne', 'stopTiming', 'stopTimingOne'] as const) {
      ;(store as unknown as Record<string, () => void>)[name] = () => polls.push(name)
    }
  })

  const actions = (screen: 'dashboard' | 'list') => useOrderActions(screen, () => refreshed++)

  it('an accept toasts "已接单", refreshes and leaves the polls alone', async () => {
    h.answers = [ok]
    await actions('list').runOrderAction(1, listed)
    expect(h.sent[0]).toMatchObject({ status: 5, orderStatus: 2, isVerify: false })
    expect(h.toasts).toEqual(['已接单'])
    expect(refreshed).toBe(1)
    expect(polls).toEqual([])
  })

  it('a depart switches to the fast poll; a start switches back', async () => {
    const a = actions('dashboard')
    h.answers = [ok, ok]
    await a.runOrderAction(2, { ...listed, orderStatus: 5 })
    // The running poll is stopped before the other starts, so the two do not overlap. Starting the
    // performance reverses the pair.
    expect(polls).toEqual(['stopTiming', 'timingOne'])
    await a.runOrderAction(4, { ...listed, orderStatus: 7 })
    expect(polls).toEqual(['stopTiming', 'timingOne', 'stopTimingOne', 'timing'])
    expect(h.toasts).toEqual(['已出发', '已开始'])
  })

  it.each([
    ['dashboard', DEPART_EARLY_TEXT],
    ['list', '距离预约时间超过1小时'],
  ] as const)('a refused depart on the %s asks with its text; confirming resends with isVerify', async (screen, text) => {
    const a = actions(screen)
    h.answers = [no('距离预约时间超过1小时'), ok]
    h.confirmAnswers = [true]
    await a.runOrderAction(2, { ...listed, orderStatus: 5 })
    // The dashboard asks with its own fixed text, whatever the server said, while the list shows
    // the server's message.
    expect(h.dialogs).toEqual([text])
    expect(h.sent.map((b) => b.isVerify)).toEqual([false, true])
    expect(h.sent[1].orderId).toBe(41)
    expect(h.toasts).toEqual(['已出发'])
    // The flag goes back to false after the confirmed step succeeds, so the next order is not sent
    // as already confirmed.
    expect(a.isVerify.value).toBe(false)
    expect(polls).toEqual(['stopTiming', 'timingOne'])
    expect(refreshed).toBe(1)
  })

  it('cancelling clears the flag, so the next tap sends isVerify false; nothing refreshes', async () => {
    const a = actions('list')
    h.answers = [no('还未到结束时间'), no('还未到结束时间')]
    h.confirmAnswers = [false]
    await a.runOrderAction(5, { ...listed, orderStatus: 8 })
    expect(h.dialogs).toEqual(['还未到结束时间'])
    expect(a.isVerify.value).toBe(false)
    // The first tap used up the earlier reply, so the second dialog needs its own.
    h.confirmAnswers = [false]
    await a.runOrderAction(5, { ...listed, orderStatus: 8 })
    expect(h.sent.map((b) => b.isVerify)).toEqual([false, false])
    expect(refreshed).toBe(0)
    // The refusal was already shown in the dialog, so cancelling adds no toast.
    expect(h.toasts).toEqual([])
  })

  it('a refused retry asks again with the new message and keeps the flag until the retry passes', async () => {
    const a = actions('list')
    // Each refusal leads to another question: M1 is confirmed and resent, M2 likewise, and the
    // third answer ends the loop. Only the first body has isVerify false.
    h.answers = [no('M1'), no('M2'), ok]
    h.confirmAnswers = [true, true]
    await a.runOrderAction(5, { ...listed, orderStatus: 8 })
    expect(h.dialogs).toEqual(['M1', 'M2'])
    expect(h.sent.map((b) => b.isVerify)).toEqual([false, true, true])
    expect(h.toasts).toEqual(['已结束'])
    expect(a.isVerify.value).toBe(false)
  })

  // These actions have no confirm-and-resend path; in these tests only departing and finishing, 2
  // and 5, ask after a refusal.
  it.each([1, 3, 4] as const)('a refused action %i only toasts the message', async (action) => {
    h.answers = [no('订单状态已变化，请刷新后重试')]
    await actions('dashboard').runOrderAction(action, listed)
    expect(h.toasts).toEqual(['订单状态已变化，请刷新后重试'])
    expect(h.dialogs).toEqual([])
    expect(refreshed).toBe(0)
    expect(polls).toEqual([])
  })

  it('a confirmed retry that gets no answer asks again; cancelling then clears the flag for the next tap', async () => {
    const a = actions('dashboard')
    // The first tap uses two answers, the refusal and the lost one for the confirmed retry. The
    // third is kept for the second tap.
    h.answers = [no('太早了'), undefined, no('太早了')]
    // The order still stands at 5, short of the 6 that departing leads to, so the lost retry
    // counts as not applied and the question comes up again.
    h.details = [{ code: 200, data: { orderStatus: 5 }, msg: '' }]
    h.confirmAnswers = [true, false]
    await a.runOrderAction(2, { ...listed, orderStatus: 5 })
    expect(h.dialogs).toEqual([DEPART_EARLY_TEXT, DEPART_EARLY_TEXT])
    expect(a.isVerify.value).toBe(false)
    h.confirmAnswers = [false]
    await a.runOrderAction(2, { ...listed, orderStatus: 5 })
    // The last false shows that cancelling after the lost answer cleared the flag; otherwise the
    // second tap would skip the server's check.
    expect(h.sent.map((b) => b.isVerify)).toEqual([false, true, false])
    expect([h.toasts, polls, refreshed]).toEqual([['网络不稳定，请重试'], [], 0])
  })

  // Departing leads to 6, so a status of 6 or beyond means the step went through: 8 passes and 5
  // does not. An order that cannot be read counts as not applied, so no success is claimed without
  // proof.
  it.each([
    ['applied (the order is at the step)', { code: 200, data: { orderStatus: 6 }, msg: '' }, true],
    ['applied (the order has gone on since)', { code: 200, data: { orderStatus: 8 }, msg: '' }, true],
    ['not applied', { code: 200, data: { orderStatus: 5 }, msg: '' }, false],
    ['not readable', { code: 500, data: null, msg: '订单不存在' }, false],
  ])('a depart whose answer is lost reads the order back: %s', async (_name, detail, applied) => {
    h.answers = [undefined]
    h.details = [detail]
    await actions('list').runOrderAction(2, { ...listed, orderStatus: 5 })
    // The step is not sent again by itself; one read decides the outcome.
    expect(h.sent).toHaveLength(1)
    expect(h.reads).toBe(1)
    expect(h.dialogs).toEqual([])
    // A step found to be applied ends just like an answered one, with its toast, the change of
    // polls and a refresh. Otherwise the user is only told to try again.
    if (applied) expect([h.toasts, polls, refreshed]).toEqual([['已出发'], ['stopTiming', 'timingOne'], 1])
    else expect([h.toasts, polls, refreshed]).toEqual([['网络不稳定，请重试'], [], 0])
  })

  it('a second tap while a step waits for its answer sends nothing, and the button is busy meanwhile', async () => {
    const a = actions('list')
    let answer!: (v: unknown) => void
    // The mock returns this promise from an async function, so the request stays open until the
    // test calls answer. The second entry would serve the second tap if that were wrongly sent.
    h.answers = [new Promise((r) => (answer = r)) as never, ok]
    // Not awaited on purpose: the order must be marked busy before the step first waits, since the
    // next line checks it straight away.
    const first = a.runOrderAction(1, listed)
    expect(a.busyOrder.value).toBe(41)
    await a.runOrderAction(1, listed)
    expect(h.sent).toHaveLength(1)
    answer(ok)
    await first
    // The mark is gone once the step has finished, so the button can be used again.
    expect(a.busyOrder.value).toBeUndefined()
    expect(h.toasts).toEqual(['已接单'])
  })
})
