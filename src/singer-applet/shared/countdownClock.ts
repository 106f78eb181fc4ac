// One clock for every order countdown on screen. Each countdown keeps only its
// deadline and its element; a single timer derives the text from "now" and
// writes it straight into the element, and only for countdowns in or near the
// viewport, so a list of 200 running cards costs about what one card costs.
// One shared IntersectionObserver tells which countdowns are near the viewport.
// It watches only while something moves (a scroll, new countdowns) and rests
// afterwards, so a still screen pays nothing per frame for offscreen cards.
// A countdown scrolled into view, or seen again after the app was in the
// background, is right at once: nothing counts down, everything is derived.
import { formatCountdown } from '../../composables/useNow'

/**
 * One tick a second, just after each whole second of the wall clock: every
 * countdown on screen changes in the same frame, so the page renders once a
 * second however many countdowns it shows.
 */
export const TICK_MS = 1000
const AFTER_BOUNDARY_MS = 5
/** Countdowns this close to the viewport keep updating, so they are fresh when scrolled in. */
const NEAR = '200px 0px'

interface Entry {
  el: HTMLElement
  deadline: number | undefined
  visible: boolean
  text: string
}

/** How long the observer keeps watching after the last scroll or new countdown. */
const SETTLE_MS = 600

const entries = new Map<Element, Entry>()
let watching = false
let settle: ReturnType<typeof setTimeout> | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let observer: IntersectionObserver | null | undefined

/** "HH:mm:ss" of the time left until the deadline; 00:00:00 at or past it, "" without one. */
export function countdownText(deadline: number | undefined, now: number): string {
  return deadline === undefined ? '' : formatCountdown(Math.max(0, deadline - now))
}

function paint(e: Entry, now: number) {
  const text = countdownText(e.deadline, now)
  if (text === e.text) return
  e.text = text
  e.el.textContent = text
}

function tick() {
  const now = Date.now()
  for (const e of entries.values()) if (e.visible) paint(e, now)
  schedule(now)
}

function schedule(now: number) {
  timer = setTimeout(tick, TICK_MS - (now % TICK_MS) + AFTER_BOUNDARY_MS)
}

function visibility(): IntersectionObserver | null {
  if (observer !== undefined) return observer
  observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver(
          (changes) => {
            const now = Date.now()
            for (const c of changes) {
              const e = entries.get(c.target)
              if (!e) continue
              e.visible = c.isIntersecting
              if (e.visible) paint(e, now)
            }
          },
          { rootMargin: NEAR },
        )
  return observer
}

/** Starts (or prolongs) a watching spell of the observer over every countdown. */
function watch() {
  const io = visibility()
  if (!io) return
  if (!watching) {
    watching = true
    for (const el of entries.keys()) io.observe(el)
  }
  if (settle !== undefined) clearTimeout(settle)
  settle = setTimeout(rest, SETTLE_MS)
}

function rest() {
  settle = undefined
  watching = false
  // the last reported visibility stays until the next spell
  observer?.disconnect()
}

let scrollListening = false
function listenToScrolls() {
  if (scrollListening || typeof document === 'undefined') return
  scrollListening = true
  // scroll events do not bubble; the capture phase sees every scroller's
  document.addEventListener('scroll', watch, { capture: true, passive: true })
  window.addEventListener('resize', watch, { passive: true })
}

export interface CountdownHandle {
  setDeadline(deadline: number | undefined): void
  stop(): void
}

/** Shows the time left until `deadline` in `el` until `stop` is called. */
export function runCountdown(el: HTMLElement, deadline: number | undefined): CountdownHandle {
  const io = visibility()
  // Without an observer (old WebViews, tests) every countdown counts as visible.
  const e: Entry = { el, deadline, visible: io === null, text: '' }
  entries.set(el, e)
  if (io) {
    listenToScrolls()
    if (watching) io.observe(el)
    watch()
  }
  paint(e, Date.now())
  if (timer === undefined) schedule(Date.now())
  return {
    setDeadline(d) {
      e.deadline = d
      paint(e, Date.now())
    },
    stop() {
      io?.unobserve(el)
      entries.delete(el)
      // the cards around a removed one may move into view
      if (io && entries.size > 0) watch()
      if (entries.size === 0 && timer !== undefined) {
        clearTimeout(timer)
        timer = undefined
      }
    },
  }
}

/** Running countdowns and whether the clock runs (for tests and the benchmark). */
export const clockState = () => ({ countdowns: entries.size, running: timer !== undefined })
