// The paged-list contract behind every list: a failed page is marked and
// asked for again only when the caller loads again; a reload in place asks
// for the pages that cover the rows drawn and swaps the rows once, so a
// screen shown again keeps its place.
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so whatever imports toast from the ui module gets a
// function that does nothing.
vi.mock('../../../src/app/ui', () => ({ toast: () => undefined }))

import type { Page } from '../../../src/api/catalogue'
import type { Envelope } from '../../../src/api/request'
import { usePagedList } from '../../../src/composables/usePagedList'

/**
 * A lost page arrives as undefined; a refused one is still an envelope, told apart by its code.
 */
type Answer = Envelope<Page<number>> | undefined

/** A list of `total` numbers served page by page; `fail` decides which pages are refused or lost. */
function serve(total: number, fail: (page: number) => 'refused' | 'lost' | undefined = () => undefined) {
  // The page number is pushed before `fail` is consulted, so refused and lost requests count too.
  // Tests empty this array through its length, because fetchPage keeps pushing to this same one.
  const asked: number[] = []
  const fetchPage = async (pageNum: number, pageSize: number): Promise<Answer> => {
    asked.push(pageNum)
    const f = fail(pageNum)
    if (f === 'lost') return undefined
    // a refusal carries no page
    if (f === 'refused') return { code: 500, msg: '服务繁忙', data: null as unknown as Page<number> }
    // With a total of 25 and pages of 10, page 3 starts from 20 and holds min(10, 5) = 5 records,
    // 21 to 25. Page 4 would come to -5, which Math.max turns into an empty page.
    const from = (pageNum - 1) * pageSize
    return { code: 200, msg: '', data: { records: Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i + 1), total } }
  }
  return { asked, fetchPage }
}

describe('paged list', () => {
  it.each(['refused', 'lost'] as const)('a %s page 2 keeps page 1, marks the error, and is asked again on the next load only', async (kind) => {
    let failing = true
    // `failing` is read at each request, so flipping it later lets page 2 through for the same
    // list.
    const s = serve(25, (p) => (p === 2 && failing ? kind : undefined))
    const list = usePagedList(s.fetchPage, { toastRefusal: false })
    await list.refresh()
    await list.load()
    expect([list.list.value.length, list.error.value, list.loading.value, list.finished.value]).toEqual([10, true, false, false])
    expect(s.asked).toEqual([1, 2])
    failing = false
    // The failed page did not move the list on: this load asks for page 2 again, not page 3, and
    // success clears the error.
    await list.load()
    expect([list.list.value.length, list.error.value]).toEqual([20, false])
    expect(s.asked).toEqual([1, 2, 2])
  })

  // Three pages of 10 are held in each case. The pages asked for are those that cover `seen`: 23
  // rows reach into page 3, none still needs page 1, and 80 would need eight pages but stops at
  // the three held.
  it.each([
    ['nothing drawn yet', 0, [1], 10],
    ['rows of page 1 drawn', 7, [1], 10],
    ['rows into page 3 drawn', 23, [1, 2, 3], 30],
    ['more drawn than held: only the pages held', 80, [1, 2, 3], 30],
  ])('a reload in place with %s asks for %j', async (_name, seen, pages, rows) => {
    const s = serve(45)
    const list = usePagedList(s.fetchPage)
    await list.refresh()
    await list.load()
    await list.load()
    list.seen.value = seen
    s.asked.length = 0
    const before = list.list.value
    // Not awaited here, so the next check runs while the answers are pending; toBe compares
    // identity, so it would also catch an early swap for an equal array.
    const reload = list.refresh({ inPlace: true })
    // the rows stay on screen until the answers are back
    expect(list.list.value).toBe(before)
    await reload
    expect(s.asked).toEqual(pages)
    expect(list.list.value).toHaveLength(rows)
    expect(list.pageNum.value).toBe(pages.length)
  })

  it('a reload in place whose page 2 fails shows the fresh page 1 and the retry', async () => {
    let failing = false
    const s = serve(45, (p) => (p === 2 && failing ? 'refused' : undefined))
    const list = usePagedList(s.fetchPage, { toastRefusal: false })
    await list.refresh()
    await list.load()
    list.seen.value = 20
    failing = true
    // Two pages cover the 20 rows seen. Page 1 comes back and page 2 is refused, so the list
    // shrinks to 10 rows and pageNum falls back to 1, which makes the next load ask for page 2.
    await list.refresh({ inPlace: true })
    expect([list.list.value.length, list.pageNum.value, list.error.value]).toEqual([10, 1, true])
    failing = false
    await list.load()
    expect(s.asked.slice(-1)).toEqual([2])
    expect(list.list.value).toHaveLength(20)
  })

  it('a reload started while one is under way wins: the older answers are dropped', async () => {
    const s = serve(45)
    const list = usePagedList(s.fetchPage)
    await list.refresh()
    await list.load()
    list.seen.value = 20
    // Left pending on purpose and awaited only after the newer refresh is done. If its answers
    // were still accepted, the list would show the 20 rows it set out to cover instead of 10.
    const first = list.refresh({ inPlace: true })
    list.reset()
    await list.refresh()
    await first
    expect(list.list.value).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.pageNum.value).toBe(1)
  })

  describe('a long list that lets far pages go', () => {
    // Rows let go are undefined but keep their index, so the page follows from the position: index
    // 50 gives floor(5) + 1 = 6. The numeric sort matters, since the default one puts 10 before 2.
    const heldPages = (rows: readonly (number | undefined)[]) =>
      [...new Set(rows.flatMap((r, i) => (r === undefined ? [] : [Math.floor(i / 10) + 1])))].sort((a, b) => a - b)
    /** Page 1, then pages 2..`last` with the view following the end, as it does while scrolling down. */
    async function scrolledDown(list: ReturnType<typeof usePagedList<number>>, last: number) {
      await list.refresh()
      for (let p = 2; p <= last; p++) {
        // The view is told before the load, for the rows about to arrive: for p = 4 that is 30 to
        // 39. The pages at the top are then the farthest away when one has to go.
        list.viewing((p - 1) * 10, p * 10 - 1)
        await list.load()
      }
    }

    it('holds at most keepPages pages, the farthest from the view let go, and fills a page again when it is in view', async () => {
      const s = serve(100)
      const list = usePagedList(s.fetchPage, { keepPages: 3 })
      await scrolledDown(list, 6)
      // every row keeps its place; only the pages next to the view hold records
      expect(list.list.value).toHaveLength(60)
      expect(heldPages(list.list.value)).toEqual([4, 5, 6])
      expect(list.list.value.slice(50, 52)).toEqual([51, 52])

      s.asked.length = 0
      // Rows 3 to 14 touch pages 1 and 2, both let go by now, so both are asked for. viewing gives
      // the test nothing to await, hence the polling below.
      list.viewing(3, 14)
      await vi.waitFor(() => expect(heldPages(list.list.value)).toContain(2))
      expect(s.asked).toEqual([1, 2])
      expect(list.list.value.slice(0, 3)).toEqual([1, 2, 3])
      expect(list.list.value.slice(10, 12)).toEqual([11, 12])
      expect(heldPages(list.list.value)).toHaveLength(3)
      // the next page still follows the last one
      await list.load()
      // Filling pages 1 and 2 again must not move the page counter, otherwise this load would
      // repeat page 3 or skip ahead.
      expect(s.asked.slice(-1)).toEqual([7])
      expect(list.list.value).toHaveLength(70)
    })

    it('a reload in place asks for page 1 and the pages in view, not every page above them', async () => {
      const s = serve(500)
      const list = usePagedList(s.fetchPage, { keepPages: 3 })
      await scrolledDown(list, 30)
      list.seen.value = 300
      s.asked.length = 0
      await list.refresh({ inPlace: true })
      // The last view was rows 290 to 299, which is page 30. The 28 pages between stay as empty
      // places, so the length is still 300 and the scroll position holds.
      expect(s.asked).toEqual([1, 30])
      expect(list.list.value).toHaveLength(300)
      expect(heldPages(list.list.value)).toEqual([1, 30])
    })

    it('a page asked for again that fails leaves its rows waiting and is asked for on the next look', async () => {
      let failing = true
      const s = serve(100, (p) => (p === 1 && failing ? 'lost' : undefined))
      failing = false
      const list = usePagedList(s.fetchPage, { keepPages: 2 })
      await scrolledDown(list, 4)
      failing = true
      list.viewing(0, 5)
      // Page 1 was asked for once by the first refresh; the second request comes from the view
      // returning to the top.
      await vi.waitFor(() => expect(s.asked.filter((p) => p === 1)).toHaveLength(2))
      // One turn of the timer queue lets the lost answer be handled, so the checks below show that
      // the failure alone starts no further request.
      await new Promise((r) => setTimeout(r, 0))
      expect(list.list.value[0]).toBeUndefined()
      expect(s.asked.filter((p) => p === 1)).toHaveLength(2)
      failing = false
      list.viewing(0, 5)
      await vi.waitFor(() => expect(list.list.value[0]).toBe(1))
    })
  })
})
