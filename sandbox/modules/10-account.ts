// Sign-in and account security: SMS codes through the outbox, code and
// password sign-in, the carrier one-click key with its cloud-function stand-in,
// registration checks, passwords against the stored hash, account destruction,
// the profile by id and the singer record.
//
// Codes live five minutes and are single-use once a sign-in consumed them;
// five wrong tries void a code or lock password checks for a while. A one-click
// key is accepted only for a number the cloud function confirmed moments ago,
// so posting a key for somebody else's number signs nobody in.
import { randomBytes } from 'node:crypto'

import { makeUser } from '../fixtures.ts'
import type { Endpoint } from '../../src/api/catalogue.ts'
import { fail, ok, parseLocal, type Handler, type ModuleContext, type RouteOptions, type Row, type SandboxModule } from '../kit.ts'
import { singers, users } from '../tables.ts'

const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 55_000
const MAX_TRIES = 5
const LOCK_MS = 5 * 60_000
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
  const pwdFailures = new Map<number | string, { count: number; until: number }>()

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
    locked(who: number | string): boolean {
      const f = pwdFailures.get(who)
      return !!f && f.count >= MAX_TRIES && f.until > now()
    },
    passwordResult(who: number | string, good: boolean) {
      if (good) return void pwdFailures.delete(who)
      const f = pwdFailures.get(who)
      const count = f && f.until > now() ? f.count + 1 : 1
      pwdFailures.set(who, { count, until: now() + LOCK_MS })
    },
  }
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
    const carrierGrants = new Map<string, { phone: string; openid: string; at: number }>()
    const confirmedNumbers = new Map<string, number>()
    const oneClickKeys = new Map<string, { phone: string; at: number }>()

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

    ctx.post(api.smsLogin, { auth: false }, ({ body }) => {
      const phone = String(body.phone ?? '')
      const code = String(body.smsCode ?? '')
      if (!PHONE.test(phone)) return fail('手机号格式不正确')
      if (!code) return fail('请输入验证码')
      const key = oneClickKeys.get(code)
      if (key && key.phone === phone && now() - key.at <= ONE_CLICK_TTL_MS) {
        oneClickKeys.delete(code)
        return signIn(phone)
      }
      if (!guards.checkCode(phone, code)) return fail('验证码错误或已失效')
      guards.consumeCode(phone)
      return signIn(phone, body.in ? String(body.in) : undefined)
    })

    ctx.post(api.pwdLogin, { auth: false }, ({ body }) => {
      const phone = String(body.username ?? '')
      const user = PHONE.test(phone) ? byPhone(phone) : undefined
      if (guards.locked(phone)) return fail('密码错误次数过多，请5分钟后再试')
      const good = !!user && ctx.auth.verifyPassword(Number(user.id), String(body.password ?? ''))
      guards.passwordResult(phone, good)
      if (!good) return fail('账号或密码错误')
      return ok({ token: ctx.auth.issueToken(Number(user!.id)), id: user!.id }, '登录成功')
    })

    ctx.post(api.oneClickLogin, { auth: false }, ({ body }) => {
      const phone = String(body.phone ?? '')
      const tokenKey = String(body.tokenKey ?? '')
      if (!PHONE.test(phone) || tokenKey.length < 16) return fail('参数不正确')
      const confirmed = confirmedNumbers.get(phone)
      if (!confirmed || now() - confirmed > ONE_CLICK_TTL_MS) return fail('本机号码未经运营商确认')
      confirmedNumbers.delete(phone)
      oneClickKeys.set(tokenKey, { phone, at: now() })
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

    ctx.post(api.setUserPassword, {}, ({ body, user }) => {
      const password = String(body.password ?? '')
      if (user!.hasPassword) return fail('您已设置过密码，请在账号与安全中修改')
      if (!PASSWORD.test(password)) return fail('密码须为6位数字或字母')
      ctx.auth.setPassword(user!.id, password)
      return ok(null, '设置成功')
    })

    ctx.post(api.updateUserPassword, {}, ({ body, user }) => {
      const password = String(body.password ?? '')
      if (guards.locked(user!.id)) return fail('密码错误次数过多，请5分钟后再试')
      const good = ctx.auth.verifyPassword(user!.id, String(body.oldPassword ?? ''))
      guards.passwordResult(user!.id, good)
      if (!good) return fail('原密码错误')
      if (!PASSWORD.test(password)) return fail('密码须为6位数字或字母')
      ctx.auth.setPassword(user!.id, password)
      return ok(null, '修改成功')
    })

    ctx.post(api.verifyMyPassword, {}, ({ body, user }) => {
      if (guards.locked(user!.id)) return fail('密码错误次数过多，请5分钟后再试')
      const good = ctx.auth.verifyPassword(user!.id, String(body.password ?? ''))
      guards.passwordResult(user!.id, good)
      return good ? ok(null, '验证成功') : fail('密码错误')
    })

    ctx.post(api.destroyAccount, {}, ({ user }) => {
      const id = user!.id
      db.transaction(() => {
        ctx.auth.revokeTokens(id)
        singers.remove(db, id)
        users.remove(db, id)
      })()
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
    ctx.app.post('/dev/one-click/authorize', async () => {
      const access_token = randomBytes(18).toString('base64url')
      const openid = 'dev-' + randomBytes(6).toString('hex')
      carrierGrants.set(access_token, { phone: oneClickPhone, openid, at: now() })
      return { code: 200, msg: 'ok', data: { access_token, openid } }
    })
    ctx.app.post<{ Body: { access_token?: string; openid?: string } }>('/dev/cloud/getPhoneNumber', async (req) => {
      const grant = carrierGrants.get(String(req.body?.access_token ?? ''))
      if (!grant || grant.openid !== req.body?.openid || now() - grant.at > ONE_CLICK_TTL_MS) {
        return { code: 500, msg: '运营商授权无效', data: null }
      }
      carrierGrants.delete(String(req.body?.access_token))
      confirmedNumbers.set(grant.phone, now())
      return { code: 200, msg: 'ok', data: { phoneNumber: grant.phone } }
    })
  },
}

export default account
