// The notification channel: one application-level connection to the push
// service, turned into the session store's signals. States: disconnected,
// connecting, open, waiting to reconnect. Screens never touch the socket;
// the chat listens to frames and sends through here.
import { ref } from 'vue'

import { settings } from '../api/settings'
import { audio } from '../platform/audio'
import { socket } from '../platform/socket'
import { useUserStore } from '../stores/modules/user'
import { toast } from './ui'

export const GREETING = '连接成功'
export const RECONNECT_MS = 10000

export interface PushMessage {
  code: number
  msg?: string
  data?: Record<string, unknown> | null
}
export interface PushFrame {
  fromUid?: string | number
  toUid?: string | number
  message: PushMessage
}

export type ChannelState = 'disconnected' | 'connecting' | 'open' | 'waiting'

type FrameListener = (frame: PushFrame) => void
type OpenListener = () => void

export const channelState = ref<ChannelState>('disconnected')

let isConnected = false
let reconnectTimer: ReturnType<typeof setInterval> | undefined
const frameListeners = new Set<FrameListener>()
const openListeners = new Set<OpenListener>()

function clearReconnect() {
  if (reconnectTimer !== undefined) clearInterval(reconnectTimer)
  reconnectTimer = undefined
}

/** The signal and toast of one event, tested in the order of the event table. */
export function applyEvent(message: PushMessage): void {
  const store = useUserStore()
  const code = Number(message.code)
  const data = message.data ?? {}
  if (code === 5002) store.setMessageCode(Date.now())
  else if (code === 5010) store.setChatCode(Date.now())
  else if (code === 10) signal(store, `${String(data.fromUid)},10`, message.msg)
  else if (code >= 2 && code <= 8) signal(store, `${String(data.orderId)},${code}`, message.msg)
  else if (code >= 12 && code <= 15) signal(store, `${String(data.fromUid)},${code}`, message.msg)
  else if (code === 16) signal(store, 'end', message.msg)
}

function signal(store: ReturnType<typeof useUserStore>, value: string, msg?: string) {
  store.setOrderCode(value)
  if (msg) toast(msg)
}

export function handleFrame(text: string): void {
  if (text === GREETING) return
  let frame: PushFrame
  try {
    frame = JSON.parse(text) as PushFrame
  } catch {
    return
  }
  if (typeof frame !== 'object' || frame === null) return
  audio.play(settings.promptSoundUrl)
  if (typeof frame.message !== 'object' || frame.message === null) return
  applyEvent(frame.message)
  for (const l of [...frameListeners]) l(frame)
}

/** Closes the application's current connection and opens a new one for the signed-in user. */
export function connect(): void {
  const store = useUserStore()
  const url = settings.noticeSocketUrl + String(store.userId ?? '')
  channelState.value = 'connecting'
  try {
    socket.connect(url, store.token, {
      onOpen() {
        channelState.value = 'open'
        for (const l of [...openListeners]) l()
      },
      onMessage: handleFrame,
      onError(reason) {
        console.warn('notification socket error', reason)
        onError()
      },
      onClose() {
        // A normal close by the service: the next show of a hosting screen connects again.
        channelState.value = 'disconnected'
      },
    })
  } catch (e) {
    console.warn('notification socket could not open', e)
  }
  // The open request has completed, whether or not it succeeded.
  isConnected = true
  clearReconnect()
}

function onError() {
  isConnected = false
  channelState.value = 'waiting'
  if (reconnectTimer !== undefined) return
  reconnectTimer = setInterval(() => {
    if (!isConnected) connect()
  }, RECONNECT_MS)
}

/** Listens to every parsed frame (after the signals are set); returns the unsubscribe function. */
export function onFrame(listener: FrameListener): () => void {
  frameListeners.add(listener)
  return () => frameListeners.delete(listener)
}

/** Called each time a connection opens; returns the unsubscribe function. */
export function onOpen(listener: OpenListener): () => void {
  openListeners.add(listener)
  return () => openListeners.delete(listener)
}

/** Sends a frame on the current connection; false when none is open. */
export function send(frame: PushFrame): boolean {
  return socket.send(JSON.stringify(frame))
}

/** Closes the connection and stops reconnecting (sign-out). */
export function disconnect(): void {
  clearReconnect()
  socket.close()
  isConnected = false
  channelState.value = 'disconnected'
}

export function resetPushForTest(): void {
  clearReconnect()
  isConnected = false
  frameListeners.clear()
  openListeners.clear()
  channelState.value = 'disconnected'
}
