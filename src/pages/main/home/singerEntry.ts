// Where the way into the singer workspace leads, by the examination status.
// The banner and the singer module branch differently on purpose: the module
// may open the workspace from the identity flags alone and ignores 0 and 4.
import type { IdentityFlags, SingerEntryRecord } from '../../../types/home'

export const WORKSPACE_URL = '/singer-applet/index/tabber'
export const OPEN_SERVICE_URL = '/pages/main/openPlugIn/OpenPlugIn'
export const ID_CAPTURE_URL = '/compents/safeCompent/CidNoPicture'
export const REVIEWING_TEXT = '您的资质信息正在审核中,请耐心等待'

export type EntryOutcome =
  | { kind: 'push'; url: string }
  | { kind: 'dialog'; status: '1' | '3'; content: string }
  | { kind: 'none' }

const hasStatus = (r: SingerEntryRecord | null | undefined) =>
  !!r && r.singerExamineStatus !== undefined && r.singerExamineStatus !== null && r.singerExamineStatus !== ''

function byStatus(record: SingerEntryRecord, zeroOrFour: EntryOutcome): EntryOutcome {
  switch (Number(record.singerExamineStatus)) {
    case 2:
      return { kind: 'push', url: WORKSPACE_URL }
    case 1:
      return { kind: 'dialog', status: '1', content: REVIEWING_TEXT }
    case 3:
      return { kind: 'dialog', status: '3', content: String(record.singerExamineReason ?? '') }
    case 0:
    case 4:
      return zeroOrFour
    default:
      return { kind: 'none' }
  }
}

/** The banner with target "singerlogin". */
export function bannerEntry(record: SingerEntryRecord | null | undefined): EntryOutcome {
  if (!hasStatus(record)) return { kind: 'none' }
  return byStatus(record!, { kind: 'push', url: OPEN_SERVICE_URL })
}

export const approvedByFlags = (flags: IdentityFlags | null | undefined): boolean =>
  Number(flags?.singerUseStatus) === 1 && Number(flags?.singerExamineStatus) === 2

/** The singer module: the identity flags first, then the singer record. */
export function moduleEntry(
  flags: IdentityFlags | null | undefined,
  record: SingerEntryRecord | null | undefined,
  targetPath: string,
): EntryOutcome {
  if (approvedByFlags(flags)) return { kind: 'push', url: WORKSPACE_URL }
  if (!hasStatus(record)) return targetPath ? { kind: 'push', url: targetPath } : { kind: 'none' }
  return byStatus(record!, { kind: 'none' })
}

/** The status remembered for the dialog's button: "" for 0 or none. */
export function rememberedStatus(record: SingerEntryRecord | null | undefined): string {
  const s = record?.singerExamineStatus
  return s === undefined || s === null || s === '' || Number(s) === 0 ? '' : String(s)
}

/** The unread count as the panel writes it. */
export const unreadText = (n: number): string => (n > 99 ? '99+' : String(n))
