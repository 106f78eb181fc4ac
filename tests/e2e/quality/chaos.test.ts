// Chaos run: what a user cares about on a bad network. Against a sandbox that
// refuses 20 % of the answers, malforms 10 %, delays 10 % by up to 5 s, drops
// push sockets and loses some answers after carrying their request out, each
// journey is run once per seed and counts as completed when it reaches its goal
// with no more help than a user gives: tapping a visible retry or confirmation,
// the same button again after a toast, or refreshing the screen. After every run
// the sandbox's database is read to find anything applied twice. The completions
// go to bench/results/chaos.json when CHAOS_RECORD is set (`npm run chaos` sets it); CHAOS_SEEDS sets how many seeds (3 here,
// `npm run chaos -- --seeds 10` for the full figure).
//
// Two checks stay whole-app: every screen of the tour shows something usable
// under chaos, and a booking goes on across a sandbox restart.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { ChaosOptions } from '../../../sandbox/chaos.ts'
import { withdrawals } from '../../../sandbox/modules/50-wallet.ts'
import { chatLines, chatSessions, orders } from '../../../sandbox/tables.ts'
import { bindCard, closeBrowser, freeSinger, openApp, readSmsOutbox, ROOT, simulate, socketCounts, startSandbox, storedSession, type OpenApp, type Sandbox } from '../harness'
import { APPROVED_SINGER, tour, visit } from './tour'

const CHAOS: ChaosOptions = { rate: 0.4, refuse: 0.2, malformed: 0.1, delay: 0.1, drop: 0.1, maxDelayMs: 5000, lose: 0.05 }
const TABBER = '.page-host[data-route="singer-applet/index/tabber"]'
const STEP = `${TABBER} .current-order .step`
const SINGER_ID = 1
const CUSTOMER_ID = 101
// a refused answer may be logged by the screen that asked; an image planted as malformed data fails to load;
// an answer chaos loses is a failed load to the browser
const allowConsole = [/Failed to load resource/]

const SEED = Number(process.env.CHAOS_SEED ?? 20261223)
const SEEDS = Math.max(1, Number(process.env.CHAOS_SEEDS ?? 3) || 3)
// runs at a time: 4 beside the other journeys of npm test; the chaos script alone takes 6
const PARALLEL = Math.max(1, Number(process.env.CHAOS_PARALLEL ?? 4) || 4)
const seeds = Array.from({ length: SEEDS }, (_, i) => SEED + i)

/** A small seeded generator, so that a run's faults can be had again. */
function seeded(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// ---------------------------------------------------------------- runs and their records

interface Run {
  completed: boolean
  /** Changes the database holds more than once (a step entered twice, a withdrawal filed twice, a line stored twice). */
  appliedTwice: number
  pageErrors: string[]
  /** Where a run that did not complete stopped. */
  stoppedAt?: string
}
interface Outcome {
  journey: string
  seeds: number
  completedSeeds: number
  pageErrors: number
  appliedTwice: number
  failed: { seed: number; stoppedAt: string }[]
}
type Journey = (ctx: { sandbox: Sandbox; app: OpenApp; db: Database.Database; seed: number }) => Promise<{ completed: boolean; appliedTwice: number; stoppedAt?: string }>

const checks: Record<string, unknown>[] = []
const sandboxes: Sandbox[] = []
let outcomes: Outcome[] = []

afterAll(async () => {
  await closeBrowser()
  await Promise.all(sandboxes.map((s) => s.close()))
  // the recorded figure is the one `npm run chaos` measures; a test run leaves it as committed
  if (!process.env.CHAOS_RECORD) return
  const dir = join(ROOT, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  const { random: _r, ...chaos } = CHAOS
  const record = { measuredAt: new Date().toISOString(), chaos, firstSeed: SEED, seeds: SEEDS, outcomes, checks }
  writeFileSync(join(dir, 'chaos.json'), JSON.stringify(record, null, 2) + '\n')
})

const dbOf = (sandbox: Sandbox) => (sandbox.app as unknown as { sandbox: { db: Database.Database } }).sandbox.db

/** Runs tasks with at most `limit` at a time. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length)
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++
      results[i] = await tasks[i]()
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker))
  return results
}

type OpenOptions = NonNullable<Parameters<typeof openApp>[1]>

async function runOnce(index: number, seed: number, j: (typeof JOURNEYS)[number]): Promise<Run> {
  const sandbox = await startSandbox({ chaos: { ...CHAOS, random: seeded(seed * 31 + index) } })
  const db = dbOf(sandbox)
  // the data a journey starts from is in place before the app first reads it
  j.prepare?.(db)
  const app = await openApp(sandbox, { ...j.open(db), allowConsole })
  const journey = j.run
  const seen: string[] = []
  // the toasts a run showed, to tell where one that fell short stopped
  await app.context.exposeBinding('__chaosToast', (_source, text: string) => void seen.push(text))
  const watch = () => {
    const w = window as unknown as { __chaosToast: (t: string) => void }
    const last = new WeakMap<Element, string>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = (el.textContent ?? '').trim()
        if (!text || last.get(el) === text) continue
        last.set(el, text)
        void w.__chaosToast(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }
  const inFlight = new Map<unknown, string>()
  app.page.on('request', (r) => void inFlight.set(r, new URL(r.url()).pathname))
  app.page.on('requestfinished', (r) => void inFlight.delete(r))
  app.page.on('requestfailed', (r) => void inFlight.delete(r))
  await app.context.addInitScript(watch)
  await app.page.evaluate(watch).catch(noop)
  let result: Awaited<ReturnType<Journey>>
  try {
    result = await journey({ sandbox, app, db, seed })
  } catch (e) {
    result = { completed: false, appliedTwice: 0, stoppedAt: e instanceof Error ? e.message.split('\n')[0] : String(e) }
  }
  if (!result.completed) {
    const where = await app.page
      .evaluate(() => {
        const seen = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getClientRects().length > 0)
        const step = seen('.current-order .step')[0]
        const covers = seen('.van-toast, .van-popup').map((e) => `${e.className.split(' ').slice(0, 3).join('.')}: ${e.innerText.slice(0, 60)}`)
        return `${decodeURIComponent(location.hash)} (step ${step ? `"${step.innerText}"${step.classList.contains('van-button--loading') ? ' busy' : ''}` : 'none'}; shown ${covers.join(',') || 'nothing over it'})`
      })
      .catch(() => '')
    result.stoppedAt = `${result.stoppedAt ?? ''} at ${where}; last toasts: ${seen.slice(-6).join(' / ')}; waiting: ${[...inFlight.values()].join(', ') || 'nothing'}`
  }
  const pageErrors = [...app.errors]
  await app.context.close().catch(() => undefined)
  await app.close().catch(() => undefined)
  await sandbox.close().catch(() => undefined)
  return { ...result, pageErrors }
}

// ---------------------------------------------------------------- what a user does

const noop = () => undefined

/** Waits until `done` holds or the time is up; answers whether it held. */
async function until(page: Page, done: () => Promise<boolean>, ms: number, every = 250): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await done().catch(() => false)) return true
    await page.waitForTimeout(every)
  }
  return done().catch(() => false)
}

/** Taps the confirm button of a visible dialog (a question the app asks, or the retry it offers). */
async function confirmDialog(page: Page): Promise<boolean> {
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
  if (!(await confirm.count())) return false
  await confirm.first().click({ timeout: 3000 }).catch(noop)
  return true
}

// Money and data buttons ignore taps within 500 ms of the last one they took; a person is slower than that.
const betweenTaps = (page: Page) => page.waitForTimeout(700)

// ---------------------------------------------------------------- the journeys

/** A booking from the push to the finish on the dashboard, rated, its earnings shown in the order list. */
function nothingUnderWay(db: Database.Database) {
  // an order under way or waiting would be the dashboard's order: this singer has none
  db.prepare(`UPDATE orders SET order_status = 10 WHERE singer_id = ? AND order_status IN (5, 6, 7, 8)`).run(SINGER_ID)
  db.prepare(`UPDATE orders SET order_status = 3 WHERE singer_id = ? AND order_status = 2`).run(SINGER_ID)
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS step_audit (order_id INTEGER, status INTEGER);
    CREATE TEMP TRIGGER IF NOT EXISTS step_audit_t AFTER UPDATE OF order_status ON orders
    WHEN NEW.order_status IS NOT OLD.order_status BEGIN INSERT INTO step_audit VALUES (NEW.id, NEW.order_status); END;`)
}

const booking: Journey = async ({ sandbox, app: { page }, db }) => {
  await page.locator(TABBER).waitFor({ timeout: 20_000 })
  const booked = await simulate(sandbox, 'book', { mode: 2 })
  const orderId = Number(booked.data?.orderId)
  const orderNo = String(booked.data?.orderNo)
  const status = () => Number(orders.get(db, orderId)?.orderStatus)
  const appliedTwice = () =>
    (db.prepare(`SELECT COUNT(*) - COUNT(DISTINCT status) AS n FROM step_audit WHERE order_id = ?`).get(orderId) as { n: number }).n

  const homeTab = page.locator(`${TABBER} .van-tabbar-item`, { hasText: '首页' })
  const ordersTab = page.locator(`${TABBER} .van-tabbar-item`, { hasText: '订单' })
  // a tab reloads when it is chosen (tapping the tab already shown does nothing): over to the other and back
  const reopen = async (away: typeof homeTab, back: typeof homeTab) => {
    await away.click({ timeout: 3000 }).catch(noop)
    await page.waitForTimeout(800)
    await back.click({ timeout: 3000 }).catch(noop)
    await page.waitForTimeout(1500)
  }
  const step = page.locator(STEP).first()
  let unchanged = 0
  let confirmed = 0
  for (const end = Date.now() + 180_000; status() < 9 && Date.now() < end; ) {
    if (await page.locator('.van-dialog:visible').count()) {
      // the singer confirms what the app asks; asked the same again and again, they cancel and refresh
      if (confirmed < 2 && (await confirmDialog(page))) {
        confirmed++
        await page.waitForTimeout(1000)
        continue
      }
      await page.locator('.van-dialog:visible .van-dialog__cancel').first().click({ timeout: 3000 }).catch(noop)
      confirmed = 0
      await reopen(ordersTab, homeTab)
      continue
    }
    const label = (await step.isVisible().catch(() => false)) ? await step.innerText().catch(() => '') : ''
    if (!label || unchanged >= 2) {
      // nothing to tap, or the button does not move on: the singer refreshes the dashboard
      unchanged = 0
      await reopen(ordersTab, homeTab)
      continue
    }
    await betweenTaps(page)
    await step.click({ timeout: 3000 }).catch(noop)
    const moved = await until(
      page,
      async () => (await page.locator('.van-dialog:visible').count()) > 0 || (await step.innerText().catch(() => '')) !== label,
      12_000,
    )
    unchanged = moved ? 0 : unchanged + 1
    if (moved && !(await page.locator('.van-dialog:visible').count())) confirmed = 0
  }
  if (status() < 9) return { completed: false, appliedTwice: appliedTwice(), stoppedAt: `order at status ${status()}` }

  await simulate(sandbox, 'rate', { order: orderId })
  const card = page.locator(`${TABBER} .order-card`).filter({ hasText: orderNo })
  const earningsShown = async () =>
    (await card.getAttribute('data-status', { timeout: 1000 })) === '10' && /收益 ¥\d+\.\d{2}/.test(await card.innerText({ timeout: 1000 }))
  let seen = false
  for (let tries = 0; tries < 6 && !seen; tries++) {
    // opening the order tab (again) reloads the list, as a pull would
    await reopen(homeTab, ordersTab)
    seen = await until(page, earningsShown, 8_000)
  }
  return { completed: seen, appliedTwice: appliedTwice(), stoppedAt: seen ? undefined : 'earnings not shown' }
}

/** Signing in with an SMS code, from the sign-in screen to Home. */
const signIn: Journey = async ({ sandbox, app: { page } }) => {
  const phone = '13800000003'
  const login = page.locator('.page-host[data-route="pages/login/Login"]')
  await login.locator('input[placeholder^="输入手机号码"]').fill(phone, { timeout: 15_000 })
  await login.getByRole('checkbox', { name: '同意协议' }).click({ timeout: 5000 })
  const home = page.locator('.page-host[data-route="pages/main/Home"]')
  const signedIn = async () => (await home.isVisible()) && !!(await storedSession(page)).token
  // the code button reads 获取验证码, then counts down 60 s whatever became of the send, then 重新获取
  const codeButton = login.locator('.code-button')
  let used = ''
  for (const end = Date.now() + 200_000; Date.now() < end; ) {
    if (await signedIn().catch(() => false)) return { completed: true, appliedTwice: 0 }
    // a fresh code when none has come yet, or the last one was tried
    const codes = await readSmsOutbox(sandbox, phone)
    let code = codes.at(-1) ?? ''
    if (!code || code === used) {
      if (!(await until(page, async () => /^(获取验证码|重新获取)$/.test((await codeButton.innerText()).trim()), 65_000, 500))) continue
      await codeButton.click({ timeout: 3000 }).catch(noop)
      await until(page, async () => ((await readSmsOutbox(sandbox, phone)).at(-1) ?? '') !== (codes.at(-1) ?? ''), 10_000, 500)
      code = (await readSmsOutbox(sandbox, phone)).at(-1) ?? ''
      if (!code || code === used) continue
    }
    await login.getByPlaceholder('请输入验证码').fill(code, { timeout: 3000 }).catch(noop)
    for (let tap = 0; tap < 2 && !(await signedIn().catch(() => false)); tap++) {
      await betweenTaps(page)
      await login.getByRole('button', { name: '登录' }).click({ timeout: 3000 }).catch(noop)
      await until(page, signedIn, 12_000)
    }
    used = code
  }
  return { completed: await signedIn().catch(() => false), appliedTwice: 0, stoppedAt: 'not signed in' }
}

/** A chat line to a customer: stored by the service once and shown in the conversation. */
const chat: Journey = async ({ app: { page }, db, seed }) => {
  const chatHost = '.page-host[data-route="pages/main/message/messageChild/MessageChild"]'
  const text = `请问几点开始？（${seed}）`
  const box = page.locator(`${chatHost} .input-bar textarea`)
  const stored = () => chatLines.count(db, 'from_user_id = ? AND msg = ?', [SINGER_ID, text])
  const lineShown = () => page.locator(chatHost).getByText(text).first().isVisible()
  await box.waitFor({ timeout: 15_000 })
  for (const end = Date.now() + 120_000; Date.now() < end; ) {
    if (stored() > 0 && (await lineShown().catch(() => false))) break
    if (stored() === 0) {
      // the text is still in the box when it could not go out: the singer taps send again
      if ((await box.inputValue().catch(() => '')) === '') await box.fill(text).catch(noop)
      await page.locator(`${chatHost} .input-bar`).getByText('发送').click({ timeout: 3000 }).catch(noop)
      await until(page, async () => stored() > 0, 12_000)
    } else if (!(await until(page, lineShown, 10_000))) {
      // stored but not shown: the singer opens the conversation again
      await page.reload().catch(noop)
      await box.waitFor({ timeout: 15_000 }).catch(noop)
    }
  }
  const n = stored()
  const completed = n > 0 && (await lineShown().catch(() => false))
  return { completed, appliedTwice: Math.max(0, n - 1), stoppedAt: completed ? undefined : n ? 'line not shown' : 'line not stored' }
}

/** A withdrawal from the wallet overview: filed once, back on the overview. */
const withdrawal: Journey = async ({ app: { page }, db }) => {
  const bank = page.locator('.page-host[data-route="pages/user/bank/MyBank"]')
  const form = page.locator('.page-host[data-route="pages/user/bank/bankCar/WithDrawPage"]')
  const before = withdrawals.count(db, 'user_id = ?', [SINGER_ID])
  const filed = () => withdrawals.count(db, 'user_id = ?', [SINGER_ID]) - before
  const onOverview = async () => (await bank.isVisible()) && !(await form.isVisible())
  for (const end = Date.now() + 150_000; Date.now() < end; ) {
    if (filed() > 0 && (await onOverview().catch(() => false))) break
    if (await onOverview().catch(() => false)) {
      if (!(await until(page, () => bank.getByTestId('profit-balance').isVisible(), 8_000))) {
        await page.reload().catch(noop)
        continue
      }
      await bank.getByRole('button', { name: '提现' }).click({ timeout: 3000 }).catch(noop)
      await form.waitFor({ timeout: 8_000 }).catch(noop)
      continue
    }
    if (!(await until(page, () => form.getByTestId('bank-card-tile').isVisible(), 8_000))) {
      // the card did not load: back to the overview and in again
      await page.goBack().catch(noop)
      continue
    }
    const amount = form.getByRole('textbox', { name: '提现金额' })
    if ((await amount.inputValue().catch(() => '')) !== '100') await amount.fill('100').catch(noop)
    await betweenTaps(page)
    await form.getByRole('button', { name: '申请提现' }).click({ timeout: 3000 }).catch(noop)
    await until(page, onOverview, 12_000)
  }
  const n = filed()
  const completed = n > 0 && (await onOverview().catch(() => false))
  return { completed, appliedTwice: Math.max(0, n - 1), stoppedAt: completed ? undefined : n ? 'not back on the overview' : 'not filed' }
}

const JOURNEYS: { name: string; prepare?: (db: Database.Database) => void; open: (db: Database.Database) => OpenOptions; run: Journey }[] = [
  {
    name: 'booking finished, rated, earnings shown',
    prepare: nothingUnderWay,
    open: () => ({ phone: APPROVED_SINGER, hash: '/singer-applet/index/tabber' }),
    run: booking,
  },
  {
    name: 'signed in with an SMS code',
    open: () => ({ hash: '/pages/login/Login', session: { enableLogin: false, identityInformation: 'user' } }),
    run: signIn,
  },
  {
    name: 'chat line delivered',
    // opened from the conversation list, as the singer does: with the conversation's id
    open: (db) => {
      const session = chatSessions.find(db, '(user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)', [CUSTOMER_ID, SINGER_ID, SINGER_ID, CUSTOMER_ID])
      const partner = { fromUserId: CUSTOMER_ID, otherPartyId: CUSTOMER_ID, userName: '王先生', sessionId: session?.id }
      return { phone: APPROVED_SINGER, hash: `/pages/main/message/messageChild/MessageChild?data=${encodeURIComponent(JSON.stringify(partner))}` }
    },
    run: chat,
  },
  {
    name: 'withdrawal filed once',
    prepare: (db) => bindCard(db, SINGER_ID),
    open: () => ({ phone: APPROVED_SINGER, hash: '/pages/user/bank/MyBank?queryType=2&roleType=singer' }),
    run: withdrawal,
  },
]

// CHAOS_ONLY=<part of a journey's name> runs that journey alone (to look into one)
const only = process.env.CHAOS_ONLY
const chosen = JOURNEYS.filter((j) => !only || j.name.includes(only))

describe('chaos', () => {
  describe('journeys completed per seed', () => {
    beforeAll(async () => {
      const tasks = chosen.flatMap((j, index) => seeds.map((seed) => async () => ({ j, seed, run: await runOnce(index, seed, j) })))
      const results = await pool(tasks, PARALLEL)
      outcomes = chosen.map((j) => {
        const mine = results.filter((r) => r.j === j)
        return {
          journey: j.name,
          seeds: mine.length,
          completedSeeds: mine.filter((r) => r.run.completed).length,
          pageErrors: mine.reduce((n, r) => n + r.run.pageErrors.length, 0),
          appliedTwice: mine.reduce((n, r) => n + r.run.appliedTwice, 0),
          failed: mine.filter((r) => !r.run.completed).map((r) => ({ seed: r.seed, stoppedAt: r.run.stoppedAt ?? '' })),
        }
      })
      for (const r of results) if (r.run.pageErrors.length) console.warn(`${r.j.name} (seed ${r.seed}):\n${r.run.pageErrors.join('\n')}`)
    }, 900_000)

    // the goal is nine seeds in ten: one run in ten may fall short, never more
    const allowedShort = Math.max(1, Math.floor(SEEDS / 10))
    it.each(chosen.map((j) => [j.name]))('%s: completes, throws nothing, applies nothing twice', (name) => {
      const o = outcomes.find((x) => x.journey === name)!
      expect({ pageErrors: o.pageErrors, appliedTwice: o.appliedTwice }).toEqual({ pageErrors: 0, appliedTwice: 0 })
      expect(o.completedSeeds, JSON.stringify(o.failed)).toBeGreaterThanOrEqual(SEEDS - allowedShort)
    })
  })

  it('every screen of the tour shows something usable', async () => {
    const sandbox = await startSandbox({ chaos: { ...CHAOS, random: seeded(SEED) } })
    sandboxes.push(sandbox)
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, allowConsole })
    const faults: string[] = []
    let shownAll = true
    for (const stop of tour(sandbox)) {
      shownAll = (await visit(app.page, stop).then(() => true, () => false)) && shownAll
      faults.push(...(await usable(app)).map((f) => `${stop.route}: ${f}`))
    }
    checks.push({ check: 'screen tour', completed: shownAll, faults })
    expect(faults).toEqual([])
    await app.close()
  }, 400_000)

  it('the wallet under chaos: overview, ledgers and the top-up screen stay usable', async () => {
    const sandbox = await startSandbox({ chaos: { ...CHAOS, random: seeded(SEED + 1) } })
    sandboxes.push(sandbox)
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/pages/user/bank/MyBank?roleType=singer', allowConsole })
    const { page } = app
    const bank = page.locator('.page-host[data-route="pages/user/bank/MyBank"]')
    const short = { timeout: 8_000 }
    await bank.getByText('收益收支明细').first().click(short).catch(noop)
    await bank.getByText('积分收支明细').first().click(short).catch(noop)
    await page.evaluate(() => (location.hash = '#/pages/user/bank/bankCar/TopUpPage'))
    const opened = await page.locator('.page-host[data-route="pages/user/bank/bankCar/TopUpPage"]').waitFor(short).then(() => true, () => false)
    await page.goBack()
    const faults = await usable(app)
    checks.push({ check: 'wallet screens', completed: opened, faults })
    expect(faults).toEqual([])
    expect(opened).toBe(true)
    await app.close()
  }, 120_000)

  it('the booking across a sandbox restart: the socket comes back on its own', async () => {
    const sandbox = await startSandbox()
    sandboxes.push(sandbox)
    freeSinger(sandbox)
    // requests cut by the restart are reported by the browser itself
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/singer-applet/index/tabber', allowConsole })
    const { page } = app
    await page.locator(TABBER).waitFor()
    await expect.poll(async () => (await socketCounts(sandbox)).open, { timeout: 15_000 }).toBe(1)
    await simulate(sandbox, 'book', { mode: 2 })
    await tapStep(page, '接单')
    await sandbox.restart(1000)
    const back = Date.now()
    await expect.poll(async () => (await socketCounts(sandbox)).open, { timeout: 20_000, interval: 200 }).toBe(1)
    const reconnectSeconds = (Date.now() - back + 1000) / 1000
    for (const label of ['出发', '到达', '开始', '结束']) await tapStep(page, label)
    expect(app.errors).toEqual([])
    checks.push({ check: 'booking across a restart', completed: true, reconnectSeconds })
    await app.close()
  }, 120_000)
})

/** Taps the order's step button and confirms what it asks, until the button moves on (a second tap if the first is lost). */
async function tapStep(page: Page, label: string) {
  const step = page.locator(STEP).first()
  await expect.poll(() => step.innerText(), { timeout: 12_000 }).toBe(label)
  for (let tap = 0; tap < 2; tap++) {
    await betweenTaps(page)
    await step.click().catch(noop)
    const moved = await until(page, async () => {
      await confirmDialog(page)
      return (await step.innerText().catch(() => '')) !== label
    }, 10_000)
    if (moved) return
  }
  throw new Error(`the step "${label}" did not move on`)
}

/** The checks that hold whatever chaos did: the session document parses and a screen with content is shown. */
async function usable(app: OpenApp): Promise<string[]> {
  const faults = [...app.errors]
  const look = () => app.page.evaluate(() => {
    const text = localStorage.getItem('user')
    let parses = true
    try {
      if (text !== null) JSON.parse(text)
    } catch {
      parses = false
    }
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((h) => h.getClientRects().length > 0)
    return { parses, shown: hosts.length, text: hosts.map((h) => h.innerText.trim()).join('').length, where: location.hash }
  })
  // a screen being replaced (a restart of the stack) is blank for a moment
  let state = await look()
  for (let waited = 0; waited < 5_000 && state.parses && (state.shown === 0 || state.text === 0); waited += 250) {
    await app.page.waitForTimeout(250)
    state = await look()
  }
  if (!state.parses) faults.push('the session document does not parse')
  if (state.shown === 0 || state.text === 0) faults.push(`no usable screen is shown (at ${state.where})`)
  return faults
}

