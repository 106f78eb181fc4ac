/*
 * Feeds the push channel hand-made frames and connection events, and reads the effect from the
 * user store, the channel's refs and the lists kept in h. The socket, the sound, the toast and the
 * navigator are replaced; the store and the channel run as they are. A test either passes text
 * straight to handleFrame, or signs in, calls connect and plays the service through the handlers
 * that the socket fake recorded. Waits run on fake timers, so the delays are checked to the
 * millisecond.
 */
import { watch, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are hoisted above the imports, so the state their factories refer to has to be
 * created that early too; vi.hoisted does this.
 */
const h = vi.hoisted(() => {
  type Handlers = { onOpen?(): void; onMessage?(t: string): void; onError?(r: string): void; onClose?(c: number): void }
  const fake = {
    connects: [] as { url: string; token: string; handlers: Handlers }[],
    closes: 0,
    sent: [] as string[],
    // Looked up again at every access: after a reconnection it gives the newest attempt. A test
    // that needs the handlers of an earlier connection has to keep them in a variable first.
    // Before the first connect it is undefined.
    get last() {
      return this.connects[this.connects.length - 1]
    },
  }
  return { fake, played: [] as string[], toasts: [] as string[] }
})

vi.mock('../../../src/platform/socket', () => ({
  socket: {
    // A connect counts as a close as well, even the first one, so a test that expects exactly one
    // more close takes the count after connecting.
    connect: (url: string, token: string, handlers: object) => {
      h.fake.closes++
      h.fake.connects.push({ url, token, handlers })
    },
    close: () => void h.fake.closes++,
    send: (t: string) => (h.fake.sent.push(t), true),
    isOpen: true,
  },
}))
vi.mock('../../../src/platform/audio', () => ({ audio: { play: (u: string) => h.played.push(u) } }))
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => h.toasts.push(m) }))
vi.mock('../../../src/app/navigator', () => ({ reLaunch: vi.fn(async () => true) }))

import { settings } from '../../../src/api/settings'
import { reLaunch } from '../../../src/app/navigator'
import { channelState, CLOSE_UNAUTHORISED, connect, connectionDown, DOWN_NOTICE_MS, handleFrame, onFrame, onReopen, resetPushForTest, RECONNECT_MS } from '../../../src/app/push'
import { useUserStore } from '../../../src/stores/modules/user'

type Handlers = { onOpen?(): void; onMessage?(t: string): void; onError?(r: string): void; onClose?(c: number): void }
type Store = ReturnType<typeof useUserStore>

/**
 * The outer fromUid is fixed at 5 and differs from the ids inside data, so an expected '42,10'
 * proves that the id was read from data and not from the envelope.
 */
const frame = (code: number, data: object = {}, msg = '提示') => JSON.stringify({ fromUid: 5, message: { code, msg, data } })

beforeEach(() => {
  // The channel keeps its state in the module, where it would outlive a test. The reset runs
  // before the counters are cleared, so a close it makes is not counted against the next test.
  resetPushForTest()
  h.fake.connects.length = 0
  h.fake.closes = 0
  h.played.length = 0
  h.toasts.length = 0
  vi.mocked(reLaunch).mockClear()
})
// Several tests switch to fake timers; left in place they would freeze the waits of the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('notification events', () => {
  // The signal is the id, a comma and the event code: codes 10, 12 and 15 take the id from
  // fromUid, codes 2 and 8 from orderId. Code 16 carries no id and gives the bare word 'end'.
  it.each([
    [10, { fromUid: 42 }, '42,10'],
    [2, { orderId: 77 }, '77,2'],
    [8, { orderId: 77 }, '77,8'],
    [12, { fromUid: 42 }, '42,12'],
    [15, { fromUid: 42 }, '42,15'],
    [16, {}, 'end'],
  ])('code %i sets orderCode and toasts the text', (code, data, expected) => {
    const s = useUserStore()
    handleFrame(frame(code, data, '新订单'))
    expect(s.orderCode).toBe(expected)
    expect(h.toasts).toEqual(['新订单'])
    expect(h.played).toEqual([settings.promptSoundUrl])
  })

  it('5002 and 5010 stamp their signals with the time and show no toast', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_800_000_000_000)
    const s = useUserStore()
    handleFrame(frame(5002))
    // The clock moves 500 ms between the frames, so the two stamps differ and show which frame set
    // which signal.
    vi.setSystemTime(1_800_000_000_500)
    handleFrame(frame(5010, { newMsg: 'hi' }))
    expect([s.messageCode, s.chatCode, s.orderCode]).toEqual([1_800_000_000_000, 1_800_000_000_500, '0'])
    expect(h.toasts).toEqual([])
    expect(h.played).toHaveLength(2)
  })

  it.each([9, 11, 1, 17, 5011])('code %i plays the sound only', (code) => {
    const s = useUserStore()
    // Both ids are supplied, so an unchanged orderCode comes from the event code and not from an
    // id that was lacking.
    handleFrame(frame(code, { orderId: 1, fromUid: 1 }))
    expect(h.played).toHaveLength(1)
    expect([s.orderCode, s.messageCode, s.chatCode]).toEqual(['0', 0, 0])
    expect(h.toasts).toEqual([])
  })

  it('ignores the greeting and drops frames that are not JSON', () => {
    const s = useUserStore()
    handleFrame('连接成功')
    handleFrame('{oops')
    expect(h.played).toEqual([])
    expect(s.orderCode).toBe('0')
  })

  it('event 16 twice sets "end" once, and still sounds and toasts twice', async () => {
    const s = useUserStore()
    const wakes: string[] = []
    watch(() => s.orderCode, (v) => wakes.push(v))
    handleFrame(frame(16, {}, '服务结束'))
    // Vue batches watcher runs until the next tick. Waiting after each frame gives a second write
    // its own chance to wake the watcher; it does not, because the value is still 'end'.
    await nextTick()
    handleFrame(frame(16, {}, '服务结束'))
    await nextTick()
    expect(wakes).toEqual(['end'])
    expect(h.played).toHaveLength(2)
    expect(h.toasts).toEqual(['服务结束', '服务结束'])
  })

  it('hands parsed frames to listeners after the signal is set', () => {
    const s = useUserStore()
    const seen: string[] = []
    // Each entry records the signal as the listener finds it: '3:9,3' shows that orderCode was
    // already set for that same frame.
    const off = onFrame((f) => seen.push(`${f.message.code}:${s.orderCode}`))
    handleFrame(frame(3, { orderId: 9 }))
    off()
    handleFrame(frame(4, { orderId: 9 }))
    expect(seen).toEqual(['3:9,3'])
  })
})

/** Signs the store in as a user, as a session after sign-in holds it. */
function signIn(userId: number | string = 31, token = 'abc') {
  const s = useUserStore()
  s.setUserId(userId)
  s.setToken(token)
  return s
}

describe('connection and reconnection', () => {
  it('connects to the socket address followed by the user id, with the token', () => {
    signIn(31, 'abc')
    connect()
    expect(h.fake.last.url).toBe(settings.noticeSocketUrl + '31')
    expect(h.fake.last.token).toBe('abc')
  })

  it('opens nothing while signed out', () => {
    connect()
    expect(h.fake.connects).toHaveLength(0)
    expect(channelState.value).toBe('disconnected')
  })

  it('after an error the next attempt comes 10 s later, not at once, and repeats while errors keep coming', async () => {
    vi.useFakeTimers()
    signIn()
    connect()
    h.fake.last.handlers.onError?.('boom')
    expect(h.fake.connects).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(h.fake.connects).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.fake.connects).toHaveLength(2)
    // That attempt completed: the timer is gone until the next error.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    expect(h.fake.connects).toHaveLength(2)
    // Two errors from one attempt must share a single timer: the count goes from 2 to 3 and not to
    // 4.
    h.fake.last.handlers.onError?.('again')
    h.fake.last.handlers.onError?.('and again')
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(h.fake.connects).toHaveLength(3)
  })

  it.each([
    ['a lost connection', true, (x: Handlers) => x.onError?.('closed 1006')],
    ['a clean close by the service (a restart)', true, (x: Handlers) => x.onClose?.(1000)],
    ['the service going away', true, (x: Handlers) => x.onClose?.(1001)],
    ['the refusal of the session (4401)', false, (x: Handlers) => x.onClose?.(CLOSE_UNAUTHORISED)],
  ])('after %s while signed in, reconnects 10 s later: %s', async (_what, reconnects, end) => {
    vi.useFakeTimers()
    const s = signIn()
    connect()
    h.fake.last.handlers.onOpen?.()
    end(h.fake.last.handlers)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(h.fake.connects).toHaveLength(1)
    // Almost three intervals have passed by now, yet one reconnection is expected, since the
    // second attempt reports no failure that would start another wait.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect(h.fake.connects).toHaveLength(reconnects ? 2 : 1)
    // a refused session is over: the user is sent to sign in, with no token left to retry with
    expect(s.token).toBe(reconnects ? 'abc' : '')
    expect(vi.mocked(reLaunch).mock.calls).toEqual(reconnects ? [] : [['/pages/login/Login']])
  })

  it('a new show closes the current connection and opens a new one', () => {
    signIn()
    connect()
    connect()
    expect(h.fake.connects).toHaveLength(2)
    expect(h.fake.closes).toBeGreaterThanOrEqual(2)
  })
})

describe('the channel belongs to the signed-in user', () => {
  // The last case writes the token and then the user id. Two writes in a row must still end in one
  // close, which the check for closes + 1 covers.
  it.each([
    ['sign-out', (s: Store) => s.signOut()],
    ['the token cleared (account destruction)', (s: Store) => s.setToken('')],
    ['a sign-in as another user', (s: Store) => (s.setToken('other'), s.setUserId(32))],
  ])('%s closes the connection at once; nothing of the old account arrives after it', async (_what, change) => {
    vi.useFakeTimers()
    const s = signIn()
    connect()
    const old = h.fake.last.handlers
    old.onOpen?.()
    const closes = h.fake.closes
    change(s)
    // Checked with no tick in between: the channel has to react inside the store write itself, or
    // frames for the old account could still get through.
    expect(h.fake.closes).toBe(closes + 1)
    expect(channelState.value).toBe('disconnected')
    // frames and failures the old connection still reports change nothing, and start no reconnection
    old.onMessage?.(frame(2, { orderId: 77 }, '您有新的预约订单，请及时接单'))
    old.onError?.('late')
    old.onClose?.(1000)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 2)
    expect([h.played, h.toasts, s.orderCode]).toEqual([[], [], '0'])
    // This holds for the sign-in as user 32 too: the change closes the old connection, and the new
    // account gets one when connect is called again.
    expect(h.fake.connects).toHaveLength(1)
    expect(connectionDown.value).toBe(false)
  })
})

describe('coming back after a loss', () => {
  it('a reopened connection tells the screens once; an open after a show does not', async () => {
    vi.useFakeTimers()
    signIn()
    const reopened = vi.fn()
    onReopen(reopened)
    connect()
    h.fake.last.handlers.onOpen?.()
    // The first open follows no loss, so there is nothing for the screens to catch up on.
    expect(reopened).not.toHaveBeenCalled()
    h.fake.last.handlers.onClose?.(1000)
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    h.fake.last.handlers.onOpen?.()
    expect(reopened).toHaveBeenCalledTimes(1)
    // a hosting screen shows: its own load asks for everything
    connect()
    h.fake.last.handlers.onOpen?.()
    expect(reopened).toHaveBeenCalledTimes(1)
  })

  it('says the connection is down once it has been for more than 10 s, until it is back', async () => {
    vi.useFakeTimers()
    signIn()
    connect()
    h.fake.last.handlers.onOpen?.()
    h.fake.last.handlers.onError?.('lost')
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 1)
    expect(connectionDown.value).toBe(false)
    // The flag turns at exactly DOWN_NOTICE_MS, counted from the loss. An attempt under way does
    // not clear it; the successful open at the end does.
    await vi.advanceTimersByTimeAsync(1)
    expect(connectionDown.value).toBe(true)
    // the attempt at 10 s failed too: still down
    h.fake.last.handlers.onError?.('still lost')
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    expect(connectionDown.value).toBe(true)
    h.fake.last.handlers.onOpen?.()
    expect(connectionDown.value).toBe(false)
  })
})
