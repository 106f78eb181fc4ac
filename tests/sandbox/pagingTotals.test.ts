// A list's total is counted once and kept while nothing changes; every kind of
// write empties what was kept, so a page never reports a stale total.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeCatalogue } from '../../src/api/catalogue.ts'
import { buildServer } from '../../sandbox/app.ts'
import { makeMessage } from '../../sandbox/fixtures.ts'
import { messages } from '../../sandbox/tables.ts'
import { CLOCK, post, SINGER, tokenFor } from './helpers.ts'

const api = makeCatalogue()
/**
 * A fresh directory per run means the totals start from this database alone, and the file's path
 * is known so that a second connection can open it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velorin-totals-'))
const dbPath = join(dir, 'velorin.db')
let app: Awaited<ReturnType<typeof buildServer>>
let token: string
let singerId: number

beforeAll(async () => {
  app = await buildServer({ dbPath, clock: () => CLOCK })
  token = tokenFor(app, SINGER)
  singerId = (app.sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(SINGER) as { id: number }).id
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The page size of 10 does not limit the result: total counts matching rows beyond the page too,
 * so the figure moves by the full delta however long the list is.
 */
const total = async () => (await post<{ total: number }>(app, `/api${api.messagePage.path}`, { pageNum: 1, pageSize: 10, moduleType: 2 }, token)).body.data.total

describe('list totals', () => {
  // The cases share one database and run in order, so they check a difference, not a fixed total.
  // From a start of N the totals run N+1, N+2, N, N+1; the two inserts come first, so the delete
  // has two rows to take.
  it.each([
    ['a record added through its table', () => void messages.insert(app.sandbox.db, makeMessage({ userId: singerId, moduleType: 2 })), 1],
    ['a row added by a plain statement', () => void app.sandbox.db.prepare("INSERT INTO messages (user_id, module_type, read_status, create_time) VALUES (?, 2, 0, '2025-06-18 10:00:00')").run(singerId), 1],
    ['rows removed by a plain statement', () => void app.sandbox.db.prepare('DELETE FROM messages WHERE id IN (SELECT id FROM messages WHERE user_id = ? AND module_type = 2 ORDER BY id DESC LIMIT 2)').run(singerId), -2],
    [
      'a row added by another connection to the same file',
      () => {
        // This write bypasses app.sandbox.db entirely, so nothing hooked onto that connection can
        // notice it.
        const other = new Database(dbPath)
        other.prepare("INSERT INTO messages (user_id, module_type, read_status, create_time) VALUES (?, 2, 0, '2025-06-18 10:00:00')").run(singerId)
        other.close()
      },
      1,
    ],
  ])('%s moves the total', async (_, write, delta) => {
    // Reading twice before the write matters: without a total already kept, the read after it
    // would be a first count and could not show a stale one.
    const before = await total()
    expect(await total()).toBe(before)
    write()
    expect(await total()).toBe(before + delta)
  })
})
