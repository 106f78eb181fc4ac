// Countdowns in Chromium: main-thread time per second while the order list
// holds 200 cards at status 8 with running countdowns, against five running
// cards (about one screenful, the goal's measure) and one; 200 finished cards
// (no countdown) separate what the countdowns cost from what the cards cost.
// Main-thread time is the renderer's TaskDuration (script, style, layout,
// paint tasks) from the DevTools protocol over a 10 s window, after a warm-up
// and a garbage collection; every measurement gets a fresh page, the two lists
// alternate over several rounds and the medians are compared.
// Run: npx tsx bench/countdowns/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser, CDPSession } from 'playwright-core'
import { build } from 'vite'

import { launch, median, phoneContext, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const WINDOW_MS = 10_000
const WARMUP_MS = 3000
const GOAL = 1.1

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0
}

/** Milliseconds of main-thread work per second of wall time with n cards on screen. */
async function measure(browser: Browser, url: string, n: number, status = 8): Promise<{ msPerSecond: number; timers: number }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => typeof window.mountCards === 'function')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const timers = await page.evaluate(([count, s]) => window.mountCards(count, s), [n, status] as const)
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(WARMUP_MS)
  const t0 = await taskSeconds(cdp)
  const w0 = Date.now()
  await page.waitForTimeout(WINDOW_MS)
  const t1 = await taskSeconds(cdp)
  const wall = (Date.now() - w0) / 1000
  await context.close()
  return { msPerSecond: ((t1 - t0) * 1000) / wall, timers }
}

const outDir = mkdtempSync(join(tmpdir(), 'velorin-bench-countdowns-'))
await build({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: false, rolldownOptions: { input: join(ROOT, 'bench/countdowns/index.html') } },
})
const sandbox = await startSandbox(outDir)
const browser = await launch()
try {
  const url = `${sandbox.url}/bench/countdowns/index.html`
  const one: number[] = []
  const many: number[] = []
  const screenful: number[] = []
  const settled: number[] = []
  let shown = { one: 0, many: 0 }
  for (let r = 0; r < ROUNDS; r++) {
    const a = await measure(browser, url, 1)
    const b = await measure(browser, url, 200)
    one.push(a.msPerSecond)
    many.push(b.msPerSecond)
    shown = { one: a.timers, many: b.timers }
    screenful.push((await measure(browser, url, 5)).msPerSecond)
    settled.push((await measure(browser, url, 200, 9)).msPerSecond)
  }
  // the goal compares 200 running cards with a screenful (5): a virtual list draws the same cards for both
  const ratio = median(many) / median(screenful)
  writeResult('countdowns', {
    environment: 'Chromium (Debian), production build of the real order list, 390×844 phone context, no throttling',
    method: `TaskDuration from Performance.getMetrics over ${WINDOW_MS / 1000} s after ${WARMUP_MS / 1000} s warm-up; ${ROUNDS} alternating rounds; medians`,
    countdownsShown: shown,
    oneCardMsPerSecond: round(median(one), 3),
    twoHundredCardsMsPerSecond: round(median(many), 3),
    fiveCardsMsPerSecond: round(median(screenful), 3),
    twoHundredFinishedCardsMsPerSecond: round(median(settled), 3),
    roundsOneCard: one.map((v) => round(v, 3)),
    roundsTwoHundredCards: many.map((v) => round(v, 3)),
    ratio: round(ratio, 3),
    ratioToOneCard: round(median(many) / median(one), 3),
    goal: `≤ ${GOAL}× of five running`,
    withinGoal: ratio <= GOAL,
  })
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(outDir, { recursive: true, force: true })
}
