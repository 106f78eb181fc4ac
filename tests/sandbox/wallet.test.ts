// The wallet's endpoints as the screens use them: balances, ledgers by
// direction and page, the one bank card, card-photo recognition, top-ups
// settled by the payment notification, withdrawals checked against the
// earnings balance.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { bankCardPicture } from '../../sandbox/modules/50-wallet.ts'
import { api, multipart, post, sandbox, SINGER, tokenFor } from './helpers.ts'

const CUSTOMER = '13800000002'

/**
 * One application serves the whole file, and its database isn't reset between tests. Balances,
 * cards and ledger entries changed by one test are what the next ones find, so the order of the
 * blocks matters: the customer's 150 has to be read before the top-up makes it 200.
 */
let app: FastifyInstance
let singer: string
let customer: string

beforeAll(async () => {
  app = await sandbox()
  singer = tokenFor(app, SINGER)
  customer = tokenFor(app, CUSTOMER)
})
afterAll(() => app.close())

type Page = { records: Record<string, unknown>[]; total: number }
/**
 * The given fields are spread last, so a call can replace the default page number or size. The
 * whole body is returned, not just its data, because some tests check the code of a refusal.
 */
const page = async (path: string, body: Record<string, unknown>, token = singer) =>
  (await post<Page>(app, api(path), { pageNum: 1, pageSize: 10, ...body }, token)).body

const singerAccount = async () =>
  (await post<Record<string, unknown>>(app, api('/user/userCardAccount/queryMySingerAccount'), undefined, singer)).body.data
/**
 * The token has no default here, since the tests read this account for the seeded customer as well
 * as for a user created on the way.
 */
const userAccount = async (token: string) =>
  (await post<Record<string, unknown>>(app, api('/user/userCardAccount/queryMyUserAccount'), undefined, token)).body.data

/**
 * Sends the bytes as a multipart form through inject, which needs no network port. The returned
 * path lacks the "/files" prefix, which the recognition test puts in front itself.
 */
async function uploadPicture(bytes: Buffer, token = singer): Promise<string> {
  const { payload, headers } = multipart({ name: 'card.png', type: 'image/png', bytes })
  const res = await app.inject({ method: 'POST', url: api('/system/fastdfs/upload/image'), payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  return (res.json() as { filePath: string }).filePath
}

describe('accounts', () => {
  it('answers the singer account with its number and earnings, and the customer account through the home summary', async () => {
    const s = await singerAccount()
    expect(s).toMatchObject({ profitAccountAmount: 3560.8, consumeIntegral: 120 })
    expect(String(s.accountNo)).toMatch(/^\d{16}$/)
    expect(s).not.toHaveProperty('cardAccountAmount')
    const c = await userAccount(customer)
    expect(c).toMatchObject({ cardAccountAmount: 150 })
    expect(String(c.accountNo)).toMatch(/^\d{16}$/)
    expect(c.accountNo).not.toBe(s.accountNo)
  })

  it('gives an account number to a user who signed up after the seed', async () => {
    // The row goes straight into the table, so the user exists without any step that might have
    // prepared an account. The first read of the account has to supply the number.
    const id = app.sandbox.db.prepare("INSERT INTO users (phone, nickname, profile_picture, invitation_code) VALUES ('13700000009', '新人', '', 'VLNEW1')").run().lastInsertRowid
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    const fresh = app.sandbox.auth.issueToken(Number(id))
    const first = await userAccount(fresh)
    expect(String(first.accountNo)).toMatch(/^\d{16}$/)
    // A second read must give the same number, which shows that it is kept and not drawn anew for
    // each request.
    expect((await userAccount(fresh)).accountNo).toBe(first.accountNo)
  })

  it('refuses the singer account to an account that is not a singer', async () => {
    const res = await post(app, api('/user/userCardAccount/queryMySingerAccount'), undefined, customer)
    expect(res.body.code).not.toBe(200)
  })
})

describe('money in one form', () => {
  it('answers the same balance alike from the wallet and the dashboard, and every amount as a number of yuan', async () => {
    const wallet = await singerAccount()
    const home = (await post<{ indicatorVO: Record<string, unknown> }>(app, api('/singer/singerHome/homeData/320115'), undefined, singer)).body.data
    // Both screens are compared with each other, not with a fixed sum, so the check holds whatever
    // the balance is at this point.
    expect(home.indicatorVO.balanceAmount).toBe(wallet.profitAccountAmount)
    const amounts = [
      ...(await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType: null })).data.records.map((r) => r.changeAmount),
      ...(await page('/user/userCardAccount/getMyAccountLogPage', { changeType: null }, customer)).data.records.map((r) => r.changeAmount),
      ...(await page('/user/userCardAccount/getAccountExtractPage', { queryType: 1 })).data.records.map((r) => r.amount),
      wallet.profitAccountAmount,
      (await userAccount(customer)).cardAccountAmount,
    ]
    // An amount sent as text, such as "100.50", would fail here; the second argument names the
    // offending value in the message.
    for (const a of amounts) expect(typeof a, String(a)).toBe('number')
  })
})

describe('ledgers', () => {
  it.each([
    [null, 23],
    [1, 18],
    [2, 5],
  ])('earnings with changeType %s hold %i entries, newest first, ten a page', async (changeType, total) => {
    const first = await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType })
    expect(first.data.total).toBe(total)
    // With 23 entries the first page holds 10; with 5 it holds all 5.
    expect(first.data.records).toHaveLength(Math.min(10, total))
    if (changeType) expect(first.data.records.every((r) => r.changeType === changeType)).toBe(true)
    const times = first.data.records.map((r) => String(r.createTime))
    // Sorting changes an array in place, so a copy is sorted. Comparing as text gives time order
    // as long as the times are written year first with fixed widths.
    expect([...times].sort().reverse()).toEqual(times)
    const third = await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType, pageNum: 3 })
    // The third page starts after 20 entries: a total of 23 leaves 3, while 18 and 5 leave none. A
    // page past the end is thus an empty list and not an error.
    expect(third.data.records).toHaveLength(Math.max(0, total - 20))
  })

  it('keeps the four ledgers apart; the singer points carry only the points remark', async () => {
    const stored = await page('/user/userCardAccount/getMyAccountLogPage', { changeType: null })
    const points = await page('/user/userCardAccount/getMyIntegralLogPage', { changeType: null })
    const singerPoints = await page('/singer/singerPerson/queryIntegralBySingerPage', { changeType: null })
    // These totals differ from each other and from the 23 earnings entries above, so a query that
    // read the wrong ledger would be noticed.
    expect([stored.data.total, points.data.total, singerPoints.data.total]).toEqual([6, 3, 12])
    expect(singerPoints.data.records[0]).toMatchObject({ remark: '', changeAmount: '' })
    expect(singerPoints.data.records[0].singerIntegralRemark).toBeTruthy()
    // No token is given, so this reads the singer's own stored-value account. Direction and log
    // type together narrow its 6 entries to 3.
    const topUps = await page('/user/userCardAccount/getMyAccountLogPage', { changeType: 1, logType: 2 })
    expect(topUps.data.total).toBe(3)
  })

  it('refuses another user id and an unknown direction', async () => {
    // The token decides whose ledger may be read; naming another user in the body gives 403 and
    // not that user's entries.
    expect((await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType: null, userId: 2 })).code).toBe(403)
    expect((await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType: 7 })).code).not.toBe(200)
  })
})

describe('bank card', () => {
  // A complete card that the service accepts. The refusal cases below copy it and spoil one field
  // each, so that field is the reason for the refusal.
  const card = { openingBank: '招商银行', cardNo: '6225880112345678', openingBankAddress: '南京江宁支行', cardHolder: '林晓', cardType: 1 }
  // Answers an empty object when the account has no card, which is how the tests tell "none" from
  // a stored one.
  const one = async (token = singer) => (await post<Record<string, unknown>>(app, api('/user/singerPerson/getSingerBankcardOne'), undefined, token)).body.data

  it('adds one card per account, changes it and deletes it', async () => {
    // The seed gives the singer no card, so the save that follows meets an empty account.
    expect(await one()).toEqual({})
    expect((await post(app, api('/user/singerPerson/saveSingerBankcard'), card, singer)).body.code).toBe(200)
    const saved = await one()
    expect(saved).toMatchObject({ ...card, updateTime: '' })
    expect(saved.createTime).toBeTruthy()
    // The same request that just succeeded is now refused, because an account holds one card at a
    // time.
    expect((await post(app, api('/user/singerPerson/saveSingerBankcard'), card, singer)).body.code).not.toBe(200)

    // The whole stored record is sent back with one field changed, id included, as that names the
    // card to update.
    const changed = await post<Record<string, unknown>>(app, api('/user/singerPerson/updateSingerBankcard'), { ...saved, cardHolder: '林晓歌' }, singer)
    expect(changed.body).toMatchObject({ code: 200, data: { id: saved.id, cardHolder: '林晓歌' } })
    expect((await one()).updateTime).toBeTruthy()

    expect((await post(app, api('/user/singerPerson/deleteSingerBankcard'), { id: saved.id }, singer)).body.code).toBe(200)
    // Leaving the account without a card matters beyond this test: the withdrawal test saves one
    // again and would be refused if this one were still there.
    expect(await one()).toEqual({})
  })

  it("does not let one account change or delete another's card", async () => {
    const theirs = await one(customer)
    expect(theirs.id).toBeTruthy()
    expect((await post(app, api('/user/singerPerson/updateSingerBankcard'), { ...theirs, cardHolder: 'x' }, singer)).body.code).not.toBe(200)
    expect((await post(app, api('/user/singerPerson/deleteSingerBankcard'), { id: theirs.id }, singer)).body.code).not.toBe(200)
    // Comparing the full record, update time included, shows that neither refused request touched
    // it.
    expect(await one(customer)).toEqual(theirs)
  })

  it.each([
    [{ ...card, openingBank: '' }, '银行名称不能为空'],
    [{ ...card, cardHolder: ' ' }, '银行卡联系人不能为空'],
    [{ ...card, cardNo: '62258801abc' }, '银行卡号格式不正确'],
  ])('refuses an incomplete card: %j', async (body, msg) => {
    expect((await post(app, api('/user/singerPerson/saveSingerBankcard'), body, singer)).body).toMatchObject({ msg })
  })

  it('recognises the card photo from the stored picture, and refuses other pictures and addresses', async () => {
    // The generated picture carries the card details, so the number read back can be compared with
    // the one put in.
    const filePath = await uploadPicture(bankCardPicture({ cardNo: '6214830012345678', bankInfo: '招商银行' }))
    const ocr = async (imageUrl: string) => (await post<{ Response: Record<string, string> }>(app, api('/system/internal/common/getBankCardOCR'), { imageUrl }, singer)).body
    expect((await ocr('/files' + filePath)).data.Response).toMatchObject({ CardNo: '6214830012345678', BankInfo: '招商银行' })
    // The same stored path is accepted behind a full http address too.
    expect((await ocr('http://127.0.0.1:9/files' + filePath)).code).toBe(200)
    const plain = await uploadPicture(Buffer.from(bankCardPicture({ cardNo: '', bankInfo: '' })))
    expect((await ocr('/files' + plain)).code).not.toBe(200)
    // These addresses fall outside the stored files in different ways: one climbs out of the
    // folder with "..", one is a web address without the /files path, one is a plain system path.
    for (const bad of ['/files/../sandbox.db', 'http://example.com/a.png', '/etc/passwd']) expect((await ocr(bad)).code).not.toBe(200)
  })
})

describe('top-up', () => {
  const pay = (body: Record<string, unknown>, token = customer) =>
    post<Record<string, string>>(app, api('/singer/customerPay/payCustomerAccount'), body, token)
  // the payment stand-in reports the whole signed order it was handed
  const notify = (order: Record<string, string>) => app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { ...order, package: order.packageVal } })

  it('credits the stored value and writes one top-up entry once the payment is reported, however often', async () => {
    const order = await pay({ customerId: 2, accountAmount: 50 })
    expect(order.body.data).toMatchObject({ appId: expect.any(String), packageVal: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String) })
    // Creating the order must not move any money; the balance stays at 150 until the payment is
    // reported.
    expect((await userAccount(customer)).cardAccountAmount).toBe(150)
    await notify(order.body.data)
    // The identical report is sent twice on purpose. The balance has to end at 200 and not 250, so
    // the second report must be recognised as already settled.
    await notify(order.body.data)
    expect((await userAccount(customer)).cardAccountAmount).toBe(200)
    const entries = await page('/user/userCardAccount/getMyAccountLogPage', { changeType: 1, logType: 2 }, customer)
    // The customer starts with two top-up entries, so a total of 3 means that the two reports
    // wrote one between them.
    expect(entries.data.total).toBe(3)
    expect(entries.data.records[0]).toMatchObject({ changeType: 1, changeAmount: 50, remark: '账户充值' })
  })

  it.each([
    [{ customerId: 1, accountAmount: 50 }, 403],
    [{ customerId: 2, accountAmount: '0.00' }, 500],
    [{ customerId: 2, accountAmount: '12.345' }, 400],
    [{ customerId: 2, accountAmount: 50_000.01 }, 500],
  ])('refuses %j', async (body, code) => {
    // The exact code is compared because the refusals differ: 403 for paying into another
    // customer's account, 400 for an amount with three decimals, 500 for zero and for 50000.01.
    expect((await pay(body)).body.code).toBe(code)
  })

  it('accepts a typed amount with a point as text', async () => {
    // No payment report follows this order, so it leaves the balance as it was.
    expect((await pay({ customerId: 2, accountAmount: '.5' })).body.code).toBe(200)
  })
})

describe('withdrawal', () => {
  it('refuses more than the earnings balance with its message, files the rest and lowers the balance', async () => {
    // A withdrawal names a bank card, so one must be stored first. The next test uses this card as
    // well.
    await post(app, api('/user/singerPerson/saveSingerBankcard'), { openingBank: '招商银行', cardNo: '6225880112345678', openingBankAddress: '南京', cardHolder: '林晓' }, singer)
    const card = (await post<{ id: number }>(app, api('/user/singerPerson/getSingerBankcardOne'), undefined, singer)).body.data
    const before = await page('/user/userCardAccount/getAccountExtractPage', { queryType: 1 })

    const tooMuch = await post(app, api('/user/userCardAccount/addAccountExtract'), { bankcardId: card.id, amount: '3560.81', extractState: 1 }, singer)
    // The request is 0.01 above the balance of 3560.80, the smallest excess possible, and the
    // message has to show the balance with two decimals.
    expect(tooMuch.body).toMatchObject({ code: 500, msg: '可提现余额不足，当前可提现3560.80元' })

    const filed = await post(app, api('/user/userCardAccount/addAccountExtract'), { bankcardId: card.id, amount: '100.50', extractState: 1 }, singer)
    expect(filed.body.code).toBe(200)
    // Filing lowers the balance at once, before anyone approves: 3560.8 - 100.5 = 3460.3. The
    // comparison is exact, so a result with a floating-point tail would fail.
    expect((await singerAccount()).profitAccountAmount).toBe(3460.3)
    const after = await page('/user/userCardAccount/getAccountExtractPage', { queryType: 1 })
    expect(after.data.total).toBe(before.data.total + 1)
    expect(after.data.records[0]).toMatchObject({ amount: 100.5, extractState: 1 })
    const payouts = await page('/user/userCardAccount/getAccountExtractPage', { queryType: 4 })
    expect(payouts.data.records.every((r) => r.extractState === 4)).toBe(true)
    // The check above also passes on an empty list; this one needs at least one payout and so
    // rules that out.
    expect(payouts.data.records.some((r) => r.examineRemark)).toBe(true)
  })

  it("refuses another account's card and amounts that are not money", async () => {
    const theirs = (await post<{ id: number }>(app, api('/user/singerPerson/getSingerBankcardOne'), undefined, customer)).body.data
    // The first card exists but belongs to the customer; the second id isn't a number at all.
    for (const body of [{ bankcardId: theirs.id, amount: '1' }, { bankcardId: 'x', amount: '1' }]) {
      expect((await post(app, api('/user/userCardAccount/addAccountExtract'), body, singer)).body.code).not.toBe(200)
    }
    // This is the card saved by the previous test. With a valid card in the request, the amount is
    // what gets refused.
    const mine = (await post<{ id: number }>(app, api('/user/singerPerson/getSingerBankcardOne'), undefined, singer)).body.data
    for (const amount of ['0', '', '-5', '1.005', 'abc']) {
      expect((await post(app, api('/user/userCardAccount/addAccountExtract'), { bankcardId: mine.id, amount }, singer)).body.code).not.toBe(200)
    }
  })
})

describe('the finance staff', () => {
  // The arguments keep their order: the singer's phone, the verdict, then the reply where one is
  // needed.
  const simulate = async (args: string[]) =>
    (await app.inject({ method: 'POST', url: '/dev/simulate/payout', payload: { args } })).json() as { code: number; msg: string }

  it('refuse returns the money with a reply; pay moves the application to the payouts', async () => {
    const balance = async () => (await singerAccount()).profitAccountAmount
    const before = await balance()
    // the seed's oldest open application is the approved one of 700.00
    expect(await simulate([SINGER, 'refuse', '银行卡信息有误'])).toMatchObject({ code: 200 })
    // Compared to two decimals, because adding 700 to the earlier balance in floating point may
    // not be exact.
    expect(Number(await balance())).toBeCloseTo(Number(before) + 700, 2)
    const refunds = await page('/user/userCardAccount/getAccountIncomeLogPage', { changeType: 1 })
    expect(refunds.data.records[0]).toMatchObject({ remark: '提现退回', changeAmount: 700 })

    const paidBefore = (await page('/user/userCardAccount/getAccountExtractPage', { queryType: 4 })).data.total
    // The refused application is no longer open, so paying now takes another one.
    expect(await simulate([SINGER, 'pay'])).toMatchObject({ code: 200 })
    const payouts = await page('/user/userCardAccount/getAccountExtractPage', { queryType: 4 })
    expect(payouts.data.total).toBe(paidBefore + 1)
    // The paid application is searched for in the whole page, as its place in the list isn't part
    // of what is tested.
    expect(payouts.data.records.some((r) => r.examineRemark === '已打款，请注意查收' && r.examineUserName)).toBe(true)
    // Paying leaves the balance alone, since the amount was already taken off when the application
    // was filed. What remains is the 700 returned by the refusal.
    expect(Number(await balance())).toBeCloseTo(Number(before) + 700, 2)
  })

  it.each([
    [[SINGER, 'maybe'], 'the verdict is pay or refuse'],
    [[SINGER, 'refuse', ''], 'a refusal needs a reply'],
    [['13800000005', 'pay'], '13800000005 has no open withdrawal'],
  ])('refuses %j', async (args, msg) => {
    // Each case breaks one condition: an unknown verdict, a refusal without a reply, and a phone
    // with nothing open to decide.
    expect(await simulate(args)).toMatchObject({ code: 500, msg })
  })
})
