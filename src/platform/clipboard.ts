/*
 * Puts text on the clipboard through the Capacitor plugin or the browser's own API.
 */
import { Clipboard } from '@capacitor/clipboard'

import { isNative } from './native'

export interface ClipboardBinding {
  copy(text: string): Promise<boolean>
}

export const clipboard: ClipboardBinding = {
  async copy(text) {
    try {
      // Without await, a rejected write would skip the catch and report true.
      if (isNative()) await Clipboard.write({ string: text })
      else await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
}
