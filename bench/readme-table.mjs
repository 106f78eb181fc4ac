// Writes the README's benchmark table from bench/results/*.json: each figure
// beside its goal, between the "bench-table" markers. `npm run bench` runs it
// last; `node bench/readme-table.mjs` redoes it alone.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const results = join(root, 'bench', 'results')
/**
 * A benchmark that has not been run yields undefined, which drops its rows from the table; a file
 * with malformed JSON throws and stops the script.
 */
const read = (name) => {
  const file = join(results, `${name}.json`)
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
}
/**
 * Zero is a real measurement and prints as "0 ms"; undefined, null and NaN print as a dash.
 */
const n = (v, unit = '') => (v === undefined || v === null || Number.isNaN(v) ? '–' : `${v}${unit}`)
/**
 * Zero or a missing value on either side gives undefined instead of Infinity or NaN, so the row
 * shows a dash. For example, 300 and 150 give 2.
 */
const ratio = (a, b) => (a && b ? +(a / b).toFixed(2) : undefined)
/**
 * The goal itself counts as met, so 50 against 50 gets a tick. A missing value leaves the cell
 * blank, which keeps "not measured" apart from "missed".
 */
const within = (v, goal, lower = true) => (v === undefined || v === null ? '' : (lower ? v <= goal : v >= goal) ? '✓' : '✗')

const rows = []
const add = (bench, figure, value, goal, met) => rows.push([bench, figure, value, goal, met])

const bundle = read('bundle')
if (bundle) {
  add('bundle', 'JS to show Home (gzip)', n(bundle.homeJsGzipKB, ' KB'), '≤ 70 KB', within(bundle.homeJsGzipKB, 70))
  add('bundle', 'CSS to show Home (gzip)', n(bundle.homeCssGzipKB, ' KB'), '≤ 12 KB', within(bundle.homeCssGzipKB, 12))
}
const startup = read('startup')
if (startup) {
  // The stored ratio wins; the division of the two medians only stands in when the result file
  // lacks it.
  const r = startup.ratioToMinimalVant ?? ratio(startup.home?.interactiveMedianMs, startup.minimalVantPage?.interactiveMedianMs)
  add('startup', 'Home interactive ÷ minimal Vant page (4× throttling)', `${n(r, '×')} (${n(startup.home?.interactiveMedianMs, ' ms')})`, '≤ 2×', within(r, 2))
}
const store = read('store')
if (store) {
  add('store', 'persisted change with a 1 MB chat cache (median)', `${n(store.persistedChangeMedianMs, ' ms')}${store.persistedChangeMeanMs !== undefined ? ` (mean ${store.persistedChangeMeanMs} ms)` : ''}`, '≤ 2 ms', within(store.persistedChangeMedianMs, 2))
  add('store', 'document writes per position report', n(store.documentWritesPerPositionReport), '≤ 2', within(store.documentWritesPerPositionReport, 2))
}
const countdowns = read('countdowns')
if (countdowns) {
  // Both figures are main-thread milliseconds per second, so 11 for two hundred cards and 10 for
  // five give 1.1, just within the goal.
  const r = ratio(countdowns.twoHundredCardsMsPerSecond, countdowns.fiveCardsMsPerSecond)
  add('countdowns', '200 running ÷ 5 running (main-thread time)', n(r, '×'), '≤ 1.1×', within(r, 1.1))
}
const memory = read('memory')
if (memory) {
  // The goal is read from the result file, with 10 as the fallback, so the label and the tick use
  // the same number.
  add('memory', 'heap growth over the push/back cycles', n(memory.heapGrowthPercent, ' %'), `≤ ${memory.goalGrowthPercent ?? 10} %`, within(memory.heapGrowthPercent, memory.goalGrowthPercent ?? 10))
  add('memory', 'push sockets open at most', n(memory.socketsOpenMax), '1', within(memory.socketsOpenMax, 1))
}
const sandbox = read('sandbox')
if (sandbox) {
  // Relies on the order of runs, fewest orders first, as bench/sandbox/run.ts writes them. Without
  // runs, both are undefined and the optional chaining below prints dashes.
  const [small, large] = sandbox.runs ?? []
  add('sandbox', `order-list page: requests/s at ${small?.orders} ÷ at ${large?.orders} orders`, `${n(sandbox.slowdown, '×')} (${n(small?.requestsPerSecond)} → ${n(large?.requestsPerSecond)}/s)`, '≤ 1.5×', within(sandbox.slowdown, 1.5))
}
const growth = read('growth')
if (growth) {
  // Each screen maps to a list of samples, one entry per list size, while growth.flatness holds
  // the ready-made ratios under the same screen name.
  for (const [name, list] of Object.entries(growth.screens ?? {})) {
    const at = (size) => list.find((r) => r.size === size)
    // If no 5,000-row sample exists, the last in the list takes its place, which is why the labels
    // below print big.size and not a fixed number.
    const big = at(5000) ?? list.at(-1)
    const flat = growth.flatness?.[name]
    if (flat) {
      add('growth', `${name}: DOM nodes 5,000 ÷ 100 rows`, n(flat.domNodes5000Over100, '×'), '≤ 1.2×', within(flat.domNodes5000Over100, 1.2))
      add('growth', `${name}: heap 5,000 ÷ 100 rows${flat.heapGrowthMB === undefined ? '' : ` (${n(flat.heapGrowthMB, ' MB')} more)`}`, n(flat.heap5000Over100, '×'), '≤ 1.2×', within(flat.heap5000Over100, 1.2))
      if (flat.objectsHeap5000Over100 !== undefined)
        add('growth', `${name}: objects heap (no compiled code) 5,000 ÷ 100 rows`, n(flat.objectsHeap5000Over100, '×'), '≤ 1.2×', within(flat.objectsHeap5000Over100, 1.2))
      // Shown for information only: a dash as the goal and an empty last cell mean that nothing is
      // judged. The other rows without a goal follow the same pattern.
      if (flat.heapBytesPerRow1000to5000 !== undefined)
        add('growth', `${name}: heap each row adds from 1,000 to 5,000 rows (whole / objects)`, `${n(flat.heapBytesPerRow1000to5000, ' B')} / ${n(flat.objectsHeapBytesPerRow1000to5000, ' B')}`, '—', '')
    }
    // The key doubles as the label: slice(2) turns "at4900" into "4900".
    for (const key of ['at100', 'at1000', 'at4900']) {
      const samples = list.map((r) => r.pageAppend?.[key]).filter(Boolean)
      // Takes the slowest append across all sizes that recorded this key. The length check is
      // needed because Math.max() of nothing is -Infinity, which would pass as a met goal.
      const worst = samples.length ? Math.max(...samples.map((s) => s.longestTaskMs)) : undefined
      if (worst !== undefined) add('growth', `${name}: longest task appending a page at ${key.slice(2)} rows`, n(worst, ' ms'), '≤ 50 ms', within(worst, 50))
    }
    if (big) {
      // The 10-row sample is quoted inside the label for comparison; the tick depends on the large
      // list alone.
      const small = at(10)
      add('growth', `${name}: longest task opening the list in the app at ${big.size} rows (at 10: ${n(small?.firstLoadLongTasks?.longestMs, ' ms')})`, n(big.firstLoadLongTasks?.longestMs, ' ms'), '≤ 50 ms', within(big.firstLoadLongTasks?.longestMs, 50))
      if (big.openedAgainLongestMedianMs !== undefined)
        add('growth', `${name}: longest task opening it again in the same app at ${big.size} rows (each: ${(big.openedAgainLongestEachMs ?? []).join(', ')} ms)`, n(big.openedAgainLongestMedianMs, ' ms'), '—', '')
      if (big.appStartLongTasks) add('growth', `${name}: longest task of the app's start before it`, n(big.appStartLongTasks.longestMs, ' ms'), '—', '')
      add('growth', `${name}: longest task scrolling through ${big.size} rows (${big.rowsLoaded} loaded)`, n(big.scroll?.longestTaskMs, ' ms'), '≤ 50 ms', within(big.scroll?.longestTaskMs, 50))
      add('growth', `${name}: longest frame of that scroll (software rendering)`, n(big.scroll?.longestFrameMs, ' ms'), '—', '')
      if (big.slowScroll) {
        const small = at(10)?.slowScroll
        add('growth', `${name}: longest task of a slow scroll (${big.slowScroll.pxPerFrame} px a frame) at ${big.size} rows (at 10: ${n(small?.longestTaskMs, ' ms')})`, n(big.slowScroll.longestTaskMs, ' ms'), '≤ 50 ms', within(big.slowScroll.longestTaskMs, 50))
      }
    }
  }
}

const table = [
  '| Benchmark | Figure | Measured | Goal | Met |',
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${r.join(' | ')} |`),
].join('\n')

const readme = join(root, 'README.md')
const text = readFileSync(readme, 'utf8')
const start = '<!-- bench-table:start -->'
const end = '<!-- bench-table:end -->'
const i = text.indexOf(start)
const j = text.indexOf(end)
// An absent end marker gives j = -1, which is below any valid i, so this one test covers a missing
// start, a missing end and markers in the wrong order. The README is then left untouched.
if (i < 0 || j < i) {
  console.log('README.md has no bench-table markers; the table:\n' + table)
} else {
  // Both markers stay in the text and only what lies between them is replaced, so running the
  // script again swaps the old table for the new one.
  writeFileSync(readme, text.slice(0, i + start.length) + '\n' + table + '\n' + text.slice(j))
  console.log('README.md benchmark table written')
}
