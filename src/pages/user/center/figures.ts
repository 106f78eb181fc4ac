// Figures of the personal centre: the money sum in exact decimals and the level progress.
import Decimal from 'decimal.js'

import type { LevelConfig, PersonalAccount } from '../../../types/personal'
import { integerPart } from '../../../util/public'

function decimalOf(value: unknown): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  try {
    return new Decimal(value as Decimal.Value)
  } catch {
    return new Decimal(0)
  }
}

/** Stored-value balance plus earnings, each empty value taken as 0; 0.1 + 0.2 gives "0.3". */
export function accountSum(account: PersonalAccount): string {
  return decimalOf(account.cardAccountAmount).plus(decimalOf(account.profitAccountAmount)).toString()
}

/** The "可提现" badge: a positive sum and earnings above 1. */
export function canWithdraw(account: PersonalAccount): boolean {
  return decimalOf(accountSum(account)).gt(0) && decimalOf(account.profitAccountAmount).gt(1)
}

/** The first level, in the service's order, whose range ends above the points; undefined above every level. */
export function pickLevel(levels: LevelConfig[], allIntegral: unknown): LevelConfig | undefined {
  const points = Number(allIntegral ?? 0) || 0
  return levels.find((l) => Number(l.levelPoints) > points)
}

export const pointsText = (value: unknown): string =>
  value === null || value === undefined || value === '' ? '0' : String(integerPart(value as number | string))

/** Filled share of the level bar, 0 to 100; a holder above every level has a full bar. */
export function levelShare(allIntegral: unknown, level: LevelConfig | undefined): number {
  const points = Number(allIntegral ?? 0) || 0
  if (!level) return points > 0 ? 100 : 0
  const end = Number(level.levelPoints)
  if (!(end > 0)) return 0
  return Math.min(100, Math.max(0, (points / end) * 100))
}

/** "150/300"; without a level the denominator is left out ("9999/"). */
export const levelFigure = (allIntegral: unknown, level: LevelConfig | undefined): string =>
  `${pointsText(allIntegral)}/${level ? level.levelPoints : ''}`
