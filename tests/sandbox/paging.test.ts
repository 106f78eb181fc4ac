/*
 * Checks the paging contract of the sandbox's lists: each page has `records` and `total`, and the
 * total does not depend on the page asked for. Most tests go through `pageOf`, which insists on
 * code 200, and `walk` builds on it to collect a whole list page by page. Expected counts are read
 * straight from the database of the one shared server, not from the API under test. They are taken
 * while a test runs, so an entry added by another test does not upset them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { messages, orders } from '../../sandbox/tables.ts'
import { api, post, sandbox, SINGER, tokenFor } from './helpers.ts'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await sandbox()
  token = tokenFor(app, SINGER)
})
afterAll(() => app.close())

interface PageAnswer {
  records: { id: number }[]
  total: number
}

const pageOf = async (path: string, body: Record<string, unknown>) => {
  const res = await post<PageAnswer>(app, api(path), body, token)
  // Failing here, with path, body and message in the text, shows which request was refused instead
  // of an obscure error on missing data later.
  expect(res.body.code, `${path} ${JSON.stringify(body)}: ${res.body.msg}`).toBe(200)
  return res.body.data
}

/** Walks every page of a list and answers the ids in order, checking each page's total. */
async function walk(path: string, body: Record<string, unknown>, pageSize: number) {
  const ids: number[] = []
  // Marks that no total has been read yet; 0 could not serve, as it is a valid total.
  let total = -1
  // The limit ends the walk even if the server never answers an empty page. At two entries a page
  // it covers up to 100 entries.
  for (let pageNum = 1; pageNum <= 50; pageNum++) {
    const data = await pageOf(path, { ...body, pageNum, pageSize })
    if (total === -1) total = data.total
    expect(data.total, `total on page ${pageNum}`).toBe(total)
    expect(data.records.length).toBeLessThanOrEqual(pageSize)
    // Stops at an empty page, not at a short one, so the page after the last entry has its total
    // checked as well.
    if (!data.records.length) break
    ids.push(...data.records.map((r) => r.id))
  }
  return { ids, total }
}

const singerOrders = () => orders.count(app.sandbox.db, 'singer_id = ?', [1])
const singerMessages = (moduleType?: number) =>
  moduleType === undefined
    ? messages.count(app.sandbox.db, 'user_id = ?', [1])
    : messages.count(app.sandbox.db, 'user_id = ? AND module_type = ?', [1, moduleType])

describe('paging: records and total', () => {
  // The last member is a function because this table is built while tests are being collected,
  // before `beforeAll` has created `app`.
  const lists: [string, string, Record<string, unknown>, () => number][] = [
    ['all orders', '/order/singerOrder/getSingerOrderList', { orderStatus: 0, singerId: 1 }, singerOrders],
    ['finished orders', '/order/singerOrder/getSingerOrderList', { orderStatus: 3, singerId: 1 }, () => orders.count(app.sandbox.db, 'singer_id = ? AND order_status IN (9, 10)', [1])],
    ['all messages', '/message/messageInfo/getSenMessageInfoVOPage', { userId: 1 }, () => singerMessages()],
    ['finance messages', '/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, moduleType: 2 }, () => singerMessages(2)],
  ]

  it.each(lists)('%s: the pages hold every entry once and the total counts them', async (_label, path, body, count) => {
    const expected = count()
    // With more than two entries and a page size of two, the walk has to cross at least one page
    // boundary.
    expect(expected).toBeGreaterThan(2)
    const { ids, total } = await walk(path, body, 2)
    expect(total).toBe(expected)
    expect(ids).toHaveLength(expected)
    // The length alone would miss an entry repeated on two pages while another is dropped; the set
    // of ids exposes that.
    expect(new Set(ids).size).toBe(expected)
  })

  it('pages ten at a time without pageSize, and answers an empty page past the end with the total', async () => {
    const total = singerOrders()
    expect(total).toBeGreaterThan(10)
    const first = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, pageNum: 1 })
    expect(first.records).toHaveLength(10)
    // Page 99 at ten a page would start after 980 entries, well past the end. The answer is an
    // empty page with the true total, not a refusal.
    const past = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, pageNum: 99, pageSize: 10 })
    expect(past).toEqual({ records: [], total })
  })

  // Zero, a negative number, text and an oversized page are each refused, not silently corrected
  // to a usable value.
  it.each([
    [{ pageNum: 0, pageSize: 5 }],
    [{ pageNum: -3, pageSize: 5 }],
    [{ pageNum: 'x', pageSize: 'y' }],
    [{ pageNum: 1, pageSize: 100_000 }],
  ])('refuses a broken page request %j with a sentence naming the page member', async (paging) => {
    const res = await post(app, api('/order/singerOrder/getSingerOrderList'), { orderStatus: 0, ...paging }, token)
    // Here the HTTP status is 400 too, unlike the refusal without a session, which keeps 200 and
    // shows its code only in the body.
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, data: null, msg: expect.stringMatching(/^参数 page(Num|Size)/) })
  })

  it('counts a new entry in the total at once', async () => {
    const before = (await pageOf('/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, pageNum: 1, pageSize: 3 })).total
    // The development route lies outside `/api` and is called without a token; it adds a message
    // for the singer.
    await app.inject({ method: 'POST', url: '/dev/simulate/notify', payload: { kind: 'system' } })
    const after = await pageOf('/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, pageNum: 1, pageSize: 3 })
    // The page size of 3 has no bearing on the total, so exactly one more is expected.
    expect(after.total).toBe(before + 1)
  })
})

describe('every paged list of the catalogue', () => {
  const month = { startTime: '2025-06-01 00:00:00', endTime: '2025-06-30 23:59:59' }
  const ledger = { changeType: null, userId: 1 }
  // Session ids are known only once the database is seeded, so 'first' is a marker that the test
  // swaps for a real id.
  const cases: [string, string, Record<string, unknown>][] = [
    ['messages', '/message/messageInfo/getSenMessageInfoVOPage', { userId: 1 }],
    ['chat lines with a user', '/message/messageUser/getMessageUserChatByToUserIdPage', { toUserId: 101 }],
    ['chat history', '/message/messageUser/getMessageUserChatPage', { sessionId: 'first' }],
    ['gifts', '/order/orderProduct/getOrderScoreProductDataBySingerId', { singerId: 1 }],
    ['orders', '/order/singerOrder/getSingerOrderList', { orderStatus: 0, singerId: 1, startTime: '', endTime: '' }],
    ['customers of the month', '/singer/singerPerson/getOrderMealDataFromCustomer', { singerId: 1, ...month }],
    ['songs', '/singer/singerPerson/getSingerSongPage', { singerId: 1, queryName: '' }],
    ['singer points', '/singer/singerPerson/queryIntegralBySingerPage', ledger],
    ['favourites', '/user/singerPerson/getUserCollectAllPage', { collectType: 1 }],
    ['withdrawals', '/user/userCardAccount/getAccountExtractPage', { queryType: 1, userId: 1 }],
    ['income ledger', '/user/userCardAccount/getAccountIncomeLogPage', ledger],
    ['account ledger', '/user/userCardAccount/getMyAccountLogPage', ledger],
    ['points ledger', '/user/userCardAccount/getMyIntegralLogPage', ledger],
  ]

  it.each(cases)('%s answer records and total, the total counting at least the page', async (_label, path, body) => {
    // Takes the lowest session id in which user 1 is on either side. For the other lists this
    // stays undefined and nothing is replaced.
    const sessionId = body.sessionId === 'first' ? (app.sandbox.db.prepare('SELECT id FROM chat_sessions WHERE user_a = 1 OR user_b = 1 ORDER BY id').get() as { id: number }).id : undefined
    // Spread after `body`, the real session id overrides the marker.
    const data = await pageOf(path, { ...body, ...(sessionId ? { sessionId } : {}), pageNum: 1, pageSize: 2 })
    expect(Array.isArray(data.records)).toBe(true)
    expect(data.records.length).toBeLessThanOrEqual(2)
    expect(typeof data.total).toBe('number')
    // A list with no entries passes as well, with no records and a total of 0; this test checks
    // the shape of the answer, not the seeded content.
    expect(data.total).toBeGreaterThanOrEqual(data.records.length)
  })
})
