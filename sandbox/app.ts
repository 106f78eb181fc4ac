// The sandbox server: API, push socket, file host, static images, web host
// pages, the built client and the /dev tools, all on one port.
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

import { makeCatalogue } from '../src/api/catalogue.ts'
import { bearer, hashPassword, makeAuth, type SessionLimits } from './auth.ts'
import { loseAnswer, makeChaos, type ChaosOptions } from './chaos.ts'
import { guardDevRoutes, registerDevRoutes } from './dev.ts'
import { inside, makeFileHost, sendStored } from './files.ts'
import { makePayments } from './pay.ts'
import { bodySchemaFor, fileDeleteQuery, refusalText } from './schemas.ts'
import { securityHeaders } from './headers.ts'
import {
  fail,
  formatLocal,
  pagedQuery,
  type Envelope,
  type Handler,
  type ModuleContext,
  type Row,
  type SandboxModule,
  type SeedContext,
  type SessionUser,
} from './kit.ts'
import { makeMessage } from './fixtures.ts'
import { makePushHub } from './push.ts'
import { registerSocket, type SocketLimits } from './socket.ts'
import { makeSmsOutbox } from './sms.ts'
import { ensureAutoincrement, messages } from './tables.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const SANDBOX_DIR = here
export const STATIC_DIR = join(here, 'static')

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Built client to serve at "/" (default: dist/ beside sandbox/). */
  distDir?: string
  /** Where uploads go (default: "files" beside the database, or a fresh temp folder for ":memory:"). */
  uploadDir?: string
  /** Share of answers disturbed (0..1), or full chaos options. */
  chaos?: number | ChaosOptions
  /** Rewrites every API answer before it is sent (the security suite plants hostile texts with it). */
  poison?: (answer: Envelope | Row, path: string) => Envelope | Row
  logger?: boolean | object
  /** The clock used for seeding and for server times (tests fix it). */
  clock?: () => Date
  /** How long sessions live (days idle, days at most). */
  sessions?: Partial<SessionLimits>
  /** Push socket limits: frames per second per connection, sockets per user. */
  socketLimits?: Partial<SocketLimits & { socketsPerUser: number }>
}

/** Largest JSON body accepted; uploads have their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024
/** Largest push frame a client may send (a chat line is 200 characters). */
export const MAX_FRAME_BYTES = 16 * 1024

/**
 * What the log never shows: the session token wherever it travels (the
 * Authorization header, cookies, the socket's subprotocol header, which the
 * multipart plugin logs with its options at trace level) and secret members of bodies.
 */
export const REDACTED_PATHS = [
  'headers.authorization',
  'headers.cookie',
  'headers["sec-websocket-protocol"]',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.headers["sec-websocket-protocol"]',
  '*.*.headers.authorization',
  '*.*.headers.cookie',
  '*.*.headers["sec-websocket-protocol"]',
  ...['token', 'password', 'oldPassword', 'smsCode', 'tokenKey', 'access_token', 'paySign'].flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
]

function withRedaction(logger: ServerOptions['logger']): boolean | object {
  if (!logger) return false
  const base = logger === true ? {} : (logger as Record<string, unknown>)
  return { ...base, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } }
}

/** A generic refusal for an unexpected fault: the detail goes to the log under the request id. */
export const internalError = (requestId: string): Envelope<null> => ({ code: 500, data: null, msg: `服务器开小差了，请稍后再试（请求编号 ${requestId}）` })

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * One database, one server: a lock file beside the database names the process
 * serving it. A second sandbox on the same file stops with a clear message
 * instead of answering "database is locked" to its users. A lock left by a
 * process that is gone is taken over.
 */
function lockDatabase(dbPath: string): () => void {
  if (dbPath === ':memory:') return () => undefined
  const lock = dbPath + '.lock'
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' })
  } catch {
    const holder = Number(readFileSync(lock, 'utf8').trim())
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
      throw new Error(`Another sandbox (process ${holder}) is using the database ${dbPath}: stop it first (Ctrl-C), or give this one another database with SANDBOX_DB=…`)
    }
    writeFileSync(lock, String(process.pid))
  }
  return () => {
    try {
      if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true })
    } catch {
      /* already gone */
    }
  }
}

/** Every write transaction takes the write lock when it begins (BEGIN IMMEDIATE), so two writers never deadlock half-way. */
function immediateTransactions(db: Database.Database) {
  const deferred = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const tx = deferred(fn)
    const run = (...args: unknown[]) => tx.immediate(...args)
    return Object.assign(run, { deferred: tx.deferred, immediate: tx.immediate, exclusive: tx.exclusive, default: tx.immediate })
  }) as typeof db.transaction
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: ModuleContext
  }
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

function sendFile(reply: FastifyReply, full: string | null) {
  if (!full || !existsSync(full) || !statSync(full).isFile()) {
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  }
  return reply
    .type(CONTENT_TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', 'no-cache')
    .send(createReadStream(full))
}

/** Module files in load order. */
export function moduleFiles(dir = join(here, 'modules')): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => /\.(ts|mjs|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort()
    .map((f) => join(dir, f))
}

async function loadModules(): Promise<SandboxModule[]> {
  const mods: SandboxModule[] = []
  for (const file of moduleFiles()) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: SandboxModule }
    if (!mod.default?.name) throw new Error(`${file} has no default-exported SandboxModule`)
    mods.push(mod.default)
  }
  return mods
}

/** Deletes a database file with its journal files. */
export function removeDatabase(dbPath: string) {
  if (dbPath === ':memory:') return
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(dbPath + suffix, { force: true })
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? (() => new Date())
  const now = () => formatLocal(clock())
  const api = makeCatalogue()
  const apiBaseUrl = '/api'
  const distDir = resolve(opts.distDir ?? join(here, '..', 'dist'))
  const uploadDir = resolve(
    opts.uploadDir ??
      (opts.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'velorin-files-')) : join(dirname(opts.dbPath), 'files')),
  )
  const chaos = makeChaos(opts.chaos)

  const unlock = lockDatabase(opts.dbPath)
  const db = new Database(opts.dbPath, { timeout: 5000 })
  if (opts.dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  immediateTransactions(db)

  const modules = await loadModules()
  db.exec(`CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT);`)
  for (const m of modules) if (m.schema) db.exec(m.schema)
  if (ensureAutoincrement(db).length) for (const m of modules) if (m.schema) db.exec(m.schema)
  // positions of users who are not singers are not kept (databases from before kept them here)
  db.prepare(`DELETE FROM sandbox_meta WHERE key LIKE 'coordinates:%'`).run()
  const seeded = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'seeded'`).get()
  if (!seeded) {
    const seedCtx: SeedContext = { db, api, clock: clock(), now, hashPassword }
    db.transaction(() => {
      for (const m of modules) m.seed?.(seedCtx)
      db.prepare(`INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)`).run(now())
    })()
  }

  const app = Fastify({
    logger: withRedaction(opts.logger),
    bodyLimit: JSON_BODY_LIMIT,
    // handlers see what was sent: no member is turned into another type on the way
    // (multipleOf on decimals needs a precision, or 0.07 would not be a multiple of 0.01)
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, strict: false, multipleOfPrecision: 9 } },
  })
  const push = makePushHub({ drop: () => chaos.dropSocket(), maxPerUser: opts.socketLimits?.socketsPerUser })
  const files = makeFileHost(uploadDir, join(STATIC_DIR, 'files'))
  const auth = makeAuth(db, { clock, limits: opts.sessions })
  const sms = makeSmsOutbox()
  const payments = makePayments()

  securityHeaders(app)
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send(fail(refusalText(err.validation), 400))
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大（JSON 请求体最大 1 MB）'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求体须为 application/json'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度不正确'],
      VELORIN_INVALID_JSON: [400, '请求体不是有效的 JSON'],
      FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体不是有效的 JSON'],
      FST_PROTO_VIOLATION: [400, '请求体不是有效的 JSON'],
      FST_CONSTRUCTOR_VIOLATION: [400, '请求体不是有效的 JSON'],
    }
    const hit = known[err.code]
    if (hit) return reply.code(hit[0]).send(fail(hit[1], hit[0]))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) {
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(internalError(req.id))
    }
    return reply.code(status).send(fail('请求不正确', status))
  })

  // JSON only (the client posts JSON, with no body at times); a text/plain
  // body, which a form of another site can send without asking, is refused.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, text, done) => {
    const body = String(text ?? '').trim()
    if (!body) return done(null, {})
    try {
      done(null, JSON.parse(body, (k, v: unknown) => (k === '__proto__' || k === 'constructor' ? undefined : v)))
    } catch {
      done(Object.assign(new Error('invalid JSON'), { statusCode: 400, code: 'VELORIN_INVALID_JSON' }), undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 } })
  await app.register(websocket, {
    options: {
      // the browser passes the token as the second subprotocol; we answer with the first
      handleProtocols: (protocols: Set<string>) => (protocols.has('velorin') ? 'velorin' : false),
      maxPayload: MAX_FRAME_BYTES,
    },
  })
  guardDevRoutes(app)

  const sessions = new WeakMap<FastifyRequest, SessionUser>()
  const route = (method: 'GET' | 'POST') => (endpoint: { path: string; at?: unknown } | string, routeOpts: { auth?: boolean }, handler: Handler) => {
    const path = typeof endpoint === 'string' ? endpoint : endpoint.path
    const suffixed = typeof endpoint !== 'string' && typeof endpoint.at === 'function'
    const needsAuth = routeOpts.auth ?? true
    const run = async (req: FastifyRequest<{ Params: { suffix?: string } }>, reply: FastifyReply): Promise<Envelope | Row | undefined> => {
      const user = sessions.get(req) ?? null
      const raw = req.body
      const body = raw && typeof raw === 'object' && !Array.isArray(raw) && !req.isMultipart() ? (raw as Row) : {}
      const disturbance = await chaos.disturb()
      if (disturbance.refusal) return disturbance.refusal
      try {
        const answer = await handler({
          body,
          user,
          suffix: decodeURIComponent(req.params.suffix ?? ''),
          query: (req.query ?? {}) as Record<string, string>,
          req,
        })
        const sent = opts.poison ? opts.poison(answer, path) : answer
        if ((sent as Row | undefined)?.code === 200 && chaos.loseAnswer(path)) {
          // chaos: carried out, but the answer never reaches the phone
          loseAnswer(reply)
          return undefined
        }
        return disturbance.malform ? chaos.malform(sent) : sent
      } catch (err) {
        req.log.error({ err }, 'handler failed')
        return internalError(req.id)
      }
    }
    const full = apiBaseUrl + path
    const body = method === 'POST' ? bodySchemaFor(api, path) : null
    const schema = body ? { body } : method === 'GET' ? { querystring: fileDeleteQuery } : undefined
    // The session is checked before the body: a caller without one learns nothing about what the endpoint takes.
    // A POST without any body is an empty one (the client sends none for endpoints that take nothing).
    const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = auth.userForToken(bearer(req.headers.authorization))
      if (needsAuth && !user) return reply.send({ code: 401, msg: '请先登录', data: null })
      if (user) sessions.set(req, user)
      if (req.body === undefined && !req.isMultipart()) req.body = {}
    }
    for (const url of suffixed ? [`${full}:suffix`, full] : [full]) app.route({ method, url, schema, preValidation, handler: run })
  }

  const ctx: ModuleContext = {
    app,
    db,
    api,
    apiBaseUrl,
    post: route('POST'),
    get: route('GET'),
    push,
    files,
    auth,
    sms,
    payments,
    now,
    clock,
    paged: (body, q) => pagedQuery(db, body, q),
    sendMessage(rec) {
      const message = makeMessage({ createTime: now(), ...rec })
      const id = messages.insert(db, message)
      const pushed = push.event(rec.userId, 5002, message.moduleType === 2 ? '您有一条新的财务消息' : '您有一条新的系统消息', { id, moduleType: message.moduleType })
      return { id, pushed }
    },
  }
  app.decorate('sandbox', ctx)

  for (const m of modules) m.routes?.(ctx)

  registerSocket(app, { auth, push, db, now, clock, limits: opts.socketLimits })
  registerDevRoutes(app, ctx, chaos, payments)

  // ---- file host, static images, web host, client
  app.get('/files/*', (req, reply) => sendStored(reply, files.resolve('/' + (req.params as { '*': string })['*'])))
  app.get('/static-images/*', (req, reply) =>
    sendFile(reply, inside(join(STATIC_DIR, 'images'), (req.params as { '*': string })['*'])),
  )
  for (const prefix of ['/filegroup/', '/images/']) {
    app.get(`${prefix}*`, (req, reply) =>
      sendFile(reply, inside(join(STATIC_DIR, 'web'), prefix + (req.params as { '*': string })['*'])),
    )
  }
  app.all(`${apiBaseUrl}/*`, async () => ({ code: 404, data: null, msg: '接口不存在' }))
  app.get('/', (_req, reply) => {
    const index = join(distDir, 'index.html')
    if (!existsSync(index)) {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>客户端尚未构建：请先运行 <code>npx vite build</code>（或 <code>npm start</code>）。</p>')
    }
    return sendFile(reply, index)
  })
  // browsers ask for it on their own; a missing one would be a console error
  app.get('/favicon.ico', (_req, reply) => {
    const own = join(distDir, 'favicon.ico')
    return existsSync(own) ? sendFile(reply, own) : reply.code(204).send()
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send({ code: 404, data: null, msg: '未找到' })
    const path = req.url.split('?')[0]
    return sendFile(reply, inside(distDir, path))
  })

  app.addHook('onClose', async () => {
    push.closeAll()
    db.close()
    unlock()
    if (opts.dbPath === ':memory:' && !opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
  })
  return app
}
