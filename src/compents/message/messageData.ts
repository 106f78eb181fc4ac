// The message overview's loaders, shared by the message centre and the
// workspace frame that feeds its message tab. Each resolves to the new value,
// or to undefined when the previous one should stay (failure, refusal).
import { post } from '../../api/request'
import { api, fileUrl, staticImage } from '../../api/settings'
import { navigateTo } from '../../app/navigator'
import type { ConversationRecord, MessageGroup, ProfileLogo } from '../../types/message'

export const SYSTEM_MODULE = 1
export const FINANCE_MODULE = 2
export const MESSAGE_LIST_ROUTE = '/pages/main/message/messageChild/messageAll/MessageFinance'
export const CHAT_ROUTE = '/pages/main/message/messageChild/MessageChild'
/** The message centre waits this long after a show before reloading. */
export const SHOW_DELAY_MS = 200

export async function loadUnreadCount(): Promise<number | undefined> {
  const res = await post(api.messageNotReadNum)
  return res?.code === 200 ? Number(res.data) || 0 : undefined
}

/** The system and finance heads of a group list; a later record of a module replaces an earlier one. */
export function pickGroups(
  groups: MessageGroup[],
  previous: { sysMessage: MessageGroup; payMessage: MessageGroup },
): { sysMessage: MessageGroup; payMessage: MessageGroup } {
  let { sysMessage, payMessage } = previous
  for (const g of groups) {
    if (Number(g?.moduleType) === SYSTEM_MODULE) sysMessage = g
    else if (Number(g?.moduleType) === FINANCE_MODULE) payMessage = g
  }
  return { sysMessage, payMessage }
}

export async function loadMessageGroups(previous: {
  sysMessage: MessageGroup
  payMessage: MessageGroup
}): Promise<{ sysMessage: MessageGroup; payMessage: MessageGroup } | undefined> {
  const res = await post(api.messageGroups)
  if (res?.code !== 200 || !Array.isArray(res.data) || res.data.length === 0) return undefined
  return pickGroups(res.data, previous)
}

/** Adds picture, name and id from the matching profile; a conversation without one gets none of the three. */
export function enrichConversations(list: ConversationRecord[], profiles: ProfileLogo[]): ConversationRecord[] {
  const byId = new Map<string, ProfileLogo>()
  // the first profile of an id wins, as a search through the list would find it
  for (const p of profiles) if (p && !byId.has(String(p.id))) byId.set(String(p.id), p)
  const enriched = list.map((c) => {
    const p = byId.get(String(c.fromUserId))
    return p ? { ...c, imgUrl: p.profilePicture, userName: p.nickname, otherPartyId: p.id } : { ...c }
  })
  return enriched.sort((a, b) => timeValue(b.updateTime) - timeValue(a.updateTime))
}

function timeValue(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? ''))
  if (!m) return -Infinity
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

/** The service refuses a profile look-up of more ids than this. */
export const PROFILE_BATCH = 200

/**
 * Profiles already seen, by user id: a conversation whose look-up fails this
 * time keeps the picture and name it showed before.
 */
const knownProfiles = new Map<string, ProfileLogo>()

/** Name shown for a partner whose profile could not be had. */
export const partnerPlaceholder = (c: ConversationRecord): string => `用户${c.fromUserId ?? ''}`

/**
 * The partners' profiles, asked in batches the service accepts; resolves to
 * the profiles found and whether every batch was answered.
 */
export async function lookUpProfiles(ids: unknown[]): Promise<{ profiles: ProfileLogo[]; complete: boolean }> {
  const batches: unknown[][] = []
  for (let i = 0; i < ids.length; i += PROFILE_BATCH) batches.push(ids.slice(i, i + PROFILE_BATCH))
  const answers = await Promise.all(batches.map((userId) => post(api.userLogos, { userId })))
  const profiles: ProfileLogo[] = []
  let complete = true
  for (const res of answers) {
    if (res?.code === 200 && Array.isArray(res.data)) profiles.push(...res.data.filter((p) => p && p.id !== undefined && p.id !== null))
    else complete = false
  }
  for (const p of profiles) knownProfiles.set(String(p.id), p)
  return { profiles, complete }
}

/**
 * The conversation list with the partners' pictures and names. A failed
 * look-up never empties the list: its rows keep a picture and name seen
 * before, or what the record itself carries, or the placeholders.
 */
export async function loadChatUsers(): Promise<ConversationRecord[] | undefined> {
  const res = await post(api.chatUsers)
  if (res?.code !== 200) return undefined
  const list = Array.isArray(res.data) ? res.data.filter((c): c is ConversationRecord => typeof c === 'object' && c !== null) : []
  if (list.length === 0) return []
  const { profiles, complete } = await lookUpProfiles(list.map((c) => c.fromUserId))
  const enriched = enrichConversations(list, profiles)
  if (complete) return enriched
  return enriched.map((c) => {
    if (c.otherPartyId !== undefined) return c
    const seen = knownProfiles.get(String(c.fromUserId))
    if (seen) return { ...c, imgUrl: seen.profilePicture, userName: seen.nickname, otherPartyId: seen.id }
    return { ...c, userName: c.userName ? c.userName : partnerPlaceholder(c) }
  })
}

export const groupBadge = (n: unknown): string => (Number(n) > 99 ? '99+' : String(Number(n) || 0))

export const avatarUrl = (path: unknown): string => (path ? fileUrl(String(path)) : staticImage('avater.png'))

export function openGroup(moduleType: number): Promise<boolean> {
  const title = moduleType === FINANCE_MODULE ? '财务收支' : '系统消息'
  return navigateTo(`${MESSAGE_LIST_ROUTE}?title=${encodeURIComponent(title)}&type=${moduleType}`)
}

export function openConversation(record: ConversationRecord): Promise<boolean> {
  return navigateTo(`${CHAT_ROUTE}?data=${encodeURIComponent(JSON.stringify(record))}`)
}
