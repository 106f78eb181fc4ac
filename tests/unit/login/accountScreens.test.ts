// The remembered accounts, account security and settings, mounted with a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The fakes are created once for this file and shared by its three groups of tests, so answers,
 * toasts and page moves would leak from one test to the next without the reset below.
 */
const h = await vi.hoisted(async () => (await import('./fakes')).signInFakes())
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => h.ui)
vi.mock('../../../src/app/navigator', () => h.navigator)

import { api } from '../../../src/api/settings'
import FindLogin from '../../../src/pages/login/findLogin/FindLogin.vue'
import LoginSafePage from '../../../src/pages/user/header/set/setChild/LoginSafePage.vue'
import UserSetPage from '../../../src/pages/user/header/set/UserSetPage.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { afterTapGuard } from '../../helpers/tapGuard'

/**
 * Builds a remembered account whose name ends in the last digit of its number: 13800000001 becomes
 * 用户1. The overrides are spread last, so they win over the defaults.
 */
const account = (phone: string, over = {}) => ({ phone, userName: '用户' + phone.slice(-1), userImage: '', firstLoginTime: '2026-03-01', loginType: '2', ...over })

// Placed outside the groups, so it applies to all three. It also sets the confirm answer back to
// true after a test that declined.
beforeEach(h.reset)

describe('remembered accounts', () => {
  it('an empty list shows the empty state', async () => {
    const { wrapper } = await mountScreen(FindLogin, { path: 'pages/login/findLogin/FindLogin', query: { isLogin: '0' } })
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    wrapper.unmount()
  })

  it('retrieval lists masked numbers with a sign-in button that picks the account and goes back', async () => {
    const store = useUserStore()
    // The store is filled before mounting. Each call with a new number adds an entry to the list,
    // and the list order is the display order.
    store.setUserInfo(account('13800000001', { userImage: '/seed/singer-1.png' }))
    store.setUserInfo(account('13800000002', { loginType: 0 }))
    const { wrapper } = await mountScreen(FindLogin, { path: 'pages/login/findLogin/FindLogin', query: { isLogin: '0' } })
    expect(wrapper.text()).toContain('名下账号管理')
    // The first three and last four digits stay readable and the four between are starred.
    expect(wrapper.findAll('.phone').map((p) => p.text())).toEqual(['138****0001', '138****0002'])
    expect(wrapper.text()).toContain('2026-03-01 注册')
    // The first account has a picture of its own; the second has an empty one and gets the
    // default.
    const avatars = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(avatars[0]).toMatch(/\/seed\/singer-1\.png$/)
    expect(avatars[1]).toMatch(/avater\.png$/)
    // Index 1 is the button of the second account, whose number and numeric login type are
    // expected in the store afterwards.
    await wrapper.findAll('button').filter((b) => b.text() === '登录')[1].trigger('click')
    expect(store.userInfo).toMatchObject({ phone: '13800000002', loginType: 0 })
    expect(h.nav).toEqual(['back'])
    wrapper.unmount()
  })

  it('the overview from account security has no sign-in buttons', async () => {
    useUserStore().setUserInfo(account('13800000001'))
    // The value 1 opens the same screen as a plain overview, without the buttons that 0 brings.
    const { wrapper } = await mountScreen(FindLogin, { path: 'pages/login/findLogin/FindLogin', query: { isLogin: '1' } })
    expect(wrapper.text()).toContain('账号管理')
    expect(wrapper.findAll('button').filter((b) => b.text() === '登录')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('account security', () => {
  // A null in the second column means the identity row is absent. The name keeps its first
  // character, so 林晓 becomes 林*, and a card number in the record adds the verified mark.
  it.each([
    [{ userName: '林晓', cardId: '320102199001011234' }, '林*（已认证）'],
    [{ userName: '林晓' }, '林*'],
    [{}, null],
  ])('identity row for %j', async (record, shown) => {
    // Both the answer and the user id have to be in place before mounting, since the screen asks
    // for the record as it opens, without a tap.
    h.backend.answers[api.userInfoById.path] = { code: 200, data: record, msg: '' }
    const store = useUserStore()
    store.setUserId(1)
    store.setUserInfo(account('13800000001'))
    const { wrapper } = await mountScreen(LoginSafePage, { path: 'pages/user/header/set/setChild/LoginSafePage' })
    expect(h.backend.bodies(api.userInfoById.path)).toEqual([{ id: 1 }])
    expect(wrapper.text()).toContain('138****0001')
    // Label and value are joined because the page text runs them together without a gap.
    if (shown) expect(wrapper.text()).toContain('身份信息' + shown)
    else expect(wrapper.text()).not.toContain('身份信息')
    wrapper.unmount()
  })

  it('a refused destruction keeps the session; a confirmed one signs out and restarts at login', async () => {
    const store = useUserStore()
    store.setToken('tok')
    // The spy lets the real method run and only records the call. It has to be in place before the
    // tap that ends the session.
    const stop = vi.spyOn(store, 'stopTiming')
    const { wrapper } = await mountScreen(LoginSafePage, { path: 'pages/user/header/set/setChild/LoginSafePage' })
    const row = wrapper.findAll('.van-cell').find((c) => c.text().includes('账号注销'))!
    // First of three stages on the same row: the question is declined, so no request leaves the
    // screen.
    h.answers.confirm = false
    await row.trigger('click')
    await flushPromises()
    expect(h.backend.bodies(api.destroyAccount.path)).toEqual([])
    h.answers.confirm = true
    // Second stage: the user agrees but the service refuses. Token and page must stay as they are,
    // otherwise the user would be signed out of an account that still exists.
    h.backend.answers[api.destroyAccount.path] = { code: 500, data: null, msg: 'no' }
    await afterTapGuard()
    await row.trigger('click')
    await flushPromises()
    expect(store.token).toBe('tok')
    expect(h.nav).toEqual([])
    // Third stage: the service agrees, and only now are the token cleared, the timing stopped and
    // the login page opened.
    h.backend.answers[api.destroyAccount.path] = { code: 200, data: null, msg: '' }
    await afterTapGuard()
    await row.trigger('click')
    await flushPromises()
    // The first entry comes from the declined tap, as the fake records the question before it
    // answers.
    expect(h.asked[0]).toBe('注销后账号无法复原，记录将一并删除，请谨慎考虑是否该账号注销')
    expect(store.token).toBe('')
    expect(stop).toHaveBeenCalled()
    expect(h.nav).toEqual(['relaunch /pages/login/Login'])
    wrapper.unmount()
  })
})

describe('settings', () => {
  it('signing out asks first, then clears the token and restarts at login; the accounts stay', async () => {
    const store = useUserStore()
    store.setToken('tok')
    store.setUserInfo(account('13800000001'))
    const { wrapper } = await mountScreen(UserSetPage, { path: 'pages/user/header/set/UserSetPage' })
    expect(wrapper.text()).toContain('版本号 V 1.0')
    const button = wrapper.findAll('button').find((b) => b.text() === '退出登录')!
    h.answers.confirm = false
    await button.trigger('click')
    await flushPromises()
    expect(store.token).toBe('tok')
    h.answers.confirm = true
    await button.trigger('click')
    await flushPromises()
    // One entry for each tap: a declined sign-out is not remembered, and the next tap asks again.
    expect(h.asked).toEqual(['确定退出当前账号吗?', '确定退出当前账号吗?'])
    expect(store.token).toBe('')
    // Signing out drops the token but leaves the account list, so the number can still be offered
    // at the next sign-in.
    expect(store.userList).toHaveLength(1)
    expect(h.nav).toEqual(['relaunch /pages/login/Login'])
    wrapper.unmount()
  })
})
