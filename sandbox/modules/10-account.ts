// Sign-in and account security: SMS codes through the outbox, code and
// password sign-in, the carrier one-click key with its cloud-function stand-in,
// registration checks, passwords against the stored hash, account destruction,
// the profile by id and the singer record.
//
// Codes live five minutes and are single-use once a sign-in consumed them;
// five wrong tries void a code. Wrong passwords slow the account down instead
// of locking it: from the fifth wrong one in a row, the next check of that
// number (or user) waits 2^(n-5) seconds after the last wrong one, at most
// 15 minutes, and an hour without a wrong one forgets them. So a guesser gets a
// handful of tries an hour, while the owner, once the guessing stops, signs in
// after at most the current wait rather than a fixed lock. A password check
// costs the same time whether the number has an account or not.
//
// A one-click key is accepted only for a number the cloud function confirmed
// moments ago for the same client address that authorised it and now posts
// the key, so nobody on another machine is signed in with somebody's grant.
import { randomBytes } from 'node:crypto'

import { makeUser } from '../fixtures.ts'
import type { Endpoint } from '../../src/api/catalogue.ts'
import { bearer } from '../auth.ts'
import { fail, ok, parseLocal, type Handler, type ModuleContext, type RouteOptions, type Row, type SandboxModule } from '../kit.ts'
import { singers, USER_COLUMNS, users } from '../tables.ts'

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 55_000
const MAX_TRIES = 5
/** Wrong passwords in a row before checks of that account are spaced out. */
const FREE_TRIES = 4
const MAX_WAIT_MS = 15 * 60_000
const FORGET_MS = 60 * 60_000
const ONE_CLICK_TTL_MS = 5 * 60_000
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[A-Za-z0-9]{6}$/

/** The number the development carrier page signs in with (SANDBOX_ONE_CLICK_PHONE overrides). */
export const DEFAULT_ONE_CLICK_PHONE = process.env.SANDBOX_ONE_CLICK_PHONE || '13800000001'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any catalogue entry, whatever its body and data
type AnyEndpoint = Endpoint<any, any> & { at?: unknown }

/** Registers a POST unless an earlier module already serves the path. */
export function postOnce(ctx: ModuleContext, ep: AnyEndpoint, opts: RouteOptions, handler: Handler): boolean {
  const url = ctx.apiBaseUrl + ep.path
  if (ctx.app.hasRoute({ method: 'POST', url }) || ctx.app.hasRoute({ method: 'POST', url: `${url}:suffix` })) return false
  ctx.post(ep, opts, handler)
  return true
}

const now = () => Date.now()

function makeGuards(ctx: ModuleContext) {
  const codeTries = new Map<string, number>()
  const usedCodes = new Set<string>()
  const pwdFailures = new Map<number | string, { count: number; last: number }>()
  const waitOf = (f: { count: number; last: number } | undefined) =>
    !f || f.count <= FREE_TRIES || now() - f.last > FORGET_MS ? 0 : Math.min(MAX_WAIT_MS, 1000 * 2 ** (f.count - FREE_TRIES - 1))

  /** The latest code sent to a phone, while it is fresh and unused. */
  function liveCode(phone: string) {
    const last = ctx.sms.list(phone).at(-1)
    if (!last) return undefined
    const key = `${phone}:${last.code}:${last.time}`
    const age = now() - parseLocal(last.time).getTime()
    if (usedCodes.has(key) || age > CODE_TTL_MS || (codeTries.get(key) ?? 0) >= MAX_TRIES) return undefined
    return { ...last, key }
  }

  return {
    liveCode,
    /** Checks a code; a wrong one counts against the code. */
    checkCode(phone: string, code: string): boolean {
      const live = liveCode(phone)
      if (!live) return false
      if (live.code === String(code)) return true
      codeTries.set(live.key, (codeTries.get(live.key) ?? 0) + 1)
      return false
    },
    consumeCode(phone: string) {
      const live = liveCode(phone)
      if (live) usedCodes.add(live.key)
    },
    /** Seconds to wait before the next password check of this account; 0 when it may be checked now. */
    waitSeconds(who: number | string): number {
      const f = pwdFailures.get(who)
      const left = f ? f.last + waitOf(f) - now() : 0
      return left > 0 ? Math.ceil(left / 1000) : 0
    },
    passwordResult(who: number | string, good: boolean) {
      if (good) return void pwdFailures.delete(who)
      const f = pwdFailures.get(who)
      const count = f && now() - f.last <= FORGET_MS ? f.count + 1 : 1
      pwdFailures.set(who, { count, last: now() })
    },
  }
}

const waitText = (seconds: number) => `密码错误次数过多，请${seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`}后再试`

/**
 * Deletes everything of a user in one transaction: every row of every table
 * that points at the user (any column in USER_COLUMNS), the user's own records,
 * sessions and uploads. Orders the user booked as a customer stay with their
 * singer, without the customer's identity. Answers the stored files to delete
 * once the transaction has committed.
 */
export function destroyUser(ctx: ModuleContext, id: number): string[] {
  const { db } = ctx
  return db.transaction(() => {
    const uploads = (db.prepare(`SELECT key FROM sandbox_meta WHERE key LIKE 'upload:%' AND value = ?`).all(String(id)) as { key: string }[]).map((r) =>
      r.key.slice('upload:'.length),
    )
    db.prepare(`DELETE FROM sandbox_meta WHERE (key LIKE 'upload:%' AND value = ?) OR key = ?`).run(String(id), `coordinates:${id}`)
    db.prepare(`UPDATE orders SET customer_id = NULL, extra = json_set(extra, '$.customerName', '已注销用户', '$.customerPhone', '', '$.customerPicture', '') WHERE customer_id = ? AND singer_id IS NOT ?`).run(id, id)
    const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]).map((t) => t.name)
    for (const table of tables) {
      if (!/^[a-z_][a-z0-9_]*$/.test(table)) continue
      const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => USER_COLUMNS.includes(c))
      if (cols.length) db.prepare(`DELETE FROM ${table} WHERE ${cols.map((c) => `${c} = ?`).join(' OR ')}`).run(...cols.map(() => id))
    }
    ctx.auth.revokeTokens(id)
    singers.remove(db, id)
    users.remove(db, id)
    return uploads
  })()
}

function newInvitationCode(): string {
  return 'VL' + randomBytes(4).toString('hex').toUpperCase().slice(0, 6)
}

const account: SandboxModule = {
  name: 'account',
  routes(ctx) {
    const { db, api } = ctx
    const guards = makeGuards(ctx)
    const byPhone = (phone: string) => users.find(db, 'phone = ?', [phone])

    // one-click: numbers confirmed by the cloud function, and keys registered for them
    let oneClickPhone = DEFAULT_ONE_CLICK_PHONE
    const carrierGrants = new Map<string, { phone: string; openid: string; at: number; address: string }>()
    const confirmedNumbers = new Map<string, { at: number; address: string }>()
    const oneClickKeys = new Map<string, { phone: string; at: number; address: string }>()

    function signIn(phone: string, invitation?: string) {
      let user = byPhone(phone)
      if (!user) {
        const inviter = invitation ? users.find(db, 'invitation_code = ?', [invitation]) : undefined
        const day = ctx.now()
        const rec: Row = {
          ...makeUser({ phone, invitationCode: newInvitationCode(), firstLoginTime: day.slice(0, 10), createTime: day }),
          ...(inviter ? { invitedBy: inviter.id } : {}),
        }
        const id = users.insert(db, rec)
        user = users.get(db, id)!
      }
      return ok({ token: ctx.auth.issueToken(Number(user.id)), id: user.id }, '登录成功')
    }

    ctx.post(api.smsSend, { auth: false }, ({ body }) => {
      const phone = String(body.phone ?? '')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      const last = ctx.sms.list(phone).at(-1)
      if (last && now() - parseLocal(last.time).getTime() < RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
      ctx.sms.send(phone)
      return ok(null, '验证码已发送')
    })

    ctx.post(api.smsLogin, { auth: false }, ({ body, req }) => {
      const phone = String(body.phone ?? '')
      const code = String(body.smsCode ?? '')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (!code) return fail('请输入验证码')
      const key = oneClickKeys.get(code)
      if (key && key.phone === phone && key.address === req.ip && now() - key.at <= ONE_CLICK_TTL_MS) {
        oneClickKeys.delete(code)
        return signIn(phone)
      }
      if (!guards.checkCode(phone, code)) return fail('验证码错误或已失效')
      guards.consumeCode(phone)
      return signIn(phone, body.in ? String(body.in) : undefined)
    })

    ctx.post(api.pwdLogin, { auth: false }, async ({ body }) => {
      const phone = String(body.username ?? '')
      const user = PHONE.test(phone) ? byPhone(phone) : undefined
      const wait = guards.waitSeconds(phone)
      if (wait) return fail(waitText(wait))
      // an unknown number is checked against a dummy hash: the answer comes as late as for a real account
      const good = await ctx.auth.verifyPassword(user ? Number(user.id) : 0, String(body.password ?? ''))
      guards.passwordResult(phone, good)
      if (!good) return fail('账号或密码错误')
      return ok({ token: ctx.auth.issueToken(Number(user!.id)), id: user!.id }, '登录成功')
    })

    ctx.post(api.oneClickLogin, { auth: false }, ({ body, req }) => {
      const phone = String(body.phone ?? '')
      const tokenKey = String(body.tokenKey ?? '')
      if (!PHONE.test(phone) || tokenKey.length < 16) return fail('参数不正确')
      const confirmed = confirmedNumbers.get(phone)
      if (!confirmed || confirmed.address !== req.ip || now() - confirmed.at > ONE_CLICK_TTL_MS) return fail('本机号码未经运营商确认')
      confirmedNumbers.delete(phone)
      oneClickKeys.set(tokenKey, { phone, at: now(), address: req.ip })
      return ok(null, '操作成功')
    })

    ctx.post(api.verifyPhoneExist, { auth: false }, ({ body }) => {
      const phone = String(body.phone ?? '')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      // Whether a number is registered is told only to someone holding its current code;
      // a wrong code counts against the code as at every other check.
      const holdsCode = guards.checkCode(phone, String(body.smsCode ?? ''))
      return ok({ code: holdsCode && byPhone(phone) ? 1 : 0 })
    })

    ctx.post(api.smsVerify, { auth: false }, ({ body }) => {
      const phone = String(body.phone ?? '')
      return guards.checkCode(phone, String(body.smsCode ?? '')) ? ok(null, '验证成功') : fail('验证码错误或已失效')
    })

    // a new or changed password ends the user's other sessions; this one stays signed in
    ctx.post(api.setUserPassword, {}, async ({ body, user, req }) => {
      const password = String(body.password ?? '')
      if (user!.hasPassword) return fail('您已设置过密码，请在账号与安全中修改')
      if (!PASSWORD.test(password)) return fail('密码须为6位数字或字母')
      await ctx.auth.setPassword(user!.id, password, bearer(req.headers.authorization))
      return ok(null, '设置成功')
    })

    ctx.post(api.updateUserPassword, {}, async ({ body, user, req }) => {
      const password = String(body.password ?? '')
      const wait = guards.waitSeconds(user!.id)
      if (wait) return fail(waitText(wait))
      const good = await ctx.auth.verifyPassword(user!.id, String(body.oldPassword ?? ''))
      guards.passwordResult(user!.id, good)
      if (!good) return fail('原密码错误')
      if (!PASSWORD.test(password)) return fail('密码须为6位数字或字母')
      await ctx.auth.setPassword(user!.id, password, bearer(req.headers.authorization))
      return ok(null, '修改成功')
    })

    ctx.post(api.verifyMyPassword, {}, async ({ body, user }) => {
      const wait = guards.waitSeconds(user!.id)
      if (wait) return fail(waitText(wait))
      const good = await ctx.auth.verifyPassword(user!.id, String(body.password ?? ''))
      guards.passwordResult(user!.id, good)
      return good ? ok(null, '验证成功') : fail('密码错误')
    })

    ctx.post(api.destroyAccount, {}, ({ user }) => {
      for (const stored of destroyUser(ctx, user!.id)) ctx.files.remove(stored)
      return ok(null, '注销成功')
    })

    postOnce(ctx, api.userInfoById, {}, ({ body, user }) => {
      const id = Number(body.id ?? user!.id)
      const rec = users.get(db, id)
      if (!rec) return fail('用户不存在')
      const { passwordHash: _hash, ...all } = rec
      const open = { id: rec.id, nickname: rec.nickname, profilePicture: rec.profilePicture, invitationCode: rec.invitationCode }
      // Another user's identity data stays private.
      return ok(id === user!.id ? { ...all, hasPassword: Boolean(_hash) } : open)
    })

    postOnce(ctx, api.singerInfo, {}, ({ suffix, user }) => {
      const id = suffix ? Number(suffix) : user!.id
      if (!Number.isInteger(id)) return fail('用户编号不正确')
      if (id !== user!.id) return fail('无权查看其他用户的歌手信息', 403)
      const singer = singers.get(db, id)
      if (!singer) return ok({ userId: id, singerId: id, nickname: user!.nickname })
      return ok({ ...singer, userId: id, singerId: id })
    })

    // ---- the carrier stand-in and the cloud function "getPhoneNumber" (development only)
    ctx.app.get('/dev/one-click/number', async () => ({ code: 200, msg: 'ok', data: { phone: oneClickPhone } }))
    ctx.app.post<{ Body: { phone?: string } }>('/dev/one-click/number', async (req) => {
      const phone = String(req.body?.phone ?? '')
      if (!PHONE.test(phone)) return { code: 500, msg: '手机号格式不正确', data: null }
      oneClickPhone = phone
      return { code: 200, msg: 'ok', data: { phone } }
    })
    // The carrier's authorisation: what its page hands back when the user taps the button.
    ctx.app.post('/dev/one-click/authorize', async (req) => {
      const access_token = randomBytes(18).toString('base64url')
      const openid = 'dev-' + randomBytes(6).toString('hex')
      carrierGrants.set(access_token, { phone: oneClickPhone, openid, at: now(), address: req.ip })
      return { code: 200, msg: 'ok', data: { access_token, openid } }
    })
    ctx.app.post<{ Body: { access_token?: string; openid?: string } }>('/dev/cloud/getPhoneNumber', async (req) => {
      const grant = carrierGrants.get(String(req.body?.access_token ?? ''))
      if (!grant || grant.openid !== req.body?.openid || grant.address !== req.ip || now() - grant.at > ONE_CLICK_TTL_MS) {
        return { code: 500, msg: '运营商授权无效', data: null }
      }
      carrierGrants.delete(String(req.body?.access_token))
      confirmedNumbers.set(grant.phone, { at: now(), address: req.ip })
      return { code: 200, msg: 'ok', data: { phoneNumber: grant.phone } }
    })
  },
}

export default account
