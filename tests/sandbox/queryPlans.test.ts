// Every query a list or a dashboard makes reaches its rows through an index:
// the statements each endpoint runs are recorded as it answers, and SQLite's
// plan for each must neither scan a table that grows with a user's work nor
// sort all of a user's rows to answer one page.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeCatalogue } from '../../src/api/catalogue.ts'
import { post, sandbox, SINGER, tokenFor } from './helpers.ts'

const api = makeCatalogue()

/** Tables a singer's work makes longer: orders, ledgers, messages, chats, catalogue, favourites. */
const GROWING = [
  'orders',
  'order_products',
  'messages',
  'chat_sessions',
  'chat_lines',
  'wallet_ledger',
  'withdrawals',
  'singer_songs',
  'singer_photos',
  'activity_card_grants',
  'user_addresses',
  'opinions',
  'user_collects',
  'singers',
]

const page = { pageNum: 1, pageSize: 10 }
const LIST_QUERIES: [string, string, Record<string, unknown>][] = [
  ['dashboard', api.singerHomeData.path, {}],
  ['orders not started', api.notStartOrderNum.path + '1', {}],
  ['order list, every order', api.singerOrderList.path, { ...page, orderStatus: 0 }],
  ['order list, one status filter', api.singerOrderList.path, { ...page, orderStatus: 2 }],
  ['order list, a time range', api.singerOrderList.path, { ...page, orderStatus: 0, startTime: '2025-06-01 00:00:00', endTime: '2025-06-30 23:59:59' }],
  ['gifts of an order', api.orderGifts.path + '1', {}],
  ['unread count', api.messageNotReadNum.path, {}],
  ['message groups', api.messageGroups.path, {}],
  ['system messages', api.messagePage.path, { ...page, moduleType: 1 }],
  ['every message', api.messagePage.path, { ...page }],
  ['conversations', api.chatUsers.path, {}],
  ['chat history', api.chatPage.path, { ...page, sessionId: 1 }],
  ['chat with one user', api.chatByToUserPage.path, { ...page, toUserId: 101 }],
  ['stored-value ledger', api.accountLogPage.path, { ...page, changeType: null }],
  ['earnings ledger, incomes', api.incomeLogPage.path, { ...page, changeType: 1 }],
  ['points ledger', api.integralLogPage.path, { ...page, changeType: null }],
  ['singer points ledger', api.singerIntegralPage.path, { ...page, changeType: 2 }],
  ['withdrawal applications', api.accountExtractPage.path, { ...page, queryType: 1 }],
  ['payouts', api.accountExtractPage.path, { ...page, queryType: 4 }],
  ['repertoire', api.singerSongPage.path, { ...page }],
  ['repertoire search', api.singerSongPage.path, { ...page, queryName: '月' }],
  ['photos', api.mySingerPhotos.path, {}],
  ['gift list', api.singerGiftPage.path, { ...page }],
  ['grant allowance', api.grantCardNum.path, {}],
  ['customers to grant', api.customersOfSinger.path, { ...page, startTime: '2025-05-01 00:00:00', endTime: '2025-06-30 23:59:59' }],
  ['addresses', api.addressList.path, {}],
  ['feedback', api.myOpinions.path, { replyStatus: 0, sourceType: 2 }],
  ['favourites', api.collectPage.path, { ...page, collectType: 1 }],
]

interface Ran {
  sql: string
  args: unknown[]
}

let app: FastifyInstance
let token: string
const ran: Ran[] = []

beforeAll(async () => {
  app = await sandbox()
  token = tokenFor(app, SINGER)
  // record each statement with the values it ran with, so its plan can be asked for as it was used
  const db = app.sandbox.db
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql)
    if (!/^\s*SELECT/i.test(sql)) return stmt
    for (const method of ['get', 'all', 'iterate'] as const) {
      const original = stmt[method].bind(stmt) as (...a: unknown[]) => unknown
      ;(stmt as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        ran.push({ sql, args })
        return original(...args)
      }
    }
    return stmt
  }) as typeof db.prepare
})
afterAll(async () => {
  await app.close()
})

/**
 * The plan's steps that read every row of a growing table, or that sort all of
 * a user's rows to answer one page. A sort is expected where no single index
 * can give the order: a whole list answered at once (no LIMIT), rows merged
 * from two index ranges (MULTI-INDEX OR), or rows grouped by a subquery.
 */
function costlySteps(q: Ran): string[] {
  const plan = (app.sandbox.db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((p) => p.detail)
  const oneIndexCouldOrder =
    /\bLIMIT\b/i.test(q.sql) && !plan.some((d) => d.startsWith('MULTI-INDEX OR')) && GROWING.some((t) => new RegExp(`^SELECT (?:(?!\\bFROM\\b).)* FROM ${t}\\b`, 'i').test(q.sql))
  return plan.filter((d) => {
    const scan = /^SCAN (\w+)(?! USING (?:COVERING )?INDEX)(?!\w)/.exec(d)
    if (scan && GROWING.includes(scan[1])) return true
    return oneIndexCouldOrder && /TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(d)
  })
}

describe('query plans of the lists and the dashboard', () => {
  it.each(LIST_QUERIES)('%s: no full scan and no sort of every row', async (_, path, body) => {
    ran.length = 0
    const res = await post(app, `/api${path}`, body, token)
    expect(res.body.code, JSON.stringify(res.body)).toBe(200)
    expect(ran.length).toBeGreaterThan(0)
    const costly = ran.map((q) => ({ sql: q.sql.replace(/\s+/g, ' '), steps: costlySteps(q) })).filter((q) => q.steps.length > 0)
    expect(costly).toEqual([])
  })
})
