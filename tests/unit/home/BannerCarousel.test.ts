// The banner carousel: copies of the wrapped neighbours at both ends, a rest on a
// copy that jumps to the banner it copies, autoplay every 5 s held under a finger,
// and taps that name the banner. happy-dom lays nothing out: the track is 390 px
// wide here (slides of 370 px) and scrolls where it is told at once.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

import { PAGE_KEY } from '../../../src/app/hooks'
import type { PageInstance } from '../../../src/app/navigator'
import BannerCarousel from '../../../src/pages/main/home/BannerCarousel.vue'

const SLIDE = 370
const banner = (id: number) => ({ id, imgUrl: `https://files.example/b${id}.png`, title: `b${id}`, targetType: 1, targetPath: '/x' })
const scrolls: { left: number; behavior?: string }[] = []
const ownScrollTo = HTMLElement.prototype.scrollTo

beforeEach(() => {
  scrolls.length = 0
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('track') ? 390 : 0
  })
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, opts?: ScrollToOptions | number) {
    const o = opts as ScrollToOptions
    scrolls.push({ left: o.left ?? 0, behavior: o.behavior })
    this.scrollLeft = o.left ?? 0
  } as typeof HTMLElement.prototype.scrollTo
})
afterEach(() => {
  HTMLElement.prototype.scrollTo = ownScrollTo
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// the screen it lives on, whose show and hide the test makes
const hooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), ready: new Set() } as Record<string, Set<() => void>>
const screen = { hooks } as unknown as PageInstance

async function open(n: number) {
  for (const set of Object.values(hooks)) set.clear()
  const w = mount(BannerCarousel, {
    props: { list: Array.from({ length: n }, (_, i) => banner(i + 1)) },
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: screen } },
  })
  await nextTick()
  const track = w.find('.track').element as HTMLElement
  const images = () => w.findAll('.slide-img').map((i) => i.attributes('src')!.replace(/^.*\/(b\d)\.png$/, '$1'))
  const copies = () => w.findAll('.slide-box.copy').map((c) => [c.attributes('aria-hidden'), c.find('button').attributes('tabindex')])
  const dot = () => w.findAll('.dot').findIndex((d) => d.classes('on'))
  const restAt = async (slide: number) => {
    track.scrollLeft = slide * SLIDE
    ;(w.vm as unknown as { settle(): void }).settle()
    await nextTick()
  }
  return { w, track, images, copies, dot, restAt }
}

describe('banner carousel', () => {
  it.each([
    // banners, slides drawn, copies, dots
    [3, ['b3', 'b1', 'b2', 'b3', 'b1'], 2, 3],
    [2, ['b2', 'b1', 'b2', 'b1'], 2, 2],
    [1, ['b1'], 0, 0],
  ])('%i banners draw %j with %i hidden copies and %i dots, opening on the first banner', async (n, drawn, copies, dots) => {
    const c = await open(n)
    expect(c.images()).toEqual(drawn)
    expect(c.copies()).toEqual(Array.from({ length: copies }, () => ['true', '-1']))
    expect(c.w.findAll('.dot')).toHaveLength(dots)
    // the first real banner is in view: behind the copy of the last one
    expect(c.track.scrollLeft).toBe(copies ? SLIDE : 0)
  })

  it.each([
    // rests on slide, jumps to slide, dot
    [0, 3, 2],
    [4, 1, 0],
    [2, 2, 1],
  ])('coming to rest on slide %i of three banners leaves it at slide %i, dot %i on', async (slide, to, dot) => {
    const c = await open(3)
    scrolls.length = 0
    await c.restAt(slide)
    expect(c.track.scrollLeft).toBe(to * SLIDE)
    // a jump to the copied banner is instant, no visible move
    expect(scrolls.every((s) => s.behavior === 'auto')).toBe(true)
    expect(c.dot()).toBe(dot)
  })

  it('advances every 5 s with a smooth scroll and holds while a finger is on it', async () => {
    vi.useFakeTimers()
    const c = await open(3)
    scrolls.length = 0
    vi.advanceTimersByTime(5000)
    expect(scrolls).toEqual([{ left: 2 * SLIDE, behavior: 'smooth' }])
    await c.w.find('.track').trigger('touchstart')
    vi.advanceTimersByTime(15000)
    expect(scrolls).toHaveLength(1)
    await c.w.find('.track').trigger('touchend')
    vi.advanceTimersByTime(4999)
    expect(scrolls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(scrolls.at(-1)).toEqual({ left: 3 * SLIDE, behavior: 'smooth' })
  })

  it('stands still while its screen is covered and goes on 5 s after it is shown again', async () => {
    vi.useFakeTimers()
    await open(3)
    scrolls.length = 0
    vi.advanceTimersByTime(3000)
    hooks.hide.forEach((f) => f())
    vi.advanceTimersByTime(20000)
    expect(scrolls).toEqual([])
    hooks.show.forEach((f) => f())
    vi.advanceTimersByTime(4999)
    expect(scrolls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scrolls).toEqual([{ left: 2 * SLIDE, behavior: 'smooth' }])
  })

  it('one banner does not move by itself', async () => {
    vi.useFakeTimers()
    await open(1)
    scrolls.length = 0
    vi.advanceTimersByTime(20000)
    expect(scrolls).toEqual([])
  })

  it('a tap names its banner, also on a copy', async () => {
    const c = await open(3)
    const buttons = c.w.findAll('.slide')
    await buttons[2].trigger('click')
    await buttons[0].trigger('click')
    expect(c.w.emitted('tap')!.map(([b]) => (b as { id: number }).id)).toEqual([2, 3])
  })
})
