/*
 * Checks the guard that stops repeated taps from running a handler twice. Calling useTapGuard
 * gives a guard, which wraps a handler into a tap function that passes its arguments on and
 * exposes a busy flag. A tap is dropped for two separate reasons: it falls inside the time window
 * after the last accepted tap, or the handler's promise is still pending. Fake timers let the
 * tests step through both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'

import { TAP_GUARD_MS, useTapGuard } from '../../../src/composables/useTapGuard'

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('acts on the first tap and ignores the rest within 500 ms', () => {
    const fn = vi.fn()
    const tap = useTapGuard()(fn)
    for (let i = 0; i < 10; i++) tap(i)
    expect(fn.mock.calls).toEqual([[0]])
    // Pins the edge of the window: a tap at 499 ms is dropped and one at exactly 500 ms is taken.
    vi.advanceTimersByTime(TAP_GUARD_MS - 1)
    tap('early')
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    tap('later')
    expect(fn.mock.calls).toEqual([[0], ['later']])
  })

  it('counts the 500 ms from the last tap it took, not from ignored ones', () => {
    const fn = vi.fn()
    const tap = useTapGuard()(fn)
    tap()
    // Ignored taps fall at 100, 200, 300 and 400 ms. The tap at 500 ms must act, which it would
    // not if each ignored one restarted the window.
    for (let t = 0; t < 4; t++) {
      vi.advanceTimersByTime(100)
      tap()
    }
    vi.advanceTimersByTime(100)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('keeps screens apart: two guards do not block each other', () => {
    const a = vi.fn()
    const b = vi.fn()
    useTapGuard()(a)()
    useTapGuard()(b)()
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
  })

  it('turns a failing handler into a diagnostic instead of an unhandled rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const tap = useTapGuard()(async () => {
      throw new Error('boom')
    })
    tap()
    // The tap returns before the rejection is handled, so pending promise callbacks must run
    // before the warning is checked.
    await vi.runAllTimersAsync()
    expect(warn).toHaveBeenCalledWith('tap handler failed', 'boom')
    warn.mockRestore()
  })

  it.each([
    ['answered', (settle: { resolve(): void; reject(e: Error): void }) => settle.resolve()],
    ['failed', (settle: { resolve(): void; reject(e: Error): void }) => settle.reject(new Error('refused'))],
  ])('stays busy until the request is %s, ignoring taps however late, then acts again', async (_, finish) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Filled in by the promise executor on the first tap, so finish may only be called after that.
    let settle!: { resolve(): void; reject(e: Error): void }
    const fn = vi.fn(() => new Promise<void>((resolve, reject) => (settle = { resolve, reject })))
    const tap = useTapGuard()(fn)
    // A computed caches its value, so it turns true only if busy is reactive.
    const loading = computed(() => tap.busy)
    expect(loading.value).toBe(false)
    tap()
    expect(loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10 * TAP_GUARD_MS)
    tap()
    expect(fn).toHaveBeenCalledTimes(1)
    finish(settle)
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(loading.value).toBe(false)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('keeps the buttons of one screen apart: a busy or just-tapped one never swallows a tap on another', () => {
    const guard = useTapGuard()
    // This promise never settles, so the first button stays busy for the whole test.
    const slow = guard(() => new Promise<void>(() => undefined))
    const quick = vi.fn()
    const other = guard(quick)
    slow()
    other()
    expect(quick).toHaveBeenCalledTimes(1)
    expect([slow.busy, other.busy]).toEqual([true, false])
  })
})
