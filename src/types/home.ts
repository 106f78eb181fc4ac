/** Records of the home hub. */
export interface Banner {
  id: number | string
  imgUrl: string
  title: string
  remark?: string
  createTime?: string
  targetType: number | string
  targetPath: string
}

export interface AppModule {
  moduleLogo: string
  moduleName: string
  moduleCode: string
  targetPath: string
  [key: string]: unknown
}

export interface IdentityFlags {
  singerUseStatus?: number
  singerExamineStatus?: number
}

export interface UserAccount {
  nickname?: string
  profilePicture?: string
  [key: string]: unknown
}

/** One line of a message shown as key and value. */
export interface MessageDetail {
  messageKey: string
  messageValue: string
  messageLogo?: string
  [key: string]: unknown
}

/** A received message as the home panel shows it. */
export interface HomeMessage {
  id?: number | string
  profilePicture?: string
  /** 1: a title; 2: key/value lines. */
  showType?: number | string
  title?: string
  detailsList?: MessageDetail[]
  createTime: string
  [key: string]: unknown
}

/** The members of a singer record the entry check reads. */
export interface SingerEntryRecord {
  singerExamineStatus?: number | string | null
  singerExamineReason?: string
  [key: string]: unknown
}
