// The push socket at /push/:userId. Browsers cannot set headers on a
// WebSocket, so the token travels as the second subprotocol ("velorin", token).
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'

import type { AuthKit, Row } from './kit.ts'
import type { Hub } from './push.ts'
import { chatLines, chatSessions, users } from './tables.ts'

export const GREETING = '连接成功'
export const CLOSE_UNAUTHORISED = 4401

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

export function registerSocket(
  app: FastifyInstance,
  deps: { auth: AuthKit; push: Hub; db: Database; now: () => string },
) {
  app.get<{ Params: { userId: string } }>('/push/:userId', { websocket: true }, (socket: WebSocket, req) => {
    const user = deps.auth.userForToken(tokenOf(req.headers['sec-websocket-protocol']))
    if (!user || String(user.id) !== req.params.userId) {
      socket.close(CLOSE_UNAUTHORISED, 'unauthorised')
      return
    }
    deps.push.add(user.id, socket)
    socket.on('close', () => deps.push.remove(user.id, socket))
    socket.on('error', () => deps.push.remove(user.id, socket))
    socket.on('message', (raw) => {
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
      if (code === 5011) {
        deps.push.send(toUid, { fromUid: user.id, message: { code: 5011, msg: '', data: {} } })
        return
      }
      if (code !== 5010) return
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
