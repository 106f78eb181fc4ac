// Passwords (scrypt) and session tokens (random, kept server-side as digests).
//
// A session ends after SESSION_IDLE_DAYS without use or SESSION_MAX_DAYS after
// it was issued, whichever comes first; destroying the account revokes every
// session of the user, a password change or reset every other one. Listeners
// hear of revocations (the push socket closes the revoked sessions' sockets).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

import type { Database } from 'better-sqlite3'

import { formatLocal, type AuthKit, type SessionUser } from './kit.ts'
import { users } from './tables.ts'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32
const DAY_MS = 24 * 3600_000
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000

export interface SessionLimits {
  /** Days a session lives without being used (default 30). */
  idleDays: number
  /** Days a session lives at most, however often it is used (default 90). */
  maxDays: number
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleDays: 30, maxDays: 90 }

const scryptAsync = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))))

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Compared against when the account has no password (or does not exist), so the answer takes as long as a real check. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = typeof stored === 'string' && stored.startsWith('scrypt$')
  const [, n, r, p, salt, hash] = (real ? stored : DUMMY_HASH).split('$')
  const expected = Buffer.from(hash ?? '', 'base64')
  if (!salt || expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: +n, r: +r, p: +p })
  return timingSafeEqual(actual, expected) && real
}

/** What the database keeps of a session token: its SHA-256, so a copy of the file holds no usable session. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('base64url')

export function sessionUser(row: Record<string, unknown>): SessionUser {
  const { passwordHash, ...rest } = row
  return { ...rest, hasPassword: Boolean(passwordHash) } as SessionUser
}

/** Adds the session-time columns to a tokens table made before sessions expired. */
function migrate(db: Database, nowMs: number) {
  const cols = (db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name)
  if (!cols.includes('issued_ms')) db.exec('ALTER TABLE tokens ADD COLUMN issued_ms INTEGER')
  if (!cols.includes('used_ms')) db.exec('ALTER TABLE tokens ADD COLUMN used_ms INTEGER')
  db.prepare('UPDATE tokens SET issued_ms = ?, used_ms = ? WHERE issued_ms IS NULL OR used_ms IS NULL').run(nowMs, nowMs)
}

export function makeAuth(db: Database, opts: { clock?: () => Date; limits?: Partial<SessionLimits> } = {}): AuthKit {
  const clock = opts.clock ?? (() => new Date())
  const limits = { ...DEFAULT_SESSION_LIMITS, ...opts.limits }
  const idleMs = limits.idleDays * DAY_MS
  const maxMs = limits.maxDays * DAY_MS
  const revokeListeners: ((userId: number, kept: string | null) => void)[] = []
  migrate(db, clock().getTime())

  const revoke = (userId: number, keep: string | null) => {
    const kept = keep ? tokenDigest(keep) : null
    if (kept) db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, kept)
    else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    for (const l of revokeListeners) l(userId, kept)
  }

  /** The session row of a token while it lives; an expired one is deleted. */
  function live(token: string | undefined | null) {
    if (!token) return null
    const digest = tokenDigest(token)
    const row = db.prepare('SELECT user_id, issued_ms, used_ms FROM tokens WHERE token = ?').get(digest) as
      | { user_id: number; issued_ms: number; used_ms: number }
      | undefined
    if (!row) return null
    const nowMs = clock().getTime()
    if (nowMs - row.used_ms > idleMs || nowMs - row.issued_ms > maxMs) {
      db.prepare('DELETE FROM tokens WHERE token = ?').run(digest)
      return null
    }
    return { ...row, digest }
  }

  const kit: AuthKit = {
    hashPassword,
    verifyPassword(userId, password) {
      return checkPassword(password, userId ? users.get(db, userId)?.passwordHash : null)
    },
    async setPassword(userId, password, keepToken) {
      const passwordHash = await hashPasswordAsync(password)
      db.transaction(() => {
        users.update(db, userId, { passwordHash })
        revoke(userId, keepToken ?? null)
      })()
    },
    issueToken(userId) {
      const token = randomBytes(24).toString('base64url')
      const nowMs = clock().getTime()
      db.prepare('INSERT INTO tokens (token, user_id, created_at, issued_ms, used_ms) VALUES (?, ?, ?, ?, ?)').run(
        tokenDigest(token),
        userId,
        formatLocal(clock()),
        nowMs,
        nowMs,
      )
      return token
    },
    revokeTokens(userId, keepToken) {
      revoke(userId, keepToken ?? null)
    },
    onRevoke(listener) {
      revokeListeners.push(listener)
    },
    userForToken(token) {
      const row = live(token)
      if (!row) return null
      const nowMs = clock().getTime()
      if (nowMs - row.used_ms > TOUCH_EVERY_MS) db.prepare('UPDATE tokens SET used_ms = ? WHERE token = ?').run(nowMs, row.digest)
      const user = users.get(db, row.user_id)
      return user ? sessionUser(user) : null
    },
    isLive(token) {
      return live(token) !== null
    },
  }
  return kit
}

/** The token of an "Authorization: Bearer …" header. */
export function bearer(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(value ?? '')
  return m ? m[1] : null
}
