// Growth: the long lists (orders, the earnings ledger, finance messages, the
// chat) with 10, 100, 1,000 and 5,000 rows grown on the seeded singer
// (sandbox/growth.ts), in Chromium with 4× CPU throttling on a production
// build. Per list and size: first render (navigation to the first row drawn),
// the long tasks of that first load, the cost of appending one more page when
// the list holds about 100 and about 1,000 rows, the frames of a scroll through
// the whole list, DOM nodes and JS heap once every row is loaded.
//
// Pages are asked for by scrolling the list's scroller to its end, so a list
// drawn whole and a virtualised one are measured alike; rows are counted from
// the answers, not the DOM. Between the measured steps the list is filled
// without throttling, page after page as fast as they come.
// Run: npx tsx bench/growth/run.ts   (GROWTH_SIZES=10,1000 GROWTH_SCREENS=orders for a part;
// GROWTH_OPENINGS=n openings each; GROWTH_PROFILE=dir, GROWTH_LOAF=1 to see what costs)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { build } from 'vite'

import { makeCatalogue } from '../../src/api/catalogue.ts'
import { ENTRY_ROUTE } from '../../src/app/routes.ts'
import { seedGrowth, type GrowthResult } from '../../sandbox/growth.ts'
import { launch, phoneContext, quantile, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const THROTTLE = 4
const SIZES = (process.env.GROWTH_SIZES ?? '10,100,1000,5000').split(',').map(Number)
// one more page when the list holds about 100, 1,000 and (grown to 5,000) 4,900 rows
const APPEND_AT = [100, 1000, 4900]
const api = makeCatalogue()
// GROWTH_PROFILE=dir writes a CPU profile of each measured scroll and page append there (for finding what costs)
const PROFILE_DIR = process.env.GROWTH_PROFILE

interface Screen {
  name: string
  route: (g: GrowthResult) => string
  endpoint: string
  row: string
  /** Where earlier pages come from: the bottom of a list, the top of a chat. */
  loadsAt: 'bottom' | 'top'
  /** Steps after the route has opened that bring the list up (a tab). */
  open?: (page: Page) => Promise<void>
  /** Steps that leave the list for where it was opened from (another tab); else the browser's back. */
  leave?: (page: Page) => Promise<void>
}

const ALL_SCREENS: Screen[] = [
  {
    // the workspace's order tab, which opens on today's orders (growth places them all today);
    // the frame loads the list as it opens, so its first render counts from the navigation
    name: 'orders',
    route: () => 'singer-applet/index/tabber',
    endpoint: api.singerOrderList.path,
    row: '.order-card',
    loadsAt: 'bottom',
    open: async (page) => {
      const tab = page.locator('.van-tabbar-item').filter({ hasText: '订单' })
      await tab.click()
    },
    leave: async (page) => {
      await page.locator('.van-tabbar-item').filter({ hasText: '首页' }).click()
    },
  },
  { name: 'ledger', route: () => 'pages/user/bank/MyBank?roleType=singer&queryType=2', endpoint: api.incomeLogPage.path, row: '.ledger-row', loadsAt: 'bottom' },
  {
    name: 'messages',
    route: () => `pages/main/message/messageChild/messageAll/MessageFinance?title=${encodeURIComponent('财务收支')}&type=2`,
    endpoint: api.messagePage.path,
    row: '.message-card',
    loadsAt: 'bottom',
  },
  {
    name: 'chat',
    route: (g) =>
      'pages/main/message/messageChild/MessageChild?data=' +
      encodeURIComponent(JSON.stringify({ fromUserId: g.chatPartnerId, otherPartyId: g.chatPartnerId, sessionId: g.chatSessionId, userName: '王先生' })),
    endpoint: api.chatPage.path,
    row: '.bubble-row',
    loadsAt: 'top',
  },
]
const SCREENS = ALL_SCREENS.filter((s) => !process.env.GROWTH_SCREENS || process.env.GROWTH_SCREENS.split(',').includes(s.name))

// GROWTH_LOAF=1 prints each opening's long animation frames with the scripts that ran in them
// (what a long opening is made of, without a profiler's cost)
const LOAF = Boolean(process.env.GROWTH_LOAF)
const loafProbe = `
  window.__loaf = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__loaf.push({
        start: e.startTime, duration: e.duration, renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart,
        scripts: e.scripts.map((s) => ({ invoker: s.invokerType + ':' + s.invoker, source: (s.sourceURL || '').split('/').pop(), start: s.startTime, duration: s.duration, forced: s.forcedStyleAndLayoutDuration })),
      })
  }).observe({ type: 'long-animation-frame', buffered: true })
`

/** With GROWTH_LOAF set, prints the long animation frames of a measured step since `t0`. */
async function printLoaf(page: Page, label: string, t0: number) {
  if (LOAF) console.log(`${label}:\n  ${(await loafSince(page, t0)).join('\n  ')}`)
}

/** The long animation frames since `t0`, a line each, with their scripts of more than 2 ms. */
const loafSince = (page: Page, t0: number): Promise<string[]> =>
  page.evaluate((since) => {
    type Script = { invoker: string; source: string; start: number; duration: number; forced: number }
    type Frame = { start: number; duration: number; renderStart: number; styleAndLayoutStart: number; scripts: Script[] }
    return ((window as unknown as { __loaf: Frame[] }).__loaf ?? [])
      .filter((f) => f.start >= since)
      .map((f) => {
        const scripts = f.scripts.filter((s) => s.duration > 2).map((s) => `${s.invoker} (${s.source}) at ${Math.round(s.start - f.start)} ms: ${Math.round(s.duration)} ms, ${Math.round(s.forced)} ms of it forced layout`)
        return [`frame at ${Math.round(f.start - since)} ms: ${Math.round(f.duration)} ms, rendering from ${Math.round(f.renderStart - f.start)} ms, style and layout from ${Math.round(f.styleAndLayoutStart - f.start)} ms`, ...scripts].join('\n    ')
      })
  }, t0)

// In the page: long tasks as they happen, and when the first row of the list is drawn.
const probe = (rowSelector: string) => `${LOAF ? loafProbe : ''}
  window.__longTasks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
  const seen = () => { if (!window.__firstRow && document.querySelector(${JSON.stringify('[data-testid="paged-list"] ' + rowSelector)})) window.__firstRow = performance.now() }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true })
`

interface Tasks {
  count: number
  longestMs: number
  totalMs: number
}

const tasksSince = (page: Page, since: number): Promise<Tasks> =>
  page.evaluate((t0) => {
    const xs = ((window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks ?? []).filter((e) => e.start >= t0)
    return { count: xs.length, longestMs: Math.max(0, ...xs.map((e) => e.duration)), totalMs: xs.reduce((a, e) => a + e.duration, 0) }
  }, since)

const now = (page: Page) => page.evaluate(() => performance.now())

/** Waits until no long task has ended for 400 ms (at most 20 s). */
async function settle(page: Page) {
  for (let waited = 0; waited < 20_000; waited += 200) {
    const quiet = await page.evaluate(() => {
      const xs = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks ?? []
      const lastEnd = Math.max(0, ...xs.map((e) => e.start + e.duration))
      return performance.now() - lastEnd > 400
    })
    if (quiet) return
    await page.waitForTimeout(200)
  }
}

/**
 * Marks the page's scroll areas (data-bench-scroll; the tallest "main"). Done
 * before a measured step: looking at every element's style is a long task of
 * its own, which is the benchmark's cost, not the list's.
 */
const markScrollers = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-bench-scroll]')) el.removeAttribute('data-bench-scroll')
    const found = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const overflow = getComputedStyle(el).overflowY
      return el.scrollHeight > el.clientHeight + 4 && (overflow === 'auto' || overflow === 'scroll')
    })
    found.sort((a, b) => b.scrollHeight - a.scrollHeight)
    found.forEach((el, i) => el.setAttribute('data-bench-scroll', i === 0 ? 'main' : 'other'))
  })

/** Scrolls every marked scroller (and the document) to its end (bottom or top) and tells it so. */
const scrollToEnd = (page: Page, end: 'bottom' | 'top') =>
  page.evaluate((to) => {
    const scrollers = [document.scrollingElement as HTMLElement, ...document.querySelectorAll<HTMLElement>('[data-bench-scroll]')]
    for (const el of scrollers) {
      el.scrollTop = to === 'bottom' ? el.scrollHeight : 0
      el.dispatchEvent(new Event('scroll'))
    }
    window.dispatchEvent(new Event('scroll'))
  }, end)

/** Frames of a scroll through the list's main scroller, one step per frame, over about 1.5 s. */
const scrollFrames = (page: Page, from: 'bottom' | 'top') =>
  page.evaluate(async (start) => {
    const el = document.querySelector<HTMLElement>('[data-bench-scroll="main"]') ?? (document.scrollingElement as HTMLElement)
    const steps = 90
    const distance = el.scrollHeight - el.clientHeight
    const frames: number[] = []
    let last = await new Promise<number>((r) => requestAnimationFrame(r))
    for (let i = 1; i <= steps; i++) {
      const y = (distance * i) / steps
      el.scrollTop = start === 'bottom' ? distance - y : y
      const t = await new Promise<number>((r) => requestAnimationFrame(r))
      frames.push(t - last)
      last = t
    }
    return frames
  }, from)

// A slow scroll, as a finger drags the list: rows come into view one by one and each is drawn as
// it comes, where the scroll through the whole list jumps over most of them.
const SLOW_STEP_PX = 30
const SLOW_FRAMES = 120
/** Frames of a slow scroll from where the list stands, away from the end the scroll through it ended at. */
const slowScrollFrames = (page: Page, down: boolean) =>
  page.evaluate(
    async ({ down, step, steps }) => {
      const el = document.querySelector<HTMLElement>('[data-bench-scroll="main"]') ?? (document.scrollingElement as HTMLElement)
      const frames: number[] = []
      let last = await new Promise<number>((r) => requestAnimationFrame(r))
      for (let i = 1; i <= steps; i++) {
        el.scrollTop += down ? step : -step
        const t = await new Promise<number>((r) => requestAnimationFrame(r))
        frames.push(t - last)
        last = t
      }
      return frames
    },
    { down, step: SLOW_STEP_PX, steps: SLOW_FRAMES },
  )

async function domNodes(page: Page) {
  return page.evaluate(() => document.getElementsByTagName('*').length)
}

async function heapMB(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(200)
  await cdp.send('HeapProfiler.collectGarbage')
  return round((await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024, 2)
}

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const collect = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  return chunks.join('')
}

/**
 * The page's objects in a heap snapshot: everything but compiled code (which
 * grows with how much has run, not with what is held) and the records the
 * DevTools protocol keeps of each request the benchmark watches (there only
 * because it watches them).
 */
function objectsHeapMB(snapshot: string): number {
  const d = JSON.parse(snapshot) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = d.snapshot.meta.node_fields
  const [width, type, name, size] = [fields.length, fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  const types = d.snapshot.meta.node_types[0]
  let bytes = 0
  for (let i = 0; i < d.nodes.length; i += width) {
    if (types[d.nodes[i + type]] === 'code') continue
    if (d.strings[d.nodes[i + name]]?.startsWith('blink::NetworkResourcesData')) continue
    bytes += d.nodes[i + size]
  }
  return round(bytes / 1024 / 1024, 2)
}

/**
 * Watches the list's pages go by: how many answers, the rows served up to the
 * farthest page, the total the service reports.
 */
function pager(endpoint: string) {
  const state = { served: 0, total: Infinity, answers: 0 }
  const handle = async (route: Route) => {
    const body = JSON.parse(route.request().postData() || '{}') as Record<string, unknown>
    const size = Number(body.pageSize) || 10
    const res = await route.fetch()
    const got = (await res.json()) as { code: number; data?: { records: unknown[]; total: number } } | undefined
    if (got?.code === 200 && got.data) {
      state.served = Math.max(state.served, (Number(body.pageNum) - 1) * size + got.data.records.length)
      state.total = got.data.total
      state.answers++
    }
    return route.fulfill({ response: res, json: got })
  }
  return { state, handle, pattern: `**/api${endpoint}` }
}

/**
 * Waits until the list has drawn its first row; polled from here with a plain evaluate (waiting in
 * the page would install the driver's selector engine in the middle of a measured step).
 */
async function firstRow(p: Page, name: string): Promise<number> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const at = await p.evaluate(() => (window as unknown as { __firstRow?: number }).__firstRow)
    if (at !== undefined) return at
    await p.waitForTimeout(50)
  }
  await p.screenshot({ path: join(tmpdir(), `growth-${name}.png`) })
  throw new Error(`${name}: no row drawn in 60 s (screenshot in ${tmpdir()})`)
}

/**
 * Opening the list in the running app: the app starts where the list is reached from (the
 * workspace frame for the orders, the entry screen for the others), then the list is opened as
 * a tap opens it. First render and the long tasks from that tap until quiet.
 */
async function measureOpening(context: BrowserContext, base: string, screen: Screen, grown: GrowthResult) {
  await context.addInitScript(probe(screen.row))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(`${base}/#/${screen.open ? screen.route(grown) : ENTRY_ROUTE}`)
  // The screen the list is opened from is up, and has fetched what it fetches as it starts (its
  // lazily loaded parts, its first data), before the opening counts: on a cold start that comes
  // with no long task, so quiet alone would not wait for it, and its mounting would be counted as
  // the list's. The driver's selector engine is installed here too, outside the measured step (a
  // tap on a tab uses it).
  await page.locator('.page-host > *').first().waitFor()
  await page.waitForLoadState('networkidle')
  await settle(page)
  const open = async (label: string) => {
    await page.evaluate(() => ((window as unknown as { __firstRow?: number }).__firstRow = undefined))
    const opened = await now(page)
    const firstRenderMs = await profiledStep(cdp, label, async () => {
      if (screen.open) await screen.open(page)
      else await page.evaluate((r) => (location.hash = `#/${r}`), screen.route(grown))
      const at = await firstRow(page, screen.name)
      await settle(page)
      return round(at - opened, 1)
    })
    const t = await tasksSince(page, opened)
    await printLoaf(page, label, opened)
    return { firstRenderMs, longTasks: { count: t.count, longestMs: round(t.longestMs, 1), totalMs: round(t.totalMs, 1) } }
  }
  const first = await open(`${screen.name}-open`)
  // Opened again in the same app: its code, its styles and the text it shows are in the page
  // already, so what is left is what opening the list costs each time.
  if (screen.leave) await screen.leave(page)
  else await page.evaluate(() => history.back())
  await page.waitForFunction(() => !document.querySelector('[data-testid="paged-list"]:not([aria-hidden="true"] *)'), null, { timeout: 10_000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle')
  await settle(page)
  const again = await open(`${screen.name}-open-again`)
  await page.close()
  return { firstRenderMs: first.firstRenderMs, firstLoadLongTasks: first.longTasks, openedAgain: again }
}

const OPENINGS = Number(process.env.GROWTH_OPENINGS ?? 5)
type Opening = Awaited<ReturnType<typeof measureOpening>>
/** The opening whose longest task is the median of them, with every longest task beside it. */
function medianOpening(xs: Opening[]) {
  const sorted = [...xs].sort((a, b) => a.firstLoadLongTasks.longestMs - b.firstLoadLongTasks.longestMs)
  const again = xs.map((x) => x.openedAgain.longTasks.longestMs).sort((a, b) => a - b)
  return {
    ...sorted[Math.floor((sorted.length - 1) / 2)],
    firstLoadLongestEachMs: xs.map((x) => x.firstLoadLongTasks.longestMs),
    openedAgainLongestMedianMs: again[Math.floor((again.length - 1) / 2)],
    openedAgainLongestEachMs: xs.map((x) => x.openedAgain.longTasks.longestMs),
  }
}

/** `step`, with a CPU profile and a trace of it written to GROWTH_PROFILE when that is set. */
async function profiledStep<R>(cdp: CDPSession, label: string, step: () => Promise<R>): Promise<R> {
  if (!PROFILE_DIR) return step()
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const events: unknown[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8', transferMode: 'ReportEvents' })
  const r = await step()
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Tracing.end')
  await traced
  mkdirSync(PROFILE_DIR, { recursive: true })
  writeFileSync(join(PROFILE_DIR, `${label}.cpuprofile`), JSON.stringify(profile))
  writeFileSync(join(PROFILE_DIR, `${label}.trace.json`), JSON.stringify(events))
  return r
}

async function measureScreen(context: BrowserContext, base: string, screen: Screen, grown: GrowthResult, rows: number) {
  await context.addInitScript(probe(screen.row))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const list = pager(screen.endpoint)
  await page.route(list.pattern, list.handle)
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const profiled = <R>(label: string, step: () => Promise<R>) => profiledStep(cdp, `${screen.name}-${rows}-${label}`, step)

  // one more page, asked for by scrolling to the end; false when none was asked for.
  // Measured, it waits for quiet after the answer; filling, only for the answer and a frame.
  const nextPage = async (measured = true) => {
    const answered = page.waitForResponse((r) => r.url().includes(screen.endpoint), { timeout: 4000 }).then(
      () => true,
      () => false,
    )
    await scrollToEnd(page, screen.loadsAt)
    const ok = await answered
    if (ok && measured) await settle(page)
    else if (ok) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    return ok
  }

  // The measured page: the app started on the list itself (its start is reported apart: the
  // same with 10 rows as with 5,000), then filled, paged, scrolled.
  await throttle(THROTTLE)
  await page.goto(`${base}/#/${screen.route(grown)}`)
  if (screen.open) await screen.open(page)
  await firstRow(page, screen.name)
  await settle(page)
  const appStart = await tasksSince(page, 0)

  const appends: Record<string, (Tasks & { rowsBefore: number }) | null> = {}
  for (const at of APPEND_AT) appends[`at${at}`] = null
  let paging = true
  let stalls = 0
  await markScrollers(page)
  while (paging && list.state.served < list.state.total) {
    const due = APPEND_AT.find((at) => appends[`at${at}`] === null && list.state.served >= at)
    if (due !== undefined) {
      await throttle(THROTTLE)
      await settle(page)
      const rowsBefore = list.state.served
      await markScrollers(page)
      const t0 = await now(page)
      paging = await profiled(`append${due}`, nextPage)
      appends[`at${due}`] = paging ? { rowsBefore, ...(await tasksSince(page, t0)) } : null
      await printLoaf(page, `${screen.name}-${rows} append at ${due}`, t0)
      await throttle(1)
      continue
    }
    const before = list.state.served
    paging = await nextPage(false)
    // an answer that brought nothing new (a page asked for again) counts as a stall; a few in a row end the filling
    stalls = list.state.served > before ? 0 : stalls + 1
    if (stalls > 5) paging = false
    if (!paging) {
      await markScrollers(page)
      paging = await nextPage(false)
    }
  }

  await throttle(THROTTLE)
  await settle(page)
  await markScrollers(page)
  const t0 = await now(page)
  const frames = await profiled('scroll', () => scrollFrames(page, screen.loadsAt === 'bottom' ? 'bottom' : 'top'))
  const scrollTasks = await tasksSince(page, t0)
  await printLoaf(page, `${screen.name}-${rows} scroll`, t0)
  // rows that came in with the jumps are drawn on the frames after: count the document once they are
  await page.waitForFunction(() => !document.querySelector('[role="feed"][aria-busy="true"]'), null, { timeout: 10_000 })
  // then a slow scroll back from the end that scroll reached
  await page.waitForLoadState('networkidle')
  await settle(page)
  const t1 = await now(page)
  const slowFrames = await profiled('slow-scroll', () => slowScrollFrames(page, screen.loadsAt === 'bottom'))
  const slowTasks = await tasksSince(page, t1)
  await printLoaf(page, `${screen.name}-${rows} slow scroll`, t1)
  await page.waitForFunction(() => !document.querySelector('[role="feed"][aria-busy="true"]'), null, { timeout: 10_000 })
  await settle(page)
  const result = {
    rowsHeld: rows,
    rowsLoaded: list.state.served,
    listAnswers: list.state.answers,
    appStartLongTasks: { count: appStart.count, longestMs: round(appStart.longestMs, 1), totalMs: round(appStart.totalMs, 1) },
    pageAppend: Object.fromEntries(
      Object.entries(appends).map(([k, v]) => [k, v && { rowsBefore: v.rowsBefore, longestTaskMs: round(v.longestMs, 1), longTaskTotalMs: round(v.totalMs, 1) }]),
    ),
    scroll: {
      frames: frames.length,
      longestFrameMs: round(Math.max(...frames), 1),
      p95FrameMs: round(quantile(frames, 0.95), 1),
      longestTaskMs: round(scrollTasks.longestMs, 1),
    },
    slowScroll: {
      frames: slowFrames.length,
      pxPerFrame: SLOW_STEP_PX,
      longestFrameMs: round(Math.max(...slowFrames), 1),
      p95FrameMs: round(quantile(slowFrames, 0.95), 1),
      longestTaskMs: round(slowTasks.longestMs, 1),
      longTasks: slowTasks.count,
    },
    domNodes: await domNodes(page),
    heapMB: await heapMB(page, cdp),
  }
  const snapshot = await heapSnapshot(cdp)
  if (PROFILE_DIR) writeFileSync(join(PROFILE_DIR, `${screen.name}-${rows}.heapsnapshot`), snapshot)
  Object.assign(result, { objectsHeapMB: objectsHeapMB(snapshot) })
  await page.close()
  return result
}

const outDir = mkdtempSync(join(tmpdir(), 'velorin-bench-growth-'))
await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(PROFILE_DIR ? { minify: false } : {}) } })
const browser = await launch()
const results: Record<string, unknown[]> = Object.fromEntries(SCREENS.map((s) => [s.name, []]))
try {
  for (const size of SIZES) {
    const sandbox = await startSandbox(outDir)
    try {
      const db = sandbox.app.sandbox.db
      const grown = seedGrowth(db, { orders: size, ledger: size, messages: size, chat: size })
      const held = {
        orders: (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE singer_id = ?').get(grown.singerId) as { n: number }).n,
        ledger: (db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ? AND ledger = 2').get(grown.singerId) as { n: number }).n,
        messages: (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND module_type = 2').get(grown.singerId) as { n: number }).n,
        chat: (db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE session_id = ?').get(grown.chatSessionId) as { n: number }).n,
      } as Record<string, number>
      const { token, user } = await sandbox.token('13800000001')
      const signedIn = async () => {
        const context = await phoneContext(browser)
        await context.addInitScript(
          ([t, id]) => localStorage.setItem('user', JSON.stringify({ token: t, userId: id, identityInformation: 'singer', loginType: '2' })),
          [token, user.id] as const,
        )
        return context
      }
      for (const screen of SCREENS) {
        // each in a browser context of its own: the opening's page leaves nothing in the other's heap.
        // One opening's longest task moves by tens of ms between runs: the median of a few is told.
        const openings = []
        for (let i = 0; i < OPENINGS; i++) {
          const opening = await signedIn()
          openings.push(await measureOpening(opening, sandbox.url, screen, grown))
          await opening.close()
        }
        const opened = medianOpening(openings)
        const context = await signedIn()
        const r = { ...opened, ...(await measureScreen(context, sandbox.url, screen, grown, held[screen.name])) }
        console.log(`${screen.name} @ ${size}:`, JSON.stringify(r))
        results[screen.name].push({ size, ...r })
        await context.close()
      }
    } finally {
      await sandbox.close()
    }
  }
} finally {
  await browser.close()
  rmSync(outDir, { recursive: true, force: true })
}

type Row = { size: number; domNodes: number; heapMB: number; objectsHeapMB: number; rowsLoaded: number }
const flatness = Object.fromEntries(
  Object.entries(results).map(([name, rows]) => {
    const at = (n: number) => (rows as Row[]).find((r) => r.size === n)
    const [a, b, c] = [at(100), at(5000), at(1000)]
    // what each row past the first thousand adds: the list's own cost per row, apart from the code
    // that first runs or is first optimised once pages are let go (it comes by 1,000 rows)
    const perRow = (mb: (r: Row) => number) => (c && b && b.rowsLoaded > c.rowsLoaded ? Math.round(((mb(b) - mb(c)) * 1024 * 1024) / (b.rowsLoaded - c.rowsLoaded)) : undefined)
    return [
      name,
      a && b
        ? {
            heapBytesPerRow1000to5000: perRow((r) => r.heapMB),
            objectsHeapBytesPerRow1000to5000: perRow((r) => r.objectsHeapMB),
            domNodes5000Over100: round(b.domNodes / a.domNodes, 2),
            heap5000Over100: round(b.heapMB / a.heapMB, 2),
            // the ratio hides a change of the base (more code compiled at load raises both sizes alike)
            heapGrowthMB: round(b.heapMB - a.heapMB, 2),
            objectsHeap5000Over100: round(b.objectsHeapMB / a.objectsHeapMB, 2),
          }
        : null,
    ]
  }),
)
writeResult('growth', {
  environment: `Chromium (Debian), ${THROTTLE}× CPU throttling for every measured step, 390×844 phone context, production build served by the sandbox`,
  method:
    'rows grown on the seeded singer with sandbox/growth.ts; opening = on a page of its own the app starts where the list is reached from, then the list is opened as a tap opens it, ' +
      `${OPENINGS} times, the one with the median longest task told (each one's longest task beside it) ` +
    '(first render = from that tap to the first row drawn); opened again = then back where it was opened from and the list opened once more in the same app, the median of its longest tasks; app start = the app started on the list itself, the page the other steps use; long tasks from PerformanceObserver; ' +
    'page append = the long tasks between scrolling to the list end and 400 ms of quiet after the answer, when the list holds about 100 and 1,000 rows; ' +
    'scroll = 90 frames through the whole list; slow scroll = then 120 frames of 30 px back from where that scroll ended; DOM nodes and heap (after a forced collection) with every row loaded; ' +
    'objects heap = a heap snapshot without compiled code and without the DevTools records of the requests the benchmark watches',
  sizes: SIZES,
  goals: { domNodesAndHeap5000Over100: 1.2, longestTaskMsAt5000: 50 },
  screens: results,
  flatness,
})
