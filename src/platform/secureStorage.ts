// Secrets (the session token) on devices go to the Keychain / Keystore instead
// of the plain session document. In the browser there is no such store, so
// `available` is false and the token stays in the document.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'

import { isNative } from './native'

export interface SecureStorageBinding {
  readonly available: boolean
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

const nativeSecure: SecureStorageBinding = {
  available: true,
  async get(key) {
    try {
      const v = await SecureStorage.get(key)
      return typeof v === 'string' ? v : null
    } catch {
      return null
    }
  },
  async set(key, value) {
    try {
      if (value) await SecureStorage.set(key, value)
      else await SecureStorage.remove(key)
    } catch (e) {
      console.warn('secure storage write failed', e)
    }
  },
}

const none: SecureStorageBinding = {
  available: false,
  get: async () => null,
  set: async () => undefined,
}

export const secureStorage: SecureStorageBinding = isNative() ? nativeSecure : none
