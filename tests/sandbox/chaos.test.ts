/*
 * Exercises the fault injection first on its own, then inside a running sandbox. The random source
 * is passed in, so fixed draws decide whether a request is refused, malformed, delayed or left
 * alone, and nothing here depends on luck. The sandbox tests then compare what the caller receives
 * with what the database holds. Most requests are injected; the lost answer and the dropped socket
 * need a real connection, so those tests listen on a local port.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { makeChaos, MALFORMED, REFUSALS } from '../../sandbox/chaos.ts'
import { orders, singers } from '../../sandbox/tables.ts'
import { api, post, sandbox, SINGER, tokenFor } from './helpers.ts'

/** A random source that answers the given values in turn, then the last one forever. */
const sequence = (...values: number[]) => {
  // The index stops at the last value: sequence(0.5, 0.99) gives 0.5, 0.99, 0.99 and so on,
  // however many draws are made.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

describe('the chaos switch', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['refuses', 0.1, 'refusal'],
    ['malforms', 0.3, 'malform'],
    ['passes', 0.95, 'none'],
  ])('at rate 0.6 %s a request drawn at %f', async (_label, u, outcome) => {
    // The first draw picks the outcome. At rate 0.6, 0.1 refuses and 0.3 malforms, while 0.5
    // merely delays, as the next test shows; at rate 1 the same 0.5 malforms, so the bounds move
    // with the rate.
    const chaos = makeChaos({ rate: 0.6, random: sequence(u, 0.5), maxDelayMs: 0 })
    const d = await chaos.disturb()
    expect(d.refusal ? 'refusal' : d.malform ? 'malform' : 'none').toBe(outcome)
    if (d.refusal) {
      expect(d.refusal.code).not.toBe(200)
      expect(REFUSALS).toContain(d.refusal.msg)
    }
  })

  it('delays a request by at most five seconds', async () => {
    vi.useFakeTimers()
    // The second draw sets the length of the delay: 0.9999 puts it near the top, still pending
    // after 4900 ms and settled by 5000.
    const chaos = makeChaos({ rate: 0.6, random: sequence(0.5, 0.9999) })
    let done = false
    const pending = chaos.disturb().then((d) => {
      done = true
      return d
    })
    await vi.advanceTimersByTimeAsync(4900)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(true)
    expect(await pending).toEqual({ malform: false })
  })

  it.each([
    ['at its share', { lose: 0.3 }, '/a', 0.2, true],
    ['above its share', { lose: 0.3 }, '/a', 0.5, false],
    ['outside its paths', { lose: 1, losePaths: ['/b'] }, '/a', 0, false],
    ['when its share is not set', {}, '/a', 0, false],
  ])('loses an answer %s', (_label, opts, path, u, lost) => {
    // A draw below the share loses the answer: 0.2 against 0.3 does, 0.5 doesn't. The 0 draws
    // would fall under a share above zero, so those rows show that the path list and the unset
    // share decide.
    const chaos = makeChaos({ rate: 0.6, random: () => u, ...opts })
    expect(chaos.loseAnswer(path)).toBe(lost)
    expect(chaos.lost.get(path) ?? 0).toBe(lost ? 1 : 0)
  })

  it('does nothing at rate 0 and keeps refusals as they are when malforming', async () => {
    const off = makeChaos(0)
    expect(await off.disturb()).toEqual({ malform: false })
    expect(off.dropSocket()).toBe(false)
    const refusal = { code: 401, data: null, msg: '请先登录' }
    // toBe asks for the very same object, so a refusal isn't even copied.
    expect(makeChaos(1).malform(refusal)).toBe(refusal)
  })
})

describe('a sandbox in chaos', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  it('answers refusals with a msg and leaves the data untouched', async () => {
    app = await sandbox({ chaos: { rate: 1, random: () => 0.1 } })
    const token = tokenFor(app, SINGER)
    // Read straight from the table, past the chaos, which at this rate and draw would refuse the
    // request.
    const before = singers.get(app.sandbox.db, 1)
    for (const path of [p.currentUserPath, '/singer/singerHome/saveSingerCoordinates', p.dictListPath + 'banner_type_position']) {
      const res = await post(app, api(path), { longitude: 118.1, latitude: 31.1, id: 1 }, token)
      expect(res.body.code).not.toBe(200)
      expect(res.body.msg).not.toBe('')
    }
    // a refused position report is not stored
    expect(singers.get(app.sandbox.db, 1)).toEqual(before)
    // the development tools stay reliable, so journeys can still drive the sandbox
    expect((await app.inject('/dev/status')).json()).toMatchObject({ code: 200, data: { chaos: 1 } })
  })

  it('answers code 200 with malformed data', async () => {
    app = await sandbox({ chaos: { rate: 1, random: sequence(0.5, 0.99) } })
    const token = tokenFor(app, SINGER)
    const res = await post(app, api(p.currentUserPath), undefined, token)
    expect(res.body.code).toBe(200)
    expect(MALFORMED).toContainEqual(res.body.data)
  })

  it('carries a step out and then loses its answer, while other answers arrive', async () => {
    app = await sandbox({ chaos: { rate: 0, lose: 1, losePaths: [p.singerStatusPath] } })
    // Port 0 lets the system choose a free port, so parallel runs don't collide.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api`
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${tokenFor(app, SINGER)}` }
    const waiting = orders.find(app.sandbox.db, 'singer_id = 1 AND order_status = 2')!
    // the answer begins and is cut: what arrives is not a whole answer
    const step = fetch(base + p.singerStatusPath, { method: 'POST', headers, body: JSON.stringify({ singerId: 1, orderId: waiting.orderId, status: 5 }) })
    // Reading the body belongs inside the expectation: fetch can resolve once the headers are in,
    // and the cut then surfaces in json().
    await expect(step.then((res) => res.json())).rejects.toThrow()
    // The caller saw a failure, yet the order has moved to status 5; this is the case a client
    // must check for before repeating a step.
    expect(orders.get(app.sandbox.db, Number(waiting.orderId))!.orderStatus).toBe(5)
    const read = await fetch(base + p.currentUserPath, { method: 'POST', headers, body: '{}' })
    expect(await read.json()).toMatchObject({ code: 200, data: { id: 1 } })
  })

  it('drops a push socket instead of delivering a frame', async () => {
    app = await sandbox({ chaos: { rate: 1, random: () => 0.1 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push/1`, ['velorin', tokenFor(app, SINGER)])
    const frames: string[] = []
    // Listening for the close before waiting for the greeting means an early close can't be
    // missed.
    const closed = new Promise<number>((done) => ws.on('close', done))
    // The greeting shows the socket is connected before the push is simulated. The listener stays
    // on afterwards, so a delivered notification would appear in frames.
    await new Promise<void>((done) => ws.on('message', (raw) => (frames.push(String(raw)), done())))
    expect(frames).toEqual(['连接成功'])
    const res = await app.inject({ method: 'POST', url: '/dev/simulate/notify', payload: {} })
    expect(res.json()).toMatchObject({ code: 200, data: { pushed: 0 } })
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // the socket was cut rather than closed in order.
    expect(await closed).toBe(1006)
    expect(frames).toEqual(['连接成功'])
  })
})
