// The login screen and its panel, mounted with a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = await vi.hoisted(async () => ({ ...(await import('./fakes')).signInFakes(), carrierStarts: { count: 0 } }))
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => h.ui)
vi.mock('../../../src/app/navigator', () => h.navigator)
vi.mock('../../../src/platform/oneClick', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/platform/oneClick')>()),
  oneClick: { providers: async () => (h.carrierStarts.count++, []), preLogin: async () => undefined, login: async () => ({}), closeAuthPage: () => undefined, getPhoneNumber: async () => ({}) },
}))

import { api } from '../../../src/api/settings'
import Login from '../../../src/pages/login/Login.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'


async function mountLogin(loginType: number, phone = '13800000002') {
  const store = useUserStore()
  store.setUserInfo({ phone, userName: '', userImage: '', firstLoginTime: '', loginType })
  const screen = await mountScreen(Login, { path: 'pages/login/Login' })
  const w = screen.wrapper
  const button = () => w.findAll('button').find((b) => b.text() === '登录' || b.text() === '加载中')!
  const tick = async () => {
    await w.find('[role="checkbox"]').trigger('click')
    await flushPromises()
  }
  return { store, w, button, tick, screen }
}

describe('login panel', () => {
  beforeEach(h.reset)

  it('an empty number is refused with "请输入手机号" and the button stays usable', async () => {
    const { w, button } = await mountLogin(1, '')
    await button().trigger('click')
    await flushPromises()
    expect(h.toasts).toEqual(['请输入手机号'])
    expect(button().attributes('disabled')).toBeUndefined()
    expect(h.backend.sent.filter((s) => s.path !== api.singerInfo.path)).toEqual([])
    w.unmount()
  })

  it('the checks run in order: code, then agreement', async () => {
    const { w, button, tick } = await mountLogin(1)
    await button().trigger('click')
    expect(h.toasts).toEqual(['请输入验证码'])
    await w.find('input[placeholder="请输入验证码"]').setValue('123456')
    await button().trigger('click')
    expect(h.toasts.at(-1)).toBe('请阅读并同意下方协议')
    await tick()
    h.backend.answers[api.smsLogin.path] = { code: 500, data: null, msg: '验证码错误或已失效' }
    await button().trigger('click')
    await flushPromises()
    expect(h.toasts.at(-1)).toBe('验证码错误或已失效')
    // Without an invitation code in the address, `in` is left out.
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([{ smsCode: '123456', phone: '13800000002' }])
    w.unmount()
  })

  it.each([
    ['with a message', '验证码错误或已失效'],
    ['without a message', ''],
  ])('a refused code sign-in %s takes the blocking indicator down and frees the button', async (_, msg) => {
    const { w, button, tick } = await mountLogin(1)
    await w.find('input[placeholder="请输入验证码"]').setValue('123456')
    await tick()
    h.backend.answers[api.smsLogin.path] = { code: 500, data: null, msg }
    await button().trigger('click')
    await flushPromises()
    expect(h.loading.at(-1)).toBe('hidden')
    expect(h.toasts.filter(Boolean)).toEqual(msg ? [msg] : [])
    await new Promise((r) => setTimeout(r, 1100))
    expect(button().attributes('disabled')).toBeUndefined()
    w.unmount()
  })

  it('password sign-in asks no code, sends even an empty password, and a refusal leaves the button usable', async () => {
    const { w, store, button, tick } = await mountLogin(2)
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await tick()
    h.backend.answers[api.pwdLogin.path] = { code: 500, data: null, msg: '账号或密码错误' }
    await button().trigger('click')
    await flushPromises()
    expect(h.backend.bodies(api.pwdLogin.path)).toEqual([{ password: '', username: '13800000002' }])
    expect(h.toasts).toEqual(['账号或密码错误'])
    expect(store.loginType).toBe('2')
    expect(button().attributes('disabled')).toBeUndefined()

    h.backend.answers[api.pwdLogin.path] = ok({ token: 'tok-2' })
    h.backend.answers[api.currentUser.path] = ok({ id: 2 })
    await w.find('input[placeholder="请输入密码"]').setValue('velorin123')
    await button().trigger('click')
    await flushPromises()
    expect(store.token).toBe('tok-2')
    expect(store.userId).toBe(2)
    expect(store.userInfo).toMatchObject({ phone: '13800000002', userName: '用户2', loginType: '2' })
    expect(h.nav).toEqual(['relaunch /pages/main/Home'])
    w.unmount()
  })

  it('after a code sign-in that goes on to password setting, coming back finds the button usable', async () => {
    const { w, button, tick, screen } = await mountLogin(1)
    Object.assign(h.backend.answers, {
      [api.smsLogin.path]: ok({ token: 'tok-5', id: 5 }),
      [api.passwordStatus.path]: ok({ code: 0 }),
      [api.currentUser.path]: ok({ id: 5 }),
    })
    await w.find('input[placeholder="请输入验证码"]').setValue('123456')
    await tick()
    await button().trigger('click')
    await flushPromises()
    expect(h.nav).toEqual(['push /compents/safeCompent/PassUpdate?isNewUser=0'])
    await screen.hide()
    await new Promise((r) => setTimeout(r, 1100))
    await screen.show()
    expect(button().attributes('disabled')).toBeUndefined()
    w.unmount()
  })

  it('in one-click mode the button starts the carrier sign-in only while it is enabled', async () => {
    const store = useUserStore()
    store.setEnableLogin(false)
    const { w, button, tick } = await mountLogin(0)
    expect(w.text()).toContain('本机号码一键登录')
    await new Promise((r) => setTimeout(r, 600))
    h.carrierStarts.count = 0
    await w.find('input[placeholder="请输入验证码"]').setValue('123456')
    await tick()
    await button().trigger('click')
    await flushPromises()
    expect(h.carrierStarts.count).toBe(0)
    store.setEnableLogin(true)
    await button().trigger('click')
    await flushPromises()
    expect(h.carrierStarts.count).toBe(1)
    // The typed number and code are not used for it.
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([])
    w.unmount()
  })

  it('the password toggle switches between hidden and shown text', async () => {
    const { w } = await mountLogin(2)
    const input = () => w.find('input[placeholder="请输入密码"]')
    expect(input().attributes('type')).toBe('password')
    await w.find('.van-field__right-icon').trigger('click')
    expect(input().attributes('type')).toBe('text')
    w.unmount()
  })

  it('"找回账号" shows only while accounts are remembered', async () => {
    const { w, store } = await mountLogin(1)
    expect(w.text()).toContain('找回账号')
    store.setUserList()
    await flushPromises()
    expect(w.text()).not.toContain('找回账号')
    w.unmount()
  })
})

describe('login screen entry', () => {
  beforeEach(h.reset)

  it.each([
    [2, '/singer-applet/index/tabber'],
    [1, '/pages/main/Home'],
    [3, '/pages/main/Home'],
    [0, '/pages/main/openPlugIn/OpenPlugIn'],
    [undefined, '/pages/main/openPlugIn/OpenPlugIn'],
  ])('a singer with a token and status %s is sent to %s, keeping the session', async (status, url) => {
    const store = useUserStore()
    store.SetidentityInformation('singer')
    store.setToken('held')
    store.setUserId(1)
    h.backend.answers[api.singerInfo.path] = ok(status === undefined ? {} : { singerExamineStatus: status })
    const { wrapper } = await mountScreen(Login, { path: 'pages/login/Login' })
    expect(h.backend.sent.map((s) => s.path)).toContain(api.singerInfo.path + '1')
    expect(h.nav).toEqual([`relaunch ${url}`])
    expect(store.token).toBe('held')
    expect(store.userId).toBe(1)
    wrapper.unmount()
  })

  it('a refused status request leaves the device signed out; a non-singer token is dropped without asking', async () => {
    const store = useUserStore()
    store.SetidentityInformation('singer')
    store.setToken('held')
    h.backend.answers[api.singerInfo.path] = { code: 401, data: null, msg: '请先登录' }
    const first = await mountScreen(Login, { path: 'pages/login/Login' })
    expect(h.nav).toEqual([])
    expect(store.token).toBe('')
    first.wrapper.unmount()

    h.backend.sent.length = 0
    store.SetidentityInformation('user')
    store.setToken('other')
    const second = await mountScreen(Login, { path: 'pages/login/Login' })
    expect(store.token).toBe('')
    expect(h.backend.sent).toEqual([])
    second.wrapper.unmount()
  })
})
