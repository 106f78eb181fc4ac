// Resets the sandbox database (SANDBOX_DB, default sandbox/data/velorin.db) to the seed.
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'

import { buildServer, removeDatabase } from './app.ts'
import { defaultDbPath, readRuntime } from './runtime.ts'

const dbPath = defaultDbPath()

/** True when a process of that id exists. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// deleting the files under a running sandbox would leave it writing to a database nobody can open again
const running = readRuntime(dbPath)
if (running && running.pid !== process.pid && alive(running.pid)) {
  console.error(`A sandbox is running on this database (${running.url}, process ${running.pid}): stop it first (Ctrl-C), then reset.`)
  process.exit(1)
}

mkdirSync(dirname(dbPath), { recursive: true })
removeDatabase(dbPath)
rmSync(join(dirname(dbPath), 'files'), { recursive: true, force: true })
const app = await buildServer({ dbPath })
await app.close()
console.log(`Seeded ${dbPath}. Accounts: README.md, "Seeded accounts" (password 135790 unless SANDBOX_SEED_PASSWORD says otherwise).`)
