// The application-level WebSocket: one current connection, closed and
// replaced through `connect` / `close`, written to through `send`.
// The token travels as the second subprotocol, never in the address.

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(text: string): void
  /** A failed connect or a connection lost without a clean close. */
  onError?(reason: string): void
  /** A clean close by the other side. */
  onClose?(code: number): void
}

export interface SocketBinding {
  /** Closes the current connection (without calling its handlers) and opens a new one. Throws when the address is unusable. */
  connect(url: string, token: string, handlers: SocketHandlers): void
  /** Closes the current connection, if any. */
  close(): void
  /** Sends a text frame on the current connection; false when none is open. */
  send(text: string): boolean
  /** Whether the current connection is open. */
  readonly isOpen: boolean
}

export const SOCKET_PROTOCOL = 'velorin'
const CONNECT_TIMEOUT_MS = 60000

let current: WebSocket | null = null

function detach(ws: WebSocket) {
  ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
}

export const socket: SocketBinding = {
  connect(url, token, handlers) {
    socket.close()
    const ws = new WebSocket(url, token ? [SOCKET_PROTOCOL, token] : [SOCKET_PROTOCOL])
    current = ws
    let failed = false
    const connectTimer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) ws.close()
    }, CONNECT_TIMEOUT_MS)
    ws.onopen = () => {
      clearTimeout(connectTimer)
      handlers.onOpen?.()
    }
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') handlers.onMessage?.(ev.data)
    }
    ws.onerror = () => {
      failed = true
      handlers.onError?.('socket error')
    }
    ws.onclose = (ev) => {
      clearTimeout(connectTimer)
      if (current === ws) current = null
      detach(ws)
      // A lost connection (code 1006) reports no error event in every browser: treat it as one.
      if (!ev.wasClean && !failed) handlers.onError?.(`closed ${ev.code}`)
      else if (ev.wasClean) handlers.onClose?.(ev.code)
    }
  },
  close() {
    const ws = current
    current = null
    if (!ws) return
    detach(ws)
    try {
      ws.close(1000)
    } catch {
      /* already closing */
    }
  },
  send(text) {
    if (!current || current.readyState !== WebSocket.OPEN) return false
    current.send(text)
    return true
  },
  get isOpen() {
    return !!current && current.readyState === WebSocket.OPEN
  },
}
