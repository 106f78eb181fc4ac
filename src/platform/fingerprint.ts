// Fingerprint confirmation through the device's biometric authentication.
//
// On devices a native plugin named "BiometricAuth" (added by the shell) does
// the work; without it, and in every browser build, the device reports no
// supported mode, so callers skip the confirmation.
import { Capacitor, registerPlugin } from '@capacitor/core'

import { isNative } from './native'

export type BiometricMode = 'fingerPrint' | 'facial'

export interface AuthenticationResult {
  /** 0 when the fingerprint was confirmed. */
  errCode: number
  errMsg?: string
}

export interface FingerprintBinding {
  /** The biometric modes the device supports ([] when none). */
  supportedModes(): Promise<BiometricMode[]>
  /** Whether at least one biometric of this mode is enrolled. */
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /** Asks for a fingerprint with the prompt; rejects when the call itself fails. */
  authenticate(prompt: string): Promise<AuthenticationResult>
}

interface BiometricPlugin {
  checkIsSupportSoterAuthentication(): Promise<{ supportMode: BiometricMode[] }>
  checkIsSoterEnrolledInDevice(options: { checkAuthMode: BiometricMode }): Promise<{ isEnrolled: boolean }>
  startSoterAuthentication(options: { requestAuthModes: BiometricMode[]; challenge: string; authContent: string }): Promise<AuthenticationResult>
}

const PLUGIN = 'BiometricAuth'
const plugin = registerPlugin<BiometricPlugin>(PLUGIN)
const present = () => isNative() && Capacitor.isPluginAvailable(PLUGIN)

export const fingerprint: FingerprintBinding = {
  async supportedModes() {
    if (!present()) return []
    try {
      return (await plugin.checkIsSupportSoterAuthentication()).supportMode ?? []
    } catch {
      return []
    }
  },
  async isEnrolled(mode) {
    if (!present()) return false
    try {
      return (await plugin.checkIsSoterEnrolledInDevice({ checkAuthMode: mode })).isEnrolled === true
    } catch {
      return false
    }
  },
  async authenticate(prompt) {
    if (!present()) throw new Error('fingerprint authentication is not available')
    return plugin.startSoterAuthentication({ requestAuthModes: ['fingerPrint'], challenge: String(Date.now()), authContent: prompt })
  },
}
