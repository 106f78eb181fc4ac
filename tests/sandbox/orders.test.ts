// The orders module of the sandbox: the steps of a booking with their
// refusals and the confirmed retry, the pushes, the work-status switch, and
// the order list's filter codes and time range.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { formatLocal } from '../../sandbox/kit.ts'
import { simulate } from '../../sandbox/simulation.ts'
import { orders } from '../../sandbox/tables.ts'
import { api, CLOCK, post, sandbox, SINGER, tokenFor } from './helpers'

let app: FastifyInstance
let token: string
let now: Date
// Every test gets its own server and database, because the tests move orders along and change the
// work status.
beforeEach(async () => {
  now = new Date(CLOCK)
  // The clock reads `now` each time it is called, so assigning a new date moves the server's time
  // without rebuilding it.
  app = await sandbox({ clock: () => now })
  token = tokenFor(app, SINGER)
})
afterEach(async () => {
  await app.close()
})

const STATUS = api('/singer/singerHome/updateSingerStatus')
const LIST = api('/order/singerOrder/getSingerOrderList')
/**
 * `more` is spread last and can override any default, such as `isVerify` or `singerId`. With
 * `isVerify` false, the time rules for departing and finishing apply.
 */
const step = (orderId: unknown, status: number, more: Record<string, unknown> = {}) =>
  post(app, STATUS, { orderId, status, singerId: 1, singerLongitude: 118.83, singerLatitude: 31.96, isVerify: false, ...more }, token)
const statusOf = async (id: unknown) => (await post<{ orderStatus: number }>(app, api(`/order/singerOrder/getSingerOrderDetailsOne/${id}`), undefined, token)).body.data.orderStatus

describe('order steps', () => {
  it('walks 2→5→6→7→8→9 with the depart and finish refusals let through by isVerify, pushing each change', async () => {
    const booked = simulate(app.sandbox, 'book', { mode: 2 })
    const id = (booked.data as { orderId: number }).orderId
    // The spy is set after the booking, so only pushes caused by the steps are recorded. It still
    // calls the real method.
    const pushes = vi.spyOn(app.sandbox.push, 'event')

    expect((await step(id, 5)).body).toMatchObject({ code: 200 })
    // two hours before the booked start
    const early = await step(id, 6)
    expect(early.body.code).not.toBe(200)
    expect(early.body.msg).toMatch(/1小时/)
    expect(await statusOf(id)).toBe(5)
    expect((await step(id, 6, { isVerify: true })).body.code).toBe(200)
    expect((await step(id, 7)).body.code).toBe(200)
    expect((await step(id, 8)).body.code).toBe(200)
    const started = (await post<{ orderStartTime: string }>(app, api(`/order/singerOrder/getSingerOrderDetailsOne/${id}`), undefined, token)).body.data
    // Step 8 stamps the start from the server's clock, which has not moved yet and still reads
    // 14:30.
    expect(started.orderStartTime).toBe('2025-06-18 14:30:00')
    // One hour in milliseconds: the time is now 15:30, and the order is not over yet.
    now = new Date(CLOCK.getTime() + 3600_000)
    const tooSoon = await step(id, 9)
    expect(tooSoon.body.code).not.toBe(200)
    expect(tooSoon.body.msg).toMatch(/尚未结束/)
    // The string 'true' confirms as well as the boolean used for the departure.
    expect((await step(id, 9, { isVerify: 'true' })).body.code).toBe(200)
    expect(await statusOf(id)).toBe(9)

    // Seven steps were sent, but the two refused ones must leave no push, so exactly five remain,
    // in order. The third argument is skipped in the comparison.
    expect(pushes.mock.calls.map(([user, code, , data]) => [user, code, (data as { orderId: number }).orderId])).toEqual(
      [5, 6, 7, 8, 9].map((code) => [1, code, id]),
    )
  })

  // A new order stands at 2, so 7 would skip 5 and 6. Status 4 does occur on orders, as the list
  // filter below shows, but it is no step a singer can take here.
  it.each([
    ['a step out of turn', 7],
    ['an unknown status', 4],
  ])('%s is refused and changes nothing', async (_, status) => {
    const id = (simulate(app.sandbox, 'book', {}).data as { orderId: number }).orderId
    const res = await step(id, status)
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toBeTruthy()
    expect(await statusOf(id)).toBe(2)
  })

  it('another singer cannot move the order, and a body naming another singer is refused', async () => {
    const id = (simulate(app.sandbox, 'book', {}).data as { orderId: number }).orderId
    const other = tokenFor(app, '13800000003')
    // Two separate guards: here a foreign token moves an order that is not its singer's, and next
    // the right token comes with a body that names singer 3.
    expect((await post(app, STATUS, { orderId: id, status: 5 }, other)).body.code).not.toBe(200)
    expect((await step(id, 5, { singerId: 3 })).body.code).toBe(403)
    expect(await statusOf(id)).toBe(2)
  })
})

describe('work status', () => {
  it('pauses and resumes; the home data reports it', async () => {
    // The endpoint is the one used for order steps; without an `orderId` the status is taken as
    // the singer's work status, 2 for paused and 0 for working.
    const work = (status: number) => post(app, STATUS, { singerId: 1, singerPhone: SINGER, singerLongitude: 118.8, singerLatitude: 31.9, status }, token)
    const home = async () => (await post<{ indicatorVO: { singerStatus: number } }>(app, api('/singer/singerHome/homeData/320115'), undefined, token)).body.data
    expect((await work(2)).body.code).toBe(200)
    expect((await home()).indicatorVO.singerStatus).toBe(2)
    expect((await work(0)).body.code).toBe(200)
    expect((await home()).indicatorVO.singerStatus).toBe(0)
    // a singer whose qualification is still under review cannot go online
    expect((await post(app, STATUS, { status: 0 }, tokenFor(app, '13800000003'))).body.code).not.toBe(200)
  })

  // The seed gives the singer one order at each of 2, 6, 7, 8 and two at 5; `keep` are the
  // statuses left in progress (the others finished) before a customer books anew.
  it.each([
    ['an order being performed keeps the card from a new booking', [2, 5, 6, 7, 8], 8, false],
    ['so does an order the singer has departed for', [2, 5, 6], 6, false],
    ['so does one the singer has arrived at', [7], 7, false],
    ['an accepted order keeps it too', [2, 5], 5, false],
    ['with nothing under way the new booking is the current order', [2], 2, true],
  ])('%s', async (_title, keep, status, isNew) => {
    const db = app.sandbox.db
    for (const o of orders.all(db, 'singer_id = ? AND order_status IN (2, 5, 6, 7, 8)', [1])) {
      // Status 9 takes an order out of progress. With `keep` as [2, 5], the orders at 6, 7 and 8
      // are finished and those at 2 and 5 stay.
      if (!keep.includes(o.orderStatus)) orders.update(db, o.orderId!, { orderStatus: 9 })
    }
    const booked = simulate(app.sandbox, 'book', {}).data as { orderId: number }
    const data = (await post<{ orderVO: { orderId: number; orderStatus: number } }>(app, api('/singer/singerHome/homeData/320115'), undefined, token)).body.data
    expect(data.orderVO.orderStatus).toBe(status)
    // The status alone would not settle the last case, where a seeded order also stands at 2, so
    // the id tells whether the card shows the new booking.
    expect(data.orderVO.orderId === booked.orderId).toBe(isNew)
  })

  it('between two orders under way the latest placed is the current one', async () => {
    const db = app.sandbox.db
    const [older] = orders.all(db, 'singer_id = ? AND order_status = 6', [1])
    // Raised to 8, this order now ties with the seeded one at 8. Its placing time of 14:31, a
    // minute past the clock, makes it the later of the two and decides the tie.
    orders.update(db, older.orderId!, { orderStatus: 8, orderPlaceTime: formatLocal(new Date(now.getTime() + 60_000)) })
    const data = (await post<{ orderVO: { orderId: number } }>(app, api('/singer/singerHome/homeData/320115'), undefined, token)).body.data
    expect(data.orderVO.orderId).toBe(older.orderId)
  })
})

describe('order list', () => {
  // A page size of 50 holds every order of the singer, so the total can be compared with the
  // records of a single page.
  const list = (body: Record<string, unknown>) =>
    post<{ records: { orderStatus: number; orderPlaceTime: string }[]; total: number }>(app, LIST, { pageNum: 1, pageSize: 50, singerId: 1, startTime: '', endTime: '', ...body }, token)

  // The filter codes are not order statuses: code 1, for example, covers the four statuses 5 to 8.
  // `null` marks the unfiltered list, checked by its count of 17.
  it.each([
    [0, null],
    [2, [2]],
    [1, [5, 6, 7, 8]],
    [3, [9, 10]],
    [4, [3, 4]],
  ])('filter code %i lists the statuses %j', async (code, statuses) => {
    const { body } = await list({ orderStatus: code })
    expect(body.code).toBe(200)
    expect(body.data.total).toBe(body.data.records.length)
    // Reduces the records to their distinct statuses in ascending order. The comparison function
    // matters: the default sort compares as text and would put 10 before 9.
    const seen = [...new Set(body.data.records.map((r) => r.orderStatus))].sort((a, b) => a - b)
    if (statuses) expect(seen).toEqual(statuses)
    else expect(body.data.total).toBe(17)
  })

  it('the time range bounds the placing time; a malformed bound or an unknown code is refused', async () => {
    const { body } = await list({ orderStatus: 0, startTime: '2025-06-18 00:00:00', endTime: '2025-06-18 23:59:59' })
    expect(body.data.records.length).toBeGreaterThan(0)
    expect(body.data.records.every((r) => r.orderPlaceTime.startsWith('2025-06-18'))).toBe(true)
    // The bound begins with a proper date, so a check that read only the start of the text would
    // let it through.
    expect((await list({ orderStatus: 0, startTime: "2025-06-18'; DROP TABLE orders; --" })).body.code).not.toBe(200)
    // 9 is a valid order status but no filter code.
    expect((await list({ orderStatus: 9 })).body.code).not.toBe(200)
    expect((await list({ orderStatus: 0, singerId: 3 })).body.code).toBe(403)
  })
})
