// Security suite: hostile server texts on every screen, non-web targets,
// the token's whereabouts, and the push socket's door.
import { createServer } from 'node:http'
import { Writable } from 'node:stream'

import { afterAll, describe, expect, it } from 'vitest'

import { Canvas, encodePng } from '../../../sandbox/encoders.ts'
import type { Envelope, Row } from '../../../sandbox/kit.ts'
import { closeBrowser, openApp, sessionFor, startSandbox, type Sandbox } from '../harness'
import { HIT_RECORDER, makePoisoner, SURVIVORS, XSS_PAYLOADS } from './hostile'
import { APPROVED_SINGER, tour, visit } from './tour'

// a planted <img src=x> that survives as an inert picture fails to load; that is expected here
const allowConsole = [/Failed to load resource/]
const sandboxes: Sandbox[] = []
/**
 * Tests start their sandboxes through this, so that afterAll can close each one even when a test
 * stops halfway at a failed expectation.
 */
const start = async (opts: Parameters<typeof startSandbox>[0] = {}) => {
  const s = await startSandbox(opts)
  sandboxes.push(s)
  return s
}
afterAll(async () => {
  await Promise.all(sandboxes.map((s) => s.close()))
  await closeBrowser()
})

describe('security', () => {
  it('runs no script and keeps no script link from any server text on any screen', async () => {
    expect(XSS_PAYLOADS.length).toBeGreaterThanOrEqual(25)
    // One poisoner serves the whole run: the sandbox calls it while the screens load, and its
    // counters are read at the end to show how much was planted.
    const poisoner = makePoisoner()
    const sandbox = await start({ poison: poisoner.poison })
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, allowConsole })
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves the closing to it; without dismiss()
    // the page would hang on the first alert.
    app.page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // An init script runs only in documents loaded after this call, ahead of their own scripts.
    // The document openApp has already loaded does not get it.
    await app.context.addInitScript(HIT_RECORDER)
    const findings: string[] = []
    const stops = tour(sandbox)
    for (const stop of stops) {
      await visit(app.page, stop)
      // Read after each stop, because SURVIVORS sees only what is in the document at that moment.
      const s = await app.page.evaluate(SURVIVORS)
      // Faults are gathered rather than thrown, so one run names every screen with a non-empty
      // list of hits, handlers, scripted attributes or tags.
      for (const [what, list] of Object.entries(s)) if (list.length) findings.push(`${stop.route}: ${what} ${JSON.stringify(list)}`)
    }
    // a pushed chat line is a server text too
    const chat = stops.find((s) => s.route.endsWith('messageChild/MessageChild'))
    if (chat) {
      await visit(app.page, chat)
      // Sent from the test process, not from the page, while the chat is open, so the line arrives
      // on a screen that is already drawn.
      await fetch(`${sandbox.url}/dev/simulate/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customer: 101, text: XSS_PAYLOADS[1] }),
      })
      // A fixed wait, since the hoped-for result is that nothing happens and there is no change to
      // poll for.
      await app.page.waitForTimeout(800)
      const s = await app.page.evaluate(SURVIVORS)
      for (const [what, list] of Object.entries(s)) if (list.length) findings.push(`pushed chat line: ${what} ${JSON.stringify(list)}`)
    }
    expect(findings).toEqual([])
    expect(dialogs).toEqual([])
    // the corpus did reach the screens
    expect(poisoner.planted).toBeGreaterThan(stops.length)
    // Fails if even one payload number was never planted; without this, the empty findings could
    // come from a text that was never served.
    expect(poisoner.used.size).toBe(XSS_PAYLOADS.length)
    await app.close()
  }, 300_000)

  it('does not open banner targets that are not web addresses', async () => {
    const targets = ['javascript:__xssHit(99)', 'data:text/html,<script>__xssHit(98)</script>', 'file:///etc/passwd', 'intent://evil#Intent;end']
    // Runs on across answers: with three banners the first answer takes targets 0, 1 and 2, and a
    // second read of the list starts at target 3.
    let i = 0
    const poison = (answer: Envelope | Row, path: string) => {
      if (!path.includes('getSetupBannerList') || !Array.isArray((answer as Envelope).data)) return answer
      const data = ((answer as Envelope).data as Row[]).map((b) => ({ ...b, targetType: 2, targetPath: targets[i++ % targets.length] }))
      return { ...answer, data }
    }
    const sandbox = await start({ poison })
    const app = await openApp(sandbox, { phone: APPROVED_SINGER, hash: '/pages/main/Home', allowConsole })
    await app.context.addInitScript(HIT_RECORDER)
    // The page was loaded before the recorder was added; the reload gives it a document where
    // __xss exists, which the check at the end reads.
    await app.page.reload()
    const popups: string[] = []
    app.context.on('page', (p) => popups.push(p.url()))
    const warnings: string[] = []
    app.page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    const slides = app.page.locator('.carousel .slide-box:not(.copy) button')
    await slides.first().waitFor()
    const count = await slides.count()
    for (let k = 0; k < Math.min(count, targets.length); k++) {
      // The event goes straight to the button, so a slide outside the visible part of the carousel
      // can be tapped without waiting for it to come round.
      await slides.nth(k).dispatchEvent('click')
      await app.page.waitForTimeout(150)
    }
    expect(popups).toEqual([])
    expect(await app.page.evaluate(() => (window as unknown as { __xss: number[] }).__xss)).toEqual([])
    // One refusal for each tap: 3 slides give 3 warnings, 6 slides give 4, as there are 4 targets.
    // It also proves that the taps reached the code that opens banners.
    expect(warnings.filter((w) => w.includes('refused to open')).length).toBe(Math.min(count, targets.length))
    await app.close()
  })

  it('never puts the token in an address and never logs it, also through an upload', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is handled; without it no later log line would be
        // delivered.
        done()
      },
    })
    // The most talkative level, so that lines usually left out of the log are searched for the
    // token as well.
    const sandbox = await start({ logger: { level: 'trace', stream } })
    const session = await sessionFor(sandbox, APPROVED_SINGER)
    const token = String(session.token)
    const app = await openApp(sandbox, { session })
    const addresses: string[] = []
    app.page.on('request', (r) => addresses.push(r.url()))
    // Sockets are announced by an event of their own, so the request listener alone would miss
    // their addresses.
    app.page.on('websocket', (ws) => addresses.push(ws.url()))
    for (const stop of tour(sandbox).slice(0, 12)) await visit(app.page, stop)
    // an upload: the multipart parser logs its request headers at trace level
    const album = 'singer-applet/userSet/photoList/PhotoList'
    await app.page.goto(`/#/${album}`)
    const albumScreen = app.page.locator(`.page-host[data-route="${album}"]`)
    // The count below is taken only once a tile is there; counted during loading, it could be too
    // low and the wait for before + 1 would go wrong.
    await albumScreen.locator('.tile').first().waitFor()
    const before = await albumScreen.locator('.tile').count()
    // The wait begins before the tap and is awaited after it: started later it could miss the
    // event, awaited here it would block the tap that causes it.
    const chooser = app.page.waitForEvent('filechooser')
    await albumScreen.getByRole('button', { name: '新增' }).click()
    await (await chooser).setFiles([{ name: 'log.png', mimeType: 'image/png', buffer: encodePng(new Canvas(32, 32, [25, 137, 250, 255])) }])
    await expect.poll(() => albumScreen.locator('.tile').count(), { timeout: 15_000 }).toBe(before + 1)
    // Shows that the parser's own lines were captured; otherwise the search for the token could
    // succeed merely because they were absent.
    expect(lines.some((l) => l.includes('busboy'))).toBe(true)
    expect(addresses.length).toBeGreaterThan(12)
    expect(addresses.filter((a) => a.includes(token))).toEqual([])
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((l) => l.includes(token))).toEqual([])
    await app.close()
  })

  it('a page of another site cannot drive the development tools of this machine', async () => {
    const sandbox = await start()
    // another site, served from this machine on another port, posting as a browser lets any page post
    const attacker = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      // A text/plain form sends name=value unescaped, so the field's two halves close into valid
      // JSON in which x is "=". The form answers into the sink frame, which keeps this page and
      // its title in place, and finally submits it even if a fetch fails.
      res.end(`<!doctype html><meta charset="utf-8"><body>
        <form id="f" method="POST" action="${sandbox.url}/dev/token" enctype="text/plain" target="sink">
          <input name='{"phone":"13800000001","x":"' value='"}'></form>
        <iframe name="sink"></iframe>
        <script>
          fetch('${sandbox.url}/dev/token', { method: 'POST', mode: 'no-cors', body: '{"phone":"13800000001"}' })
            .then(() => fetch('${sandbox.url}/dev/simulate/notify', { method: 'POST', mode: 'no-cors', body: '{}' }))
            .finally(() => { document.getElementById('f').submit(); document.title = 'sent' })
        </script></body>`)
    })
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((done) => attacker.listen(0, '127.0.0.1', done))
    // A no-cors answer is opaque to the page that asked, so the effect is judged by the rows in
    // the database.
    const tokens = () => (sandbox.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
    const messages = () => (sandbox.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
    const before = { tokens: tokens(), messages: messages() }
    const answers: number[] = []
    try {
      const app = await openApp(sandbox, { allowConsole: [/Failed to load resource/, /CORS|blocked/i] })
      // Playwright reports the status of an answer even where the page itself may not read it.
      app.page.on('response', (r) => r.url().includes('/dev/') && answers.push(r.status()))
      await app.page.goto(`http://localhost:${(attacker.address() as { port: number }).port}/`)
      await expect.poll(() => app.page.title()).toBe('sent')
      // Submitting the form does not wait for its answer, so the title can change first. The
      // minimum also keeps every() below from passing on an empty list.
      await expect.poll(() => answers.length).toBeGreaterThanOrEqual(2)
      expect({ tokens: tokens(), messages: messages() }).toEqual(before)
      expect(answers.every((s) => s === 403 || s === 415)).toBe(true)
      await app.close()
    } finally {
      attacker.close()
    }
  })

  it('the push socket turns away a missing or a foreign token', async () => {
    const sandbox = await start()
    const mine = await sessionFor(sandbox, APPROVED_SINGER)
    const other = await sessionFor(sandbox, '13800000002')
    const app = await openApp(sandbox, { session: mine, allowConsole: [/WebSocket/] })
    const tries = await app.page.evaluate(
      async ({ id, foreign, own }) => {
        // Settles with whichever comes first: a message, a close, or four seconds of silence. It
        // never rejects, so a refusal is an ordinary result. The close that follows a greeting
        // calls resolve again, which has no effect on a settled promise.
        const attempt = (protocols: string[]) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push/${id}`, protocols)
            const timer = setTimeout(() => resolve('no answer'), 4000)
            ws.onmessage = (e) => {
              clearTimeout(timer)
              resolve(`greeted: ${String(e.data).slice(0, 40)}`)
              ws.close()
            }
            ws.onclose = () => {
              clearTimeout(timer)
              resolve('closed')
            }
          })
        // The token travels as a second subprotocol, because a browser's WebSocket takes no
        // headers. The foreign token is a real one of another account, tried on this user's
        // address; the own token is the control, showing that address and protocol work.
        return { missing: await attempt(['velorin']), foreign: await attempt(['velorin', foreign]), own: await attempt(['velorin', own]) }
      },
      { id: String(mine.userId), foreign: String(other.token), own: String(mine.token) },
    )
    expect(tries.missing).toBe('closed')
    expect(tries.foreign).toBe('closed')
    expect(tries.own).toMatch(/^greeted/)
    await app.close()
  })
  it('a money button acts once however fast it is tapped', async () => {
    const sandbox = await start()
    const session = await sessionFor(sandbox, APPROVED_SINGER)
    const card = { openingBank: '招商银行', cardNo: '6214830012345678', openingBankAddress: '江苏省南京市江宁区支行', cardHolder: '林晓' }
    const saved = await fetch(`${sandbox.url}/api/user/singerPerson/saveSingerBankcard`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${String(session.token)}` },
      body: JSON.stringify(card),
    })
    // The outcome is in the envelope's code, so it is checked apart from the HTTP status. The
    // withdrawal screen is expected to show this card before the form is filled.
    expect(((await saved.json()) as { code: number }).code).toBe(200)
    const app = await openApp(sandbox, { session, hash: '/pages/user/bank/bankCar/WithDrawPage?profitAccountAmount=3560.80' })
    const page = app.page
    const applications: string[] = []
    page.on('request', (r) => r.url().endsWith('/user/userCardAccount/addAccountExtract') && applications.push(r.url()))
    const withdraw = page.locator('.page-host[data-route="pages/user/bank/bankCar/WithDrawPage"]')
    await withdraw.getByTestId('bank-card-tile').waitFor()
    await withdraw.getByRole('textbox', { name: '提现金额' }).fill('10')
    // three taps inside half a second, as a nervous thumb would
    const apply = withdraw.getByRole('button', { name: '申请提现' })
    // Clicks made inside the page skip Playwright's waiting for a ready button. The first two fall
    // in one task, with no repaint between them; the third comes 200 ms later, when the screen has
    // had time to react.
    await apply.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
      setTimeout(() => el.click(), 200)
    })
    // Long enough for the third tap and any request it causes; checked at once, a late second
    // application would go unnoticed.
    await page.waitForTimeout(1500)
    expect(applications).toHaveLength(1)
    await app.close()
  })
})
