// The top-up screen against a fake back end and a fake payment bridge.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, fakeUi, toasts, nav, bridge } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  const { fakeUi } = await import('./fakes')
  return {
    fakeUi,
    backend: fakeBackend(),
    toasts: [] as string[],
    nav: { backs: 0, below: true },
    bridge: { answers: [] as string[], orders: [] as unknown[], payable: true },
  }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => fakeUi(toasts))
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<typeof import('../../../src/app/navigator')>()),
  navigateBack: async () => (nav.backs++, nav.below),
}))
vi.mock('../../../src/platform/payBridge', () => ({
  payBridge: {
    isPresent: () => true,
    canPay: () => bridge.payable,
    requestPayment: async (order: unknown) => {
      bridge.orders.push(order)
      const status = bridge.answers.shift() ?? 'paid'
      return { status, errMsg: status === 'paid' ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:cancel' }
    },
  },
}))

import { api } from '../../../src/api/settings'
import TopUpPage from '../../../src/pages/user/bank/bankCar/TopUpPage.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'

const ORDER = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', packageVal: 'prepay_id=1', signType: 'RSA', paySign: 's' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  backend.sent.length = 0
  toasts.length = 0
  nav.backs = 0
  nav.below = true
  bridge.answers.length = 0
  bridge.orders.length = 0
  Object.assign(backend.answers, {
    [api.passwordStatus.path]: ok({ code: 1 }),
    [api.payCustomerAccount.path]: ok(ORDER),
    [api.accountLogPage.path]: ok({ records: [{ createTime: '2026-03-01 10:00:00', changeAmount: '80.00', changeType: 1 }], total: 1 }),
  })
  useUserStore().setUserId(2)
  return () => vi.useRealTimers()
})

const mountTopUp = () => mountScreen(TopUpPage, { path: 'pages/user/bank/bankCar/TopUpPage' })
const chip = (w: VueWrapper, text: string) => w.findAll('button.chip').find((b) => b.text() === text)!
const pay = async (w: VueWrapper) => {
  vi.advanceTimersByTime(600)
  await w.findAll('button').find((b) => b.text() === '充值')!.trigger('click')
  await flushPromises()
}
const typed = (w: VueWrapper) => w.find('input[aria-label="充值金额"]')

describe('amount', () => {
  it('offers the seven amounts with 2000 in red, and "其他"', async () => {
    const { wrapper } = await mountTopUp()
    expect(wrapper.findAll('button.chip').map((b) => b.text())).toEqual(['¥10', '¥50', '¥100', '¥200', '¥500', '¥1000', '¥2000', '其他'])
    expect(wrapper.findAll('button.chip.red').map((b) => b.text())).toEqual(['¥2000'])
    wrapper.unmount()
  })

  it('the 100 chip then "其他" keeps 100 and shows it in the input; typing filters and picks no chip for a decimal', async () => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥100').trigger('click')
    expect(chip(wrapper, '¥100').classes()).toContain('active')
    await chip(wrapper, '其他').trigger('click')
    expect((typed(wrapper).element as HTMLInputElement).value).toBe('100')
    await typed(wrapper).setValue('12.345')
    expect((typed(wrapper).element as HTMLInputElement).value).toBe('12.34')
    expect(wrapper.findAll('button.chip.active').map((b) => b.text())).toEqual(['其他'])
    await pay(wrapper)
    expect(backend.bodies(api.payCustomerAccount.path)).toEqual([{ customerId: 2, accountAmount: '12.34' }])
    wrapper.unmount()
  })

  it.each([[''], ['0'], ['0.00'], ['.']])('refuses the typed amount %j with the fixed toast and creates no order', async (value) => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '其他').trigger('click')
    await typed(wrapper).setValue(value)
    await pay(wrapper)
    expect(toasts).toEqual(['您输入的金额不支持充值'])
    expect(backend.bodies(api.payCustomerAccount.path)).toEqual([])
    // the password check runs all the same
    expect(backend.bodies(api.passwordStatus.path)).toHaveLength(1)
    wrapper.unmount()
  })

  it('sends a whole typed amount as a number and 0.5 as text', async () => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '其他').trigger('click')
    await typed(wrapper).setValue('80')
    await pay(wrapper)
    await typed(wrapper).setValue('0.5')
    await pay(wrapper)
    expect(backend.bodies(api.payCustomerAccount.path)).toEqual([
      { customerId: 2, accountAmount: 80 },
      { customerId: 2, accountAmount: '0.5' },
    ])
    wrapper.unmount()
  })
})

describe('payment', () => {
  it('hands the order to the bridge; paid: "充值成功" and back one screen', async () => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥50').trigger('click')
    await pay(wrapper)
    expect(bridge.orders).toEqual([ORDER])
    expect(toasts).toEqual(['充值成功'])
    expect(nav.backs).toBe(1)
    wrapper.unmount()
  })

  it('not paid: "充值失败" and the screen stays', async () => {
    bridge.answers.push('failed')
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥50').trigger('click')
    await pay(wrapper)
    expect(toasts).toEqual(['充值失败'])
    expect(nav.backs).toBe(0)
    wrapper.unmount()
  })

  it('a refused order or a superseded payment shows nothing', async () => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥50').trigger('click')
    backend.answers[api.payCustomerAccount.path] = { code: 500, data: null, msg: '充值金额不正确' }
    await pay(wrapper)
    backend.answers[api.payCustomerAccount.path] = ok(ORDER)
    bridge.answers.push('superseded')
    await pay(wrapper)
    expect(bridge.orders).toHaveLength(1)
    expect(toasts).toEqual([])
    wrapper.unmount()
  })

  it.each([
    ['where nothing can pay, it says where to pay and creates no order', false, ok(ORDER), '请在微信中打开本页完成充值'],
    ['an order whose answer is lost is offered again', true, undefined, '网络不稳定，请重试'],
  ])('%s', async (_name, payable, answer, text) => {
    bridge.payable = payable
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥50').trigger('click')
    backend.answers[api.payCustomerAccount.path] = answer
    await pay(wrapper)
    expect(backend.bodies(api.payCustomerAccount.path)).toHaveLength(payable ? 1 : 0)
    expect(bridge.orders).toEqual([])
    expect(toasts).toEqual([text])
    bridge.payable = true
    wrapper.unmount()
  })

  it('ten fast taps create one order', async () => {
    const { wrapper } = await mountTopUp()
    await chip(wrapper, '¥2000').trigger('click')
    vi.advanceTimersByTime(600)
    const button = wrapper.findAll('button').find((b) => b.text() === '充值')!
    for (let i = 0; i < 10; i++) void button.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.payCustomerAccount.path)).toEqual([{ customerId: 2, accountAmount: 2000 }])
    wrapper.unmount()
  })

  it('opened with no screen below, a paid top-up reloads the entries in place', async () => {
    nav.below = false
    const { wrapper } = await mountTopUp()
    expect(wrapper.findAll('[data-testid="top-up-entry"]').map((e) => e.text())).toEqual(['2026-03-01 10:00:00+80.00'])
    expect(backend.bodies(api.accountLogPage.path)).toEqual([{ pageNum: 1, pageSize: 10, changeType: 1, userId: 2, logType: 2 }])
    await chip(wrapper, '¥50').trigger('click')
    await pay(wrapper)
    expect(backend.bodies(api.accountLogPage.path)).toHaveLength(2)
    wrapper.unmount()
  })
})
