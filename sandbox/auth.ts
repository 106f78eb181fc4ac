// Passwords (scrypt) and session tokens (random, kept server-side as digests).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

import type { Database } from 'better-sqlite3'

import { formatLocal, type AuthKit, type SessionUser } from './kit.ts'
import { users } from './tables.ts'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: +n, r: +r, p: +p })
  return timingSafeEqual(actual, expected)
}

/** What the database keeps of a session token: its SHA-256, so a copy of the file holds no usable session. */
const tokenDigest = (token: string) => createHash('sha256').update(token).digest('base64url')

export function sessionUser(row: Record<string, unknown>): SessionUser {
  const { passwordHash, ...rest } = row
  return { ...rest, hasPassword: Boolean(passwordHash) } as SessionUser
}

export function makeAuth(db: Database): AuthKit {
  return {
    hashPassword,
    verifyPassword(userId, password) {
      return checkPassword(password, users.get(db, userId)?.passwordHash)
    },
    setPassword(userId, password) {
      users.update(db, userId, { passwordHash: hashPassword(password) })
    },
    issueToken(userId) {
      const token = randomBytes(24).toString('base64url')
      db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, formatLocal(new Date()))
      return token
    },
    revokeTokens(userId) {
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
    },
    userForToken(token) {
      if (!token) return null
      const row = db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(tokenDigest(token)) as { user_id: number } | undefined
      if (!row) return null
      const user = users.get(db, row.user_id)
      return user ? sessionUser(user) : null
    },
  }
}

/** The token of an "Authorization: Bearer …" header. */
export function bearer(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)$/i.exec(value ?? '')
  return m ? m[1] : null
}
