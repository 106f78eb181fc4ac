/*
 * Checks the registration form that follows the ID capture, including the deposit payment and the
 * return from face recognition. The form takes the OCR result from its address and loads profile,
 * groups and deposit; registering saves first, then either asks for a pledge and pays it or goes
 * straight to Home. A face token in the address leads to the same payment without a tap on
 * register. Requests, toasts, navigation and payments are recorded by fakes that are reset before
 * each test, so each step can be shown to have happened or not.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, toasts, nav, pay } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return {
    backend: fakeBackend(),
    toasts: [] as string[],
    nav: [] as string[],
    pay: { status: 'paid' as 'paid' | 'failed', orders: [] as unknown[] },
  }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => toasts.push(m) }))
vi.mock('../../../src/app/navigator', () => ({
  reLaunch: async (url: string) => (nav.push(`relaunch ${url}`), true),
  navigateBack: async () => true,
}))
vi.mock('../../../src/platform/payBridge', () => ({
  payBridge: {
    // Reads `pay.status` at the moment of the call, so a test can make the payment fail by
    // changing the shared object.
    requestPayment: async (order: unknown) => (pay.orders.push(order), { status: pay.status, errMsg: '' }),
  },
}))

import { api } from '../../../src/api/settings'
import regInformation from '../../../src/compents/regInformation/regInformation.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'

const PROFILE = api.myUserInfo.path
const GROUPS = api.singerGroups.path
/**
 * The dictionary's key is part of the path, so the deposit has an answer of its own that can be
 * refused separately.
 */
const DEPOSIT = api.dictList.path + 'singer_device_money'
const SAVE = api.saveSingerRegister.path
const PLEDGE = api.pledgePay.path
const FACE = api.faceDetectInfo.path

const OCR = { Name: '林小雨', IdNum: '320115199203151235', Birth: '1992/3/15', portrait: '/upload/p.jpg', side: '/upload/s.png' }
const ROUTE = 'compents/regInformation/regInformation'
const ORDER = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', packageVal: 'prepay_id=1', signType: 'RSA', paySign: 's' }

const ok = (data: unknown = null) => ({ code: 200, data, msg: '' })
const refused = { code: 500, data: null, msg: '失败' }

beforeEach(() => {
  backend.sent.length = 0
  toasts.length = 0
  nav.length = 0
  pay.status = 'paid'
  pay.orders.length = 0
  backend.answers[PROFILE] = ok({ residenceAddress: '' })
  // `singerDevice` 1 marks the group that brings up the equipment questions; the single-song group
  // has 0 and skips them.
  backend.answers[GROUPS] = ok([
    { id: 1, groupName: '单曲歌手', singerDevice: 0 },
    { id: 2, groupName: '组合乐队', singerDevice: 1 },
  ])
  // The dictionary delivers the amount as text; the pledge must send it as the number 500.
  backend.answers[DEPOSIT] = ok([{ dictValue: '500' }])
  backend.answers[SAVE] = ok()
  backend.answers[PLEDGE] = ok(ORDER)
  backend.answers[FACE] = ok({ Text: { ErrCode: 0 } })
  const store = useUserStore()
  store.setUserId(7)
  store.setopenId('openid-7')
  // A recognisable old value: the face tests tell from it whether the screen cleared the stored
  // token or left it alone.
  store.SetbizToken('earlier')
  store.setUserInfo({ ...store.userInfo, phone: '13800000007', userName: '小周' })
})

/** Opens the form; `address` extras (BizToken=…) follow the Response in the screen's address. */
async function open(extra = '') {
  const response = encodeURIComponent(JSON.stringify(OCR))
  // The Response is given both encoded in the path and decoded in the query, but the extras go
  // into the path alone. A face token is therefore found just by a screen that reads the address
  // itself.
  const s = await mountScreen(regInformation, { path: `${ROUTE}?Response=${response}${extra}`, query: { Response: JSON.stringify(OCR) } })
  await flushPromises()
  const w = s.wrapper
  const radio = async (label: string) => {
    // Matches the whole label and throws when it is not shown. Choices must therefore be made in
    // the order the form reveals them: the equipment answer after the group, the purchase answer
    // after that.
    await w.findAll('.van-radio').find((r) => r.text() === label)!.trigger('click')
    await flushPromises()
  }
  return {
    w,
    radio,
    labels: () => w.findAll('.van-field__label').map((l) => l.text()),
    async fill() {
      await w.findAll('.van-field').find((f) => f.text().includes('户籍'))!.trigger('click')
      await flushPromises()
      // Emits the picker's result directly instead of turning its wheels. The form joins the two
      // names into 江苏省·南京市.
      w.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: [{ text: '江苏省', value: '320000' }, { text: '南京市', value: '320100' }] })
      // typed in the same tick as the pick: neither change may undo the other
      await w.find('input[placeholder="请填写现居住地址"]').setValue('天元中路126号')
      await flushPromises()
    },
    /** A filled form with an equipment group, equipment wanted and "支付押金". */
    async fillForDeposit() {
      await this.fill()
      for (const label of ['组合乐队', '是的,我需要', '支付押金']) await radio(label)
    },
    async register() {
      await w.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
      await flushPromises()
    },
  }
}

describe('regInformation', () => {
  it('loads the profile place, the groups and the deposit; no face request without a token', async () => {
    backend.answers[PROFILE] = ok({ residenceAddress: '江苏省·南京市' })
    const s = await open()
    expect(s.w.find<HTMLInputElement>('input[placeholder="请选择户籍"]').element.value).toBe('江苏省·南京市')
    // The OCR data of this suite has no `Sex`, and the form shows "女".
    expect(s.w.find<HTMLInputElement>('input[placeholder="请选择性别"]').element.value).toBe('女')
    expect(s.w.findAll('.van-radio').map((r) => r.text())).toEqual(['单曲歌手', '组合乐队'])
    // No group is chosen in advance, so a user has to pick one.
    expect(s.w.findAll('.van-radio__icon--checked')).toHaveLength(0)
    expect(backend.bodies(DEPOSIT)).toHaveLength(1)
    expect(backend.bodies(FACE)).toEqual([])
  })

  it('the equipment questions appear with an equipment group and clear when the type changes', async () => {
    const s = await open()
    await s.radio('组合乐队')
    expect(s.labels()).toContain('是否需要设备')
    expect(s.labels().some((l) => l.startsWith('购买设备'))).toBe(false)
    await s.radio('是的,我需要')
    expect(s.labels().some((l) => l.startsWith('购买设备'))).toBe(true)
    // Going back to the single-song group must remove both questions, including the purchase one
    // that depended on the answer just given.
    await s.radio('单曲歌手')
    expect(s.labels()).not.toContain('是否需要设备')
    expect(s.labels().some((l) => l.startsWith('购买设备'))).toBe(false)
  })

  it.each([
    ['nothing picked', [], '请选择户籍'],
    ['an equipment group without its answer', ['组合乐队'], '请选择是否需要设备'],
    ['equipment wanted, purchase unanswered', ['组合乐队', '是的,我需要'], '请选择是否需要购买设备'],
  ])('stops at its toast: %s', async (_name, radios, message) => {
    const s = await open()
    // The first case leaves the form untouched, so the missing place is what stops it. The others
    // fill it in, to get past that check to the equipment questions.
    if (radios.length) await s.fill()
    for (const r of radios) await s.radio(r)
    await s.register()
    expect(toasts).toEqual([message])
    expect(backend.bodies(SAVE)).toEqual([])
  })

  it('"支付押金": saves, requests the pledge of the deposit, pays it and restarts at Home', async () => {
    const s = await open()
    await s.fillForDeposit()
    await s.register()
    const [body] = backend.bodies(SAVE) as Record<string, unknown>[]
    // The body mixes three sources: the name, birth date, card number and photos from the OCR, the
    // nickname from the stored user, the rest from the form. The date changes its separators and
    // gets no leading zeros: 1992/3/15 becomes 1992-3-15.
    expect(body).toMatchObject({
      groupId: 2,
      userName: '林小雨',
      nickname: '小周',
      sex: '女',
      house: '江苏省·南京市',
      birthDate: '1992-3-15',
      height: '',
      cardId: OCR.IdNum,
      cardFront: OCR.portrait,
      cardBack: OCR.side,
      currentAddress: '天元中路126号',
      singerDevice: 1,
    })
    // User and openid come from the store. The order answered to this request is then passed to
    // the payment unchanged.
    expect(backend.bodies(PLEDGE)).toEqual([{ singerId: 7, wxOpenId: 'openid-7', singerPledgeAmount: 500 }])
    expect(pay.orders).toEqual([ORDER])
    expect(toasts).toEqual(['支付成功'])
    expect(nav).toEqual(['relaunch /pages/main/Home'])
  })

  // All three save `singerDevice` 0, even the last, where equipment is wanted but bought by the
  // singer; 1 is sent when "支付押金" is chosen.
  it.each([
    ['a group without equipment', ['单曲歌手']],
    ['"不了,我有了"', ['组合乐队', '不了,我有了']],
    ['"自行购买"', ['组合乐队', '是的,我需要', '自行购买']],
  ])('%s asks for no pledge and restarts at Home after the save', async (_name, radios) => {
    const s = await open()
    await s.fill()
    for (const r of radios) await s.radio(r)
    await s.register()
    expect((backend.bodies(SAVE)[0] as { singerDevice: number }).singerDevice).toBe(0)
    expect(backend.bodies(PLEDGE)).toEqual([])
    expect(nav).toEqual(['relaunch /pages/main/Home'])
  })

  it('the sex sheet: closing it keeps "女", choosing "男" sends "男"', async () => {
    const s = await open()
    const sexField = () => s.w.find<HTMLInputElement>('input[placeholder="请选择性别"]')
    await sexField().trigger('click')
    await flushPromises()
    expect(s.w.find('.van-action-sheet__header').text()).toBe('请选择性别')
    expect(s.w.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['男', '女'])
    // Closes the sheet without a choice, which must not empty the field or change its value.
    s.w.findComponent({ name: 'van-action-sheet' }).vm.$emit('update:show', false)
    await flushPromises()
    expect(sexField().element.value).toBe('女')

    await sexField().trigger('click')
    await s.w.findAll('.van-action-sheet__item').find((b) => b.text() === '男')!.trigger('click')
    await flushPromises()
    expect(sexField().element.value).toBe('男')
    await s.fill()
    await s.radio('单曲歌手')
    await s.register()
    expect((backend.bodies(SAVE)[0] as { sex: string }).sex).toBe('男')
  })

  it.each([
    ['a deposit of 0', ok([{ dictValue: '0' }])],
    ['a refused deposit dictionary', refused],
  ])('"支付押金" with %s asks for no pledge and restarts at Home after the save', async (_name, deposit) => {
    backend.answers[DEPOSIT] = deposit
    const s = await open()
    await s.fillForDeposit()
    await s.register()
    // The choice is still saved as 1; it is the missing amount that skips the pledge. The
    // registration is not held up by it and ends at Home.
    expect((backend.bodies(SAVE)[0] as { singerDevice: number }).singerDevice).toBe(1)
    expect(backend.bodies(PLEDGE)).toEqual([])
    expect(nav).toEqual(['relaunch /pages/main/Home'])
  })

  // The last column tells how far each case gets: a refused save stops before the pledge, while
  // the other two have requested it once. Just the failed payment has a toast from this screen,
  // and none of them leaves the form.
  it.each([
    ['a refused save', { save: refused }, [], 0],
    ['a refused pledge', { pledge: refused }, [], 1],
    ['a failed payment', { status: 'failed' as const }, ['支付失败'], 1],
  ])('%s leaves the form as it is', async (_name, o, messages, pledges) => {
    if ('save' in o) backend.answers[SAVE] = o.save
    if ('pledge' in o) backend.answers[PLEDGE] = o.pledge
    if ('status' in o) pay.status = o.status
    const s = await open()
    await s.fillForDeposit()
    await s.register()
    expect(backend.bodies(PLEDGE)).toHaveLength(pledges)
    expect(toasts).toEqual(messages)
    expect(nav).toEqual([])
  })

  it('a matching face token: "人脸识别成功", the session token cleared, the pledge of the loaded deposit paid', async () => {
    await open('&BizToken=tok-1&Extra=sandbox')
    expect(backend.bodies(FACE)).toEqual([{ bizToken: 'tok-1' }])
    expect(useUserStore().bizToken).toBe('')
    // Nothing was filled in or tapped here. The amount of 500 shows that the pledge waits for the
    // loaded deposit instead of going out with an empty one.
    expect(backend.bodies(PLEDGE)).toEqual([{ singerId: 7, wxOpenId: 'openid-7', singerPledgeAmount: 500 }])
    expect(toasts).toEqual(['人脸识别成功', '支付成功'])
    expect(nav).toEqual(['relaunch /pages/main/Home'])
  })

  // The stored token is cleared as soon as the face request is answered, matched or not; a refused
  // request leaves "earlier" in place. A missing `ErrCode` does not count as a match, which takes
  // exactly the 0 of the default answer.
  it.each([
    ['a face that did not match', ok({ Text: { ErrCode: 2005 } }), ''],
    ['an answer without ErrCode', ok({ Text: {} }), ''],
    ['an unknown token', refused, 'earlier'],
  ])('%s ends silently', async (_name, answer, sessionToken) => {
    backend.answers[FACE] = answer
    await open('&BizToken=tok-2')
    expect(backend.bodies(FACE)).toEqual([{ bizToken: 'tok-2' }])
    expect(useUserStore().bizToken).toBe(sessionToken)
    expect(backend.bodies(PLEDGE)).toEqual([])
    expect(toasts).toEqual([])
  })

  it('an empty token sends nothing', async () => {
    // The empty value is followed by another parameter, so the token has to end at the `&` and
    // must not swallow what comes after it.
    await open('&BizToken=&Extra=x')
    expect(backend.bodies(FACE)).toEqual([])
  })
})
