// Codes the back end uses, with their display texts. Screens compare a
// record's field with an entry's `type` and show its `text`.

export interface EnumEntry {
  readonly type: number
  readonly text: string
}
export interface PricingEntry extends EnumEntry {
  readonly simple: string
}

type Members<E> = Readonly<Record<`status${number}`, E>>

function entries<E extends EnumEntry>(list: readonly E[]): Members<E> {
  return Object.freeze(Object.fromEntries(list.map((e) => [`status${e.type}`, Object.freeze(e)]))) as Members<E>
}

/** The entry whose `type` equals the value (number or numeric text), if any. */
export function findEntry<E extends EnumEntry>(members: Members<E>, value: unknown): E | undefined {
  if (value === null || value === undefined || value === '') return undefined
  return Object.values(members).find((e) => e.type === Number(value))
}

export const OrderStatus = entries([
  { type: 0, text: '等待顾客付款' },
  { type: 1, text: '尾款待付款' },
  { type: 2, text: '已预约-未接单' },
  { type: 3, text: '已取消【手动】' },
  { type: 4, text: '已取消【超时】' },
  { type: 5, text: '已接单-未出发' },
  { type: 6, text: '已出发-未达到' },
  { type: 7, text: '已到达-未开始' },
  { type: 8, text: '已开始-未结束' },
  { type: 9, text: '已完成-未评价' },
  { type: 10, text: '订单完成' },
  { type: 11, text: '修改未付款' },
])

export const MessageKind = entries([
  { type: 1, text: '系统消息' },
  { type: 2, text: '收支消息' },
])
/** `moduleType` meaning every kind when marking messages read. */
export const ALL_MESSAGE_KINDS = -1

export const PricingMode = entries<PricingEntry>([
  { type: 1, text: '按单曲', simple: '单' },
  { type: 2, text: '按小时', simple: '时' },
  { type: 3, text: '按包场', simple: '场' },
])

export const PerformerKind = entries([
  { type: 1, text: '单曲' },
  { type: 2, text: '组合' },
  { type: 3, text: '舞蹈团' },
  { type: 4, text: '表演' },
])

export const LevelBadge = entries(Array.from({ length: 10 }, (_, i) => ({ type: i + 1, text: '' })))

/** Badge image file of a level, or "" for a level outside 1 to 10. */
export function levelBadgeFile(level: unknown, side: 'singer' | 'user'): string {
  const entry = findEntry(LevelBadge, level)
  return entry ? `${side}${entry.type}.png` : ''
}

export const EventKind = entries([
  { type: 1, text: '生日宴' },
  { type: 2, text: '寿宴' },
  { type: 3, text: '聚餐' },
  { type: 4, text: '婚庆' },
  { type: 5, text: '其他' },
])

export const WorkStatus = entries([
  { type: 0, text: '空闲' },
  { type: 1, text: '接单中' },
  { type: 2, text: '休息' },
])

export const PayChannel = entries([
  { type: 1, text: '微信支付' },
  { type: 2, text: '支付宝支付' },
  { type: 3, text: 'Quobit支付' },
])

/** `singerExamineStatus`: 0/none never applied, 1 under review, 2 approved, 3 rejected, 4 a further examination state. */
export const SingerExamineStatus = {
  none: 0,
  reviewing: 1,
  approved: 2,
  rejected: 3,
  further: 4,
} as const

/** Order list filter codes (not order statuses), in the order the chips stand. */
export const OrderFilter = [
  { code: 0, text: '全部' },
  { code: 2, text: '待接单' },
  { code: 1, text: '进行中' },
  { code: 3, text: '已完成' },
  { code: 4, text: '已取消' },
] as const

/** Order list time filter codes (`timeStatus`). */
export const TimeFilter = [
  { code: 0, text: '今天' },
  { code: 1, text: '昨天' },
  { code: 2, text: '本周' },
  { code: 3, text: '本月' },
  { code: 4, text: '全部' },
  { code: 5, text: '其他时间' },
] as const

/** What the singer does next with an order, by its current status. */
export const OrderActions: Readonly<Record<number, { button: string; next: number; done: string }>> = Object.freeze({
  2: { button: '接单', next: 5, done: '已接单' },
  5: { button: '出发', next: 6, done: '已出发' },
  6: { button: '到达', next: 7, done: '已到达' },
  7: { button: '开始', next: 8, done: '已开始' },
  8: { button: '结束', next: 9, done: '已结束' },
})
