// The fingerprint binding over the biometric plugin, with a fake of the plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  native: true,
  present: true,
  check: undefined as unknown,
  checkFails: false,
  authenticate: undefined as unknown,
  calls: [] as { method: string; options?: unknown }[],
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => h.native, isPluginAvailable: (name: string) => h.present && name === 'BiometricAuthNative' },
  }
})

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>()
  return {
    ...real,
    BiometricAuth: {
      async checkBiometry() {
        h.calls.push({ method: 'checkBiometry' })
        if (h.checkFails) throw new Error('bridge down')
        return h.check
      },
      async authenticate(options: unknown) {
        h.calls.push({ method: 'authenticate', options })
        if (h.authenticate instanceof Error) throw h.authenticate
      },
    },
  }
})

import { BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth'

import { fingerprint } from '../../../src/platform/fingerprint'

const device = (types: BiometryType[], isAvailable = true) => ({
  isAvailable,
  strongBiometryIsAvailable: isAvailable,
  biometryType: types[0] ?? BiometryType.none,
  biometryTypes: types,
  deviceIsSecure: true,
  reason: '',
  code: BiometryErrorType.none,
})

beforeEach(() => {
  h.native = true
  h.present = true
  h.check = device([BiometryType.fingerprintAuthentication])
  h.checkFails = false
  h.authenticate = undefined
  h.calls = []
})

describe('fingerprint binding', () => {
  it.each([
    ['a browser', false, true],
    ['a shell without the plugin', true, false],
  ])('in %s no mode is supported, nothing is enrolled and asking fails, without touching the plugin', async (_, native, present) => {
    h.native = native
    h.present = present
    expect(await fingerprint.supportedModes()).toEqual([])
    expect(await fingerprint.isEnrolled('fingerPrint')).toBe(false)
    await expect(fingerprint.authenticate('请用指纹确认')).rejects.toThrow('not available')
    expect(h.calls).toEqual([])
  })

  it.each([
    ['an Android phone with fingerprint and face', [BiometryType.fingerprintAuthentication, BiometryType.faceAuthentication], ['fingerPrint', 'facial']],
    ['an Android phone with iris only', [BiometryType.irisAuthentication], []],
    ['an iPhone with Touch ID', [BiometryType.touchId], ['fingerPrint']],
    ['an iPhone with Face ID', [BiometryType.faceId], ['facial']],
    ['a device without biometry', [], []],
  ])('%s supports %j', async (_, types, modes) => {
    h.check = device(types)
    expect(await fingerprint.supportedModes()).toEqual(modes)
  })

  it.each([
    ['enrolled and supported', [BiometryType.fingerprintAuthentication], true, 'fingerPrint', true],
    ['supported but nothing enrolled', [BiometryType.fingerprintAuthentication], false, 'fingerPrint', false],
    ['enrolled, but only the face', [BiometryType.faceId], true, 'fingerPrint', false],
  ])('a fingerprint %s counts as enrolled: %s', async (_, types, available, mode, enrolled) => {
    h.check = device(types, available)
    expect(await fingerprint.isEnrolled(mode as 'fingerPrint')).toBe(enrolled)
  })

  it('a failing check reads as no support and no enrolment', async () => {
    h.checkFails = true
    expect(await fingerprint.supportedModes()).toEqual([])
    expect(await fingerprint.isEnrolled('fingerPrint')).toBe(false)
  })

  it('a confirmed fingerprint answers 0; the prompt is shown and the device PIN is not offered instead', async () => {
    expect(await fingerprint.authenticate('请用指纹确认')).toEqual({ errCode: 0 })
    expect(h.calls).toEqual([{ method: 'authenticate', options: expect.objectContaining({ reason: '请用指纹确认', androidTitle: '请用指纹确认', allowDeviceCredential: false }) }])
  })

  it.each([
    [BiometryErrorType.authenticationFailed, 90009],
    [BiometryErrorType.userCancel, 90008],
    [BiometryErrorType.systemCancel, 90008],
    [BiometryErrorType.biometryLockout, 90010],
    [BiometryErrorType.biometryNotEnrolled, 90011],
    [BiometryErrorType.biometryNotAvailable, 90012],
  ])('a refusal %s answers the non-zero code %d with its message', async (code, errCode) => {
    h.authenticate = new BiometryError('没有通过', code)
    expect(await fingerprint.authenticate('请用指纹确认')).toEqual({ errCode, errMsg: '没有通过' })
  })

  it('a call that fails for another reason rejects', async () => {
    h.authenticate = new Error('bridge down')
    await expect(fingerprint.authenticate('请用指纹确认')).rejects.toThrow('bridge down')
  })
})
