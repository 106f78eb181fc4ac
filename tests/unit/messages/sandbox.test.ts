// The sandbox's message endpoints, as the message screens rely on them: the
// unread count, the group heads, the paged messages, marking read by module,
// deleting, the conversations, the profile lookup and the chat history.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { api as catalogue } from '../../../src/api/settings'
import { chatLines, messages } from '../../../sandbox/tables.ts'
import { api, post, sandbox, SINGER, tokenFor } from '../../sandbox/helpers'

/**
 * Built again before each test, because several tests mark, delete or add messages while others
 * expect the seeded counts untouched.
 */
let app: FastifyInstance
let singer: string
let customer: string
beforeEach(async () => {
  app = await sandbox()
  singer = tokenFor(app, SINGER)
  // This customer shares a conversation with the singer but has no part in 张总's session; the tests
  // that look from the other side need both facts.
  customer = tokenFor(app, '13900000001')
})
afterEach(() => app.close())

/**
 * Unwraps the response to its body, so the codes compared below are the body's own `code` and not
 * the HTTP status. `T` types `data` for the compiler alone; nothing checks it at run time.
 */
const call = <T = unknown>(ep: { path: string }, body?: unknown, token = singer) => post<T>(app, api(ep.path), body, token).then((r) => r.body)
type Group = { moduleType: number; title: string; msgNum: number }
type Conversation = { fromUserId: number; sessionId: number; newMsg: string; unreadNum: number; updateTime: string }
type Page<T> = { records: T[]; total: number }

describe('sandbox messages', () => {
  it('counts the unread messages and chat lines, and gives one head per module with its unread count', async () => {
    // Seeded for the singer: two unread system and two unread finance messages, one unread chat line.
    expect((await call(catalogue.messageNotReadNum)).data).toBe(5)
    const groups = (await call<Group[]>(catalogue.messageGroups)).data
    // Each head carries the title of its module's newest message. The unread chat line is part of
    // the 5 above but has no head, so the heads add up to 4.
    expect(groups.map((g) => [g.moduleType, g.title, g.msgNum])).toEqual([
      [1, '新订单通知', 2],
      [2, '礼物折现 ¥100.80 已计入收益', 2],
    ])
    // Goes through `post` directly, because `call` cannot leave the token out: even an explicit
    // undefined would fall back to the singer's.
    expect((await post(app, api(catalogue.messageNotReadNum.path))).body.code).toBe(401)
  })

  it('pages one module newest first, with the detail lines, and only the caller\u2019s own', async () => {
    // `total` counts the whole module and not the page: 4 messages with a page size of 2 give two
    // records here and the remaining two on page 2. The module type is sent as text here and as a
    // number elsewhere; both forms are accepted.
    const first = (await call<Page<{ id: number; title: string; detailsList: unknown[] }>>(catalogue.messagePage, { pageNum: 1, pageSize: 2, userId: 1, moduleType: '1' })).data
    expect(first.total).toBe(4)
    expect(first.records.map((m) => m.title)).toEqual(['新订单通知', '平台服务规范已更新，请及时查看'])
    expect(first.records[0].detailsList).toEqual([
      expect.objectContaining({ messageKey: '顾客', messageValue: '王先生', messageLogo: '/seed/icon-order.png' }),
      expect.objectContaining({ messageKey: '预约时间' }),
    ])
    const last = (await call<Page<{ title: string }>>(catalogue.messagePage, { pageNum: 2, pageSize: 2, userId: 1, moduleType: '1' })).data
    expect(last.records.map((m) => m.title)).toEqual(['订单提醒', '恭喜您成为 Velorin 认证歌手'])
    // The token is the singer's (user 1), so asking for user 2 is refused instead of answered with
    // an empty page.
    expect((await call(catalogue.messagePage, { pageNum: 1, pageSize: 10, userId: 2, moduleType: 1 })).code).toBe(403)
    // The module type must be a number as a whole. A lenient parse such as parseInt would read 1
    // from this text and answer as if module 1 had been asked for.
    expect((await call(catalogue.messagePage, { pageNum: 1, pageSize: 10, userId: 1, moduleType: "1 OR 1=1" })).code).toBe(400)
  })

  // The unread total starts at 5. Marking one module takes its 2 away and leaves 3, the chat line
  // included; -1 covers the chat line as well, otherwise 1 would remain.
  it.each([
    ['the system module', 1, { unread: 3, system: 0, finance: 2 }],
    ['the finance module', '2', { unread: 3, system: 2, finance: 0 }],
    ['every module and the chat lines', -1, { unread: 0, system: 0, finance: 0 }],
  ])('marks %s read', async (_label, moduleType, expected) => {
    expect((await call(catalogue.setMessageRead, { userId: 1, moduleType })).code).toBe(200)
    const groups = (await call<Group[]>(catalogue.messageGroups)).data
    // A module that is fully read keeps its head with a count of 0. If the head disappeared,
    // `find` would give undefined and the comparison would fail.
    expect({
      unread: (await call(catalogue.messageNotReadNum)).data,
      system: groups.find((g) => g.moduleType === 1)?.msgNum,
      finance: groups.find((g) => g.moduleType === 2)?.msgNum,
    }).toEqual(expected)
  })

  it('refuses to mark another user\u2019s messages', async () => {
    expect((await call(catalogue.setMessageRead, { userId: 2, moduleType: -1 })).code).toBe(403)
    // Checks the table as well as the code: user 2's one unread message must still be unread after
    // the refusal.
    expect(messages.count(app.sandbox.db, 'user_id = 2 AND read_status = 0')).toBe(1)
  })

  it('deletes the caller\u2019s own message only', async () => {
    const own = messages.find(app.sandbox.db, 'user_id = 1')!
    const foreign = messages.find(app.sandbox.db, 'user_id = 2')!
    // Another user's message is answered with 500 here, not with the 403 of the paging and marking
    // endpoints. The lookup after it shows that the row survived.
    expect((await call(catalogue.deleteMessageInfo, { id: foreign.id })).code).toBe(500)
    expect(messages.get(app.sandbox.db, foreign.id!)).toBeDefined()
    expect((await call(catalogue.deleteMessageInfo, { id: own.id })).code).toBe(200)
    expect(messages.get(app.sandbox.db, own.id!)).toBeUndefined()
  })

  it('lists the conversations newest first with the other party and the unread lines, and looks up their profiles', async () => {
    const list = (await call<Conversation[]>(catalogue.chatUsers)).data
    expect(list.map((c) => [c.fromUserId, c.newMsg, c.unreadNum])).toEqual([
      [101, '收到，到了给您电话', 0],
      [102, '没问题，已经准备好了', 0],
      [103, '记得带上那把吉他', 1],
    ])
    // From the customer's side the other party is the singer.
    expect((await call<Conversation[]>(catalogue.chatUsers, undefined, customer)).data.map((c) => c.fromUserId)).toEqual([1])

    // an id that is not one is refused, not skipped
    expect((await call(catalogue.userLogos, { userId: [103, 'x'] })).code).toBe(400)
    // A repeated id gives one profile, and the answer keeps the order of the request: 103, 101,
    // 101 comes back as 103, 101 and not sorted by id.
    const logos = (await call<{ id: number; nickname: string; profilePicture: string }[]>(catalogue.userLogos, { userId: [103, 101, 101] })).data
    expect(logos.map((l) => [l.id, l.nickname])).toEqual([
      [103, '张总'],
      [101, '王先生'],
    ])
    expect(logos[0].profilePicture).toBe('/seed/customer-3.png')
  })

  it('gives a session\u2019s history to its two parties only, oldest first on the page, and reads it', async () => {
    // The session id is taken from the conversation list, as a screen would get it, so the test
    // does not depend on how the seed numbers its sessions.
    const [zhang] = (await call<Conversation[]>(catalogue.chatUsers)).data.filter((c) => c.fromUserId === 103)
    const page = (await call<Page<{ fromUserId: number; msg: string }>>(catalogue.chatPage, { sessionId: zhang.sessionId, pageNum: 1, pageSize: 100 })).data
    expect(page.total).toBe(3)
    expect(page.records.map((r) => [r.fromUserId, r.msg])).toEqual([
      [1, '张总您好，感谢您的预约'],
      [103, '上次唱得很好，下次还找你'],
      [103, '记得带上那把吉他'],
    ])
    // Reading the history reads the lines sent to the reader.
    expect(chatLines.count(app.sandbox.db, 'session_id = ? AND to_user_id = 1 AND read_status = 0', [zhang.sessionId])).toBe(0)
    // 王先生 is no party to 张总's session; a conversation without a session has no lines yet.
    expect((await call(catalogue.chatPage, { sessionId: zhang.sessionId, pageNum: 1, pageSize: 100 }, customer)).code).toBe(404)
    expect((await call<Page<unknown>>(catalogue.chatPage, { pageNum: 1, pageSize: 100 })).data).toEqual({ records: [], total: 0 })
  })

  it('the simulator\u2019s chat stores the customer\u2019s line in the conversation and notify adds an unread message', async () => {
    const chat = await app.inject({ method: 'POST', url: '/dev/simulate/chat', payload: { customer: 102, text: '几点到？' } })
    expect(chat.json().data.ok).toBe(true)
    const li = (await call<Conversation[]>(catalogue.chatUsers)).data[0]
    // Customer 102 was second in the seeded list with nothing unread. The new line moves that
    // conversation to the top and raises its unread count from 0 to 1.
    expect([li.fromUserId, li.newMsg, li.unreadNum]).toEqual([102, '几点到？', 1])

    await app.inject({ method: 'POST', url: '/dev/simulate/notify', payload: { kind: 'finance', text: '退款到账' } })
    const finance = (await call<Group[]>(catalogue.messageGroups)).data.find((g) => g.moduleType === 2)
    expect([finance?.title, finance?.msgNum]).toEqual(['退款到账', 3])
    // The seeded 5, plus the chat line from the simulator, plus the finance message make 7. The
    // finance head alone went from 2 to 3 and took the new message's title.
    expect((await call(catalogue.messageNotReadNum)).data).toBe(7)
  })
})
