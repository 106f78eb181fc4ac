// Level badges of the workspace: the current level and the one after it.
import { staticImage } from '../../api/settings'
import { levelBadgeFile } from '../../enums'

export const MAX_LEVEL = 10

/** The badge image of a level 1 to 10, or "" for any other value. */
export function levelBadge(level: unknown): string {
  const file = levelBadgeFile(level, 'singer')
  return file ? staticImage(file) : ''
}

/** The next level's badge and caption; every next level of 10 and above shows level 10. */
export function nextLevel(level: unknown): { badge: string; caption: string } | undefined {
  const n = Number(level)
  if (level === null || level === undefined || level === '' || !Number.isInteger(n) || n < 0) return undefined
  const next = Math.min(n + 1, MAX_LEVEL)
  return { badge: staticImage(`singer${next}.png`), caption: n < 9 ? `LV.${n + 1}` : 'LV.10' }
}

/** Progress towards the next level in percent, 0 to 100. */
export function levelProgress(current: unknown, promote: unknown): number {
  const c = Number(current)
  const p = Number(promote)
  if (!Number.isFinite(c) || !Number.isFinite(p) || p <= 0) return 0
  return Math.max(0, Math.min(100, (c / p) * 100))
}

/** A balance shows "可提现" above 1. */
export const withdrawable = (balance: unknown) => Number(balance) > 1
