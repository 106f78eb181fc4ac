// Accounts and sessions under attack: ids never handed out twice, destruction
// of every row, sessions that end, the push socket's limits, tokens kept out
// of the log, and one server per database.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'

import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { buildServer } from '../../sandbox/app.ts'
import { Canvas, encodePng } from '../../sandbox/encoders.ts'
import { SEED_PASSWORD } from '../../sandbox/seed.ts'
import { USER_COLUMNS } from '../../sandbox/tables.ts'
import { api, CLOCK, multipart, post, sandbox, SINGER, tokenFor } from './helpers.ts'

const DAY = 24 * 3600_000
const open: FastifyInstance[] = []
afterAll(async () => {
  await Promise.all(open.map((a) => a.close()))
})

/**
 * The sandbox's time, shared by the apps that start() builds and moved by adding to it. The clock
 * reads it at each call, so a change takes effect in a running server. SMS resend pauses and the
 * waits after wrong passwords follow Date.now instead, which the tests concerned replace.
 */
let now = CLOCK.getTime()
const clock = () => new Date(now)
/**
 * Time is set back to CLOCK first, because an earlier test may have moved it. The options are
 * spread after the clock, so a caller can override it.
 */
async function start(opts: Parameters<typeof sandbox>[0] = {}) {
  now = CLOCK.getTime()
  const app = await sandbox({ clock, ...opts })
  open.push(app)
  return app
}

/**
 * Signs in through the real SMS routes: request a code, read the newest one from the outbox, log
 * in with it. A number without an account gets one this way, so after a destruction the returned
 * id is a new one.
 */
async function signUp(app: FastifyInstance, phone: string): Promise<{ token: string; id: number }> {
  await post(app, api(p.smsSendPath), { phone })
  const code = app.sandbox.sms.list(phone).at(-1)!.code
  return (await post<{ token: string; id: number }>(app, api(p.smsLoginPath), { phone, smsCode: code })).body.data
}

/** Rows of any table that point at a user. */
function rowsOf(db: Database.Database, id: number): string[] {
  const found: string[] = []
  // The table list comes from the database itself, so a table added later is searched too,
  // provided its user column is listed in USER_COLUMNS. SQLite's internal tables are left out.
  for (const { name } of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]) {
    const cols = (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name)
    for (const c of cols.filter((c) => USER_COLUMNS.includes(c))) {
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${c} = ?`).get(id) as { n: number }).n
      if (n) found.push(`${name}.${c}: ${n}`)
    }
  }
  // These two tables are keyed by the user's id itself, so they are looked up by id instead of by
  // a referring column.
  for (const t of ['users', 'singers']) if (db.prepare(`SELECT 1 FROM ${t} WHERE id = ?`).get(id)) found.push(`${t}.id`)
  return found
}

describe('account destruction and ids', () => {
  it('deletes every row of the user at once, and a new sign-up of the number gets a new id and sees nothing', async () => {
    const app = await start()
    const phone = '13712345678'
    const first = await signUp(app, phone)
    const as = (path: string, body: unknown) => post(app, api(path), body, first.token)
    // leave a trace in every kind of record the user can make
    const upload = multipart({ name: 'p.png', type: 'image/png', bytes: encodePng(new Canvas(2, 2, [1, 2, 3, 255])) })
    const up = await app.inject({ method: 'POST', url: api(p.fileUploadPath), headers: { ...upload.headers, authorization: `Bearer ${first.token}` }, payload: upload.payload })
    const filePath = up.json().filePath as string
    for (const [path, body] of [
      ['/user/userAddress/saveOrUpdateCustomerAddress', { customerName: '林', customerPhone: phone, fakeAddress: '南京江宁', actualAddress: '1号', setStatus: 1, longitude: 118.8, latitude: 31.9 }],
      ['/user/singerPerson/saveSingerBankcard', { openingBank: '招商银行', cardNo: '6214830012345678', openingBankAddress: '南京', cardHolder: '林' }],
      ['/system/opinion/saveOpinion', { opinionDetails: '好', companyMobile: phone, opinionType: '1', opinionImgUrl: filePath, sourceType: 2 }],
      ['/singer/customerPay/payCustomerAccount', { customerId: first.id, accountAmount: 10 }],
    ] as const) {
      expect((await as(path, body)).body.code, path).toBe(200)
    }
    app.sandbox.sendMessage({ userId: first.id, moduleType: 1, title: '欢迎' })
    // Proves that traces exist before the destruction; without it the empty list below would also
    // pass if nothing had been stored.
    expect(rowsOf(app.sandbox.db, first.id).length).toBeGreaterThan(4)

    expect((await as('/user/singerPerson/destroyUserAccount', {})).body.code).toBe(200)
    expect(rowsOf(app.sandbox.db, first.id)).toEqual([])
    expect((await app.inject(`/files${filePath}`)).statusCode).toBe(404)
    expect((await as(p.currentUserPath, {})).body.code).toBe(401)

    // a new code for the number: past the resend pause of the first one
    const realNow = Date.now
    // The moment is computed before Date.now is replaced, and stays fixed during the sign-up.
    // finally puts the real function back even if the sign-up fails, as the global is shared with
    // the later tests.
    const later = realNow() + 60_000
    Date.now = () => later
    const again = await signUp(app, phone).finally(() => {
      Date.now = realNow
    })
    // The deleted user held the highest id, and a plain INTEGER PRIMARY KEY would then give the
    // same number to the next row.
    expect(again.id).toBeGreaterThan(first.id)
    const mine = (path: string, body: unknown = {}) => post<unknown>(app, api(path), body, again.token)
    expect((await mine('/user/userAddress/queryCustomerAddressList', { userId: again.id })).body.data).toEqual([])
    expect((await mine('/user/singerPerson/getSingerBankcardOne')).body.data).toEqual({})
    expect((await mine('/system/opinion/getMyOpinionList', { sourceType: 2, userId: again.id, replyStatus: 0 })).body.data).toEqual([])
    expect((await mine('/message/messageInfo/getMessageNotReadNum')).body.data).toBe(0)
  })

  it('never hands out the id of a deleted row again, in any table', async () => {
    const app = await start()
    const { db } = app.sandbox
    const tables = (db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE '%id INTEGER PRIMARY KEY%'`).all() as { name: string; sql: string }[])
    // Guards the next check: if the LIKE pattern matched nothing, the filter would return an empty
    // list and pass.
    expect(tables.length).toBeGreaterThan(10)
    expect(tables.filter((t) => !/AUTOINCREMENT/.test(t.sql)).map((t) => t.name)).toEqual([])
  })

  it('rebuilds the tables of an older database so that their ids are not reused either', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velorin-ids-'))
    try {
      const dbPath = join(dir, 'old.db')
      const old = new Database(dbPath)
      // The old schema has no AUTOINCREMENT, so SQLite would take the highest existing id plus
      // one: after deleting user 2, the next insert would be 2 again.
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT UNIQUE, password_hash TEXT, nickname TEXT, profile_picture TEXT, invitation_code TEXT, extra TEXT NOT NULL DEFAULT '{}');
        INSERT INTO users (id, phone, extra) VALUES (1, '13811111111', '{}'), (2, '13822222222', '{}');
        CREATE TABLE sandbox_meta (key TEXT PRIMARY KEY, value TEXT); INSERT INTO sandbox_meta VALUES ('seeded', 'long ago');`)
      old.close()
      const app = await buildServer({ dbPath, clock })
      open.push(app)
      const { db } = app.sandbox
      expect((db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'users'`).get() as { sql: string }).sql).toMatch(/AUTOINCREMENT/)
      expect(db.prepare('SELECT phone FROM users WHERE id = 2').get()).toEqual({ phone: '13822222222' })
      db.prepare('DELETE FROM users WHERE id = 2').run()
      const id = Number(db.prepare(`INSERT INTO users (phone, extra) VALUES ('13833333333', '{}')`).run().lastInsertRowid)
      // Three means the rebuilt table remembers that 2 was used. It also shows that opening the
      // old file added no seed accounts, whose customers have ids from 100 up.
      expect(id).toBe(3)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions', () => {
  const me = (app: FastifyInstance, token: string) => post(app, api(p.currentUserPath), {}, token)

  // Each row gives the days between uses and the code expected after the last gap; earlier uses
  // must answer 200. The numbers bracket the limits: 29 idle days pass and 31 fail, 29+29+29 = 87
  // days in total pass and 20+20+20+20+11 = 91 fail although no gap is longer than 20.
  it.each([
    ['used within the idle limit, again and again up to the absolute limit', [29, 29, 29], 200],
    ['left unused longer than the idle limit', [31], 401],
    ['used every 20 days beyond the absolute limit', [20, 20, 20, 20, 11], 401],
  ])('a session %s', async (_label, gaps, last) => {
    const app = await start()
    const token = tokenFor(app, SINGER)
    for (const [i, days] of gaps.entries()) {
      now += days * DAY
      const code = (await me(app, token)).body.code
      expect(code, `after ${gaps.slice(0, i + 1).join('+')} days`).toBe(i === gaps.length - 1 ? last : 200)
    }
  })

  it('closes the push socket of a session that runs out while it only listens', async () => {
    // The sweep runs on real time, so 20 ms keeps the wait short, while expiry is judged by the
    // sandbox clock that the test moves.
    const app = await start({ socketLimits: { sweepMs: 20 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const socket = new WebSocket(`ws://127.0.0.1:${(app.server.address() as { port: number }).port}/push/1`, ['velorin', tokenFor(app, SINGER)])
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
    // The first frame shows that the server has accepted the session; moving the clock earlier
    // could test a refused connection instead of a running one.
    await new Promise((done) => socket.once('message', done))
    now += 31 * DAY
    expect(await closed).toBe(4401)
  })

  it('follows its settings', async () => {
    const app = await start({ sessions: { idleDays: 1, maxDays: 2 } })
    const token = tokenFor(app, SINGER)
    // One and a half days lies past the idle limit of one day but within the maximum of two, so it
    // is the idle setting that ends the session.
    now += 1.5 * DAY
    expect((await me(app, token)).body.code).toBe(401)
  })

  it.each([
    ['a password change', '/user/userLogin/updateUserPassword', { oldPassword: SEED_PASSWORD, password: 'abc123' }, true],
    ['the account destruction', '/user/singerPerson/destroyUserAccount', {}, false],
  ])('%s ends the other sessions (and the push sockets of them)', async (_label, path, body, keepsOwn) => {
    const app = await start()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const own = tokenFor(app, SINGER)
    const other = tokenFor(app, SINGER)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/push/1`, ['velorin', other])
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
    await new Promise((done) => socket.once('message', done))

    expect((await post(app, api(path), body, own)).body.code).toBe(200)
    expect(await closed).toBe(4401)
    expect((await me(app, other)).body.code).toBe(401)
    expect((await me(app, own)).body.code).toBe(keepsOwn ? 200 : 401)
    const late = new WebSocket(`ws://127.0.0.1:${port}/push/1`, ['velorin', other])
    expect(await new Promise((done) => late.on('close', (code) => done(code)))).toBe(4401)
  })
})

describe('password checks', () => {
  const login = (app: FastifyInstance, username: string, password: string) => post(app, api('/system/public/login/appPwdLogin'), { username, password })

  it('answers an unknown number as a wrong password, after a real check', async () => {
    const app = await start()
    expect((await login(app, '13799999999', SEED_PASSWORD)).body).toMatchObject({ code: 500, msg: '账号或密码错误' })
    expect((await login(app, SINGER, 'wrong1')).body).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })

  it('spaces out checks after repeated wrong passwords and lets the owner in once the wait is over', async () => {
    const app = await start()
    const realNow = Date.now
    let wall = realNow()
    Date.now = () => wall
    try {
      for (let i = 0; i < 5; i++) expect((await login(app, SINGER, 'wrong1')).body.msg).toBe('账号或密码错误')
      // the fifth wrong one asks for a pause of one second, the ninth of sixteen
      expect((await login(app, SINGER, SEED_PASSWORD)).body.msg).toBe('密码错误次数过多，请1秒后再试')
      wall += 1000
      // Wrong passwords six to nine. The wait added after each is 2 ** (i + 1) seconds: 2, 4, 8
      // and 16 for i from 0 to 3. Were a pause longer than that, the next attempt would get the
      // waiting message instead.
      for (let i = 0; i < 4; i++) {
        expect((await login(app, SINGER, 'wrong1')).body.msg).toBe('账号或密码错误')
        wall += 2 ** (i + 1) * 1000
      }
      expect((await login(app, SINGER, SEED_PASSWORD)).body.code).toBe(200)
      expect((await login(app, SINGER, 'wrong1')).body.msg).toBe('账号或密码错误')
    } finally {
      Date.now = realNow
    }
  })
})

describe('push socket limits', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    // Low limits let a dozen frames and three sockets go past them. The tests of this block share
    // one server, so stored rows carry over between them.
    app = await start({ socketLimits: { framesPerSecond: 5, socketsPerUser: 2 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`
  })
  const sockets: WebSocket[] = []
  // Connections left over would count towards the two allowed per user in the next test. splice(0)
  // empties the list while passing its sockets on, so none is terminated twice.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.terminate()
  })

  // The listeners are attached before the connection opens, so the greeting cannot be missed;
  // ready resolves with it. Callers await ready before they send.
  function connect(userId: number, phone: string) {
    const ws = new WebSocket(`${base}/push/${userId}`, ['velorin', tokenFor(app, phone)])
    sockets.push(ws)
    const frames: string[] = []
    ws.on('message', (raw) => frames.push(String(raw)))
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    const ready = new Promise((done) => ws.once('message', done))
    return { ws, frames, closed, ready }
  }
  const lines = (from: number, to: number) => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM chat_lines WHERE from_user_id = ? AND to_user_id = ?').get(from, to) as { n: number }).n
  const chat = (toUid: number, text: string) => JSON.stringify({ toUid, message: { code: 5010, data: { newMsg: text } } })

  it.each([
    ['a chat line to a customer of the singer is stored', 101, 1],
    ['a chat line to a user the singer has no order or chat with is dropped', 3, 0],
  ])('%s', async (_label, to, stored) => {
    const c = connect(1, SINGER)
    await c.ready
    const before = lines(1, to)
    c.ws.send(chat(to, '你好'))
    c.ws.send(JSON.stringify({ toUid: to, message: { code: 5011, data: {} } }))
    // a frame after them on the same connection is handled after them
    await new Promise((done) => c.ws.send(chat(101, 'ping'), done))
    // The send callback only says that the frame left this side, so the server gets 100 ms to
    // handle it.
    await new Promise((r) => setTimeout(r, 100))
    // For user 101 the ping is itself stored, giving 1 + 1 = 2; for user 3 it goes to another
    // pair, giving 0. The 5011 frame adds no line in either case.
    expect(lines(1, to) - before).toBe(stored + (to === 101 ? 1 : 0))
  })

  it('ignores frames beyond the rate, closes a flooding connection, and refuses an oversized frame', async () => {
    const flood = connect(1, SINGER)
    await flood.ready
    const before = lines(1, 101)
    // the sandbox clock stands still here: every frame falls in the same second
    for (let i = 0; i < 12; i++) flood.ws.send(chat(101, `第${i}句`))
    expect(await flood.closed).toBe(1008)
    expect(lines(1, 101) - before).toBe(5)

    const big = connect(1, SINGER)
    await big.ready
    // The text alone is 20 * 1024 = 20480 characters, over the size limit, and the connection
    // closes with 1009, the WebSocket code for a message that is too big.
    big.ws.send(chat(101, 'x'.repeat(20 * 1024)))
    expect(await big.closed).toBe(1009)
  })

  it('keeps at most the set number of sockets per user, closing the oldest', async () => {
    // Each greeting is awaited before the next connection, which fixes the order of opening and
    // makes a the oldest.
    const a = connect(101, '13900000001')
    await a.ready
    const b = connect(101, '13900000001')
    await b.ready
    const c = connect(101, '13900000001')
    await c.ready
    expect(await a.closed).toBe(4409)
    expect(app.sandbox.push.count(101)).toBe(2)
  })
})

describe('the log', () => {
  it('holds no token at trace level through a sign-in, an upload, a socket and password changes', async () => {
    const logged: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk))
        done()
      },
    })
    const app = await start({ logger: { level: 'trace', stream } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const base = `http://127.0.0.1:${port}`
    const json = { 'content-type': 'application/json' }
    const signedIn = (await (await fetch(`${base}/api${'/system/public/login/appPwdLogin'}`, { method: 'POST', headers: json, body: JSON.stringify({ username: SINGER, password: SEED_PASSWORD }) })).json()) as { data: { token: string } }
    const token = signedIn.data.token
    const auth = { authorization: `Bearer ${token}` }
    const form = multipart({ name: 'p.png', type: 'image/png', bytes: encodePng(new Canvas(2, 2, [9, 9, 9, 255])) })
    // The token travels in the authorization header and in a cookie here, later as a WebSocket
    // subprotocol and in a JSON body, so the log is tested for each of these ways.
    const uploaded = await fetch(`${base}/api${p.fileUploadPath}`, { method: 'POST', headers: { ...form.headers, ...auth, cookie: `session=${token}` }, body: form.payload })
    expect(((await uploaded.json()) as { code: number }).code).toBe(200)
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push/1`, ['velorin', token])
    await new Promise((done) => ws.once('message', done))
    ws.close()
    await fetch(`${base}/api/user/userLogin/VerifyMyPassword`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ password: SEED_PASSWORD }) })
    await fetch(`${base}/api/nothing/here`, { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ token }) })

    const text = logged.join('')
    expect(text).toContain('busboy') // the multipart plugin's trace line, which carries the headers
    expect(text).toContain('[redacted]')
    // Comparing a boolean keeps the log text, and any token in it, out of a failure message.
    expect(text.includes(token)).toBe(false)
    expect(text.includes(SEED_PASSWORD)).toBe(false)
  })
})

describe('one database, one server', () => {
  it('refuses a second sandbox on a database another live process serves, and takes over a stale lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velorin-lock-'))
    const dbPath = join(dir, 'velorin.db')
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'])
    try {
      writeFileSync(dbPath + '.lock', String(other.pid))
      await expect(buildServer({ dbPath })).rejects.toThrow(new RegExp(`Another sandbox \\(process ${other.pid}\\) is using the database`))
      other.kill()
      // kill() only sends the signal; the process id counts as live until the exit. The lock file
      // still holds it afterwards, and the next start must replace it.
      await new Promise((done) => other.once('exit', done))
      const app = await buildServer({ dbPath })
      await app.close()
    } finally {
      other.kill()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes the write lock when a transaction begins', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velorin-tx-'))
    const dbPath = join(dir, 'velorin.db')
    const app = await buildServer({ dbPath })
    // With timeout 0 a blocked statement fails at once. Both connections run synchronously in this
    // thread, so waiting could not help: the transaction cannot end before the peer's call
    // returns.
    const peer = new Database(dbPath, { timeout: 0 })
    try {
      // better-sqlite3 begins a transaction as deferred by default, which takes no write lock
      // before the first write. The peer would then get in, so SQLITE_BUSY shows that the sandbox
      // begins its transactions differently.
      const peerWrites = app.sandbox.db.transaction(() => {
        // nothing written yet in this transaction, and still the other connection must wait
        try {
          peer.exec('BEGIN IMMEDIATE; ROLLBACK;')
          return 'peer got in'
        } catch (err) {
          return (err as { code?: string }).code
        }
      })()
      expect(peerWrites).toBe('SQLITE_BUSY')
    } finally {
      peer.close()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
