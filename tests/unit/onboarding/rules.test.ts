// The onboarding rules that do not need a screen: the OCR record carried to
// the form, the equipment answers, the checks of "注册", the application body,
// the BizToken in an address, and the sandbox OCR's numbers.
import { describe, expect, it } from 'vitest'

import { readPortrait, validIdNumber } from '../../../sandbox/modules/40-onboarding'
import {
  applicationBody,
  chooseEquipment,
  chooseGroup,
  choosePay,
  initialFields,
  owesDeposit,
  readResponse,
  registerProblem,
} from '../../../src/compents/regInformation/registerForm'
import { extractBizToken } from '../../../src/compents/safeCompent/face/faceResult'
import { isIdCardNumber } from '../../../src/util/public'
import type { RegisterFields, SingerGroup } from '../../../src/types/onboarding'

/**
 * The group's singerDevice is the flag that chooseGroup turns into isEquipment: BAND gives 1 and
 * opens the equipment question, SOLO gives 0 and skips it.
 */
const BAND: SingerGroup = { id: 2, groupName: '组合乐队', singerDevice: 1 }
const SOLO: SingerGroup = { id: 1, groupName: '单曲歌手', singerDevice: 0 }

/**
 * Adds to initialFields() what registerProblem still asks for when isEquipment is 0; the sex is
 * left at its initial value, '女'. The patch is spread last, so a test can empty a single field
 * again, as { groupId: '' } does.
 */
const filled = (o: Partial<RegisterFields> = {}): RegisterFields => ({
  ...initialFields(),
  residence: '江苏省·南京市',
  currentlyResiding: '天元中路126号',
  groupId: 1,
  ...o,
})

describe('the OCR record on the form', () => {
  // Slashes turn into dashes and nothing is padded: '1992/3/15' keeps its one-digit month, and a
  // date that already has dashes passes through as it is.
  it.each([
    ['1992/3/15', '1992-3-15'],
    ['1992/03/05', '1992-03-05'],
    ['1992-03-05', '1992-03-05'],
    ['', ''],
  ])('Birth %j becomes %j, the other keys travel unchanged', (birth, expected) => {
    const rec = readResponse(JSON.stringify({ Name: '林小雨', IdNum: 'x', Birth: birth, portrait: '/a', Sex: '女' }))
    expect(rec).toEqual({ Name: '林小雨', IdNum: 'x', Birth: expected, portrait: '/a', Sex: '女' })
  })

  // '[1,2]' and 'null' parse without an error, so catching a JSON failure is not enough:
  // readResponse also has to turn away a parsed value that is not a plain record.
  it.each([undefined, '', 'not json', '[1,2]', 'null'])('an unreadable Response %j gives an empty record', (text) => {
    expect(readResponse(text)).toEqual({})
  })
})

describe('equipment answers', () => {
  type Step = ['group', SingerGroup] | ['equipment', 0 | 1] | ['pay', 0 | 1]
  // Replays the answers in order, each on the fields the previous one returned. chooseGroup
  // returns the fields together with isEquipment, the other two return fields alone, so
  // isEquipment stays as the last chosen group set it. The parentheses make the destructuring an
  // assignment; without them the brace would open a block.
  const run = (steps: Step[]) => {
    let fields = initialFields()
    let isEquipment: 0 | 1 = 0
    for (const [kind, value] of steps) {
      if (kind === 'group') ({ fields, isEquipment } = chooseGroup(fields, value))
      else if (kind === 'equipment') fields = chooseEquipment(fields, value)
      else fields = choosePay(fields, value)
    }
    return { fields, isEquipment }
  }

  // In the wanted values singerDevice is what the form holds and sent is what the application body
  // carries. With BAND, equipment 1 and pay 0 the form holds 1 but 0 is sent; 1 is sent once pay
  // is 1 as well. The last two rows change an earlier answer and expect the answers that depended
  // on it to be emptied.
  it.each<[string, Step[], { isEquipment: 0 | 1; equipment: unknown; singerDevice: 0 | 1; pay: unknown; sent: 0 | 1 }]>([
    ['a group without equipment', [['group', SOLO]], { isEquipment: 0, equipment: '', singerDevice: 0, pay: '', sent: 0 }],
    ['equipment group, not answered', [['group', BAND]], { isEquipment: 1, equipment: '', singerDevice: 0, pay: '', sent: 0 }],
    ['"不了,我有了"', [['group', BAND], ['equipment', 0]], { isEquipment: 1, equipment: 0, singerDevice: 0, pay: '', sent: 0 }],
    ['"是的,我需要" then "自行购买"', [['group', BAND], ['equipment', 1], ['pay', 0]], { isEquipment: 1, equipment: 1, singerDevice: 1, pay: 0, sent: 0 }],
    ['"是的,我需要" then "支付押金"', [['group', BAND], ['equipment', 1], ['pay', 1]], { isEquipment: 1, equipment: 1, singerDevice: 1, pay: 1, sent: 1 }],
    ['"支付押金", then "不了,我有了" empties the purchase', [['group', BAND], ['equipment', 1], ['pay', 1], ['equipment', 0]], { isEquipment: 1, equipment: 0, singerDevice: 0, pay: '', sent: 0 }],
    ['"支付押金", then another type clears both answers', [['group', BAND], ['equipment', 1], ['pay', 1], ['group', SOLO]], { isEquipment: 0, equipment: '', singerDevice: 0, pay: '', sent: 0 }],
  ])('%s', (_name, steps, want) => {
    const { fields, isEquipment } = run(steps)
    expect({ isEquipment, equipment: fields.equipment, singerDevice: fields.singerDevice, pay: fields.pay }).toEqual({
      isEquipment: want.isEquipment,
      equipment: want.equipment,
      singerDevice: want.singerDevice,
      pay: want.pay,
    })
    // The replayed answers are spread last so that they override the unanswered equipment fields
    // of filled().
    expect(applicationBody({ ...filled(), ...fields }, {}, '').singerDevice).toBe(want.sent)
  })
})

describe('the checks of "注册"', () => {
  // The first problem found is the one reported, which fixes the order: sex, residence, address,
  // group, equipment, purchase. The 'no sex' row also lacks residence and address and still asks
  // for the sex. An empty string means unanswered while 0 is an answer, so a plain falsy test
  // would wrongly refuse group 0, equipment 0 and pay 0.
  it.each<[string, Partial<RegisterFields>, 0 | 1, string | undefined]>([
    ['everything in order', {}, 0, undefined],
    ['no sex', { sex: '', residence: '', currentlyResiding: '' }, 0, '请选择性别'],
    ['no residence (before the address)', { residence: '', currentlyResiding: '' }, 0, '请选择户籍'],
    ['a blank address', { currentlyResiding: '   ' }, 0, '请填写现居住地址'],
    ['no group', { groupId: '' }, 0, '请选择演出类型'],
    ['the group id 0 is a choice', { groupId: 0 }, 0, undefined],
    ['equipment unanswered', {}, 1, '请选择是否需要设备'],
    ['equipment answered no', { equipment: 0 }, 1, undefined],
    ['purchase unanswered', { equipment: 1, singerDevice: 1 }, 1, '请选择是否需要购买设备'],
    ['purchase answered', { equipment: 1, singerDevice: 1, pay: 0 }, 1, undefined],
  ])('%s', (_name, patch, isEquipment, problem) => {
    expect(registerProblem(filled(patch), isEquipment)).toBe(problem)
  })
})

describe('the application body', () => {
  const ocr = { Name: '林小雨', IdNum: '320115199203151235', Birth: '1992-3-15', portrait: '/upload/p.jpg', side: '/upload/s.png' }

  it('fills an empty age and weight from 18–30 and 45–60 as text, leaves an empty height empty', () => {
    const asked: [number, number][] = []
    // Records the range it was asked for and returns the upper bound, so the drawn values are
    // predictable: 30 for the age and 60 for the weight.
    const random = (min: number, max: number) => (asked.push([min, max]), max)
    // The age is a single space, not an empty string: text of blanks alone counts as empty too and
    // is drawn.
    const body = applicationBody(filled({ age: ' ', weight: '' }), ocr, '小周', random)
    expect(asked).toEqual([
      [18, 30],
      [45, 60],
    ])
    // The OCR record supplies the name, birth date, card number and both photos (portrait becomes
    // cardFront, side becomes cardBack); the form supplies the rest except the nickname, which is
    // the third argument.
    expect(body).toEqual({
      groupId: 1,
      userName: '林小雨',
      nickname: '小周',
      sex: '女',
      house: '江苏省·南京市',
      birthDate: '1992-3-15',
      age: '30',
      height: '',
      weight: '60',
      cardId: '320115199203151235',
      cardFront: '/upload/p.jpg',
      cardBack: '/upload/s.png',
      currentAddress: '天元中路126号',
      singerDevice: 0,
    })
  })

  it('keeps typed values and draws nothing', () => {
    // Throwing from the random source makes a single unneeded draw fail the test, even if its
    // result were dropped.
    const body = applicationBody(filled({ age: '26', height: '170', weight: '52' }), ocr, '', () => {
      throw new Error('no draw expected')
    })
    expect([body.age, body.height, body.weight]).toEqual(['26', '170', '52'])
  })

  it('the real draws stay inside their bands', () => {
    // No random source is passed, so the default one runs. Its results vary, hence many rounds
    // with checks on the bounds, both inclusive, and on whole numbers.
    for (let i = 0; i < 200; i++) {
      const { age, weight } = applicationBody(filled(), ocr, '')
      expect(Number(age)).toBeGreaterThanOrEqual(18)
      expect(Number(age)).toBeLessThanOrEqual(30)
      expect(Number(weight)).toBeGreaterThanOrEqual(45)
      expect(Number(weight)).toBeLessThanOrEqual(60)
      expect(Number.isInteger(Number(age)) && Number.isInteger(Number(weight))).toBe(true)
    }
  })

  it.each<[0 | 1, number, boolean]>([
    [1, 500, true],
    [0, 500, false],
    [1, 0, false],
    [1, -1, false],
  ])('a pledge is owed for singerDevice %i with a deposit of %i: %s', (singerDevice, deposit, owed) => {
    // singerDevice is set after the body is built, because filled() has no purchase answer and
    // would yield 0. A pledge needs both a 1 here and a deposit above zero.
    expect(owesDeposit({ ...applicationBody(filled(), ocr, ''), singerDevice }, deposit)).toBe(owed)
  })
})

describe('the BizToken in an address', () => {
  // The token runs from the first 'BizToken=' to the next '&Extra', or to the end when none
  // follows. That is why '&Response=%7B%7D' stays part of the token in the third row, and why an
  // Extra standing before the token does not cut it.
  it.each([
    ['/compents/regInformation/regInformation?Response=%7B%7D&BizToken=abc123&Extra=dev', 'abc123'],
    ['/compents/regInformation/regInformation?BizToken=abc123', 'abc123'],
    ['/r?BizToken=abc123&Response=%7B%7D', 'abc123&Response=%7B%7D'],
    ['/r?BizToken=&Extra=dev', ''],
    ['/r?BizToken=first&Extra=x&BizToken=second&Extra=y', 'first'],
    ['/r?Extra=dev&BizToken=tok', 'tok'],
    ['/r?Response=%7B%7D', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (address, token) => {
    expect(extractBizToken(address)).toBe(token)
  })
})

describe('the sandbox OCR', () => {
  it('reads a valid identity number the client accepts, the same one for the same photo', () => {
    for (let i = 0; i < 50; i++) {
      const photo = Buffer.from(`photo ${i}`)
      const read = readPortrait(photo)
      expect(isIdCardNumber(String(read.IdNum))).toBe(true)
      expect(validIdNumber(read.IdNum)).toBe(true)
      expect(String(read.Birth)).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}$/)
      // A second Buffer with the same bytes must give an equal record, so the reading depends on
      // the content of the photo and not on the object or on chance.
      expect(readPortrait(Buffer.from(`photo ${i}`))).toEqual(read)
    }
  })

  // The weighted sum of the first number's 17 leading digits is 227, which leaves 7 on division by
  // 11 and calls for the check digit 5, not 4. The next two have 17 characters instead of 18, and
  // the fourth is dated 30 February.
  it.each(['320115199203151234', '3201151992031512X', '32011519920315123', '320115199202301234', ''])('refuses %j', (number) => {
    expect(validIdNumber(number)).toBe(false)
  })
})
