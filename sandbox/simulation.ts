// What the simulator does: plays the customer and the service against the
// sandbox's own database and push hub.
import { addMinutes, formatLocal, type ModuleContext, type Row } from './kit.ts'
import { insertOrder, makeOrder, type OrderRecord } from './fixtures.ts'
import { storeChatLine } from './socket.ts'
import { orderProducts, orders, users } from './tables.ts'
import { examineApplication } from './modules/40-onboarding.ts'
import { reviewWithdrawal } from './modules/50-wallet.ts'

/**
 * Feeds the Command type, the usage text and the unknown-command answer. simulate takes a plain
 * string, so the compiler does not tie this list to its switch: a new command needs an entry here
 * and a case there.
 */
export const COMMANDS = ['book', 'rate', 'chat', 'notify', 'end', 'cancel', 'examine', 'courier', 'payout'] as const
export type Command = (typeof COMMANDS)[number]

/**
 * Values sent by the command line arrive as strings, which is why numeric fields also accept
 * strings and are converted with Number where they are used.
 */
export interface SimulateOptions {
  singer?: string
  order?: number | string
  customer?: number | string
  text?: string
  kind?: string
  mode?: number | string
  /** examine: the applicant's phone, approve|reject and the reason (or as positional args). */
  phone?: string
  verdict?: string
  reason?: string
  /**
   * Positional words in the order phone, verdict, then reason or reply. Only examine and payout
   * read them, and the named fields take precedence.
   */
  args?: string[]
  /** courier: the gift entry id. */
  gift?: number | string
}

export interface SimulateResult {
  ok: boolean
  summary: string
  pushed: number
  data?: Row
}

/**
 * Marks an expected failure whose message is meant for the user. simulate turns it into ok: false;
 * any other error is rethrown.
 */
class Refusal extends Error {}

/**
 * The default phone applies only when none is passed; an empty string is looked up as it stands
 * and refused if no user has it.
 */
function singerOf(ctx: ModuleContext, phone = '13800000001') {
  const singer = users.find(ctx.db, 'phone = ?', [String(phone)])
  if (!singer) throw new Refusal(`no user with phone ${phone}`)
  return singer
}

/**
 * A given value is tried as an id first and then as a phone. Without one, the order count picks
 * the customer: with 3 customers and 7 orders, 7 % 3 = 1 selects the second.
 */
function customerOf(ctx: ModuleContext, wanted?: number | string) {
  if (wanted !== undefined && wanted !== '') {
    const byId = users.get(ctx.db, Number(wanted)) ?? users.find(ctx.db, 'phone = ?', [String(wanted)])
    if (!byId) throw new Refusal(`no customer ${wanted}`)
    return byId
  }
  const all = users.all(ctx.db, 'id >= 100')
  // Also keeps the modulo below from dividing by zero, which would give NaN as the index.
  if (!all.length) throw new Refusal('no customers seeded')
  // rotate through the customers so repeated bookings look different
  return all[orders.count(ctx.db) % all.length]
}

/**
 * Finds the order a command acts on. An explicit id must belong to the singer and be at an allowed
 * status, with a separate message for each failure; otherwise the singer's newest order at one of
 * those statuses is used. An empty string counts as no id.
 */
function orderOf(ctx: ModuleContext, singerId: number, wanted: number | string | undefined, statuses: number[]) {
  if (wanted !== undefined && wanted !== '') {
    const o = orders.get(ctx.db, Number(wanted))
    if (!o || o.singerId !== singerId) throw new Refusal(`no order ${wanted} of this singer`)
    if (!statuses.includes(o.orderStatus)) throw new Refusal(`order ${wanted} is at status ${o.orderStatus}, expected ${statuses.join(' or ')}`)
    return o
  }
  // One placeholder is generated per status, so the bound values after singerId match the IN list;
  // statuses must not be empty.
  const o = orders.find(
    ctx.db,
    `singer_id = ? AND order_status IN (${statuses.map(() => '?').join(', ')}) ORDER BY id DESC`,
    [singerId, ...statuses],
  )
  if (!o) throw new Refusal(`the singer has no order at status ${statuses.join(' or ')}`)
  return o
}

export function simulate(ctx: ModuleContext, command: string, o: SimulateOptions = {}): SimulateResult {
  try {
    // Resolved before the switch, so even examine and payout, which take their own phone, are
    // refused when this singer does not exist.
    const singer = singerOf(ctx, o.singer)
    const now = ctx.clock()
    switch (command) {
      case 'book': {
        const customer = customerOf(ctx, o.customer)
        // A missing, zero or non-numeric mode falls back to rotation through 1, 2 and 3 by order
        // count: 7 existing orders give 7 % 3 + 1 = 2.
        const mode = (Number(o.mode) || (orders.count(ctx.db) % 3) + 1) as 1 | 2 | 3
        const order = insertOrder(
          ctx.db,
          makeOrder({
            orderStatus: 2,
            singerId: singer.id,
            orderSingerId: singer.id,
            customerId: customer.id,
            customerName: customer.nickname,
            orderCustomerName: customer.nickname,
            customerPhoto: customer.profilePicture,
            orderCustomerPhone: customer.phone,
            orderLevelId: mode,
            orderPlaceTime: formatLocal(now),
            orderPredictStartTime: formatLocal(addMinutes(now, 120)),
          }),
        )
        // Sent after the insert because the payload needs the new orderId, and so that a client
        // reloading on the event finds the order.
        const pushed = ctx.push.event(singer.id, 2, '您有新的预约订单，请及时接单', { orderId: order.orderId }, customer.id)
        return { ok: true, summary: `order ${order.orderId} (${order.orderNo}) booked by ${customer.nickname}, status 2`, pushed, data: order as unknown as Row }
      }
      case 'rate': {
        // Only a finished order (status 9) can be rated; the update moves it to 10, so the same
        // order cannot be rated twice.
        const order = orderOf(ctx, singer.id, o.order, [9])
        const rated = orders.update(ctx.db, order.orderId!, {
          orderStatus: 10,
          orderScore: 5,
          orderScoreEvaluate: '1,3',
          orderScoreMessage: o.text ?? '唱得太好了，现场气氛很棒！',
        }) as OrderRecord
        const pushed = ctx.push.event(singer.id, 10, '顾客已评价订单', { fromUid: order.customerId, orderId: order.orderId }, order.customerId)
        return { ok: true, summary: `order ${order.orderId} rated: status 9 → 10`, pushed, data: rated as unknown as Row }
      }
      case 'chat': {
        // Defaults to customer 101 instead of the rotation, so repeated chat lines stay in one
        // session.
        const customer = customerOf(ctx, o.customer ?? 101)
        const text = Array.from(o.text ?? '你好，请问大概多久到？').slice(0, 200).join('') // 200 characters, not UTF-16 units
        // Stored first because the push carries the session id. Unlike a chat frame on the socket,
        // this needs no earlier order or session between the two; the session it opens then
        // satisfies the socket's related check.
        const sessionId = storeChatLine(ctx.db, { fromUserId: customer.id, toUserId: singer.id, msg: text }, ctx.now())
        const pushed = ctx.push.send(singer.id, {
          fromUid: customer.id,
          message: { code: 5010, msg: '您有一条新消息', data: { newMsg: text, sessionId } },
        })
        return { ok: true, summary: `${customer.nickname} said "${text}" in session ${sessionId}`, pushed, data: { sessionId } }
      }
      case 'notify': {
        // Anything other than finance or '2' is sent as a system message, which has no detail
        // rows.
        const finance = o.kind === 'finance' || o.kind === '2'
        const moduleType = finance ? 2 : 1
        const { id, pushed } = ctx.sendMessage({
          userId: singer.id,
          moduleType,
          showType: finance ? 2 : 1,
          title: o.text ?? (finance ? '收益到账' : '系统通知：平台将于今晚 02:00 维护'),
          detailsList: finance
            ? [
                { messageKey: '收入类型', messageValue: '订单收益', messageLogo: '/seed/icon-money.png' },
                { messageKey: '金额', messageValue: '¥429.60', messageLogo: '/seed/icon-money.png' },
              ]
            : [],
        })
        return { ok: true, summary: `${finance ? 'finance' : 'system'} message ${id} sent`, pushed, data: { id, moduleType } }
      }
      case 'end': {
        let data: Row = {}
        // With no order option nothing is stored and only the event goes out. An empty order value
        // still enters this branch and takes the newest order at status 8.
        if (o.order !== undefined) {
          const order = orderOf(ctx, singer.id, o.order, [8])
          data = orders.update(ctx.db, order.orderId!, { orderStatus: 9, orderEndTime: ctx.now() }) as unknown as Row
        }
        // data.orderId is set only when an order was updated, so a bare end event carries an empty
        // payload.
        const pushed = ctx.push.event(singer.id, 16, '订单已结束', data.orderId ? { orderId: data.orderId } : {})
        return { ok: true, summary: data.orderId ? `order ${data.orderId} ended: status 8 → 9` : 'end event sent', pushed, data }
      }
      case 'examine': {
        const [phone = '', verdict = '', reason = ''] = o.args ?? []
        // Named options win over positional words, and text stands in for the reason ahead of the
        // third word.
        return examineApplication(ctx, String(o.phone ?? phone), String(o.verdict ?? verdict), String(o.reason ?? o.text ?? reason))
      }
      case 'cancel': {
        // Cancelling is allowed from these statuses only; without an id the newest matching order
        // is taken.
        const order = orderOf(ctx, singer.id, o.order, [0, 1, 2, 5, 11])
        const cancelled = orders.update(ctx.db, order.orderId!, { orderStatus: 3, orderEndTime: ctx.now() })
        const pushed = ctx.push.event(singer.id, 3, '顾客已取消订单', { orderId: order.orderId }, order.customerId)
        return { ok: true, summary: `order ${order.orderId} cancelled by the customer: status ${order.orderStatus} → 3`, pushed, data: cancelled as unknown as Row }
      }
      case 'courier': {
        // the service dispatches a picked-up gift: it gets a tracking number
        const gift =
          o.gift !== undefined && o.gift !== ''
            ? orderProducts.find(ctx.db, 'id = ? AND singer_id = ?', [Number(o.gift), singer.id])
            : orderProducts.all(ctx.db, 'singer_id = ? AND acquire_type = 2', [singer.id], 'id DESC').find((g) => !(g as Row).orderProductCourierNo)
        if (!gift) throw new Refusal(o.gift ? `no gift ${o.gift} of this singer` : 'the singer has no picked-up gift waiting for a courier')
        // The automatic search already filters on acquire type 2, but a gift named by id does not
        // pass through that filter.
        if (Number(gift.orderProductAcquireType) !== 2) throw new Refusal(`gift ${gift.id} has not been picked up`)
        // Without text, a number is built from the last ten digits of the clock's milliseconds and
        // the padded gift id: 1700000000123 and gift 7 give SF0000000123007.
        const courierNo = o.text || `SF${String(ctx.clock().getTime()).slice(-10)}${String(gift.id).padStart(3, '0')}`
        const sent = orderProducts.update(ctx.db, gift.id!, { orderProductCourierNo: courierNo } as Row)
        return { ok: true, summary: `gift ${gift.id} dispatched with courier number ${courierNo}`, pushed: 0, data: sent as unknown as Row }
      }
      case 'payout': {
        const [phone = '', verdict = '', reply = ''] = o.args ?? []
        // The inner || turns a missing positional word, which defaults to '', into the default
        // phone or 'pay'. With no arguments this therefore pays out for 13800000001, whatever
        // singer was given.
        return reviewWithdrawal(ctx, String(o.phone ?? (phone || '13800000001')), String(o.verdict ?? (verdict || 'pay')), String(o.text ?? reply))
      }
      default:
        return { ok: false, summary: `unknown command "${command}"; one of ${COMMANDS.join(', ')}`, pushed: 0 }
    }
  } catch (err) {
    // Refusal is private to this module, so errors thrown inside the imported helpers are never
    // mistaken for one and reach the caller.
    if (err instanceof Refusal) return { ok: false, summary: err.message, pushed: 0 }
    throw err
  }
}
