/** Records shared by several screens. */
export interface DictEntry {
  dictValue: string
  dictLabel?: string
  [key: string]: unknown
}
