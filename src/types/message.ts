/** Records of the message centre, the chat and the message lists. */

/** The newest message of one message module, with the module's unread count. */
export interface MessageGroup {
  /** 1 system, 2 finance. */
  moduleType?: number
  title?: string
  createTime?: string
  msgNum?: number
  [key: string]: unknown
}

/** One conversation as the service lists it, enriched from the profile lookup. */
export interface ConversationRecord {
  fromUserId?: number | string
  sessionId?: number | string
  newMsg?: string
  unreadNum?: number
  createTime?: string
  updateTime?: string
  imgUrl?: string
  userName?: string
  otherPartyId?: number | string
  [key: string]: unknown
}

/** An element of the profile lookup's answer. */
export interface ProfileLogo {
  id: number | string
  profilePicture?: string
  nickname?: string
}

/** What the chat screen receives in its `data` query. */
export type PartnerRecord = ConversationRecord

/** A line of a chat, as the service sends it, with the four display keys the screen adds. */
export interface ChatRecord {
  fromUserId?: number | string
  msg: string
  createTime?: string
  formImgUrl?: string
  formUserName?: string
  toUserName?: string
  toImgUrl?: string
  [key: string]: unknown
}

export interface DetailLine {
  messageKey?: string
  messageLogo?: string
  messageValue?: string
}

/** One system or finance message. */
export interface MessageRecord {
  id: number | string
  profilePicture?: string
  fromName?: string
  createTime?: string
  title?: string
  detailsList?: DetailLine[] | null
  targetType?: number | string
  targetPath?: string
  [key: string]: unknown
}

/** Chat frame codes on the push connection. */
export const CHAT_JOIN = 5011
export const CHAT_LINE = 5010
export const CHAT_MAX_LENGTH = 200
