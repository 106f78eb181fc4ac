/*
 * Prints layout measurements of the workspace screen at 375 by 812: for each element of class
 * value its text, its left and right edges, and the background, horizontal overflow and edges of
 * up to six ancestors. Nothing is asserted, so the test fails only when a step throws.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../harness'
import { APPROVED_SINGER, tour, visit } from './tour'
let sandbox: Sandbox
beforeAll(async () => { sandbox = await startSandbox() })
afterAll(async () => { await sandbox?.close(); await closeBrowser() })
it('debug', async () => {
  const app = await openApp(sandbox, { phone: APPROVED_SINGER, viewport: { width: 375, height: 812 } })
  const stop = tour(sandbox).find((s) => s.route === 'singer-applet/index/tabber')!
  await visit(app.page, stop)
  // The search covers the whole document, so values on other mounted screens are listed too; host
  // tells whether the workspace itself was there.
  const out = await app.page.evaluate(() => {
    const host = document.querySelector(`.page-host[data-route="singer-applet/index/tabber"]`)
    const v = [...document.querySelectorAll('.value')].map((e) => { const r = e.getBoundingClientRect(); const chain = []; for (let a = e.parentElement; a && chain.length < 6; a = a.parentElement) { const s = getComputedStyle(a); const ar = a.getBoundingClientRect(); chain.push(`${a.tagName}.${a.className} bg=${s.backgroundColor} ov=${s.overflowX} ${Math.round(ar.left)}..${Math.round(ar.right)}`) } return `${e.textContent} ${r.left}..${r.right} | ${chain.join(' / ')}` })
    return { host: !!host, cnt: host?.querySelectorAll('*').length, v }
  })
  console.log(JSON.stringify(out, null, 1))
  await app.close()
})
