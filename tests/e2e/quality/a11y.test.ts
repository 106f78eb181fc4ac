// Accessibility over every screen of the tour: no serious or critical axe
// violation, every icon-only control named, touch targets of 44 × 44 px.
import { writeFileSync } from 'node:fs'

import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { APPROVED_SINGER, SIGNED_OUT, tour, visit } from './tour'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await sandbox?.close()
  await closeBrowser()
})

/** In the page: controls within the scope (the shown screen, an opened layer) smaller than 44 × 44 px (with their hit layer) or without a name. */
const CONTROL_PROBLEMS = (scopeSelector: string) => {
  const MIN = 44
  const scopes: ParentNode[] = [...document.querySelectorAll(scopeSelector)]
  const controls = (scopes.length ? scopes : [document]).flatMap((scope) => [
    ...scope.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]'),
  ])
  const problems: string[] = []
  for (const el of controls) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue // not shown
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
    const label = (el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || '').trim()
    const what = `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${label.slice(0, 12)}"`
    if (!label && !el.querySelector('img[alt]:not([alt=""])')) problems.push(`unnamed ${what}`)
    // the target is the box grown by its transparent hit layer, when it has one
    const layer = getComputedStyle(el, '::after')
    const hasLayer = layer.content !== 'none' && layer.position === 'absolute'
    const growX = hasLayer ? Math.max(0, -parseFloat(layer.left) || 0) + Math.max(0, -parseFloat(layer.right) || 0) : 0
    const growY = hasLayer ? Math.max(0, -parseFloat(layer.top) || 0) + Math.max(0, -parseFloat(layer.bottom) || 0) : 0
    if (r.width + growX < MIN - 0.5 || r.height + growY < MIN - 0.5) problems.push(`small ${Math.round(r.width + growX)}×${Math.round(r.height + growY)} ${what}`)
  }
  return problems
}

/** What an axe node shows a developer: where it is and, for contrast, the colours and the ratio reached. */
function describeNode(node: { target: unknown[]; any: { data?: unknown }[] }) {
  const where = node.target.join(' ')
  const data = node.any.find((c) => c.data && typeof c.data === 'object' && 'contrastRatio' in c.data)?.data as
    | { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string }
    | undefined
  return data ? `${where} (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}, needs ${data.expectedContrastRatio})` : where
}

/** Layers a tap opens over a screen of the tour (dialogs, sheets, pickers): checked while open. */
const OPENED: { route: string; layer: string; open: (page: Page) => Promise<unknown> }[] = [
  { route: 'pages/user/bank/MyBank', layer: '.verify-password', open: (p) => p.getByTestId('account-no').click() },
  { route: 'compents/others/Collection', layer: '.van-dialog', open: (p) => p.getByRole('button', { name: '清空收藏' }).click() },
  { route: 'compents/others/Feedback', layer: '.van-popup', open: (p) => p.getByPlaceholder('请选择反馈类型').click() },
  { route: 'singer-applet/songs/InsertSongs', layer: '.van-popup', open: (p) => p.locator('.duration').click() },
]

// A11Y_ONLY=route,route narrows the tour while a screen is being mended; A11Y_REPORT=file keeps every node of every finding.
const only = process.env.A11Y_ONLY?.split(',').filter(Boolean)

describe('accessibility', () => {
  it('every screen of the tour passes axe and the control checks', async () => {
    const signedIn = await openApp(sandbox, { phone: APPROVED_SINGER })
    // the sign-in screen sends a signed-in singer on, so it is visited signed out
    const signedOut = await openApp(sandbox, { session: SIGNED_OUT })
    const findings: string[] = []
    const detail: string[] = []
    const stops = [...tour(sandbox).map((stop) => ({ stop, app: signedIn })), ...tour(sandbox, true).map((stop) => ({ stop, app: signedOut }))]
    const axeOver = async (page: Page, where: string) => {
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
      for (const v of result.violations.filter((x) => x.impact === 'serious' || x.impact === 'critical')) {
        findings.push(`${where}: ${v.id} (${v.impact}) ${v.nodes.slice(0, 4).map(describeNode).join(' | ')}`)
        for (const n of v.nodes) detail.push(`${where}: ${v.id} ${describeNode(n)} ${n.html.slice(0, 160)}`)
      }
    }
    for (const { stop, app } of stops.filter(({ stop: s }) => !only || only.includes(s.route))) {
      await visit(app.page, stop)
      await axeOver(app.page, stop.route)
      for (const p of await app.page.evaluate(CONTROL_PROBLEMS, `.page-host[data-route="${stop.route}"]`)) findings.push(`${stop.route}: ${p}`)
      for (const layer of OPENED.filter((o) => o.route === stop.route)) {
        const where = `${stop.route} ${layer.layer}`
        await layer.open(app.page)
        await app.page.locator(layer.layer).first().waitFor({ state: 'visible' })
        await app.page.waitForTimeout(400) // the layer's entrance transition
        await axeOver(app.page, where)
        for (const p of await app.page.evaluate(CONTROL_PROBLEMS, layer.layer)) findings.push(`${where}: ${p}`)
      }
    }
    if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, detail.join('\n') + '\n')
    expect(findings).toEqual([])
    await signedIn.close()
    await signedOut.close()
  }, 400_000)
})
