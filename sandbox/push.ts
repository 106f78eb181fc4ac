// Push hub: the sockets of each signed-in user, and the chat relay.
import type { WebSocket } from 'ws'

import type { PushFrame, PushHub, Row } from './kit.ts'

export interface Hub extends PushHub {
  add(userId: number, socket: WebSocket): void
  remove(userId: number, socket: WebSocket): void
  /** Closes every socket (server shutdown). */
  closeAll(): void
}

/** `drop` (the chaos switch) says when a frame is lost with its socket. */
export function makePushHub(opts: { drop?: () => boolean } = {}): Hub {
  const open = new Map<string, Set<WebSocket>>()
  const acceptedCount: Record<string, number> = {}

  const hub: Hub = {
    add(userId, socket) {
      const key = String(userId)
      if (!open.has(key)) open.set(key, new Set())
      open.get(key)!.add(socket)
      acceptedCount[key] = (acceptedCount[key] ?? 0) + 1
    },
    remove(userId, socket) {
      open.get(String(userId))?.delete(socket)
    },
    send(userId, frame) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let delivered = 0
      for (const socket of open.get(String(userId)) ?? []) {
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
      if (userId !== undefined) return [...(open.get(String(userId)) ?? [])].filter((s) => s.readyState === s.OPEN).length
      let n = 0
      for (const key of open.keys()) n += hub.count(key)
      return n
    },
    accepted() {
      return { ...acceptedCount }
    },
    closeAll() {
      for (const set of open.values()) for (const s of set) s.terminate()
      open.clear()
    },
  }
  return hub
}
