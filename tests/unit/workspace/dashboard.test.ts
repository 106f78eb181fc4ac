// The dashboard with the frame's inputs: the level badges, the order card's
// rows by status, the order events it passes on, and the work-status switch.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are hoisted above the imports, so what they use must be built in
 * vi.hoisted too. A static import would not be ready yet, hence the awaited dynamic one.
 */
const { backend, toasts, copied } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], copied: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
// The confirm answers false, so a dialog opened in these tests counts as declined.
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), confirm: async () => false }))
// The comma expression records the text and then yields true, so a copy reports success.
vi.mock('../../../src/platform/clipboard', () => ({ clipboard: { copy: async (t: string) => (copied.push(t), true) } }))

import { api } from '../../../src/api/settings'
import index from '../../../src/singer-applet/index/index.vue'
import { nextLevel, withdrawable } from '../../../src/singer-applet/shared/levels'
import { useUserStore } from '../../../src/stores/modules/user'
import type { CurrentOrder } from '../../../src/types/order'

/**
 * The two parts are joined to make the full address; the masked form keeps the first and puts four
 * asterisks in place of the second.
 */
const FULL = { orderFakeAddress: '江苏省南京市江宁区', orderActualAddress: '双龙大道1222号' }
const dashboard = (orderVO: CurrentOrder | null, singerStatus?: number) =>
  mount(index, { props: { indicatorVO: { singerStatus, singerLevelId: 3 }, orderVO, mapSum: 0 }, attachTo: document.body })

beforeEach(() => {
  // The arrays are emptied in place because the mocks hold these same objects. The queued answers
  // are not cleared here, so the switch tests set theirs before they click.
  backend.sent.length = 0
  toasts.length = 0
  copied.length = 0
})

describe('levels', () => {
  it.each([
    [3, 'singer4.png', 'LV.4'],
    [9, 'singer10.png', 'LV.10'],
    [10, 'singer10.png', 'LV.10'],
  ])('level %i shows the next badge %s with %s', (level, file, caption) => {
    // Level 9 moves on to badge 10, while level 10, the top, has itself as its next badge.
    const n = nextLevel(level)!
    expect(n.badge.endsWith(file)).toBe(true)
    expect(n.caption).toBe(caption)
  })

  it('"可提现" shows above a balance of 1 only', () => {
    // The limit itself is excluded: 1 gives false and 1.01 gives true. A balance that has not
    // loaded counts as not withdrawable.
    expect([withdrawable(1), withdrawable(1.01), withdrawable(undefined)]).toEqual([false, true, false])
  })
})

describe('dashboard', () => {
  it.each([
    [2, '江苏省南京市江宁区****', '接单', false],
    [6, '江苏省南京市江宁区双龙大道1222号', '到达', true],
    [8, '江苏省南京市江宁区双龙大道1222号', '结束', false],
    [9, '', undefined, false],
    [14, '', undefined, false],
  ])('an order at status %i shows its address, button and controls', async (orderStatus, address, button, reachable) => {
    // Status 2 hides the street, 6 shows it with the navigation and call controls, and 8 keeps the
    // address but drops the controls. At 9 and 14 the address row stays, but empty and without a
    // step button.
    const w = dashboard({ orderStatus, orderLevelId: 1, ...FULL })
    const card = w.find('.current-order')
    expect(card.findAll('.row')[0].find('.value').text()).toBe(address)
    expect(card.find('.step').exists() ? card.find('.step').text() : undefined).toBe(button)
    expect(card.find('[aria-label="导航"]').exists()).toBe(reachable)
    expect(card.find('[aria-label="拨打顾客电话"]').exists()).toBe(reachable)
    // "复制" copies the full address whatever the status shows
    await card.find('.link').trigger('click')
    await flushPromises()
    // This holds at status 2, where the row is masked, and at 9 and 14, where it is blank, so the
    // copy must come from the order and not from the displayed text.
    expect(copied).toEqual(['江苏省南京市江宁区双龙大道1222号'])
  })

  it('without a current order the map shows instead of a card', () => {
    const w = dashboard(null, 0)
    expect(w.find('.current-order').exists()).toBe(false)
    expect(w.find('.map-view').exists()).toBe(true)
  })

  it('every order event asks for the home data; "end" asks twice', async () => {
    const w = dashboard(null, 0)
    const store = useUserStore()
    store.setOrderCode('31,2')
    // Vue's default watchers run once per flush, so setting both codes without a flush between
    // them could merge them into one change.
    await flushPromises()
    store.setOrderCode('end')
    await flushPromises()
    // One request for "31,2" plus two for "end" makes three.
    expect(w.emitted('gx')).toHaveLength(3)
  })

  it.each([
    [0, '暂停接单', 2, '已成功暂停'],
    [2, '开始接单', 0, '设置成功'],
  ])('at work status %i the switch "%s" sends %i and toasts "%s"', async (current, text, sent, toast) => {
    backend.answers[api.singerStatus.path] = { code: 200, msg: '', data: null }
    const store = useUserStore()
    store.setUserId(1)
    const w = dashboard(null, current)
    const sw = w.find('.work-status .van-button')
    expect(sw.text()).toBe(text)
    await sw.trigger('click')
    await flushPromises()
    // Only the user id was set, and the body still carries an empty phone and zero coordinates
    // instead of leaving those keys out.
    expect(backend.bodies(api.singerStatus.path)).toEqual([{ singerId: 1, singerPhone: '', singerLongitude: 0, singerLatitude: 0, status: sent }])
    expect(toasts).toEqual([toast])
    expect(w.emitted('RefreshData')).toHaveLength(1)
  })

  it('a busy singer is offered no switch; a refusal shows its message and reloads nothing', async () => {
    // Status 1 gets no button at all, so the refusal is tried from status 2 on a second mount.
    expect(dashboard(null, 1).find('.work-status .van-button').exists()).toBe(false)
    backend.answers[api.singerStatus.path] = { code: 500, msg: '歌手服务未开通', data: null }
    const w = dashboard(null, 2)
    await w.find('.work-status .van-button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['歌手服务未开通'])
    // Test Utils returns undefined for an event that was never emitted, so this proves that a
    // refusal triggers no reload.
    expect(w.emitted('RefreshData')).toBeUndefined()
  })
})
