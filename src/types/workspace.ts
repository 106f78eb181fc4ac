import type { CurrentOrder, ListedOrder } from './order'

/** The singer's indicators of the home data (members shown by the dashboard and the profile tab). */
export interface Indicators {
  singerPhoto?: string
  nickname?: string
  singerLevelId?: number
  invitationCode?: string
  singerPhone?: string
  currentPoints?: number
  promotePoints?: number
  poorPoints?: number
  balanceAmount?: number | string
  singerOrderNum?: number
  singerLoseOrderNum?: number
  dayAllSort?: number
  remainPoints?: number
  todayEarnings?: number | string
  todayLoseNum?: number
  todayOrderNum?: number
  dayDistrictSort?: number
  /** WorkStatus: 0 available, 1 busy, 2 paused. */
  singerStatus?: number
  [key: string]: unknown
}

export interface HomeData {
  indicatorVO?: Indicators | null
  orderVO?: CurrentOrder | null
}

export type ListFooter = 'loadmore' | 'loading' | 'nomore'

/** The order list view's inputs from the frame. */
export interface OrderListInputs {
  status: ListFooter
  refresher: boolean
  total: number
  orderStatus: number
  orderList: ListedOrder[]
  timeStatus: number
}

/** Message group heads and chat partners come as the message centre reads them. */
export type { MessageGroup, ConversationRecord as ChatPartner } from './message'

/** The singer record of singerInfoPath (members the frame keeps). */
export interface SingerInfo {
  nickname?: string
  singerVideo?: string
  singerAudio?: string
  [key: string]: unknown
}
