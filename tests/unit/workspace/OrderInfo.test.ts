// The order detail with a fake back end: the rows of one order, the distance,
// the ticked comments in the customer's order, gifts and the fallbacks.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created before the hoisted mock factory runs, because the factory returns this object's module.
 */
const { backend } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend() }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({ toast: () => undefined }))

import { api } from '../../../src/api/settings'
import OrderInfo from '../../../src/singer-applet/myOrder/OrderInfo.vue'
import { mountScreen } from '../../helpers/mountScreen'

/**
 * Answers are stored under the bare paths, although the detail and gift requests carry the order
 * id at the end.
 */
const DETAIL = api.orderDetail.path
const SCORE = api.orderGifts.path
const COMMENTS = api.defaultComments.path
const ROUTE = api.routePlan.path

/**
 * The base order is a rated one at status 10 without an end time or a paid amount. Overrides are
 * spread last into data.
 */
const detail = (o: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    orderId: 9,
    orderNo: 'VL9',
    orderStatus: 10,
    orderCustomerName: '王女士',
    orderCustomerPhone: '13912345678',
    orderFakeAddress: '江苏省南京市江宁区',
    orderActualAddress: '双龙大道1222号',
    orderLongitude: 118.84,
    orderLatitude: 31.95,
    orderLevelId: 3,
    orderLevelAmount: 3000,
    orderTotalQuantity: 4,
    orderDiscount: 0.85,
    orderPayChannel: 2,
    orderScoreEvaluate: '5,2',
    orderScoreMessage: '唱得真好',
    orderRewardAmount: 66,
    ...o,
  },
})

/**
 * Maps each label to its value; if two rows shared a label, only the later one would be kept.
 */
const rows = async (s: Awaited<ReturnType<typeof mountScreen>>) =>
  Object.fromEntries(s.wrapper.findAll('.row').map((r) => [r.find('dt').text(), r.find('dd').text()]))

beforeEach(() => {
  backend.sent.length = 0
  // Keys are deleted from the same object because the mocked module keeps using it. The defaults
  // are then set again, so no test inherits another's answers.
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  backend.answers[DETAIL] = detail()
  backend.answers[SCORE] = { code: 200, msg: '', data: { productVOS: [] } }
  backend.answers[COMMENTS] = { code: 200, msg: '', data: [1, 2, 3, 4, 5, 6].map((id) => ({ id, commentTitle: `评论${id}` })) }
  backend.answers[ROUTE] = { code: 200, msg: '', data: { status: '1', route: { paths: [{ distance: '3200', duration: '600' }] } } }
})

/**
 * Opening the screen already sends the requests, so a test must change its answers before calling
 * this.
 */
const open = () => mountScreen(OrderInfo, { path: 'singer-applet/myOrder/OrderInfo', query: { orderId: '9' } })

describe('order detail', () => {
  it('shows the rows of a rated order, its comments in the customer order and an empty gift list', async () => {
    const s = await open()
    // The exact order is checked, so an extra request fails too. The route is asked for even at
    // status 10, where no distance shows.
    expect(backend.sent.map((x) => x.path)).toEqual([`${SCORE}9`, `${DETAIL}9`, ROUTE, COMMENTS])
    expect(s.wrapper.find('.banner').text()).toBe('已完成-未评价')
    const r = await rows(s)
    expect(r['结束时间']).toBe('-')
    // The discount 0.85 is shown as tenths: 0.85 × 10 = 8.5折.
    expect(r['活动抵扣']).toBe('8.5折')
    expect(r['支付方式']).toBe('')
    expect(s.wrapper.find('.paid').text()).toBe('实付金额 ¥0.00')
    // The score text '5,2' picks two of the six comments and keeps its own order rather than
    // sorting by id.
    expect(s.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['评论5', '评论2'])
    expect(s.wrapper.find('.note').text()).toBe('唱得真好')
    expect(s.wrapper.text()).toContain('礼物')
    expect(s.wrapper.findAll('.gift')).toHaveLength(0)
    expect(s.wrapper.find('.deliver').text()).toContain('13912345678')
    expect(s.wrapper.text()).toContain('×1')
    expect(s.wrapper.text()).toContain('¥66')
    // at status 10 neither the distance line nor the location mark shows
    expect(s.wrapper.find('.distance').exists()).toBe(false)
  })

  it('on the way: the distance, the phone and the navigation; the customer card masks', async () => {
    // Status 6 brings in the distance line, where 3200 becomes 3.20km, and a reward of 0 removes
    // the 赏金 entry.
    backend.answers[DETAIL] = detail({ orderStatus: 6, orderRewardAmount: 0 })
    const s = await open()
    expect(s.wrapper.find('.distance').text()).toBe('距离你：3.20km')
    expect(s.wrapper.find('[aria-label="拨打顾客电话"]').exists()).toBe(true)
    expect(s.wrapper.find('[aria-label="导航"]').exists()).toBe(true)
    expect(s.wrapper.find('.customer .phone').text()).toBe('139****5678')
    expect(s.wrapper.text()).not.toContain('赏金')
  })

  it('a route plan without an answer leaves the distance empty; the comments still show', async () => {
    backend.answers[DETAIL] = detail({ orderStatus: 5 })
    // The request itself succeeds here, but the plan has no route, so only the label is left.
    backend.answers[ROUTE] = { code: 200, msg: '', data: { status: '0' } }
    const s = await open()
    expect(s.wrapper.find('.distance').text()).toBe('距离你：')
    expect(s.wrapper.findAll('.chip').map((c) => c.text())).toEqual(['评论5', '评论2'])
  })

  it('a failed detail leaves the labels with blank values; a failed score hides the gifts', async () => {
    backend.answers[DETAIL] = { code: 500, msg: '订单不存在', data: null }
    backend.answers[SCORE] = undefined
    const s = await open()
    const r = await rows(s)
    // With no order number, the copy button's text is all that remains in the row.
    expect(r['订单编号']).toBe('复制')
    expect(r['出行费用']).toBe('¥')
    // A failed gift request removes the heading as well, whereas an empty gift list keeps it.
    expect(s.wrapper.text()).not.toContain('礼物')
    expect(s.wrapper.find('.banner').text()).toBe('')
  })

  it('a second show reloads without piling up the chips', async () => {
    const s = await open()
    await s.show()
    // Two comment requests prove the reload took place; two chips prove the new result replaced
    // the old one.
    expect(backend.bodies(COMMENTS)).toHaveLength(2)
    expect(s.wrapper.findAll('.chip')).toHaveLength(2)
  })
})
