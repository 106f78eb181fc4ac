// The two amount inputs of the wallet clean what is typed or pasted on every
// change. Their rules differ on purpose: the top-up keeps a leading point and
// turns whole amounts into numbers; the withdrawal drops a leading point and
// keeps the text.

/** Top-up: the cleaned text, or a number when no point was typed. */
export function filterTopUpAmount(input: string | number | null | undefined): string | number {
  let s = String(input ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/\.{2,}/g, '.')
  s = keepFirstPoint(s)
  const cut = /^(\d*\.\d{2})\d+$/.exec(s)
  if (cut) s = cut[1]
  if (s !== '' && !s.includes('.')) return Number(s)
  return s
}

/** Withdrawal: the cleaned text, at most two decimals. */
export function filterWithdrawAmount(input: string | number | null | undefined): string {
  let s = String(input ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/^\.+/, '')
  s = s.replace(/\.{2,}/g, '.')
  s = keepFirstPoint(s)
  const cut = /^(\d*\.\d{0,2})/.exec(s)
  return cut ? cut[1] : s
}

function keepFirstPoint(s: string): string {
  const at = s.indexOf('.')
  return at < 0 ? s : s.slice(0, at + 1) + s.slice(at + 1).replace(/\./g, '')
}

/** Whether an amount is worth sending: neither empty nor zero in value (0, 0.0, 0.00, "."). */
export function isPositiveAmount(amount: string | number | null | undefined): boolean {
  const n = Number(amount)
  return String(amount ?? '') !== '' && Number.isFinite(n) && n > 0
}
