// Push hub: the sockets of each signed-in user, and the chat relay. Each
// socket remembers the session it was opened with, so a revoked session's
// sockets can be closed; a user has at most `maxPerUser` sockets open (the
// oldest goes when one more arrives, as a phone's half-open old connection would).
import type { WebSocket } from 'ws'

import type { PushFrame, PushHub, Row } from './kit.ts'

/** Close codes: the session ended; too many sockets of one user. */
export const CLOSE_UNAUTHORISED = 4401
export const CLOSE_REPLACED = 4409

export interface Hub extends PushHub {
  add(userId: number, socket: WebSocket, session?: string): void
  remove(userId: number, socket: WebSocket): void
  /** Closes the user's sockets of every session but `keptSession` (all of them when it is null). */
  closeSessions(userId: number, keptSession: string | null): void
  /** Closes every socket (server shutdown). */
  closeAll(): void
}

/** `drop` (the chaos switch) says when a frame is lost with its socket. */
export function makePushHub(opts: { drop?: () => boolean; maxPerUser?: number } = {}): Hub {
  const open = new Map<string, Map<WebSocket, string>>()
  const acceptedCount: Record<string, number> = {}
  const maxPerUser = opts.maxPerUser ?? 5

  const hub: Hub = {
    add(userId, socket, session = '') {
      const key = String(userId)
      if (!open.has(key)) open.set(key, new Map())
      const mine = open.get(key)!
      mine.set(socket, session)
      for (const old of mine.keys()) {
        if (mine.size <= maxPerUser) break
        mine.delete(old)
        old.close(CLOSE_REPLACED, 'too many connections')
      }
      acceptedCount[key] = (acceptedCount[key] ?? 0) + 1
    },
    remove(userId, socket) {
      open.get(String(userId))?.delete(socket)
    },
    closeSessions(userId, keptSession) {
      const mine = open.get(String(userId))
      if (!mine) return
      for (const [socket, session] of [...mine]) {
        if (keptSession !== null && session === keptSession) continue
        mine.delete(socket)
        socket.close(CLOSE_UNAUTHORISED, 'session ended')
      }
    },
    send(userId, frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let delivered = 0
      for (const socket of open.get(String(userId))?.keys() ?? []) {
        if (socket.readyState !== socket.OPEN) continue
        // chaos: a dropped connection instead of the frame
        if (opts.drop?.()) {
          socket.terminate()
          continue
        }
        socket.send(text)
        delivered++
      }
      return delivered
    },
    event(userId, code, msg, data: Row = {}, fromUid: number | string = 0) {
      const frame: PushFrame = { fromUid, message: { code, msg, data } }
      return hub.send(userId, frame)
    },
    count(userId) {
      if (userId !== undefined) return [...(open.get(String(userId))?.keys() ?? [])].filter((s) => s.readyState === s.OPEN).length
      let n = 0
      for (const key of open.keys()) n += hub.count(key)
      return n
    },
    accepted() {
      return { ...acceptedCount }
    },
    closeAll() {
      for (const set of open.values()) for (const s of set.keys()) s.terminate()
      open.clear()
    },
  }
  return hub
}
