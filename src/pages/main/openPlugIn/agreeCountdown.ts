// The agreement button of the rules overlay: unusable for the first seven
// seconds after every opening.
import { onUnmounted, reactive } from 'vue'

export const AGREE_SECONDS = 7
export const AGREE_TEXT = '同意'
export const waitText = (seconds: number): string => `${seconds}s后可点击同意`

export interface AgreeState {
  seconds: number
  text: string
  disabled: boolean
  running: boolean
}

export const initialAgree = (): AgreeState => ({
  seconds: AGREE_SECONDS,
  text: waitText(AGREE_SECONDS),
  disabled: true,
  running: true,
})

/** One 1000 ms step: show the current number, count down, and open the button at 0. */
export function agreeTick(s: AgreeState): AgreeState {
  if (!s.running) return s
  const seconds = s.seconds - 1
  if (seconds <= 0) return { seconds: AGREE_SECONDS, text: AGREE_TEXT, disabled: false, running: false }
  return { seconds, text: waitText(s.seconds), disabled: true, running: true }
}

export function useAgreeCountdown() {
  const state = reactive<AgreeState>({ ...initialAgree(), running: false, disabled: true })
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts over at seven seconds (an earlier countdown is dropped). */
  function start() {
    stop()
    Object.assign(state, initialAgree())
    timer = setInterval(() => {
      Object.assign(state, agreeTick(state))
      if (!state.running) stop()
    }, 1000)
  }

  onUnmounted(stop)
  return { state, start, stop }
}
