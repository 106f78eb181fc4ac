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
