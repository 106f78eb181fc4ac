// Resets the sandbox database (SANDBOX_DB, default sandbox/data/velorin.db) to the seed.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

import { buildServer, removeDatabase, SANDBOX_DIR } from './app.ts'

const dbPath = resolve(process.env.SANDBOX_DB ?? join(SANDBOX_DIR, 'data', 'velorin.db'))
mkdirSync(dirname(dbPath), { recursive: true })
removeDatabase(dbPath)
rmSync(join(dirname(dbPath), 'files'), { recursive: true, force: true })
const app = await buildServer({ dbPath })
await app.close()
console.log(`Seeded ${dbPath}. Accounts: see sandbox/README.md ("Sandbox accounts").`)
