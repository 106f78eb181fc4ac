// Development tools under /dev/: the SMS outbox, socket counts, tokens for
// test sign-ins, the simulator and the stand-ins of the outside services
// (carrier one-click, face check, payment). They exist only in the sandbox.
//
// Every /dev/ route, whichever module registers it, gets the guard below as a
// hook of its own route, so the decision is made on the route that matched and
// no spelling of the address (encoded letters, dot segments) walks past it:
//   - only this machine may call them (SANDBOX_DEV_REMOTE=1 opens them to the
//     network, for a phone that runs the app against this sandbox);
//   - the request's Host must be one of this machine's names, and an Origin, when
//     sent, must be the sandbox's own: a page of another site (or a name rebound
//     to 127.0.0.1) gets 403;
//   - a body must be application/json, which a cross-site form cannot send.
import { hostname, networkInterfaces } from 'node:os'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import type { Chaos } from './chaos.ts'
import type { ModuleContext, Row } from './kit.ts'
import type { Payments } from './pay.ts'
import { simulate } from './simulation.ts'
import { users } from './tables.ts'
import { sessionUser } from './auth.ts'

export const DEV_PREFIX = '/dev/'

const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

/** The names this machine answers to: loopback, its host name, and (when the network may use the tools) its addresses. */
function machineNames(remoteAllowed: boolean): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase(), `${hostname().toLowerCase()}.local`])
  if (remoteAllowed) {
    for (const i of Object.values(networkInterfaces()).flat()) {
      if (i) names.add(i.family === 'IPv6' ? `[${i.address.toLowerCase()}]` : i.address)
    }
  }
  return names
}

/** The host part of a Host header ("localhost:8080" → "localhost", "[::1]:80" → "[::1]"). */
export function hostOf(host: string): string {
  const h = host.trim().toLowerCase()
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1)
  return h.replace(/:\d*$/, '').replace(/\.$/, '')
}

const refuse = (reply: FastifyReply, code: number, msg: string) => reply.code(code).send({ code, data: null, msg })

export function makeDevGuard(remoteAllowed = process.env.SANDBOX_DEV_REMOTE === '1') {
  const names = machineNames(remoteAllowed)
  return async function devGuard(req: FastifyRequest, reply: FastifyReply) {
    if (!remoteAllowed && !isLoopback(req.socket.remoteAddress)) {
      return refuse(reply, 403, '开发工具仅限本机使用（SANDBOX_DEV_REMOTE=1 可放开）')
    }
    const host = String(req.headers.host ?? '')
    if (!names.has(hostOf(host))) return refuse(reply, 403, '开发工具只接受本机地址的请求')
    const origin = req.headers.origin
    if (origin !== undefined) {
      let same = false
      try {
        same = new URL(origin).host === host.toLowerCase()
      } catch {
        same = false
      }
      if (!same) return refuse(reply, 403, '开发工具不接受其他网站的请求')
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
      if (type !== 'application/json') return refuse(reply, 415, '开发工具只接受 application/json 请求体')
    }
  }
}

/** Puts the guard on every /dev/ route registered from now on. Call before any module registers one. */
export function guardDevRoutes(app: FastifyInstance, guard = makeDevGuard()) {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(DEV_PREFIX) && route.url !== DEV_PREFIX.slice(0, -1)) return
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : []
    route.onRequest = [guard, ...own]
  })
}

export function registerDevRoutes(app: FastifyInstance, ctx: ModuleContext, chaos: Chaos, payments: Payments) {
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
  app.post<{ Body: Row }>('/dev/token', async (req, reply) => {
    const phone = String(req.body?.phone ?? '')
    const user = users.find(ctx.db, 'phone = ?', [phone])
    if (!user) return reply.code(404).send({ code: 404, msg: `no user with phone ${phone}`, data: null })
    return { code: 200, msg: 'ok', data: { token: ctx.auth.issueToken(user.id), user: sessionUser(user) } }
  })

  app.post<{ Params: { command: string }; Body: Row }>('/dev/simulate/:command', async (req) => {
    const result = simulate(ctx, req.params.command, (req.body ?? {}) as Row)
    return { code: result.ok ? 200 : 500, msg: result.summary, data: result }
  })

  // The payment stand-in reports a payment with the whole order the client was
  // given; only an order this server signed is settled, and the answer says what happened.
  app.post<{ Body: Row }>('/dev/pay/notify', async (req, reply) => {
    const report = (req.body ?? {}) as Row
    if (!payments.verify(report)) return reply.code(403).send({ code: 403, msg: '支付通知签名无效', data: null })
    const settled = payments.settle(String(report.package))
    if (!settled) return reply.code(404).send({ code: 404, msg: '支付订单不存在', data: null })
    return { code: 200, msg: settled.again ? '订单此前已支付' : '支付成功', data: { status: 'paid', ...settled.data } }
  })
}
