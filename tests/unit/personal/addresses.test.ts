// Saved addresses, the address form and the working location against a fake back end.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be created by
 * vi.hoisted, which runs just as early. For the same reason the helper is loaded with a dynamic
 * import. The tests read and change these same objects to steer the mocks and to see what was
 * called.
 */
const { backend, toasts, back, pushed, picker, dialog, events } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return {
    backend: fakeBackend(),
    toasts: [] as string[],
    back: [] as number[],
    pushed: [] as string[],
    picker: { place: undefined as unknown, centres: [] as unknown[] },
    dialog: { confirm: true, messages: [] as string[], results: [] as boolean[] },
    events: [] as [string, string][],
  }
})
vi.mock('../../../src/api/request', () => backend.module)
// confirm records its question and then answers with dialog.confirm, read at the moment of the
// call, so a test can change the answer between two taps.
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async (m: string) => (dialog.messages.push(m), dialog.confirm),
}))
// Both report success, so a screen goes on as if the navigation had happened; going back without
// an argument is recorded as 1.
vi.mock('../../../src/app/navigator', () => ({
  navigateTo: async (u: string) => (pushed.push(u), true),
  navigateBack: async (n = 1) => (back.push(n), true),
}))
// Emitted events are recorded as pairs of name and payload. Subscribing returns a function that
// does nothing, because a subscriber expects something to call when it stops listening.
vi.mock('../../../src/app/events', () => ({ emitAppEvent: (n: string, p: string) => events.push([n, p]), onAppEvent: () => () => undefined }))
// The device is fixed at 118.82, 31.95. These numbers return below as the centre of the map, as
// the result of re-locating and in the reported coordinates.
vi.mock('../../../src/platform/position', () => ({ position: { current: async () => ({ longitude: 118.82, latitude: 31.95, altitude: null, accuracy: 5 }) } }))
// The result is whatever picker.place holds; undefined stands for a pick the user cancelled. The
// centre is recorded so a test can see where the map was opened.
vi.mock('../../../src/platform/mapPicker', () => ({
  mapPicker: { choose: async (o: { center: unknown }) => (picker.centres.push(o.center), picker.place) },
}))
// The confirmation runs its action on confirm and stays open while the action fails, as the real one does.
vi.mock('../../../src/compents/others/confirmAction', () => ({
  confirmAction: async (message: string, action: () => Promise<boolean>) => {
    dialog.messages.push(message)
    if (!dialog.confirm) return false
    const ok = await action()
    // Results are recorded when the action has run, so a cancelled dialog leaves this list empty
    // and a refused save leaves false in it.
    dialog.results.push(ok)
    return ok
  },
}))

import { api } from '../../../src/api/settings'
import MyAddress from '../../../src/pages/user/myAddress/MyAddress.vue'
import MyAddressForm from '../../../src/pages/user/myAddress/myAddressForm/MyAddressForm.vue'
import searchAddress from '../../../src/compents/others/searchAddress.vue'
import { chooseCity, pickPlace, relocate } from '../../../src/compents/others/workingLocation'
import { useUserStore } from '../../../src/stores/modules/user'
import { mountScreen } from '../../helpers/mountScreen'
import { afterTapGuard } from '../../helpers/tapGuard'

/**
 * The first row is the default (setStatus 1). The rows name their position addressLongitude and
 * addressLatitude, while the form sends longitude and latitude when it saves.
 */
const SAVED = [
  { id: 1, customerName: '林晓', customerPhone: '13800000001', fakeAddress: '双龙大道1222号', actualAddress: '8楼', setStatus: 1, addressLongitude: 118.83, addressLatitude: 31.95 },
  { id: 2, customerName: '林晓', customerPhone: '13800000001', fakeAddress: '天元中路126号', actualAddress: '3栋', setStatus: 0, addressLongitude: 118.82, addressLatitude: 31.94 },
]
/**
 * The geocoder gives a position as one text, longitude before latitude; the code under test has to
 * split it and turn both halves into numbers.
 */
const geocoded = (location: string) => ({ code: 200, msg: '', data: { status: '1', geocodes: [{ location }] } })
/**
 * With no entry in aois, re-locating takes formatted_address as the name of the place; the
 * district becomes the region.
 */
const regeo = { code: 200, msg: '', data: { status: '1', regeocode: { formatted_address: '上海市黄浦区人民大道100号', addressComponent: { district: '黄浦区', adcode: '310101' }, aois: [] } } }

// The arrays are emptied in place because the mocks hold these very objects. Scripted answers are
// deleted as well, so an answer from one test cannot serve a request of the next. The token and
// user id 1 are set again, and the id appears in the expected request bodies.
beforeEach(() => {
  backend.sent.length = 0
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  toasts.length = 0
  back.length = 0
  pushed.length = 0
  events.length = 0
  picker.place = undefined
  picker.centres.length = 0
  dialog.confirm = true
  dialog.messages.length = 0
  dialog.results.length = 0
  const store = useUserStore()
  store.setToken('t')
  store.setUserId(1)
})

describe('address list', () => {
  beforeEach(() => {
    // Each request gets its own deep copy. If the page changes a row in place, SAVED stays intact
    // and can still serve as the expected value, and a reload starts from the stored state.
    backend.answers[api.addressList.path] = () => ({ code: 200, msg: '', data: structuredClone(SAVED) })
  })
  const mountList = () => mountScreen(MyAddress, { path: 'pages/user/myAddress/MyAddress' })
  const checkbox = (s: Awaited<ReturnType<typeof mountList>>, i: number) => s.wrapper.findAll('.van-checkbox')[i]
  // Reads the state the checkbox announces to the user, not a field of the component, so a box
  // that was switched and not returned would be noticed.
  const checked = (s: Awaited<ReturnType<typeof mountList>>, i: number) => checkbox(s, i).attributes('aria-checked')

  it('lists the addresses with the default tag, and a tap hands the address on and goes back', async () => {
    const s = await mountList()
    expect(backend.bodies(api.addressList.path)).toEqual([{ userId: 1 }])
    expect(s.wrapper.findAll('.van-tag').map((t) => t.text())).toEqual(['默认'])
    await s.wrapper.findAll('.text')[1].trigger('click')
    expect(events[0][0]).toBe('getAddress')
    // The address travels as encoded JSON in the event's payload. Index 1 was tapped, hence the
    // row with id 2.
    expect(JSON.parse(decodeURIComponent(events[0][1]))).toMatchObject({ id: 2, fakeAddress: '天元中路126号' })
    expect(back).toEqual([1])
    s.wrapper.unmount()
  })

  // The same box is tapped twice, first with the dialog cancelled and then confirmed. The first
  // half must send nothing and leave the box unchecked, or the second would not start from the
  // same state.
  it('cancelling the default confirmation returns the checkbox; confirming saves the whole row with setStatus 1', async () => {
    const s = await mountList()
    dialog.confirm = false
    await checkbox(s, 1).trigger('click')
    await flushPromises()
    expect(dialog.messages).toEqual(['当前地址设为默认后，之前的默认地址将取消默认？'])
    expect(checked(s, 1)).toBe('false')
    expect(backend.bodies(api.saveAddress.path)).toHaveLength(0)

    dialog.confirm = true
    backend.answers[api.saveAddress.path] = { code: 200, data: null, msg: '' }
    await afterTapGuard()
    await checkbox(s, 1).trigger('click')
    await flushPromises()
    // The body is the stored row with setStatus changed, so the other columns, the position among
    // them, go back to the service as they came.
    expect(backend.bodies(api.saveAddress.path)).toEqual([{ ...SAVED[1], setStatus: 1 }])
    expect(toasts).toEqual(['设置成功'])
    // One request came from opening the list and one from the reload after the save, which is how
    // the former default would lose its tag.
    expect(backend.bodies(api.addressList.path)).toHaveLength(2)
    s.wrapper.unmount()
  })

  // The action returns false on a refusal, and that value is what keeps the dialog open. The box
  // stays unchecked because the service did not accept the change.
  it('a refused default change keeps the dialog open and shows nothing', async () => {
    backend.answers[api.saveAddress.path] = { code: 500, data: null, msg: '失败' }
    const s = await mountList()
    await checkbox(s, 1).trigger('click')
    await flushPromises()
    expect(dialog.results).toEqual([false])
    expect(toasts).toEqual([])
    expect(checked(s, 1)).toBe('false')
    s.wrapper.unmount()
  })

  it('deletes by id after confirming and does not count as a row tap; cancelling changes no checkbox', async () => {
    backend.answers[api.deleteAddress.path] = { code: 200, data: null, msg: '' }
    const s = await mountList()
    dialog.confirm = false
    // Each row has two such buttons, delete and then edit: index 0 deletes the first row, 1 edits
    // it and 2 deletes the second.
    await s.wrapper.findAll('button.act')[0].trigger('click')
    await flushPromises()
    expect([checked(s, 0), checked(s, 1)]).toEqual(['true', 'false'])
    dialog.confirm = true
    await afterTapGuard()
    await s.wrapper.findAll('button.act')[2].trigger('click')
    await flushPromises()
    // The id is appended to the path and not sent as a field, so the expected path ends in 2.
    expect(backend.sent.map((x) => x.path)).toContain(api.deleteAddress.path + '2')
    expect(toasts).toEqual(['删除成功'])
    // A tap on a button inside the row must not reach the row itself, which would emit getAddress
    // and leave the screen.
    expect(events).toEqual([])
    s.wrapper.unmount()
  })

  it('edit passes the row; the add button opens an empty form', async () => {
    const s = await mountList()
    await s.wrapper.findAll('button.act')[1].trigger('click')
    await s.wrapper.find('.foot button').trigger('click')
    // The edited row travels in the query as encoded JSON. The add button passes no item, and that
    // is how the form knows it is creating an address.
    expect(JSON.parse(decodeURIComponent(pushed[0].split('?item=')[1]))).toMatchObject({ id: 1 })
    expect(pushed[1]).toBe('/pages/user/myAddress/myAddressForm/MyAddressForm')
    s.wrapper.unmount()
  })

  it('shows "暂无地址" for an empty list', async () => {
    // Replaces the answer that the beforeEach of this group has set, so it has to come before the
    // list is mounted.
    backend.answers[api.addressList.path] = { code: 200, msg: '', data: [] }
    const s = await mountList()
    expect(s.wrapper.text()).toContain('暂无地址')
    s.wrapper.unmount()
  })
})

describe('address form', () => {
  const mountForm = (query: Record<string, string> = {}) => mountScreen(MyAddressForm, { path: 'pages/user/myAddress/myAddressForm/MyAddressForm', query })
  type Form = Awaited<ReturnType<typeof mountForm>>
  const fields = (s: Form) => s.wrapper.findAll('input')
  // The inputs are found by position: address, a second one that is skipped, name and phone. The
  // skipped one stays empty, which is why actualAddress is '' in the saved body. Adding an input
  // to the form would shift these positions.
  const fill = async (s: Form, address: string, name = '林晓', phone = '13800000001') => {
    const [a, , n, p] = fields(s)
    await a.setValue(address)
    await n.setValue(name)
    await p.setValue(phone)
  }
  // The flush lets the chain of geocoding and saving finish, so the requests and toasts can be
  // checked right after.
  const submit = async (s: Form) => {
    await s.wrapper.find('.foot button').trigger('click')
    await flushPromises()
  }
  const button = (s: Form) => s.wrapper.find('.foot button')

  it('geocodes a typed address before saving a new, default address', async () => {
    backend.answers[api.geocode.path] = geocoded('118.801,31.902')
    backend.answers[api.saveAddress.path] = { code: 200, data: null, msg: '' }
    const s = await mountForm()
    await fill(s, '江宁区胜太路68号')
    await submit(s)
    // The address is percent-encoded for the geocoder but saved as plain text below.
    expect(backend.bodies(api.geocode.path)).toEqual([{ name: encodeURIComponent('江宁区胜太路68号') }])
    expect(backend.bodies(api.saveAddress.path)).toEqual([
      { userId: 1, customerName: '林晓', customerPhone: '13800000001', fakeAddress: '江宁区胜太路68号', actualAddress: '', setStatus: 1, longitude: 118.801, latitude: 31.902, id: '' },
    ])
    expect(toasts).toEqual(['添加成功'])
    expect(back).toEqual([1])
    s.wrapper.unmount()
  })

  // The item's id makes this a change, and setStatus stays at the row's 0 instead of the 1 a new
  // address gets. A pick already brings its position, so geocoding it again would be needless and
  // could move the point.
  it('a map pick is not geocoded; an edited address saves as a change', async () => {
    backend.answers[api.saveAddress.path] = { code: 200, data: null, msg: '' }
    picker.place = { name: '金鹰天地广场', address: '江苏省南京市江宁区双龙大道', longitude: 118.84, latitude: 31.96 }
    const s = await mountForm({ item: JSON.stringify(SAVED[1]) })
    await s.wrapper.find('button.pick').trigger('click')
    await flushPromises()
    // The map opens at the device, latitude 31.95, and not at the edited row, whose latitude is
    // 31.94.
    expect(picker.centres).toEqual([{ longitude: 118.82, latitude: 31.95 }])
    await submit(s)
    expect(backend.bodies(api.geocode.path)).toHaveLength(0)
    // The place's address and name are joined without a separator to form the saved address.
    expect(backend.bodies(api.saveAddress.path)[0]).toMatchObject({ fakeAddress: '江苏省南京市江宁区双龙大道金鹰天地广场', longitude: 118.84, latitude: 31.96, id: 2, setStatus: 0 })
    expect(toasts).toEqual(['修改成功'])
    s.wrapper.unmount()
  })

  // The refused pick comes first and the cancelled one second, so the empty input at the end
  // covers both.
  it('a picked place without an address is refused; a cancelled pick changes nothing', async () => {
    const s = await mountForm()
    picker.place = { name: 'x', address: '', longitude: 1, latitude: 2 }
    await s.wrapper.find('button.pick').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['尚未选择地址'])
    picker.place = undefined
    await s.wrapper.find('button.pick').trigger('click')
    await flushPromises()
    expect((fields(s)[0].element as HTMLInputElement).value).toBe('')
    s.wrapper.unmount()
  })

  // Each submit stops at the first problem: nothing filled gives the address message, an empty
  // name the second one. Leaving the phone field with 12345 shows the format message and empties
  // it, so the last submit finds no phone at all. Nothing is sent, not even a geocoding request,
  // until the fields pass.
  it('checks the fields in order and empties an invalid phone when it loses focus', async () => {
    const s = await mountForm()
    await submit(s)
    await fill(s, '胜太路', '')
    await submit(s)
    await fields(s)[2].setValue('林晓')
    await fields(s)[3].setValue('12345')
    await fields(s)[3].trigger('blur')
    await submit(s)
    expect(toasts).toEqual(['请填写或选择地址', '请填写联系人姓名', '手机号格式错误，请重新填写', '请填写联系人电话'])
    expect(backend.sent).toHaveLength(0)
    s.wrapper.unmount()
  })

  // The columns are the geocoder's answer, the save's answer, the expected toasts and the number
  // of save requests; undefined stands for a request that fails. Without a position nothing is
  // saved, hence 0. A save that goes wrong was sent once, and the form adds no toast of its own.
  it.each([
    ['an address that cannot be located', { code: 200, msg: '', data: { status: '0' } }, { code: 200, data: null, msg: '' }, ['无法定位该地址，请修改地址或在地图上选择'], 0],
    ['a geocoding transport failure', undefined, { code: 200, data: null, msg: '' }, ['无法定位该地址，请修改地址或在地图上选择'], 0],
    ['a refused save', geocoded('118.8,31.9'), { code: 500, data: null, msg: '失败' }, [], 1],
    ['a failed save', geocoded('118.8,31.9'), undefined, [], 1],
  ])('%s frees the button and keeps the form', async (_name, geo, saved, expectedToasts, saves) => {
    backend.answers[api.geocode.path] = geo as never
    backend.answers[api.saveAddress.path] = saved as never
    const s = await mountForm()
    await fill(s, '某个地址')
    await submit(s)
    expect(toasts).toEqual(expectedToasts)
    expect(backend.bodies(api.saveAddress.path)).toHaveLength(saves)
    // The button must come back on each of these paths, otherwise the user could not correct the
    // address and try again.
    expect(button(s).attributes('disabled')).toBeUndefined()
    expect(back).toEqual([])
    s.wrapper.unmount()
  })
})

describe('working location', () => {
  it('a recommended city becomes region and place name and stops the position poll', async () => {
    // The city's name serves as both region and place, so the geocoder is asked for the position
    // alone.
    backend.answers[api.geocode.path] = geocoded('121.473667,31.230525')
    const store = useUserStore()
    const stop = vi.spyOn(store, 'stopTiming')
    expect(await chooseCity(store, '上海')).toBe(true)
    // stopRefresh marks the location as chosen by hand. Without it the next position report would
    // put the device's region over the chosen city.
    expect([store.userLongitude, store.userLatitude, store.region, store.detailedAddress, store.stopRefresh]).toEqual([121.473667, 31.230525, '上海', '上海', true])
    expect(stop).toHaveBeenCalled()
  })

  // The region is set beforehand so that an overwrite would show. The false result tells the
  // caller that nothing was chosen.
  it('a city that cannot be geocoded changes nothing', async () => {
    backend.answers[api.geocode.path] = { code: 200, msg: '', data: { status: '0' } }
    const store = useUserStore()
    store.setRegion('江宁区')
    expect(await chooseCity(store, '上海')).toBe(false)
    expect(store.region).toBe('江宁区')
  })

  it('a picked place enters the history with the district of its reverse geocoding', async () => {
    backend.answers[api.reverseGeocode.path] = regeo
    picker.place = { name: '人民广场', address: '上海市黄浦区', longitude: 121.47, latitude: 31.23 }
    const store = useUserStore()
    expect(await pickPlace(store)).toBe(true)
    // The name and position come from the pick, the district from the reverse geocoding. The
    // newest entry stands first in the history.
    expect(store.historicalAddress[0]).toEqual({ name: '人民广场', latitude: 31.23, longitude: 121.47, district: '黄浦区' })
    expect([store.region, store.detailedAddress, store.stopRefresh]).toEqual(['黄浦区', '人民广场', true])
  })

  it('re-locating takes the device position and its names, starts the poll and clears a hand-chosen location', async () => {
    backend.answers[api.reverseGeocode.path] = regeo
    const store = useUserStore()
    // Starts as if a place had been chosen by hand, so the false at the end shows that re-locating
    // cleared the mark.
    store.setStopRefresh(true)
    // The poll is replaced by an empty function, which lets the test see it being started without
    // leaving a timer running.
    const timing = vi.spyOn(store, 'timing').mockImplementation(() => undefined)
    expect(await relocate(store)).toBe(true)
    expect([store.userLongitude, store.region, store.detailedAddress, store.stopRefresh]).toEqual([118.82, '黄浦区', '上海市黄浦区人民大道100号', false])
    expect(timing).toHaveBeenCalled()
  })

  // The same report is run with and without the mark. With it '上海' stays; without it the district
  // of the device's position, '黄浦区', takes its place.
  it.each([
    [true, '上海'],
    [false, '黄浦区'],
  ])('a position report with a hand-chosen location (%s) leaves the region %s', async (byHand, region) => {
    backend.answers[api.reverseGeocode.path] = regeo
    backend.answers[api.saveSingerCoordinates.path] = { code: 200, data: null, msg: '' }
    const store = useUserStore()
    store.setRegion('上海')
    store.setStopRefresh(byHand)
    await store.getLoca()
    await flushPromises()
    expect(store.region).toBe(region)
    // the device position is still what the service is told
    expect(backend.bodies(api.saveSingerCoordinates.path)).toEqual([{ longitude: 118.82, latitude: 31.95, id: 1 }])
  })

  // The transport succeeds with code 200, so the failure can be seen in the inner status alone.
  // Going back would suggest that the location had been taken.
  it('a reverse geocoding without status 1 leaves the screen open and the place unchanged', async () => {
    backend.answers[api.reverseGeocode.path] = { code: 200, msg: '', data: { status: '0' } }
    const store = useUserStore()
    store.setDetailedAddress('旧地点')
    const s = await mountScreen(searchAddress, { path: 'compents/others/searchAddress' })
    await s.wrapper.find('button.relocate').trigger('click')
    await flushPromises()
    expect(store.detailedAddress).toBe('旧地点')
    expect(back).toEqual([])
    s.wrapper.unmount()
  })

  it('lists the recommended cities in order, and clears the history after confirming', async () => {
    const store = useUserStore()
    // One entry is enough to show the history heading and its trash button, which the rest of the
    // test needs.
    store.setHistoricalAddress({ name: '人民广场', latitude: 31.23, longitude: 121.47, district: '黄浦区' })
    const s = await mountScreen(searchAddress, { path: 'compents/others/searchAddress' })
    expect(s.wrapper.findAll('button.city').map((b) => b.text())).toEqual(['北京', '上海', '深圳', '南京', '广州', '武汉', '成都', '长沙', '重庆', '西安', '杭州'])
    expect(s.wrapper.text()).toContain('常用/历史地点')
    dialog.confirm = false
    await s.wrapper.find('button.trash').trigger('click')
    await flushPromises()
    // Cancelling must leave the entry, so the emptying after the second tap can be put down to the
    // confirmation.
    expect(store.historicalAddress).toHaveLength(1)
    dialog.confirm = true
    await s.wrapper.find('button.trash').trigger('click')
    await flushPromises()
    // The question is asked anew on each tap; an earlier answer is not remembered.
    expect(dialog.messages).toEqual(['是否清空所有的历史记录', '是否清空所有的历史记录'])
    expect(store.historicalAddress).toEqual([])
    expect(s.wrapper.text()).not.toContain('常用/历史地点')
    s.wrapper.unmount()
  })
})
