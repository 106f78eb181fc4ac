// The one paged-list contract: page after page appended, pull-to-refresh
// reloads page 1, the footer reads "loadmore" / "loading" / "nomore".
// Bind `loading`, `finished`, `error` and `load` to van-list, `refreshing`
// and `refresh` to van-pull-refresh.
import { computed, ref, shallowRef } from 'vue'

import type { Envelope } from '../api/request'
import type { Page } from '../api/catalogue'
import { toast } from '../app/ui'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions {
  pageSize?: number
  /** Show a refusal's `msg` as a toast (default true). */
  toastRefusal?: boolean
  /**
   * Ask for the page after the last one even once the list holds `total`
   * (default false): the caller reaches the end again, an empty answer leaves
   * the list as it is and the footer returns to "nomore".
   */
  askPastEnd?: boolean
}

export function usePagedList<T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<Envelope<Page<T>> | undefined>,
  options: PagedListOptions = {},
) {
  const pageSize = options.pageSize ?? 10
  const list = shallowRef<T[]>([])
  const total = ref(0)
  const pageNum = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  let generation = 0

  const status = computed<ListStatus>(() => (loading.value ? 'loading' : finished.value ? 'nomore' : 'loadmore'))

  async function fetchInto(page: number, replace: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    const res = await fetchPage(page, pageSize)
    // A newer load (a refresh, a filter change) started meanwhile: this answer is stale.
    if (mine !== generation) return
    loading.value = false
    refreshing.value = false
    if (!res || res.code !== 200) {
      if (res && options.toastRefusal !== false) toast(res.msg)
      error.value = true
      return
    }
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    const next = replace ? records : [...list.value, ...records]
    list.value = next
    total.value = Number(res.data?.total) || 0
    pageNum.value = page
    finished.value = next.length >= total.value || records.length === 0
  }

  /** Loads the next page (van-list's load event). */
  function load(): Promise<void> {
    if (finished.value && !(options.askPastEnd && pageNum.value > 0)) {
      loading.value = false
      return Promise.resolve()
    }
    return fetchInto(pageNum.value + 1, pageNum.value === 0)
  }

  /** Reloads page 1, replacing the list (pull-to-refresh, filter change). */
  function refresh(): Promise<void> {
    finished.value = false
    return fetchInto(1, true)
  }

  /** Empties the list without loading. */
  function reset(): void {
    generation++
    list.value = []
    total.value = 0
    pageNum.value = 0
    finished.value = false
    loading.value = false
    error.value = false
    refreshing.value = false
  }

  return { list, total, pageNum, pageSize, loading, finished, error, refreshing, status, load, refresh, reset }
}
