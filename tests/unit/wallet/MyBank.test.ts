// The wallet overview against a fake back end: which account and ledger each
// role asks for, the direction filter, paging, the masked number and the card.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, fakeUi, toasts, pushed } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  const { fakeUi } = await import('./fakes')
  return { fakeUi, backend: fakeBackend(), toasts: [] as string[], pushed: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => fakeUi(toasts))
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<typeof import('../../../src/app/navigator')>()),
  navigateTo: async (url: string) => (pushed.push(url), true),
}))

import { api } from '../../../src/api/settings'
import MyBank from '../../../src/pages/user/bank/MyBank.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import type { LedgerRecord } from '../../../src/types/wallet'
import { endInView, FakeObserver, observers } from '../../helpers/fakeObserver'
import { mountScreen } from '../../helpers/mountScreen'
import { ok } from './fakes'

const entry = (i: number, r: Partial<LedgerRecord> = {}): LedgerRecord => ({
  id: i,
  changeType: i % 2 ? 1 : 2,
  remark: `明细${i}`,
  createTime: `2026-03-${String(10 + (i % 10)).padStart(2, '0')} 10:00:00`,
  changeAmount: `${i}.00`,
  ...r,
})
/** A ledger of `total` entries served ten a page. */
const ledger = (total: number) => (body: unknown) => {
  const { pageNum } = body as { pageNum: number }
  const all = Array.from({ length: total }, (_, i) => entry(i + 1))
  return ok({ records: all.slice((pageNum - 1) * 10, pageNum * 10), total })
}
const LEDGERS = [api.accountLogPage.path, api.incomeLogPage.path, api.integralLogPage.path, api.singerIntegralPage.path]
const ledgerBodies = () => backend.sent.filter((s) => LEDGERS.includes(s.path))

beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  pushed.length = 0
  Object.assign(backend.answers, {
    [api.bankcardOne.path]: ok({}),
    [api.myUserAccount.path]: ok({ accountNo: '6288000000007919', cardAccountAmount: '', profitAccountAmount: '', consumeIntegral: 12 }),
    [api.mySingerAccount.path]: ok({ accountNo: '6288000000007919', profitAccountAmount: '3560.80', consumeIntegral: 120 }),
    [api.faceDetectInfo.path]: ok({ Text: { ErrCode: 0 } }),
  })
  for (const path of LEDGERS) backend.answers[path] = ledger(3)
  useUserStore().setUserId(7)
})

const mountBank = (query: Record<string, string>) => mountScreen(MyBank, { path: 'pages/user/bank/MyBank', query })
const tabTexts = (w: Awaited<ReturnType<typeof mountBank>>['wrapper']) => w.findAll('[role="tab"]').map((t) => t.text())
const clickTab = async (w: Awaited<ReturnType<typeof mountBank>>['wrapper'], text: string) => {
  await w.findAll('[role="tab"]').find((t) => t.text() === text)!.trigger('click')
  await flushPromises()
}

describe('roles', () => {
  it('singer: earnings and points only, from the singer endpoints; the points tab uses the singer ledger', async () => {
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    expect(backend.sent.map((s) => s.path)).toContain(api.mySingerAccount.path)
    expect(backend.sent.map((s) => s.path)).not.toContain(api.myUserAccount.path)
    expect(wrapper.text()).not.toContain('Quobit余额')
    expect(tabTexts(wrapper)).toEqual(['收益收支明细', '积分收支明细', '全部', '收', '支'])
    expect(ledgerBodies()).toEqual([{ path: api.incomeLogPage.path, body: { pageNum: 1, pageSize: 10, changeType: null, userId: 7 } }])

    await clickTab(wrapper, '积分收支明细')
    expect(ledgerBodies().at(-1)!.path).toBe(api.singerIntegralPage.path)
    wrapper.unmount()
  })

  it('user: all three balances, empty ones shown as 0; the withdrawal opens with 0', async () => {
    const { wrapper } = await mountBank({ queryType: '1', roleType: 'user' })
    expect(tabTexts(wrapper).slice(0, 3)).toEqual(['Quobit收支明细', '收益收支明细', '积分收支明细'])
    expect(wrapper.find('[data-testid="card-balance"]').text()).toContain('¥0')
    expect(wrapper.find('[data-testid="points-balance"]').text()).toContain('12分')
    expect(ledgerBodies()[0].path).toBe(api.accountLogPage.path)
    await wrapper.find('[data-testid="profit-balance"] button').trigger('click')
    expect(pushed).toEqual(['/pages/user/bank/bankCar/WithDrawPage?profitAccountAmount=0'])
    await clickTab(wrapper, '积分收支明细')
    expect(ledgerBodies().at(-1)!.path).toBe(api.integralLogPage.path)
    wrapper.unmount()
  })
})

describe('ledger', () => {
  it('sends the direction as changeType (null for all) and keeps the tab; switching tabs keeps the direction', async () => {
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'user' })
    await clickTab(wrapper, '支')
    expect(ledgerBodies().at(-1)).toEqual({ path: api.incomeLogPage.path, body: expect.objectContaining({ pageNum: 1, changeType: 2 }) })
    await clickTab(wrapper, '积分收支明细')
    expect(ledgerBodies().at(-1)).toEqual({ path: api.integralLogPage.path, body: expect.objectContaining({ changeType: 2 }) })
    await clickTab(wrapper, '收')
    expect(ledgerBodies().at(-1)!.body).toMatchObject({ changeType: 1 })
    await clickTab(wrapper, '全部')
    expect(ledgerBodies().at(-1)!.body).toMatchObject({ changeType: null })
    wrapper.unmount()
  })

  it('a ledger of exactly ten shows all after page 1; the end of the list still asks for page 2 and stays at ten', async () => {
    observers.length = 0
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    backend.answers[api.incomeLogPage.path] = ledger(10)
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(10)
    expect(wrapper.text()).toContain('没有更多了')
    // the end was in view from the start: that is no arrival; scrolling away and back is
    await endInView(true)
    expect(ledgerBodies()).toHaveLength(1)
    await endInView(false)
    await endInView(true)
    expect(ledgerBodies().map((s) => (s.body as { pageNum: number }).pageNum)).toEqual([1, 2])
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(10)
    expect(wrapper.text()).toContain('没有更多了')
    wrapper.unmount()
    vi.unstubAllGlobals()
  })

  it('a filter that reloads fewer rows, whose end is in view as it appears, asks for no next page', async () => {
    observers.length = 0
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const all = ledger(10)
    backend.answers[api.incomeLogPage.path] = (body: unknown) =>
      (body as { changeType: number | null }).changeType === 2 ? ok({ records: [1, 2, 3, 4, 5].map((i) => entry(i)), total: 5 }) : all(body)
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    await endInView(false)
    await clickTab(wrapper, '支')
    expect(wrapper.findAll('[data-testid="ledger-row"]')).toHaveLength(5)
    await endInView(true)
    expect(ledgerBodies().map((s) => (s.body as { pageNum: number; changeType: number | null }).pageNum)).toEqual([1, 1])
    wrapper.unmount()
    vi.unstubAllGlobals()
  })

  it('rows show the points remark and the points figure when the money ones are empty', async () => {
    backend.answers[api.singerIntegralPage.path] = ok({
      records: [entry(1, { remark: '', singerIntegralRemark: '完成订单获得积分', changeAmount: '', changeIntegral: 21 }), entry(2, { changeType: 2 })],
      total: 2,
    })
    const { wrapper } = await mountBank({ queryType: '3', roleType: 'singer' })
    const rows = wrapper.findAll('[data-testid="ledger-row"]')
    expect(rows[0].text()).toContain('完成订单获得积分')
    expect(rows[0].find('.amount').text()).toBe('+21')
    expect(rows[0].find('.amount').classes()).toContain('in')
    expect(rows[1].find('.amount').text()).toBe('-2.00')
    expect(rows[1].find('.amount').classes()).toContain('out')
    wrapper.unmount()
  })

  it.each([
    ['on its way', () => new Promise<never>(() => undefined), '加载中'],
    ['refused', () => ({ code: 500, msg: '查询失败', data: null }), '加载失败，点击重试'],
  ])('while page 1 is %s the ledger says so, not "暂无记录"', async (_label, answer, footer) => {
    backend.answers[api.incomeLogPage.path] = answer as never
    const s = await mountBank({ queryType: '2', roleType: 'singer' })
    expect(s.wrapper.find('.van-empty').exists()).toBe(false)
    expect(s.wrapper.find('[data-testid="paged-list"]').text()).toContain(footer)
    s.wrapper.unmount()
  })

  it('an empty ledger shows the placeholder; every show reloads card, account and page 1', async () => {
    backend.answers[api.incomeLogPage.path] = ok({ records: [], total: 0 })
    const s = await mountBank({ queryType: '2', roleType: 'singer' })
    expect(s.wrapper.find('.van-empty').text()).toContain('暂无记录')
    expect(s.wrapper.findAll('[role="article"]')).toHaveLength(0)
    backend.sent.length = 0
    await s.show()
    expect(backend.sent.map((x) => x.path).sort()).toEqual([api.bankcardOne.path, api.mySingerAccount.path, api.incomeLogPage.path].sort())
    s.wrapper.unmount()
  })
})

describe('account number', () => {
  it('is masked until the password dialog accepts; closing keeps it masked; tapping the full number masks it', async () => {
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    const number = () => wrapper.find('[data-testid="account-no"]')
    const dialog = () => wrapper.findComponent({ name: 'VerifyPassword' })
    expect(number().text()).toBe('62**********7919')
    expect(dialog().props('show')).toBe(false)

    await number().trigger('click')
    expect(dialog().props('show')).toBe(true)
    dialog().vm.$emit('closeShow')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(number().text()).toBe('62**********7919')

    await number().trigger('click')
    dialog().vm.$emit('clickSubmit')
    await flushPromises()
    expect(dialog().props('show')).toBe(false)
    expect(number().text()).toBe('6288000000007919')

    await number().trigger('click')
    expect(number().text()).toBe('62**********7919')
    expect(dialog().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('is not offered without an account number', async () => {
    backend.answers[api.mySingerAccount.path] = ok({ profitAccountAmount: '1.00' })
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    expect(wrapper.find('[data-testid="account-no"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('bank card and face result', () => {
  it('shows the card tile with the masked number and the creation time when never changed; the tile opens the card screen', async () => {
    backend.answers[api.bankcardOne.path] = ok({
      id: 3,
      openingBank: '招商银行',
      cardNo: '6214830012345678',
      cardHolder: '林晓',
      openingBankAddress: '南京江宁支行',
      createTime: '2026-01-02 03:04:05',
      updateTime: '',
    })
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer' })
    const tile = wrapper.find('[data-testid="bank-card-tile"]')
    expect(tile.text()).toContain('62**********5678')
    expect(tile.text()).toContain('维护时间 2026-01-02 03:04:05')
    expect(wrapper.text()).not.toContain('添加银行卡')
    await tile.trigger('click')
    expect(pushed).toEqual(['/pages/user/bank/bankCar/InsertBank'])
    wrapper.unmount()
  })

  it.each([
    [ok({ Text: { ErrCode: 0 } }), ['人脸识别成功']],
    [ok({ Text: { ErrCode: '0' } }), ['人脸识别成功']],
    [ok({ Text: { ErrCode: 1 } }), []],
    [ok({ Text: {} }), []],
    [{ code: 500, data: null, msg: 'BizToken 无效' }, []],
  ])('a BizToken answered %j toasts %j', async (answer, expected) => {
    backend.answers[api.faceDetectInfo.path] = answer
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer', BizToken: 'tok-1' })
    expect(backend.bodies(api.faceDetectInfo.path)).toEqual([{ bizToken: 'tok-1' }])
    expect(toasts).toEqual(expected)
    wrapper.unmount()
  })

  it('asks nothing for a missing or "null" BizToken', async () => {
    const { wrapper } = await mountBank({ queryType: '2', roleType: 'singer', BizToken: 'null' })
    expect(backend.bodies(api.faceDetectInfo.path)).toEqual([])
    wrapper.unmount()
  })
})
