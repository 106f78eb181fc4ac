// One clock for every countdown on screen: a single 1 s timer while anyone
// listens, however many countdowns run.
import { computed, getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'

const now = shallowRef(Date.now())
let listeners = 0
let timer: ReturnType<typeof setInterval> | undefined

function subscribe() {
  if (listeners++ === 0) {
    now.value = Date.now()
    timer = setInterval(() => (now.value = Date.now()), 1000)
  }
  return () => {
    if (--listeners === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
}

/** The current epoch milliseconds, updated once a second while the caller's scope lives. */
export function useNow(): Readonly<Ref<number>> {
  const stop = subscribe()
  if (getCurrentScope()) onScopeDispose(stop)
  return now
}

/** Milliseconds left until the target (never below 0); undefined while there is no target. */
export function useCountdown(target: Readonly<Ref<number | undefined>>) {
  const clock = useNow()
  return computed(() => (target.value === undefined ? undefined : Math.max(0, target.value - clock.value)))
}

/** 3725000 ms → "01:02:05". */
export function formatCountdown(ms: number): string {
  const s = Math.floor(ms / 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`
}
