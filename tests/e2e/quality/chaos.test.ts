// Chaos run: the main journeys against a sandbox that refuses 20 % of the
// answers, malforms 10 %, delays 10 % by up to 5 s and drops sockets; and the
// booking journey across a sandbox restart. A journey passes when the page
// throws nothing, the session document always parses, and it either completes
// or leaves a usable screen. The figures go to bench/results/chaos.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'

import type { ChaosOptions } from '../../../sandbox/chaos.ts'
import { closeBrowser, freeSinger, openApp, readSmsOutbox, ROOT, simulate, socketCounts, startSandbox, type OpenApp, type Sandbox } from '../harness'
import { APPROVED_SINGER, tour, visit } from './tour'


const CHAOS: ChaosOptions = { rate: 0.4, refuse: 0.2, malformed: 0.1, delay: 0.1, drop: 0.1, maxDelayMs: 5000 }
const TABBER = '.page-host[data-route="singer-applet/index/tabber"]'
const STEP = `${TABBER} .current-order .step`
// a refused answer may be logged by the screen that asked; an image planted as malformed data fails to load
const allowConsole = [/Failed to load resource/]


interface Outcome {
  journey: string
  steps: number
  failedSteps: number
  completed: boolean
  faults: string[]
}
const outcomes: Outcome[] = []
const sandboxes: Sandbox[] = []
afterAll(async () => {
  await closeBrowser()
  await Promise.all(sandboxes.map((s) => s.close()))
  const dir = join(ROOT, 'bench', 'results')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'chaos.json'), JSON.stringify({ measuredAt: new Date().toISOString(), chaos: CHAOS, seed: SEED, outcomes }, null, 2) + '\n')
})

/** A small seeded generator, so that a run's faults can be had again (CHAOS_SEED=<n>). */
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
const SEED = Number(process.env.CHAOS_SEED ?? 20261223)

async function chaosSandbox(opts: ChaosOptions | number = CHAOS) {
  const s = await startSandbox({ chaos: typeof opts === 'number' ? opts : { ...opts, random: seeded(SEED + sandboxes.length) } })
  sandboxes.push(s)
  return s
}

/** The checks that hold whatever chaos did. */
async function sound(app: OpenApp): Promise<string[]> {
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

/** Runs a journey step by step; a step that fails under chaos is counted, and the journey goes on. */
function journey(name: string) {
  const o: Outcome = { journey: name, steps: 0, failedSteps: 0, completed: false, faults: [] }
  outcomes.push(o)
  return {
    outcome: o,
    async step(run: () => Promise<unknown>, tries = 1) {
      o.steps++
      for (let i = 0; i < tries; i++) {
        try {
          await run()
          return true
        } catch {
          /* chaos: try again or move on */
        }
      }
      o.failedSteps++
      return false
    },
  }
}

async function finish(app: OpenApp, o: Outcome, completed: boolean) {
  o.completed = completed
  o.faults = await sound(app)
  await app.context.close()
  expect(o.faults, o.journey).toEqual([])
}

const waitShort = { timeout: 8_000 }
/** Taps the order's step button and confirms what it asks, until the button moves on. */
async function tapStep(page: Page, label: string) {
  const step = page.locator(STEP).first()
  await expect.poll(() => step.innerText(), { timeout: 12_000 }).toBe(label)
  await step.click(waitShort)
  for (let waited = 0; waited < 10_000; waited += 250) {
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    if (await confirm.count()) await confirm.first().click(waitShort).catch(() => undefined)
    const now = await step.innerText().catch(() => '')
    if (now !== label) return
    await page.waitForTimeout(250)
  }
  throw new Error(`the step "${label}" did not move on`)
}

describe('chaos', () => {
  it('every screen of the tour', async () => {
    const sandbox = await chaosSandbox()
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, allowConsole })
    const j = journey('screen tour')
    let shownAll = true
    for (const stop of tour(sandbox)) {
      shownAll = (await j.step(() => visit(app.page, stop))) && shownAll
      const faults = await sound(app)
      if (faults.length) j.outcome.faults.push(...faults.map((f) => `${stop.route}: ${f}`))
    }
    expect(j.outcome.faults).toEqual([])
    await finish(app, j.outcome, shownAll)
  }, 400_000)

  it('signing in with an SMS code', async () => {
    const sandbox = await chaosSandbox()
    const app = await openApp(sandbox, { hash: '/pages/login/Login', session: { enableLogin: false, identityInformation: 'user' }, allowConsole })
    const { page } = app
    const j = journey('SMS sign-in')
    const phone = '13800000003'
    await j.step(() => page.locator('input[placeholder^="输入手机号码"]').fill(phone, waitShort))
    let code = ''
    await j.step(async () => {
      await page.getByRole('button', { name: '获取验证码' }).click(waitShort)
      await expect.poll(async () => (code = (await readSmsOutbox(sandbox, phone)).at(-1) ?? ''), { timeout: 10_000 }).not.toBe('')
    })
    await j.step(() => page.getByPlaceholder('请输入验证码').fill(code, waitShort))
    await j.step(() => page.getByRole('checkbox', { name: '同意协议' }).click(waitShort))
    const signedIn = await j.step(async () => {
      await page.getByRole('button', { name: '登录' }).click(waitShort)
      await page.locator('.page-host[data-route="pages/main/Home"]').waitFor({ timeout: 10_000 })
    }, 3)
    await finish(app, j.outcome, signedIn)
  }, 120_000)

  it('a booking from the push to the finish', async () => {
    const sandbox = await chaosSandbox()
    freeSinger(sandbox)
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/singer-applet/index/tabber', allowConsole })
    const { page } = app
    const j = journey('booking')
    await j.step(() => page.locator(TABBER).waitFor(waitShort))
    await simulate(sandbox, 'book', { mode: 2 })
    let done = true
    for (const label of ['接单', '出发', '到达', '开始', '结束']) {
      done = (await j.step(() => tapStep(page, label), 2)) && done
    }
    await finish(app, j.outcome, done)
  }, 240_000)

  it('a chat with a customer', async () => {
    const sandbox = await chaosSandbox()
    const partner = encodeURIComponent(JSON.stringify({ fromUserId: 101, otherPartyId: 101, userName: '王先生' }))
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: `/pages/main/message/messageChild/MessageChild?data=${partner}`, allowConsole })
    const { page } = app
    const j = journey('chat')
    const chat = '.page-host[data-route="pages/main/message/messageChild/MessageChild"]'
    await j.step(() => page.locator(`${chat} .input-bar textarea`).fill('请问几点开始？', waitShort))
    await j.step(() => page.locator(`${chat} .input-bar`).getByText('发送').click(waitShort))
    await simulate(sandbox, 'chat', { customer: 101, text: '七点半，别迟到' })
    const heard = await j.step(() => page.locator(chat).getByText('七点半，别迟到').first().waitFor({ timeout: 12_000 }))
    await finish(app, j.outcome, heard)
  }, 120_000)

  it('the wallet: overview, ledgers and the top-up screen', async () => {
    const sandbox = await chaosSandbox()
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/pages/user/bank/MyBank?roleType=singer', allowConsole })
    const { page } = app
    const j = journey('wallet')
    const bank = '.page-host[data-route="pages/user/bank/MyBank"]'
    await j.step(() => page.locator(bank).getByText('收益收支明细').first().click(waitShort))
    await j.step(() => page.locator(bank).getByText('积分收支明细').first().click(waitShort))
    const opened = await j.step(async () => {
      await page.evaluate(() => (location.hash = '#/pages/user/bank/bankCar/TopUpPage'))
      await page.locator('.page-host[data-route="pages/user/bank/bankCar/TopUpPage"]').waitFor(waitShort)
      await page.goBack()
    })
    await finish(app, j.outcome, opened)
  }, 120_000)

  it('the booking across a sandbox restart: the socket comes back on its own', async () => {
    const sandbox = await chaosSandbox(0)
    freeSinger(sandbox)
    // requests cut by the restart are reported by the browser itself
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/singer-applet/index/tabber', allowConsole: [/Failed to load resource/] })
    const { page } = app
    const j = journey('booking across a restart')
    await page.locator(TABBER).waitFor()
    await expect.poll(async () => (await socketCounts(sandbox)).open, { timeout: 15_000 }).toBe(1)
    await simulate(sandbox, 'book', { mode: 2 })
    await j.step(() => tapStep(page, '接单'), 2)
    await sandbox.restart(1000)
    const back = Date.now()
    await expect.poll(async () => (await socketCounts(sandbox)).open, { timeout: 20_000, interval: 200 }).toBe(1)
    const reconnectSeconds = (Date.now() - back + 1000) / 1000
    ;(j.outcome as Outcome & { reconnectSeconds?: number }).reconnectSeconds = reconnectSeconds
    let done = true
    for (const label of ['出发', '到达', '开始', '结束']) {
      done = (await j.step(() => tapStep(page, label), 2)) && done
    }
    await finish(app, j.outcome, done)
    expect(done).toBe(true)
  }, 120_000)
})
