// Safe reads are sent again when their answer is lost; refusals and changes never are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * answers is a queue of functions, one for each request, so a test can line up a failure and then
 * a good answer.
 */
const h = vi.hoisted(() => ({
  calls: [] as string[],
  answers: [] as (() => unknown)[],
}))

vi.mock('../../../src/platform/http', () => ({
  http: {
    request: async (_method: string, url: string) => {
      h.calls.push(url)
      // Once the queue is empty every request succeeds with an empty list, so a test queues only
      // the answers that matter. A queued function that throws makes this async call reject, just
      // as a lost connection would.
      const next = h.answers.shift() ?? (() => ({ code: 200, data: [], msg: '' }))
      return next()
    },
    upload: async () => '{}',
  },
}))

import { mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'

import { cancelRetries, post, postChange, retryDelay, setRetryOwner } from '../../../src/api/request'
import { api, settings } from '../../../src/api/settings'
import PageHost from '../../../src/app/PageHost.vue'
import type { PageInstance } from '../../../src/app/navigator'

const offline = () => {
  throw new Error('offline')
}
/**
 * Returns a function and not the envelope, because the queue calls its entries when the request
 * arrives.
 */
const answer = (data: unknown, code = 200, msg = '') => () => ({ code, data, msg })
const PAGE = { records: [{ id: 1 }], total: 1 }

let owner: object
beforeEach(() => {
  vi.useFakeTimers()
  // Fixes the jitter: retryDelay(1) called in a test then gives the same 750 ms that the request
  // code waits.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  h.calls.length = 0
  h.answers.length = 0
  owner = {}
  // Given as a function, so a test can assign another object to owner and later reads will belong
  // to that one.
  setRetryOwner(() => owner)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Runs a request to its end through every backoff wait. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // The timers have to run before p is awaited: under fake timers a backoff never ends by itself,
  // and awaiting first would hang.
  await vi.runAllTimersAsync()
  return p
}

describe('safe reads', () => {
  // The last two cases carry a proper envelope with code 200. They are retried because the data
  // does not have the form expected from this endpoint.
  it.each([
    ['a transport failure', offline],
    ['a body without an envelope', () => '<html>502</html>'],
    ['a page whose records are missing', answer({ records: null, total: 'x' })],
    ['a list answered as a record', answer({ unexpected: true })],
  ])('%s is tried again, and a good second answer is delivered', async (_name, first) => {
    h.answers.push(first, answer(PAGE))
    const res = await settle(post(api.singerOrderList, { pageNum: 1, pageSize: 10, orderStatus: 0, startTime: '', endTime: '', singerId: 1 }))
    expect(res).toEqual({ code: 200, data: PAGE, msg: '' })
    expect(h.calls).toHaveLength(2)
  })

  it('gives up after the set number of tries: nothing for a lost answer, the last envelope for a wrong form', async () => {
    h.answers.push(...Array<() => unknown>(settings.readTries).fill(offline))
    expect(await settle(post(api.chatUsers))).toBeUndefined()
    expect(h.calls).toHaveLength(settings.readTries)
    h.calls.length = 0
    // Only the third answer differs, so getting 'undefined' back shows that the envelope of the
    // last try is delivered and not the first.
    h.answers.push(answer(null), answer(null), answer('undefined'))
    expect(await settle(post(api.messageNotReadNum))).toEqual({ code: 200, data: 'undefined', msg: '' })
    expect(h.calls).toHaveLength(settings.readTries)
  })

  // A refusal is an answer, so asking again gains nothing. A change without a readable answer may
  // already have been carried out, and sending it again could do it twice.
  it.each([
    ['a refusal of a safe read', () => post(api.orderDetail.at(7)), answer(null, 500, '订单不存在')],
    ['a lost change', () => post(api.addAccountExtract, { bankcardId: 1, amount: '5', extractState: 1 }), offline],
    ['a change answered without an envelope', () => post(api.singerStatus, { status: 5 }), () => 'oops'],
  ])('%s is sent once', async (_name, send, first) => {
    h.answers.push(first)
    await settle(send())
    expect(h.calls).toHaveLength(1)
  })

  // Code 200 is not enough here: a sign-in without a token comes back as undefined, the same as a
  // lost one.
  it.each([
    ['null', null, undefined],
    ['a record without the token', { unexpected: true }, undefined],
    ['the token', { token: 't1', id: 3 }, { code: 200, data: { token: 't1', id: 3 }, msg: '' }],
  ])('a sign-in answered with %s is used only when it carries the token, and is sent once', async (_name, data, delivered) => {
    h.answers.push(answer(data))
    expect(await settle(post(api.smsLogin, { smsCode: '1', phone: '1' }))).toEqual(delivered)
    expect(h.calls).toHaveLength(1)
  })

  it('waits longer before each try, with jitter between half and all of the step', async () => {
    // The step doubles with each try, and the wait lies between half of it and all of it. With a
    // base of 1000 ms the first wait is 500 to 1000 and the second 1000 to 2000; the factor scales
    // the expected numbers to the configured base.
    expect([1, 2, 3].map((n) => retryDelay(n, () => 0))).toEqual([500, 1000, 2000].map((ms) => (ms * settings.readRetryBaseMs) / 1000))
    expect([1, 2].map((n) => retryDelay(n, () => 1))).toEqual([1000, 2000].map((ms) => (ms * settings.readRetryBaseMs) / 1000))

    h.answers.push(offline, offline, answer([]))
    const res = post(api.chatUsers)
    // Advancing by zero lets the first request run and fail, so that its backoff timer exists
    // before time is moved on.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls).toHaveLength(1)
    const first = retryDelay(1) // 750 with random 0.5
    await vi.advanceTimersByTimeAsync(first - 1)
    expect(h.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(retryDelay(2) - 1)
    expect(h.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await res).toEqual({ code: 200, data: [], msg: '' })
  })

  it('a screen that is left cancels its waiting retries, and only its own', async () => {
    const left = {}
    // Taken in order of sending: the first failure goes to mine, the second to theirs.
    h.answers.push(offline, offline)
    const mine = post(api.chatUsers)
    // The owner is looked up when a read starts, so mine stays with the earlier object and is
    // untouched by the cancel below.
    owner = left
    const theirs = post(api.messageGroups)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls).toHaveLength(2)

    cancelRetries(left)
    // Settles without any timer being advanced: a cancelled read ends at once and does not sit out
    // its backoff.
    await expect(theirs).resolves.toBeUndefined()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await mine).toEqual({ code: 200, data: [], msg: '' })
    // the cancelled read was not sent again; the other one was
    expect(h.calls.filter((u) => u.endsWith(api.messageGroups.path))).toHaveLength(1)
    expect(h.calls.filter((u) => u.endsWith(api.chatUsers.path))).toHaveLength(2)
  })
})

describe('a screen on the page stack', () => {
  it.each(['hide', 'unload'] as const)('cancels the retries it waits for when it is %sd', async (hook) => {
    const page = {
      id: 1,
      route: { path: 'x', name: 'x' },
      query: {},
      url: '/x',
      component: defineComponent({ render: () => render('p', 'x') }),
      hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), ready: new Set() },
      mounted: false,
    } as unknown as PageInstance
    // The hook sets start empty; mounting the host is what fills them, and the loop below calls
    // whatever it put there.
    const host = mount(PageHost, { props: { page, active: true, withTabBar: false } })
    // the shown screen owns new reads (the host asks the page stack; this screen is not on a stack)
    setRetryOwner(() => page)
    // More failures than the one that gets used: a retry that slipped through would show up as a
    // second call.
    h.answers.push(offline, offline, offline)
    const read = post(api.chatUsers)
    await vi.advanceTimersByTimeAsync(0)
    for (const fn of page.hooks[hook]) fn()
    expect(await read).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.calls).toHaveLength(1)
    host.unmount()
  })
})

describe('changes whose answer is lost', () => {
  const body = { status: 5, orderId: 3 }
  // After the label come the first answer, what the check reports, the expected outcome and
  // whether the check is asked at all. It is asked only when the answer leaves the result open,
  // and a refusal without a text counts as open. When the check confirms the change, the outcome
  // is 'done' with no envelope, as none arrived.
  it.each([
    ['answered', answer(null), undefined, { status: 'done', envelope: { code: 200, data: null, msg: '' } }, false],
    ['refused', answer(null, 500, '订单状态已变化'), undefined, { status: 'refused', envelope: { code: 500, data: null, msg: '订单状态已变化' } }, false],
    ['lost, and the check finds it applied', offline, true, { status: 'done' }, true],
    ['lost, and the check finds it not applied', offline, false, { status: 'lost' }, true],
    ['refused without a text, and the check cannot be read', () => ({ code: 500, data: null }), undefined, { status: 'lost' }, true],
  ])('%s', async (_name, first, applied, outcome, checked) => {
    h.answers.push(first)
    const check = vi.fn(async () => applied)
    expect(await settle(postChange(api.singerStatus, body, check))).toEqual(outcome)
    expect(check).toHaveBeenCalledTimes(checked ? 1 : 0)
    // A change found not applied is reported as 'lost' and is not sent again by postChange.
    expect(h.calls).toHaveLength(1)
  })

  it('a check that throws counts as not known', async () => {
    h.answers.push(offline)
    expect(await settle(postChange(api.singerStatus, body, () => Promise.reject(new Error('x'))))).toEqual({ status: 'lost' })
  })
})
