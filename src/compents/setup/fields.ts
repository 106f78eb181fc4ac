// The profile field editor's types and the nickname rule.

export interface FieldType {
  key: string
  /** What the user centre passes as the editor's title. */
  title: string
}

/** By type number 0 to 8. */
export const FIELD_TYPES: FieldType[] = [
  { key: 'profilePicture', title: '设置个人头像' },
  { key: 'nickname', title: '昵称' },
  { key: 'birthDate', title: '生日' },
  { key: 'house', title: '户籍' },
  { key: 'introduce', title: '个人宣言' },
  { key: 'currentAddress', title: '现居地址' },
  { key: 'height', title: '身高' },
  { key: 'weight', title: '体重' },
  { key: 'age', title: '年龄' },
]

const HAN = /^[\u4e00-\u9fa5]+$/
const NOT_HAN = /[^\u4e00-\u9fa5]/g

/** Checks a nickname when its input loses focus: the corrected text and the toast to show, if any. */
export function checkNickname(text: string): { value: string; message?: string } {
  if (HAN.test(text)) {
    return text.length > 6 ? { value: text.slice(0, 6), message: '昵称不能超过六位' } : { value: text }
  }
  return { value: text.replace(NOT_HAN, ''), message: '只允许输入汉字' }
}

/** Local midnight of 1 January 1950: the earliest birthday offered. */
export const earliestBirthday = (): Date => new Date(1950, 0, 1, 0, 0, 0)
