// Where a running sandbox listens, written beside its database, so that the
// simulator finds a sandbox that had to take another port than 8080.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RuntimeInfo {
  url: string
  port: number
  pid: number
}

/** The database of `npm start` and `npm run sandbox` (SANDBOX_DB, or sandbox/data/velorin.db). */
export const defaultDbPath = (env = process.env) =>
  resolve(env.SANDBOX_DB ?? join(dirname(fileURLToPath(import.meta.url)), 'data', 'velorin.db'))

const fileOf = (dbPath: string) => join(dirname(dbPath), 'sandbox.json')

export function writeRuntime(dbPath: string, info: RuntimeInfo) {
  writeFileSync(fileOf(dbPath), JSON.stringify(info))
}

/** Removes the file if it is this process's. */
export function clearRuntime(dbPath: string) {
  if (readRuntime(dbPath)?.pid === process.pid) rmSync(fileOf(dbPath), { force: true })
}

export function readRuntime(dbPath = defaultDbPath()): RuntimeInfo | undefined {
  try {
    return JSON.parse(readFileSync(fileOf(dbPath), 'utf8')) as RuntimeInfo
  } catch {
    return undefined
  }
}
