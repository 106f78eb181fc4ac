// Booking alerts while the app is hidden. On Android the position watch's
// foreground service keeps the WebView and its push socket running in the
// background, so a new booking or a cancellation still arrives as a frame;
// the toast it raises is invisible there, so the system shows the frame's text
// as a local notification, and opening it brings the singer to the workspace.
import { WORKSPACE_URL } from '../pages/main/home/singerEntry'
import { isNative } from '../platform/native'
import { lifecycle } from '../platform/lifecycle'
import { notifications } from '../platform/notifications'
import { navigateTo, topPage } from './navigator'
import { onFrame, type PushFrame } from './push'

/** Order event codes that warrant an alert: a new booking and a cancellation by the customer. */
export const ALERT_CODES: readonly number[] = [2, 3]
export const ALERT_TITLE = 'Velorin'

const WORKSPACE_PATH = WORKSPACE_URL.slice(1)

let shown = true
let lastId = 0
let installed: (() => void) | undefined

// Ids must be positive 32-bit numbers and should differ from those of the last launch still in the tray.
function nextId(): number {
  const base = Math.floor(Date.now() / 1000) % 2_000_000_000
  lastId = Math.max(lastId + 1, base)
  return lastId
}

function onBookingFrame(frame: PushFrame) {
  if (shown) return
  const code = Number(frame.message.code)
  const text = typeof frame.message.msg === 'string' ? frame.message.msg.trim() : ''
  if (!ALERT_CODES.includes(code) || !text) return
  const orderId = frame.message.data?.orderId
  void notifications.show({ id: nextId(), title: ALERT_TITLE, body: text, extra: { code: String(code), orderId: orderId == null ? '' : String(orderId) } })
}

function openWorkspace() {
  if (topPage.value?.route.path === WORKSPACE_PATH) return
  void navigateTo(WORKSPACE_URL)
}

/** Starts the alerts in the shells (once); the browser build gets none. */
export function installBookingAlerts(): void {
  if (installed || !isNative()) return
  lifecycle.onStateChange((active) => (shown = active))
  notifications.onOpen(openWorkspace)
  void notifications.prepare()
  installed = onFrame(onBookingFrame)
}

/** Test support: as before the first install. */
export function resetBookingAlertsForTest(): void {
  installed?.()
  installed = undefined
  shown = true
  lastId = 0
}
