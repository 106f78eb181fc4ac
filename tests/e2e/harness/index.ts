// Journey harness: a sandbox with a fresh database on a free port serving the
// built client, and Debian's Chromium in a phone viewport that fails the test
// on any page error, console error, unhandled rejection or content security
// policy violation.
//
//   const sandbox = await startSandbox()          // beforeAll; sandbox.close() in afterAll
//   const app = await openApp(sandbox, { phone: '13800000001', hash: '/pages/main/Home' })
//   await simulate(sandbox, 'notify', { kind: 'finance' })
//   await app.close()                             // asserts no page errors, then closes
//
// An app a test opens and leaves open is closed (and checked) after the test.
// The build is made once into VELORIN_DIST (default dist/) when it is missing.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'

import { buildServer, type ServerOptions } from '../../../sandbox/app.ts'
import { formatLocal } from '../../../sandbox/kit.ts'
import type { SimulateOptions, SimulateResult } from '../../../sandbox/simulation.ts'
import { bankCards } from '../../../sandbox/modules/50-wallet.ts'
import { orders } from '../../../sandbox/tables.ts'
import { TAP_GUARD_MS } from '../../../src/composables/useTapGuard'

// The machine's zone is left as it is (UTC in CI): the sandbox writes its times in
// the service's zone whatever the machine's, and the browser runs in Asia/Shanghai
// as the phones do.

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url))
// VELORIN_DIST points at another build folder, so that several copies of the client can be tested side by side
export const DIST = process.env.VELORIN_DIST ?? join(ROOT, 'dist')

/** The granted device position: Nanjing, Jiangning district. */
export const NANJING_JIANGNING = { longitude: 118.82, latitude: 31.95 }

/**
 * Money and data buttons ignore taps within 500 ms of the last one they took;
 * a script taps far faster than a person, so a journey lets that pass before
 * its next deliberate tap on the same button.
 */
export const pastTapGuard = (page: Page) => page.waitForTimeout(TAP_GUARD_MS + 100)

/** A bound bank card of a seeded user, as the card screen would have stored it. */
export function bindCard(db: Sandbox['app']['sandbox']['db'], userId: number) {
  if (bankCards.find(db, 'user_id = ?', [userId])) return
  bankCards.insert(db, {
    userId,
    openingBank: '招商银行',
    cardNo: '6214830012345678',
    cardHolder: '林晓',
    openingBankAddress: '江苏省南京市江宁区支行',
    cardType: 1,
    createTime: '2026-01-02 03:04:05',
    updateTime: '2026-01-02 03:04:05',
  })
}

export interface Sandbox {
  url: string
  port: number
  app: FastifyInstance
  dbPath: string
  /**
   * Stops the server as a crash would (sockets cut), or with `clean` as a deploy does
   * (each socket closed with a close frame), waits, and starts it again on the same port and database.
   */
  restart(downMs?: number, opts?: { clean?: boolean }): Promise<void>
  close(): Promise<void>
}

// ---------------------------------------------------------------- the build

function sleep(ms: number) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/** The newest modification time among the files a build reads. */
function newestSource(): number {
  let newest = 0
  const visit = (path: string) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name))
    else newest = Math.max(newest, st.mtimeMs)
  }
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts']) visit(join(ROOT, p))
  return newest
}

let staleWarned = false

/**
 * Builds dist/ once when it is missing; parallel test files wait on a lock
 * folder. An existing build is kept for the whole run (rebuilding under the
 * running journeys would pull their files away), with a warning when the
 * sources are newer: delete the folder to test them.
 */
export function ensureDist() {
  const index = join(DIST, 'index.html')
  if (existsSync(index)) {
    if (!staleWarned && newestSource() > statSync(index).mtimeMs) {
      staleWarned = true
      console.warn(`[harness] ${DIST} is older than the sources; delete it to test the current code.`)
    }
    return
  }
  const lock = DIST.replace(/\/+$/, '') + '.build-lock'
  mkdirSync(join(ROOT, 'node_modules'), { recursive: true })
  let mine = false
  try {
    mkdirSync(lock)
    mine = true
  } catch {
    // another worker builds; a lock older than five minutes is a leftover
    if (Date.now() - statSync(lock).mtimeMs > 5 * 60_000) rmSync(lock, { recursive: true, force: true })
  }
  if (!mine) {
    for (let waited = 0; waited < 300_000 && !existsSync(index); waited += 500) sleep(500)
    if (!existsSync(index)) throw new Error('waited five minutes for another worker to build dist/')
    return
  }
  try {
    const r = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_DEV_STANDINS: '1' } })
    if (r.status !== 0) throw new Error('vite build failed')
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------- the sandbox

export async function startSandbox(opts: Pick<ServerOptions, 'chaos' | 'poison' | 'logger'> = {}): Promise<Sandbox> {
  ensureDist()
  const dir = mkdtempSync(join(tmpdir(), 'velorin-e2e-'))
  const dbPath = join(dir, 'velorin.db')
  const build = () => buildServer({ dbPath, distDir: DIST, chaos: opts.chaos ?? 0, poison: opts.poison, logger: opts.logger })
  const app = await build()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const sandbox: Sandbox = {
    url: `http://127.0.0.1:${port}`,
    port,
    app,
    dbPath,
    async restart(downMs = 1000, { clean = false } = {}) {
      // a crash cuts the connections; a clean stop lets the server close each one with a farewell
      type Client = { terminate(): void; close(code: number, reason: string): void; once(event: 'close', fn: () => void): void }
      const clients = [...((sandbox.app as unknown as { websocketServer?: { clients: Set<Client> } }).websocketServer?.clients ?? [])]
      if (!clean) for (const client of clients) client.terminate()
      else {
        // 1001 "going away", and the phone's answer awaited, so each close completes cleanly
        const closed = (c: Client) => new Promise<void>((resolve) => (c.once('close', resolve), setTimeout(resolve, 2000)))
        await Promise.all(clients.map((c) => (c.close(1001, 'restarting'), closed(c))))
      }
      await sandbox.app.close()
      await new Promise((r) => setTimeout(r, downMs))
      const next = await build()
      await next.listen({ port, host: '127.0.0.1' })
      sandbox.app = next
    },
    async close() {
      await sandbox.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return sandbox
}

/**
 * Clears the singer's desk: orders accepted or under way are finished, bookings not
 * yet accepted are withdrawn. The dashboard keeps an order under way on its card, so
 * a journey that walks a new booking starts from a free singer.
 */
export function freeSinger(sandbox: Sandbox, singerId = 1) {
  const db = sandbox.app.sandbox.db
  const now = formatLocal(new Date())
  for (const o of orders.all(db, 'singer_id = ? AND order_status IN (2, 5, 6, 7, 8)', [singerId])) {
    if (o.orderStatus === 2) orders.update(db, o.orderId!, { orderStatus: 3, orderEndTime: now })
    else orders.update(db, o.orderId!, { orderStatus: 9, orderStartTime: o.orderStartTime ?? now, orderEndTime: now })
  }
}

/**
 * One sandbox for the test file: started before its tests (then `prepare` runs),
 * closed with the shared browser after them. Answers the sandbox of the running file.
 */
export function sandboxPerFile(prepare?: (sandbox: Sandbox) => void): () => Sandbox {
  let sandbox: Sandbox | undefined
  beforeAll(async () => {
    sandbox = await startSandbox()
    prepare?.(sandbox)
  })
  afterAll(async () => {
    await closeBrowser()
    await sandbox?.close()
  })
  return () => {
    if (!sandbox) throw new Error('the sandbox of this file is not running')
    return sandbox
  }
}

type Target = Sandbox | string

async function dev<T>(target: Target, path: string, body?: unknown): Promise<T> {
  const base = typeof target === 'string' ? target : target.url
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/** Codes sent to a phone, oldest first. */
export async function readSmsOutbox(sandbox: Sandbox, phone: string): Promise<string[]> {
  const list = await dev<{ phone: string; code: string }[]>(sandbox, `/dev/sms-outbox?phone=${encodeURIComponent(phone)}`)
  return list.map((e) => e.code)
}

/** Runs a simulator command (book, rate, chat, notify, end, cancel) and answers what it did. */
export function simulate(sandbox: Sandbox, command: string, options: SimulateOptions = {}): Promise<SimulateResult> {
  return dev<SimulateResult>(sandbox, `/dev/simulate/${command}`, options)
}

export interface SocketCounts {
  open: number
  accepted: Record<string, number>
}

export const socketCounts = (sandbox: Sandbox) => dev<SocketCounts>(sandbox, '/dev/sockets')

/** The persisted session document the client reads at start, for a seeded account. */
export async function sessionFor(sandbox: Target, phone: string): Promise<Record<string, unknown>> {
  const { token, user } = await dev<{ token: string; user: Record<string, unknown> }>(sandbox, '/dev/token', { phone })
  const userInfo = {
    phone,
    userName: String(user.nickname ?? ''),
    userImage: String(user.profilePicture ?? ''),
    firstLoginTime: String(user.firstLoginTime ?? ''),
    loginType: '2',
  }
  return {
    token,
    userId: user.id,
    identityInformation: 'singer',
    loginType: '2',
    userInfo,
    userList: [userInfo],
    userLongitude: NANJING_JIANGNING.longitude,
    userLatitude: NANJING_JIANGNING.latitude,
    region: '江宁区',
    detailedAddress: '江苏省南京市江宁区双龙大道',
  }
}

// ---------------------------------------------------------------- the browser

let browser: Promise<Browser> | null = null

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium fonts-noto-cjk, or set CHROMIUM_PATH')
}

function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    // the prompt sound plays without a tap, as on the phone
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
  return browser
}

/** Closes the shared browser (afterAll of a file that opened apps). */
export async function closeBrowser() {
  const b = browser
  browser = null
  if (b) await (await b).close()
}

export interface OpenApp {
  page: Page
  context: BrowserContext
  /** Page errors, console errors and unhandled rejections seen so far. */
  errors: string[]
  assertNoPageErrors(): void
  /** Asserts no page errors, then closes the page's context. */
  close(): Promise<void>
}

export interface OpenOptions {
  /** Route to open, e.g. "/pages/main/Home" (the address bar's hash). */
  hash?: string
  /** Start signed in as this seeded account. */
  phone?: string
  /** A session document to start with instead (written to localStorage "user"). */
  session?: Record<string, unknown>
  /** The phone's screen in CSS pixels (390 × 844 unless given) and its pixel ratio (3 unless given). */
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
  /** Console errors matching these are not counted (use sparingly, say why). */
  allowConsole?: RegExp[]
}

// Apps a test opened and did not close: closed (and checked) after the test,
// so a page error fails the test even when it forgets app.close().
const openedInTest = new Set<OpenApp>()
afterEach(async () => {
  const left = [...openedInTest]
  openedInTest.clear()
  const failures: unknown[] = []
  for (const app of left) await app.close().catch((err: unknown) => failures.push(err))
  if (failures.length) throw failures[0]
})

export async function openApp(sandbox: Sandbox, opts: OpenOptions = {}): Promise<OpenApp> {
  const context = await (await getBrowser()).newContext({
    baseURL: sandbox.url,
    viewport: opts.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: NANJING_JIANGNING,
    permissions: ['geolocation'],
  })
  const session = opts.session ?? (opts.phone ? await sessionFor(sandbox, opts.phone) : undefined)
  await context.addInitScript((doc) => {
    addEventListener('unhandledrejection', (e) => console.error(`unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`))
    // anything the sandbox's content security policy blocks fails the journey too
    addEventListener('securitypolicyviolation', (e) => console.error(`content security policy violation: ${e.violatedDirective} ${e.blockedURI}`))
    // only before the first load: later reloads keep what the app persisted; a document without
    // storage of its own (about:blank after a back past the app, a sandboxed file) is left alone
    let storage: Storage | null = null
    try {
      storage = sessionStorage
    } catch {
      /* opaque origin */
    }
    if (doc && storage && !storage.getItem('__harnessSession')) {
      storage.setItem('__harnessSession', '1')
      localStorage.setItem('user', JSON.stringify(doc))
    }
  }, session ?? null)

  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (opts.allowConsole?.some((re) => re.test(text))) return
    errors.push(`console error: ${text}${msg.location().url ? ` (${msg.location().url})` : ''}`)
  })
  await page.goto(opts.hash ? `/#${opts.hash.startsWith('/') ? opts.hash : `/${opts.hash}`}` : '/')

  const assertNoPageErrors = () => {
    if (errors.length) throw new Error(`errors in the page:\n${errors.join('\n')}`)
  }
  let closed = false
  const app: OpenApp = {
    page,
    context,
    errors,
    assertNoPageErrors,
    async close() {
      openedInTest.delete(app)
      if (closed) return
      closed = true
      try {
        assertNoPageErrors()
      } finally {
        await context.close()
      }
    },
  }
  // opened inside a test (not in beforeAll): the test owns it
  if (expect.getState().currentTestName) openedInTest.add(app)
  return app
}

/** Signs an open page in as a seeded account: writes the session document and reloads. */
export async function signIn(page: Page, phone: string) {
  const doc = await sessionFor(new URL(page.url()).origin, phone)
  await page.evaluate((d) => localStorage.setItem('user', JSON.stringify(d)), doc)
  await page.reload()
}

/** The session document the app has persisted. */
export async function storedSession(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
}
