// The screens with fixed content: what reacts to a tap and what does not.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so their factories can rely only on values that
 * vi.hoisted has created by then.
 */
const { pushed } = vi.hoisted(() => ({ pushed: [] as string[] }))
// The comma expression records the target first and then resolves to true, so the screens see a
// successful navigation.
vi.mock('../../../src/app/navigator', () => ({ navigateTo: async (u: string) => (pushed.push(u), true), navigateBack: async () => true }))

import AddressAll from '../../../src/compents/others/AddressAll.vue'
import PlusSignPage from '../../../src/pages/main/header/PlusSignPage.vue'
import MorePlugIn from '../../../src/pages/main/morePlugIn/MorePlugIn.vue'
import SetHomePlugIn from '../../../src/pages/main/morePlugIn/SetHomePlugIn.vue'
import { mountScreen } from '../../helpers/mountScreen'

// The array is emptied in place because the navigator mock keeps pushing into this same one.
beforeEach(() => (pushed.length = 0))

describe('fixed screens', () => {
  it('the quick actions open the business card as user and the business talks route', async () => {
    const s = await mountScreen(PlusSignPage, { path: 'pages/main/header/PlusSignPage' })
    // The clicks are awaited one after another, so the recorded order follows the order of the
    // entries on the screen.
    for (const b of s.wrapper.findAll('.entry')) await b.trigger('click')
    expect(pushed).toEqual(['/pages/main/header/plusSignPageChild/MyBusinessCard?identity=user', '/compents/basiness/BasinessForm'])
    s.wrapper.unmount()
  })

  it('the application centre expands its home section and "编辑" opens the arrangement screen', async () => {
    const s = await mountScreen(MorePlugIn, { path: 'pages/main/morePlugIn/MorePlugIn' })
    expect(s.wrapper.findAll('.mini')).toHaveLength(5)
    expect(s.wrapper.findAll('.feature')).toHaveLength(7)
    expect(s.wrapper.text()).toContain('抢现金红包')
    // The count is taken before expanding, so the check does not depend on how many tiles the
    // other sections hold: expanding adds exactly one.
    const tilesBefore = s.wrapper.findAll('.plug-in-tile').length
    await s.wrapper.find('button.expand').trigger('click')
    expect(s.wrapper.findAll('.plug-in-tile')).toHaveLength(tilesBefore + 1)
    await s.wrapper.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    expect(pushed).toEqual(['/pages/main/morePlugIn/SetHomePlugIn'])
    s.wrapper.unmount()
  })

  it('the arrangement screen shows its three sections and nothing but the back arrow reacts', async () => {
    const s = await mountScreen(SetHomePlugIn, { path: 'pages/main/morePlugIn/SetHomePlugIn' })
    // There are four headings for three sections, since the first one names the screen itself.
    expect(s.wrapper.findAll('.title').map((t) => t.text())).toEqual(['首页功能设置', '首页应用', '生活娱乐', 'CRM管理模块'])
    expect(s.wrapper.findAll('.minus')).toHaveLength(1)
    expect(s.wrapper.findAll('.plus')).toHaveLength(2)
    for (const g of s.wrapper.findAll('.glyph, .picture')) await g.trigger('click')
    expect(pushed).toEqual([])
    // The single button is the back arrow. Glyphs and pictures are clicked above and must leave
    // the navigation record empty.
    expect(s.wrapper.findAll('button')).toHaveLength(1)
    s.wrapper.unmount()
  })

  // The index is "#" followed by 22 letters; I, O, U and V do not occur. findIndex counts from 0,
  // so 1 means that "A" is highlighted. The city 上海 is expected twice.
  it('the city index lists 23 letters with the second highlighted', async () => {
    const s = await mountScreen(AddressAll, { path: 'compents/others/AddressAll' })
    const letters = s.wrapper.findAll('.index span')
    expect(letters.map((l) => l.text()).join('')).toBe('#ABCDEFGHJKLMNPQRSTWXYZ')
    expect(letters).toHaveLength(23)
    expect(letters.findIndex((l) => l.classes('on'))).toBe(1)
    expect(s.wrapper.findAll('.city').map((c) => c.text())).toEqual(['南京', '上海', '上海'])
    s.wrapper.unmount()
  })
})
