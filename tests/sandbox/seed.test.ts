/*
 * Checks the data a fresh sandbox starts with. Two servers are built through the same helper with
 * the same options: one is read by all the tests, the other only serves as the comparison for the
 * first test, which dumps both databases. The tests only read, so their order does not matter.
 * Apart from that dump they go through the table objects and look for fixed ids, statuses and
 * codes, so a change to the seed has to keep these.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { checkPassword } from '../../sandbox/auth.ts'
import { ACCOUNTS, ordersByStatus, REJECTION_REASON, SEED_PASSWORD } from '../../sandbox/seed.ts'
import {
  appModules,
  banners,
  chatSessions,
  customerLevels,
  defaultComments,
  districtPrices,
  messages,
  orderProducts,
  orders,
  singerGroups,
  singerLevels,
  singers,
  users,
} from '../../sandbox/tables.ts'
import { sandbox } from './helpers.ts'

let app: FastifyInstance
let twin: FastifyInstance

beforeAll(async () => {
  app = await sandbox()
  twin = await sandbox()
})
afterAll(async () => {
  await app.close()
  await twin.close()
})

/**
 * A function, because app is only assigned in beforeAll, after this line has run.
 */
const db = () => app.sandbox.db

describe('the seed', () => {
  it('is the same for the same clock, table by table', () => {
    const tables = (db().prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[]).map((t) => t.name)
    expect(tables.length).toBeGreaterThan(10)
    // hashes carry a random salt and tokens are random by design
    const volatile: Record<string, string[]> = { users: ['password_hash'], tokens: ['token', 'created_at'], sandbox_meta: ['value'] }
    for (const table of tables) {
      // Rows are read raw in rowid order, so differing ids count as a difference too. Columns
      // listed as volatile are deleted on both sides; a table without an entry is compared whole.
      const dump = (app: FastifyInstance) =>
        (app.sandbox.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]).map((row) => {
          for (const col of volatile[table] ?? []) delete row[col]
          return row
        })
      expect(dump(twin), table).toEqual(dump(app))
    }
  })

  it('has the four kinds of account, each signing in with the seed password', async () => {
    // A user and a singer are separate rows: an account that never applied has no singer row,
    // while review, approval and rejection are the states 1, 2 and 3 of an existing one.
    const singerOf = (id: number) => singers.get(db(), id)
    expect(singerOf(ACCOUNTS.approvedSinger.id)).toMatchObject({ singerExamineStatus: 2 })
    expect(singerOf(ACCOUNTS.neverApplied.id)).toBeUndefined()
    expect(singerOf(ACCOUNTS.underReview.id)).toMatchObject({ singerExamineStatus: 1 })
    expect(singerOf(ACCOUNTS.rejected.id)).toMatchObject({ singerExamineStatus: 3, singerExamineReason: REJECTION_REASON })
    for (const account of [ACCOUNTS.approvedSinger, ACCOUNTS.neverApplied, ACCOUNTS.underReview, ACCOUNTS.rejected]) {
      const user = users.get(db(), account.id)!
      expect(user.phone).toBe(account.phone)
      expect(user.passwordHash).toMatch(/^scrypt\$/)
      expect(user.passwordHash).not.toContain(SEED_PASSWORD)
      expect(await checkPassword(SEED_PASSWORD, user.passwordHash)).toBe(true)
      expect(await checkPassword('wrong-password', user.passwordHash)).toBe(false)
    }
    expect(users.get(db(), ACCOUNTS.noPassword.id)!.passwordHash).toBeNull()
  })

  it('gives the customers pictures and nicknames', () => {
    const customers = users.all(db(), 'id >= 100')
    expect(customers.length).toBeGreaterThanOrEqual(4)
    for (const c of customers) {
      expect(c.nickname).not.toBe('')
      expect(c.profilePicture).toMatch(/^\/seed\/.+\.png$/)
    }
  })

  it('gives the approved singer orders in every status 0 to 11 and every pricing mode, with gifts', () => {
    const byStatus = ordersByStatus(db())
    // The fallback turns a status without orders into 0, so the test fails with the status number
    // in its message rather than with a type error.
    for (let status = 0; status <= 11; status++) expect(byStatus[status]?.length ?? 0, `status ${status}`).toBeGreaterThan(0)
    const own = orders.all(db(), 'singer_id = ?', [1])
    // Comparing sets asks for exactly the modes 1, 2 and 3: a missing one fails, and so does a
    // fourth.
    expect(new Set(own.map((o) => o.orderLevelId))).toEqual(new Set([1, 2, 3]))
    // every pricing mode among the finished orders, where the money figures show
    expect(new Set(own.filter((o) => o.orderStatus === 10).map((o) => o.orderLevelId))).toEqual(new Set([1, 2, 3]))
    expect(own.some((o) => o.orderBestowState === 1)).toBe(true)
    expect(orderProducts.count(db(), 'order_id IN (SELECT id FROM orders WHERE singer_id = 1)')).toBeGreaterThan(0)
    for (const o of own) expect(users.get(db(), o.customerId), `customer of order ${o.orderId}`).toBeDefined()
  })

  it('has messages of both kinds with detail lines, and chat sessions', () => {
    for (const moduleType of [1, 2]) {
      const list = messages.all(db(), 'user_id = 1 AND module_type = ?', [moduleType])
      expect(list.some((m) => Array.isArray(m.detailsList) && m.detailsList.length > 0), `kind ${moduleType}`).toBe(true)
    }
    expect(chatSessions.count(db(), 'user_a = 1 OR user_b = 1')).toBeGreaterThan(0)
  })

  it('has the modules, the banners of every target type and the rich-text advertisements', () => {
    expect(appModules.find(db(), 'module_code = ?', ['geshou_zc'])).toBeDefined()
    const slides = banners.all(db(), 'position_type = ?', ['1'])
    expect(new Set(slides.map((b) => b.targetType))).toEqual(new Set([1, 2, 3]))
    // Comparing with a one-element list also requires that exactly one slide leads to singerlogin.
    expect(slides.filter((b) => b.targetPath === 'singerlogin').map((b) => b.targetType)).toEqual([3])
    const ads = banners.all(db(), 'position_type = ?', ['2'])
    expect(ads.length).toBeGreaterThan(0)
    // The s flag lets the dot match line breaks, so the paragraph may span several lines.
    for (const ad of ads) expect(ad.details).toMatch(/<p>.*<\/p>/s)
  })

  it('has the level tables, the district prices of 320115, the groups and the default comments', () => {
    expect(singerLevels.count(db())).toBe(10)
    expect(customerLevels.count(db())).toBe(10)
    const points = customerLevels.all(db()).map((l) => l.levelPoints)
    // sort works in place, so a copy is sorted and the original order is kept for the comparison.
    // Equal neighbouring values pass.
    expect(points).toEqual([...points].sort((a, b) => a - b))
    const groups = singerGroups.all(db())
    expect(groups.length).toBeGreaterThan(1)
    for (const g of groups) expect(districtPrices.find(db(), 'district_code = ? AND group_id = ?', ['320115', g.id]), `group ${g.id}`).toBeDefined()
    expect(defaultComments.count(db())).toBeGreaterThan(0)
  })
})
