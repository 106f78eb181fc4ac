// The order state actions: the only way the client moves an order forward.
// The dashboard and the order list both carry them; they differ only in the
// body they send, the depart dialog's text and the refresh event.
//
// A step is sent once per tap and never while the last one is waiting. When
// its answer is lost the client does not guess: it reads the order back and
// shows the success if the step went through, otherwise it offers the step
// again, so a step neither happens twice nor gets lost.
import { ref } from 'vue'

import { RETRY_TEXT } from '../../api/change'
import { post, postChange } from '../../api/request'
import { api } from '../../api/settings'
import { confirm, toast } from '../../app/ui'
import { useUserStore } from '../../stores/modules/user'
import type { OrderRecord } from '../../types/order'

export type ActionScreen = 'dashboard' | 'list'
export type ActionNumber = 1 | 2 | 3 | 4 | 5

export const ACCEPT = 1
export const DEPART = 2
export const ARRIVE = 3
export const START = 4
export const FINISH = 5

/** Per action: the status sent, the status it is offered at, the toast on success. */
export const ACTION_STEPS: Readonly<Record<ActionNumber, { status: number; offeredAt: number; done: string }>> = {
  1: { status: 5, offeredAt: 2, done: '已接单' },
  2: { status: 6, offeredAt: 5, done: '已出发' },
  3: { status: 7, offeredAt: 6, done: '已到达' },
  4: { status: 8, offeredAt: 7, done: '已开始' },
  5: { status: 9, offeredAt: 8, done: '已结束' },
}

export const DEPART_EARLY_TEXT = '订单预约时间距离当前还较早,确定要继续出发吗?'

/** The dashboard's song count, sent with every step. */
export const SONG_SUM = 3

/** The order members the dashboard copies into a step's body, under the same keys. */
export const DASHBOARD_ORDER_KEYS = [
  'orderId',
  'orderNo',
  'customerActivityCardId',
  'customerDiscountCardId',
  'customerId',
  'orderPayAmount',
  'orderPayableAmount',
  'orderTravelAmount',
  'orderPayType',
  'orderPayChannel',
  'orderStatus',
  'orderStartTime',
  'orderQuantity',
  'orderTotalQuantity',
  'orderLevelId',
  'orderLevelAmount',
  'orderHoursAmount',
  'orderPredictStartTime',
  'orderPredictEndTime',
  'singerExtractRatio',
  'singerAgencyId',
  'singerAgencyExtractRatio',
  'customerAgencyId',
  'customerAgencyExtractRatio',
  'districtAgencyId',
  'districtAgencyExtractRatio',
] as const

/** The step offered at a status (its action number), if any. */
export function actionAt(status: number | undefined): ActionNumber | undefined {
  const hit = (Object.entries(ACTION_STEPS) as [string, { offeredAt: number }][]).find(([, s]) => s.offeredAt === status)
  return hit ? (Number(hit[0]) as ActionNumber) : undefined
}

/** The order of the statuses a booking passes through, so a later one implies the earlier steps. */
const PROGRESS = [2, 5, 6, 7, 8, 9, 10]

/** Whether an order now at `current` has taken the step to `target` (or gone on past it). */
export function stepTaken(current: unknown, target: number): boolean {
  const at = PROGRESS.indexOf(Number(current))
  return at >= 0 && at >= PROGRESS.indexOf(target)
}

/** Reads the order back: whether it has reached the step's status (undefined when it cannot be read). */
export async function orderReached(orderId: unknown, target: number): Promise<boolean | undefined> {
  if (orderId === undefined || orderId === null || orderId === '') return undefined
  const res = await post(api.orderDetail.at(String(orderId)))
  if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return undefined
  return stepTaken(res.data.orderStatus, target)
}

/** The step button's text; the finish step reads differently on the two screens. */
export function actionButtonText(action: ActionNumber, screen: ActionScreen): string {
  return ['接单', '出发', '到达', '开始', screen === 'dashboard' ? '结束' : '完成'][action - 1]
}

export interface ActionSession {
  userId: unknown
  phone: unknown
  userLongitude: unknown
  userLatitude: unknown
}

const missing = (v: unknown) => v === undefined || v === null

/** The JSON body of a step; members without a value are left out. */
export function buildActionBody(
  screen: ActionScreen,
  action: ActionNumber,
  order: OrderRecord,
  session: ActionSession,
  isVerify: boolean,
): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  if (screen === 'dashboard') {
    for (const key of DASHBOARD_ORDER_KEYS) body[key] = order[key]
    body.customerName = order.orderCustomerName
    body.songSum = SONG_SUM
  } else {
    Object.assign(body, order)
  }
  body.singerId = session.userId
  body.singerPhone = session.phone
  body.singerLongitude = session.userLongitude
  body.singerLatitude = session.userLatitude
  body.status = ACTION_STEPS[action].status
  body.isVerify = isVerify
  for (const key of Object.keys(body)) if (missing(body[key])) delete body[key]
  return body
}

/**
 * The actions of one screen: its own `isVerify` flag and confirmation dialogs.
 * `onRefresh` is the screen's refresh event after a success.
 */
export function useOrderActions(screen: ActionScreen, onRefresh: () => void) {
  const store = useUserStore()
  const isVerify = ref(false)
  const dialogOpen = ref(false)
  /** The order whose step is waiting for its answer; its button shows busy and further taps send nothing. */
  const busyOrder = ref<unknown>()

  let lastQuestion: string | undefined

  async function askToContinue(action: ActionNumber, order: OrderRecord, text: string) {
    lastQuestion = text
    isVerify.value = true
    dialogOpen.value = true
    const confirmed = await confirm(text)
    dialogOpen.value = false
    if (!confirmed) {
      isVerify.value = false
      return
    }
    await runOrderAction(action, order)
  }

  async function runOrderAction(action: ActionNumber, order: OrderRecord): Promise<void> {
    if (busyOrder.value !== undefined) return
    busyOrder.value = order.orderId ?? null
    let next: (() => Promise<void>) | undefined
    try {
      next = await sendStep(action, order)
    } finally {
      busyOrder.value = undefined
    }
    // a question the step raised is asked once the button is free again
    if (next) await next()
  }

  /** Sends one step and handles its answer; returns the question to ask next, if any. */
  async function sendStep(action: ActionNumber, order: OrderRecord): Promise<(() => Promise<void>) | undefined> {
    const body = buildActionBody(
      screen,
      action,
      order,
      { userId: store.userId, phone: store.userInfo?.phone, userLongitude: store.userLongitude, userLatitude: store.userLatitude },
      isVerify.value,
    )
    const target = ACTION_STEPS[action].status
    const outcome = await postChange(api.singerStatus, body, () => orderReached(order.orderId, target))
    if (outcome.status === 'lost') {
      toast(RETRY_TEXT)
      // A confirmed retry that got no answer keeps the question open (confirm again or cancel),
      // so the flag never rides along on a later, unconfirmed tap.
      const question = lastQuestion
      if (isVerify.value && question !== undefined) return () => askToContinue(action, order, question)
      return
    }
    if (outcome.status === 'done') {
      toast(ACTION_STEPS[action].done)
      if (action === DEPART) {
        isVerify.value = false
        store.stopTiming()
        store.timingOne()
      } else if (action === START) {
        store.stopTimingOne()
        store.timing()
      } else if (action === FINISH) {
        isVerify.value = false
      }
      onRefresh()
      return
    }
    const msg = outcome.envelope.msg
    if (action === DEPART) return () => askToContinue(action, order, screen === 'dashboard' ? DEPART_EARLY_TEXT : msg)
    if (action === FINISH) return () => askToContinue(action, order, msg)
    toast(msg)
  }

  return { isVerify, dialogOpen, busyOrder, runOrderAction }
}
