/*
 * Checks the button that requests a sign-in code by text message: which numbers it accepts, when
 * it sends, and how it counts down. Each test mounts the button with a phone number, taps it,
 * moves a fake clock forward and then reads what the fake back end and the fake toasts and loading
 * indicator recorded. The clock must be faked before mounting and tapping, because the sending
 * delay and the countdown both run on it. The recordings are shared by the tests and emptied
 * before each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, ui } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), ui: { toasts: [] as string[], loading: [] as string[] } }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => ui.toasts.push(m),
  showLoading: (m: string) => ui.loading.push(m),
  hideLoading: () => ui.loading.push('hidden'),
  confirm: async () => true,
}))

import { api } from '../../../src/api/settings'
import SmsCodeButton from '../../../src/pages/login/SmsCodeButton.vue'

const SEND = api.smsSend.path

describe('code button', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    backend.sent.length = 0
    ui.toasts.length = 0
    ui.loading.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('refuses a malformed number and sends nothing', async () => {
    // Empty, ten digits, eleven digits with a wrong start, and twelve digits.
    for (const phone of ['', '1380000000', '23800000001', '138000000012']) {
      const w = mount(SmsCodeButton, { props: { phone } })
      await w.trigger('click')
      // Goes past the 2 s sending delay, so a request that was merely postponed would show up too.
      vi.advanceTimersByTime(3000)
      w.unmount()
    }
    expect(ui.toasts).toEqual(Array(4).fill('请输入正确的手机号'))
    expect(backend.sent).toEqual([])
  })

  it('sends 2 s after the tap, then counts down; a tap while it runs gets "稍安勿躁" and sends nothing', async () => {
    const w = mount(SmsCodeButton, { props: { phone: '13800000001' } })
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    expect(ui.loading).toEqual(['正在获取验证码'])
    // One millisecond short of the delay; the single millisecond added further down completes it.
    vi.advanceTimersByTime(1999)
    expect(backend.bodies(SEND)).toEqual([])
    // A second tap while the code is on its way is refused as well.
    await w.trigger('click')
    expect(ui.toasts).toEqual(['稍安勿躁'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(backend.bodies(SEND)).toEqual([{ phone: '13800000001' }])
    expect(ui.loading).toEqual(['正在获取验证码', 'hidden'])
    expect(ui.toasts).toEqual(['稍安勿躁', '验证码正在发送'])
    expect(w.text()).toBe('60秒重新获取')

    // Half of the 60 seconds, so the label must read 30.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(w.text()).toBe('30秒重新获取')
    await w.trigger('click')
    vi.advanceTimersByTime(3000)
    expect(ui.toasts.at(-1)).toBe('稍安勿躁')
    expect(backend.bodies(SEND)).toHaveLength(1)

    // The countdown ends here, and a tap is accepted again with the same 2 s delay, giving the
    // second request.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(w.text()).toBe('重新获取')
    await w.trigger('click')
    vi.advanceTimersByTime(2000)
    expect(backend.bodies(SEND)).toHaveLength(2)
    w.unmount()
  })
})
