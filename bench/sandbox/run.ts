// Sandbox throughput: the order-list page (page 1, ten rows, every status)
// answered over HTTP on 127.0.0.1 with the seeded singer holding 10 orders and
// then 5,000 (grown with sandbox/growth.ts), 10 s of autocannon each.
// Run: npx tsx bench/sandbox/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import autocannon from 'autocannon'

import { buildServer } from '../../sandbox/app.ts'
import { seedGrowth } from '../../sandbox/growth.ts'
import { round, writeResult } from '../lib/stage.ts'

/**
 * Seconds of load for each size, so a full run takes at least twice this.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
const SIZES = [10, 5000]

/**
 * Each size gets its own server and database, so the 5,000-order run inherits nothing from the
 * 10-order one.
 */
async function measure(orderCount: number) {
  const dir = mkdtempSync(join(tmpdir(), 'velorin-bench-sandbox-'))
  const app = await buildServer({ dbPath: join(dir, 'velorin.db'), chaos: 0 })
  try {
    const db = app.sandbox.db
    const singer = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").get() as { id: number }
    // the seed's own orders first, then grown to the wanted count
    const seeded = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE singer_id = ?').get(singer.id) as { n: number }).n
    // Trims or tops up to reach the wanted count. If the seed held 12 orders, a target of 10 would
    // keep the 10 lowest ids, and a target of 5,000 would ask seedGrowth for 4,988 more.
    if (seeded > orderCount) db.prepare('DELETE FROM orders WHERE singer_id = ? AND id NOT IN (SELECT id FROM orders WHERE singer_id = ? ORDER BY id LIMIT ?)').run(singer.id, singer.id, orderCount)
    else seedGrowth(db, { orders: orderCount - seeded })
    // Counted again from the table, so the result reports the orders really held and not the
    // number requested.
    const held = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE singer_id = ?').get(singer.id) as { n: number }).n
    // The token is issued in-process, so no sign-in request is needed before the load starts.
    const token = app.sandbox.auth.issueToken(singer.id)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/api${app.sandbox.api.singerOrderList.path}`,
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ pageNum: 1, pageSize: 10, orderStatus: 0, singerId: singer.id }),
      connections: 10,
      duration: DURATION_S,
    })
    // Error replies would otherwise be counted as throughput; throwing discards the run, and the
    // finally block still cleans up.
    if (result.non2xx || result.errors) throw new Error(`order list answered ${result.non2xx} non-2xx and ${result.errors} errors`)
    return { orders: held, requestsPerSecond: round(result.requests.average, 1), latencyP99Ms: result.latency.p99, latencyMeanMs: round(result.latency.average, 2) }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const runs = []
// One size after the other, so the two loads never compete for the machine; the destructuring
// below depends on this order.
for (const n of SIZES) runs.push(await measure(n))
const [small, large] = runs
// The slowdown divides the small run's rate by the large one's: 900 and 600 requests/s would give
// 1.5, exactly the goal.
writeResult('sandbox', {
  environment: `sandbox on 127.0.0.1 (file database, WAL), autocannon ${DURATION_S} s, 10 connections, order-list page 1 of 10 rows`,
  runs,
  slowdown: round(small.requestsPerSecond / large.requestsPerSecond, 2),
  goalSlowdown: 1.5,
})
