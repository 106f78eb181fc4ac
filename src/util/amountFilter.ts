// The two amount inputs of the wallet clean what is typed or pasted on every
// change. Their rules differ on purpose: the top-up keeps a leading point and
// turns whole amounts into numbers; the withdrawal drops a leading point and
// keeps the text.

type Typed = string | number | null | undefined

const onlyDigitsAndPoints = (input: Typed) => String(input ?? '').replace(/[^\d.]/g, '')
const collapsePointRuns = (s: string) => s.replace(/\.{2,}/g, '.')

function keepFirstPoint(s: string): string {
  const at = s.indexOf('.')
  return at < 0 ? s : s.slice(0, at + 1) + s.slice(at + 1).replace(/\./g, '')
}

/** Top-up: the cleaned text, or a number when no point was typed. */
export function filterTopUpAmount(input: Typed): string | number {
  let s = keepFirstPoint(collapsePointRuns(onlyDigitsAndPoints(input)))
  // at most two decimals; ".345" is cut as well, so no amount ever goes out with three
  const cut = /^(\d*\.\d{2})\d+$/.exec(s)
  if (cut) s = cut[1]
  if (s !== '' && !s.includes('.')) return Number(s)
  return s
}

/** Withdrawal: the cleaned text, at most two decimals. */
export function filterWithdrawAmount(input: Typed): string {
  let s = onlyDigitsAndPoints(input).replace(/^\./, '')
  s = keepFirstPoint(collapsePointRuns(s))
  const cut = /^(\d*\.\d{0,2})/.exec(s)
  return cut ? cut[1] : s
}

/** Whether an amount may be sent: neither empty nor zero in value (0, 0.0, 0.00), and a number at all ("."). */
export function isPositiveAmount(amount: Typed): boolean {
  const n = Number(amount)
  return String(amount ?? '').trim() !== '' && Number.isFinite(n) && n > 0
}

/** The one yen sign the app writes before an amount (the half-width U+00A5, never its full-width form). */
export const YEN = '¥'

const MONEY_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

/**
 * An amount as the app shows it: yuan with exactly two decimals, rounded half
 * up on the cent, whether the service sent a number (3560.8) or a text
 * ("3560.80", " 12 "). Missing, empty or unreadable amounts show as 0.00, as
 * the screens show a missing balance as nought.
 */
export function formatMoney(amount: unknown): string {
  let n: number
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string' && MONEY_TEXT.test(amount)) n = Number(amount)
  else return '0.00'
  if (!Number.isFinite(n) || Math.abs(n) >= 1e15) return Number.isFinite(n) ? n.toFixed(2) : '0.00'
  // rounded on the decimal digits, not on the binary value: 1.005 (stored as 1.00499…) shows 1.01
  const [whole, decimals] = Math.abs(n).toFixed(10).split('.')
  const cents = Number(whole) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0)
  const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
  return n < 0 && cents > 0 ? `-${text}` : text
}

/** "¥" and the amount with two decimals. */
export const yen = (amount: unknown): string => YEN + formatMoney(amount)

/** As `yen`, but a figure the service did not send (a record that failed to load) stays blank after the sign. */
export const yenOrBlank = (amount: unknown): string => (amount === undefined || amount === null || amount === '' ? YEN : yen(amount))
