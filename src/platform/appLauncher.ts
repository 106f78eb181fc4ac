// Other applications on the device: whether one is installed, and launching it
// by a URI. On devices the Capacitor app launcher asks the system (Android by
// package name, iOS by URL scheme, both declared as queryable in the shells).
// A browser can neither query nor launch an application: it answers "not
// installed" and launching fails, so screens take their fallback path.
import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'

import { isNative } from './native'

export interface AppLauncherBinding {
  /** "android", "ios", or what the browser runs on. */
  systemName(): string
  /** Android: the package name ("com.autonavi.minimap"); iOS: the scheme ("iosamap://"). */
  isInstalled(target: string): Promise<boolean>
  /** Opens a URI in the application that handles it; false when nothing opened. */
  launch(uri: string): Promise<boolean>
}

/** The browser build stands in for a phone: an iPhone or iPad browser reads as iOS, every other one as Android. */
function browserSystem(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

const nativeLauncher: AppLauncherBinding = {
  systemName: () => Capacitor.getPlatform(),
  async isInstalled(target) {
    try {
      return (await AppLauncher.canOpenUrl({ url: target })).value
    } catch {
      return false
    }
  },
  async launch(uri) {
    try {
      return (await AppLauncher.openUrl({ url: uri })).completed
    } catch {
      return false
    }
  },
}

const webLauncher: AppLauncherBinding = {
  systemName: browserSystem,
  isInstalled: async () => false,
  launch: async () => false,
}

export const appLauncher: AppLauncherBinding = isNative() ? nativeLauncher : webLauncher
