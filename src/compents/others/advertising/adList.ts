// The advertisement list's entries: the date part of the creation time beside each.
import type { Advertisement } from '../../../types/personal'

export type AdvertisementEntry = Pick<Advertisement, 'id' | 'imgUrl' | 'title' | 'remark' | 'createTime'> & {
  /** The text of `createTime` before its first blank (all of it when there is none). */
  createTime1: string
}

export const withDate = (list: Pick<Advertisement, 'id' | 'imgUrl' | 'title' | 'remark' | 'createTime'>[]): AdvertisementEntry[] =>
  list.map((a) => ({ ...a, createTime1: String(a.createTime ?? '').split(' ')[0] }))
