// The registration panel: its checks in order, the existing account, the code refusal.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One set of fakes serves the whole file: the mocks write into h and the tests read from it, which
 * is why h.reset has to run before each test.
 */
const h = await vi.hoisted(async () => (await import('./fakes')).signInFakes())
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => h.ui)
vi.mock('../../../src/app/navigator', () => h.navigator)

import { api } from '../../../src/api/settings'
import RegisterPhone from '../../../src/pages/login/register/registerChild/RegisterPhone.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'


/**
 * Mounts the panel and returns handles to its two fields, found by placeholder, and to its two
 * actions. Register waits for the whole chain of requests; tick only flips the agreement box.
 */
async function mountPanel() {
  const { wrapper: w } = await mountScreen(RegisterPhone, { path: 'pages/login/register/registerChild/RegisterPhone' })
  const phone = w.find('input[placeholder="输入手机号码,注册Velorin"]')
  const code = w.find('input[placeholder="请输入验证码"]')
  const register = async () => {
    // Without fake timers this replaces the date alone, and timeouts stay real. Each call starts
    // from the date set by the last one, so successive taps are at least a second apart.
    vi.setSystemTime(Date.now() + 1000) // past the 500 ms tap guard
    await w.findAll('button').find((b) => b.text() === '立即注册')!.trigger('click')
    await flushPromises()
  }
  const tick = () => w.find('[role="checkbox"]').trigger('click')
  return { w, phone, code, register, tick }
}

describe('registration panel', () => {
  beforeEach(h.reset)
  // Puts the real date back after the shifts made by register.
  afterEach(() => vi.useRealTimers())

  it('keeps only digits of what is typed or pasted', async () => {
    const { w, phone } = await mountPanel()
    await phone.setValue('139-1234 56ab78')
    expect((phone.element as HTMLInputElement).value).toBe('13912345678')
    w.unmount()
  })

  it('checks number, code and agreement in that order, sending nothing', async () => {
    const { w, phone, code, register, tick } = await mountPanel()
    // Ten digits, one short. The first tap has no code either and the second has one, yet both
    // report the number, so the number is checked before the code. With eleven digits and an empty
    // code the third tap reports the code, and the fourth gets as far as the agreement.
    await phone.setValue('1391234567')
    await register()
    await code.setValue('123456')
    await register()
    await phone.setValue('13912345678')
    await code.setValue('')
    await register()
    await code.setValue('123456')
    await register()
    expect(h.toasts).toEqual(['请填写正确的手机号', '请填写正确的手机号', '请填写验证码', '请阅读并同意下方协议'])
    await tick()
    await tick()
    expect(h.toasts.at(-1)).toBe('请阅读并同意下方协议')
    expect(h.backend.sent).toEqual([])
    w.unmount()
  })

  it('a number with an account stops at "当前账户已经存在" without a code check or sign-in', async () => {
    // The inner code is the answer to the question asked: 1 means the number has an account, 0
    // that it is free. The outer 200 added by ok only says that the request succeeded.
    h.backend.answers[api.verifyPhoneExist.path] = ok({ code: 1 })
    const { w, phone, code, register, tick } = await mountPanel()
    await phone.setValue('13800000003')
    await code.setValue('123456')
    await tick()
    await register()
    expect(h.toasts).toEqual(['当前账户已经存在'])
    // The existence check is the one request sent; the chain ends there although a code was typed
    // and the agreement ticked.
    expect(h.backend.sent.map((s) => s.path)).toEqual([api.verifyPhoneExist.path])
    w.unmount()
  })

  it('a refused code shows the service message after "正在注册" flashes, and the form stays', async () => {
    h.backend.answers[api.verifyPhoneExist.path] = ok({ code: 0 })
    h.backend.answers[api.smsVerify.path] = { code: 500, data: null, msg: '验证码错误或已失效' }
    const { w, phone, code, register, tick } = await mountPanel()
    await phone.setValue('13912345678')
    await code.setValue('111111')
    await tick()
    await register()
    // The indicator is taken down on the refusal too; otherwise it would stay over the form.
    expect(h.loading).toEqual(['正在注册', 'hidden'])
    expect(h.toasts).toEqual(['验证码错误或已失效'])
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([])
    expect(h.nav).toEqual([])
    w.unmount()
  })

  it('a new number is signed in, remembered and sent on to set its password', async () => {
    // Fills the existing answers object, the one that reset empties, instead of putting a new one
    // in its place.
    Object.assign(h.backend.answers, {
      [api.verifyPhoneExist.path]: ok({ code: 0 }),
      [api.smsVerify.path]: ok(),
      [api.smsLogin.path]: ok({ token: 'tok-new', id: 42 }),
    })
    const { w, phone, code, register, tick } = await mountPanel()
    await phone.setValue('13912345678')
    await code.setValue('654321')
    await tick()
    await register()
    expect(h.backend.bodies(api.smsLogin.path)).toEqual([{ smsCode: '654321', phone: '13912345678' }])
    const store = useUserStore()
    expect(store.token).toBe('tok-new')
    expect(store.userList.map((u) => u.phone)).toEqual(['13912345678'])
    // The sign-in reply carries just a token and an id, so the phone comes from what was typed and
    // the picture from the default image.
    expect(store.userInfo).toMatchObject({ phone: '13912345678', userImage: expect.stringContaining('avater.png') })
    // The value 0 opens the password screen as a first setting, without the old password field.
    expect(h.nav).toEqual(['push /compents/safeCompent/PassUpdate?isNewUser=0'])
    w.unmount()
  })
})
