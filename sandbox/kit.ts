// Module kit of the sandbox back end.
//
// Every file in sandbox/modules/ default-exports a SandboxModule; they load in
// file-name order ("00-core.ts" first). A module may bring:
//   schema  SQL run on every start (use CREATE TABLE IF NOT EXISTS; docTable().schema helps)
//   seed    fills its tables when the database is fresh (deterministic: use ctx.clock, never Math.random)
//   routes  registers endpoints
//
//   export default {
//     name: 'songs',
//     schema: songs.schema,
//     seed(ctx) { songs.insert(ctx.db, makeSong({ singerId: 1 })) },
//     routes(ctx) {
//       ctx.post(ctx.api.singerSongPage, {}, ({ body, user }) =>
//         ok(songs.page(ctx.db, body, 'singer_id = ?', [user!.id])))
//       ctx.post(ctx.api.orderDetail, { auth: true }, ({ suffix }) => ok(orders.get(ctx.db, Number(suffix))))
//     },
//   } satisfies SandboxModule
//
// ctx.post(endpointOrPath, opts, handler) registers POST under the API prefix
// ("/api"); opts.auth (default true) answers {code:401, msg:"请先登录"} without a
// valid "Authorization: Bearer" token. A suffixed catalogue entry (one with
// .at(), e.g. api.orderDetail) is registered as path + ":suffix" and the handler
// reads the id from `suffix`. Every body is checked against its schema in
// schemas.ts before the handler runs. Handlers return an envelope (ok/fail/...)
// or a promise of one; a thrown error is logged and answered with a generic
// message and the request id, never its own text. Always bind SQL
// parameters with "?"; never splice request values into SQL text.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

import type { Catalogue, Endpoint } from '../src/api/catalogue.ts'

import type { MessageRecord } from './fixtures.ts'
import type { Payments } from './pay.ts'

export type Row = Record<string, unknown>

export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export interface Page<T> {
  records: T[]
  total: number
}

export const ok = <T>(data: T, msg = '操作成功'): Envelope<T> => ({ code: 200, data, msg })
export const fail = (msg: string, code = 500): Envelope<null> => ({ code, data: null, msg })
export const page = <T>(records: T[], total: number): Page<T> => ({ records, total })

/** The signed-in user as handlers see it (no password hash). */
export interface SessionUser {
  id: number
  phone: string
  nickname: string
  profilePicture: string
  invitationCode: string
  hasPassword: boolean
  [key: string]: unknown
}

export interface HandlerArgs {
  body: Row
  user: SessionUser | null
  suffix: string
  query: Record<string, string>
  req: FastifyRequest
}

export type Handler = (args: HandlerArgs) => Envelope | Promise<Envelope> | Row | Promise<Row>

export interface RouteOptions {
  /** Refuse without a valid token; true unless said otherwise. */
  auth?: boolean
}

/** A push frame as the client reads it. */
export interface PushFrame {
  fromUid: number | string
  message: { code: number; msg: string; data: Row }
}

export interface PushHub {
  /** Sends a frame (object as JSON, or a text) to every open socket of a user; answers how many got it. */
  send(userId: number | string, frame: PushFrame | Row | string): number
  /** Sends an event frame {fromUid, message:{code,msg,data}}. */
  event(userId: number | string, code: number, msg: string, data?: Row, fromUid?: number | string): number
  /** Open sockets of a user, or of everybody. */
  count(userId?: number | string): number
  /** Sockets accepted since start, per user id. */
  accepted(): Record<string, number>
}

export interface FileHost {
  /** Stores bytes under a generated name; answers the stored path ("/upload/ab12….png"). */
  save(bytes: Buffer, ext: string): string
  /** Absolute path of a stored file, or null when the path leaves the host's folders or does not exist. */
  resolve(storedPath: string): string | null
  /** Deletes an uploaded file; seeded files and paths outside the folder are refused (false). */
  remove(storedPath: string): boolean
}

export interface AuthKit {
  hashPassword(password: string): string
  /** Checks a password; takes as long for a user without one (or no user: id 0) as for a real check. */
  verifyPassword(userId: number, password: string): Promise<boolean>
  /** Stores a new password and ends every other session of the user (all of them without `keepToken`). */
  setPassword(userId: number, password: string, keepToken?: string | null): Promise<void>
  /** A fresh random token for the user (stored server-side). */
  issueToken(userId: number): string
  /** Ends the user's sessions, all or all but `keepToken`'s. */
  revokeTokens(userId: number, keepToken?: string | null): void
  /** Hears of every revocation: the user and the digest of the session kept, if any. */
  onRevoke(listener: (userId: number, keptDigest: string | null) => void): void
  /** The user of a live session (its use counts against the idle limit); an expired one is ended here. */
  userForToken(token: string | undefined | null): SessionUser | null
  /** Whether the session is still live, without counting as a use. */
  isLive(token: string | undefined | null): boolean
}

export interface SmsEntry {
  phone: string
  code: string
  time: string
}

export interface SmsOutbox {
  /** Sends a random six-digit code to a phone and answers it. */
  send(phone: string): string
  /** True when the code is the latest one sent to the phone. */
  verify(phone: string, code: string): boolean
  list(phone?: string): SmsEntry[]
}

export interface SeedContext {
  db: Database
  api: Catalogue
  /** The instant the seed is made for; all seeded times derive from it. */
  clock: Date
  now(): string
  hashPassword(password: string): string
}

/** Any catalogue entry: the sandbox reads only its path (and whether it takes a suffix). */
export type AnyEndpoint = Pick<Endpoint<unknown, unknown>, 'path'> & { at?: unknown }

export interface ModuleContext {
  app: FastifyInstance
  db: Database
  api: Catalogue
  apiBaseUrl: string
  post(endpoint: AnyEndpoint | string, opts: RouteOptions, handler: Handler): void
  get(endpoint: AnyEndpoint | string, opts: RouteOptions, handler: Handler): void
  push: PushHub
  files: FileHost
  auth: AuthKit
  sms: SmsOutbox
  /** Signed payment orders and the settlement of paid ones (the payment stand-in). */
  payments: Payments
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  now(): string
  clock(): Date
  /**
   * Stores a system (moduleType 1) or finance (2) message for a user and pushes
   * code 5002 to the user's sockets, as the service does whenever it creates one.
   */
  sendMessage(rec: Partial<MessageRecord> & { userId: number }): { id: number; pushed: number }
  /** LIMIT/OFFSET paging of a query: `from` is what follows FROM (table and WHERE, with "?" params). */
  paged<T = Row>(body: Row, q: { from: string; params?: unknown[]; order?: string; map?: (row: Row) => T }): Page<T>
}

export interface SandboxModule {
  name: string
  schema?: string
  seed?(ctx: SeedContext): void
  routes?(ctx: ModuleContext): void
}

// ---------------------------------------------------------------- time
//
// The service speaks wall-clock times of its own zone ("YYYY-MM-DD HH:MM:SS",
// China time), whatever zone the machine running the sandbox is set to: the
// phone reads every such text as China time. All wall-clock texts of the
// sandbox go through these helpers; nothing else reads a Date's local fields.

/** The service's zone (setting SANDBOX_TZ). */
export const DEFAULT_SERVICE_ZONE = 'Asia/Shanghai'

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
    } catch {
      throw new Error(`SANDBOX_TZ "${zone}" is not a time zone (for example Asia/Shanghai)`)
    }
    formatters.set(zone, f)
  }
  return f
}

/** The zone wall-clock texts are written in: SANDBOX_TZ, else Asia/Shanghai. Throws on an unknown zone. */
export function serviceZone(env: Record<string, string | undefined> = process.env): string {
  const zone = env.SANDBOX_TZ?.trim() || DEFAULT_SERVICE_ZONE
  formatterFor(zone)
  return zone
}

/** The calendar fields of an instant as a clock in the service's zone shows them (month 1–12). */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function wallClock(d: Date, zone = serviceZone()): WallClock {
  const parts: Record<string, number> = {}
  for (const p of formatterFor(zone).formatToParts(d)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
}

/** The instant at which the service's clock shows these fields; out-of-range fields roll over (month 13 is next January). */
export function fromWallClock(w: Partial<WallClock> & { year: number; month: number }, zone = serviceZone()): Date {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day ?? 1, w.hour ?? 0, w.minute ?? 0, w.second ?? 0)
  // the zone's offset at the guess, then once more at the corrected instant (a change of offset in between)
  const offsetAt = (t: number) => {
    const c = wallClock(new Date(t), zone)
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(t / 1000) * 1000
  }
  let t = asUtc - offsetAt(asUtc)
  const second = asUtc - offsetAt(t)
  if (second !== t) t = second
  return new Date(t)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" of a date in the service's zone. */
export function formatLocal(d: Date): string {
  const w = wallClock(d)
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** "YYYY-MM-DD" in the service's zone. */
export const formatDay = (d: Date): string => formatLocal(d).slice(0, 10)

/** "YYYY-MM-01 00:00:00": the start of the service's month of a date, `ahead` months later. */
export function monthStartText(d: Date, ahead = 0): string {
  const w = wallClock(d)
  return formatLocal(fromWallClock({ year: w.year, month: w.month + ahead }))
}

/** A date moved by minutes (negative: earlier). */
export const addMinutes = (d: Date, minutes: number): Date => new Date(d.getTime() + minutes * 60_000)

/** Parses "YYYY-MM-DD HH:MM:SS" (or a day) as a time of the service's zone; NaN date for anything else. */
export function parseLocal(text: unknown): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim())
  if (!m) return new Date(NaN)
  return fromWallClock({ year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0), second: +(m[6] ?? 0) })
}

// ---------------------------------------------------------------- paging

export function pageArgs(body: Row): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = Math.max(1, Math.floor(Number(body.pageNum) || 1))
  const pageSize = Math.min(500, Math.max(1, Math.floor(Number(body.pageSize) || 10)))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * A list's total, counted once while the database stays unchanged: counting a
 * user's thousands of rows costs more than the page itself, and a list asks
 * for the same total page after page. Any write through this connection
 * (total_changes moves) or by another one (data_version moves) empties the
 * cache, so a total is never stale.
 */
const totals = new WeakMap<Database, { changes: string; counts: Map<string, number> }>()
const TOTALS_KEPT = 1000

export function countOf(db: Database, from: string, params: unknown[]): number {
  const mine = (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
  const changes = `${mine}:${db.pragma('data_version', { simple: true }) as number}`
  let cache = totals.get(db)
  if (!cache || cache.changes !== changes || cache.counts.size >= TOTALS_KEPT) {
    cache = { changes, counts: new Map() }
    totals.set(db, cache)
  }
  const key = JSON.stringify([from, params])
  let n = cache.counts.get(key)
  if (n === undefined) {
    n = (db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(...params) as { n: number }).n
    cache.counts.set(key, n)
  }
  return n
}

export function pagedQuery<T = Row>(
  db: Database,
  body: Row,
  q: { from: string; params?: unknown[]; order?: string; map?: (row: Row) => T },
): Page<T> {
  const { pageSize, offset } = pageArgs(body)
  const params = q.params ?? []
  const total = countOf(db, q.from, params)
  const rows = db
    .prepare(`SELECT * FROM ${q.from}${q.order ? ` ORDER BY ${q.order}` : ''} LIMIT ? OFFSET ?`)
    .all(...params, pageSize, offset) as Row[]
  return page(q.map ? rows.map(q.map) : (rows as T[]), total)
}

// ---------------------------------------------------------------- document tables

/**
 * A table whose records keep a few queryable members in columns and every
 * other member in a JSON `extra` column, so modules can add members without
 * schema changes. Column names come from code, never from requests.
 */
/** A stored record: its members plus its id under every id key. */
export type Stored<T, K extends string> = Omit<T, K> & Record<K, number>

export interface DocTable<T extends object, K extends string = 'id'> {
  readonly table: string
  readonly schema: string
  /** Column of a record member, for WHERE and ORDER BY texts. */
  col(key: string): string
  fromRow(row: Row): Stored<T, K>
  insert(db: Database, rec: Partial<T>): number
  get(db: Database, id: number | string): Stored<T, K> | undefined
  find(db: Database, where: string, params?: unknown[]): Stored<T, K> | undefined
  all(db: Database, where?: string, params?: unknown[], order?: string): Stored<T, K>[]
  count(db: Database, where?: string, params?: unknown[]): number
  update(db: Database, id: number | string, patch: Partial<T>): Stored<T, K> | undefined
  remove(db: Database, id: number | string): boolean
  page(db: Database, body: Row, where?: string, params?: unknown[], order?: string): Page<Stored<T, K>>
}

export interface DocTableSpec<K extends string = 'id'> {
  table: string
  /** Record members that all carry the row id; the first is the main one ("id", or ["orderId", "id"]). */
  idKeys?: K[]
  /** Record member → column (with optional SQL type after a space: "order_status INTEGER"). */
  columns: Record<string, string>
  indexes?: string[]
}

const IDENT = /^[a-z_][a-z0-9_]*$/

export function docTable<T extends object, K extends string = 'id'>(spec: DocTableSpec<K>): DocTable<T, K> {
  const idKeys: string[] = spec.idKeys ?? ['id']
  if (!IDENT.test(spec.table)) throw new Error(`bad table name ${spec.table}`)
  const cols = Object.entries(spec.columns).map(([key, def]) => {
    const [name, type = ''] = def.split(' ')
    if (!IDENT.test(name)) throw new Error(`bad column name ${name}`)
    return { key, name, type }
  })
  const byKey = new Map(cols.map((c) => [c.key, c.name]))
  const schema = [
    `CREATE TABLE IF NOT EXISTS ${spec.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${cols
      .map((c) => `${c.name} ${c.type}`.trim())
      .join(', ')}${cols.length ? ', ' : ''}extra TEXT NOT NULL DEFAULT '{}');`,
    ...(spec.indexes ?? []).map(
      (key) => `CREATE INDEX IF NOT EXISTS ${spec.table}_${byKey.get(key)} ON ${spec.table} (${byKey.get(key)});`,
    ),
  ].join('\n')

  const toColumn = (v: unknown) => (typeof v === 'boolean' ? Number(v) : v === undefined ? null : v)

  const fromRow = (row: Row): Stored<T, K> => {
    const rec: Row = {}
    for (const k of idKeys) rec[k] = row.id
    Object.assign(rec, JSON.parse(String(row.extra ?? '{}')))
    for (const c of cols) rec[c.key] = row[c.name]
    return rec as Stored<T, K>
  }

  const split = (rec: Row) => {
    const colValues: Record<string, unknown> = {}
    const extra: Row = {}
    for (const [k, v] of Object.entries(rec)) {
      if (idKeys.includes(k)) continue
      const name = byKey.get(k)
      if (name) colValues[name] = toColumn(v)
      else if (v !== undefined) extra[k] = v
    }
    return { colValues, extra }
  }

  const where = (w?: string) => (w ? ` WHERE ${w}` : '')

  const self: DocTable<T, K> = {
    table: spec.table,
    schema,
    col(key) {
      if (idKeys.includes(key)) return 'id'
      const name = byKey.get(key)
      if (!name) throw new Error(`${spec.table} has no column for ${key}`)
      return name
    },
    fromRow,
    insert(db, rec) {
      const { colValues, extra } = split(rec as Row)
      const id = (rec as Row)[idKeys[0]]
      const names = Object.keys(colValues)
      const all = [...(id != null && id !== '' ? ['id'] : []), ...names, 'extra']
      const values = [...(id != null && id !== '' ? [id] : []), ...names.map((n) => colValues[n]), JSON.stringify(extra)]
      const info = db
        .prepare(`INSERT INTO ${spec.table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`)
        .run(...values)
      return Number(info.lastInsertRowid)
    },
    get(db, id) {
      const row = db.prepare(`SELECT * FROM ${spec.table} WHERE id = ?`).get(id) as Row | undefined
      return row ? fromRow(row) : undefined
    },
    find(db, w, params = []) {
      const row = db.prepare(`SELECT * FROM ${spec.table}${where(w)} LIMIT 1`).get(...params) as Row | undefined
      return row ? fromRow(row) : undefined
    },
    all(db, w, params = [], order = 'id') {
      return (db.prepare(`SELECT * FROM ${spec.table}${where(w)} ORDER BY ${order}`).all(...params) as Row[]).map(fromRow)
    },
    count(db, w, params = []) {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${spec.table}${where(w)}`).get(...params) as { n: number }).n
    },
    update(db, id, patch) {
      const current = self.get(db, id)
      if (!current) return undefined
      const { colValues, extra } = split({ ...current, ...patch } as Row)
      const names = Object.keys(colValues)
      db.prepare(
        `UPDATE ${spec.table} SET ${[...names.map((n) => `${n} = ?`), 'extra = ?'].join(', ')} WHERE id = ?`,
      ).run(...names.map((n) => colValues[n]), JSON.stringify(extra), id)
      return self.get(db, id)
    },
    remove(db, id) {
      return db.prepare(`DELETE FROM ${spec.table} WHERE id = ?`).run(id).changes > 0
    },
    page(db, body, w, params = [], order = 'id DESC') {
      return pagedQuery(db, body, { from: `${spec.table}${where(w)}`, params, order, map: fromRow })
    },
  }
  return self
}
