// Buttons that move money or data act at most once per 500 ms.
export const TAP_GUARD_MS = 500

export function useTapGuard(ms = TAP_GUARD_MS) {
  let last = -Infinity
  /** Wraps a handler so that taps within `ms` of the last accepted one are ignored. */
  return function guard<A extends unknown[]>(fn: (...args: A) => unknown) {
    return (...args: A): void => {
      const now = Date.now()
      if (now - last < ms) return
      last = now
      const result = fn(...args)
      // a tap has nobody to report to: a failed handler is a diagnostic, not an unhandled rejection
      if (result instanceof Promise) result.catch((e: unknown) => console.warn('tap handler failed', e instanceof Error ? e.message : e))
    }
  }
}
