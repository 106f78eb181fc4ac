// Session store in Chromium: cost of one persisted change with a 1 MB chat
// cache (the setter plus what it queues for the same task), the bare cost of
// writing one document of the cache's size (what each change cost while the
// cache lived inside "user"), and how many document writes one position
// report causes. The page is a production build of the real store, served by
// the sandbox so the position report reaches a back end.
// Run: npx tsx bench/store/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { build } from 'vite'

import { launch, median, phoneContext, quantile, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const outDir = mkdtempSync(join(tmpdir(), 'velorin-bench-store-'))
await build({
  root: ROOT,
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: false, rolldownOptions: { input: join(ROOT, 'bench/store/index.html') } },
})
const sandbox = await startSandbox(outDir)
const browser = await launch()
try {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(`${sandbox.url}/bench/store/index.html`)
  await page.waitForFunction(() => typeof window.storeBench === 'function')
  const { token, user } = await sandbox.token('13800000001')
  const r = await page.evaluate(([t, id]) => window.storeBench(300, t, id), [token, user.id] as const)
  writeResult('store', {
    environment: 'Chromium (Debian), production build of the real store, localStorage',
    documentBytes: r.documentBytes,
    persistedChangeMedianMs: round(median(r.times)),
    persistedChangeP90Ms: round(quantile(r.times, 0.9)),
    persistedChangeMeanMs: round(r.meanMs, 4),
    bareMegabyteWriteMedianMs: round(median(r.bareWrites)),
    documentWritesPerPositionReport: r.writesPerPositionReport,
    goalMedianMs: 2,
  })
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(outDir, { recursive: true, force: true })
}
