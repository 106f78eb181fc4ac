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
