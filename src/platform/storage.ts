// Synchronous key-value storage: localStorage, which the Capacitor WebView keeps too.

export interface StorageBinding {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export const storage: StorageBinding = {
  get: (key) => {
    try {
      // Without localStorage the chain yields undefined; `?? null` makes that the same null as an
      // absent key.
      return globalThis.localStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set: (key, value) => {
    try {
      // setItem throws when the quota is exceeded: the key keeps its old value and the caller is
      // not told.
      globalThis.localStorage?.setItem(key, value)
    } catch (e) {
      console.warn('storage write failed', e)
    }
  },
  remove: (key) => {
    try {
      globalThis.localStorage?.removeItem(key)
    } catch {
      /* nothing stored */
    }
  },
}
