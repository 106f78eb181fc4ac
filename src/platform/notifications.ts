// Local notifications of the shells (@capacitor/local-notifications): a
// notice the system shows while the app is in the background, and the tap
// that opens it. Browser builds show none.
import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'

import { isNative } from './native'

export interface LocalAlert {
  /** Positive 32-bit number; an alert with the id of one still shown replaces it. */
  id: number
  title: string
  body: string
  /** Carried back to the open listener. */
  extra?: Record<string, string>
}

export interface NotificationBinding {
  /** Asks for the permission when the user has not decided yet and sets up the Android channel; false when alerts cannot show. */
  prepare(): Promise<boolean>
  /** Shows the alert now; a refusal by the system is logged, not thrown. */
  show(alert: LocalAlert): Promise<void>
  /** Calls back with the alert's extra when the user opens one. */
  onOpen(listener: (extra: Record<string, string>) => void): void
}

/** Android channel of booking alerts: high importance, so they show as heads-up notices. */
export const BOOKING_CHANNEL = 'bookings'

export const notifications: NotificationBinding = {
  async prepare() {
    if (!isNative()) return false
    try {
      let { display } = await LocalNotifications.checkPermissions()
      if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await LocalNotifications.requestPermissions())
      if (Capacitor.getPlatform() === 'android') {
        await LocalNotifications.createChannel({ id: BOOKING_CHANNEL, name: '订单提醒', description: '新订单和订单取消', importance: 4, vibration: true })
      }
      return display === 'granted'
    } catch (e) {
      console.warn('notifications could not be prepared', e)
      return false
    }
  },
  async show(alert) {
    if (!isNative()) return
    try {
      await LocalNotifications.schedule({
        notifications: [{ id: alert.id, title: alert.title, body: alert.body, extra: alert.extra ?? {}, channelId: BOOKING_CHANNEL, autoCancel: true }],
      })
    } catch (e) {
      console.warn('notification could not be shown', e)
    }
  },
  onOpen(listener) {
    if (!isNative()) return
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification?.extra
      listener(extra && typeof extra === 'object' ? (extra as Record<string, string>) : {})
    })
  },
}
