// The shared countdown clock: one timer for any number of countdowns, texts
// derived from the deadline, offscreen countdowns left alone until they show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A type-only import, so the clock module is not loaded until a test asks for it.
 */
type Clock = typeof import('../../../src/singer-applet/shared/countdownClock')

/** A stand-in IntersectionObserver whose visibility the test decides. */
class FakeObserver {
  /**
   * The clock creates its own observer, so the latest instance is kept here for the tests to
   * reach.
   */
  static last: FakeObserver | undefined
  seen = new Set<Element>()
  constructor(private cb: (changes: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.seen.add(el)
  }
  unobserve(el: Element) {
    this.seen.delete(el)
  }
  disconnect() {
    this.seen.clear()
  }
  /**
   * Calls the clock's callback directly, as a browser would on a visibility change. It does not
   * check that the element is being watched.
   */
  show(el: Element, isIntersecting: boolean) {
    this.cb([{ target: el, isIntersecting }])
  }
}

/**
 * Months count from 0, so 4 is May. Starting on a whole second keeps the tick arithmetic below
 * exact.
 */
const START = new Date(2024, 4, 1, 19, 0, 0).getTime()
const span = () => document.createElement('span')

async function loadClock(withObserver: boolean): Promise<Clock> {
  // The clock keeps its state in the module, so each test loads a fresh copy. The observer must be
  // stubbed before the import, or the module could pick up the wrong one.
  vi.resetModules()
  if (withObserver) vi.stubGlobal('IntersectionObserver', FakeObserver)
  else vi.stubGlobal('IntersectionObserver', undefined)
  return import('../../../src/singer-applet/shared/countdownClock')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('countdown clock', () => {
  it('derives the text from the deadline, ticks on whole seconds, is right again after a long pause, and stops at 00:00:00', async () => {
    const clock = await loadClock(false)
    const el = span()
    // 3725 s is 01:02:05. With 3724.7 s left the text rounds down to 01:02:04, and the tick 5 ms
    // after the next whole second leaves 3723.995 s, hence 01:02:03.
    const deadline = START + 3725_000
    // 300 ms after a whole second: 3724.7 s are left
    vi.setSystemTime(START + 300)
    const h = clock.runCountdown(el, deadline)
    expect(el.textContent).toBe('01:02:04')
    vi.advanceTimersToNextTimer()
    expect(Date.now() % 1000).toBe(5)
    expect(el.textContent).toBe('01:02:03')
    // The app in the background: no ticks while the wall clock moves on ten minutes.
    vi.setSystemTime(Date.now() + 600_000)
    vi.advanceTimersToNextTimer()
    expect(el.textContent).toBe(clock.countdownText(deadline, Date.now()))
    expect(el.textContent).toMatch(/^00:52:0[23]$/)
    // Ten seconds past the deadline the text must stop at zero instead of going negative.
    vi.setSystemTime(deadline + 10_000)
    vi.advanceTimersToNextTimer()
    expect(el.textContent).toBe('00:00:00')
    h.stop()
  })

  it('runs one timer for many countdowns and stops it with the last one', async () => {
    const clock = await loadClock(false)
    const spy = vi.spyOn(globalThis, 'setTimeout')
    const handles = Array.from({ length: 200 }, (_, i) => clock.runCountdown(span(), START + (i + 1) * 60_000))
    expect(spy).toHaveBeenCalledTimes(1)
    // one tick a second, each scheduling the next, whatever the number of countdowns
    vi.advanceTimersByTime(3100)
    // One call starts the clock and the ticks at 1005, 2005 and 3005 ms each schedule another,
    // which makes four.
    expect(spy).toHaveBeenCalledTimes(4)
    expect(clock.clockState()).toEqual({ countdowns: 200, running: true })
    handles.forEach((h) => h.stop())
    expect(clock.clockState()).toEqual({ countdowns: 0, running: false })
  })

  it('leaves offscreen countdowns alone and shows the right time when one scrolls in', async () => {
    const clock = await loadClock(true)
    const shown = span()
    const hidden = span()
    clock.runCountdown(shown, START + 120_000)
    clock.runCountdown(hidden, START + 120_000)
    // Only the first countdown is reported visible, so the other keeps its starting text of two
    // minutes while 30 seconds pass.
    FakeObserver.last!.show(shown, true)
    vi.advanceTimersByTime(30_000)
    expect(shown.textContent).toBe('00:01:30')
    expect(hidden.textContent).toBe('00:02:00')
    FakeObserver.last!.show(hidden, true)
    // No time passes between the visibility change and this check, so the text is corrected at
    // once rather than on the next tick.
    expect(hidden.textContent).toBe('00:01:30')
  })

  it('the observer rests on a still screen and watches again while the page scrolls', async () => {
    const clock = await loadClock(true)
    const a = span()
    const b = span()
    clock.runCountdown(a, START + 120_000)
    clock.runCountdown(b, START + 120_000)
    const io = FakeObserver.last!
    expect(io.seen.size).toBe(2)
    vi.advanceTimersByTime(1000)
    // After a second without scrolling nothing is watched any more, though both countdowns are
    // still registered.
    expect(io.seen.size).toBe(0)
    document.dispatchEvent(new Event('scroll'))
    // A scroll anywhere in the document puts every countdown back under watch, in the order they
    // were started.
    expect([...io.seen]).toEqual([a, b])
    vi.advanceTimersByTime(1000)
    expect(io.seen.size).toBe(0)
  })

  it('a new deadline shows at once; no deadline shows nothing', async () => {
    const clock = await loadClock(false)
    const el = span()
    // A countdown may start without a deadline; it stays empty until one is set, and the text then
    // changes without waiting for a tick.
    const h = clock.runCountdown(el, undefined)
    expect(el.textContent).toBe('')
    h.setDeadline(START + 10_000)
    expect(el.textContent).toBe('00:00:10')
    h.stop()
  })
})
