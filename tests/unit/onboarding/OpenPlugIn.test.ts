/*
 * Checks the screen that offers the singer service and the rules overlay that stands before
 * registration. Mounting loads the module list, the apply button opens the rules with a countdown,
 * and agreeing sends a flag and then pushes the ID capture screen. Backend and navigator are
 * fakes; `open` sets the module answer before mounting, and the countdown tests install fake
 * timers before that.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, pushed } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), pushed: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/navigator', () => ({
  navigateTo: async (url: string) => (pushed.push(url), true),
  navigateBack: async () => true,
}))

import { api } from '../../../src/api/settings'
import OpenPlugIn from '../../../src/pages/main/openPlugIn/OpenPlugIn.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'

const MODULES = api.appModules.path
const RULES = api.singerRegisterRules.path
const AGREE = api.updateSingerIntroduce.path

/**
 * A complete service module; overrides are spread last and so win. `moduleType` decides about the
 * price: 2 shows the total, 1 hides it.
 */
const serviceModule = (o: Record<string, unknown> = {}) => ({
  moduleCode: 'geshou_zc',
  moduleName: '歌手入驻',
  moduleLogo: '/seed/logo.png',
  companyName: 'Velorin 演艺',
  versionNo: 'V1.0.0',
  publishStatus: 2,
  upTime: '2026-10-24',
  details: '<p>介绍</p>',
  registrationPolicy: '<p>须知</p>',
  moduleType: 2,
  modulePrice: 99,
  priceType: 1,
  ...o,
})

/**
 * The default list puts another module first, so the screen has to find the service by its code
 * and cannot simply take the first entry.
 */
async function open(modules: unknown[] = [{ moduleCode: 'velorin_zc' }, serviceModule()]) {
  backend.answers[MODULES] = { code: 200, data: modules, msg: '' }
  const s = await mountScreen(OpenPlugIn, { path: 'pages/main/openPlugIn/OpenPlugIn' })
  await flushPromises()
  return s
}

/**
 * Looked up afresh at each call, so it reflects the current state. When the overlay is not in the
 * document, the first access to the result throws.
 */
const agreeButton = () => document.querySelector<HTMLButtonElement>('.rules-overlay .agree')!

beforeEach(() => {
  backend.sent.length = 0
  pushed.length = 0
  backend.answers[RULES] = { code: 200, data: [{ remark: '<h3>入驻规则</h3>' }], msg: '' }
  backend.answers[AGREE] = { code: 200, data: null, msg: '' }
  useUserStore().setUserId(2)
})
afterEach(() => {
  vi.useRealTimers()
  // The lookups search the whole document, so an overlay left over from an earlier test would be
  // found in place of the new one.
  document.body.innerHTML = ''
})

describe('OpenPlugIn', () => {
  it('shows the service module with its badge, launch time and the price bar', async () => {
    const { wrapper } = await open()
    expect(backend.bodies(MODULES)).toEqual([{ applicationType: '3' }])
    expect(wrapper.find('.module-card .name').text()).toBe('歌手入驻')
    expect(wrapper.find('.module-card .badge').text()).toBe('测试版')
    expect(wrapper.find('.module-card .muted').text()).toBe('上线时间：2026-10-24')
    // (DOMPurify does not parse under happy-dom: the sanitised rich text is checked in the Chromium journey.)
    expect(wrapper.findAll('.safe-html')).toHaveLength(1)
    expect(wrapper.find('.bar .total').text()).toBe('合计：¥99.00/月付')
  })

  it.each([
    ['a free module shows only the button', [serviceModule({ moduleType: 1 })]],
    ['a list without the service leaves the card empty', [{ moduleCode: 'velorin_zc', moduleName: 'Velorin 点歌' }]],
    ['a refused list leaves the card empty', undefined],
  ])('%s; "申请开通" still opens the rules', async (_name, modules) => {
    if (modules) await open(modules)
    else {
      // The refused case mounts by itself: passing undefined to `open` would select its default
      // list and overwrite this answer with a successful one.
      backend.answers[MODULES] = { code: 500, data: null, msg: '失败' }
      await mountScreen(OpenPlugIn, { path: 'pages/main/openPlugIn/OpenPlugIn' })
    }
    expect(document.querySelector('.bar .total')).toBeNull()
    // Skipped for the free module, which has a name on its card; the other two cases must leave
    // the card without one.
    if (!modules || modules[0].moduleCode !== 'geshou_zc') expect(document.querySelector('.module-card .name')?.textContent ?? '').toBe('')
    ;(document.querySelector('.bar .apply') as HTMLButtonElement).click()
    await flushPromises()
    expect(agreeButton().textContent?.trim()).toBe('7s后可点击同意')
  })

  it('counts down second by second and opens "同意" from the seventh second', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    await wrapper.find('.bar .apply').trigger('click')
    await flushPromises()

    // Starts with the state before any second has passed, so eight steps give nine entries. The
    // label shows 7 at 0 s and still at 1 s, then 8 minus the seconds, down to 2 at 6 s. At 7 s
    // the button opens without ever showing 1, and the eighth step shows that it stays open.
    const seen: [string, boolean][] = [[agreeButton().textContent!.trim(), agreeButton().disabled]]
    for (let second = 1; second <= 8; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push([agreeButton().textContent!.trim(), agreeButton().disabled])
    }
    expect(seen).toEqual([
      ['7s后可点击同意', true],
      ['7s后可点击同意', true],
      ['6s后可点击同意', true],
      ['5s后可点击同意', true],
      ['4s后可点击同意', true],
      ['3s后可点击同意', true],
      ['2s后可点击同意', true],
      ['同意', false],
      ['同意', false],
    ])
  })

  it('"同意" is unusable during the countdown, then sends the rules flag and pushes the ID capture', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    await wrapper.find('.bar .apply').trigger('click')
    await vi.advanceTimersByTimeAsync(6000)
    // At 6 s the button is still disabled, so the click does nothing. One more second completes
    // the seven.
    agreeButton().click()
    await flushPromises()
    expect(backend.bodies(AGREE)).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    agreeButton().click()
    await flushPromises()
    expect(backend.bodies(AGREE)).toEqual([{ singerIsStudy: 1, singerId: 2 }])
    expect(pushed).toEqual(['/compents/safeCompent/CidNoPicture'])
  })

  it('a refused "同意" keeps the overlay open; closing it keeps the countdown; reopening starts at 7 again', async () => {
    vi.useFakeTimers()
    backend.answers[AGREE] = { code: 500, data: null, msg: '失败' }
    const { wrapper } = await open()
    await wrapper.find('.bar .apply').trigger('click')
    // Three seconds open and four hidden add up to seven. Closing hides the overlay with `display:
    // none` and keeps it in the document, which is why the button can still be read below.
    await vi.advanceTimersByTimeAsync(3000)
    ;(document.querySelector('.rules-overlay .close') as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(4000)
    // hidden, the countdown went on to its end
    expect((document.querySelector('.rules-overlay') as HTMLElement).style.display).toBe('none')
    expect([agreeButton().textContent?.trim(), agreeButton().disabled]).toEqual(['同意', false])
    await wrapper.find('.bar .apply').trigger('click')
    await flushPromises()
    // Reopening starts over although the previous countdown had finished, so the full seven
    // seconds are needed again before the click.
    expect(agreeButton().textContent?.trim()).toBe('7s后可点击同意')
    await vi.advanceTimersByTimeAsync(7000)
    agreeButton().click()
    await flushPromises()
    expect(backend.bodies(AGREE)).toHaveLength(1)
    expect(pushed).toEqual([])
    // After the refusal the label is still "同意" and not a new countdown; nothing was pushed.
    expect(agreeButton().textContent?.trim()).toBe('同意')
  })
})
