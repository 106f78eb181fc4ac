// Messages: the unread count, the module group heads, the paged system and
// finance messages, marking read, deleting, the conversation list, the
// profile lookup and the chat history. Chat lines themselves are stored by the
// push socket (socket.ts) and the simulator.
//
// Home screen: this module serves the unread count and the message page
// (moduleType may be left out there); do not register them again.
import { fail, ok, page, pageArgs, type ModuleContext, type Row, type SandboxModule } from '../kit.ts'
import { chatLines, chatSessions, messages, users } from '../tables.ts'

/**
 * The types that get a group head, in the order the heads are returned. The message page accepts
 * other integers too.
 */
const MODULES = [1, 2]
const MAX_LOOKUP = 200

/** The body's userId, when given, must be the signed-in user's. */
function ownUser(body: Row, userId: number): boolean {
  // Compared as text, so 7 and "7" both match. An absent id passes because the handlers select
  // rows by the signed-in user's id, not by this one.
  return body.userId === undefined || body.userId === null || body.userId === '' || String(body.userId) === String(userId)
}

/**
 * Without a session id this counts over all of the user's sessions; only lines sent to the user
 * count, not those they wrote.
 */
function unreadChatLines(ctx: ModuleContext, userId: number, sessionId?: number): number {
  return sessionId === undefined
    ? chatLines.count(ctx.db, 'to_user_id = ? AND read_status = 0', [userId])
    : chatLines.count(ctx.db, 'to_user_id = ? AND read_status = 0 AND session_id = ?', [userId, sessionId])
}

/**
 * An unknown session and one between two other users both give undefined, so the caller answers
 * them alike.
 */
function sessionOf(ctx: ModuleContext, sessionId: number, userId: number) {
  const s = chatSessions.get(ctx.db, sessionId)
  return s && (s.userA === userId || s.userB === userId) ? s : undefined
}

/** Page 1 holds the newest lines; each page is given oldest first, as a chat reads. */
function linesPage(ctx: ModuleContext, body: Row, where: string, params: unknown[]) {
  const { pageSize, offset } = pageArgs(body)
  // Counted with the same condition as the rows but without the limit, so the total covers every
  // page. The condition goes into the SQL text as is: values belong in params.
  const total = chatLines.count(ctx.db, where, params)
  // The id settles equal times, so a line cannot shift between pages. Page size and offset are
  // bound last, after the condition's own values.
  const rows = ctx.db
    .prepare(`SELECT * FROM chat_lines WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, pageSize, offset) as Row[]
  return page(rows.map(chatLines.fromRow).reverse(), total)
}

const messagesModule: SandboxModule = {
  name: 'messages',
  routes(ctx) {
    const { db, api } = ctx

    ctx.post(api.messageNotReadNum, {}, ({ user }) =>
      ok(messages.count(db, 'user_id = ? AND read_status = 0', [user!.id]) + unreadChatLines(ctx, user!.id)),
    )

    ctx.post(api.messageGroups, {}, ({ user }) => {
      const groups = []
      for (const moduleType of MODULES) {
        const newest = messages.find(db, 'user_id = ? AND module_type = ? ORDER BY create_time DESC, id DESC', [user!.id, moduleType])
        // A type without messages gets no head; one whose messages are all read keeps its head
        // with msgNum 0.
        if (!newest) continue
        groups.push({
          moduleType,
          title: newest.title,
          createTime: newest.createTime,
          msgNum: messages.count(db, 'user_id = ? AND module_type = ? AND read_status = 0', [user!.id, moduleType]),
        })
      }
      return ok(groups)
    })

    ctx.post(api.messagePage, {}, ({ body, user }) => {
      if (!ownUser(body, user!.id)) return fail('只能查看自己的消息', 403)
      // The empty string is caught before the conversion, since Number('') is 0 and would filter
      // by type 0.
      const moduleType = body.moduleType === undefined || body.moduleType === '' ? undefined : Number(body.moduleType)
      if (moduleType !== undefined && !Number.isInteger(moduleType)) return fail('消息类型不正确')
      return ok(
        moduleType === undefined
          ? messages.page(db, body, 'user_id = ?', [user!.id], 'create_time DESC, id DESC')
          : messages.page(db, body, 'user_id = ? AND module_type = ?', [user!.id, moduleType], 'create_time DESC, id DESC'),
      )
    })

    ctx.post(api.setMessageRead, {}, ({ body, user }) => {
      if (!ownUser(body, user!.id)) return fail('只能标记自己的消息', 403)
      const moduleType = Number(body.moduleType)
      if (!Number.isInteger(moduleType)) return fail('消息类型不正确')
      // -1 covers all message types and the chat lines, the two parts of the unread count; another
      // type leaves chat lines untouched.
      if (moduleType === -1) {
        db.prepare('UPDATE messages SET read_status = 1 WHERE user_id = ?').run(user!.id)
        db.prepare('UPDATE chat_lines SET read_status = 1 WHERE to_user_id = ?').run(user!.id)
      } else {
        db.prepare('UPDATE messages SET read_status = 1 WHERE user_id = ? AND module_type = ?').run(user!.id, moduleType)
      }
      return ok(null, '已全部标记为已读')
    })

    ctx.post(api.deleteMessageInfo, {}, ({ body, user }) => {
      const m = messages.get(db, Number(body.id))
      // Removal goes by id alone, so ownership has to be settled here first.
      if (!m || m.userId !== user!.id) return fail('消息不存在')
      messages.remove(db, m.id!)
      return ok(null, '删除成功')
    })

    ctx.post(api.chatUsers, {}, ({ user }) => {
      const me = user!.id
      const sessions = chatSessions.all(db, 'user_a = ? OR user_b = ?', [me, me], 'update_time DESC, id DESC')
      return ok(
        sessions.map((s) => ({
          fromUserId: s.userA === me ? s.userB : s.userA,
          sessionId: s.sessionId,
          newMsg: s.newMsg,
          unreadNum: unreadChatLines(ctx, me, s.sessionId),
          createTime: s.createTime,
          updateTime: s.updateTime,
        })),
      )
    })

    ctx.post(api.userLogos, {}, ({ body }) => {
      const wanted = Array.isArray(body.userId) ? body.userId : []
      // The limit applies to the list as sent, before duplicates and invalid ids are dropped.
      if (wanted.length > MAX_LOOKUP) return fail(`一次最多查询 ${MAX_LOOKUP} 个用户`)
      // ['3', 3, 0, 'x', 5] becomes [3, 5].
      const ids = [...new Set(wanted.map(Number).filter((n) => Number.isInteger(n) && n > 0))]
      // Unknown ids are left out, so the answer can be shorter than the request and must be
      // matched by id.
      const found = ids.map((id) => users.get(db, id)).filter((u) => u !== undefined)
      return ok(found.map((u) => ({ id: u.id, profilePicture: u.profilePicture, nickname: u.nickname })))
    })

    ctx.post(api.chatPage, {}, ({ body, user }) => {
      // A chat without a session yet gets an empty page, not an error.
      if (body.sessionId === undefined || body.sessionId === null || body.sessionId === '') return ok(page([], 0))
      const session = sessionOf(ctx, Number(body.sessionId), user!.id)
      if (!session) return fail('会话不存在', 404)
      // Reading the history reads the lines sent to this user.
      db.prepare('UPDATE chat_lines SET read_status = 1 WHERE session_id = ? AND to_user_id = ?').run(session.sessionId, user!.id)
      // Read after the update above, which marks the whole session and not just the requested
      // page.
      return ok(linesPage(ctx, body, 'session_id = ?', [session.sessionId]))
    })

    // The route screen's chat lookup: the lines exchanged with one user, newest first, each with its session.
    ctx.post(api.chatByToUserPage, {}, ({ body, user }) => {
      const other = Number(body.toUserId)
      if (!Number.isInteger(other) || other <= 0) return fail('缺少对方用户')
      const me = user!.id
      // The two pairs cover both directions, so the ids are bound as me, other, other, me. Unlike
      // the session history, this marks nothing as read.
      return ok(
        ctx.paged(body, {
          from: 'chat_lines WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
          params: [me, other, other, me],
          order: 'create_time DESC, id DESC',
          map: chatLines.fromRow,
        }),
      )
    })
  },
}

export default messagesModule
