// The user centre's rows for a declaration: "1" the singer profile, anything else the customer profile.
import type { ProfileRecord } from '../../types/personal'

export interface CenterRow {
  label: string
  /** Editor type; undefined for the address row. */
  type?: number
  value?: string
  picture?: boolean
}

const EMPTY = '未填写'

/** A member as shown, with its unit; an empty one reads "未填写", never a unit alone. */
const shown = (v: unknown, unit = '') => {
  const s = v === null || v === undefined ? '' : String(v).trim()
  return s === '' ? EMPTY : s + unit
}

export function centerRows(declaration: string, p: ProfileRecord): CenterRow[] {
  const singer = declaration === '1'
  const rows: (CenterRow | false)[] = [
    { label: '头像', type: 0, picture: true },
    { label: '昵称', type: 1, value: shown(p.nickname) },
    { label: '生日', type: 2, value: shown(p.birthDate) },
    singer && { label: '身高', type: 6, value: shown(p.height, 'cm') },
    singer && { label: '体重', type: 7, value: shown(p.weight, 'kg') },
    singer && { label: '年龄', type: 8, value: shown(p.age, '岁') },
    { label: '户籍', type: 3, value: shown(p.house) },
    singer && { label: '现居地址', type: 5 },
    !singer && { label: '地址' },
    singer && { label: '个人宣言', type: 4 },
  ]
  return rows.filter((r): r is CenterRow => r !== false)
}
