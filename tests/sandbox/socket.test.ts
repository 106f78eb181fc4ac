/*
 * Tests the push socket over real connections: who may open it, how chat frames travel from one
 * user to another, and what the simulator's commands push to the singer. One server listens for
 * the whole file, and connect() wraps each WebSocket in a client that records its frames. What
 * arrives is then compared with the lines and orders in the server's own database. Since the tests
 * share that database, counts are taken relative to a starting value.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { chatLines, chatSessions, orders } from '../../sandbox/tables.ts'
import { sandbox, SINGER, tokenFor } from './helpers.ts'

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await sandbox()
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(() => app.close())

interface Client {
  ws: WebSocket
  frames: string[]
  next(match?: (text: string) => boolean): Promise<string>
  closed: Promise<number>
}

/**
 * Resolves on open, which is also reached by connections the server then refuses; those are
 * recognised by closed.
 */
function connect(userId: number | string, protocols: string[]): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base}/push/${userId}`, protocols)
    const frames: string[] = []
    const waiters: [(t: string) => boolean, (t: string) => void][] = []
    ws.on('message', (raw) => {
      const text = String(raw)
      frames.push(text)
      // Waiters are removed while the loop runs, so it goes over a copy; without it the entry
      // after a removed one would be skipped.
      for (const w of [...waiters]) if (w[0](text)) { waiters.splice(waiters.indexOf(w), 1); w[1](text) }
    })
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        ws,
        frames,
        closed,
        next: (match = () => true) =>
          new Promise((done) => {
            // Frames already received are searched first, from the oldest, and are not used up.
            // Two calls with the same match return the same frame, so a test that expects a second
            // chat line has to match on its text.
            const seen = frames.find(match)
            if (seen) return done(seen)
            waiters.push([match, done])
          }),
      }),
    )
  })
}

/**
 * The greeting is plain text and would make JSON.parse throw, hence the check for a brace.
 */
const json = (code: number) => (t: string) => t.startsWith('{') && JSON.parse(t).message.code === code

describe('push socket', () => {
  it('accepts the owner of the id with the velorin subprotocol and greets', async () => {
    const c = await connect(1, ['velorin', tokenFor(app, SINGER)])
    expect(c.ws.protocol).toBe('velorin')
    expect(await c.next()).toBe('连接成功')
    c.ws.close()
  })

  // The protocols are functions because the table is evaluated before beforeAll has created app,
  // which tokenFor needs.
  it.each([
    ['another user\u2019s token', () => ['velorin', tokenFor(app, '13800000002')]],
    ['a made-up token', () => ['velorin', 'forged']],
    ['no token', () => ['velorin']],
  ])('refuses %s with close 4401 and no greeting', async (_label, protocols) => {
    const c = await connect(1, protocols())
    expect(await c.closed).toBe(4401)
    expect(c.frames).toEqual([])
  })

  it('relays a chat line to the addressed user and stores it', async () => {
    const singer = await connect(1, ['velorin', tokenFor(app, SINGER)])
    const customer = await connect(101, ['velorin', tokenFor(app, '13900000001')])
    await singer.next()
    await customer.next()
    customer.ws.send(JSON.stringify({ fromUid: 999, toUid: 1, message: { code: 5011, data: {} } }))
    customer.ws.send(JSON.stringify({ fromUid: 999, toUid: 1, message: { code: 5010, data: { newMsg: '到了吗？' } } }))
    expect(JSON.parse(await singer.next(json(5011)))).toMatchObject({ fromUid: 101, message: { code: 5011 } })
    const frame = JSON.parse(await singer.next(json(5010)))
    expect(frame).toMatchObject({ fromUid: 101, message: { code: 5010, data: { newMsg: '到了吗？' } } })
    // Newest first, so the line found is the one just sent even if the session already had others.
    const line = chatLines.find(app.sandbox.db, 'session_id = ? ORDER BY id DESC', [frame.message.data.sessionId])
    // the sender is the socket's owner, whatever the frame claims
    expect(line).toMatchObject({ fromUserId: 101, toUserId: 1, msg: '到了吗？' })
    expect(customer.frames.filter(json(5010))).toEqual([])

    // frames to nobody, to an unknown user, to oneself or that are not JSON are dropped, and the socket stays open
    const lines = chatLines.count(app.sandbox.db)
    const sessions = chatSessions.count(app.sandbox.db)
    for (const bad of [
      'not json',
      'null',
      JSON.stringify({ toUid: 101, message: { code: 5010, data: { newMsg: '自言自语' } } }),
      JSON.stringify({ toUid: 'x', message: { code: 5010, data: { newMsg: '?' } } }),
      JSON.stringify({ toUid: 99999, message: { code: 5010, data: { newMsg: '有人吗' } } }),
    ]) customer.ws.send(bad)
    // A valid frame sent last on the same connection: when it reaches the singer, the dropped ones
    // have been dealt with. The count of lines + 1 is then this frame alone, and the session count
    // stays because the pair already has a session.
    customer.ws.send(JSON.stringify({ toUid: 1, message: { code: 5010, data: { newMsg: '还在吗' } } }))
    expect(JSON.parse(await singer.next((t) => t.includes('还在吗'))).fromUid).toBe(101)
    expect(chatLines.count(app.sandbox.db)).toBe(lines + 1)
    expect(chatSessions.count(app.sandbox.db)).toBe(sessions)
    singer.ws.close()
    customer.ws.close()
  })

  it('pushes the simulator\u2019s events to the singer', async () => {
    const singer = await connect(1, ['velorin', tokenFor(app, SINGER)])
    await singer.next()
    // Each case holds the command, its payload, the code of the pushed frame and a check of its
    // data. The six codes differ, so next() cannot return a frame from an earlier case.
    const cases: [string, Record<string, unknown>, number, (data: Record<string, unknown>) => void][] = [
      ['book', {}, 2, (d) => expect(orders.get(app.sandbox.db, Number(d.orderId))?.orderStatus).toBe(2)],
      ['notify', { kind: 'finance' }, 5002, (d) => expect(d.moduleType).toBe(2)],
      ['chat', { text: '请问几点到' }, 5010, (d) => expect(d.newMsg).toBe('请问几点到')],
      ['rate', {}, 10, (d) => expect(d.fromUid).toEqual(expect.any(Number))],
      ['cancel', {}, 3, (d) => expect(orders.get(app.sandbox.db, Number(d.orderId))?.orderStatus).toBe(3)],
      ['end', {}, 16, () => {}],
    ]
    for (const [command, body, code, check] of cases) {
      const res = await app.inject({ method: 'POST', url: `/dev/simulate/${command}`, payload: body })
      expect(res.json(), command).toMatchObject({ code: 200, data: { ok: true, pushed: 1 } })
      const frame = JSON.parse(await singer.next(json(code)))
      check(frame.message.data)
    }
    singer.ws.close()
  })

  it('refuses a simulator command that does not fit the order', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/simulate/rate', payload: { order: 1 } })
    expect(res.json()).toMatchObject({ code: 500, data: { ok: false } })
    expect((await app.inject({ method: 'POST', url: '/dev/simulate/dance', payload: {} })).json().code).toBe(500)
  })
})
