// Start-up: time from navigation until the entry screen is interactive in
// Chromium with 4× CPU throttling, on a production build served by the
// sandbox, median of 5 cold loads; beside a blank Vite page as the baseline.
// "Interactive" = the screen's back-end content (the module grid) is on screen
// and the main thread has become idle after it.
// Run: npx tsx bench/startup/run.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser } from 'playwright-core'
import { build } from 'vite'

import { launch, median, phoneContext, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const RUNS = 5
const THROTTLE = 4
const HOME_READY = '[data-route="pages/main/Home"] .modules'

// Records, inside the page, when the selector first matches and the first idle moment after it.
const probe = (selector: string) => `
  (() => {
    const done = (visible) => requestIdleCallback(() => { window.__ready = { visible, interactive: performance.now() } })
    const check = () => { if (document.querySelector(${JSON.stringify(selector)})) { obs.disconnect(); done(performance.now()); return true } }
    const obs = new MutationObserver(check)
    document.addEventListener('DOMContentLoaded', () => check() || obs.observe(document.body, { childList: true, subtree: true }))
  })()`

async function measure(browser: Browser, url: string, selector: string) {
  const runs: { visible: number; interactive: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser)
    await context.addInitScript(probe(selector))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(url)
    const r = await page.waitForFunction(() => (window as unknown as { __ready?: { visible: number; interactive: number } }).__ready, null, { timeout: 60_000 })
    runs.push((await r.jsonValue()) as { visible: number; interactive: number })
    await context.close()
  }
  return {
    interactiveMedianMs: round(median(runs.map((r) => r.interactive)), 1),
    visibleMedianMs: round(median(runs.map((r) => r.visible)), 1),
    runsMs: runs.map((r) => round(r.interactive, 1)),
  }
}

const work = mkdtempSync(join(tmpdir(), 'velorin-bench-startup-'))
const appDir = join(work, 'app')
const blankRoot = join(work, 'blank-src')
const blankDir = join(work, 'blank')
mkdirSync(blankRoot)
writeFileSync(join(blankRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><script type="module" src="./main.js"></script></body></html>')
writeFileSync(join(blankRoot, 'main.js'), "const p = document.createElement('p'); p.id = 'ready'; p.textContent = 'blank'; document.body.append(p)\n")

await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
await build({ root: blankRoot, configFile: false, logLevel: 'warn', base: './', build: { outDir: blankDir, emptyOutDir: true } })

const app = await startSandbox(appDir)
const blank = await startSandbox(blankDir)
const browser = await launch()
try {
  const home = await measure(browser, `${app.url}/#/pages/main/Home`, HOME_READY)
  const baseline = await measure(browser, `${blank.url}/`, '#ready')
  writeResult('startup', {
    environment: `Chromium (Debian), ${THROTTLE}× CPU throttling, 390×844 phone context, cold cache, sandbox on localhost`,
    runs: RUNS,
    home,
    blankVitePage: baseline,
    ratio: round(home.interactiveMedianMs / baseline.interactiveMedianMs, 2),
  })
} finally {
  await browser.close()
  await app.close()
  await blank.close()
  rmSync(work, { recursive: true, force: true })
}
