// Buttons that move money or data act at most once per 500 ms, and never again
// while the request of the last accepted tap is still waiting for its answer.
import { ref } from 'vue'

export const TAP_GUARD_MS = 500

/** A guarded handler: call it from the button; bind `busy` to the button's loading state. */
export interface GuardedTap<A extends unknown[]> {
  (...args: A): void
  /** True from an accepted tap until its handler has settled (reactive). */
  readonly busy: boolean
}

const report = (e: unknown) => console.warn('tap handler failed', e instanceof Error ? e.message : e)

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'

/**
 * Each guarded handler ignores taps within `ms` of its last accepted one, and
 * while its answer is pending ignores every tap until it settles. Handlers are
 * kept apart: a tap on one button never swallows a tap on another.
 */
export function useTapGuard(ms = TAP_GUARD_MS) {
  return function guard<A extends unknown[]>(fn: (...args: A) => unknown): GuardedTap<A> {
    let last = -Infinity
    const busy = ref(false)
    const tap = (...args: A): void => {
      if (busy.value) return
      const now = Date.now()
      if (now - last < ms) return
      last = now
      let result: unknown
      try {
        result = fn(...args)
      } catch (e) {
        report(e)
        return
      }
      if (!isThenable(result)) return
      busy.value = true
      // a tap has nobody to report to: a failed handler is a diagnostic, not an unhandled rejection
      Promise.resolve(result)
        .catch(report)
        .finally(() => (busy.value = false))
    }
    Object.defineProperty(tap, 'busy', { get: () => busy.value, enumerable: true })
    return tap as GuardedTap<A>
  }
}
