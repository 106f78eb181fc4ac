// The sandbox server: API, push socket, file host, static images, web host
// pages, the built client and the /dev tools, all on one port.
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

import { makeCatalogue } from '../src/api/catalogue.ts'
import { bearer, hashPassword, makeAuth } from './auth.ts'
import { loseAnswer, makeChaos, type ChaosOptions } from './chaos.ts'
import { registerDevRoutes } from './dev.ts'
import { inside, makeFileHost } from './files.ts'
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
} from './kit.ts'
import { makeMessage } from './fixtures.ts'
import { makePushHub } from './push.ts'
import { registerSocket } from './socket.ts'
import { makeSmsOutbox } from './sms.ts'
import { messages } from './tables.ts'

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
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: ModuleContext
  }
}

const CONTENT_TYPES: Record<string, string> = {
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

  const db = new Database(opts.dbPath)
  if (opts.dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')

  const modules = await loadModules()
  db.exec(`CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT);`)
  for (const m of modules) if (m.schema) db.exec(m.schema)
  const seeded = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'seeded'`).get()
  if (!seeded) {
    const seedCtx: SeedContext = { db, api, clock: clock(), now, hashPassword }
    db.transaction(() => {
      for (const m of modules) m.seed?.(seedCtx)
      db.prepare(`INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)`).run(now())
    })()
  }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 20 * 1024 * 1024 })
  const push = makePushHub({ drop: () => chaos.dropSocket() })
  const files = makeFileHost(uploadDir, join(STATIC_DIR, 'files'))
  const auth = makeAuth(db)
  const sms = makeSmsOutbox()

  // The client may post with a JSON type and no body at all.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text ?? '').trim()
    if (!body) return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      done(null, { __invalidJson: true })
    }
  })
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } })
  await app.register(websocket, {
    options: {
      // the browser passes the token as the second subprotocol; we answer with the first
      handleProtocols: (protocols: Set<string>) => (protocols.has('velorin') ? 'velorin' : false),
      maxPayload: 1024 * 1024,
    },
  })

  const route = (method: 'GET' | 'POST') => (endpoint: { path: string; at?: unknown } | string, routeOpts: { auth?: boolean }, handler: Handler) => {
    const path = typeof endpoint === 'string' ? endpoint : endpoint.path
    const suffixed = typeof endpoint !== 'string' && typeof endpoint.at === 'function'
    const needsAuth = routeOpts.auth ?? true
    const run = async (req: FastifyRequest<{ Params: { suffix?: string } }>, reply: FastifyReply): Promise<Envelope | Row | undefined> => {
      const user = auth.userForToken(bearer(req.headers.authorization))
      if (needsAuth && !user) return { code: 401, msg: '请先登录', data: null }
      const raw = req.body
      const body = raw && typeof raw === 'object' && !Array.isArray(raw) && !req.isMultipart() ? (raw as Row) : {}
      if (body.__invalidJson) return fail('请求体不是有效的 JSON', 400)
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
        req.log.error(err)
        return fail(err instanceof Error ? err.message : '服务器错误')
      }
    }
    const full = apiBaseUrl + path
    if (suffixed) {
      app.route({ method, url: `${full}:suffix`, handler: run })
      app.route({ method, url: full, handler: run })
    } else {
      app.route({ method, url: full, handler: run })
    }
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

  registerSocket(app, { auth, push, db, now })
  registerDevRoutes(app, ctx, chaos)

  // ---- file host, static images, web host, client
  app.get('/files/*', (req, reply) => sendFile(reply, files.resolve('/' + (req.params as { '*': string })['*'])))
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
    if (opts.dbPath === ':memory:' && !opts.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
  })
  return app
}
