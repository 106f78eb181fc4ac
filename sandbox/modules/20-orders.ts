// The singer workspace's endpoints: the home data, the order list with its
// filter codes and time range, the order detail with score and gifts, the
// default comments, and the status endpoint that carries both the order
// steps (2→5→6→7→8→9) and the work-status switch. Every order change is
// pushed to the singer as an order event.
import { fail, formatDay, formatLocal, ok, parseLocal, type ModuleContext, type Row, type SandboxModule } from '../kit.ts'
import type { OrderRecord } from '../fixtures.ts'
import { defaultComments, orderProducts, orders, singerLevels, singers, users } from '../tables.ts'

/** The order statuses each list filter code stands for. */
export const FILTER_STATUSES: Record<number, number[] | null> = {
  0: null,
  2: [2],
  1: [5, 6, 7, 8],
  3: [9, 10],
  4: [3, 4],
}

/** What a step needs: the status it leaves. */
export const STEP_FROM: Record<number, number> = { 5: 2, 6: 5, 7: 6, 8: 7, 9: 8 }

/** The statuses of an order the singer is working on, best rank first (see currentOrder). */
export const CURRENT_RANKS = [[6, 7, 8], [5], [2]]

const WORK_STATUSES = [0, 2]
const HOUR_MS = 3600_000

const STEP_PUSH: Record<number, string> = {
  5: '订单已接单',
  6: '您已出发，请注意安全',
  7: '您已到达演出地点',
  8: '演出已开始',
  9: '订单已结束，等待顾客评价',
}

const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'

/** The booked end of an order: start (or booked start) plus its hours, or its booked end for per-song orders. */
export function bookedEnd(order: OrderRecord): Date {
  if (order.orderLevelId !== 1) {
    const start = parseLocal(order.orderStartTime ?? order.orderPredictStartTime)
    const hours = Number(order.orderQuantity)
    if (!Number.isNaN(start.getTime()) && Number.isFinite(hours)) return new Date(start.getTime() + Math.trunc(hours) * HOUR_MS)
  }
  return parseLocal(order.orderPredictEndTime)
}

function earnings(o: Pick<OrderRecord, 'singerExtractRatio' | 'orderTravelAmount' | 'orderTotalAmount'>): number {
  const ratio = Number(o.singerExtractRatio) || 0
  const travel = Number(o.orderTravelAmount) || 0
  return Math.round((ratio * ((Number(o.orderTotalAmount) || 0) - travel) + travel) * 100) / 100
}

function indicators(ctx: ModuleContext, userId: number): Row {
  const { db } = ctx
  const singer = singers.get(db, userId)
  const user = users.get(db, userId)
  if (!singer || !user) return {}
  const levels = singerLevels.all(db).sort((a, b) => a.levelPoints - b.levelPoints)
  const next = levels.find((l) => Number(l.levelId) === singer.singerLevelId + 1) ?? levels[levels.length - 1]
  const promotePoints = next?.levelPoints ?? 0
  // Counted in SQL through the (singer, time) and (singer, status) indexes, so a
  // year of orders is not read to draw the dashboard. A time "of today" is
  // one that starts with today's date: at or after it, and before it + "~".
  const today = formatDay(ctx.clock())
  const day = [today, today + '~']
  const countMine = (where: string, params: unknown[] = []) => orders.count(db, `singer_id = ?${where ? ` AND ${where}` : ''}`, [userId, ...params])
  const placedToday = countMine('order_place_time >= ? AND order_place_time < ?', day)
  const lostToday = countMine('order_place_time >= ? AND order_place_time < ? AND order_status = 4', day)
  // of the orders that ended today only the three amounts the earnings need are read
  const endedToday = db
    .prepare(
      `SELECT json_extract(extra, '$.singerExtractRatio') AS singerExtractRatio, json_extract(extra, '$.orderTravelAmount') AS orderTravelAmount,
              json_extract(extra, '$.orderTotalAmount') AS orderTotalAmount
         FROM orders WHERE singer_id = ? AND order_status IN (9, 10) AND json_extract(extra, '$.orderEndTime') >= ? AND json_extract(extra, '$.orderEndTime') < ?`,
    )
    .all(userId, ...day) as Pick<OrderRecord, 'singerExtractRatio' | 'orderTravelAmount' | 'orderTotalAmount'>[]
  // ranks by the points of every approved singer, nationally and in the singer's district
  const approved = singers.all(db, 'examine_status = 2')
  const rank = (list: typeof approved) => 1 + list.filter((s) => s.currentPoints > singer.currentPoints).length
  return {
    singerId: userId,
    nickname: singer.nickname || user.nickname,
    singerPhoto: singer.singerPhoto,
    singerLevelId: singer.singerLevelId,
    invitationCode: singer.invitationCode || user.invitationCode,
    singerPhone: singer.singerPhone || user.phone,
    currentPoints: singer.currentPoints,
    promotePoints,
    poorPoints: Math.max(0, promotePoints - singer.currentPoints),
    balanceAmount: singer.balanceAmount,
    singerOrderNum: countMine(''),
    singerLoseOrderNum: singer.singerLoseOrderNum,
    dayAllSort: rank(approved),
    dayDistrictSort: rank(approved.filter((s) => s.singerDistrictCode === singer.singerDistrictCode)),
    remainPoints: singer.remainPoints,
    todayEarnings: Math.round(endedToday.reduce((sum, o) => sum + earnings(o), 0) * 100) / 100,
    todayLoseNum: lostToday,
    todayOrderNum: placedToday,
    singerStatus: singer.singerStatus,
  }
}

/**
 * The order the singer is working on: one under way (departed, arrived, performing)
 * first, then an accepted one, then a new booking; the latest placed within each.
 * A booking that comes in while the singer is on the road must not take the card
 * from the order whose next step is due.
 */
export function currentOrder(ctx: Pick<ModuleContext, 'db'>, userId: number): OrderRecord | null {
  // one indexed look-up per status (latest placed first), then the best rank that has one
  const latest = (status: number) => orders.find(ctx.db, 'singer_id = ? AND order_status = ? ORDER BY order_place_time DESC, id DESC', [userId, status])
  const newest = (a: OrderRecord | undefined, b: OrderRecord | undefined) => {
    if (!a || !b) return a ?? b
    const byTime = String(b.orderPlaceTime ?? '').localeCompare(String(a.orderPlaceTime ?? ''))
    return byTime > 0 || (byTime === 0 && Number(b.orderId) > Number(a.orderId)) ? b : a
  }
  for (const rank of CURRENT_RANKS) {
    const found = rank.map(latest).reduce(newest, undefined)
    if (found) return found
  }
  return null
}

function ownOrder(ctx: ModuleContext, id: unknown, userId: number): OrderRecord | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  const o = orders.get(ctx.db, n)
  return o && Number(o.singerId) === userId ? o : undefined
}

function rangeClause(body: Row): { where: string[]; params: unknown[] } | string {
  const where: string[] = []
  const params: unknown[] = []
  for (const [key, op] of [
    ['startTime', '>='],
    ['endTime', '<='],
  ] as const) {
    const text = String(body[key] ?? '').trim()
    if (!text) continue
    const d = parseLocal(text)
    if (Number.isNaN(d.getTime())) return `${key} 格式不正确`
    where.push(`order_place_time ${op} ?`)
    params.push(formatLocal(d))
  }
  return { where, params }
}

function setWorkStatus(ctx: ModuleContext, userId: number, status: number) {
  const singer = singers.get(ctx.db, userId)
  if (!singer) return fail('您还不是歌手')
  if (singer.singerExamineStatus !== 2) return fail('歌手资质尚未通过审核')
  if (status === 0 && singer.singerUseStatus === 0) return fail('歌手服务未开通')
  singers.update(ctx.db, userId, { singerStatus: status })
  return ok(null, status === 0 ? '已开始接单' : '已暂停接单')
}

function step(ctx: ModuleContext, userId: number, body: Row) {
  const status = Number(body.status)
  const order = ownOrder(ctx, body.orderId, userId)
  if (!order) return fail('订单不存在')
  if (order.orderStatus !== STEP_FROM[status]) return fail('订单状态已变化，请刷新后重试')
  const now = ctx.clock()
  const verified = isTrue(body.isVerify)
  if (status === 6 && !verified) {
    const start = parseLocal(order.orderPredictStartTime)
    if (!Number.isNaN(start.getTime()) && start.getTime() - now.getTime() > HOUR_MS) {
      return fail(`订单预约时间为${order.orderPredictStartTime}，距离现在超过1小时，确定要现在出发吗?`)
    }
  }
  if (status === 9 && !verified) {
    const end = bookedEnd(order)
    if (!Number.isNaN(end.getTime()) && now.getTime() < end.getTime()) {
      return fail(`预约的演出时间尚未结束（${formatLocal(end)}），确定要提前结束吗?`)
    }
  }
  const patch: Partial<OrderRecord> = { orderStatus: status }
  if (status === 8) patch.orderStartTime = formatLocal(now)
  if (status === 9) patch.orderEndTime = formatLocal(now)
  orders.update(ctx.db, order.orderId!, patch)
  const lng = Number(body.singerLongitude)
  const lat = Number(body.singerLatitude)
  if (Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && (lng !== 0 || lat !== 0)) {
    singers.update(ctx.db, userId, { singerLongitude: lng, singerLatitude: lat, coordinatesTime: formatLocal(now) })
  }
  ctx.push.event(userId, status, STEP_PUSH[status], { orderId: order.orderId })
  return ok(null, '操作成功')
}

const ordersModule: SandboxModule = {
  name: 'orders',
  routes(ctx) {
    const { db, api } = ctx

    ctx.post(api.singerHomeData, {}, ({ user }) => ok({ indicatorVO: indicators(ctx, user!.id), orderVO: currentOrder(ctx, user!.id) }))

    ctx.post(api.singerOrderList, {}, ({ body, user }) => {
      if (body.singerId !== undefined && body.singerId !== '' && String(body.singerId) !== String(user!.id)) {
        return fail('只能查看自己的订单', 403)
      }
      const code = Number(body.orderStatus ?? 0)
      if (!(code in FILTER_STATUSES)) return fail('订单筛选条件不正确')
      const range = rangeClause(body)
      if (typeof range === 'string') return fail(range)
      const where = ['singer_id = ?', ...range.where]
      const params: unknown[] = [user!.id, ...range.params]
      const statuses = FILTER_STATUSES[code]
      if (statuses) {
        where.push(`order_status IN (${statuses.map(() => '?').join(', ')})`)
        params.push(...statuses)
      }
      return ok(orders.page(db, body, where.join(' AND '), params, 'order_place_time DESC, id DESC'))
    })

    ctx.post(api.orderDetail, {}, ({ suffix, user }) => {
      const order = ownOrder(ctx, suffix, user!.id)
      return order ? ok(order) : fail('订单不存在')
    })

    ctx.post(api.orderGifts, {}, ({ suffix, user }) => {
      const order = ownOrder(ctx, suffix, user!.id)
      if (!order) return fail('订单不存在')
      const rated = order.orderStatus === 10
      return ok({
        orderId: order.orderId,
        orderScore: order.orderScore,
        orderScoreEvaluate: order.orderScoreEvaluate,
        orderScoreMessage: order.orderScoreMessage,
        productVOS: rated ? orderProducts.all(db, 'order_id = ?', [order.orderId]) : null,
      })
    })

    ctx.post(api.defaultComments, {}, () => ok(defaultComments.all(db)))

    ctx.post(api.singerStatus, {}, ({ body, user }) => {
      if (body.singerId !== undefined && body.singerId !== '' && String(body.singerId) !== String(user!.id)) {
        return fail('只能操作自己的订单', 403)
      }
      const status = Number(body.status)
      if (WORK_STATUSES.includes(status) && (body.orderId === undefined || body.orderId === '')) return setWorkStatus(ctx, user!.id, status)
      if (status in STEP_FROM) return step(ctx, user!.id, body)
      return fail('状态不正确')
    })
  },
}

export default ordersModule
