// The wallet: the balances of every account, its four ledgers, the one bank
// card per account, card-photo recognition, top-up orders paid through the
// payment stand-in, and withdrawal applications with the reviewers' replies.
//
// Money is counted in whole cents here and answered in yuan with two
// decimals. Balances live on the user record (and on the singer record for
// singers, which the dashboard and the home summary read), so every change
// writes both.
//
// Recognition reads the stored picture itself and never fetches an address:
// a card photo is recognised when it is a PNG whose text chunks "CardNo" and
// "BankInfo" carry what a real recogniser would have read (see
// bankCardPicture below, which the tests use as their fixture).
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'

import { bearer } from '../auth.ts'
import { Canvas, encodePng } from '../encoders.ts'
import { addMinutes, docTable, fail, formatLocal, ok, type Handler, type ModuleContext, type Row, type SandboxModule, type SeedContext } from '../kit.ts'
import { ACCOUNTS } from '../seed.ts'
import { singers, users } from '../tables.ts'

// ---------------------------------------------------------------- tables

/** Which ledger an entry belongs to. */
export const LEDGER = { storedValue: 1, earnings: 2, points: 3, singerPoints: 4 } as const
/** `logType` of stored-value entries: 2 marks a top-up. */
export const LOG_TOP_UP = 2
export const LOG_SPEND = 1

/** `extractState` of a withdrawal: applied, approved, refused (money returned), paid out. */
export const EXTRACT = { applied: 1, approved: 2, refused: 3, paid: 4 } as const

export interface LedgerEntry {
  id?: number
  userId: number
  ledger: number
  changeType: number
  logType?: number
  remark?: string
  singerIntegralRemark?: string
  changeAmount?: number | string
  changeIntegral?: number | string
  createTime: string
}

export interface BankCardRow {
  id?: number
  userId: number
  openingBank: string
  cardNo: string
  cardHolder: string
  openingBankAddress: string
  cardType: number
  createTime: string
  updateTime: string
}

export interface TopUpOrder {
  id?: number
  userId: number
  packageVal: string
  cents: number
  paid: number
  createTime: string
  paidTime?: string
}

export interface WithdrawalRow {
  id?: number
  userId: number
  extractState: number
  bankcardId: number
  amount: number
  createTime: string
  examineRemark?: string
  examineUserName?: string
  examineTime?: string
}

export const ledgerEntries = docTable<LedgerEntry>({
  table: 'wallet_ledger',
  columns: {
    userId: 'user_id INTEGER',
    ledger: 'ledger INTEGER',
    changeType: 'change_type INTEGER',
    logType: 'log_type INTEGER',
    createTime: 'create_time TEXT',
  },
  indexes: ['userId'],
})

export const bankCards = docTable<BankCardRow>({
  table: 'bank_cards',
  columns: { userId: 'user_id INTEGER UNIQUE' },
})

export const topUpOrders = docTable<TopUpOrder>({
  table: 'top_up_orders',
  columns: { userId: 'user_id INTEGER', packageVal: 'package_val TEXT UNIQUE', paid: 'paid INTEGER' },
})

export const withdrawals = docTable<WithdrawalRow>({
  table: 'withdrawals',
  columns: { userId: 'user_id INTEGER', extractState: 'extract_state INTEGER', createTime: 'create_time TEXT' },
  indexes: ['userId'],
})

// ---------------------------------------------------------------- money

/** Cents of a stored or sent amount; NaN when it is not a plain amount with at most two decimals. */
export function parseCents(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : String(v ?? '').trim()
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(text)) return NaN
  const [whole, frac = ''] = text.split('.')
  return Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2))
}

const centsOf = (v: unknown): number => Math.round((Number(v) || 0) * 100)
/** An amount as every endpoint answers it: a JSON number of yuan (3560.8), never a text in one place and a number in another. */
export const yuan = (cents: number): number => Math.round(cents) / 100

const MAX_TOP_UP_CENTS = 50_000_00

// ---------------------------------------------------------------- accounts

/** A wallet account number for a user id: 16 digits, the same on every seed. */
export const accountNoFor = (userId: number): string => `6288${String(100_000_000_000 + userId * 7919).slice(-12)}`

function moneyOf(ctx: ModuleContext, userId: number) {
  const u = users.get(ctx.db, userId)
  const s = singers.get(ctx.db, userId)
  return {
    card: centsOf(s?.cardAccountAmount ?? u?.cardAccountAmount),
    profit: centsOf(s?.profitAccountAmount ?? u?.profitAccountAmount),
  }
}

function setMoney(ctx: ModuleContext, userId: number, patch: { card?: number; profit?: number }) {
  const rec: Row = {}
  if (patch.card !== undefined) rec.cardAccountAmount = patch.card / 100
  if (patch.profit !== undefined) rec.profitAccountAmount = patch.profit / 100
  users.update(ctx.db, userId, rec)
  if (singers.get(ctx.db, userId)) {
    singers.update(ctx.db, userId, { ...rec, ...(patch.profit !== undefined ? { balanceAmount: patch.profit / 100 } : {}) })
  }
}

/** The account number of a user, given one on first use (users who signed up after the seed). */
function accountNo(ctx: ModuleContext, userId: number): string {
  const u = users.get(ctx.db, userId)
  const existing = (u as Row | undefined)?.accountNo
  if (existing) return String(existing)
  const no = accountNoFor(userId)
  users.update(ctx.db, userId, { accountNo: no } as Row)
  return no
}

// ---------------------------------------------------------------- card pictures

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The tEXt chunks of a PNG (keyword → text); empty for anything else. */
export function pngTexts(bytes: Buffer): Record<string, string> {
  const out: Record<string, string> = {}
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return out
  let at = 8
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    if (type === 'tEXt') {
      const zero = body.indexOf(0)
      if (zero > 0) out[body.toString('latin1', 0, zero)] = Buffer.from(body.subarray(zero + 1)).toString('utf8')
    }
    if (type === 'IEND') break
    at += 12 + length
  }
  return out
}

function textChunk(keyword: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0]), Buffer.from(text, 'utf8')])
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write('tEXt', 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** A photo of a bank card whose recognition answers the given number and bank. */
export function bankCardPicture(card: { cardNo: string; bankInfo: string }): Buffer {
  const c = new Canvas(428, 270, [34, 86, 196, 255])
  c.rect(0, 0, 428, 56, [24, 64, 160, 255])
  c.rect(36, 96, 64, 48, [230, 190, 90, 255])
  for (let i = 0; i < 4; i++) c.rect(36 + i * 92, 186, 76, 18, [235, 240, 255, 255])
  const png = encodePng(c)
  // text chunks go before the image data, right after the header chunk (8 + 25 bytes)
  const split = 8 + 25
  return Buffer.concat([png.subarray(0, split), textChunk('CardNo', card.cardNo), textChunk('BankInfo', card.bankInfo), png.subarray(split)])
}

/** The stored file an image address points at, when it is one of the file host's. */
function storedPathOf(imageUrl: string): string | null {
  let path: string
  try {
    path = new URL(imageUrl, 'http://sandbox.invalid').pathname
  } catch {
    return null
  }
  return path.startsWith('/files/') ? decodeURIComponent(path.slice('/files'.length)) : null
}

// ---------------------------------------------------------------- requests

/** The body's userId, when given, must be the signed-in user's. */
const ownUser = (body: Row, userId: number) =>
  body.userId === undefined || body.userId === null || body.userId === '' || String(body.userId) === String(userId)

/** `changeType` null (or absent) for both directions, else 1 or 2; undefined for anything else. */
function direction(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null
  const n = Number(v)
  return n === 1 || n === 2 ? n : undefined
}

const text = (v: unknown) => String(v ?? '').trim()

const CARD_CHECKS: [keyof BankCardRow, string][] = [
  ['openingBank', '银行名称不能为空'],
  ['cardNo', '银行卡卡号不能为空'],
  ['openingBankAddress', '银行卡开户地址不能为空'],
  ['cardHolder', '银行卡联系人不能为空'],
]

/** The card fields of a body, or the refusal text. */
function cardFields(body: Row): Pick<BankCardRow, 'openingBank' | 'cardNo' | 'cardHolder' | 'openingBankAddress'> | string {
  for (const [key, msg] of CARD_CHECKS) if (!text(body[key])) return msg
  const cardNo = text(body.cardNo).replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(cardNo)) return '银行卡号格式不正确'
  return { openingBank: text(body.openingBank), cardNo, cardHolder: text(body.cardHolder), openingBankAddress: text(body.openingBankAddress) }
}

const cardAnswer = ({ userId: _u, ...card }: BankCardRow & { id: number }) => card

const ledgerAnswer = ({ userId: _u, ledger: _l, ...entry }: LedgerEntry & { id: number }) => entry

function creditTopUp(ctx: ModuleContext, order: TopUpOrder & { id: number }) {
  const time = ctx.now()
  topUpOrders.update(ctx.db, order.id, { paid: 1, paidTime: time })
  const { card } = moneyOf(ctx, order.userId)
  setMoney(ctx, order.userId, { card: card + order.cents })
  ledgerEntries.insert(ctx.db, {
    userId: order.userId,
    ledger: LEDGER.storedValue,
    changeType: 1,
    logType: LOG_TOP_UP,
    remark: '账户充值',
    changeAmount: yuan(order.cents),
    createTime: time,
  })
}

function routes(ctx: ModuleContext) {
  const { db, api } = ctx

  const ledgerPage =
    (ledger: number): Handler =>
    ({ body, user }) => {
      if (!ownUser(body, user!.id)) return fail('只能查看自己的账户明细', 403)
      const changeType = direction(body.changeType)
      if (changeType === undefined) return fail('收支类型不正确')
      const where = ['user_id = ?', 'ledger = ?']
      const params: unknown[] = [user!.id, ledger]
      if (changeType !== null) {
        where.push('change_type = ?')
        params.push(changeType)
      }
      if (body.logType !== undefined && body.logType !== null && body.logType !== '') {
        where.push('log_type = ?')
        params.push(Number(body.logType))
      }
      const p = ledgerEntries.page(db, body, where.join(' AND '), params, 'create_time DESC, id DESC')
      return ok({ records: p.records.map(ledgerAnswer), total: p.total })
    }

  ctx.post(api.accountLogPage, {}, ledgerPage(LEDGER.storedValue))
  ctx.post(api.incomeLogPage, {}, ledgerPage(LEDGER.earnings))
  ctx.post(api.integralLogPage, {}, ledgerPage(LEDGER.points))
  ctx.post(api.singerIntegralPage, {}, ledgerPage(LEDGER.singerPoints))

  // The home module answers the customer account; a user who signed up after the seed gets a number first.
  const userAccountUrl = ctx.apiBaseUrl + api.myUserAccount.path
  ctx.app.addHook('preHandler', async (req) => {
    if (req.routeOptions.url !== userAccountUrl) return
    const user = ctx.auth.userForToken(bearer(req.headers.authorization))
    if (user) accountNo(ctx, user.id)
  })

  ctx.post(api.mySingerAccount, {}, ({ user }) => {
    const s = singers.get(db, user!.id)
    if (!s) return fail('您还不是歌手，没有歌手账户')
    const u = users.get(db, user!.id)!
    const { profit } = moneyOf(ctx, user!.id)
    return ok({
      userId: user!.id,
      accountNo: accountNo(ctx, user!.id),
      profilePicture: s.singerPhoto || u.profilePicture,
      profitAccountAmount: yuan(profit),
      consumeIntegral: s.remainPoints ?? 0,
      allIntegral: s.allIntegral ?? 0,
    })
  })

  // ---- the bank card
  const ownCard = (userId: number) => bankCards.find(db, 'user_id = ?', [userId])

  ctx.post(api.bankcardOne, {}, ({ user }) => {
    const card = ownCard(user!.id)
    return ok(card ? cardAnswer(card) : {})
  })

  ctx.post(api.saveBankcard, {}, ({ body, user }) => {
    if (ownCard(user!.id)) return fail('每个账户只能绑定一张银行卡，请修改或删除当前银行卡')
    const fields = cardFields(body)
    if (typeof fields === 'string') return fail(fields)
    bankCards.insert(db, { ...fields, userId: user!.id, cardType: 1, createTime: ctx.now(), updateTime: '' })
    return ok(null, '保存成功')
  })

  ctx.post(api.updateBankcard, {}, ({ body, user }) => {
    const card = ownCard(user!.id)
    if (!card || String(card.id) !== String(body.id ?? '')) return fail('银行卡不存在')
    const fields = cardFields(body)
    if (typeof fields === 'string') return fail(fields)
    return ok(cardAnswer(bankCards.update(db, card.id, { ...fields, cardType: 1, updateTime: ctx.now() })!), '修改成功')
  })

  ctx.post(api.deleteBankcard, {}, ({ body, user }) => {
    const card = ownCard(user!.id)
    if (!card || String(card.id) !== String(body.id ?? '')) return fail('银行卡不存在')
    bankCards.remove(db, card.id)
    return ok(null, '删除成功')
  })

  ctx.post(api.bankCardOcr, {}, ({ body }) => {
    const stored = storedPathOf(text(body.imageUrl))
    const full = stored ? ctx.files.resolve(stored) : null
    if (!full) return fail('图片不存在，请重新上传')
    const found = pngTexts(readFileSync(full))
    if (!found.CardNo || !found.BankInfo) return fail('未识别到银行卡，请重新拍摄')
    return ok({ Response: { CardNo: found.CardNo, BankInfo: found.BankInfo, ValidDate: '', RequestId: randomBytes(8).toString('hex') } })
  })

  // ---- top-up
  ctx.post(api.payCustomerAccount, {}, ({ body, user }) => {
    if (String(body.customerId ?? '') !== String(user!.id)) return fail('只能为自己的账户充值', 403)
    const cents = parseCents(body.accountAmount)
    if (!(cents > 0)) return fail('充值金额不正确')
    if (cents > MAX_TOP_UP_CENTS) return fail('单笔充值不能超过50000元')
    const packageVal = `prepay_id=wx${randomBytes(12).toString('hex')}`
    topUpOrders.insert(db, { userId: user!.id, packageVal, cents, paid: 0, createTime: ctx.now() })
    return ok(ctx.payments.order(packageVal, 'wxsandbox0velorin', ctx.clock()))
  })

  // A paid top-up, reported through the payment stand-in (its signature is checked there).
  ctx.payments.settles((packageVal) =>
    db.transaction(() => {
      const order = topUpOrders.find(db, 'package_val = ?', [packageVal])
      if (!order) return null
      const again = order.paid === 1
      if (!again) creditTopUp(ctx, order)
      return { paid: true as const, again, data: { id: order.id } }
    })(),
  )

  // ---- withdrawal
  ctx.post(api.addAccountExtract, {}, ({ body, user }) => {
    const card = ownCard(user!.id)
    if (!card || String(card.id) !== String(body.bankcardId ?? '')) return fail('请先绑定您的银行卡')
    const cents = parseCents(body.amount)
    if (!(cents > 0)) return fail('提现金额不正确')
    return db.transaction(() => {
      const { profit } = moneyOf(ctx, user!.id)
      if (cents > profit) return fail(`可提现余额不足，当前可提现${(profit / 100).toFixed(2)}元`)
      const time = ctx.now()
      setMoney(ctx, user!.id, { profit: profit - cents })
      withdrawals.insert(db, { userId: user!.id, extractState: EXTRACT.applied, bankcardId: card.id, amount: yuan(cents), createTime: time })
      ledgerEntries.insert(db, { userId: user!.id, ledger: LEDGER.earnings, changeType: 2, remark: '提现申请', changeAmount: yuan(cents), createTime: time })
      return ok(null, '申请成功')
    })()
  })

  ctx.post(api.accountExtractPage, {}, ({ body, user }) => {
    if (!ownUser(body, user!.id)) return fail('只能查看自己的提现记录', 403)
    const queryType = Number(body.queryType ?? 1)
    // applications list every state; payouts only the paid ones
    if (queryType !== 1 && queryType !== 4) return fail('记录类型不正确')
    const where = queryType === 4 ? 'user_id = ? AND extract_state = ?' : 'user_id = ?'
    const params = queryType === 4 ? [user!.id, EXTRACT.paid] : [user!.id]
    const p = withdrawals.page(db, body, where, params, 'create_time DESC, id DESC')
    return ok({ records: p.records.map(({ userId: _u, ...w }) => w), total: p.total })
  })
}

// ---------------------------------------------------------------- the finance staff (simulator)

export interface ReviewResult {
  ok: boolean
  summary: string
  pushed: number
  data?: Row
}

/**
 * The finance staff decide on the oldest open withdrawal of an account: "pay"
 * pays it out, "refuse" turns it down and returns the money to the earnings.
 */
export function reviewWithdrawal(ctx: ModuleContext, phone: string, verdict: string, reply = ''): ReviewResult {
  const user = users.find(ctx.db, 'phone = ?', [phone])
  if (!user) return { ok: false, summary: `no user with phone ${phone}`, pushed: 0 }
  if (verdict !== 'pay' && verdict !== 'refuse') return { ok: false, summary: 'the verdict is pay or refuse', pushed: 0 }
  const text = reply.trim()
  if (verdict === 'refuse' && !text) return { ok: false, summary: 'a refusal needs a reply', pushed: 0 }
  return ctx.db.transaction((): ReviewResult => {
    const open = withdrawals.find(ctx.db, 'user_id = ? AND extract_state IN (?, ?) ORDER BY create_time, id', [user.id, EXTRACT.applied, EXTRACT.approved])
    if (!open) return { ok: false, summary: `${phone} has no open withdrawal`, pushed: 0 }
    const time = ctx.now()
    const refused = verdict === 'refuse'
    const data = withdrawals.update(ctx.db, open.id, {
      extractState: refused ? EXTRACT.refused : EXTRACT.paid,
      examineRemark: text || '已打款，请注意查收',
      examineUserName: '财务小陈',
      examineTime: time,
    })
    if (refused) {
      const cents = parseCents(open.amount)
      setMoney(ctx, user.id, { profit: moneyOf(ctx, user.id).profit + cents })
      ledgerEntries.insert(ctx.db, { userId: user.id, ledger: LEDGER.earnings, changeType: 1, remark: '提现退回', changeAmount: yuan(cents), createTime: time })
    }
    return { ok: true, summary: `withdrawal ${open.id} of ${open.amount} ${refused ? 'refused, money returned' : 'paid out'}`, pushed: 0, data: data as unknown as Row }
  })()
}

// ---------------------------------------------------------------- seed

const EARNINGS = ['婚宴演唱', '寿宴演唱', '生日宴演唱', '商务晚宴演唱', '包场演出']
const CUSTOMER_NAMES = ['王先生', '李女士', '张总', '刘女士', '陈先生']

function seed(ctx: SeedContext) {
  const { db } = ctx
  const at = (minutesAgo: number) => formatLocal(addMinutes(ctx.clock, -minutesAgo))
  const singerId = ACCOUNTS.approvedSinger.id
  const customerId = ACCOUNTS.neverApplied.id

  for (const u of users.all(db)) users.update(db, u.id, { accountNo: accountNoFor(u.id) } as Row)

  // The singer: 23 earnings entries (three pages), stored-value and points histories.
  for (let i = 0; i < 23; i++) {
    const income = i % 4 !== 3
    ledgerEntries.insert(db, {
      userId: singerId,
      ledger: LEDGER.earnings,
      changeType: income ? 1 : 2,
      remark: income ? `订单收益 · ${EARNINGS[i % EARNINGS.length]}（${CUSTOMER_NAMES[i % CUSTOMER_NAMES.length]}）` : '提现申请',
      changeAmount: yuan(income ? 18000 + i * 1250 : 50000 + i * 1000),
      createTime: at(60 * 24 * (i + 1) + i * 13),
    })
  }
  for (let i = 0; i < 6; i++) {
    const topUp = i % 2 === 0
    ledgerEntries.insert(db, {
      userId: singerId,
      ledger: LEDGER.storedValue,
      changeType: topUp ? 1 : 2,
      logType: topUp ? LOG_TOP_UP : LOG_SPEND,
      remark: topUp ? '账户充值' : '点歌消费',
      changeAmount: yuan(topUp ? 50000 : 8800 + i * 100),
      createTime: at(60 * 24 * (3 * i + 2)),
    })
  }
  // Points of the singer side are described by `singerIntegralRemark` and carry no money figure.
  for (let i = 0; i < 12; i++) {
    const income = i % 3 !== 2
    ledgerEntries.insert(db, {
      userId: singerId,
      ledger: LEDGER.singerPoints,
      changeType: income ? 1 : 2,
      remark: '',
      singerIntegralRemark: income ? `完成订单获得积分（${EARNINGS[i % EARNINGS.length]}）` : '兑换礼品消耗积分',
      changeAmount: '',
      changeIntegral: income ? 20 + i : 30,
      createTime: at(60 * 24 * (i + 1) + 7),
    })
  }
  for (let i = 0; i < 3; i++) {
    ledgerEntries.insert(db, {
      userId: singerId,
      ledger: LEDGER.points,
      changeType: 1,
      remark: '消费获得积分',
      changeAmount: '0',
      changeIntegral: 40,
      createTime: at(60 * 24 * (5 * i + 4)),
    })
  }

  // The singer's withdrawals: waiting, approved, refused and paid out, with replies.
  const replies: [number, string, string][] = [
    [EXTRACT.applied, '', ''],
    [EXTRACT.approved, '审核通过，将于3个工作日内打款', '财务小陈'],
    [EXTRACT.refused, '银行卡信息有误，请核对后重新申请', '财务小陈'],
    [EXTRACT.paid, '已打款，请注意查收', '财务老刘'],
    [EXTRACT.paid, '', ''],
  ]
  replies.forEach(([state, remark, who], i) => {
    const created = 60 * 24 * (4 * i + 1)
    withdrawals.insert(db, {
      userId: singerId,
      extractState: state,
      bankcardId: 0,
      amount: yuan(50000 + i * 20000),
      createTime: at(created),
      examineRemark: remark,
      examineUserName: who,
      examineTime: remark ? at(created - 60 * 5) : '',
    })
  })

  // A customer with a bound card and a small stored value (two top-ups, one song paid).
  users.update(db, customerId, { cardAccountAmount: 150 })
  bankCards.insert(db, {
    userId: customerId,
    openingBank: '中国工商银行',
    cardNo: '6222020200112233445',
    cardHolder: '周小新',
    openingBankAddress: '江苏省南京市江宁区天元中路支行',
    cardType: 1,
    createTime: at(60 * 24 * 30),
    updateTime: '',
  })
  const customerEntries: [number, number, string, number, number][] = [
    [1, LOG_TOP_UP, '账户充值', 10000, 60 * 24 * 20],
    [1, LOG_TOP_UP, '账户充值', 8000, 60 * 24 * 10],
    [2, LOG_SPEND, '点歌消费', 3000, 60 * 24 * 9],
  ]
  for (const [changeType, logType, remark, cents, ago] of customerEntries) {
    ledgerEntries.insert(db, { userId: customerId, ledger: LEDGER.storedValue, changeType, logType, remark, changeAmount: yuan(cents), createTime: at(ago) })
  }
}

const wallet: SandboxModule = {
  name: 'wallet',
  schema: [ledgerEntries.schema, bankCards.schema, topUpOrders.schema, withdrawals.schema].join('\n'),
  seed,
  routes,
}

export default wallet
