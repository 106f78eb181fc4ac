// The list draws in stages: it is built on the frame after it mounts (the task
// that mounts its screen builds none of it); rows that come into view with a
// jump are a blank stretch of their height first (the feed busy for assistive
// technology) and are drawn on the frames after, so no frame pays for a
// screenful at once; the first screenful and the rows the list itself brings (a
// page) are drawn on the frames after as far as a frame's budget holds them; a
// conversation's first screenful is drawn as soon as it is built.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'

import PagedList from '../../../src/compents/PagedList.vue'
import { wholeList } from '../../../src/composables/usePagedList'
import { listLayout, PHONE, TALL } from '../../helpers/listLayout'

interface Row {
  id: number
}
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList(initial: (Row | undefined)[], reverse = false, estimate = listLayout.row) {
  const items = shallowRef<(Row | undefined)[]>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList<Row>,
        { pager: wholeList(items), label: '列表', estimate, reverse },
        { default: ({ item }: { item: Row }) => h('p', { class: 'cell' }, `第${item.id}行`) },
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  const area = () => w.find('[data-testid="paged-list"]').element as HTMLElement
  // the area is busy until the list is built, the feed while rows in view wait
  const busy = () => w.find('[aria-busy="true"]').exists()
  const blanks = () => w.findAll('.paged-blank')
  const cells = () => w.findAll('.cell').map((c) => c.text())
  return { w, items, area, busy, blanks, cells }
}

/** Frames run when the test says; every reading of the clock is 6 ms on, so a 10 ms frame holds one row. */
function handFrames() {
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  let clock = 0
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 6))
  return async () => {
    for (const cb of frames.splice(0)) cb(clock)
    await flushPromises()
  }
}

beforeEach(() => {
  listLayout.height = PHONE
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  listLayout.height = TALL
  document.body.innerHTML = ''
})

describe('drawing rows in stages', () => {
  it('draws the first screenful on the frames after it mounts, a jump as a blank stretch first and then row by row', async () => {
    const l = mountList(rowsOf(1, 500))
    await nextTick()
    // the task that mounts the list draws none of its rows
    expect([l.busy(), l.cells()]).toEqual([true, []])
    await vi.waitFor(() => expect([l.busy(), l.blanks().length]).toEqual([false, 0]))
    expect(l.cells()[0]).toBe('第1行')

    l.area().scrollTop = 300 * listLayout.row
    l.area().dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(l.busy()).toBe(true)
    // the stretch covers the rows in view at their place, and none of them is drawn yet
    const blank = l.blanks()[0].element as HTMLElement
    expect(parseFloat(blank.style.height)).toBeGreaterThanOrEqual(Math.ceil(PHONE / listLayout.row) * listLayout.row)
    expect(blank.style.transform).toMatch(/translateY\((\d+)px\)/)
    expect(Number(/translateY\((\d+)px\)/.exec(blank.style.transform)![1])).toBeLessThanOrEqual(300 * listLayout.row)
    expect(l.cells()).not.toContain('第301行')

    await vi.waitFor(() => expect([l.busy(), l.blanks().length]).toEqual([false, 0]))
    expect(l.cells()).toContain('第301行')
    expect(l.cells()).not.toContain('第1行')
    l.w.unmount()
  })

  it('draws rows the list brings on the frames after, as many a frame as its budget holds; a step of a row or two at once', async () => {
    const runFrame = handFrames()
    const l = mountList(rowsOf(1, 3))
    await flushPromises()
    // the first frame builds the list; its first screenful too is drawn a row a frame
    await runFrame()
    expect([l.busy(), l.cells()]).toEqual([true, []])
    await runFrame()
    expect(l.cells()).toEqual(['第1行'])
    for (let i = 0; i < 5 && l.busy(); i++) await runFrame()
    expect([l.busy(), l.cells()]).toEqual([false, ['第1行', '第2行', '第3行']])
    l.items.value = rowsOf(1, 30)
    await nextTick()
    expect([l.busy(), l.cells()]).toEqual([true, ['第1行', '第2行', '第3行']])
    await runFrame()
    expect(l.cells()).toEqual(['第1行', '第2行', '第3行', '第4行'])
    await runFrame()
    expect(l.cells()).toHaveLength(5)
    for (let i = 0; i < 30 && l.busy(); i++) await runFrame()
    expect(l.busy()).toBe(false)
    expect(l.cells()).toContain('第8行')

    l.area().scrollTop = listLayout.row
    l.area().dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(l.busy()).toBe(false)
    expect(l.cells()).toContain('第9行')
    l.w.unmount()
  })

  it('rows that come into view as a frame measures the rows it drew (shorter than guessed) wait for the next frame', async () => {
    const runFrame = handFrames()
    const l = mountList(rowsOf(1, 30), false, 3 * listLayout.row)
    await flushPromises()
    await runFrame()
    const eachFrame: number[] = []
    for (let i = 0; i < 30 && l.busy(); i++) {
      const before = l.cells().length
      await runFrame()
      eachFrame.push(l.cells().length - before)
    }
    // a screenful of the real rows is three times what the guess held, drawn a row a frame
    expect([l.busy(), l.cells().length > Math.ceil(PHONE / (3 * listLayout.row))]).toEqual([false, true])
    expect(new Set(eachFrame)).toEqual(new Set([1]))
    l.w.unmount()
  })

  it('a single row the list brings just after a drawing frame is drawn at once all the same', async () => {
    const runFrame = handFrames()
    const l = mountList(rowsOf(1, 3))
    await flushPromises()
    // the task after the last drawing frame never comes
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      for (let i = 0; i < 10 && (l.busy() || !l.cells().length); i++) await runFrame()
      expect(l.cells()).toEqual(['第1行', '第2行', '第3行'])
      l.items.value = [{ id: 99 }, ...l.items.value]
      await nextTick()
      expect([l.busy(), l.cells()[0]]).toEqual([false, '第99行'])
    } finally {
      vi.useRealTimers()
    }
    l.w.unmount()
  })

  it.each([
    ['a list', false, 0],
    ['a conversation', true, 9],
  ])('%s: nothing of it is built in the task that mounts it; the rows drawn as it is built', async (_label, reverse, drawn) => {
    const runFrame = handFrames()
    const l = mountList(rowsOf(1, 9), reverse)
    await flushPromises()
    expect([l.area().getAttribute('aria-busy'), l.w.find('.van-list').exists(), l.cells()]).toEqual(['true', false, []])
    await runFrame()
    expect(l.w.find('.van-list').exists()).toBe(true)
    expect(l.cells()).toHaveLength(drawn)
    l.w.unmount()
  })

  it('a conversation opens at its newest line: the rows at its end are drawn at once, its oldest never', async () => {
    // what a browser has and happy-dom lacks: the area scrolls as far as its rows reach, and a
    // script's scroll of it is told on the next frame
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const rows = this.querySelector<HTMLElement>('.rows')
      return rows ? Math.max(PHONE, parseFloat(rows.style.height || '0')) : 0
    })
    const scroll = Element.prototype.scroll
    vi.spyOn(Element.prototype, 'scroll').mockImplementation(function (this: Element, ...args: unknown[]) {
      ;(scroll as (...a: unknown[]) => void).apply(this, args)
      requestAnimationFrame(() => this.dispatchEvent(new Event('scroll')))
    })
    const l = mountList(rowsOf(1, 100), true)
    const added: string[][] = []
    new MutationObserver((ms) => {
      const got = ms.flatMap((m) => [...m.addedNodes].flatMap((n) => (n instanceof HTMLElement ? [...n.querySelectorAll('.cell'), ...(n.matches('.cell') ? [n] : [])] : [])))
      if (got.length) added.push(got.map((c) => c.textContent ?? ''))
    }).observe(document.body, { childList: true, subtree: true })
    await vi.waitFor(() => expect(l.cells()).toContain('第100行'))
    await flushPromises()
    expect(added.flat()).not.toContain('第1行')
    // the screenful at the end came in one go, not a row a frame
    expect(added[0]).toContain('第100行')
    expect(added[0].length).toBeGreaterThanOrEqual(Math.floor(PHONE / listLayout.row))
    l.w.unmount()
  })

  it('a scroll to the end asked for before the list is built is made once it is built, and told', async () => {
    const runFrame = handFrames()
    const l = mountList(rowsOf(1, 500))
    await flushPromises()
    const told = vi.fn()
    ;(l.w.findComponent(PagedList).vm as unknown as { scrollToEnd(then: () => void): void }).scrollToEnd(told)
    await flushPromises()
    expect(told).not.toHaveBeenCalled()
    await runFrame()
    expect(told).toHaveBeenCalledTimes(1)
    l.w.unmount()
  })

  it('leaves rows whose page was let go blank, tells the pager what is in view, and draws them when they are back', async () => {
    const items = rowsOf(1, 30)
    const l = mountList([...items.slice(0, 10), ...new Array<undefined>(20).fill(undefined)])
    const seen: [number, number][] = []
    const pager = l.w.findComponent(PagedList).props('pager' as never) as { viewing?: (a: number, b: number) => void }
    pager.viewing = (a, b) => seen.push([a, b])
    await flushPromises()
    l.area().scrollTop = 15 * listLayout.row
    l.area().dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0))
    expect(seen[seen.length - 1][0]).toBeLessThanOrEqual(15)
    expect([l.busy(), l.blanks().length > 0]).toEqual([true, true])
    expect(l.cells().some((c) => c === '第16行')).toBe(false)

    l.items.value = items
    await vi.waitFor(() => expect(l.cells()).toContain('第16行'))
    await vi.waitFor(() => expect(l.busy()).toBe(false))
    l.w.unmount()
  })

  it('draws the rows of a page let go once they are back, their keys unchanged all along', async () => {
    const items = rowsOf(1, 30)
    const l = mountList(items)
    await flushPromises()
    // the rows at 10–29 let go: they keep their keys, so the virtualiser has nothing new to lay out
    l.items.value = [...items.slice(0, 10), ...new Array<undefined>(20).fill(undefined)]
    await flushPromises()
    l.area().scrollTop = 15 * listLayout.row
    l.area().dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(l.blanks().length).toBeGreaterThan(0))
    expect(l.cells()).not.toContain('第16行')
    // the scroll is long over when the page comes back: the virtualiser has nothing more to say
    await new Promise((r) => setTimeout(r, 400))

    // the page comes back: only what the rows hold changed
    l.items.value = items
    await vi.waitFor(() => expect(l.cells()).toContain('第16行'))
    await vi.waitFor(() => expect(l.busy()).toBe(false))
    l.w.unmount()
  })

  it('tells the pager the view again every few seconds while rows without their record are in it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const l = mountList(new Array<undefined>(30).fill(undefined))
    const seen: [number, number][] = []
    const pager = l.w.findComponent(PagedList).props('pager' as never) as { viewing?: (a: number, b: number) => void }
    pager.viewing = (a, b) => seen.push([a, b])
    await flushPromises()
    try {
      // the view holds still: only the timer tells it again
      const before = seen.length
      vi.advanceTimersByTime(3000)
      expect(seen.length).toBe(before + 1)
      expect(seen.at(-1)![0]).toBe(0)
      // once the rows are back nothing more is told
      l.items.value = rowsOf(1, 30)
      await flushPromises()
      const after = seen.length
      vi.advanceTimersByTime(9000)
      expect(seen.length).toBe(after)
    } finally {
      vi.useRealTimers()
      l.w.unmount()
    }
  })
})
