// The push socket at /push/:userId. Browsers cannot set headers on a
// WebSocket, so the token travels as the second subprotocol ("velorin", token).
// The session is checked again on every frame (it may have expired or been
// revoked since the socket opened); a connection sending more than
// `framesPerSecond` frames has the extra ones ignored and is closed at twice
// that; a join (5011) or chat line (5010) goes only to a user the sender has an
// order or a chat session with.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'

import { tokenDigest } from './auth.ts'
import type { AuthKit, Row } from './kit.ts'
import { CLOSE_UNAUTHORISED, type Hub } from './push.ts'
import { chatLines, chatSessions, orders, users } from './tables.ts'

export const GREETING = '连接成功'
export { CLOSE_UNAUTHORISED }
/** Close code of a connection that sends frames faster than allowed. */
export const CLOSE_FLOODING = 1008

/** Stores one chat line between two users (opening their session when needed); answers the session id. */
export function storeChatLine(
  db: Database,
  line: { fromUserId: number; toUserId: number; msg: string; sessionId?: number | null },
  now: string,
): number {
  const { fromUserId, toUserId, msg } = line
  let session = line.sessionId ? chatSessions.get(db, line.sessionId) : undefined
  const belongs = (s: Row) =>
    (s.userA === fromUserId && s.userB === toUserId) || (s.userA === toUserId && s.userB === fromUserId)
  if (!session || !belongs(session)) {
    session = chatSessions.find(db, '(user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)', [
      fromUserId,
      toUserId,
      toUserId,
      fromUserId,
    ])
  }
  const sessionId =
    session?.sessionId ??
    chatSessions.insert(db, { userA: fromUserId, userB: toUserId, newMsg: msg, createTime: now, updateTime: now })
  chatLines.insert(db, { sessionId, fromUserId, toUserId, msg, readStatus: 0, createTime: now })
  chatSessions.update(db, sessionId, { newMsg: msg, updateTime: now })
  return sessionId
}

function tokenOf(header: string | string[] | undefined): string | null {
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((s) => s.trim())
  return list.find((p) => p && p !== 'velorin') ?? null
}

export interface SocketLimits {
  /** Frames a connection may send per second (default 20). */
  framesPerSecond: number
  /** How often open sockets are checked for sessions that ran out (default a minute). */
  sweepMs: number
}

/** True when the two users share an order (either side) or a chat session. */
export function related(db: Database, a: number, b: number): boolean {
  return (
    orders.count(db, '(singer_id = ? AND customer_id = ?) OR (singer_id = ? AND customer_id = ?)', [a, b, b, a]) > 0 ||
    chatSessions.count(db, '(user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)', [a, b, b, a]) > 0
  )
}

export function registerSocket(
  app: FastifyInstance,
  deps: { auth: AuthKit; push: Hub; db: Database; now: () => string; clock?: () => Date; limits?: Partial<SocketLimits> },
) {
  const framesPerSecond = deps.limits?.framesPerSecond ?? 20
  const clock = deps.clock ?? (() => new Date())
  deps.auth.onRevoke((userId, kept) => deps.push.closeSessions(userId, kept))
  // a socket that only listens learns nothing once its session has run out
  const listening = new Map<WebSocket, string>()
  const sweep = setInterval(() => {
    for (const [socket, token] of listening) if (!deps.auth.isLive(token)) socket.close(CLOSE_UNAUTHORISED, 'session ended')
  }, deps.limits?.sweepMs ?? 60_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  app.get<{ Params: { userId: string } }>('/push/:userId', { websocket: true }, (socket: WebSocket, req) => {
    const token = tokenOf(req.headers['sec-websocket-protocol'])
    const user = deps.auth.userForToken(token)
    if (!token || !user || String(user.id) !== req.params.userId) {
      socket.close(CLOSE_UNAUTHORISED, 'unauthorised')
      return
    }
    deps.push.add(user.id, socket, tokenDigest(token))
    listening.set(socket, token)
    const gone = () => {
      deps.push.remove(user.id, socket)
      listening.delete(socket)
    }
    socket.on('close', gone)
    socket.on('error', gone)
    let second = -1
    let frames = 0
    socket.on('message', (raw) => {
      const nowSecond = Math.floor(clock().getTime() / 1000)
      if (nowSecond !== second) {
        second = nowSecond
        frames = 0
      }
      frames++
      if (frames > 2 * framesPerSecond) return socket.close(CLOSE_FLOODING, 'too many frames')
      if (frames > framesPerSecond) return
      if (!deps.auth.userForToken(token)) return socket.close(CLOSE_UNAUTHORISED, 'session ended')
      let frame: { toUid?: unknown; message?: { code?: unknown; data?: Row } }
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return
      }
      const code = Number(frame?.message?.code)
      const toUid = Number(frame?.toUid)
      // a frame is always the socket owner's, whatever fromUid it claims
      if (!Number.isInteger(toUid) || toUid <= 0 || toUid === user.id || !users.get(deps.db, toUid)) return
      if ((code !== 5010 && code !== 5011) || !related(deps.db, user.id, toUid)) return
      if (code === 5011) {
        deps.push.send(toUid, { fromUid: user.id, message: { code: 5011, msg: '', data: {} } })
        return
      }
      const data = frame.message?.data ?? {}
      const text = Array.from(String(data.newMsg ?? '')).slice(0, 200).join('') // 200 characters as the chat box counts them
      if (!text) return
      const sessionId = storeChatLine(
        deps.db,
        { fromUserId: user.id, toUserId: toUid, msg: text, sessionId: Number(data.sessionId) || null },
        deps.now(),
      )
      deps.push.send(toUid, { fromUid: user.id, message: { code: 5010, msg: '您有一条新消息', data: { newMsg: text, sessionId } } })
    })
    socket.send(GREETING)
  })
}
