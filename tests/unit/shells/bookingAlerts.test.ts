// Booking alerts while the app is hidden, with fakes of the app-state and
// local-notification plugins; frames go through the real push channel.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  native: true,
  platform: 'android',
  display: 'granted' as string,
  scheduled: [] as { id: number; title: string; body: string; extra: Record<string, string>; channelId?: string }[],
  requested: 0,
  channels: [] as string[],
  appListeners: new Map<string, ((e: { isActive: boolean }) => void)[]>(),
  openListeners: [] as ((a: { actionId: string; notification: { extra?: unknown } }) => void)[],
  pushed: [] as string[],
  top: { value: undefined as { route: { path: string } } | undefined },
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => h.native, getPlatform: () => (h.native ? h.platform : 'web') } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (e: { isActive: boolean }) => void) => {
      h.appListeners.set(event, [...(h.appListeners.get(event) ?? []), fn])
      return { remove: async () => undefined }
    },
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: h.display }),
    requestPermissions: async () => (h.requested++, { display: 'granted' }),
    createChannel: async (c: { id: string }) => void h.channels.push(c.id),
    schedule: async (o: { notifications: (typeof h.scheduled)[number][] }) => (h.scheduled.push(...o.notifications), { notifications: [] }),
    addListener: async (_event: string, fn: (typeof h.openListeners)[number]) => (h.openListeners.push(fn), { remove: async () => undefined }),
  },
}))
vi.mock('../../../src/platform/audio', () => ({ audio: { play: () => undefined } }))
vi.mock('../../../src/app/ui', () => ({ toast: () => undefined }))
vi.mock('../../../src/app/navigator', async () => {
  const { ref: vueRef } = await import('vue')
  const top = vueRef<{ route: { path: string } } | undefined>(undefined)
  h.top = top
  return { topPage: top, navigateTo: async (url: string) => (h.pushed.push(url), true) }
})

import { flushPromises } from '@vue/test-utils'

import { installBookingAlerts, resetBookingAlertsForTest } from '../../../src/app/bookingAlerts'
import { handleFrame, resetPushForTest } from '../../../src/app/push'

const frame = (code: number, msg = '您有新的预约订单，请及时接单', data: object = { orderId: 'A17' }) => JSON.stringify({ message: { code, msg, data } })
const setActive = (isActive: boolean) => h.appListeners.get('appStateChange')?.forEach((l) => l({ isActive }))
const open = (extra: unknown = { code: '2', orderId: 'A17' }) => h.openListeners.forEach((l) => l({ actionId: 'tap', notification: { extra } }))

beforeEach(async () => {
  resetPushForTest()
  resetBookingAlertsForTest()
  Object.assign(h, { native: true, platform: 'android', display: 'granted', scheduled: [], requested: 0, channels: [], pushed: [] })
  h.appListeners.clear()
  h.openListeners.length = 0
  h.top.value = undefined
  installBookingAlerts()
  await flushPromises()
})

describe('booking alerts', () => {
  it.each([
    ['a new booking', 2, '您有新的预约订单，请及时接单'],
    ['a cancellation', 3, '顾客已取消订单'],
  ])('%s arriving while hidden shows a notification with the frame text', async (_, code, msg) => {
    setActive(false)
    handleFrame(frame(code, msg))
    await flushPromises()
    expect(h.scheduled).toEqual([expect.objectContaining({ title: 'Velorin', body: msg, channelId: 'bookings', extra: { code: String(code), orderId: 'A17' } })])
    expect(h.scheduled[0].id).toBeGreaterThan(0)
    expect(h.scheduled[0].id).toBeLessThan(2 ** 31)
  })

  it.each([
    ['another order step', frame(5, '顾客已确认')],
    ['a rating', frame(10, '顾客已评价订单', { fromUid: 8 })],
    ['a system message', frame(5002, '您有一条新的系统消息')],
    ['a chat line', frame(5010, '您有一条新消息')],
    ['a booking without text', frame(2, '  ')],
    ['the greeting', '连接成功'],
    ['a broken frame', '{"message":'],
  ])('%s while hidden shows nothing', async (_, text) => {
    setActive(false)
    handleFrame(text)
    await flushPromises()
    expect(h.scheduled).toEqual([])
  })

  it('while shown the toast is enough: nothing is shown, before or after a round in the background', async () => {
    handleFrame(frame(2))
    setActive(false)
    setActive(true)
    handleFrame(frame(3, '顾客已取消订单'))
    await flushPromises()
    expect(h.scheduled).toEqual([])
  })

  it('two alerts get different ids, so the second does not replace the first', async () => {
    setActive(false)
    handleFrame(frame(2, '第一单', { orderId: 'A1' }))
    handleFrame(frame(2, '第二单', { orderId: 'A2' }))
    await flushPromises()
    expect(h.scheduled.map((n) => n.body)).toEqual(['第一单', '第二单'])
    expect(new Set(h.scheduled.map((n) => n.id)).size).toBe(2)
  })

  it.each([
    ['from another screen opens the workspace', 'pages/main/Home', ['/singer-applet/index/tabber']],
    ['from the workspace stays there', 'singer-applet/index/tabber', []],
  ])('opening an alert %s', async (_, top, pushed) => {
    h.top.value = { route: { path: top } }
    open()
    open({})
    await flushPromises()
    // The second alert carries no extra: it still opens the workspace.
    expect(h.pushed).toEqual([...pushed, ...pushed])
  })

  it('asks for the permission only while the user has not decided, and sets up the Android channel', async () => {
    expect([h.requested, h.channels]).toEqual([0, ['bookings']])
    resetBookingAlertsForTest()
    Object.assign(h, { display: 'prompt', platform: 'ios', channels: [] })
    installBookingAlerts()
    await flushPromises()
    expect([h.requested, h.channels]).toEqual([1, []])
  })

  it('a second install subscribes nothing more', async () => {
    installBookingAlerts()
    await flushPromises()
    setActive(false)
    handleFrame(frame(2))
    await flushPromises()
    expect(h.scheduled).toHaveLength(1)
  })
})

describe('booking alerts in the browser', () => {
  it('do nothing: no permission, no listener, no notification for a frame while the page is hidden', async () => {
    resetBookingAlertsForTest()
    resetPushForTest()
    Object.assign(h, { native: false, display: 'prompt', channels: [] })
    h.appListeners.clear()
    h.openListeners.length = 0
    installBookingAlerts()
    await flushPromises()
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    handleFrame(frame(2))
    await flushPromises()
    expect([h.scheduled, h.requested, h.channels, h.openListeners.length, h.appListeners.size]).toEqual([[], 0, [], 0, 0])
    Reflect.deleteProperty(document, 'visibilityState')
  })
})
