// What a ledger row shows, and which endpoint serves which ledger tab.
import type { Endpoint, Page, PageQuery } from '../../../api/catalogue'
import { api } from '../../../api/settings'
import { formatMoney } from '../../../util/amountFilter'
import type { LedgerRecord, LedgerTab, WalletRole } from '../../../types/wallet'

export type LedgerQuery = PageQuery & { changeType: number | null; userId: unknown }

const isEmptyOrZero = (v: unknown) => v === undefined || v === null || v === '' || Number(v) === 0

/** The description: `remark`, else the points remark. */
export function ledgerDescription(rec: LedgerRecord): string {
  return rec.remark || rec.singerIntegralRemark || ''
}

/** The signed figure: money when there is a non-zero one, else points; "+" income, "-" expense. */
export function ledgerAmount(rec: LedgerRecord): string {
  const sign = Number(rec.changeType) === 2 ? '-' : '+'
  if (isEmptyOrZero(rec.changeAmount)) return sign + String(rec.changeIntegral ?? 0)
  return sign + formatMoney(Math.abs(Number(rec.changeAmount)))
}

export const isIncome = (rec: LedgerRecord) => Number(rec.changeType) !== 2

/** The ledger endpoint of a tab; the points ledger differs by role. */
export function ledgerEndpoint(tab: LedgerTab, role: WalletRole): Endpoint<LedgerQuery, Page<LedgerRecord>> {
  if (tab === 1) return api.accountLogPage as Endpoint<LedgerQuery, Page<LedgerRecord>>
  if (tab === 2) return api.incomeLogPage as Endpoint<LedgerQuery, Page<LedgerRecord>>
  return (role === 'singer' ? api.singerIntegralPage : api.integralLogPage) as Endpoint<LedgerQuery, Page<LedgerRecord>>
}

/** A money figure for display; 0 when the service sent none. */
export const moneyOrZero = (v: unknown): string | number => (v === undefined || v === null || v === '' ? 0 : (v as string | number))
