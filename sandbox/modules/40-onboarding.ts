// Singer onboarding: the rules read before applying, the ID card's OCR, the
// identity data, the singer groups, the application and its examination, the
// equipment pledge order, and the development stand-ins of the outside face
// verification page and of the payment notification.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'

import { docTable, fail, ok, type ModuleContext, type Row, type SandboxModule } from '../kit.ts'
import { makeSinger, type SingerRecord } from '../fixtures.ts'
import { dicts, singerGroups, singers, users } from '../tables.ts'
import { postOnce } from './10-account.ts'

/**
 * One attempt to pay the deposit. pledgePay writes it as unpaid, and the settlement handler at the
 * end of routes turns it to paid. A user may leave several unpaid orders behind.
 */
export interface PledgeOrderRecord {
  id?: number
  /**
   * Holds the user's id. The order may be made before the user has any singer record, so don't
   * assume a singer row exists for it.
   */
  singerId: number
  /**
   * The deposit as configured when the order was made; settlement copies this figure, so a later
   * change of the configured deposit doesn't alter it.
   */
  amount: number
  /** "unpaid" until the payment notification arrives, then "paid". */
  status: string
  /**
   * The key that ties a payment notification back to this order.
   */
  packageVal: string
  createTime: string
  /**
   * Absent until the first notification is handled; repeated ones leave it as it is.
   */
  paidTime?: string
}

/**
 * The declared columns are the fields that the queries in this module filter on. The UNIQUE
 * constraint on packageVal means a notification can match one order at most.
 */
export const pledgeOrders = docTable<PledgeOrderRecord>({
  table: 'pledge_orders',
  columns: { singerId: 'singer_id INTEGER', status: 'status TEXT', packageVal: 'package_val TEXT UNIQUE' },
  indexes: ['singerId'],
})

// ---------------------------------------------------------------- identity numbers

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11, so the order of the characters matters. A sum of 169
 * leaves 4 and gives "8"; a remainder of 2 gives "X".
 */
const ID_CHECK = '10X98765432'

/**
 * Walks the 17 weights, not the string, so validIdNumber can pass all 18 characters and the last
 * one is ignored.
 */
const checkChar = (first17: string) => ID_CHECK[ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0) % 11]

/** An 18-character resident identity number with a real birth date and the right check character. */
export function validIdNumber(value: unknown): boolean {
  // Upper-casing lets a trailing "x" pass. Callers that store the number must upper-case it
  // themselves, as this returns only a boolean.
  const s = String(value ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  const [y, m, d] = [+s.slice(6, 10), +s.slice(10, 12), +s.slice(12, 14)]
  // a calendar check, independent of any zone
  const birth = new Date(Date.UTC(y, m - 1, d))
  // Date.UTC rolls impossible dates over instead of failing: 30 February lands in March, so the
  // month no longer matches and the number is refused.
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  return checkChar(s) === s[17]
}

const OCR_NAMES = ['王晓雨', '李思琪', '张雨桐', '刘佳怡', '陈梦瑶', '杨紫涵', '赵子墨', '周嘉禾']

/**
 * What the OCR reads from a portrait-side photo: the same picture always
 * gives the same holder, with a valid number of area 320115.
 */
export function readPortrait(bytes: Buffer): Row {
  // Every varying field below comes from a byte of this digest, which is what keeps the result
  // stable for the same picture.
  const h = createHash('sha256').update(bytes).digest()
  // Yields 1988 to 2002. The day below stops at 28 so that it exists in every month and the number
  // passes validIdNumber.
  const year = 1988 + (h[0] % 15)
  const month = 1 + (h[1] % 12)
  const day = 1 + (h[2] % 28)
  // The sum runs from 0 to 1023, so it may need padding or cutting to three digits: 7 becomes
  // "007" and 1023 becomes "023".
  const seq = String(h[3] * 4 + (h[4] % 4)).padStart(3, '0').slice(-3)
  const first17 = `320115${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${seq}`
  // The last sequence digit carries the sex, even for female, so Sex agrees with IdNum.
  const female = Number(seq[2]) % 2 === 0
  return {
    Name: OCR_NAMES[h[5] % OCR_NAMES.length],
    IdNum: first17 + checkChar(first17),
    Birth: `${year}/${month}/${day}`,
    Sex: female ? '女' : '男',
    Nation: '汉',
    Address: '江苏省南京市江宁区天元中路126号',
    Authority: '',
    ValidDate: '',
  }
}

/**
 * Tests only the leading bytes for PNG or JPEG. The length checks come first because readUInt32BE
 * throws on a buffer that is too short.
 */
const isImage = (b: Buffer) =>
  (b.length > 8 && b.readUInt32BE(0) === 0x89504e47) || (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)

/** The stored path inside an image address: "/files/upload/x.png" or "http://host/files/upload/x.png" → "/upload/x.png". */
function storedPathOf(imageUrl: string): string {
  let path = imageUrl
  try {
    // The base is there only so that a relative address parses; nothing is fetched. Taking the
    // pathname drops the host and any query.
    path = new URL(imageUrl, 'http://sandbox.invalid').pathname
  } catch {
    return ''
  }
  // Cuts "/files" but keeps the slash after it. An address outside that prefix gives an empty
  // string, which the OCR route answers as a missing picture.
  return path.startsWith('/files/') ? path.slice('/files'.length) : ''
}

// ---------------------------------------------------------------- face verification stand-in

const FACE_TTL_MS = 60 * 60_000
/** ErrCode the service reports for a face that did not match the card's photo. */
export const FACE_MISMATCH = 2005

/** Results of face verification runs by BizToken; they live while the sandbox runs. */
const faceRuns = new Map<string, { errCode: number; at: number }>()

/**
 * Fixes the outcome at the moment of issue. faceDetectInfo later looks the token up and applies
 * the time limit, counted from this moment.
 */
export function issueFaceToken(passed: boolean): string {
  const token = randomBytes(18).toString('base64url')
  faceRuns.set(token, { errCode: passed ? 0 : FACE_MISMATCH, at: Date.now() })
  return token
}

/** A route of the client to come back to: a path with an optional query, never another origin. */
const RETURN_ROUTE = /^\/[A-Za-z0-9_\-/]+(\?[^#\s]*)?$/

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "&" becomes
 * "&#38;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The route with any earlier BizToken/Extra removed. */
function withoutFaceParams(route: string): string {
  // The capturing group keeps everything after the first question mark in one piece: "/a?x=1?y"
  // splits into "/a" and "x=1?y". Without a query the default empty string applies.
  const [path, query = ''] = route.split(/\?(.*)/s, 2)
  // Removing the old pair keeps repeated verifications from piling up parameters:
  // "/apply?step=2&BizToken=abc&Extra=x" becomes "/apply?step=2".
  const kept = query.split('&').filter((p) => p && !/^(BizToken|Extra)=/.test(p))
  return path + (kept.length ? '?' + kept.join('&') : '')
}

/**
 * Rendering the page already issues two tokens, one per outcome; the user's choice is simply which
 * link is followed.
 */
function facePage(back: string): string {
  const route = withoutFaceParams(back)
  // Must look at the stripped route, since removing the old parameters may have removed the whole
  // query.
  const sep = route.includes('?') ? '&' : '?'
  const link = (passed: boolean) => `/#${route}${sep}BizToken=${issueFaceToken(passed)}&Extra=sandbox`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发替身 · 人脸核验</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 24px;background:#fff7f2;color:#333;text-align:center}
.tag{display:inline-block;border:1px dashed #ed6a0c;color:#ed6a0c;border-radius:6px;padding:2px 8px;font-size:12px}
a{display:block;margin:18px 0;padding:12px;border-radius:22px;text-decoration:none;font-size:16px}
.pass{background:#1989fa;color:#fff}.fail{border:1px solid #ee0a24;color:#ee0a24}</style></head>
<body><p class="tag">开发替身：此处没有真实的人脸核验</p><h1>人脸核验</h1>
<p>选择核验结果，页面带着 BizToken 回到应用。</p>
<a class="pass" href="${escapeHtml(link(true))}">核验通过</a>
<a class="fail" href="${escapeHtml(link(false))}">核验不通过</a>
</body></html>`
}

// ---------------------------------------------------------------- examination

export interface ExamineResult {
  ok: boolean
  summary: string
  /**
   * The count returned by ctx.sendMessage, or 0 when the examination was refused and no message
   * was sent.
   */
  pushed: number
  data?: Row
}

/** The service's examination of a user's application: approve (→ 2) or reject (→ 3, with a reason). */
export function examineApplication(ctx: ModuleContext, phone: string, verdict: string, reason = ''): ExamineResult {
  const user = users.find(ctx.db, 'phone = ?', [phone])
  if (!user) return { ok: false, summary: `no user with phone ${phone}`, pushed: 0 }
  const singer = singers.get(ctx.db, user.id)
  // A singer record alone isn't proof of an application; its examination status must be set too.
  if (!singer || singer.singerExamineStatus === null || singer.singerExamineStatus === undefined) {
    return { ok: false, summary: `${phone} has not applied`, pushed: 0 }
  }
  if (verdict !== 'approve' && verdict !== 'reject') return { ok: false, summary: 'the verdict is approve or reject', pushed: 0 }
  const text = reason.trim()
  // Like the checks above, this runs before any write, so a refused call leaves the singer
  // unchanged.
  if (verdict === 'reject' && !text) return { ok: false, summary: 'a rejection needs a reason', pushed: 0 }
  // Read before the update so that the summary can report the old status. No particular status is
  // required, so a rejected application can be approved later.
  const from = singer.singerExamineStatus
  const approved = verdict === 'approve'
  const data = singers.update(ctx.db, user.id, {
    singerExamineStatus: approved ? 2 : 3,
    singerExamineReason: approved ? '' : text,
    singerUseStatus: approved ? 1 : 0,
  }) as unknown as Row
  const title = approved ? '恭喜您，歌手资质审核已通过' : `歌手资质审核未通过：${text}`
  // Sent after the record is updated, with the rejection reason included in the title.
  const { pushed } = ctx.sendMessage({ userId: user.id, moduleType: 1, showType: 1, title })
  return { ok: true, summary: `application of ${phone}: status ${from} → ${approved ? 2 : 3}`, pushed, data }
}

// ---------------------------------------------------------------- the module

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * Takes the first entry by sort order, then id. A missing or non-numeric entry yields 0, which
 * pledgePay refuses, so no order is made without a configured deposit.
 */
function depositAmount(ctx: ModuleContext): number {
  const entry = dicts.find(ctx.db, 'dict_type = ? ORDER BY dict_sort, id', ['singer_device_money'])
  const value = Number(entry?.dictValue)
  return Number.isFinite(value) ? value : 0
}

const onboarding: SandboxModule = {
  name: 'onboarding',
  schema: pledgeOrders.schema,
  routes(ctx) {
    const { db, api } = ctx

    postOnce(ctx, api.myUserInfo, {}, ({ user }) => {
      // Separates the password hash from the rest so that it never enters the reply.
      const { passwordHash: _hash, ...profile } = users.get(db, user!.id)!
      return ok(profile)
    })

    ctx.post(api.updateSingerIntroduce, {}, ({ body, user }) => {
      if (text(body.singerId) !== String(user!.id)) return fail('只能修改自己的歌手信息', 403)
      const singerIsStudy = Number(body.singerIsStudy) === 1 ? 1 : 0
      // Before the application the flag stays with the user; the singer record starts with the application.
      if (singers.get(db, user!.id)) singers.update(db, user!.id, { singerIsStudy })
      else users.update(db, user!.id, { singerIsStudy } as Row)
      return ok(null, '操作成功')
    })

    ctx.post(api.idCardOcr, {}, ({ body }) => {
      if (text(body.cardSide) !== 'FRONT') return fail('仅支持识别身份证人像面')
      const stored = storedPathOf(text(body.imageUrl))
      const full = stored ? ctx.files.resolve(stored) : null
      if (!full) return fail('图片不存在')
      const bytes = readFileSync(full)
      if (!isImage(bytes)) return fail('无法识别身份证，请上传清晰的照片')
      return ok({ Response: { ...readPortrait(bytes), RequestId: randomBytes(8).toString('hex') } })
    })

    ctx.post(api.updateIdCardName, {}, ({ body, user }) => {
      // Normalised before both the check and the writes, so a final "x" is stored as "X".
      const cardId = text(body.cardId).toUpperCase()
      const userName = text(body.userName)
      if (!userName) return fail('请填写姓名')
      if (!validIdNumber(cardId)) return fail('身份证号格式不正确')
      const cardFront = text(body.cardFront)
      const cardBack = text(body.cardBack)
      users.update(db, user!.id, { userName, cardId, cardFront, cardBack } as Row)
      // An existing singer record holds its own copy of the identity data, with the name under
      // singerName, so both records are written.
      if (singers.get(db, user!.id)) singers.update(db, user!.id, { singerName: userName, cardId, cardFront, cardBack } as Partial<SingerRecord>)
      return ok(null, '提交成功')
    })

    ctx.post(api.singerGroups, {}, () =>
      ok(singerGroups.all(db).map((g) => ({ id: g.id, groupName: g.groupName, singerDevice: g.singerDevice }))),
    )

    ctx.post(api.saveSingerRegister, {}, ({ body, user }) => {
      const current = singers.get(db, user!.id)
      // Only an approved singer is stopped here. A pending or rejected one may apply again, which
      // overwrites the earlier application.
      if (current?.singerExamineStatus === 2) return fail('您已是认证歌手')
      const group = singerGroups.get(db, Number(body.groupId))
      if (!group) return fail('请选择演出类型')
      const sex = text(body.sex)
      if (sex !== '男' && sex !== '女') return fail('请选择性别')
      const house = text(body.house)
      const currentAddress = text(body.currentAddress)
      if (!house) return fail('请选择户籍')
      if (!currentAddress) return fail('请填写现居住地址')
      const userName = text(body.userName)
      const cardId = text(body.cardId).toUpperCase()
      if (!userName) return fail('缺少身份证姓名')
      if (!validIdNumber(cardId)) return fail('身份证号格式不正确')
      const cardFront = text(body.cardFront)
      const cardBack = text(body.cardBack)
      if (!cardFront || !cardBack) return fail('缺少身份证照片')
      // Resets the examination as well as the data: back to pending, the old rejection reason
      // cleared and use switched off. Phone and photo come from the account, not from the request.
      const application = {
        singerExamineStatus: 1,
        singerExamineReason: '',
        singerUseStatus: 0,
        groupId: group.id!,
        singerName: userName,
        nickname: text(body.nickname) || user!.nickname,
        singerPhone: user!.phone,
        singerPhoto: user!.profilePicture,
        singerDevice: Number(body.singerDevice) === 1 ? 1 : 0,
        sex,
        house,
        currentAddress,
        birthDate: text(body.birthDate),
        age: text(body.age),
        height: text(body.height),
        weight: text(body.weight),
        cardId,
        cardFront,
        cardBack,
        applyTime: ctx.now(),
      }
      // A repeated application keeps the record's other fields. A first one starts from
      // makeSinger's defaults, which the application's values then override.
      if (current) singers.update(db, user!.id, application as Partial<SingerRecord>)
      else singers.insert(db, { ...makeSinger({ createTime: ctx.now(), invitationCode: user!.invitationCode }), ...application, userId: user!.id } as Partial<SingerRecord>)
      users.update(db, user!.id, { userName, cardId, cardFront, cardBack, house, currentAddress } as Row)
      return ok(null, '提交成功，请等待审核')
    })

    ctx.post(api.pledgePay, {}, ({ body, user }) => {
      if (text(body.singerId) !== String(user!.id)) return fail('只能为自己支付押金', 403)
      // Only a paid order blocks a new one, so an abandoned payment can be started again.
      if (pledgeOrders.find(db, "singer_id = ? AND status = 'paid'", [user!.id])) return fail('押金已支付')
      const amount = depositAmount(ctx)
      // The service charges its own deposit; an amount that differs from it is refused rather than trusted.
      if (!(amount > 0) || Number(body.singerPledgeAmount) !== amount) return fail('押金金额不正确')
      const prepay = 'wx' + randomBytes(14).toString('hex')
      const packageVal = `prepay_id=${prepay}`
      // Stored before the payment data is returned, because the notification is matched by
      // packageVal.
      pledgeOrders.insert(db, { singerId: user!.id, amount, status: 'unpaid', packageVal, createTime: ctx.now() })
      return ok(ctx.payments.order(packageVal, 'wxsandbox0000000001', ctx.clock()))
    })

    ctx.post(api.faceDetectInfo, {}, ({ body }) => {
      const run = faceRuns.get(text(body.bizToken))
      // A token isn't used up by reading it; the same result can be asked for repeatedly until the
      // hour has passed.
      if (!run || Date.now() - run.at > FACE_TTL_MS) return fail('BizToken 无效或已过期')
      const passed = run.errCode === 0
      // A mismatch is also answered with ok, so the client must read ErrCode to learn the outcome.
      return ok({
        Text: {
          ErrCode: run.errCode,
          ErrMsg: passed ? '成功' : '比对失败：人脸与身份证照片不一致',
          Sim: passed ? '92.35' : '31.20',
        },
      })
    })

    // ---- development stand-ins of the outside world

    // The face verification page: it comes back to the client's route in `back` with a BizToken.
    ctx.app.get<{ Querystring: { back?: string } }>('/dev/face', async (req, reply) => {
      const back = String(req.query.back ?? '')
      if (!RETURN_ROUTE.test(back)) return reply.code(400).type('text/plain; charset=utf-8').send('back 必须是应用内的路由')
      // Each rendering issues new tokens, so no-store keeps a browser from showing an old page
      // whose tokens may have expired.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(facePage(back))
    })

    // A paid pledge order, reported through the payment stand-in (its signature is checked there).
    ctx.payments.settles((packageVal) =>
      db.transaction(() => {
        // Null means the order isn't one of this module's; the wallet registers a handler of its
        // own that answers unknown orders the same way.
        const order = pledgeOrders.find(db, 'package_val = ?', [packageVal])
        if (!order) return null
        // A repeated notification is still answered as paid, but writes nothing a second time.
        const again = order.status === 'paid'
        if (!again) {
          pledgeOrders.update(db, order.id, { status: 'paid', paidTime: ctx.now() })
          // Goes to the singer record if there is one, otherwise to the user, since the deposit
          // can be paid before applying. The surrounding transaction keeps this and the order's
          // status together.
          const paid = { singerPledgeStatus: 1, singerPledgeAmount: order.amount }
          if (singers.get(db, order.singerId)) singers.update(db, order.singerId, paid as Partial<SingerRecord>)
          else users.update(db, order.singerId, paid as Row)
        }
        return { paid: true as const, again, data: { id: order.id } }
      })(),
    )
  },
}

export default onboarding
