// Route navigation: what it derives from the answers, and its 5-second refresh.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * launcher is one shared object whose fields the tests change. The mock functions read them at
 * call time, so a new system or install state takes effect without mocking again.
 */
const { backend, toasts, pushed, launcher } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return {
    backend: fakeBackend(),
    toasts: [] as string[],
    pushed: [] as string[],
    launcher: { system: 'android', installed: false, launched: [] as string[] },
  }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m), showLoading: () => undefined, hideLoading: () => undefined }))
vi.mock('../../../src/app/navigator', () => ({ navigateTo: async (u: string) => (pushed.push(u), true), navigateBack: async () => true }))
vi.mock('../../../src/platform/appLauncher', () => ({
  appLauncher: {
    systemName: () => launcher.system,
    isInstalled: async () => launcher.installed,
    // The address is recorded before the result is returned, so an attempt to launch is counted
    // even when the app is not installed.
    launch: async (uri: string) => (launcher.launched.push(uri), launcher.installed),
  },
}))

import { api } from '../../../src/api/settings'
import routeNavigation from '../../../src/singer-applet/myOrder/routeNavigation.vue'
import { amapRouteUri, arrivalClock, conversationFor, routePoints, stepTag } from '../../../src/singer-applet/myOrder/route/routeView'
import { mountScreen } from '../../helpers/mountScreen'

/**
 * orderSingerId and singerId differ, so a request built from the wrong one is noticed: the
 * position is asked with 1, the conversation with 11.
 */
const ORDER = { orderSingerId: 1, singerId: 11, singerName: '林晓歌', singerPhoto: '/seed/singer-1.png', singerPhone: '13800000001', orderStatus: 6 }
/**
 * Query members are text, including the coordinates and the order record, which travels as JSON
 * and has to be parsed by the screen.
 */
const QUERY = { lon: '118.83', lat: '31.95', address: '金鹰天地广场', data: JSON.stringify(ORDER), type: '1' }

describe('route figures', () => {
  // The duration is in seconds and may be a number or text. 08:55 plus 600 s is 09:05, and 23:58
  // plus 180 s passes midnight to 00:01. The month 5 in the Date is June.
  it('adds the duration to the clock and pads hours and minutes', () => {
    expect(arrivalClock(new Date(2025, 5, 18, 8, 55), 600)).toBe('09:05')
    expect(arrivalClock(new Date(2025, 5, 18, 23, 58), '180')).toBe('00:01')
  })

  // The steps hold four, two and three points, which make nine in one line. Each pair is longitude
  // first, so '9.5,9.25' becomes longitude 9.5 and latitude 9.25.
  it('joins all steps into one line in step order', () => {
    const step = (...pts: string[]) => ({ polyline: pts.join(';') })
    const line = routePoints({
      distance: 0,
      duration: 0,
      steps: [step('1,1', '2,2', '3,3', '4,4'), step('5,5', '6,6'), step('7,7', '8,8', '9.5,9.25')],
    })
    expect(line).toHaveLength(9)
    expect(line.map((p) => p.longitude)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9.5])
    expect(line[8]).toEqual({ longitude: 9.5, latitude: 9.25 })
  })

  // The status is accepted as a number or as text. Values outside 6 to 8, and a missing status,
  // give an empty tag instead of an error.
  it.each([[5, ''], [6, '已出发'], ['7', '已到达'], [8, '已开始'], [9, ''], [undefined, '']])('status %j tags %j', (s, tag) => {
    expect(stepTag(s)).toBe(tag)
  })

  it('opens the found conversation or a new one, both with the singer set', () => {
    expect(conversationFor(ORDER, { total: 0, records: [] })).toEqual({ userName: '林晓歌', otherPartyId: 11, imgUrl: '/seed/singer-1.png' })
    // The found record keeps its sessionId, but its user name is replaced by the singer's name
    // from the order; 'old' must not survive.
    expect(conversationFor(ORDER, { total: 1, records: [{ sessionId: 9, userName: 'old' }] })).toEqual({
      sessionId: 9,
      userName: '林晓歌',
      otherPartyId: 11,
      imgUrl: '/seed/singer-1.png',
    })
  })

  it('writes the route-planning query keys in their fixed order', () => {
    const uri = amapRouteUri({ longitude: 118.8, latitude: 31.9, name: '起点' }, { longitude: 118.9, latitude: 32, name: '金鹰 & 广场' })
    expect(uri.startsWith('amapuri://route/plan/?')).toBe(true)
    // URLSearchParams decodes the values again. The name with "&" comes back whole only if it was
    // encoded; unencoded, it would end early and add another key, which the key list below would
    // show.
    const keys = [...new URLSearchParams(uri.split('?')[1]).entries()]
    expect(keys.map(([k]) => k)).toEqual(['sid', 'slat', 'slon', 'sname', 'did', 'dlat', 'dlon', 'dname', 'dev', 't'])
    expect(Object.fromEntries(keys)).toMatchObject({ slat: '31.9', slon: '118.8', sname: '起点', dname: '金鹰 & 广场', dev: '0', t: '6' })
  })
})

describe('routeNavigation screen', () => {
  // Each refresh begins with one position request, so counting these counts the refreshes.
  const positionCalls = () => backend.bodies(api.singerCoordinates.path).length

  beforeEach(() => {
    // Only the interval functions and the clock are replaced. setTimeout stays real, so waiting
    // code that relies on it can still finish. The time must be set after this call, and 08:55
    // with a duration of 600 s gives the arrival 09:05 used below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2025, 5, 18, 8, 55, 0))
    backend.sent.length = 0
    toasts.length = 0
    pushed.length = 0
    launcher.launched.length = 0
    launcher.installed = false
    backend.answers[api.singerCoordinates.path] = { code: 200, data: { longitude: 118.82, latitude: 31.94 }, msg: '' }
    // Distance and duration come as text here, and the line is split over two steps. 2500 is shown
    // as 2.50km.
    backend.answers[api.routePlan.path] = {
      code: 200,
      msg: '',
      data: { status: '1', route: { paths: [{ distance: '2500', duration: '600', steps: [{ polyline: '118.82,31.94;118.83,31.94' }, { polyline: '118.83,31.95' }] }] } },
    }
    backend.answers[api.chatByToUserPage.path] = { code: 200, data: { total: 0, records: [] }, msg: '' }
  })
  // The real clock is put back after each test so that a replaced interval cannot carry over into
  // the next one.
  afterEach(() => vi.useRealTimers())

  it('shows distance, arrival and the step tag, and asks for the singer by orderSingerId and the route from there', async () => {
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: QUERY })
    const text = s.wrapper.text()
    expect(text).toContain('林晓歌已出发')
    expect(text).toContain('距离：2.50km， 预计09:05到达')
    // The request key is called singerId, yet it carries the order's orderSingerId. The route then
    // starts at the position from that answer and ends at the lon and lat of the query.
    expect(backend.bodies(api.singerCoordinates.path)[0]).toEqual({ singerId: 1 })
    expect(backend.bodies(api.routePlan.path)[0]).toEqual({ origin: '118.82,31.94', destination: '118.83,31.95' })
    expect(s.wrapper.text()).toContain('导航')
    s.wrapper.unmount()
  })

  // Mounting asks once, and 10 s add two refreshes, which makes 3. While hidden, 20 s add none.
  // Showing asks at once, making 4, and the restarted interval makes it 5 after 5 s. An interval
  // left running, or started twice, would break these counts.
  it('refreshes every 5 s while shown, stops on hide and on unload, and restarts on the next show', async () => {
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: QUERY })
    expect(positionCalls()).toBe(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(positionCalls()).toBe(3)
    await s.hide()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(positionCalls()).toBe(3)
    await s.show()
    expect(positionCalls()).toBe(4)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(positionCalls()).toBe(5)
    await s.unload()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(positionCalls()).toBe(5)
    s.wrapper.unmount()
  })

  it('keeps the old figures when the route answer has none, and moves nothing when the position is refused', async () => {
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: QUERY })
    // This answer succeeds but contains no route, so the distance and arrival already shown have
    // to stay.
    backend.answers[api.routePlan.path] = { code: 200, msg: '', data: { status: '0' } }
    await vi.advanceTimersByTimeAsync(5_000)
    expect(s.wrapper.text()).toContain('距离：2.50km， 预计09:05到达')
    backend.answers[api.singerCoordinates.path] = { code: 500, data: null, msg: '暂无位置信息' }
    // The count is taken after the position starts being refused. The next refresh has no starting
    // point, so it must not ask for a route.
    const routeCalls = backend.bodies(api.routePlan.path).length
    await vi.advanceTimersByTimeAsync(5_000)
    expect(backend.bodies(api.routePlan.path).length).toBe(routeCalls)
    s.wrapper.unmount()
  })

  it('keeps the img query member without showing it', async () => {
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: { ...QUERY, img: '/seed/order-7.png' } })
    // img is not part of the component type that the test sees, hence the cast to read it from the
    // instance.
    expect((s.wrapper.findComponent(routeNavigation).vm as unknown as { img: string }).img).toBe('/seed/order-7.png')
    expect(s.wrapper.html()).not.toContain('/seed/order-7.png')
    s.wrapper.unmount()
  })

  it('without type shows no navigation button; with a status 5 record no tag', async () => {
    // Destructuring takes type out, so the query lacks the member altogether instead of carrying
    // an empty one.
    const { type: _t, ...rest } = QUERY
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: { ...rest, data: JSON.stringify({ ...ORDER, orderStatus: 5 }) } })
    expect(s.wrapper.find('.nav').exists()).toBe(false)
    // The exact comparison proves that no tag follows the name, since status 5 has none.
    expect(s.wrapper.find('.name').text()).toBe('林晓歌')
    s.wrapper.unmount()
  })

  it('opens a new conversation with the singer when none exists', async () => {
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: QUERY })
    await s.wrapper.find('button[aria-label="聊天"]').trigger('click')
    await flushPromises()
    expect(backend.bodies(api.chatByToUserPage.path)).toEqual([{ pageNum: 1, pageSize: 1, toUserId: 11 }])
    const [url] = pushed
    expect(url.startsWith('/pages/main/message/messageChild/MessageChild?data=')).toBe(true)
    // The conversation travels as encoded JSON in the data member. Decoding it shows a record
    // without a sessionId, because the search answer above found no conversation.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ userName: '林晓歌', otherPartyId: 11, imgUrl: '/seed/singer-1.png' })
    s.wrapper.unmount()
  })

  // The columns are system, install state, expected toasts and number of launches. Without the
  // app, android shows the hint and launches nothing, whereas ios shows it and still launches
  // once. With the app, android launches without a hint, and windows does neither.
  it.each([
    ['android', false, ['前往商城安装高德地图'], 0],
    ['android', true, [], 1],
    ['ios', false, ['前往商城安装高德地图'], 1],
    ['windows', false, [], 0],
  ])('navigation on %s with the app installed %s', async (system, installed, expectedToasts, launches) => {
    launcher.system = system
    launcher.installed = installed
    const s = await mountScreen(routeNavigation, { path: 'singer-applet/myOrder/routeNavigation', query: QUERY })
    await s.wrapper.find('.nav').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(expectedToasts)
    expect(launcher.launched).toHaveLength(launches)
    // The destination is written latitude first, the reverse of the "longitude,latitude" order in
    // the route request.
    if (system === 'android' && installed) expect(launcher.launched[0]).toContain('dlat=31.95&dlon=118.83')
    s.wrapper.unmount()
    // The hook before each test resets installed but not system, so this puts android back for
    // whatever runs next.
    launcher.system = 'android'
  })
})
