// The launch splash of the shells. It stays up (launchAutoHide is off in
// capacitor.config.ts) until the first screen has rendered, so the user never
// sees an empty WebView; the browser build has none.
import { SplashScreen } from '@capacitor/splash-screen'

import { isNative } from './native'

export interface SplashBinding {
  /** Closes the splash; later calls do nothing. */
  hide(): void
}

let hidden = false

export const splash: SplashBinding = {
  hide() {
    if (hidden) return
    hidden = true
    if (isNative()) void SplashScreen.hide({ fadeOutDuration: 200 }).catch((e: unknown) => console.warn('splash could not close', e))
  },
}

/** Test support: a fresh launch. */
export function resetSplashForTest(): void {
  hidden = false
}
