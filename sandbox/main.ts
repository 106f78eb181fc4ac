// Starts the sandbox: PORT (8080), HOST (0.0.0.0), SANDBOX_DB
// (sandbox/data/velorin.db), SANDBOX_CHAOS (0), SANDBOX_TZ (Asia/Shanghai), LOG_LEVEL (warn),
// SANDBOX_SESSION_IDLE_DAYS (30), SANDBOX_SESSION_MAX_DAYS (90),
// SANDBOX_PUSH_FRAMES_PER_SECOND (20), SANDBOX_PUSH_SOCKETS_PER_USER (5),
// SANDBOX_DEV_REMOTE (unset: the /dev tools answer this machine only).
// `npm run sandbox` runs this file; `npm start` calls serve() after building the client.
import { existsSync, mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

import type { FastifyInstance } from 'fastify'

import { buildServer, type ServerOptions } from './app.ts'
import { serviceZone } from './kit.ts'
import { clearRuntime, defaultDbPath, writeRuntime } from './runtime.ts'

export interface ServeOptions {
  port?: number
  /** True when the port was not asked for: a taken one moves on to the next free one. */
  portIsDefault?: boolean
  host?: string
  dbPath?: string
  chaos?: number
  distDir?: string
  sessions?: ServerOptions['sessions']
  socketLimits?: ServerOptions['socketLimits']
}

/** A positive whole number from the environment, or the default; anything else stops the start with its name. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number above 0, not "${raw}"`)
  return n
}

export interface Served {
  app: FastifyInstance
  url: string
  port: number
  dbPath: string
  /** The address it listens on ("0.0.0.0" or "::": every interface). */
  host: string
  /** True when the database was created (and seeded) by this start. */
  fresh: boolean
}

const isAddressInUse = (err: unknown) => (err as NodeJS.ErrnoException)?.code === 'EADDRINUSE'

/** Addresses of this machine on the local network, for opening the app on a real phone. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

export function settingsFromEnv(env = process.env): ServeOptions {
  const port = env.PORT ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  serviceZone(env) // an unknown SANDBOX_TZ stops the start with its own message
  const chaos = Number(env.SANDBOX_CHAOS ?? 0)
  if (!Number.isFinite(chaos) || chaos < 0 || chaos > 1) throw new Error(`SANDBOX_CHAOS must be a rate from 0 to 1, not "${env.SANDBOX_CHAOS}"`)
  return {
    port,
    portIsDefault: !env.PORT,
    host: env.HOST ?? '0.0.0.0',
    dbPath: defaultDbPath(env),
    chaos,
    sessions: { idleDays: positive(env, 'SANDBOX_SESSION_IDLE_DAYS', 30), maxDays: positive(env, 'SANDBOX_SESSION_MAX_DAYS', 90) },
    socketLimits: {
      framesPerSecond: positive(env, 'SANDBOX_PUSH_FRAMES_PER_SECOND', 20),
      socketsPerUser: positive(env, 'SANDBOX_PUSH_SOCKETS_PER_USER', 5),
    },
  }
}

export async function serve(opts: ServeOptions = settingsFromEnv()): Promise<Served> {
  const dbPath = resolve(opts.dbPath ?? defaultDbPath())
  const host = opts.host ?? '0.0.0.0'
  mkdirSync(dirname(dbPath), { recursive: true })
  const fresh = !existsSync(dbPath)
  const app = await buildServer({
    dbPath,
    chaos: opts.chaos ?? 0,
    distDir: opts.distDir,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    sessions: opts.sessions,
    socketLimits: opts.socketLimits,
  })
  app.addHook('onClose', async () => clearRuntime(dbPath))
  let port = opts.port ?? 8080
  for (let attempt = 0; ; attempt++) {
    try {
      await app.listen({ port, host })
      break
    } catch (err) {
      if (!isAddressInUse(err) || !opts.portIsDefault || attempt >= 20) {
        await app.close()
        if (isAddressInUse(err)) throw new Error(`port ${port} is in use; stop what uses it or choose another with PORT=…`)
        throw err
      }
      port++
    }
  }
  // port 0 asks the system for a free one
  const address = app.server.address()
  if (address && typeof address === 'object') port = address.port
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const url = `http://${shown}:${port}/`
  // tells the simulator where this sandbox listens, when it had to take another port
  writeRuntime(dbPath, { url, port, pid: process.pid })
  return { app, url, port, dbPath, host, fresh }
}

/** Closes the server and the database on Ctrl-C (or a kill), so nothing written is lost. */
export function closeOnSignals(app: FastifyInstance) {
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) {
      // a second Ctrl-C: every write is already committed to the database, so leaving now is safe
      console.log('Stopped.')
      process.exit(130)
    }
    stopping = true
    console.log(`\n${signal}: closing the sandbox…`)
    try {
      await app.close() // closes sockets, then the database (checkpointing its journal)
      console.log('Database closed. Bye.')
      process.exit(0)
    } catch (err) {
      console.error('Closing failed:', err)
      process.exit(1)
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal))
}

export function startBanner(served: Served, chaos = 0, interfaces: string[] = lanAddresses()): string {
  // the network addresses reach the sandbox only when it listens on every interface
  const everywhere = served.host === '0.0.0.0' || served.host === '::'
  const lan = everywhere ? interfaces.map((a) => `http://${a}:${served.port}/`) : []
  return [
    '',
    `  Velorin is running at ${served.url}`,
    ...(lan.length ? [`  On your network:      ${lan.join('  ')}`] : []),
    '',
    '  Open it in Chrome or Edge and switch to the phone view: DevTools (F12) → device toolbar',
    '  (Ctrl+Shift+M, or Cmd+Shift+M on a Mac), e.g. iPhone 12 Pro. Firefox: Ctrl+Shift+M too.',
    '  Sign in as 13800000001 (an approved singer) or another seeded account: README.md, "Seeded accounts".',
    `  SMS codes are not sent: read them at ${served.url}dev/sms-outbox`,
    `  Database: ${served.dbPath}${served.fresh ? ' (new, seeded)' : ''}${chaos ? `; chaos rate ${chaos}` : ''}`,
    '  Press Ctrl-C to stop.',
    '',
  ].join('\n')
}

async function main() {
  const opts = settingsFromEnv()
  const served = await serve(opts)
  closeOnSignals(served.app)
  console.log(startBanner(served, opts.chaos))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
