// Layout over every screen of the tour in a 375 × 812 phone: no box crosses
// the screen's side or the card it sits in, no card's corner lies under
// another box, no short label breaks over two lines, no single-line label is
// cut without its ellipsis, no picture fails to load. Contrast is axe's part
// (a11y.test.ts).
import { describe, expect, it } from 'vitest'

import { users, singers } from '../../../sandbox/tables.ts'
import { openApp, type Sandbox } from '../harness'
import { APPROVED_SINGER, openView, SIGNED_OUT, signedOutTour, tour, TOUR_VIEWS, tourSandbox, visit } from './tour'

const sandboxOf = tourSandbox()

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 }

/** In the page: what is wrong with the layout of the shown screen (its host element), one line per fault. */
export const LAYOUT_PROBLEMS = (hostSelector: string) => {
  const host = document.querySelector<HTMLElement>(hostSelector) ?? document.body
  const width = document.documentElement.clientWidth
  const problems: string[] = []
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`
  }
  const transparent = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c)
  /** A box the eye reads as a card: it paints a background, a border or a shadow of its own. */
  const drawsBox = (s: CSSStyleDeclaration) =>
    !transparent(s.backgroundColor) || s.backgroundImage !== 'none' || s.boxShadow !== 'none' || parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderLeftWidth) > 0
  const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible'
  const shown = (el: Element, s: CSSStyleDeclaration, r: DOMRect) => r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0'

  for (const el of host.querySelectorAll<HTMLElement>('*')) {
    const s = getComputedStyle(el)
    const r = el.getBoundingClientRect()
    if (!shown(el, s, r) || s.position === 'fixed' || el.closest('[aria-hidden="true"]')) continue
    // marks placed on a box's edge on purpose (a badge on a picture, a slider's knob) answer to the screen's edge only
    let placed = s.position === 'absolute'
    // the part left visible by the clipping boxes around it, and the card it sits in
    let left = r.left
    let right = r.right
    let top = r.top
    let bottom = r.bottom
    let card: HTMLElement | null = null
    let scrolled = false
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const as = getComputedStyle(a)
      const ar = a.getBoundingClientRect()
      if ((as.overflowX === 'auto' || as.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1) scrolled = true
      if (!card && drawsBox(as) && ar.width < width - 1) card = a
      else if (!card && as.position === 'absolute') placed = true
      if (clips(as)) {
        left = Math.max(left, ar.left)
        right = Math.min(right, ar.right)
        top = Math.max(top, ar.top)
        bottom = Math.min(bottom, ar.bottom)
      }
      if (a === host) break
    }
    // slides, tab strips and other scrolled content are off screen by design
    if (scrolled || right - left <= 0.5 || bottom - top <= 0.5) continue
    if (left < -0.5 || right > width + 0.5) problems.push(`crosses the screen's ${left < -0.5 ? 'left' : 'right'} edge (${Math.round(left)}…${Math.round(right)}): ${name(el)}`)
    else if (card && !placed) {
      const cr = card.getBoundingClientRect()
      if (left < cr.left - 0.5 || right > cr.right + 0.5) problems.push(`leaves its card ${name(card)} (${Math.round(left)}…${Math.round(right)} in ${Math.round(cr.left)}…${Math.round(cr.right)}): ${name(el)}`)
    }
    // a one-line label whose text is cut off without the ellipsis that says so
    const oneLine = s.whiteSpace === 'nowrap' || s.whiteSpace === 'pre'
    if (oneLine && clips(s) && s.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.textContent?.trim())
      problems.push(`label cut (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`)
  }
  // a short label (a mark, a field name, a tag: up to eight characters) broken over two lines
  for (const el of host.querySelectorAll<HTMLElement>('*')) {
    if (el.children.length || el.closest('[aria-hidden="true"]')) continue
    const own = (el.textContent ?? '').trim()
    if (own.length < 2 || own.length > 8) continue
    const s = getComputedStyle(el)
    if (!shown(el, s, el.getBoundingClientRect())) continue
    const range = document.createRange()
    range.selectNodeContents(el)
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
    if (tops.size > 1) problems.push(`short label over ${tops.size} lines: ${name(el)}`)
  }
  // a card whose rounded corner lies under another box (drawn over by a neighbour) has lost it
  const fixedAt = (el: Element | null) => {
    for (let a = el; a && a !== document.body; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return true
    return false
  }
  for (const card of host.querySelectorAll<HTMLElement>('*')) {
    const s = getComputedStyle(card)
    const radius = parseFloat(s.borderTopLeftRadius)
    const r = card.getBoundingClientRect()
    if (!(radius > 0) || !drawsBox(s) || !shown(card, s, r) || r.width < 40 || r.height < 24 || fixedAt(card)) continue
    const inset = Math.max(2, radius / 2)
    for (const [x, y] of [[r.left + inset, r.top + inset], [r.right - inset, r.top + inset]]) {
      if (x < 0 || y < 0 || x >= width || y >= document.documentElement.clientHeight) continue
      // what is painted over the card here, leaving out its own content, the boxes it sits in and fixed bars
      const stack = document.elementsFromPoint(x, y)
      const over = stack.slice(0, Math.max(0, stack.indexOf(card))).find((e) => !card.contains(e) && !e.contains(card) && !fixedAt(e) && drawsBox(getComputedStyle(e)))
      if (over) problems.push(`covered corner of ${name(card)} (under ${name(over)})`)
    }
  }
  for (const img of host.querySelectorAll('img')) {
    if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) problems.push(`broken picture ${img.getAttribute('src')}`)
  }
  return [...new Set(problems)]
}

/** The screens that show the singer's money, checked again with a balance of eight digits. */
const MONEY_SCREENS: { route: string; url: string; view?: string }[] = [
  { route: 'singer-applet/index/tabber', url: '/singer-applet/index/tabber' },
  { route: 'singer-applet/index/tabber', url: '/singer-applet/index/tabber', view: 'profile' },
  { route: 'pages/user/user', url: '/pages/user/user' },
  { route: 'pages/user/bank/MyBank', url: '/pages/user/bank/MyBank?roleType=singer' },
  { route: 'pages/user/bank/MyBank', url: '/pages/user/bank/MyBank?roleType=user' },
  { route: 'pages/user/bank/bankCar/WithDrawPage', url: '/pages/user/bank/bankCar/WithDrawPage?profitAccountAmount=12345678.90' },
]

function makeRich(sandbox: Sandbox, phone: string) {
  const db = (sandbox.app as unknown as { sandbox: { db: Parameters<typeof users.find>[0] } }).sandbox.db
  const user = users.find(db, 'phone = ?', [phone])!
  users.update(db, user.id, { cardAccountAmount: 98765432.1, profitAccountAmount: 12345678.9 })
  singers.update(db, user.id, { balanceAmount: 12345678.9, profitAccountAmount: 12345678.9 })
}

// LAYOUT_ONLY=route,route narrows the tour while a screen is being mended.
const only = process.env.LAYOUT_ONLY?.split(',').filter(Boolean)

describe('layout', () => {
  it('no screen of the tour lets a box out of the screen or its card, cuts a label or breaks a picture', async () => {
    const signedIn = await openApp(sandboxOf(), { phone: APPROVED_SINGER, ...PHONE })
    const signedOut = await openApp(sandboxOf(), { session: SIGNED_OUT, ...PHONE })
    const stops = [...tour(sandboxOf()).map((stop) => ({ stop, app: signedIn, who: 'singer' })), ...signedOutTour(sandboxOf()).map((stop) => ({ stop, app: signedOut, who: 'signed out' }))]
    const findings: string[] = []
    for (const { stop, app, who } of stops.filter(({ stop: s }) => !only || only.includes(s.route))) {
      const check = async (where: string) => {
        // pictures still on their way are given a moment; a broken one has finished too
        await app.page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 5_000 }).catch(() => undefined)
        for (const p of await app.page.evaluate(LAYOUT_PROBLEMS, `.page-host[data-route="${stop.route}"]`)) findings.push(`${where} (${who}): ${p}`)
      }
      await visit(app.page, stop)
      await check(stop.route)
      if (app !== signedIn) continue
      for (const view of TOUR_VIEWS.filter((v) => v.route === stop.route)) {
        await openView(app.page, view)
        await check(`${stop.route} ${view.view}`)
      }
    }
    expect(findings).toEqual([])
    await signedIn.close()
    await signedOut.close()
  }, 400_000)

  it('long amounts stay inside their tiles and cards', async () => {
    makeRich(sandboxOf(), APPROVED_SINGER)
    const app = await openApp(sandboxOf(), { phone: APPROVED_SINGER, ...PHONE })
    const findings: string[] = []
    for (const stop of MONEY_SCREENS) {
      await visit(app.page, stop)
      const view = TOUR_VIEWS.find((v) => v.route === stop.route && v.view === stop.view)
      if (view) await openView(app.page, view)
      for (const p of await app.page.evaluate(LAYOUT_PROBLEMS, `.page-host[data-route="${stop.route}"]`)) findings.push(`${stop.url} ${stop.view ?? ''}: ${p}`)
    }
    expect(findings).toEqual([])
    await app.close()
  }, 120_000)
})
