/** Records of the wallet: the account with its balances, the bound bank card, ledgers and withdrawals. */

/** The holder's account as the overview keeps it (role `user` carries all three balances, role `singer` two). */
export interface WalletAccount {
  profilePicture?: string
  accountNo?: string
  cardAccountAmount?: number | string | null
  profitAccountAmount?: number | string | null
  consumeIntegral?: number | string | null
  [key: string]: unknown
}

/** The one bank card withdrawals are paid to; no `id` means none is bound. */
export interface BankCard {
  id?: number | string
  openingBank?: string
  cardNo?: string
  cardHolder?: string
  openingBankAddress?: string
  cardType?: number
  createTime?: string
  updateTime?: string
  [key: string]: unknown
}

/** One entry of any of the four ledgers (money or points). */
export interface LedgerRecord {
  id?: number | string
  /** 1 income, 2 expense. */
  changeType?: number
  remark?: string | null
  singerIntegralRemark?: string | null
  createTime?: string
  changeAmount?: number | string | null
  changeIntegral?: number | string | null
  [key: string]: unknown
}

/** A withdrawal application or payout with the reviewer's reply. */
export interface WithdrawalRecord {
  id?: number | string
  createTime?: string
  amount?: number | string
  examineRemark?: string | null
  examineUserName?: string | null
  examineTime?: string | null
  /** 1 applied, 2 approved, 3 refused (money returned), 4 paid out. */
  extractState?: number | string | null
  [key: string]: unknown
}

/** Parameters of a WeChat in-browser payment, as the service creates them (one record for the top-up and the pledge). */
export type { PaymentOrder } from '../platform/payBridge'

/** Answer of the card-photo recognition. */
export interface BankCardOcr {
  Response?: { CardNo?: string; BankInfo?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** Answer of the face-verification result query. */
export interface FaceDetectInfo {
  Text?: { ErrCode?: number | string; [key: string]: unknown }
  [key: string]: unknown
}

/** Ledger tab: 1 stored value, 2 earnings, 3 points. */
export type LedgerTab = 1 | 2 | 3
export type WalletRole = 'user' | 'singer'
