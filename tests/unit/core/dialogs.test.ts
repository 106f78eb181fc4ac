/*
 * Mounts two small dialogs by themselves and checks what they show and report. AlertWindow is
 * driven by a record that the caller owns, and its buttons decide through the caller's functions
 * whether that record is closed. MoreSelect reads and writes the user store, tells its parent
 * about a chosen login method through events, and opens registration through the navigator, which
 * is mocked here.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'

// Every push succeeds without a page stack, so the tests can only look at the address it was
// called with.
vi.mock('../../../src/app/navigator', () => ({ navigateTo: vi.fn(async () => true) }))

import { navigateTo } from '../../../src/app/navigator'
import AlertWindow, { type AlertInfo } from '../../../src/compents/win/AlertWindow.vue'
import MoreSelect from '../../../src/compents/MoreSelect.vue'
import { useUserStore } from '../../../src/stores/modules/user'

/**
 * Captions in drawn order: the cancelling button comes first, the confirming one second.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('AlertWindow', () => {
  it('a record with only show and info has no title and the default buttons', () => {
    const w = mount(AlertWindow, { props: { alertInfo: { show: true, info: '确认删除?' } } })
    expect(w.find('.alert-title').exists()).toBe(false)
    expect(w.find('.alert-body').text()).toBe('确认删除?')
    expect(buttons(w)).toEqual(['取消', '确定'])
  })

  it('shows the caller content when info is empty and its own defaults without a record', () => {
    const w = mount(AlertWindow, { props: { alertInfo: { show: true, title: 'T', okText: '好', cenText: '不' } }, slots: { default: '<b>正文</b>' } })
    expect(w.find('.alert-body b').text()).toBe('正文')
    expect(buttons(w)).toEqual(['不', '好'])
    // Without a record not even the mask is drawn, so an unused dialog covers nothing.
    expect(mount(AlertWindow).find('.alert-mask').exists()).toBe(false)
  })

  it.each([
    ['ok returning false keeps it open', 'ok', () => false, true],
    ['ok returning true closes it', 'ok', () => true, false],
    ['no returning false keeps it open', 'no', () => 0, true],
    ['a missing operation closes it', 'none', undefined, false],
  ])('%s', async (_name, which, fn, stillShown) => {
    // The dialog closes by setting show to false on the caller's own record, so the record is
    // reactive and the result is read from it, not from an event.
    const info = reactive<AlertInfo>({ show: true, info: 'x' })
    if (which === 'ok') info.ok = fn
    if (which === 'no') info.no = fn
    const w = mount(AlertWindow, { props: { alertInfo: info } })
    // Button 0 runs no and button 1 runs ok. The case without an operation presses ok with neither
    // function set, and the dialog closes.
    await w.findAll('button')[which === 'no' ? 0 : 1].trigger('click')
    expect(info.show).toBe(stillShown)
  })
})

describe('MoreSelect', () => {
  it('offers recovery only while accounts are known', async () => {
    const store = useUserStore()
    const w = mount(MoreSelect)
    expect(w.text()).not.toContain('找回账号')
    // The same mounted dialog must pick up the account from the store; it is not mounted again.
    store.setUserInfo({ phone: '13800000001', userName: '', userImage: '', firstLoginTime: '', loginType: 1 })
    await flushPromises()
    expect(w.text()).toContain('找回账号')
    expect(w.text()).toContain('旧手机号码不再用或忘记账号，可点此登录')
  })

  it.each([
    ['一键登录', [true, 0], true],
    ['验证码', [false, 1], false],
    ['密码', [false, 2], false],
  ])('%s raises changeStatus %j and closes', async (caption, args, enables) => {
    const store = useUserStore()
    // Starts from false so that a true afterwards can only come from the one-tap choice.
    store.setEnableLogin(false)
    const w = mount(MoreSelect)
    await w.findAll('button').find((b) => b.text() === caption)!.trigger('click')
    await flushPromises()
    // The first argument is the same flag that ends up in the store; the second tells the three
    // methods apart as 0, 1 and 2.
    expect(w.emitted('changeStatus')).toEqual([args])
    expect(w.emitted('clickClose')).toHaveLength(1)
    expect(store.enableLogin).toBe(enables)
  })

  it('registration row pushes the registration screen; 取消 only closes', async () => {
    const w = mount(MoreSelect)
    await w.find('.van-cell').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/register/RegisterUser')
    await w.find('button.cancel').trigger('click')
    // One close is counted over both clicks, so going to registration does not raise a close of
    // its own.
    expect(w.emitted('clickClose')).toHaveLength(1)
    expect(w.emitted('changeStatus')).toBeUndefined()
  })
})
