// The carrier one-click sign-in with fake carrier, cloud function and fingerprint.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = await vi.hoisted(async () => ({
  ...(await import('./fakes')).signInFakes(),
  carrier: {
    providers: ['univerify'],
    preLogin: async () => undefined as void,
    login: async (): Promise<{ openid: string; access_token: string }> => ({ openid: 'o1', access_token: 't1' }),
    phone: async (): Promise<{ phoneNumber: string }> => ({ phoneNumber: '13800000001' }),
    closed: 0,
  },
  finger: { modes: [] as string[], enrolled: true, result: async (): Promise<{ errCode: number }> => ({ errCode: 0 }) },
}))
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => h.ui)
vi.mock('../../../src/app/navigator', () => h.navigator)
vi.mock('../../../src/platform/oneClick', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/platform/oneClick')>()
  return {
    ...real,
    oneClick: {
      providers: async () => h.carrier.providers,
      preLogin: () => h.carrier.preLogin(),
      login: () => h.carrier.login(),
      closeAuthPage: () => void h.carrier.closed++,
      getPhoneNumber: () => h.carrier.phone(),
    },
  }
})
vi.mock('../../../src/platform/fingerprint', () => ({
  fingerprint: {
    supportedModes: async () => h.finger.modes,
    isEnrolled: async () => h.finger.enrolled,
    authenticate: () => h.finger.result(),
  },
}))

import { api } from '../../../src/api/settings'
import { OneClickError } from '../../../src/platform/oneClick'
import { cancelOneClick, resetOneClickForTest, startOneClick } from '../../../src/pages/login/signIn'
import { useUserStore } from '../../../src/stores/modules/user'
import { ok, refused } from './fakes'

function serviceWith(hasPassword: boolean) {
  Object.assign(h.backend.answers, {
    [api.oneClickLogin.path]: ok(),
    [api.smsLogin.path]: ok({ token: 'tok-1', id: 1 }),
    [api.passwordStatus.path]: ok({ code: hasPassword ? 1 : 0 }),
    [api.currentUser.path]: ok({ id: 1 }),
  })
}

describe('carrier one-click sign-in', () => {
  beforeEach(() => {
    resetOneClickForTest()
    h.reset()
    h.carrier.providers = ['univerify']
    h.carrier.preLogin = async () => undefined
    h.carrier.login = async () => ({ openid: 'o1', access_token: 't1' })
    h.carrier.phone = async () => ({ phoneNumber: '13800000001' })
    h.carrier.closed = 0
    h.finger.modes = []
    h.finger.enrolled = true
    h.finger.result = async () => ({ errCode: 0 })
  })
  afterEach(() => vi.useRealTimers())

  it('an account with a password on a device without fingerprint ends at Home', async () => {
    serviceWith(true)
    const store = useUserStore()
    await startOneClick(store)
    const key = (h.backend.bodies(api.oneClickLogin.path)[0] as { tokenKey: string }).tokenKey
    expect(key).toMatch(/^[A-Za-z0-9]{10}\d{13}$/)
    expect(h.backend.bodies(api.oneClickLogin.path)).toEqual([{ tokenKey: key, phone: '13800000001' }])
    // The one-off key stands in for the code, and no invitation code goes with it.
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([{ smsCode: key, phone: '13800000001' }])
    expect(store.token).toBe('tok-1')
    expect(store.userId).toBe(1)
    expect(store.userInfo).toMatchObject({ phone: '13800000001', userName: '用户1' })
    expect(h.nav).toEqual(['relaunch /pages/main/Home'])
    expect(h.carrier.closed).toBeGreaterThan(0)
  })

  it.each([
    ['a confirmed fingerprint ends at Home', { errCode: 0 }, ['relaunch /pages/main/Home'], []],
    ['a refused fingerprint stays', { errCode: 90009 }, [], ['身份验证失败，换种方式试试吧']],
  ])('%s', async (_t, result, nav, toasts) => {
    serviceWith(true)
    h.finger.modes = ['fingerPrint']
    h.finger.result = async () => result
    await startOneClick(useUserStore())
    expect(h.nav).toEqual(nav)
    expect(h.toasts).toEqual(toasts)
  })

  it('a failing fingerprint call says so', async () => {
    serviceWith(true)
    h.finger.modes = ['fingerPrint']
    h.finger.result = async () => Promise.reject(new Error('sensor'))
    await startOneClick(useUserStore())
    expect(h.toasts).toEqual(['验证失败，换种方式试试吧'])
    expect(h.nav).toEqual([])
  })

  it('an account without a password goes on to set one', async () => {
    serviceWith(false)
    await startOneClick(useUserStore())
    expect(h.nav).toEqual(['push /compents/safeCompent/PassUpdate?isNewUser=0'])
  })

  it.each([
    ['closed by the user', 30002, 1],
    ['switched to another method', 30003, 1],
    ['another failure', 30005, 0],
  ])('a carrier login %s disables the automatic start and switches to code mode', async (_t, code, closes) => {
    h.carrier.login = async () => Promise.reject(new OneClickError(code, 'no'))
    const store = useUserStore()
    store.setUserInfo({ phone: '13800000002', userName: 'u', userImage: '', firstLoginTime: '2026-01-01', loginType: 0 })
    await startOneClick(store)
    expect(store.enableLogin).toBe(false)
    expect(store.userInfo.loginType).toBe(1)
    expect(h.carrier.closed).toBe(closes)
    expect(h.backend.sent).toEqual([])
  })

  it('a failed pre-login reports an unstable network and sends nothing', async () => {
    h.carrier.preLogin = async () => Promise.reject(new OneClickError(-1, 'offline'))
    await startOneClick(useUserStore())
    expect(h.toasts).toEqual(['当前网络不稳定,请切换登录方式'])
    expect(h.backend.sent).toEqual([])
  })

  it('without the carrier provider nothing happens', async () => {
    h.carrier.providers = []
    await startOneClick(useUserStore())
    expect(h.toasts).toEqual([])
    expect(h.backend.sent).toEqual([])
  })

  it('a number the cloud function cannot tell closes the page 1.5 s later', async () => {
    vi.useFakeTimers()
    h.carrier.phone = async () => Promise.reject(new Error('cloud'))
    await startOneClick(useUserStore())
    expect(h.toasts).toEqual(['登录失败,请切换登录方式'])
    expect(h.carrier.closed).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(h.carrier.closed).toBe(1)
    expect(h.backend.sent).toEqual([])
  })

  it('a refused key stops silently; a refused sign-in shows the message; neither stores a token', async () => {
    serviceWith(true)
    h.backend.answers[api.oneClickLogin.path] = refused('本机号码未经运营商确认')
    const store = useUserStore()
    await startOneClick(store)
    expect(h.toasts).toEqual([])
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([])

    h.backend.answers[api.oneClickLogin.path] = ok()
    h.backend.answers[api.smsLogin.path] = refused('登录失败')
    await startOneClick(store)
    expect(h.toasts).toEqual(['登录失败'])
    expect(store.token).toBe('')
    expect(h.nav).toEqual([])
  })

  it('a second start while one runs is ignored', async () => {
    serviceWith(true)
    let confirm!: (g: { openid: string; access_token: string }) => void
    h.carrier.login = () => new Promise((r) => (confirm = r))
    const store = useUserStore()
    const first = startOneClick(store)
    await flushPromises()
    await startOneClick(store)
    confirm({ openid: 'o1', access_token: 't1' })
    await first
    expect(h.backend.bodies(api.oneClickLogin.path)).toHaveLength(1)
  })

  it('leaving the login screen while the carrier page waits closes it and stops the run, keeping the settings', async () => {
    serviceWith(true)
    let fail!: (e: unknown) => void
    h.carrier.login = () => new Promise((_r, reject) => (fail = reject))
    const store = useUserStore()
    const run = startOneClick(store)
    await flushPromises()
    cancelOneClick()
    expect(h.carrier.closed).toBe(1)
    fail(new OneClickError(30002, 'closed'))
    await run
    expect(store.enableLogin).toBe(true)
    expect(h.backend.sent).toEqual([])
    expect(h.nav).toEqual([])
  })
})
