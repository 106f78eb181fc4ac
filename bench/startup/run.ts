// Start-up: time from navigation until the entry screen is interactive in
// Chromium with 4× CPU throttling, on a production build served by the
// sandbox, median of 5 cold loads; beside a minimal Vant page (a tab bar and
// twenty cells, built with the app's Vite configuration) as the yardstick and a
// blank Vite page as the floor, loaded in turn in the same run.
// "Interactive" = the screen's back-end content (the module grid) is on screen
// and the main thread has become idle after it.
// Run: npx tsx bench/startup/run.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser } from 'playwright-core'
import { build } from 'vite'

import { launch, median, phoneContext, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const RUNS = Number(process.env.STARTUP_RUNS ?? 9)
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

type Run = { visible: number; interactive: number }

async function loadOnce(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await phoneContext(browser)
  await context.addInitScript(probe(selector))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url)
  const r = await page.waitForFunction(() => (window as unknown as { __ready?: Run }).__ready, null, { timeout: 60_000 })
  const run = (await r.jsonValue()) as Run
  await context.close()
  return run
}

function summary(runs: Run[]) {
  return {
    interactiveMedianMs: round(median(runs.map((r) => r.interactive)), 1),
    visibleMedianMs: round(median(runs.map((r) => r.visible)), 1),
    runsMs: runs.map((r) => round(r.interactive, 1)),
  }
}

const work = mkdtempSync(join(tmpdir(), 'velorin-bench-startup-'))
const appDir = join(work, 'app')
const vantDir = join(work, 'vant')
const blankRoot = join(work, 'blank-src')
const blankDir = join(work, 'blank')
mkdirSync(blankRoot)
writeFileSync(join(blankRoot, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head><body><script type="module" src="./main.js"></script></body></html>')
writeFileSync(join(blankRoot, 'main.js'), "const p = document.createElement('p'); p.id = 'ready'; p.textContent = 'blank'; document.body.append(p)\n")

await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
await build({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: vantDir, emptyOutDir: true, manifest: false, rolldownOptions: { input: join(ROOT, 'bench/startup/vant/index.html') } },
})
await build({ root: blankRoot, configFile: false, logLevel: 'warn', base: './', build: { outDir: blankDir, emptyOutDir: true } })

const app = await startSandbox(appDir)
const vant = await startSandbox(vantDir)
const blank = await startSandbox(blankDir)
const browser = await launch()
try {
  // the three pages in turn, so a busy moment of the machine falls on all of them alike
  const runs = { home: [] as Run[], vant: [] as Run[], blank: [] as Run[] }
  for (let i = 0; i < RUNS; i++) {
    runs.home.push(await loadOnce(browser, `${app.url}/#/pages/main/Home`, HOME_READY))
    runs.vant.push(await loadOnce(browser, `${vant.url}/bench/startup/vant/index.html`, '#ready'))
    runs.blank.push(await loadOnce(browser, `${blank.url}/`, '#ready'))
  }
  const home = summary(runs.home)
  const minimalVant = summary(runs.vant)
  const baseline = summary(runs.blank)
  writeResult('startup', {
    environment: `Chromium (Debian), ${THROTTLE}× CPU throttling, 390×844 phone context, cold cache, sandbox on localhost`,
    runs: RUNS,
    home,
    minimalVantPage: minimalVant,
    blankVitePage: baseline,
    ratioToMinimalVant: round(home.interactiveMedianMs / minimalVant.interactiveMedianMs, 2),
    goalRatioToMinimalVant: 2,
    ratio: round(home.interactiveMedianMs / baseline.interactiveMedianMs, 2),
  })
} finally {
  await browser.close()
  await app.close()
  await vant.close()
  await blank.close()
  rmSync(work, { recursive: true, force: true })
}
