/*
 * Runs the session store against faked requests, device position, network signal and navigation,
 * and reads the results from its fields, from localStorage and from the posts logged in h.sent.
 * Setters change a field at once, while the write to storage follows in a microtask, so tests wait
 * for a resolved promise before they look there. Position fixes go from the position fake through
 * the store into a coordinates report, and an accepted report fills userAddress. Polls and delays
 * run on fake timers; the getLoca tests use real ones.
 */
import { createPinia, setActivePinia } from 'pinia'
import { watch, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Shared by the mocks below and the tests: answers maps an endpoint path to what it returns, and
 * position holds the next fix or the wish to fail.
 */
const h = vi.hoisted(() => {
  const sent: { path: string; body: unknown }[] = []
  const answers: Record<string, unknown> = {}
  const position = { next: { longitude: 118.8, latitude: 31.9, altitude: null, accuracy: 5 } as unknown, fail: false }
  // "a request got an answer from the network" listeners of the HTTP binding
  const reachable: (() => void)[] = []
  return { sent, answers, position, reachable }
})

vi.mock('../../../src/api/request', () => ({
  setTokenSource: () => undefined,
  post: async (ep: { path: string }, body?: unknown) => {
    h.sent.push({ path: ep.path, body })
    // An exact path wins, then any key the path starts with. The prefix match is for endpoints
    // with an id appended: a path ending in '9' finds the answer stored without it. With no match
    // the result is undefined, which the store sees as a lost answer.
    const a = h.answers[ep.path] ?? Object.entries(h.answers).find(([k]) => ep.path.startsWith(k))?.[1]
    // A function is called with the body and may return a promise, which lets a test hold a report
    // open for as long as it wants.
    return typeof a === 'function' ? a(body) : a
  },
}))
vi.mock('../../../src/platform/position', () => ({
  position: { current: async () => (h.position.fail ? Promise.reject(new Error('denied')) : h.position.next), release: vi.fn() },
}))
// Collects the listeners so that a test can announce by hand that the network is back. The
// unsubscribe function handed out does nothing, so the list is emptied before each test.
vi.mock('../../../src/platform/http', () => ({ onReachable: (l: () => void) => (h.reachable.push(l), () => undefined) }))
vi.mock('../../../src/app/navigator', () => ({ reLaunch: vi.fn(async () => true) }))
vi.mock('../../../src/app/ui', () => ({ toast: vi.fn() }))

import { api } from '../../../src/api/settings'
import { reLaunch } from '../../../src/app/navigator'
import { position } from '../../../src/platform/position'
import { toast } from '../../../src/app/ui'
import { CHAT_STORAGE_KEY, initialState, STORAGE_KEY, useUserStore } from '../../../src/stores/modules/user'

const place = (name: string) => ({ name, latitude: 1, longitude: 2, district: 'd' })
const user = (phone: string, userName = 'n') => ({ phone, userName, userImage: '', firstLoginTime: '2026-01-01', loginType: 1 })
/**
 * Gives null when nothing has been written yet, because the text 'null' is parsed in its place.
 */
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null')
/**
 * A timeout comes after all queued promise work, so chains of several steps have finished by then.
 * It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The status is text here, and the list of places may be empty; the first name in it is the one
 * the store prefers over the formatted address.
 */
const regeo = (aois: { name: string }[]) => ({
  code: 200,
  data: { status: '1', regeocode: { formatted_address: '江苏省南京市江宁区双龙大道', addressComponent: { district: '江宁区', adcode: '320115' }, aois } },
})

beforeEach(() => {
  h.sent.length = 0
  // A leftover answer would also be found by its prefix and could reply to a request that the next
  // test means to leave unanswered.
  for (const k of Object.keys(h.answers)) delete h.answers[k]
  h.position.fail = false
  h.position.next = { longitude: 118.8, latitude: 31.9, altitude: null, accuracy: 5 }
  h.reachable.length = 0
})
afterEach(() => vi.useRealTimers())

describe('session store: restore and persist', () => {
  it('starts from the initial values, overwritten by the stored members of the same name', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ token: 't1', region: '江宁区', unknownMember: 5 }))
    const s = useUserStore()
    expect(s.token).toBe('t1')
    expect(s.region).toBe('江宁区')
    expect(s.orderCode).toBe('0')
    expect(s.identityInformation).toBe('user')
  })

  // All but the first are valid JSON, so parsing alone is not enough: anything but a plain record
  // has to leave the initial values in place.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('ignores a stored document %s', (text) => {
    localStorage.setItem(STORAGE_KEY, text)
    const s = useUserStore()
    expect(s.token).toBe('')
    expect(s.enableLogin).toBe(true)
  })

  it('writes every field but the chat cache in declaration order under "user", the chat cache under its own key, once per task', async () => {
    const s = useUserStore()
    const setItem = vi.spyOn(localStorage, 'setItem')
    s.setRegion('玄武区')
    // One turn of the microtask queue is enough for the pending write.
    await Promise.resolve()
    const doc = stored()
    expect(Object.keys(doc)).toEqual(Object.keys(initialState()).filter((f) => f !== 'userChatList'))
    expect(doc.region).toBe('玄武区')
    // Changing the region writes one key only; the chat cache, which may be large, is not
    // rewritten with it.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([STORAGE_KEY])
    setItem.mockClear()
    // Three changes in one task, two of them to the cache, must lead to one write for each key.
    s.setUserChatList({ sessionId: 's1', data: [{ text: 'hi' }] })
    s.setUserChatList({ sessionId: 's2', data: [] })
    s.setOrderCode('12,2')
    await Promise.resolve()
    // Sorted on both sides, so the test does not depend on which key is written first.
    expect(setItem.mock.calls.map(([key]) => key).sort()).toEqual([STORAGE_KEY, CHAT_STORAGE_KEY].sort())
    expect(JSON.parse(localStorage.getItem(CHAT_STORAGE_KEY) ?? 'null')).toEqual([
      { sessionId: 's2', data: [] },
      { sessionId: 's1', data: [{ text: 'hi' }] },
    ])
    expect(stored().orderCode).toBe('12,2')
    // userAddress is not among the fields of initialState, so it lives in memory only and is
    // absent after a restart.
    expect(stored()).not.toHaveProperty('userAddress')
    expect(stored()).not.toHaveProperty('userChatList')
    // a new task writes again, and a change elsewhere leaves the chat cache unwritten
    await new Promise((r) => setTimeout(r))
    setItem.mockClear()
    s.setOrderCode('end')
    s.setUserLongitude(118.5)
    await Promise.resolve()
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([STORAGE_KEY])
    expect(stored().orderCode).toBe('end')
    setItem.mockRestore()
  })

  const chat = [{ sessionId: 's9', data: [{ id: 1, msg: '到了吗' }] }]
  // A document in the earlier form, with the chat cache still a member of it. The values differ
  // from the initial ones, so a field lost in the move would be noticed.
  const older = { ...initialState(), token: 'tok', userId: 12, region: '江宁区', orderCode: '7,2', userList: [user('138')], userChatList: chat }

  it('moves the chat cache out of a document written before it had its own key, keeping every member', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(older))
    const s = useUserStore()
    // No wait before these checks: the move takes place while the store is being created.
    expect(s.userChatList).toEqual(chat)
    expect(JSON.parse(localStorage.getItem(CHAT_STORAGE_KEY) ?? 'null')).toEqual(chat)
    const { userChatList: _moved, ...rest } = older
    expect(stored()).toEqual(rest)
    // read once: a second start finds it under its key and keeps it
    setActivePinia(createPinia())
    // With a fresh Pinia this builds a second store from storage, as a restart would; under the
    // old one the same instance would come back.
    const again = useUserStore()
    expect(again.userChatList).toEqual(chat)
    for (const [f, v] of Object.entries(rest)) expect(again[f as keyof typeof rest], f).toEqual(v)
  })

  it('keeps the chat cache in the document while its own key cannot be written, and moves it once it can', async () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(older))
    // The real method is taken before the spy replaces it; calling localStorage.setItem from
    // inside the spy would call the spy again without end.
    const write = localStorage.setItem.bind(localStorage)
    let full = true
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Only the cache key is refused. The document can still be written, which is why it can keep
      // the cache in the meantime.
      if (full && key === CHAT_STORAGE_KEY) throw new DOMException('full', 'QuotaExceededError')
      write(key, value)
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = useUserStore()
    expect(s.userChatList).toEqual(chat)
    // The copy under the new key failed, so the member must stay here: dropping it first would
    // lose the chats.
    expect(stored().userChatList).toEqual(chat)
    // a change of another field rewrites the document with the cache still in it
    s.setRegion('玄武区')
    await Promise.resolve()
    expect(stored()).toMatchObject({ region: '玄武区', userChatList: chat })
    // the next cache write that succeeds takes it out of the document
    full = false
    // This change marks the cache for writing again. The write now goes through with both sessions
    // in it, the new one in front of the one restored from the document.
    s.setUserChatList({ sessionId: 's10', data: [] })
    await Promise.resolve()
    // A second turn, because the document is rewritten without the member only after the cache has
    // been stored.
    await Promise.resolve()
    setItem.mockRestore()
    warn.mockRestore()
    const cache = JSON.parse(localStorage.getItem(CHAT_STORAGE_KEY) ?? 'null')
    expect(cache.map((e: { sessionId: string }) => e.sessionId)).toEqual(['s10', 's9'])
    expect(stored()).not.toHaveProperty('userChatList')
    expect(stored().region).toBe('玄武区')
  })

  it('a move cut short after the copy keeps the copy and drops the member from the document', () => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(older))
    // Both places hold a cache, with different contents, so the result shows that the one under
    // its own key wins.
    localStorage.setItem(CHAT_STORAGE_KEY, JSON.stringify([{ sessionId: 'newer', data: [] }]))
    const s = useUserStore()
    expect(s.userChatList).toEqual([{ sessionId: 'newer', data: [] }])
    expect(stored()).not.toHaveProperty('userChatList')
    expect(stored().token).toBe('tok')
  })

  // Each field is checked by kind and nothing is converted: the text '17' for messageCode gives 0
  // and not 17. Lists are filtered by entry, so a list with null, 3 and one good user keeps the
  // user. The user id may be a number and loginType a text, so those two values stay.
  it.each([
    ['userList', null, []],
    ['userList', 5, []],
    ['userList', [null, 3, user('139')], [user('139')]],
    ['historicalAddress', { name: 'x' }, []],
    ['userChatList', 'text', []],
    ['userInfo', [], { phone: '', userName: '', userImage: '', firstLoginTime: '', loginType: 1 }],
    ['userInfo', null, { phone: '', userName: '', userImage: '', firstLoginTime: '', loginType: 1 }],
    ['socketData', 'x', {}],
    ['token', 12, ''],
    ['orderCode', 5, '0'],
    ['messageCode', '17', 0],
    ['enableLogin', 'false', true],
    ['userLongitude', null, 0],
    ['userId', { id: 1 }, undefined],
    ['userId', 42, 42],
    ['loginType', '2', '2'],
  ])('a stored %s of %j falls back to %j', (field, bad, expected) => {
    // The good region beside the bad field shows that one wrong value does not discard the whole
    // document.
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ [field]: bad, region: '江宁区' }))
    const s = useUserStore()
    expect(s[field as keyof typeof s]).toEqual(expected)
    expect(s.region).toBe('江宁区')
  })

  it('a stored userList of the wrong kind does not stop a sign-in from recording the account', () => {
    // Both setters work on these lists, so a null or a number restored as it stands would break
    // the next sign-in.
    localStorage.setItem(STORAGE_KEY, JSON.stringify({ userList: null, historicalAddress: 3 }))
    const s = useUserStore()
    s.setUserInfo(user('138'))
    s.setHistoricalAddress(place('A'))
    expect(s.userList.map((u) => u.phone)).toEqual(['138'])
    expect(s.historicalAddress.map((p) => p.name)).toEqual(['A'])
  })

  it('wakes a watcher only on a real change of a signal', async () => {
    const s = useUserStore()
    const seen: string[] = []
    watch(() => s.orderCode, (v) => seen.push(v))
    s.setOrderCode('end')
    // A tick after each write, since writes in the same tick would reach the watcher as one
    // change.
    await nextTick()
    s.setOrderCode('end')
    await nextTick()
    s.setOrderCode('5,2')
    await nextTick()
    expect(seen).toEqual(['end', '5,2'])
  })
})

describe('session store: lists', () => {
  it('setUserInfo keeps the first record per phone and leaves out empty phones', () => {
    const s = useUserStore()
    s.setUserInfo(user('138', 'old'))
    s.setUserInfo(user('139'))
    s.setUserInfo(user('138', 'new'))
    s.setUserInfo(user(''))
    // The current user is replaced on every call, even by one without a phone; the rule of one
    // record per phone applies to the list only.
    expect(s.userInfo.phone).toBe('')
    expect(s.userList.map((u) => [u.phone, u.userName])).toEqual([
      ['138', 'old'],
      ['139', 'n'],
    ])
  })

  it('the place history puts the newest first, stores a repeat once and holds at most 9', () => {
    const s = useUserStore()
    s.setHistoricalAddress(place('A'))
    s.setHistoricalAddress(place('A'))
    expect(s.historicalAddress.map((p) => p.name)).toEqual(['A'])
    s.setHistoricalAddress(place('B'))
    // A stands second at this point, behind B. Only the front entry is compared with a new place,
    // so this A is added beside the old one.
    s.setHistoricalAddress(place('A'))
    // A repeat of an older, non-front entry stays twice.
    expect(s.historicalAddress.map((p) => p.name)).toEqual(['A', 'A', 'B'])

    s.delHistoricalAddress()
    // Walks the string character by character, giving nine different names and so a full list.
    for (const n of '123456789') s.setHistoricalAddress(place(n))
    expect(s.historicalAddress).toHaveLength(9)
    expect(s.historicalAddress[0].name).toBe('9')
    s.setHistoricalAddress(place('X'))
    // With nine stored, the front entry goes before appending: still nine, the newest first.
    const names = s.historicalAddress.map((p) => p.name)
    expect(names).toHaveLength(9)
    expect(names[0]).toBe('X')
    expect(names).not.toContain('9')
  })

  it('setUserChatList keeps one entry per session, the newest first', () => {
    const s = useUserStore()
    s.setUserChatList({ sessionId: 'a', data: [1] })
    s.setUserChatList({ sessionId: 'b', data: [2] })
    // The entry for session a is replaced and not merged: its data goes from [1] to [3], and it
    // moves in front of b.
    s.setUserChatList({ sessionId: 'a', data: [3] })
    expect(s.userChatList).toEqual([
      { sessionId: 'a', data: [3] },
      { sessionId: 'b', data: [2] },
    ])
  })
})

describe('session store: position polls', () => {
  // Address look-ups and other posts land in h.sent too, so the tests count the coordinate reports
  // alone.
  const reports = () => h.sent.filter((x) => x.path === api.saveSingerCoordinates.path)

  it('starts nothing without a token', async () => {
    vi.useFakeTimers()
    const s = useUserStore()
    s.timing()
    s.timingOne()
    // Two full periods of the slow poll, so a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(120000)
    expect(h.sent).toEqual([])
  })

  it('timing twice leaves one 60 s poll; stopTiming stops it; the fast poll runs on its own', async () => {
    vi.useFakeTimers()
    h.answers[api.saveSingerCoordinates.path] = { code: 200, data: null, msg: '' }
    const s = useUserStore()
    s.setToken('tok')
    s.setUserId(7)
    s.timing()
    s.timing()
    await vi.advanceTimersByTimeAsync(60000)
    expect(reports()).toHaveLength(3) // two immediate reads, then one tick of the single remaining timer
    // The fast poll reads at once and then every 3 s, giving three reports in 6 s and raising the
    // count from 3 to 6. The slow poll is not due in that time.
    s.timingOne()
    await vi.advanceTimersByTimeAsync(6000)
    expect(reports()).toHaveLength(6)
    s.stopTiming()
    s.stopTimingOne()
    // Stopping a poll that is already stopped must do no harm.
    s.stopTiming()
    await vi.advanceTimersByTimeAsync(120000)
    expect(reports()).toHaveLength(6)
    expect(reports()[0].body).toEqual({ longitude: 118.8, latitude: 31.9, id: 7 })
  })

  it('offline, keeps only the newest fix and sends it once when a request gets through again', async () => {
    vi.useFakeTimers()
    const answers: ((a: unknown) => void)[] = []
    // Each report stays open until the test calls the matching entry of answers, as if the network
    // had gone silent.
    h.answers[api.saveSingerCoordinates.path] = () => new Promise((resolve) => answers.push(resolve))
    const s = useUserStore()
    s.setToken('tok')
    s.setUserId(7)
    s.timingOne()
    // a lift: the first report hangs while four more fixes come in
    for (const longitude of [118.1, 118.2, 118.3, 118.4]) {
      // Set before the clock moves, so the tick at the end of each 3 s reads it. The immediate
      // read of timingOne already took 118.8, and that is the report left hanging.
      h.position.next = { longitude, latitude: 31.9, altitude: null, accuracy: 5 }
      await vi.advanceTimersByTimeAsync(3000)
    }
    s.stopTimingOne()
    // While one report is open the later fixes are held back, each replacing the one before.
    expect(reports()).toHaveLength(1)
    answers[0](undefined) // no answer came
    await vi.advanceTimersByTimeAsync(0)
    // The lost answer does not trigger a new report by itself; it takes the sign that the network
    // works again.
    expect(reports()).toHaveLength(1)
    // out of the lift: another request is answered; the newest fix goes, once
    h.answers[api.saveSingerCoordinates.path] = { code: 200, data: null, msg: '' }
    for (const l of h.reachable) l()
    // The signal comes a second time before the report has been answered, and must not send the
    // same fix twice.
    for (const l of h.reachable) l()
    await vi.advanceTimersByTimeAsync(0)
    // 118.1 to 118.3 are never sent: once 118.4 is known they no longer say where the user is.
    expect(reports().map((r) => (r.body as { longitude: number }).longitude)).toEqual([118.8, 118.4])
  })

  it('a poll left running after sign-out sends nothing', async () => {
    vi.useFakeTimers()
    const s = useUserStore()
    s.setToken('tok')
    s.timingOne()
    await vi.advanceTimersByTimeAsync(0)
    const before = reports().length
    // Only the token is cleared and the timer keeps running, so each of the three ticks in the
    // next 9 s has to notice that the session is gone.
    s.setToken('')
    await vi.advanceTimersByTimeAsync(9000)
    expect(reports().length).toBe(before)
  })
})

describe('session store: getLoca', () => {
  it('sets the position, the district and the first AOI name; the report fills userAddress', async () => {
    const s = useUserStore()
    s.setToken('tok')
    h.answers[api.saveSingerCoordinates.path] = { code: 200, data: null, msg: '' }
    h.answers[api.reverseGeocode.path] = regeo([{ name: '百家湖' }])
    await s.getLoca()
    // Lets the remaining promise work settle before the fields are read.
    await flush()
    expect([s.userLongitude, s.userLatitude, s.region, s.detailedAddress]).toEqual([118.8, 31.9, '江宁区', '百家湖'])
    expect(s.userAddress.address).toBe('江苏省南京市江宁区双龙大道')
    // adcode in the answer becomes adCode in the store.
    expect(s.userAddress.adCode).toBe('320115')
    expect(s.userAddress.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('falls back to the formatted address without AOIs, and a refused report leaves userAddress alone', async () => {
    const s = useUserStore()
    s.setToken('tok')
    h.answers[api.saveSingerCoordinates.path] = { code: 500, data: null, msg: 'no' }
    h.answers[api.reverseGeocode.path] = regeo([])
    await s.getLoca()
    await flush()
    expect(s.detailedAddress).toBe('江苏省南京市江宁区双龙大道')
    // The address itself was found, as the line above shows; it is the report's code 500 that
    // keeps it out of userAddress.
    expect(s.userAddress.address).toBe('')
  })

  it('a working location picked by hand keeps its names while the position is still reported', async () => {
    const s = useUserStore()
    s.setToken('tok')
    // This flag protects the two names set below, for which the look-up would otherwise put in 江宁区
    // and 百家湖.
    s.setStopRefresh(true)
    s.setRegion('黄浦区')
    s.setDetailedAddress('人民广场')
    h.answers[api.saveSingerCoordinates.path] = { code: 200, data: null, msg: '' }
    h.answers[api.reverseGeocode.path] = regeo([{ name: '百家湖' }])
    await s.getLoca()
    await flush()
    expect([s.region, s.detailedAddress]).toEqual(['黄浦区', '人民广场'])
    expect(h.sent.filter((x) => x.path === api.saveSingerCoordinates.path)).toHaveLength(1)
  })

  it('a failed position read changes nothing and sends nothing', async () => {
    const s = useUserStore()
    s.setToken('tok')
    h.position.fail = true
    await s.getLoca()
    expect(s.userLongitude).toBe(0)
    // The failed read ends the call before any request, so neither a report nor an address look-up
    // goes out.
    expect(h.sent).toEqual([])
  })
})

describe('session store: back-end operations', () => {
  it('getStartOrderNum answers no earlier than 800 ms, with the number or nothing', async () => {
    vi.useFakeTimers()
    const s = useUserStore()
    s.setUserId(9)
    h.answers[api.notStartOrderNum.path] = { code: 200, data: 2, msg: '' }
    // 'pending' tells a promise that has not settled from one that settled with undefined, which
    // is a valid result here.
    let got: number | undefined | 'pending' = 'pending'
    void s.getStartOrderNum().then((n) => (got = n))
    // The fake answers at once, so the whole wait comes from the store itself: nothing at 799 ms,
    // the number at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(got).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toBe(2)
    expect(h.sent.at(-1)?.path).toBe(api.notStartOrderNum.path + '9')

    h.answers[api.notStartOrderNum.path] = { code: 500, data: null, msg: '' }
    got = 'pending'
    // A refusal is held back for the same 800 ms, and the code 500 then gives undefined.
    void s.getStartOrderNum().then((n) => (got = n))
    await vi.advanceTimersByTimeAsync(800)
    expect(got).toBeUndefined()
  })

  it('checkUserPwdIng sends an account without a password to password setting a second later', async () => {
    vi.useFakeTimers()
    const s = useUserStore()
    // The outer code says that the request worked; the inner one is the password state, where 1
    // leaves the user alone and 0 leads to the toast and the redirect.
    h.answers[api.passwordStatus.path] = { code: 200, data: { code: 1 }, msg: '' }
    await s.checkUserPwdIng()
    expect(toast).not.toHaveBeenCalled()
    h.answers[api.passwordStatus.path] = { code: 200, data: { code: 0 }, msg: '' }
    await s.checkUserPwdIng()
    expect(toast).toHaveBeenCalledWith('为保您的Quobit账户安全，请设置密码')
    // The message comes first and the page changes 1000 ms later, which leaves time to read it.
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledWith('/compents/safeCompent/PassUpdate?isNewUser=0')
  })

  it('sign-out clears token and user id and keeps the rest', () => {
    const s = useUserStore()
    s.setToken('tok')
    s.setUserId(3)
    s.setRegion('江宁区')
    s.signOut()
    // Both are set to empty text, the user id too, although it was a number before.
    expect([s.token, s.userId, s.region]).toEqual(['', '', '江宁区'])
    // the background position watch ends with the session
    expect(position.release).toHaveBeenCalled()
  })
})
