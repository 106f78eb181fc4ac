// Memory and sockets: 100 push/back cycles through the heaviest screens (the
// workspace, the chat, the wallet, the order list); the JS heap after a forced
// collection at the start and at the end, and the sockets the sandbox holds open.
// Run: npx tsx bench/memory/run.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { build } from 'vite'

import { launch, phoneContext, ROOT, round, startSandbox, writeResult } from '../lib/stage.ts'

const CYCLES = Number(process.env.CYCLES ?? 100)
const ALL_SCREENS = [
  'singer-applet/index/tabber',
  'pages/main/message/messageChild/MessageChild?data=' + encodeURIComponent(JSON.stringify({ fromUserId: 101, otherPartyId: 101, userName: '王先生' })),
  'pages/user/bank/MyBank?roleType=singer',
  'singer-applet/MyOrder/MyOrder',
]
// ONLY=<part of a route> narrows the cycles to some screens while hunting a leak
const SCREENS = process.env.SCREENS ? process.env.SCREENS.split(',') : ALL_SCREENS.filter((s) => !process.env.ONLY || s.includes(process.env.ONLY))

const outDir = mkdtempSync(join(tmpdir(), 'velorin-bench-memory-'))
await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
const sandbox = await startSandbox(outDir)
const browser = await launch()
try {
  const context = await phoneContext(browser)
  const { token, user } = await sandbox.token('13800000001')
  await context.addInitScript(
    ([t, id]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('user', JSON.stringify({ token: t, userId: id, identityInformation: 'singer', loginType: '2' }))
    },
    [token, user.id] as const,
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const sockets = async () => ((await (await fetch(sandbox.url + '/dev/sockets')).json()) as { data: { open: number } }).data.open

  await page.goto(sandbox.url + '/#/pages/main/Home')
  await page.locator('nav.tab-bar').waitFor()
  // warm-up cycles first, so that code loaded and compiled once (chunks, inline caches) is not counted as growth
  const cycle = async (url: string) => {
    const route = url.split('?')[0]
    await page.evaluate((u) => (location.hash = '#/' + u), url)
    await page.locator(`.page-host[data-route="${route}"]`).first().waitFor({ state: 'attached' })
    await page.waitForTimeout(150)
    await page.goBack()
    await page.locator(`.page-host[data-route="${route}"]`).first().waitFor({ state: 'detached' })
  }
  const WARM_UP = Number(process.env.WARM_UP ?? 40)
  for (let i = 0; i < WARM_UP; i++) await cycle(SCREENS[i % SCREENS.length])
  await page.waitForTimeout(1000)
  const startHeap = await heap()
  const socketsAtStart = await sockets()
  let maxSockets = socketsAtStart
  for (let i = 0; i < CYCLES; i++) {
    await cycle(SCREENS[i % SCREENS.length])
    if (i % 10 === 9) maxSockets = Math.max(maxSockets, await sockets())
  }
  await page.waitForTimeout(1000)
  const endHeap = await heap()
  writeResult('memory', {
    environment: 'Chromium (Debian), production build served by the sandbox, approved singer signed in',
    warmUpCycles: WARM_UP,
    cycles: CYCLES,
    screens: SCREENS.map((s) => s.split('?')[0]),
    heapStartMB: round(startHeap / 1048576, 2),
    heapEndMB: round(endHeap / 1048576, 2),
    heapGrowthPercent: round(((endHeap - startHeap) / startHeap) * 100, 1),
    goalGrowthPercent: 10,
    socketsOpenAtStart: socketsAtStart,
    socketsOpenMax: maxSockets,
    socketsOpenAtEnd: await sockets(),
  })
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(outDir, { recursive: true, force: true })
}
