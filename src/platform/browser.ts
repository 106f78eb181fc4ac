// Opening addresses outside the app. Only http and https addresses open: a
// server-sent target must not start other schemes.
import { Browser } from '@capacitor/browser'

import { isNative } from './native'

export interface BrowserBinding {
  /** Opens the address in the system browser; returns false when it was refused. */
  open(url: string): boolean
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/')
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export const browser: BrowserBinding = {
  open(url) {
    if (!isWebAddress(url)) {
      console.warn('refused to open a non-web address')
      return false
    }
    if (isNative()) void Browser.open({ url }).catch(() => undefined)
    else window.open(url, '_blank', 'noopener')
    return true
  },
}
