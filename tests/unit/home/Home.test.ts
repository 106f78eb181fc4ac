// The home screen mounted with a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so what they read has to exist by then.
 * vi.hoisted with an awaited dynamic import sees to that; a plain const would still be
 * uninitialised when a factory first ran. `opened` is added beside the shared fakes to record
 * browser addresses.
 */
const h = await vi.hoisted(async () => ({ ...(await import('../login/fakes')).signInFakes(), opened: [] as string[] }))
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/navigator', () => h.navigator)
vi.mock('../../../src/app/ui', () => h.ui)
// The comma expression records the address first and then yields true, the value the screen gets
// back.
vi.mock('../../../src/platform/browser', () => ({ browser: { open: (url: string) => (h.opened.push(url), true) } }))

import { api } from '../../../src/api/settings'
import Home from '../../../src/pages/main/Home.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from '../login/fakes'

const SINGER_MODULE = { moduleCode: 'geshou_zc', moduleName: '歌手入驻', moduleLogo: '/m.png', targetPath: '/pages/main/openPlugIn/OpenPlugIn' }

/**
 * Empties and refills the answer table in place, so whoever holds that object sees the new set.
 * `over` is spread last and wins over a default for the same path. Each call starts again from the
 * defaults, so a second call within a test drops what the first one put over them.
 */
function answers(over: Record<string, unknown> = {}) {
  for (const k of Object.keys(h.backend.answers)) delete h.backend.answers[k]
  Object.assign(h.backend.answers, {
    [api.dictList.path]: ok([{ dictValue: '1' }, { dictValue: '2' }]),
    // Banners and the advertisement share one path and differ only by positionType, so this answer
    // is a function of the request body. Position '1' gets one banner and any other position gets
    // an empty list.
    [api.bannerList.path]: (body: unknown) =>
      ok((body as { positionType: string }).positionType === '1' ? [{ id: 1, imgUrl: '/b.png', title: '招募', targetType: 3, targetPath: 'singerlogin' }] : []),
    [api.myUserAccount.path]: ok({ nickname: '林晓歌', profilePicture: '/p.png' }),
    [api.appModules.path]: ok([SINGER_MODULE]),
    [api.messageNotReadNum.path]: ok(0),
    [api.messagePage.path]: ok({ records: [], total: 0 }),
    ...over,
  })
}

async function mountHome() {
  const screen = await mountScreen(Home, { path: 'pages/main/Home' })
  await flushPromises()
  // the parts drawn once their data is back load on their own
  await vi.dynamicImportSettled()
  // A part that has just loaded may start promises of its own when it mounts; this second flush
  // settles them before a test looks for its elements.
  await flushPromises()
  return screen
}

describe('home screen', () => {
  beforeEach(() => {
    h.reset()
    // Cut by length instead of replaced, because the browser mock pushes into this same array.
    h.opened.length = 0
    answers()
  })

  // A null badge means no panel at all, not an empty badge.
  it.each([
    [0, null],
    [5, '5'],
    [150, '99+'],
  ])('with %i unread messages the panel shows %s', async (n, badge) => {
    answers({
      [api.messageNotReadNum.path]: ok(n),
      [api.messagePage.path]: ok({ records: [{ id: 1, showType: 2, createTime: '2026-01-01 10:00:00', detailsList: [{ messageKey: '金额', messageValue: '¥88.00' }] }], total: 1 }),
    })
    const { wrapper } = await mountHome()
    const panel = wrapper.find('.panel')
    // The message answer holds a record even for a count of 0, so it is the count, not a lack of
    // messages, that hides the panel.
    expect(panel.exists()).toBe(badge !== null)
    if (badge) {
      expect(panel.find('.badge').text()).toBe(badge)
      expect(panel.text()).toContain('金额：¥88.00')
      await panel.trigger('click')
      expect(h.nav).toEqual(['tab /pages/main/message/Message?head=true'])
    }
    wrapper.unmount()
  })

  it('an empty advertisement answer hides the row; a record shows it', async () => {
    const first = await mountHome()
    expect(first.wrapper.find('.advert').exists()).toBe(false)
    first.wrapper.unmount()
    // Only position '2' gets a record here, so the banner row is empty and the text found below
    // must come from the advertisement. The first mount used the defaults, where '2' gets an empty
    // list.
    answers({ [api.bannerList.path]: (body: unknown) => ok((body as { positionType: string }).positionType === '2' ? [{ id: 9, imgUrl: '/a.png', title: '夏日音乐季' }] : []) })
    const second = await mountHome()
    expect(second.wrapper.find('.advert').text()).toContain('夏日音乐季')
    second.wrapper.unmount()
  })

  it('a dictionary with one entry loads the banners but not the advertisement', async () => {
    answers({ [api.dictList.path]: ok([{ dictValue: '1' }]) })
    const { wrapper } = await mountHome()
    // Dictionary values become the positionType of the requests: the single entry '1' gives
    // exactly this one body. Comparing the whole list also rules out a request for a second
    // position.
    expect(h.backend.bodies(api.bannerList.path)).toEqual([{ positionType: '1', rangeName: '' }])
    wrapper.unmount()
  })

  it('the singer module opens the workspace from the identity flags, whatever the record says', async () => {
    // The two answers disagree on purpose. Flags 1 and 2 approve, while record status 1 alone
    // would bring up the review dialog, so the missing 审核中 below shows that the record did not
    // decide.
    answers({
      [api.myIdentityType.path]: ok({ singerUseStatus: 1, singerExamineStatus: 2 }),
      [api.singerInfo.path]: ok({ singerExamineStatus: 1 }),
    })
    useUserStore().setToken('tok')
    const { wrapper } = await mountHome()
    await wrapper.find('.van-grid-item').trigger('click')
    await flushPromises()
    expect(h.nav).toEqual(['push /singer-applet/index/tabber'])
    expect(wrapper.text()).not.toContain('审核中')
    wrapper.unmount()
  })

  it('a refused identity request does nothing', async () => {
    // Record status 2 would open the workspace if it were reached, so an empty h.nav shows that
    // the refusal ends the tap.
    answers({ [api.myIdentityType.path]: { code: 500, data: null, msg: 'x' }, [api.singerInfo.path]: ok({ singerExamineStatus: 2 }) })
    useUserStore().setToken('tok')
    const { wrapper } = await mountHome()
    await wrapper.find('.van-grid-item').trigger('click')
    await flushPromises()
    expect(h.nav).toEqual([])
    expect(h.backend.bodies(api.singerInfo.path)).toEqual([])
    wrapper.unmount()
  })

  // Types 3 and 0 carry the same path, so the type alone makes the difference: 2 goes to the
  // browser, 1 and 3 are pushed, 0 does nothing. No token is set, so a type 3 banner with an
  // ordinary path needs no sign-in, unlike the 'singerlogin' one of the default answers.
  it.each([
    [2, 'https://velorin.example/a', [], ['https://velorin.example/a']],
    [1, '/compents/others/AdvertisingText?type=2', ['push /compents/others/AdvertisingText?type=2'], []],
    [3, '/pages/main/openPlugIn/OpenPlugIn', ['push /pages/main/openPlugIn/OpenPlugIn'], []],
    [0, '/pages/main/openPlugIn/OpenPlugIn', [], []],
  ])('a banner of target type %i', async (targetType, targetPath, nav, opened) => {
    answers({ [api.bannerList.path]: ok([{ id: 1, imgUrl: '/b.png', title: 't', targetType, targetPath }]) })
    const { wrapper } = await mountHome()
    await wrapper.find('.slide').trigger('click')
    await flushPromises()
    expect(h.nav).toEqual(nav)
    expect(h.opened).toEqual(opened)
    wrapper.unmount()
  })

  it.each([
    ['the singer module', '.van-grid-item', [SINGER_MODULE]],
    ['the singer banner', '.slide', [SINGER_MODULE]],
  ])('signed out, %s leads to sign-in without asking the service', async (_what, selector, modules) => {
    // The identity answer would approve the singer. If a tap got past the token check, it would
    // show up as a push to the workspace and as a recorded identity request.
    answers({ [api.appModules.path]: ok(modules), [api.myIdentityType.path]: ok({ singerUseStatus: 1, singerExamineStatus: 2 }) })
    const { wrapper } = await mountHome()
    expect(wrapper.find('.place-text').text()).toBe('选择位置')
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(h.nav).toEqual(['push /pages/login/Login'])
    expect(h.backend.bodies(api.myIdentityType.path)).toEqual([])
    wrapper.unmount()
  })

  it.each([
    // a screen this client lacks: the push resolves false and the tap says so
    ['Velorin 点歌', { moduleCode: 'velorin_zc', targetPath: '/velorin-applet/tabber/tabber' }, false, ['push /velorin-applet/tabber/tabber'], ['敬请期待']],
    ['积分商城', { moduleCode: '', targetPath: '/shop-applet/index/index?buy=0' }, false, ['push /shop-applet/index/index?buy=0'], ['敬请期待']],
    ['积分商城 once built', { moduleCode: '', targetPath: '/shop-applet/index/index?buy=0' }, true, ['push /shop-applet/index/index?buy=0'], []],
    // a module without a branch of its own
    ['在线客服', { moduleCode: 'kefu_zx', targetPath: '' }, true, [], ['敬请期待']],
  ])('the module %s', async (moduleName, m, built, nav, toasts) => {
    answers({ [api.appModules.path]: ok([{ ...m, moduleName, moduleLogo: '/m.png' }]), [api.myIdentityType.path]: ok({}) })
    useUserStore().setToken('tok')
    const push = h.navigator.navigateTo
    // Still calls the fake push, so the address lands in h.nav, but resolves to `built`, which
    // lets one table cover both a screen that exists and one that does not.
    h.navigator.navigateTo = async (url: string) => (await push(url), built)
    try {
      const { wrapper } = await mountHome()
      await wrapper.find('.van-grid-item').trigger('click')
      await flushPromises()
      expect(h.nav).toEqual(nav)
      expect(h.toasts).toEqual(toasts)
      wrapper.unmount()
    } finally {
      // `h` is shared by the whole file, so the fake goes back even when an assertion throws;
      // otherwise later tests would inherit this `built`.
      h.navigator.navigateTo = push
    }
  })

  it('without a token no poll is chosen; with one the count of waiting orders picks the poll', async () => {
    const store = useUserStore()
    // Both polls are stubbed so that no real timer starts. The count is only spied on here and
    // keeps its own code until the loop below gives it a value.
    const timing = vi.spyOn(store, 'timing').mockImplementation(() => undefined)
    const timingOne = vi.spyOn(store, 'timingOne').mockImplementation(() => undefined)
    const count = vi.spyOn(store, 'getStartOrderNum')
    const guest = await mountHome()
    // The poll started on load does nothing without a token (the store checks).
    expect(count).not.toHaveBeenCalled()
    expect(timingOne).not.toHaveBeenCalled()
    guest.wrapper.unmount()

    store.setToken('tok')
    for (const [waiting, fast] of [[2, true], [0, false]] as const) {
      // mockClear forgets the calls but keeps the stub, so each round counts from zero without
      // starting a real poll.
      timing.mockClear()
      timingOne.mockClear()
      count.mockResolvedValue(waiting)
      const { wrapper, show } = await mountHome()
      await show()
      // mountHome already shows the screen once, so show() is the second time. With 2 waiting,
      // both shows pick timingOne and only the load calls timing: 2 and 1. With 0 waiting, timing
      // gets the load and both shows, 1 + 2 = 3.
      expect(timingOne).toHaveBeenCalledTimes(fast ? 2 : 0)
      // once on load, and on each show when nothing waits
      expect(timing).toHaveBeenCalledTimes(fast ? 1 : 3)
      wrapper.unmount()
    }
    expect(store.identityInformation).toBe('singer')
  })

  // `as const` keeps the poll names as literal types, which polls[poll] needs to type-check.
  it.each([
    [2, 'timingOne'],
    [0, 'timing'],
  ] as const)('with a working location picked by hand and %i waiting orders, a show still starts %s', async (waiting, poll) => {
    const store = useUserStore()
    store.setToken('tok')
    store.setStopRefresh(true)
    const polls = {
      timing: vi.spyOn(store, 'timing').mockImplementation(() => undefined),
      timingOne: vi.spyOn(store, 'timingOne').mockImplementation(() => undefined),
    }
    vi.spyOn(store, 'getStartOrderNum').mockResolvedValue(waiting)
    const { wrapper, show } = await mountHome()
    // Drops the calls made by the load and the first show, so the single call expected below
    // belongs to show() alone.
    polls.timing.mockClear()
    polls.timingOne.mockClear()
    await show()
    expect(polls[poll]).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a new message signal reloads the unread count', async () => {
    const store = useUserStore()
    const { wrapper } = await mountHome()
    const before = h.backend.bodies(api.messageNotReadNum.path).length
    // Changed only after mounting, when the count was 0 and no panel was drawn, so a badge of 3
    // can come only from a new request.
    h.backend.answers[api.messageNotReadNum.path] = ok(3)
    store.setMessageCode(7)
    await flushPromises()
    expect(h.backend.bodies(api.messageNotReadNum.path)).toHaveLength(before + 1)
    expect(wrapper.find('.badge').text()).toBe('3')
    wrapper.unmount()
  })
})
