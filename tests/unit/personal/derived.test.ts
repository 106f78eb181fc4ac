// The figures and texts the personal screens derive from the service's records.
import { describe, expect, it } from 'vitest'

import { accountSum, canWithdraw, levelFigure, levelShare, pickLevel, pointsText } from '../../../src/pages/user/center/figures'
import { checkNickname } from '../../../src/compents/setup/fields'
import { centerRows } from '../../../src/compents/userCenter/rows'
import { formFromItem, formProblem, emptyForm, parseLocation, recordOf } from '../../../src/pages/user/myAddress/myAddressForm/addressForm'
import { placeFromRegeocode } from '../../../src/compents/others/placeNames'
import { withDate } from '../../../src/compents/others/advertising/adList'
import { invitationLink } from '../../../src/pages/main/header/plusSignPageChild/cardLink'
import { projectPoint } from '../../../src/platform/mapView'
import { unprojectPoint } from '../../../src/platform/mapPicker'
import type { Regeocode } from '../../../src/types/map'

/**
 * The points mark where a level ends: 150 has passed 100 but not 300, so it belongs to levelId 2.
 * The cases below index into this array, so reordering it changes which level they expect.
 */
const LEVELS = [
  { levelId: 1, levelPoints: 100 },
  { levelId: 2, levelPoints: 300 },
  { levelId: 3, levelPoints: 600 },
]

describe('personal centre figures', () => {
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the first row fails if the sum is
  // not rounded before it becomes text. Amounts arrive as numbers or as text, and null, an empty
  // text, a missing key and unreadable text count as 0. The result has no padding: 1280.50 and
  // 3560.8 give 4841.3.
  it.each([
    [{ cardAccountAmount: 0.1, profitAccountAmount: 0.2 }, '0.3'],
    [{ cardAccountAmount: '1280.50', profitAccountAmount: '3560.8' }, '4841.3'],
    [{ cardAccountAmount: null, profitAccountAmount: '' }, '0'],
    [{}, '0'],
    [{ cardAccountAmount: 'abc', profitAccountAmount: 2 }, '2'],
  ])('sum of %j is %s', (account, sum) => {
    expect(accountSum(account)).toBe(sum)
  })

  // The first two rows share the card amount 5, so the profit amount decides between them, and
  // exactly 1 is not enough. The third row shows that a profit above 1 does not suffice either
  // when the card account is negative: -3 and 2 make -1.
  it.each([
    [{ cardAccountAmount: 5, profitAccountAmount: 1 }, false],
    [{ cardAccountAmount: 5, profitAccountAmount: 1.01 }, true],
    [{ cardAccountAmount: -3, profitAccountAmount: 2 }, false],
    [{ cardAccountAmount: 0, profitAccountAmount: 0.5 }, false],
  ])('withdrawable badge for %j: %s', (account, shown) => {
    expect(canWithdraw(account)).toBe(shown)
  })

  // The range end is exclusive: 300 points already belong to the third level, whose end is 600.
  // Null counts as 0 points and lands in the first level, and points above the last end yield
  // undefined rather than the last level.
  it('takes the first level, in the listed order, whose range ends above the points', () => {
    expect(pickLevel(LEVELS, 150)).toEqual(LEVELS[1])
    expect(pickLevel(LEVELS, 300)).toEqual(LEVELS[2])
    expect(pickLevel(LEVELS, null)).toEqual(LEVELS[0])
    // the service's order counts, not the numbers
    expect(pickLevel([LEVELS[2], LEVELS[0]], 50)).toEqual(LEVELS[2])
    expect(pickLevel(LEVELS, 9999)).toBeUndefined()
  })

  // The share is a percentage: 150 of 300 is 50. Points are cut, not rounded, so '9999.75' reads
  // 9999 and '120.9' reads 120. Without a level the slash stays and nothing follows it, which the
  // personal tab shows as it is.
  it('reads the level progress as points over the level end, without a denominator above every level', () => {
    expect(levelFigure(150, LEVELS[1])).toBe('150/300')
    expect(levelShare(150, LEVELS[1])).toBe(50)
    expect(levelFigure('9999.75', undefined)).toBe('9999/')
    expect(levelFigure(undefined, LEVELS[0])).toBe('0/100')
    expect(pointsText('120.9')).toBe('120')
    expect(pointsText(null)).toBe('0')
  })
})

describe('nickname rule', () => {
  // Characters that are not Chinese are dropped wherever they stand, including the blank and the
  // digit in the last row. The second row has seven allowed characters and keeps the first six.
  // Empty input gets the same message as forbidden characters, while a valid name gets none.
  it.each([
    ['abc歌手', '歌手', '只允许输入汉字'],
    ['七个汉字的昵称', '七个汉字的昵', '昵称不能超过六位'],
    ['林晓歌', '林晓歌', undefined],
    ['', '', '只允许输入汉字'],
    ['歌 手1', '歌手', '只允许输入汉字'],
  ])('%j leaves %j with %s', (typed, left, message) => {
    // toEqual treats a key that holds undefined like a missing one, so a valid name may come back
    // with or without a message key.
    expect(checkNickname(typed)).toEqual(message ? { value: left, message } : { value: left })
  })
})

describe('user centre rows', () => {
  // The record is empty here, so the labels can depend on the declaration code alone and not on
  // which fields are filled.
  const labels = (declaration: string) => centerRows(declaration, {}).map((r) => r.label)

  it('lists the customer profile and the singer profile in their orders', () => {
    expect(labels('2')).toEqual(['头像', '昵称', '生日', '户籍', '地址'])
    expect(labels('1')).toEqual(['头像', '昵称', '生日', '身高', '体重', '年龄', '户籍', '现居地址', '个人宣言'])
  })

  // Null, undefined, an empty text and the blank-only birth date count as empty. The number 0 does
  // not: an age of 0 reads "0岁", so a plain truthiness check would break the row.
  it('shows an empty field as "未填写" rather than its unit alone, a filled one with its unit, and opens the address list from the address row', () => {
    const rows = centerRows('1', { nickname: '林晓歌', height: null, weight: 52, age: '', house: undefined, birthDate: ' ' })
    const value = (label: string) => rows.find((r) => r.label === label)?.value
    expect(['昵称', '生日', '身高', '体重', '年龄', '户籍'].map(value)).toEqual(['林晓歌', '未填写', '未填写', '52kg', '未填写', '未填写'])
    expect(centerRows('1', { age: 0 }).find((r) => r.label === '年龄')?.value).toBe('0岁')
    expect(centerRows('2', {}).find((r) => r.label === '地址')?.type).toBeUndefined()
  })
})

describe('address form', () => {
  // These are the key names the service uses in its answer. The record sent back names the
  // coordinates longitude and latitude instead, so the form has to translate them.
  const item = {
    id: 7,
    customerName: '林晓',
    customerPhone: '13800000001',
    fakeAddress: '江苏省南京市江宁区双龙大道1222号',
    actualAddress: '8楼',
    setStatus: 0,
    addressLongitude: 118.83,
    addressLatitude: 31.95,
  }

  it('an edited non-default address keeps setStatus 0; a new one starts as default', () => {
    const form = formFromItem(item)
    // setStatus 0 must survive the way through the form. A fallback applied to falsy values would
    // turn it into 1 and make this address the default one.
    expect(recordOf(form, 1)).toEqual({
      userId: 1,
      customerName: '林晓',
      customerPhone: '13800000001',
      fakeAddress: item.fakeAddress,
      actualAddress: '8楼',
      setStatus: 0,
      longitude: 118.83,
      latitude: 31.95,
      id: 7,
    })
    expect(recordOf(emptyForm(), 1)).toMatchObject({ setStatus: 1, id: '' })
  })

  // One problem is reported at a time. Filling the field that was just named uncovers the next
  // one, so this sequence fixes the order of the checks as well as the texts.
  it('checks address, contact and phone in that order', () => {
    const f = emptyForm()
    expect(formProblem(f)).toBe('请填写或选择地址')
    f.userAddress = 'x'
    expect(formProblem(f)).toBe('请填写联系人姓名')
    f.userAddressSjr = 'y'
    expect(formProblem(f)).toBe('请填写联系人电话')
    f.userAddressSjrPhone = '13800000001'
    expect(formProblem(f)).toBeUndefined()
  })

  // Longitude comes first, and blanks around either number are ignored. A single number without a
  // comma is no point, and neither is an empty or absent text; these give undefined instead of a
  // half-filled pair.
  it.each([
    ['118.8,31.9', [118.8, 31.9]],
    [' -1.5 , 2 ', [-1.5, 2]],
    ['118.8', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('location text %j', (text, point) => {
    expect(parseLocation(text)).toEqual(point)
  })
})

describe('names of a picked point', () => {
  // Without a street the streetNumber key is left out altogether, and without an area name the
  // aois list is empty, so both fallbacks can be exercised separately.
  const regeo = (formatted: string, aoi?: string, street?: { street: string; number: string }): Regeocode => ({
    formatted_address: formatted,
    addressComponent: { district: '江宁区', adcode: '320115', ...(street ? { streetNumber: street } : {}) },
    aois: aoi ? [{ name: aoi }] : [],
  })

  // The name is cut off the end of the address so that it does not appear twice. An area name is
  // used in the first row; the second has none and joins street and number to "双龙大道88号". With
  // neither, the name is empty and the address stays whole.
  it.each([
    [regeo('江苏省南京市江宁区双龙街道双龙大道88号金鹰天地广场', '金鹰天地广场'), { name: '金鹰天地广场', address: '江苏省南京市江宁区双龙街道双龙大道88号' }],
    [regeo('江苏省南京市江宁区双龙街道双龙大道88号', undefined, { street: '双龙大道', number: '88号' }), { name: '双龙大道88号', address: '江苏省南京市江宁区双龙街道' }],
    [regeo('上海市黄浦区'), { name: '', address: '上海市黄浦区' }],
    [regeo(''), { name: '', address: '' }],
  ])('%#', (r, expected) => {
    expect(placeFromRegeocode(r)).toEqual(expected)
  })
})

describe('small texts', () => {
  // The text is cut at the blank between date and time. A null creation time gives an empty text,
  // so the list never shows the word "null" for it.
  it('takes the date part of the creation time, or all of it without a blank', () => {
    const list = withDate([
      { id: 1, imgUrl: '', title: 'a', createTime: '2025-06-15 10:00:00' },
      { id: 2, imgUrl: '', title: 'b', createTime: '2025-06-15' },
      { id: 3, imgUrl: '', title: 'c', createTime: null },
    ])
    expect(list.map((a) => a.createTime1)).toEqual(['2025-06-15', '2025-06-15', ''])
  })

  // The same invitation code goes into both kinds of link, but the singer pattern ends right after
  // singerId=1, so a code appended there would fail. A missing code leaves itCode empty instead of
  // writing "undefined".
  it('the singer link carries the signed-in user id whatever the record holds; the user link the invitation code', () => {
    expect(invitationLink('singer', 'VL8K2Q', 1)).toMatch(/\/app\/#\/velorin-applet\/singerInfo\/SingerInfo\?singerId=1$/)
    expect(invitationLink('user', 'VL8K2Q', 1)).toMatch(/\/app\/#\/velorin-applet\/tabber\/tabber\?itCode=VL8K2Q$/)
    expect(invitationLink('user', undefined, 1)).toMatch(/itCode=$/)
  })

  // Both functions must receive the same centre and the same three numbers, because the second
  // undoes the first. The points are the centre itself and one on either side of it, and each
  // coordinate may differ by less than 0.000005 degrees after the round trip.
  it('a tap on the picker map converts back to the point drawn there', () => {
    const center = { longitude: 118.82, latitude: 31.95 }
    for (const p of [center, { longitude: 118.8231, latitude: 31.9478 }, { longitude: 118.81, latitude: 31.96 }]) {
      const at = projectPoint(p, center, 16, 390, 600)
      const back = unprojectPoint(at.x, at.y, center, 16, 390, 600)
      expect(back.longitude).toBeCloseTo(p.longitude, 5)
      expect(back.latitude).toBeCloseTo(p.latitude, 5)
    }
  })
})
