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
  expect(res.body.code, `${path} ${JSON.stringify(body)}: ${res.body.msg}`).toBe(200)
  return res.body.data
}

/** Walks every page of a list and answers the ids in order, checking each page's total. */
async function walk(path: string, body: Record<string, unknown>, pageSize: number) {
  const ids: number[] = []
  let total = -1
  for (let pageNum = 1; pageNum <= 50; pageNum++) {
    const data = await pageOf(path, { ...body, pageNum, pageSize })
    if (total === -1) total = data.total
    expect(data.total, `total on page ${pageNum}`).toBe(total)
    expect(data.records.length).toBeLessThanOrEqual(pageSize)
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
  const lists: [string, string, Record<string, unknown>, () => number][] = [
    ['all orders', '/order/singerOrder/getSingerOrderList', { orderStatus: 0, singerId: 1 }, singerOrders],
    ['finished orders', '/order/singerOrder/getSingerOrderList', { orderStatus: 3, singerId: 1 }, () => orders.count(app.sandbox.db, 'singer_id = ? AND order_status IN (9, 10)', [1])],
    ['all messages', '/message/messageInfo/getSenMessageInfoVOPage', { userId: 1 }, () => singerMessages()],
    ['finance messages', '/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, moduleType: 2 }, () => singerMessages(2)],
  ]

  it.each(lists)('%s: the pages hold every entry once and the total counts them', async (_label, path, body, count) => {
    const expected = count()
    expect(expected).toBeGreaterThan(2)
    const { ids, total } = await walk(path, body, 2)
    expect(total).toBe(expected)
    expect(ids).toHaveLength(expected)
    expect(new Set(ids).size).toBe(expected)
  })

  it('pages ten at a time without pageSize, and answers an empty page past the end with the total', async () => {
    const total = singerOrders()
    expect(total).toBeGreaterThan(10)
    const first = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, pageNum: 1 })
    expect(first.records).toHaveLength(10)
    const past = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, pageNum: 99, pageSize: 10 })
    expect(past).toEqual({ records: [], total })
  })

  it.each([
    [{ pageNum: 0, pageSize: 5 }, 5],
    [{ pageNum: -3, pageSize: 5 }, 5],
    [{ pageNum: 'x', pageSize: 'y' }, 10],
  ])('reads a broken page request %j as the first page', async (paging, size) => {
    const data = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, ...paging })
    const first = await pageOf('/order/singerOrder/getSingerOrderList', { orderStatus: 0, pageNum: 1, pageSize: size })
    expect(data).toEqual(first)
  })

  it('counts a new entry in the total at once', async () => {
    const before = (await pageOf('/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, pageNum: 1, pageSize: 3 })).total
    await app.inject({ method: 'POST', url: '/dev/simulate/notify', payload: { kind: 'system' } })
    const after = await pageOf('/message/messageInfo/getSenMessageInfoVOPage', { userId: 1, pageNum: 1, pageSize: 3 })
    expect(after.total).toBe(before + 1)
  })
})
