// The carrier one-click binding on a device, against a fake of the native
// CarrierOneClick plugin: the shells' skeleton answers unavailable, a plugin
// with a carrier SDK answers the contract.
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Answer = { resolve?: unknown; reject?: { code: string; message: string } }
const h = vi.hoisted(() => ({
  present: true,
  answers: {} as Record<string, Answer>,
  calls: [] as [string, unknown][],
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  const call = (method: string) => async (options?: unknown) => {
    h.calls.push([method, options])
    const a = h.answers[method] ?? {}
    if (a.reject) throw Object.assign(new Error(a.reject.message), { code: a.reject.code })
    return a.resolve
  }
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, isPluginAvailable: (name: string) => h.present && name === 'CarrierOneClick' },
    registerPlugin: (name: string) => (name === 'CarrierOneClick' ? new Proxy({}, { get: (_, method: string) => call(method) }) : real.registerPlugin(name)),
  }
})

import { oneClick, OneClickError, ONE_CLICK_PROVIDER } from '../../../src/platform/oneClick'

const UNAVAILABLE = { code: 'UNAVAILABLE', message: 'no carrier one-click SDK in this build' }
/** What the skeleton in native/carrier-one-click answers. */
const skeleton: Record<string, Answer> = {
  isAvailable: { resolve: { available: false } },
  preLogin: { reject: UNAVAILABLE },
  login: { reject: UNAVAILABLE },
  closeAuthView: { resolve: undefined },
  getPhoneNumber: { reject: UNAVAILABLE },
}

beforeEach(() => {
  h.present = true
  h.answers = { ...skeleton }
  h.calls = []
})

describe('carrier one-click on a device', () => {
  it.each([
    ['the skeleton without an SDK', true, { resolve: { available: false } }, []],
    ['a plugin with an SDK', true, { resolve: { available: true } }, [ONE_CLICK_PROVIDER]],
    ['a plugin whose check fails', true, { reject: { code: '-1', message: 'init failed' } }, []],
    ['a shell without the plugin', false, { resolve: { available: true } }, []],
  ])('%s offers %j', async (_, present, answer, providers) => {
    h.present = present
    h.answers.isAvailable = answer
    expect(await oneClick.providers()).toEqual(providers)
  })

  it.each([
    ['UNAVAILABLE', -1],
    ['30002', 30002],
    ['30003', 30003],
  ])('a login refused with code %s rejects as OneClickError %d', async (code, expected) => {
    h.answers.login = { reject: { code, message: '用户取消' } }
    const error = await oneClick.login({} as never).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(OneClickError)
    expect((error as OneClickError).code).toBe(expected)
  })

  it('a grant passes the page settings in and the grant out, and the grant is exchanged for the number', async () => {
    const grant = { openid: 'o1', access_token: 't1' }
    h.answers.login = { resolve: { authResult: grant } }
    h.answers.getPhoneNumber = { resolve: { phoneNumber: '13800000000' } }
    const page = { title: '一键登录' } as never
    expect(await oneClick.login(page)).toEqual(grant)
    expect(await oneClick.getPhoneNumber(grant)).toEqual({ phoneNumber: '13800000000' })
    expect(h.calls).toEqual([
      ['login', { univerifyStyle: page }],
      ['getPhoneNumber', grant],
    ])
  })
})
