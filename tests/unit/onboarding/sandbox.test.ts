// The sandbox's onboarding endpoints: what they refuse matters as much as
// what they answer, since the journeys only walk the happy road.
import { writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildServer } from '../../../sandbox/app'
import { Canvas, encodePng } from '../../../sandbox/encoders'
import { pledgeOrders, readPortrait } from '../../../sandbox/modules/40-onboarding'
import { simulate } from '../../../sandbox/simulation'
import { messages, singers } from '../../../sandbox/tables'

/**
 * One server and one database serve all tests here, so changes carry over: the pledge test leaves
 * singer 2 with a paid deposit, and the application test moves singer 3 through its states. Tests
 * that add data should mind which phone they use.
 */
let app: FastifyInstance
const tokens: Record<string, string> = {}

// The tokens must exist before the first call(), which looks them up by phone. The phones ending
// in 1, 2 and 3 belong to the singers with the ids 1, 2 and 3, which the tests below use directly.
beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' })
  for (const phone of ['13800000001', '13800000002', '13800000003']) {
    tokens[phone] = (await app.inject({ method: 'POST', url: '/dev/token', payload: { phone } })).json().data.token
  }
})
afterAll(async () => {
  // The optional call matters when buildServer fails: app is then still unset, and closing it
  // would hide the real error behind a second one.
  await app?.close()
})

/**
 * Returns the JSON body alone. Refusals are judged by the code inside that body (403, 500), not by
 * the HTTP status, which is dropped here.
 */
async function call(phone: string, path: string, body: unknown = {}) {
  const res = await app.inject({ method: 'POST', url: '/api' + path, headers: { authorization: `Bearer ${tokens[phone]}` }, payload: body as object })
  return res.json() as { code: number; data: Record<string, any>; msg: string } // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of many shapes
}

/**
 * Builds the multipart body by hand. The boundary has to be the same in the header and the body,
 * the blank line ends the part's headers, and the photo is joined as bytes because a trip through
 * a string would damage it. The result is undefined when the upload is refused, since the answer
 * then has no filePath.
 */
async function uploadPhoto(phone: string, bytes: Buffer, name = 'card.png', type = 'image/png'): Promise<string> {
  const boundary = 'onboardingboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/system/file/upload',
    headers: { authorization: `Bearer ${tokens[phone]}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().filePath
}

const OCR = '/system/internal/common/getOcrCard'
const PLEDGE = '/singer/singerPledge/paySingerPledge'
const SAVE = '/user/singerPerson/saveUserInfoBySingerRegister'

describe('sandbox onboarding', () => {
  it('reads the portrait photo; refuses another side, a missing file, a path outside the file host and a non-image', async () => {
    const photo = encodePng(new Canvas(40, 24, [200, 210, 230, 255]))
    const path = await uploadPhoto('13800000002', photo)
    const read = await call('13800000002', OCR, { imageUrl: '/files' + path, cardSide: 'FRONT' })
    expect(read.code).toBe(200)
    // The expected record can be computed here because readPortrait gives the same result for the
    // same bytes; a match shows that the endpoint read the uploaded file itself.
    expect(read.data.Response).toMatchObject(readPortrait(photo))

    // the file host takes no upload that is not a picture; a file of its folder that is none (stored
    // before uploads were judged by their bytes) is refused by the recognition itself
    expect(await uploadPhoto('13800000002', Buffer.from('not a picture'), 'a.txt', 'application/octet-stream')).toBeUndefined()
    const text = '/upload/' + 'e'.repeat(24) + '.png'
    // The file is written beside the real upload, whose folder is found by resolving that upload's
    // path. It has a .png name and a path the host can find, so its content is the sole reason
    // left to refuse it.
    writeFileSync(join(dirname(app.sandbox.files.resolve(path)!), basename(text)), 'not a picture')
    // The BACK row reuses the good photo, so the side alone is at fault. The two paths that lead
    // elsewhere get the same answer as a file that does not exist.
    for (const [body, msg] of [
      [{ imageUrl: '/files' + path, cardSide: 'BACK' }, '仅支持识别身份证人像面'],
      [{ imageUrl: '/files/upload/missing.png', cardSide: 'FRONT' }, '图片不存在'],
      [{ imageUrl: '/files/../../../etc/passwd', cardSide: 'FRONT' }, '图片不存在'],
      [{ imageUrl: '/etc/passwd', cardSide: 'FRONT' }, '图片不存在'],
      [{ imageUrl: '/files' + text, cardSide: 'FRONT' }, '无法识别身份证，请上传清晰的照片'],
    ] as const) {
      expect(await call('13800000002', OCR, body)).toMatchObject({ code: 500, msg })
    }
  })

  it('the rules flag and the pledge are only for oneself; the pledge is the service deposit, paid once', async () => {
    // The caller is singer 2 but names singer 1, and the 403 comes back although the pledge below
    // has the right amount.
    expect((await call('13800000002', '/singer/singerPerson/updateSingerIntroduce', { singerIsStudy: 1, singerId: 1 })).code).toBe(403)
    expect((await call('13800000002', PLEDGE, { singerId: 1, wxOpenId: '', singerPledgeAmount: 500 })).code).toBe(403)
    // In the last round the amount is undefined, which JSON leaves out, so the field is absent
    // from the request.
    for (const amount of [0, 1, '499.99', undefined]) {
      expect(await call('13800000002', PLEDGE, { singerId: 2, wxOpenId: '', singerPledgeAmount: amount })).toMatchObject({ code: 500, msg: '押金金额不正确' })
    }
    const order = await call('13800000002', PLEDGE, { singerId: 2, wxOpenId: '', singerPledgeAmount: 500 })
    expect(Object.keys(order.data).sort()).toEqual(['appId', 'nonceStr', 'packageVal', 'paySign', 'signType', 'timeStamp'])
    // the payment stand-in reports the whole signed order
    const notified = await app.inject({ method: 'POST', url: '/dev/pay/notify', payload: { ...order.data, package: order.data.packageVal } })
    expect(notified.json().code).toBe(200)
    // Exactly one order exists for singer 2, so the refused amounts above stored nothing, and the
    // notification turned that order to paid.
    expect(pledgeOrders.all(app.sandbox.db, 'singer_id = ?', [2]).map((o) => o.status)).toEqual(['paid'])
    expect(await call('13800000002', PLEDGE, { singerId: 2, wxOpenId: '', singerPledgeAmount: 500 })).toMatchObject({ code: 500, msg: '押金已支付' })
  })

  it('an application checks its data; an approved singer cannot apply again; examination moves it to 2 or 3', async () => {
    // A body that passes each check, with height empty because it may be. The refusals below patch
    // one field at a time, so the message can be tied to that field; the card number, for one,
    // differs in its last digit alone.
    const good = {
      groupId: 2, userName: '苏苏', nickname: '苏苏', sex: '女', house: '江苏省·南京市', birthDate: '1992-3-15', age: '26',
      height: '', weight: '50', cardId: '320115199203151235', cardFront: '/upload/a.png', cardBack: '/upload/b.png', currentAddress: '天元中路', singerDevice: 1,
    }
    for (const [patch, msg] of [
      [{ groupId: 99 }, '请选择演出类型'],
      [{ sex: '' }, '请选择性别'],
      [{ cardId: '320115199203151234' }, '身份证号格式不正确'],
      [{ cardBack: '' }, '缺少身份证照片'],
    ] as const) {
      expect(await call('13800000003', SAVE, { ...good, ...patch })).toMatchObject({ code: 500, msg })
    }
    expect((await call('13800000003', SAVE, good)).code).toBe(200)
    expect(singers.get(app.sandbox.db, 3)).toMatchObject({ singerExamineStatus: 1, singerDevice: 1, groupId: 2 })
    // Singer 1 is already approved, so the same body that was just accepted for singer 3 is
    // refused.
    expect(await call('13800000001', SAVE, good)).toMatchObject({ code: 500, msg: '您已是认证歌手' })

    // This refusal must leave the application pending, as the rejection with a reason below still
    // has to find it. Singer 2 counts as not having applied even though the deposit has been paid.
    expect(simulate(app.sandbox, 'examine', { args: ['13800000003', 'reject'] })).toMatchObject({ ok: false, summary: 'a rejection needs a reason' })
    expect(simulate(app.sandbox, 'examine', { args: ['13800000002', 'approve'] })).toMatchObject({ ok: false, summary: '13800000002 has not applied' })
    // A function, not a value, so that the messages are read after the examination has added its
    // own.
    const notices = () => messages.all(app.sandbox.db, 'user_id = ?', [3]).map((m) => m.title)
    expect(simulate(app.sandbox, 'examine', { args: ['13800000003', 'reject', '照片不清晰'] }).ok).toBe(true)
    expect(notices()).toContain('歌手资质审核未通过：照片不清晰')
    expect(singers.get(app.sandbox.db, 3)).toMatchObject({ singerExamineStatus: 3, singerExamineReason: '照片不清晰', singerUseStatus: 0 })
    // An approval may follow a rejection directly: the status goes from 3 to 2, the old reason is
    // emptied and singerUseStatus becomes 1. The verdict is given by named fields here, by args
    // above.
    expect(simulate(app.sandbox, 'examine', { phone: '13800000003', verdict: 'approve' }).ok).toBe(true)
    expect(singers.get(app.sandbox.db, 3)).toMatchObject({ singerExamineStatus: 2, singerExamineReason: '', singerUseStatus: 1 })
  })

  it('the face page returns only to a route of the app, with one matching and one failing token', async () => {
    // A full address, one without a scheme, one with markup and a script address are all answered
    // with 400. Encoding keeps each value whole inside the query.
    for (const back of ['https://evil.example/', '//evil.example/x', '/x"><script>alert(1)</script>', 'javascript:alert(1)']) {
      const res = await app.inject({ method: 'GET', url: '/dev/face?back=' + encodeURIComponent(back) })
      expect(res.statusCode).toBe(400)
    }
    const page = await app.inject({ method: 'GET', url: '/dev/face?back=' + encodeURIComponent('/compents/regInformation/regInformation?Response=%7B%7D&BizToken=old&Extra=x') })
    // Within the page the ampersands of an address are written as &#38;, so they are turned back
    // before the link can be compared as an address.
    const links = [...page.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replaceAll('&#38;', '&'))
    expect(links).toHaveLength(2)
    const codes = []
    for (const link of links) {
      // The anchors at both ends show that the old query is replaced and not added to: Extra=x has
      // become Extra=sandbox, and Response and BizToken each occur once.
      expect(link).toMatch(/^\/#\/compents\/regInformation\/regInformation\?Response=%7B%7D&BizToken=[\w-]+&Extra=sandbox$/)
      const token = /BizToken=([\w-]+)/.exec(link)![1]
      // Each token is exchanged for its result in the order of the links, so codes[0] belongs to
      // the matching face and codes[1] to the failing one.
      codes.push((await call('13800000002', '/system/internal/common/getFaceGetDetectInfo', { bizToken: token })).data.Text.ErrCode)
    }
    expect(codes[0]).toBe(0)
    expect(codes[1]).not.toBe(0)
    expect((await call('13800000002', '/system/internal/common/getFaceGetDetectInfo', { bizToken: 'unknown' })).code).toBe(500)
  })
})
