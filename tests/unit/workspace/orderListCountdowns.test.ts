// 200 running performances in the order list: only the cards drawn on the
// phone's screen (and just around it) exist, so only they count down on the
// shared clock; scrolling hands the countdowns on to the cards that come in,
// and the ones that leave stop.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../../src/app/ui', () => ({ toast: () => undefined, confirm: async () => false }))

import MyOrder from '../../../src/singer-applet/myOrder/MyOrder.vue'
import { clockState } from '../../../src/singer-applet/shared/countdownClock'
import { withFigures } from '../../../src/singer-applet/shared/figures'
import { listLayout, PHONE, rowsDrawn, TALL } from '../../helpers/listLayout'

const pad = (n: number) => String(n).padStart(2, '0')
const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** `n` orders under way (status 8, hourly), started a minute ago. */
const running = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    withFigures({ orderId: i + 1, orderNo: `VL${i + 1}`, orderStatus: 8, orderLevelId: 2, orderQuantity: 3, orderStartTime: text(new Date(Date.now() - 60_000)) }),
  )

beforeEach(() => {
  listLayout.height = PHONE
})
afterEach(() => {
  listLayout.height = TALL
  document.body.innerHTML = ''
})

describe('countdowns in a long order list', () => {
  it.each([1, 5, 200])('with %i running orders, the drawn cards count down and no others', async (n) => {
    const w = mount(MyOrder, {
      props: { total: n, orderList: running(n), status: 'nomore' },
      global: { stubs: { MyGlobalComponent: true } },
      attachTo: document.body,
    })
    await rowsDrawn()
    const timers = () => w.findAll('[role="timer"]').length
    // a phone's screen of cards at most, however long the list
    const screenful = Math.ceil(PHONE / listLayout.row) + 8
    // every drawn card counts down: all of a short list, a screenful of a long one
    expect(timers()).toBe(w.findAll('.order-card').length)
    if (n <= 5) expect(timers()).toBe(n)
    else expect(timers()).toBeLessThanOrEqual(screenful)
    expect(clockState()).toEqual({ countdowns: timers(), running: true })
    expect(w.find('[role="timer"]').text()).toMatch(/^02:5[89]:\d\d$/)

    // far down the list: other cards, as many countdowns
    const area = w.find('[data-testid="paged-list"]').element as HTMLElement
    area.scrollTop = (n * listLayout.row) / 2
    area.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // the list redraws on its next frame
    await vi.waitFor(() => {
      if (n === 200) expect(w.findAll('.order-card .no').map((e) => e.text())).not.toContain('VL1')
      expect(clockState().countdowns).toBe(timers())
    })
    expect(timers()).toBe(w.findAll('.order-card').length)
    expect(timers()).toBeLessThanOrEqual(Math.min(n, screenful))

    w.unmount()
    expect(clockState()).toEqual({ countdowns: 0, running: false })
  })
})
