// Starts the sandbox: PORT (8080), HOST (0.0.0.0), SANDBOX_DB
// (sandbox/data/velorin.db), SANDBOX_CHAOS (0).
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

import { buildServer, SANDBOX_DIR } from './app.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbPath = resolve(process.env.SANDBOX_DB ?? join(SANDBOX_DIR, 'data', 'velorin.db'))
const chaos = Number(process.env.SANDBOX_CHAOS ?? 0)

mkdirSync(dirname(dbPath), { recursive: true })
const app = await buildServer({ dbPath, chaos, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
await app.listen({ port, host })

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Velorin sandbox: http://${shown}:${port}/  (database ${dbPath}${chaos ? `, chaos ${chaos}` : ''})`)

let stopping = false
const stop = async (signal: string) => {
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: closing the sandbox…`)
  await app.close() // closes sockets and the database (checkpointing its journal)
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
