// The price screen mounted with a fake back end whose answers the test releases
// one by one, to show which default-price answer counts and what is saved.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, toasts, backs } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], backs: [] as number[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async () => true,
}))
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<typeof import('../../../src/app/navigator')>()),
  navigateBack: async (n = 1) => (backs.push(n), true),
}))

import adjustment from '../../../src/singer-applet/adjustment/adjustment.vue'
import { api } from '../../../src/api/settings'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'

type Answer = { code: number; data: unknown; msg: string }
const ok = (data: unknown): Answer => ({ code: 200, data, msg: '' })

/** A request whose answer the test gives later. */
function held() {
  const calls: { body: unknown; answer(a: Answer | undefined): void }[] = []
  const handler = (body: unknown) =>
    new Promise<Answer | undefined>((resolve) => calls.push({ body, answer: resolve })) as unknown as Answer
  return { calls, handler }
}

const SINGER = { singerLevelId: 3, groupId: 1, singerSinglePrice: 0, singerHoursPrice: 160, singerTheatrePrice: null }
const LATER = { singlePrice: 150, hoursPrice: 155, theatrePrice: 3000, districtName: '江宁区' }
const EARLIER = { singlePrice: 999, hoursPrice: 999, theatrePrice: 9999, districtName: '别处' }

let level: ReturnType<typeof held>
let geocode: ReturnType<typeof held>
let prices: ReturnType<typeof held>

beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  backs.length = 0
  level = held()
  geocode = held()
  prices = held()
  Object.assign(backend.answers, {
    [api.singerInfo.path]: ok(SINGER),
    [api.singerLevelOne.path]: level.handler,
    [api.geocode.path]: geocode.handler,
    [api.districtPrice.path]: prices.handler,
    [api.singerUpdate.path]: ok(null),
  })
  const store = useUserStore()
  store.setUserId(7)
  store.setRegion('江宁区')
})

const lines = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.price-block .line').map((l) => l.text())
const ends = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.price-block .end').map((l) => l.text())

async function open() {
  const s = await mountScreen(adjustment, { path: 'singer-applet/adjustment/adjustment' })
  await flushPromises()
  return s
}

describe('the default prices', () => {
  it.each([
    ['the later request answers first', [1, 0]],
    ['the earlier request answers last', [0, 1]],
  ])('only the later request counts when two overlap (%s)', async (_name, order) => {
    const { wrapper } = await open()
    expect(backend.bodies(api.singerLevelOne.path)).toHaveLength(1)
    expect(backend.sent.find((s) => s.path.startsWith(api.singerLevelOne.path))?.path).toBe(api.singerLevelOne.path + '3')
    // the ratio arrives first: defaults are asked for with no district yet
    level.calls[0].answer(ok({ singerPriceFloatRatio: 0.1 }))
    await flushPromises()
    // then the district code: asked for again
    geocode.calls[0].answer(ok({ status: '1', geocodes: [{ location: '118.8,31.9', adcode: '320115' }] }))
    await flushPromises()
    expect(prices.calls.map((c) => c.body)).toEqual([
      { code: '', groupId: 1 },
      { code: '320115', groupId: 1 },
    ])
    const answers = [ok(EARLIER), ok(LATER)]
    for (const i of order) {
      prices.calls[i].answer(answers[i])
      await flushPromises()
    }
    // the stored hourly price is kept, the missing ones start at the default; bands from 0.1
    expect(lines(wrapper)).toEqual(['调整单曲金额：150元', '调整包时金额：160元', '调整包场金额：3000元'])
    expect(ends(wrapper)).toEqual(['135', '165', '139', '170', '2700', '3300'])
    expect(wrapper.text()).toContain('江宁区')
    expect(wrapper.text()).not.toContain('别处')
  })

  it('with neither a level nor a district code no default price is asked for', async () => {
    await open()
    level.calls[0].answer({ code: 500, data: null, msg: '等级不存在' })
    geocode.calls[0].answer(ok({ status: '0', geocodes: [] }))
    await flushPromises()
    // neither answer brought anything: nothing asked yet
    expect(prices.calls).toHaveLength(0)
    expect(toasts).toEqual([])
  })

  it('a refused level leaves the ratio at 0 once the district code arrives', async () => {
    const { wrapper } = await open()
    level.calls[0].answer(undefined)
    geocode.calls[0].answer(ok({ status: '1', geocodes: [{ location: '1,1', adcode: '320115' }] }))
    await flushPromises()
    prices.calls[0].answer(ok(LATER))
    await flushPromises()
    expect(ends(wrapper)).toEqual(['150', '150', '155', '155', '3000', '3000'])
  })

  it('a district code that never comes still lets the ratio ask with the empty code, and its answer is applied', async () => {
    const { wrapper } = await open()
    geocode.calls[0].answer(undefined)
    level.calls[0].answer(ok({ singerPriceFloatRatio: '0.2' }))
    await flushPromises()
    expect(prices.calls.map((c) => c.body)).toEqual([{ code: '', groupId: 1 }])
    prices.calls[0].answer(ok(LATER))
    await flushPromises()
    expect(ends(wrapper).slice(0, 2)).toEqual(['120', '180'])
  })
})

describe('saving', () => {
  async function ready() {
    const s = await open()
    level.calls[0].answer(ok({ singerPriceFloatRatio: 0.1 }))
    geocode.calls[0].answer(ok({ status: '1', geocodes: [{ location: '1,1', adcode: '320115' }] }))
    await flushPromises()
    for (const c of prices.calls) c.answer(ok(LATER))
    await flushPromises()
    await s.wrapper.find('.bar button').trigger('click')
    await flushPromises()
    return s
  }

  it('sends every price, the district code and the discount factor, then goes back', async () => {
    const { wrapper } = await ready()
    expect(document.body.textContent).toContain('您修改的价格将作为您的订单价格,确定修改吗？')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // 150/150, 160/155 → 1.03, 3000/3000: the smallest is 1.00, sent as text
    expect(backend.bodies(api.singerUpdate.path)).toEqual([
      { singerDiscount: '1.00', singerDistrictCode: '320115', singerSinglePrice: 150, singerHoursPrice: 160, singerTheatrePrice: 3000, singerId: 7 },
    ])
    expect(toasts).toEqual(['设置成功'])
    expect(backs).toEqual([1])
  })

  it('a refused save shows nothing and keeps the dialog open', async () => {
    backend.answers[api.singerUpdate.path] = { code: 500, data: null, msg: '价格不正确' }
    const { wrapper } = await ready()
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(backend.bodies(api.singerUpdate.path)).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(backs).toEqual([])
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
  })
})
