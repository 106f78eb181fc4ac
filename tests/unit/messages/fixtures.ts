// Typed builders of the message records the screens read, with defaults.
import type { Envelope } from '../../../src/api/request'
import type { ChatRecord, ConversationRecord, MessageGroup, MessageRecord, ProfileLogo } from '../../../src/types/message'

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, data, msg: '操作成功' })
/**
 * Code 500 with null data, against 200 with data in `ok`; the message is the text the finance list
 * shows as a toast.
 */
export const refused = (msg: string): Envelope<null> => ({ code: 500, data: null, msg })
/**
 * The total defaults to the records given, which means nothing more to load. Pass a larger one to
 * leave pages open, as in `pageOf(messages(10), 25)`.
 */
export const pageOf = <T>(records: T[], total = records.length) => ok({ records, total })

/**
 * Overrides are spread last, so they win over the defaults, here and in the builders below.
 */
export const makeGroup = (o: Partial<MessageGroup> = {}) =>
  ({ moduleType: 1, title: '平台公告', createTime: '2025-06-18 14:00:00', msgNum: 2, ...o }) satisfies MessageGroup

export const makeConversation = (o: Partial<ConversationRecord> = {}) =>
  ({
    fromUserId: 101,
    sessionId: 11,
    newMsg: '你好',
    unreadNum: 0,
    createTime: '2025-06-18 10:00:00',
    updateTime: '2025-06-18 10:00:00',
    ...o,
  }) satisfies ConversationRecord

/**
 * Id 101 is also the default `fromUserId` of `makeConversation`, so the default profile belongs to
 * the default conversation.
 */
export const makeLogo = (o: Partial<ProfileLogo> = {}) =>
  ({ id: 101, profilePicture: '/seed/customer-1.png', nickname: '王先生', ...o }) satisfies ProfileLogo

/**
 * The spread is shallow: a given `detailsList` replaces the default one whole. With `targetType` 0
 * a tap opens nothing.
 */
export const makeMessage = (o: Partial<MessageRecord> = {}) =>
  ({
    id: 1,
    profilePicture: 'https://static.example.com/finance.png',
    fromName: '财务中心',
    createTime: '2025-06-18 12:00:00',
    title: '收益到账',
    detailsList: [{ messageKey: '金额', messageLogo: '/seed/icon-money.png', messageValue: '¥429.60' }],
    targetType: 0,
    targetPath: '',
    ...o,
  }) satisfies MessageRecord

export const makeChatLine = (o: Partial<ChatRecord> = {}) =>
  ({ fromUserId: 101, msg: '到了吗？', createTime: '2025-06-18 10:00:00', ...o }) satisfies ChatRecord

/** Messages 1..n, newest first, as one page of the service. */
export const messages = (n: number, from = 1) => Array.from({ length: n }, (_, i) => makeMessage({ id: from + i, title: `消息 ${from + i}` }))
