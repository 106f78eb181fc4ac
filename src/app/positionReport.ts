// The position report on a bad network. At most one report is on its way; a
// fix taken meanwhile replaces the one waiting, so only the newest is sent.
// When a report gets no answer (offline, a lift, a basement) its fix is kept
// (unless a newer one came) and goes once: with the next fix, or as soon as
// any request gets through again. A run of stale fixes never reaches the
// service in a burst.
import type { Envelope } from '../api/request'

export interface PositionFix {
  longitude: number
  latitude: number
  id: unknown
}

export interface PositionReporterDeps {
  /** Sends one report; undefined when no answer came (transport failure). */
  send(fix: PositionFix): Promise<Envelope<unknown> | undefined>
  /** The service answered the report of this fix. */
  answered?(fix: PositionFix, answer: Envelope<unknown>): void
  /** Subscribes to "some request got an answer from the network"; returns the unsubscribe function. */
  onReachable(listener: () => void): () => void
  /** Whether a fix may still be sent (false: its account signed out); a fix that may not is dropped. */
  current?(fix: PositionFix): boolean
}

export interface PositionReporter {
  report(fix: PositionFix): void
  /** Forgets the fix waiting to be sent (sign-out: it is the old account's). */
  clear(): void
  /** The fix waiting to be sent, if any. */
  readonly waiting: PositionFix | undefined
}

export function makePositionReporter(deps: PositionReporterDeps): PositionReporter {
  let kept: PositionFix | undefined
  let inFlight = false
  // the last report got no answer: the kept fix waits for the network to come back
  let unanswered = false
  // each clear() starts a new generation: an answer of an older one keeps nothing
  let generation = 0

  function pump() {
    if (inFlight || !kept) return
    if (deps.current && !deps.current(kept)) {
      kept = undefined
      return
    }
    const fix = kept
    const mine = generation
    kept = undefined
    inFlight = true
    void deps.send(fix).then(
      (answer) => settle(fix, mine, answer),
      () => settle(fix, mine, undefined),
    )
  }

  function settle(fix: PositionFix, mine: number, answer: Envelope<unknown> | undefined) {
    inFlight = false
    if (mine !== generation) return pump()
    if (!answer) {
      kept ??= fix
      unanswered = true
      return
    }
    unanswered = false
    deps.answered?.(fix, answer)
    pump()
  }

  deps.onReachable(() => {
    if (!unanswered || inFlight) return
    unanswered = false
    pump()
  })

  return {
    report(fix) {
      kept = fix
      pump()
    },
    clear() {
      kept = undefined
      unanswered = false
      generation++
    },
    get waiting() {
      return kept
    },
  }
}
