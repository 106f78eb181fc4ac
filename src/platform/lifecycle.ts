// The application's foreground and background events.
import { App as CapApp } from '@capacitor/app'

import { isNative } from './native'

export interface LifecycleBinding {
  /** Calls back with true when the app comes to the foreground and false when it goes to the background. */
  onStateChange(listener: (active: boolean) => void): void
  /** The system back key (Android); the browser's back is handled by the page stack. */
  onBackButton(listener: () => void): void
  exitApp(): void
}

export const lifecycle: LifecycleBinding = {
  onStateChange(listener) {
    if (isNative()) {
      void CapApp.addListener('appStateChange', (s) => listener(s.isActive))
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
    }
  },
  onBackButton(listener) {
    if (isNative()) void CapApp.addListener('backButton', () => listener())
  },
  exitApp() {
    if (isNative()) void CapApp.exitApp()
  },
}
