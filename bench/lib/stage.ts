// Shared stage of the browser benchmarks: a sandbox with a fresh database on a
// free port, and Debian's Chromium in the journeys' phone viewport.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium, type Browser, type BrowserContext } from 'playwright-core'

import { buildServer } from '../../sandbox/app.ts'

/**
 * Resolved from this module's own URL, two levels up, so it does not depend on the directory a
 * benchmark is started from.
 */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Port 0 lets the system pick a free port, so the URL can only be built after listen has resolved.
 * The caller must call close() on the returned handle, because it owns both the server and the
 * temporary directory.
 */
export async function startSandbox(distDir = join(ROOT, 'dist')) {
  const dir = mkdtempSync(join(tmpdir(), 'velorin-bench-'))
  const app = await buildServer({ dbPath: join(dir, 'velorin.db'), distDir, chaos: 0 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const url = `http://127.0.0.1:${port}`
  return {
    app,
    url,
    async token(phone: string) {
      const res = await fetch(url + '/dev/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
      const { data } = (await res.json()) as { data: { token: string; user: { id: number } } }
      return data
    },
    async close() {
      // The server stops before its directory, which holds the database file, is deleted.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { longitude: 118.82, latitude: 31.95 },
    permissions: ['geolocation'],
  })
}

/**
 * Sorts a copy, so the caller's run order survives. An even count takes the upper middle: [1, 2,
 * 3, 4] gives index 2, so 3.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * The cap matters at q = 1: ten values would ask for index 10, and the last one is index 9.
 */
export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]
export const round = (v: number, digits = 3) => +v.toFixed(digits)

export function writeResult(name: string, result: Record<string, unknown>) {
  const dir = join(ROOT, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  // The spread comes last, so a measuredAt inside result replaces the current time.
  const body = { measuredAt: new Date().toISOString(), ...result }
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(body, null, 2) + '\n')
  console.log(`${name}:`, JSON.stringify(body, null, 2))
}
