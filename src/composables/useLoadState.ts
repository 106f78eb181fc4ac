// A screen that reads its content in one answer (no paging). Until an answer is in, or once the
// read was refused or lost before anything came, the screen cannot say there is nothing:
// "暂无…" is for an answer that came back empty, and a failed read offers the retry instead.
import { ref } from 'vue'

/** A failed read's words, the same on a list's failed page and on a screen read in one answer. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

export type LoadState = 'loading' | 'loaded' | 'failed'

export function useLoadState() {
  const state = ref<LoadState>('loading')
  return {
    state,
    /** A read begins: a failed screen is loading again; one with content keeps it meanwhile. */
    started() {
      if (state.value === 'failed') state.value = 'loading'
    },
    /** A read ended, its answer taken in (`true`) or refused or lost: what was there before stays. */
    ended(ok: boolean) {
      if (ok) state.value = 'loaded'
      else if (state.value !== 'loaded') state.value = 'failed'
    },
  }
}
