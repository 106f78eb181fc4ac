// Development tools under /dev/: the SMS outbox, socket counts, tokens for
// test sign-ins and the simulator. They exist only in the sandbox.
import type { FastifyInstance } from 'fastify'

import type { Chaos } from './chaos.ts'
import type { ModuleContext, Row } from './kit.ts'
import { simulate } from './simulation.ts'
import { users } from './tables.ts'
import { sessionUser } from './auth.ts'

/** Tools that read codes, mint sessions or act as the service: for this machine only. */
const LOCAL_ONLY = /^\/dev\/(token|sms-outbox|simulate\/)/
/** Choosing the number the carrier stand-in confirms would sign a caller in as anybody. */
const LOCAL_ONLY_POST = /^\/dev\/one-click\/number/

const localOnly = (method: string, url: string) => LOCAL_ONLY.test(url) || (method === 'POST' && LOCAL_ONLY_POST.test(url))

const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

export function registerDevRoutes(app: FastifyInstance, ctx: ModuleContext, chaos: Chaos) {
  // a phone on the network may use the app's development stand-ins, but not read
  // other people's SMS codes or take their sessions (SANDBOX_DEV_REMOTE=1 allows it)
  const remoteAllowed = process.env.SANDBOX_DEV_REMOTE === '1'
  app.addHook('onRequest', async (req, reply) => {
    if (remoteAllowed || !localOnly(req.method, req.url) || isLoopback(req.socket.remoteAddress)) return
    return reply.code(403).send({ code: 403, data: null, msg: '开发工具仅限本机使用（SANDBOX_DEV_REMOTE=1 可放开）' })
  })

  app.get<{ Querystring: { phone?: string } }>('/dev/sms-outbox', async (req) => ({
    code: 200,
    msg: 'ok',
    data: ctx.sms.list(req.query.phone || undefined),
  }))

  app.get('/dev/sockets', async () => ({
    code: 200,
    msg: 'ok',
    data: { open: ctx.push.count(), accepted: ctx.push.accepted() },
  }))

  app.get('/dev/status', async () => ({ code: 200, msg: 'ok', data: { chaos: chaos.rate, time: ctx.now() } }))

  // a token without the sign-in screens, for journeys that start signed in
  app.post<{ Body: Row }>('/dev/token', async (req) => {
    const phone = String(req.body?.phone ?? '')
    const user = users.find(ctx.db, 'phone = ?', [phone])
    if (!user) return { code: 500, msg: `no user with phone ${phone}`, data: null }
    return { code: 200, msg: 'ok', data: { token: ctx.auth.issueToken(user.id), user: sessionUser(user) } }
  })

  app.post<{ Params: { command: string }; Body: Row }>('/dev/simulate/:command', async (req) => {
    const result = simulate(ctx, req.params.command, (req.body ?? {}) as Row)
    return { code: result.ok ? 200 : 500, msg: result.summary, data: result }
  })
}
