// A singer's long history on top of the seed: thousands of orders, ledger
// rows, finance messages, chat lines and chat partners, for the growth and
// throughput benchmarks and the journeys of a singer with a large history.
// Deterministic: every value follows from the counts and the clock.
//
//   seedGrowth(app.sandbox.db, { orders: 5000, ledger: 1000, partners: 253 }, clock)
import type { Database } from 'better-sqlite3'

import { makeChatLine, makeChatSession, makeMessage, makeOrder, makeUser } from './fixtures.ts'
import { addMinutes, formatLocal } from './kit.ts'
import { ledgerEntries, LEDGER, yuan } from './modules/50-wallet.ts'
import { chatLines, chatSessions, messages, orders, users } from './tables.ts'

export interface GrowthCounts {
  /** Finished, rated and lost orders, placed one a second back from the clock. */
  orders?: number
  /** Earnings ledger rows. */
  ledger?: number
  /** Finance messages (module 2). */
  messages?: number
  /** Lines of one conversation with the singer's first seeded customer. */
  chat?: number
  /** New customers, each with a conversation with the singer. */
  partners?: number
}

export interface GrowthResult {
  singerId: number
  /** The conversation holding the `chat` lines, when any were asked for. */
  chatSessionId?: number
  chatPartnerId?: number
  partnerIds: number[]
}

const ORDER_STATUSES = [10, 9, 10, 4, 10, 9]
const CUSTOMER_NAMES = ['王先生', '李女士', '张先生', '赵女士', '陈先生', '刘女士', '杨先生', '黄女士']
const LINES = ['今晚八点可以到吗？', '好的，我准时到。', '包厢在八楼818。', '收到，谢谢！', '能多唱一首《月亮代表我的心》吗？']

function userIdOf(db: Database, phone: string): number {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (!row) throw new Error(`no user with phone ${phone}`)
  return row.id
}

/** Adds the rows to the singer with the given phone (the seeded approved singer by default). */
export function seedGrowth(db: Database, counts: GrowthCounts, clock: Date = new Date(), phone = '13800000001'): GrowthResult {
  const singerId = userIdOf(db, phone)
  const at = (minutesAgo: number) => formatLocal(addMinutes(clock, -minutesAgo))
  const customerId = userIdOf(db, '13900000001')
  const result: GrowthResult = { singerId, partnerIds: [] }

  db.transaction(() => {
    for (let i = 0; i < (counts.orders ?? 0); i++) {
      // one a second back from the clock: all of them today, where the order list opens
      const placed = at((i + 60) / 60)
      const status = ORDER_STATUSES[i % ORDER_STATUSES.length]
      const id = orders.insert(
        db,
        makeOrder({
          singerId,
          customerId,
          customerName: CUSTOMER_NAMES[i % CUSTOMER_NAMES.length],
          orderStatus: status,
          orderLevelId: ([1, 2, 3] as const)[i % 3],
          orderPlaceTime: placed,
          orderPredictStartTime: placed,
          orderStartTime: status === 4 ? null : placed,
          orderEndTime: status === 4 ? null : placed,
          orderScore: status === 10 ? 5 : 0,
        }),
      )
      orders.update(db, id, { orderNo: `VLG${String(id).padStart(8, '0')}` })
    }

    for (let i = 0; i < (counts.ledger ?? 0); i++) {
      const income = i % 5 !== 4
      ledgerEntries.insert(db, {
        userId: singerId,
        ledger: LEDGER.earnings,
        changeType: income ? 1 : 2,
        remark: income ? `订单收益（${CUSTOMER_NAMES[i % CUSTOMER_NAMES.length]}）` : '提现申请',
        changeAmount: yuan((income ? 18000 : 50000) + (i % 97) * 125),
        createTime: at(90 * (i + 1)),
      })
    }

    for (let i = 0; i < (counts.messages ?? 0); i++) {
      messages.insert(
        db,
        makeMessage({
          userId: singerId,
          moduleType: 2,
          title: i % 2 ? '收益到账' : '提现已受理',
          fromName: '财务中心',
          detailsList: [
            { messageKey: '金额', messageLogo: '', messageValue: `¥${(120 + (i % 50) * 3.5).toFixed(2)}` },
            { messageKey: '订单', messageLogo: '', messageValue: `VLG${String(i + 1).padStart(8, '0')}` },
          ],
          readStatus: 1,
          createTime: at(45 * (i + 1)),
        }),
      )
    }

    if (counts.chat) {
      const existing = db.prepare('SELECT id FROM chat_sessions WHERE (user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)').get(customerId, singerId, singerId, customerId) as
        | { id: number }
        | undefined
      const sessionId = existing?.id ?? chatSessions.insert(db, makeChatSession({ userA: customerId, userB: singerId, createTime: at(counts.chat * 2 + 5) }))
      for (let i = counts.chat - 1; i >= 0; i--) {
        const bySinger = i % 2 === 0
        chatLines.insert(
          db,
          makeChatLine({ sessionId, fromUserId: bySinger ? singerId : customerId, toUserId: bySinger ? customerId : singerId, msg: LINES[i % LINES.length], readStatus: 1, createTime: at(i * 2 + 1) }),
        )
      }
      chatSessions.update(db, sessionId, { newMsg: LINES[0], updateTime: at(1) })
      result.chatSessionId = sessionId
      result.chatPartnerId = customerId
    }

    for (let i = 0; i < (counts.partners ?? 0); i++) {
      const phone = `137${String(i + 1).padStart(8, '0')}`
      const id = users.insert(db, makeUser({ phone, nickname: `顾客${String(i + 1).padStart(3, '0')}`, profilePicture: '' }))
      const time = at(i + 10)
      const sessionId = chatSessions.insert(db, makeChatSession({ userA: id, userB: singerId, newMsg: `第${i + 1}位顾客的留言`, createTime: time, updateTime: time }))
      chatLines.insert(db, makeChatLine({ sessionId, fromUserId: id, toUserId: singerId, msg: `第${i + 1}位顾客的留言`, readStatus: 1, createTime: time }))
      result.partnerIds.push(id)
    }
  })()
  return result
}
