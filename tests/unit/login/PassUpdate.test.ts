// Password setting and change, mounted with a fake back end.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The vi.mock factories below are lifted above the imports, so the fakes they return have to exist
 * even earlier. vi.hoisted gives them that place, and the dynamic import is needed because the
 * static imports have not run yet at that point.
 */
const h = await vi.hoisted(async () => (await import('./fakes')).signInFakes())
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => h.ui)
vi.mock('../../../src/app/navigator', () => h.navigator)

import { api } from '../../../src/api/settings'
import PassUpdate from '../../../src/compents/safeCompent/PassUpdate.vue'
import { afterTapGuard } from '../../helpers/tapGuard'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'


/**
 * The query string picks the form: '0' shows the setting form, '1' the change form with the old
 * password as an extra first field. Field indexes therefore shift by one between the two groups of
 * tests.
 */
async function mountForm(isNewUser: string) {
  const screen = await mountScreen(PassUpdate, { path: 'compents/safeCompent/PassUpdate', query: { isNewUser } })
  const w = screen.wrapper
  const inputs = () => w.findAll('input')
  /** Types into a field and leaves it. */
  const leave = async (i: number, value: string) => {
    // Typing alone does not run the field's check; the blur that follows does.
    await inputs()[i].setValue(value)
    await inputs()[i].trigger('blur')
  }
  const confirm = async () => {
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    // Lets the faked reply and the code waiting on it finish before toasts or requests are read.
    await flushPromises()
  }
  return { w, inputs, leave, confirm }
}

describe('password setting', () => {
  beforeEach(h.reset)
  afterEach(() => vi.useRealTimers())

  it('asks for the fields in order, then refuses a form whose last check failed', async () => {
    const { w, leave, confirm } = await mountForm('0')
    expect(w.text()).toContain('安全密码设置')
    await confirm()
    expect(h.toasts).toEqual(['请填写您的密码'])
    await leave(0, '12345')
    expect(h.toasts.at(-1)).toBe('密码长度必须为6个字符')
    await confirm()
    expect(h.toasts.at(-1)).toBe('请确认您的密码')
    // Both fields now hold the same five characters, so nothing is empty and the two agree. Only
    // the failed length check remains, and confirm refuses on it.
    await leave(1, '12345')
    await confirm()
    expect(h.toasts.at(-1)).toBe('密码不符合要求，请重新设置')
    expect(h.backend.sent).toEqual([])
    w.unmount()
  })

  it('after a mismatch, leaving the password field with a valid value accepts the form again', async () => {
    // Faked before mounting, so that the delay before the page change runs on the clock the test
    // moves.
    vi.useFakeTimers()
    h.backend.answers[api.setUserPassword.path] = ok()
    const { w, leave, confirm, inputs } = await mountForm('0')
    await leave(0, '135790')
    await leave(1, '135791')
    expect(h.toasts).toEqual(['密码不一致'])
    await confirm()
    expect(h.toasts.at(-1)).toBe('密码不符合要求，请重新设置')
    // The second field is corrected without a blur, so the earlier mismatch still stands here. The
    // blur of the first field on the next line compares 135790 with 135790 and lifts it.
    await inputs()[1].setValue('135790')
    await leave(0, '135790')
    await confirm()
    expect(h.backend.bodies(api.setUserPassword.path)).toEqual([{ oldPassword: '', password: '135790' }])
    expect(h.toasts.at(-1)).toBe('密码设置成功')
    expect(h.nav).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(h.nav).toEqual(['relaunch /pages/main/Home'])
    w.unmount()
  })

  it('strips what the format check refuses from the field', async () => {
    const { w, leave, inputs } = await mountForm('0')
    // The value has six characters, so it passes the length check and fails on the space. Only the
    // space is removed: 123#5 keeps its # although it is now five characters long.
    await leave(0, '12 3#5')
    expect(h.toasts).toEqual(['密码不能设置空格'])
    expect((inputs()[0].element as HTMLInputElement).value).toBe('123#5')
    w.unmount()
  })
})

describe('password change', () => {
  beforeEach(h.reset)

  it('asks for the old password first, shows the service refusal, and stays after a change', async () => {
    const { w, leave, confirm, inputs } = await mountForm('1')
    expect(w.text()).toContain('修改密码')
    expect(inputs()).toHaveLength(3)
    await confirm()
    expect(h.toasts).toEqual(['请填写您的原密码'])
    await leave(0, '135790')
    await confirm()
    expect(h.toasts.at(-1)).toBe('请填写您的新密码')
    await leave(1, '246810')
    await confirm()
    expect(h.toasts.at(-1)).toBe('请确认您的新密码')
    await leave(2, '246810')
    h.backend.answers[api.updateUserPassword.path] = { code: 500, data: null, msg: '原密码错误' }
    await confirm()
    expect(h.toasts.at(-1)).toBe('原密码错误')
    h.backend.answers[api.updateUserPassword.path] = ok()
    // The previous confirm sent a request, so the next tap has to wait out the tap guard to count
    // as a new one.
    await afterTapGuard()
    await confirm()
    expect(h.toasts.at(-1)).toBe('密码修改成功')
    // Nothing was retyped between the two attempts, so equal bodies show that a refusal leaves the
    // fields filled.
    expect(h.backend.bodies(api.updateUserPassword.path)).toEqual([
      { oldPassword: '135790', password: '246810' },
      { oldPassword: '135790', password: '246810' },
    ])
    expect(h.nav).toEqual([])
    w.unmount()
  })

  it('the visibility toggles start on shown text', async () => {
    const { w, inputs } = await mountForm('1')
    expect(inputs().map((i) => i.attributes('type'))).toEqual(['password', 'text', 'text'])
    // The first icon on the page belongs to the second field, the new password, which starts as
    // readable text.
    await w.findAll('.van-field__right-icon')[0].trigger('click')
    expect(inputs()[1].attributes('type')).toBe('password')
    w.unmount()
  })
})
