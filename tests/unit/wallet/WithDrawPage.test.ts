// The withdrawal screen against a fake back end: the checks in order, the
// filtered amount sent, the service's refusal, the two record tabs and replies.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, fakeUi, toasts, nav } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  const { fakeUi } = await import('./fakes')
  return { fakeUi, backend: fakeBackend(), toasts: [] as string[], nav: { backs: 0 } }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => fakeUi(toasts))
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<typeof import('../../../src/app/navigator')>()),
  navigateBack: async () => (nav.backs++, true),
}))

import { api } from '../../../src/api/settings'
import WithDrawPage from '../../../src/pages/user/bank/bankCar/WithDrawPage.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import type { WithdrawalRecord } from '../../../src/types/wallet'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'
import { rowsDrawn } from '../../helpers/listLayout'

const CARD = { id: 9, openingBank: '招商银行', cardNo: '6214830012345678', cardHolder: '林晓', openingBankAddress: '南京', createTime: '2026-01-02 03:04:05', updateTime: '' }
const record = (id: number, r: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  id,
  createTime: '2026-03-01 10:00:00',
  amount: `${id}00.00`,
  examineRemark: '',
  examineUserName: '',
  examineTime: '',
  ...r,
})
const APPLICATIONS = [record(2, { examineRemark: '审核通过', examineUserName: '财务小陈', examineTime: '2026-03-02 09:00:00' }), record(1)]
const PAYOUTS = [record(3, { examineRemark: '已打款，请注意查收', examineUserName: '财务老刘', examineTime: '2026-03-03 09:00:00' })]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  backend.sent.length = 0
  toasts.length = 0
  nav.backs = 0
  Object.assign(backend.answers, {
    [api.bankcardOne.path]: ok(CARD),
    [api.addAccountExtract.path]: ok(null),
    [api.accountExtractPage.path]: (body: unknown) => {
      const list = (body as { queryType: number }).queryType === 4 ? PAYOUTS : APPLICATIONS
      return ok({ records: list, total: list.length })
    },
  })
  const store = useUserStore()
  store.setUserId(1)
  store.setUserInfo({ ...store.userInfo, userName: '林晓歌', userImage: '/seed/singer-1.png' })
  return () => vi.useRealTimers()
})

const mountWithdraw = (query = { profitAccountAmount: '3560.80' }) => mountScreen(WithDrawPage, { path: 'pages/user/bank/bankCar/WithDrawPage', query })
const amount = (w: VueWrapper) => w.find('input[aria-label="提现金额"]')
const apply = async (w: VueWrapper) => {
  vi.advanceTimersByTime(600)
  await w.findAll('button').find((b) => b.text() === '申请提现')!.trigger('click')
  await flushPromises()
}

describe('filing', () => {
  it('shows the withdrawable amount and the card; files the filtered amount with the card id, then leaves', async () => {
    const { wrapper } = await mountWithdraw()
    expect(wrapper.find('[data-testid="withdrawable"]').text()).toBe('¥3560.80')
    expect(wrapper.find('[data-testid="bank-card-tile"]').text()).toContain('维护时间 2026-01-02 03:04:05')
    await amount(wrapper).setValue('1,00.509')
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('100.50')
    await apply(wrapper)
    expect(backend.bodies(api.addAccountExtract.path)).toEqual([{ bankcardId: 9, amount: '100.50', extractState: 1 }])
    expect(nav.backs).toBe(1)
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })

  it('without a card says so first, whatever the amount', async () => {
    backend.answers[api.bankcardOne.path] = ok({})
    const { wrapper } = await mountWithdraw()
    for (const value of ['0', '150']) {
      await amount(wrapper).setValue(value)
      await apply(wrapper)
    }
    expect(toasts).toEqual(['您目前还没有上传您的银行卡信息', '您目前还没有上传您的银行卡信息'])
    expect(backend.bodies(api.addAccountExtract.path)).toEqual([])
    wrapper.unmount()
  })

  it.each([[''], ['0'], ['0.00'], ['abc']])('refuses %j with the fixed toast', async (value) => {
    const { wrapper } = await mountWithdraw()
    await amount(wrapper).setValue(value)
    await apply(wrapper)
    expect(toasts).toEqual(['您输入的金额不支持提现'])
    expect(backend.bodies(api.addAccountExtract.path)).toEqual([])
    wrapper.unmount()
  })

  it("shows the service's refusal and keeps the amount; an unanswered request that did not go through offers a retry", async () => {
    backend.answers[api.addAccountExtract.path] = { code: 500, data: null, msg: '可提现余额不足，当前可提现3560.80元' }
    const { wrapper } = await mountWithdraw()
    await amount(wrapper).setValue('99999')
    await apply(wrapper)
    expect(toasts).toEqual(['可提现余额不足，当前可提现3560.80元'])
    backend.answers[api.addAccountExtract.path] = undefined
    await apply(wrapper)
    expect(toasts).toEqual(['可提现余额不足，当前可提现3560.80元', '网络不稳定，请重试'])
    expect((amount(wrapper).element as HTMLInputElement).value).toBe('99999')
    expect(nav.backs).toBe(0)
    wrapper.unmount()
  })

  /** Filings reach the service and their answers are lost; the applications list grows with them. */
  function lostAnswers() {
    let filed = 0
    let reads = 0
    const lostReads = new Set<number>()
    backend.answers[api.addAccountExtract.path] = () => void filed++
    backend.answers[api.accountExtractPage.path] = () => {
      if (lostReads.has(++reads)) return undefined
      const list = [...Array.from({ length: filed }, (_, i) => record(10 + i)), ...APPLICATIONS]
      return ok({ records: list, total: list.length })
    }
    return { loseRead: (n: number) => lostReads.add(n) }
  }

  it('a filing whose answer is lost but that reached the service counts as filed, once', async () => {
    lostAnswers()
    const { wrapper } = await mountWithdraw()
    await amount(wrapper).setValue('100')
    await apply(wrapper)
    expect(backend.bodies(api.addAccountExtract.path)).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(nav.backs).toBe(1)
    wrapper.unmount()
  })

  it('when the check cannot be read either, the next tap looks again instead of filing again', async () => {
    // reads: 1 on show, 2 the count before filing, 3 the check after the lost answer
    lostAnswers().loseRead(3)
    const { wrapper } = await mountWithdraw()
    await amount(wrapper).setValue('100')
    await apply(wrapper)
    expect(toasts).toEqual(['网络不稳定，请重试'])
    expect(nav.backs).toBe(0)
    await apply(wrapper)
    expect(backend.bodies(api.addAccountExtract.path)).toHaveLength(1)
    expect(nav.backs).toBe(1)
    wrapper.unmount()
  })

  it('ten fast taps file once', async () => {
    backend.answers[api.addAccountExtract.path] = { code: 500, data: null, msg: '余额不足' }
    const { wrapper } = await mountWithdraw()
    await amount(wrapper).setValue('100')
    vi.advanceTimersByTime(600)
    const button = wrapper.findAll('button').find((b) => b.text() === '申请提现')!
    for (let i = 0; i < 10; i++) void button.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.addAccountExtract.path)).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('records', () => {
  it('lists applications with the holder, switches to payouts with queryType 4, and folds replies out and in', async () => {
    const { wrapper } = await mountWithdraw()
    expect(backend.bodies(api.accountExtractPage.path)).toEqual([{ pageNum: 1, pageSize: 10, queryType: 1, userId: 1 }])
    const rows = () => wrapper.findAll('[data-testid="withdraw-record"]')
    expect(rows()).toHaveLength(2)
    expect(rows()[0].text()).toContain('林晓歌')
    expect(rows()[0].find('img').attributes('src')).toBe('/files/seed/singer-1.png')
    // no reply, no glyph
    expect(rows()[1].find('button').exists()).toBe(false)
    await rows()[0].find('button').trigger('click')
    expect(rows()[0].find('[data-testid="withdraw-reply"]').text()).toContain('财务小陈回复 审核通过')
    expect(rows()[0].find('[data-testid="withdraw-reply"]').text()).toContain('2026-03-02 09:00:00')

    // a pull-to-refresh brings a newer application on top: the folded-out reply stays with its record
    const newer = record(5, { examineRemark: '请补充资料', examineUserName: '财务小陈' })
    backend.answers[api.accountExtractPage.path] = ok({ records: [newer, ...APPLICATIONS], total: 3 })
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await rowsDrawn()
    expect(rows()).toHaveLength(3)
    expect(rows()[0].find('[data-testid="withdraw-reply"]').exists()).toBe(false)
    expect(rows()[1].find('[data-testid="withdraw-reply"]').text()).toContain('审核通过')

    backend.answers[api.accountExtractPage.path] = (body: unknown) =>
      ok((body as { queryType: number }).queryType === 4 ? { records: PAYOUTS, total: 1 } : { records: APPLICATIONS, total: 2 })
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '打款记录')!.trigger('click')
    await flushPromises()
    expect(backend.bodies(api.accountExtractPage.path).at(-1)).toEqual({ pageNum: 1, pageSize: 10, queryType: 4, userId: 1 })
    expect(rows()).toHaveLength(1)
    expect(rows()[0].find('[data-testid="withdraw-reply"]').exists()).toBe(false)
    await rows()[0].find('button').trigger('click')
    expect(rows()[0].find('[data-testid="withdraw-reply"]').exists()).toBe(true)
    await rows()[0].find('button').trigger('click')
    expect(rows()[0].find('[data-testid="withdraw-reply"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('each record shows its state when the service gives one, and nothing for a state it does not know', async () => {
    const states = [1, 2, 3, 4, undefined, 9]
    backend.answers[api.accountExtractPage.path] = ok({ records: states.map((extractState, i) => record(i + 1, { extractState })), total: states.length })
    const { wrapper } = await mountWithdraw()
    const shown = wrapper.findAll('[data-testid="withdraw-record"]').map((r) => r.find('[data-testid="withdraw-state"]'))
    expect(shown.map((s) => (s.exists() ? s.text() : null))).toEqual(['审核中', '待打款', '已驳回', '已打款', null, null])
    wrapper.unmount()
  })

  it.each([
    ['a stored path', '/upload/new.png'],
    ['the address the picture editor keeps', '/files/upload/new.png'],
  ])('the holder picture from %s is one address on the file host', async (_, userImage) => {
    const store = useUserStore()
    store.setUserInfo({ ...store.userInfo, userImage })
    const { wrapper } = await mountWithdraw()
    expect(wrapper.find('[data-testid="withdraw-record"] img').attributes('src')).toBe('/files/upload/new.png')
    wrapper.unmount()
  })

  it('the notice opens from "提现须知" and closes only by its glyph', async () => {
    const { wrapper } = await mountWithdraw()
    await wrapper.findAll('button').find((b) => b.text() === '提现须知')!.trigger('click')
    await flushPromises()
    const notice = () => document.querySelector('[aria-label="提现须知"]') as HTMLElement | null
    expect(notice()?.textContent).toContain('7个工作日')
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'WithdrawNotice' }).props('show')).toBe(true)
    ;(notice()!.querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.findComponent({ name: 'WithdrawNotice' }).props('show')).toBe(false)
    wrapper.unmount()
  })
})
