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

/** How many pages a list of a long history holds at a time (orders, ledgers, messages). */
export const LONG_HISTORY_PAGES = 20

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
  /**
   * Hold the records of at most this many pages (default: all). The pages
   * farthest from the rows in view are let go (their rows stay, as holes of
   * their size) and asked for again when they come back into view, so a list
   * of thousands of rows holds what a few screenfuls hold.
   */
  keepPages?: number
}

/** A page answer's records; none when the answer carries no list. */
export function recordsOf<T>(res: Envelope<Page<T>> | undefined): T[] {
  return Array.isArray(res?.data?.records) ? res.data.records : []
}

/** What the list component needs of a list: the rows and the paging states it binds. */
export interface PagerView<T> {
  /** The rows; a row whose page was let go is `undefined` until it is in view again. */
  list: Readonly<Ref<readonly (T | undefined)[]>>
  loading: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  refreshing: Ref<boolean>
  /** Rows the list has drawn so far from the top (written by the list component). */
  seen?: Ref<number>
  load(): unknown
  refresh?(): unknown
  /** The rows from `first` to `last` are in or near view (told by the list component). */
  viewing?(first: number, last: number): void
  /** The key of a row not in memory, when the rows before it can change (pages put in front). */
  keyAt?(index: number): string | number | undefined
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
  const keepPages = options.keepPages
  const list = shallowRef<(T | undefined)[]>([])
  // pages whose records are held (all of them without keepPages)
  const held = new Set<number>()
  let view: [number, number] = [0, 0]
  let filling = 0
  const total = ref(0)
  const pageNum = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const seen = ref(0)
  let generation = 0

  const status = computed<ListStatus>(() => (loading.value ? 'loading' : finished.value ? 'nomore' : 'loadmore'))

  /** Ends a load whose page was refused or lost: the footer offers the retry. */
  function failed(res: Envelope<Page<T>> | undefined): void {
    loading.value = false
    refreshing.value = false
    if (res && options.toastRefusal !== false) toast(res.msg)
    error.value = true
  }

  /** Asks for pages `first`..`last` one after the other; the list changes once, when all are back. */
  async function fetchInto(first: number, replace: boolean, last = first): Promise<void> {
    const mine = ++generation
    loading.value = true
    error.value = false
    let gathered: (T | undefined)[] = replace ? [] : list.value.slice()
    const landed = new Set<number>()
    for (let page = first; page <= last; page++) {
      const res = await fetchPage(page, pageSize)
      // A newer load (a refresh, a filter change) started meanwhile: this answer is stale.
      if (mine !== generation) return
      if (!res || res.code !== 200) {
        // pages already back in an in-place reload still replace the old rows
        if (page > first) settle(gathered, page - 1, false, replace, landed)
        return failed(res)
      }
      const records = recordsOf(res)
      gathered = gathered.concat(records)
      landed.add(page)
      total.value = Number(res.data?.total) || 0
      const end = gathered.length >= total.value || records.length === 0
      if (end || page === last) {
        loading.value = false
        refreshing.value = false
        settle(gathered, page, end, replace, landed)
        return
      }
    }
  }

  function settle(rows: (T | undefined)[], page: number, end: boolean, replace: boolean, landed: Set<number>) {
    if (replace) held.clear()
    for (const p of landed) held.add(p)
    list.value = letGo(rows)
    pageNum.value = page
    finished.value = end || rows.length >= total.value
  }

  const pageOf = (index: number) => Math.floor(index / pageSize) + 1

  /** Puts a page's records at their rows (none past `length`); returns the rows. */
  function placePage(rows: (T | undefined)[], page: number, records: T[], length = Infinity): (T | undefined)[] {
    records.forEach((r, i) => {
      const at = (page - 1) * pageSize + i
      if (at < length) rows[at] = r
    })
    return rows
  }

  /** The rows with the pages farthest from the view let go, while more than keepPages are held. */
  function letGo(rows: (T | undefined)[]): (T | undefined)[] {
    if (!keepPages || held.size <= keepPages) return rows
    const [a, b] = [pageOf(view[0]), pageOf(view[1])]
    const distance = (p: number) => (p < a ? a - p : p > b ? p - b : 0)
    const far = [...held].sort((x, y) => distance(y) - distance(x)).slice(0, held.size - keepPages)
    const out = rows.slice()
    for (const p of far) {
      if (distance(p) === 0) continue
      held.delete(p)
      out.fill(undefined, (p - 1) * pageSize, Math.min(out.length, p * pageSize))
    }
    return out
  }

  /** Asks again for a let-go page now in view, one at a time; the answer fills its rows in place. */
  async function fillHoles(): Promise<void> {
    if (!keepPages || filling || loading.value) return
    const from = pageOf(view[0])
    const to = Math.min(pageOf(view[1]), pageNum.value)
    let missing = 0
    for (let p = from; p <= to && !missing; p++) if (!held.has(p)) missing = p
    if (!missing) return
    const mine = generation
    filling = missing
    const res = await fetchPage(missing, pageSize).catch(() => undefined)
    filling = 0
    if (mine !== generation || !res || res.code !== 200) return
    const out = placePage(list.value.slice(), missing, recordsOf(res), list.value.length)
    held.add(missing)
    list.value = letGo(out)
    void fillHoles()
  }

  /** The list component tells which rows are in or near view. */
  function viewing(first: number, last: number): void {
    view = [first, last]
    void fillHoles()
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
    // a list that lets pages go reloads from the top only as far as it holds pages; the rest fill in as they come into view
    if (keepPages && pages > keepPages) return reloadAround(pages)
    return fetchInto(1, true, pages)
  }

  /** An in-place reload of a long list: page 1 and the pages in view, the rows between as holes. */
  async function reloadAround(pages: number): Promise<void> {
    const length = Math.min(list.value.length, pages * pageSize)
    const inView = [pageOf(view[0]), pageOf(view[1])].filter((p, i, all) => p > 1 && all.indexOf(p) === i)
    const mine = ++generation
    loading.value = true
    error.value = false
    const rows: (T | undefined)[] = new Array(length).fill(undefined)
    const landed = new Set<number>()
    for (const page of [1, ...inView]) {
      const res = await fetchPage(page, pageSize)
      if (mine !== generation) return
      if (!res || res.code !== 200) return failed(res)
      total.value = Number(res.data?.total) || 0
      placePage(rows, page, recordsOf(res))
      landed.add(page)
    }
    loading.value = false
    refreshing.value = false
    rows.length = Math.min(Math.max(rows.length, Math.max(...landed) * pageSize), total.value || rows.length)
    settle(rows, Math.max(pageNum.value, ...landed), rows.length >= total.value, true, landed)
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
    held.clear()
  }

  return { list, total, pageNum, pageSize, loading, finished, error, refreshing, seen, status, load, refresh, reset, viewing }
}
