// The one paged-list contract: page after page appended, pull-to-refresh
// reloads page 1, the footer reads "loadmore" / "loading" / "nomore".
// Screens hand the whole object to the list component (src/compents/PagedList.vue),
// which binds every state, so no screen can leave the error state unbound: a
// failed page stays failed until the user taps "加载失败，点击重试".
import { computed, ref, shallowRef, type Ref } from 'vue'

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

/** What the list component needs of a list: the rows and the paging states it binds. */
export interface PagerView<T> {
  list: Readonly<Ref<readonly T[]>>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  /** Rows the list has drawn so far from the top (written by the list component). */
  seen?: Ref<number>
  load(): unknown
  refresh?(): unknown
}

/** A list that arrives whole (nothing to page): always finished. */
export function wholeList<T>(list: Readonly<Ref<readonly T[]>>, refresh?: () => unknown): PagerView<T> {
  return { list, loading: ref(false), finished: ref(true), error: ref(false), refreshing: ref(false), load: () => undefined, refresh }
}

export interface RefreshOptions {
  /**
   * Reload in place: the rows stay on screen until the answers are back, and
   * as many pages are asked for as cover the rows the list has drawn, so a
   * screen shown again keeps its place.
   */
  inPlace?: boolean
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
  const seen = ref(0)
  let generation = 0

  const status = computed<ListStatus>(() => (loading.value ? 'loading' : finished.value ? 'nomore' : 'loadmore'))

  /** Asks for pages `first`..`last` one after the other; the list changes once, when all are back. */
  async function fetchInto(first: number, replace: boolean, last = first): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    let gathered: T[] = replace ? [] : list.value.slice()
    for (let page = first; page <= last; page++) {
      const res = await fetchPage(page, pageSize)
      // A newer load (a refresh, a filter change) started meanwhile: this answer is stale.
      if (mine !== generation) return
      if (!res || res.code !== 200) {
        loading.value = false
        refreshing.value = false
        if (res && options.toastRefusal !== false) toast(res.msg)
        // pages already back in an in-place reload still replace the old rows
        if (page > first) settle(gathered, page - 1, false)
        error.value = true
        return
      }
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      gathered = gathered.concat(records)
      total.value = Number(res.data?.total) || 0
      const end = gathered.length >= total.value || records.length === 0
      if (end || page === last) {
        loading.value = false
        refreshing.value = false
        settle(gathered, page, end)
        return
      }
    }
  }

  function settle(rows: T[], page: number, end: boolean) {
    list.value = rows
    pageNum.value = page
    finished.value = end || rows.length >= total.value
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
  function refresh(opts: RefreshOptions = {}): Promise<void> {
    const pages = opts.inPlace ? Math.max(1, Math.min(pageNum.value, Math.ceil(seen.value / pageSize))) : 1
    if (!opts.inPlace) finished.value = false
    return fetchInto(1, true, pages)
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
    seen.value = 0
  }

  return { list, total, pageNum, pageSize, loading, finished, error, refreshing, seen, status, load, refresh, reset }
}
