// The notification channel: one application-level connection to the push
// service, turned into the session store's signals. States: disconnected,
// connecting, open, waiting to reconnect. Screens never touch the socket;
// the chat listens to frames and sends through here.
import { ref, watch } from 'vue'

import { settings } from '../api/settings'
import { audio } from '../platform/audio'
import { socket } from '../platform/socket'
import { useUserStore } from '../stores/modules/user'
import { reLaunch } from './navigator'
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

/** How long a lost connection is waited for before the hosting screen says so. */
export const DOWN_NOTICE_MS = 10000
/** The service's close code for a socket whose token it does not accept. */
export const CLOSE_UNAUTHORISED = 4401
const SIGN_IN_URL = '/pages/login/Login'

type FrameListener = (frame: PushFrame) => void
type OpenListener = () => void
type UserStore = ReturnType<typeof useUserStore>

export const channelState = ref<ChannelState>('disconnected')
/** True once the signed-in user's connection has been down for more than DOWN_NOTICE_MS, until it is back. */
export const connectionDown = ref(false)

let isConnected = false
let reconnectTimer: ReturnType<typeof setInterval> | undefined
let downTimer: ReturnType<typeof setTimeout> | undefined
// The connection went away by itself since the last show: frames may have been missed meanwhile.
let lost = false
// The session (user id and token) the current connection belongs to.
let owner: string | undefined
// Counts connections: events of one that was closed or replaced are ignored.
let generation = 0
let stopSessionWatch: (() => void) | undefined
const frameListeners = new Set<FrameListener>()
const openListeners = new Set<OpenListener>()
const reopenListeners = new Set<OpenListener>()

const sessionOf = (store: UserStore) => (store.token ? `${String(store.userId ?? '')}\n${store.token}` : undefined)

function clearReconnect() {
  if (reconnectTimer !== undefined) clearInterval(reconnectTimer)
  reconnectTimer = undefined
}

function markUp() {
  if (downTimer !== undefined) clearTimeout(downTimer)
  downTimer = undefined
  connectionDown.value = false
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

function signal(store: UserStore, value: string, msg?: string) {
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

// Sign-out, account destruction and a sign-in as another user all change the
// token or the id: the connection goes at that very change (a synchronous
// watcher), so no frame of the old account reaches the phone afterwards.
function watchSession(store: UserStore) {
  stopSessionWatch ??= watch(
    () => sessionOf(store),
    (session) => {
      if (owner !== undefined && session !== owner) disconnect()
    },
    { flush: 'sync' },
  )
}

/** Closes the application's current connection and opens a new one for the signed-in user (none when signed out). */
export function connect(): void {
  const store = useUserStore()
  watchSession(store)
  // a show reloads its screen anyway: what was missed before it is asked for again
  lost = false
  open(store)
}

function open(store: UserStore) {
  const session = sessionOf(store)
  if (!session) return disconnect()
  owner = session
  const mine = ++generation
  const live = () => mine === generation && sessionOf(store) === session
  const url = settings.noticeSocketUrl + String(store.userId ?? '')
  channelState.value = 'connecting'
  try {
    socket.connect(url, store.token, {
      onOpen() {
        if (!live()) return
        channelState.value = 'open'
        markUp()
        for (const l of [...openListeners]) l()
        if (!lost) return
        lost = false
        for (const l of [...reopenListeners]) l()
      },
      onMessage(text) {
        if (live()) handleFrame(text)
      },
      onError(reason) {
        if (!live()) return
        console.warn('notification socket error', reason)
        connectionLost()
      },
      onClose(code) {
        if (!live()) return
        if (code === CLOSE_UNAUTHORISED) return refused(store)
        // a clean close by the service (a restart) while signed in is a loss like any other
        console.warn('notification socket closed by the service', code)
        connectionLost()
      },
    })
  } catch (e) {
    console.warn('notification socket could not open', e)
  }
  // The open request has completed, whether or not it succeeded.
  isConnected = true
  clearReconnect()
}

function connectionLost() {
  isConnected = false
  lost = true
  channelState.value = 'waiting'
  downTimer ??= setTimeout(() => {
    downTimer = undefined
    connectionDown.value = true
  }, DOWN_NOTICE_MS)
  if (reconnectTimer !== undefined) return
  reconnectTimer = setInterval(() => {
    if (!isConnected) open(useUserStore())
  }, RECONNECT_MS)
}

/** The service does not accept this session: no retry; the user signs in again. */
function refused(store: UserStore) {
  console.warn('notification socket refused the session')
  disconnect()
  store.signOut()
  void reLaunch(SIGN_IN_URL)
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

/**
 * Called once each time the connection comes back after it was lost (an error or a
 * close by the service): frames sent meanwhile are gone, so screens ask for the
 * current state. Returns the unsubscribe function.
 */
export function onReopen(listener: OpenListener): () => void {
  reopenListeners.add(listener)
  return () => reopenListeners.delete(listener)
}

/** Sends a frame on the current connection; false when none is open. */
export function send(frame: PushFrame): boolean {
  return socket.send(JSON.stringify(frame))
}

/** Closes the connection and stops reconnecting (the session ended). */
export function disconnect(): void {
  generation++
  clearReconnect()
  markUp()
  socket.close()
  isConnected = false
  lost = false
  owner = undefined
  channelState.value = 'disconnected'
}

export function resetPushForTest(): void {
  clearReconnect()
  markUp()
  stopSessionWatch?.()
  stopSessionWatch = undefined
  isConnected = false
  lost = false
  owner = undefined
  frameListeners.clear()
  openListeners.clear()
  reopenListeners.clear()
  channelState.value = 'disconnected'
}
