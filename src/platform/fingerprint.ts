// Fingerprint confirmation through the device's biometric authentication
// (@aparajita/capacitor-biometric-auth, which speaks to Android's
// BiometricPrompt and iOS's LocalAuthentication).
//
// Browser builds report no supported mode, so callers skip the confirmation;
// the plugin's own web stand-in (a simulated biometry) is never used.
import { BiometricAuth, BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth'
import { Capacitor } from '@capacitor/core'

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

/** Non-zero result codes of a fingerprint the user or the system did not confirm. */
export const FINGERPRINT_FAILED = 90009
export const FINGERPRINT_CANCELLED = 90008
export const FINGERPRINT_LOCKED = 90010
export const FINGERPRINT_NOT_ENROLLED = 90011
export const FINGERPRINT_UNAVAILABLE = 90012

const RESULT_CODES: Partial<Record<BiometryErrorType, number>> = {
  [BiometryErrorType.authenticationFailed]: FINGERPRINT_FAILED,
  [BiometryErrorType.userCancel]: FINGERPRINT_CANCELLED,
  [BiometryErrorType.appCancel]: FINGERPRINT_CANCELLED,
  [BiometryErrorType.systemCancel]: FINGERPRINT_CANCELLED,
  [BiometryErrorType.userFallback]: FINGERPRINT_CANCELLED,
  [BiometryErrorType.biometryLockout]: FINGERPRINT_LOCKED,
  [BiometryErrorType.biometryNotEnrolled]: FINGERPRINT_NOT_ENROLLED,
  [BiometryErrorType.biometryNotAvailable]: FINGERPRINT_UNAVAILABLE,
  [BiometryErrorType.passcodeNotSet]: FINGERPRINT_UNAVAILABLE,
  [BiometryErrorType.noDeviceCredential]: FINGERPRINT_UNAVAILABLE,
}

const MODES: Partial<Record<BiometryType, BiometricMode>> = {
  [BiometryType.touchId]: 'fingerPrint',
  [BiometryType.fingerprintAuthentication]: 'fingerPrint',
  [BiometryType.faceId]: 'facial',
  [BiometryType.faceAuthentication]: 'facial',
}

// The plugin's native half registers under this name; a shell built without it has none.
const present = () => isNative() && Capacitor.isPluginAvailable('BiometricAuthNative')

async function check() {
  const result = await BiometricAuth.checkBiometry()
  const types = result.biometryTypes?.length ? result.biometryTypes : [result.biometryType]
  const modes = [...new Set(types.map((t) => MODES[t]).filter((m): m is BiometricMode => !!m))]
  return { modes, enrolled: result.isAvailable === true }
}

export const fingerprint: FingerprintBinding = {
  async supportedModes() {
    if (!present()) return []
    try {
      return (await check()).modes
    } catch {
      return []
    }
  },
  async isEnrolled(mode) {
    if (!present()) return false
    try {
      // The system tells only whether some biometry is enrolled, not which:
      // a device that supports this mode and has an enrolment counts.
      const { modes, enrolled } = await check()
      return enrolled && modes.includes(mode)
    } catch {
      return false
    }
  },
  async authenticate(prompt) {
    if (!present()) throw new Error('fingerprint authentication is not available')
    try {
      await BiometricAuth.authenticate({
        reason: prompt,
        androidTitle: prompt,
        cancelTitle: '取消',
        // A fingerprint only: the device PIN is not a confirmation of the person.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      })
      return { errCode: 0 }
    } catch (e) {
      // A refusal by the user or the system is an answer; anything else is a failed call.
      if (!(e instanceof BiometryError)) throw e
      return { errCode: RESULT_CODES[e.code] ?? FINGERPRINT_FAILED, errMsg: e.message }
    }
  },
}
