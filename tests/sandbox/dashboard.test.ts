// The dashboard's figures of the day, counted from the singer's orders: what
// was placed today, lost today, and earned by orders that ended today.
import { describe, expect, it } from 'vitest'

import { makeCatalogue } from '../../src/api/catalogue.ts'
import { makeOrder } from '../../sandbox/fixtures.ts'
import { orders } from '../../sandbox/tables.ts'
import { CLOCK, post, sandbox, SINGER, tokenFor } from './helpers.ts'

const api = makeCatalogue()
const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const TODAY = day(CLOCK)
const YESTERDAY = day(new Date(CLOCK.getTime() - 86400_000))

type Figures = { todayOrderNum: number; todayLoseNum: number; todayEarnings: number; singerOrderNum: number }

describe('dashboard figures of the day', () => {
  it('counts today\u2019s placed and lost orders and sums what the orders that ended today earned, whenever they were placed', async () => {
    const app = await sandbox()
    const token = tokenFor(app, SINGER)
    const singerId = (app.sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(SINGER) as { id: number }).id
    const figures = async () => (await post<{ indicatorVO: Figures }>(app, `/api${api.singerHomeData.path}`, {}, token)).body.data.indicatorVO
    const before = await figures()

    // earnings = ratio × (total − travel) + travel
    const earning = { orderTotalAmount: 332, orderTravelAmount: 32, singerExtractRatio: 0.5 } // 182
    const cases = [
      { orderPlaceTime: `${TODAY} 09:00:00`, orderStatus: 2 }, // placed today
      { orderPlaceTime: `${TODAY} 00:00:00`, orderStatus: 4 }, // placed and lost today
      { orderPlaceTime: `${YESTERDAY} 23:59:59`, orderStatus: 4 }, // lost, but yesterday
      { orderPlaceTime: `${YESTERDAY} 20:00:00`, orderStatus: 10, orderEndTime: `${TODAY} 01:00:00`, ...earning }, // ended today
      { orderPlaceTime: `${TODAY} 08:00:00`, orderStatus: 9, orderEndTime: `${TODAY} 11:00:00`, ...earning }, // placed and ended today
      { orderPlaceTime: `${YESTERDAY} 10:00:00`, orderStatus: 9, orderEndTime: `${YESTERDAY} 12:00:00`, ...earning }, // ended yesterday
      { orderPlaceTime: `${YESTERDAY} 10:00:00`, orderStatus: 8, orderEndTime: `${TODAY} 12:00:00`, ...earning }, // not finished
    ]
    for (const c of cases) orders.insert(app.sandbox.db, makeOrder({ singerId, ...c }))
    // another singer's orders count for nobody here
    orders.insert(app.sandbox.db, makeOrder({ singerId: singerId + 1000, orderPlaceTime: `${TODAY} 09:00:00`, orderStatus: 4 }))

    const after = await figures()
    expect({
      placed: after.todayOrderNum - before.todayOrderNum,
      lost: after.todayLoseNum - before.todayLoseNum,
      earned: Math.round((after.todayEarnings - before.todayEarnings) * 100) / 100,
      all: after.singerOrderNum - before.singerOrderNum,
    }).toEqual({ placed: 3, lost: 1, earned: 364, all: cases.length })
    await app.close()
  })
})
