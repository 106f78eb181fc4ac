// Shared set-up of the sandbox contract tests: an in-memory sandbox with a
// fixed clock, tokens for seeded accounts, and JSON posts through inject.
import type { FastifyInstance } from 'fastify'

import { buildServer, type ServerOptions } from '../../sandbox/app.ts'
import { parseLocal, type Envelope } from '../../sandbox/kit.ts'

/** 14:30 on 18 June 2025 on the service's clock, whatever the machine's zone. */
export const CLOCK = parseLocal('2025-06-18 14:30:00')
export const SINGER = '13800000001'

export function sandbox(opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', clock: () => CLOCK, ...opts })
}

export function tokenFor(app: FastifyInstance, phone: string): string {
  const user = app.sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
  return app.sandbox.auth.issueToken(user.id)
}

export async function post<T = unknown>(app: FastifyInstance, url: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

export const api = (path: string) => `/api${path}`

/** A multipart body with one "file" part and optional text fields. */
export function multipart(file: { name: string; type: string; bytes: Buffer }, fields: Record<string, string> = {}) {
  const boundary = '----velorin-test-boundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
  parts.push(file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
