// Price rules of the adjustment screen: the band a level allows around the
// district default, and the discount factor stored with the prices.
import Decimal from 'decimal.js'

export type PriceMode = 'single' | 'hours' | 'theatre'
export const PRICE_MODES: PriceMode[] = ['single', 'hours', 'theatre']

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Lower and upper bound: default × (1 ∓ ratio), in exact decimals (150 × 1.1 is 165, not 165.00000000000003). */
export function priceBounds(defaultPrice: unknown, ratio: unknown): { lower: number; upper: number } {
  const base = new Decimal(num(defaultPrice))
  const r = new Decimal(num(ratio))
  return { lower: base.times(new Decimal(1).minus(r)).toNumber(), upper: base.times(r.plus(1)).toNumber() }
}

/** The singer's stored price unless it is missing or 0, else the district default. */
export function startingPrice(stored: unknown, defaultPrice: unknown): number {
  const s = Number(stored)
  return stored !== null && stored !== undefined && stored !== '' && Number.isFinite(s) && s !== 0 ? s : num(defaultPrice)
}

/** 100 × the ratio as its exact decimal text: 0.3 → "30", 0.125 → "12.5". */
export function ratioPercent(ratio: unknown): string {
  return new Decimal(num(ratio)).times(100).toString()
}

export function levelMessage(levelId: unknown, ratio: unknown): string {
  return `您的等级为LV.${String(levelId ?? '')}，金额可调动的比例是上下${ratioPercent(ratio)}%`
}

/**
 * `singerDiscount`: the number 1 when every countable ratio (price ÷ default,
 * two decimals) is 1.00, otherwise the smallest as two-decimal text. A ratio
 * over a missing or zero default is not a number and is passed over; with no
 * countable ratio at all the prices carry no discount, so 1.
 */
export function discountFactor(prices: number[], defaults: unknown[]): number | string {
  const ratios = prices
    .map((p, i) => new Decimal(num(p)).dividedBy(num(defaults[i])))
    .filter((r) => r.isFinite())
    .map((r) => r.toDecimalPlaces(2, Decimal.ROUND_HALF_UP))
  if (ratios.length === 0 || ratios.every((r) => r.equals(1))) return 1
  return Decimal.min(...ratios).toFixed(2)
}

/** A slider value kept inside its band (the slider's step may overshoot the upper bound). */
export const clampPrice = (value: number, lower: number, upper: number): number => Math.min(Math.max(value, lower), upper)
