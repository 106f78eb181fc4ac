// The sandbox as an attacker on the same network meets it: development tools,
// cross-site requests, uploads, payment notices, body checks and positions.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { encodePng, Canvas } from '../../sandbox/encoders.ts'
import { sniff } from '../../sandbox/filetypes.ts'
import { UNDER_WAY } from '../../sandbox/modules/00-core.ts'
import { orders } from '../../sandbox/tables.ts'
import { api, multipart, post, sandbox, SINGER, tokenFor } from './helpers.ts'

const REMOTE = '192.168.1.20'
/**
 * The tests below pair this phone with user id 2, both in the top-up bodies and in the direct
 * reads of the users table, so the two must go on matching.
 */
const CUSTOMER = '13800000002'

let app: FastifyInstance
let singer: string

beforeAll(async () => {
  // One server serves nearly the whole file, and what one test writes stays for the next. That is
  // why the tests compare a balance, a row or a count with its value just before, and not with a
  // constant.
  app = await sandbox()
  singer = tokenFor(app, SINGER)
})
afterAll(() => app.close())

/**
 * Real PNG bytes, so that upload cases can pair true picture content with a false name or type.
 */
const PNG = encodePng(new Canvas(4, 4, [200, 30, 30, 255]))

describe('development tools from another machine', () => {
  // the same tools, spelled as a router or a proxy may read them
  it.each([
    ['POST', '/dev/token'],
    ['POST', '/%64ev/token'],
    ['POST', '/dev/%74oken'],
    ['POST', '/dev/%74%6F%6B%65%6E'],
    ['POST', '//dev/token'],
    ['POST', '/dev//token'],
    ['POST', '/dev/token/'],
    ['POST', '/dev/./token'],
    ['POST', '/dev/x/../token'],
    ['POST', '/dev/%2e/token'],
    ['POST', '/DEV/token'],
    ['POST', '/dev/TOKEN'],
    ['POST', '/dev/token?x=1'],
    ['POST', '/dev/token#frag'],
    ['GET', '/dev/sms%2Doutbox'],
    ['GET', '/%64ev/sms-outbox?phone=13800000001'],
    ['POST', '/dev/simulate/%6Eotify'],
    ['POST', '/dev/one-click/%61uthorize'],
    ['POST', '/dev/cloud/getPhone%4Eumber'],
    ['POST', '/dev/pay/%6Eotify'],
  ] as const)('%s %s gives nothing away', async (method, url) => {
    // The URL goes in as spelled. %64 is "d" and %74 is "t", so /%64ev/token and /dev/%74oken both
    // decode to /dev/token, and a check on the raw text alone would miss them.
    const res = await app.inject({ method, url, remoteAddress: REMOTE, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? JSON.stringify({ phone: SINGER }) : undefined })
    // Anything but 200 passes, because one spelling may be refused while another simply matches no
    // route. The body is searched as well, so a token or six-digit code inside an error answer
    // still fails the case.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toMatch(/"token"|"code":"\d{6}"|access_token/)
  })

  // The counterpart of the refusals above: an escaped spelling does reach the tool when the caller
  // is local, so it is the address that decides and not a route that fails to match.
  it('answers the same tool on this machine', async () => {
    const res = await app.inject({ method: 'POST', url: '/%64ev/token', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: SINGER }) })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.token).toEqual(expect.any(String))
  })
})

describe('development tools driven by another site from this machine', () => {
  // The case's headers are spread last, so a content-type given there replaces the JSON default
  // while the other headers are merely added.
  const local = (headers: Record<string, string>, payload = JSON.stringify({ phone: SINGER })) =>
    app.inject({ method: 'POST', url: '/dev/token', headers: { 'content-type': 'application/json', ...headers }, payload })

  // Two separate barriers are covered. A browser lets a page post text/plain, form and multipart
  // bodies to another origin without a preflight, so those must stop at 415; requests that do
  // carry JSON must stop at 403 because of their Host or Origin.
  it.each([
    ['a text/plain body (a form of another site)', { 'content-type': 'text/plain' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a multipart body', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
    ['no content type', { 'content-type': '' }, 415],
    ['a host name rebound to this machine', { host: 'attacker.example' }, 403],
    ['a host that only starts like this one', { host: 'localhost.attacker.example:8080' }, 403],
    ['another site as origin', { origin: 'http://attacker.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['this machine on another port as origin', { origin: 'http://localhost:9999' }, 403],
  ])('refuses %s', async (_label, headers, status) => {
    const res = await local(headers)
    expect(res.statusCode).toBe(status)
    // The refusal keeps the usual envelope of code, data and msg, and the pattern asks for at
    // least one Chinese character, so a framework's default English error text would not pass.
    expect(res.json()).toMatchObject({ code: status, data: null, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  // In the first call Origin and Host name the same host and port. The second has no Origin at
  // all, as a command-line client would send it, and must not be refused for that.
  it('answers the sandbox own page (same origin) and a plain local call', async () => {
    expect((await local({ host: 'localhost:8080', origin: 'http://localhost:8080' })).statusCode).toBe(200)
    expect((await local({ host: '127.0.0.1:8080' })).statusCode).toBe(200)
  })
})

describe('one-click sign-in across machines', () => {
  const PHONE = '13800000001'
  // The client picks this key itself. It is sent first as tokenKey to be accepted for the phone,
  // then as smsCode to sign in, so both steps must use the same value.
  const tokenKey = 'k'.repeat(24)

  /** The carrier steps as a client at `address` walks them: authorise, then the cloud function. */
  async function confirmAt(server: FastifyInstance, address: string) {
    const json = { 'content-type': 'application/json' }
    // What the authorise step returns is posted unchanged as the body of the cloud function, and
    // from the same address. The result is the code in the JSON body, not the HTTP status.
    const grant = (await server.inject({ method: 'POST', url: '/dev/one-click/authorize', remoteAddress: address, headers: json, payload: '{}' })).json().data
    const number = await server.inject({ method: 'POST', url: '/dev/cloud/getPhoneNumber', remoteAddress: address, headers: json, payload: JSON.stringify(grant) })
    return number.json().code
  }
  const keyFrom = (server: FastifyInstance, address: string) =>
    server.inject({ method: 'POST', url: api(p.oneClickLoginPath), remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: PHONE, tokenKey }) })
  // The one-click flow ends at the ordinary SMS sign-in: the accepted key stands where the texted
  // code would be.
  const signInFrom = (server: FastifyInstance, address: string) =>
    server.inject({ method: 'POST', url: api(p.smsLoginPath), remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: PHONE, smsCode: tokenKey }) })

  it('signs in nobody on another machine, even with the tools opened to the network', async () => {
    // The variable is set just while this server is built and removed before any request, so
    // servers built later in this process do not inherit it. The steps below still work from a
    // network address, so the setting is taken at build time.
    process.env.SANDBOX_DEV_REMOTE = '1'
    const open = await sandbox()
    delete process.env.SANDBOX_DEV_REMOTE
    try {
      // the owner's phone confirms its number; another machine races for the key and the sign-in
      expect(await confirmAt(open, '192.168.1.30')).toBe(200)
      // The order of these calls is the test. The other machine asks first, with the right phone
      // and key, and must fail without using up the confirmation, since the owner's identical
      // request succeeds next.
      expect((await keyFrom(open, REMOTE)).json().code).not.toBe(200)
      expect((await keyFrom(open, '192.168.1.30')).json().code).toBe(200)
      // By now the key is accepted, and the other machine presents exactly that key. Knowing it
      // must not be enough, and the failed try must not spoil the owner's own sign-in that
      // follows.
      const stolen = await signInFrom(open, REMOTE)
      // The optional chaining allows for a refusal whose data is null.
      expect(stolen.json().data?.token).toBeUndefined()
      const own = await signInFrom(open, '192.168.1.30')
      expect(own.json().data.token).toEqual(expect.any(String))
    } finally {
      await open.close()
    }
  })

  it('keeps the carrier stand-in away from the network by default', async () => {
    expect((await app.inject({ method: 'POST', url: '/dev/one-click/authorize', remoteAddress: REMOTE, headers: { 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(403)
  })
})

describe('payment notices', () => {
  // Sent without a remoteAddress, hence as a local call, so a 403 here comes from the notice's
  // content and not from the barrier against other machines.
  const notify = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/dev/pay/notify', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  const balance = async (token: string) =>
    (await post<{ cardAccountAmount: number }>(app, api('/user/userCardAccount/queryMyUserAccount'), undefined, token)).body.data.cardAccountAmount

  // Each forge starts from a genuine order just returned to the client and spoils one thing: the
  // signature is missing or replaced, or the nonce or package no longer matches it. Appending a
  // single 0 to the package must be enough to void it.
  it.each([
    ['the package alone', (o: Record<string, string>) => ({ package: o.packageVal })],
    ['a made-up signature', (o: Record<string, string>) => ({ ...o, package: o.packageVal, paySign: Buffer.alloc(32).toString('base64') })],
    ['the signature of another nonce', (o: Record<string, string>) => ({ ...o, package: o.packageVal, nonceStr: 'f'.repeat(24) })],
    ['another package under the signature', (o: Record<string, string>) => ({ ...o, package: `${o.packageVal}0` })],
  ])('credits nothing for %s', async (_label, forge) => {
    const customer = tokenFor(app, CUSTOMER)
    const before = await balance(customer)
    // A real unpaid top-up of 20 has to exist first; otherwise an unchanged balance would prove
    // nothing, as there would be nothing to credit.
    const order = (await post<Record<string, string>>(app, api('/singer/customerPay/payCustomerAccount'), { customerId: 2, accountAmount: 20 }, customer)).body.data
    const res = await notify(forge(order))
    expect(res.statusCode).toBe(403)
    expect(res.json().msg).toBe('支付通知签名无效')
    expect(await balance(customer)).toBe(before)
  })

  it('credits a signed top-up once and says so truthfully each time', async () => {
    const customer = tokenFor(app, CUSTOMER)
    const before = await balance(customer)
    const order = (await post<Record<string, string>>(app, api('/singer/customerPay/payCustomerAccount'), { customerId: 2, accountAmount: 20 }, customer)).body.data
    // The order calls the field packageVal while the notice calls it package. The other fields,
    // signature and nonce included, are passed on as received, which is what makes this notice
    // valid.
    const report = { ...order, package: order.packageVal }
    expect((await notify(report)).json()).toMatchObject({ code: 200, msg: '支付成功' })
    // Payment notices may be repeated, so the second one still answers 200 but with a different
    // sentence. The balance must end at before + 20, not before + 40.
    expect((await notify(report)).json()).toMatchObject({ code: 200, msg: '订单此前已支付' })
    expect(await balance(customer)).toBe(before + 20)
  })
})

describe('uploads judged by their bytes', () => {
  // The samples hold just enough leading bytes to be recognised, padded with zeros. Writing the
  // text as latin1 turns each character into exactly one byte, so the offsets in the header stay
  // right.
  const ID3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(64)])
  // Four bytes of box size come first, so ftyp starts at offset 4 and the brand isom at offset 8.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(64)])
  const HTML = Buffer.from('<!doctype html><script>parent.__hit=1</script>')
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')
  const JS = Buffer.from('fetch("/dev/token",{method:"POST"})')

  const upload = async (path: string, file: { name: string; type: string; bytes: Buffer }) => {
    // Headers and payload must come from the same multipart call, because the boundary named in
    // the header is the one that separates the parts.
    const form = multipart(file)
    const res = await app.inject({ method: 'POST', url: api(path), headers: { ...form.headers, authorization: `Bearer ${singer}` }, payload: form.payload })
    return res.json() as { code: number; msg: string; filePath?: string }
  }

  it.each([
    ['an HTML page declared as a PNG', p.fileUploadPath, { name: 'a.png', type: 'image/png', bytes: HTML }, null],
    ['an HTML page by its own name', '/system/fastdfs/upload/file', { name: 'a.html', type: 'text/html', bytes: HTML }, null],
    ['an SVG declared as an image', '/system/fastdfs/upload/image', { name: 'a.svg', type: 'image/svg+xml', bytes: SVG }, null],
    ['an SVG named as a JPEG', p.fileUploadPath, { name: 'a.jpg', type: 'image/jpeg', bytes: SVG }, null],
    ['a script declared as a JPEG', p.fileUploadPath, { name: 'a.jpg', type: 'image/jpeg', bytes: JS }, null],
    ['a sound sent to a picture endpoint', p.fileUploadPath, { name: 'a.png', type: 'image/png', bytes: ID3 }, null],
    ['a PNG whatever it claims to be', p.fileUploadPath, { name: 'x.html', type: 'text/html', bytes: PNG }, ['png', 'image/png']],
    ['an MP3 sample', '/system/fastdfs/upload/file', { name: 'song', type: 'application/octet-stream', bytes: ID3 }, ['mp3', 'audio/mpeg']],
    ['an MP4 sample', '/system/fastdfs/upload/file', { name: 'clip.mov', type: 'video/quicktime', bytes: MP4 }, ['mp4', 'video/mp4']],
  ] as const)('%s', async (_label, path, file, stored) => {
    // In the table, null means refused, and a pair gives the extension and content type expected
    // from the bytes. Name and declared type carry no weight: x.html sent as text/html with PNG
    // bytes is kept as png. The endpoint matters too, as the same ID3 sample is refused by the
    // picture endpoint and accepted by the file one.
    const answer = await upload(path, file)
    if (!stored) {
      expect(answer.code).toBe(415)
      expect(answer.msg).toMatch(/^请上传/)
      return
    }
    expect(answer.code).toBe(200)
    // The stored name is 24 hex digits plus the extension found from the content, so nothing of
    // the client's file name reaches the path.
    expect(answer.filePath).toMatch(new RegExp(`^/upload/[0-9a-f]{24}\\.${stored[0]}$`))
    const served = await app.inject(`/files${answer.filePath}`)
    expect(served.headers['content-type']).toBe(stored[1])
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Pictures are served without the sandbox directive; the sound and the film get exactly the
    // strict policy, with nosniff keeping the browser to the declared type in both cases.
    if (stored[1].startsWith('image/')) expect(served.headers['content-security-policy']).not.toMatch(/sandbox/)
    else expect(served.headers['content-security-policy']).toBe("sandbox; default-src 'none'")
  })

  // Text parts become one byte per character and number arrays become raw bytes, so a signature
  // can mix the two.
  const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from(x))))
  it.each([
    ['RIFF....WEBP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF....WAVE', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'wav'],
    ['RIFF of anything else', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), null],
    ['an MPEG layer III frame', bytes([0xff, 0xfb, 0x90, 0xc0]), 'mp3'],
    ['an MPEG frame with a forbidden bitrate', bytes([0xff, 0xfb, 0xf0, 0xc0]), null],
    ['an AAC frame', bytes([0xff, 0xf1, 0x50, 0x80]), 'aac'],
    ['ftyp M4A', bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]), 'm4a'],
    ['ftyp qt', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), 'mov'],
    ['ftyp of a HEIF picture', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), null],
    ['a WebM film', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'webm'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['text that starts like nothing known', bytes('GIF8'), null],
  ])('reads %s', (_label, content, ext) => {
    // A container's outer mark is not enough: RIFF and ftyp are judged by the type that follows,
    // so AVI and heic give null. The two MPEG samples differ in the third byte alone, 0x90 against
    // 0xf0, whose upper four bits are the bitrate index, and all ones is forbidden there. The
    // fallback to null lets an unrecognised result compare equal to the table.
    expect(sniff(content)?.ext ?? null).toBe(ext)
  })

  it('serves a stored file of a type it does not know as a sandboxed attachment of bytes', async () => {
    // This upload serves to find the directory: its public path is resolved to a place on disk,
    // and joining '..' drops the file name.
    const { filePath } = await upload(p.fileUploadPath, { name: 'a.png', type: 'image/png', bytes: PNG })
    // as an upload from before the host judged by content would be: an HTML page under its own name
    const uploadDir = join(app.sandbox.files.resolve(filePath!)!, '..')
    // Written straight to disk because the upload endpoint refuses these bytes, as the cases above
    // show. Serving therefore has to protect itself and cannot rely on the check made at upload.
    writeFileSync(join(uploadDir, 'old0000000000000000000000.html'), HTML)
    const served = await app.inject('/files/upload/old0000000000000000000000.html')
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': 'attachment',
      'content-security-policy': "sandbox; default-src 'none'",
      'x-content-type-options': 'nosniff',
    })
  })
})

describe('body checks', () => {
  // The payload is a ready string, not an object, so a case can send broken JSON or a list just as
  // it stands.
  const send = (path: string, payload: string, token = singer, type = 'application/json') =>
    app.inject({ method: 'POST', url: api(path), headers: { 'content-type': type, authorization: `Bearer ${token}` }, payload })
  const addresses = async () => (await post<unknown[]>(app, api('/user/userAddress/queryCustomerAddressList'), { userId: 1 }, singer)).body.data.length

  // one case per kind of member: the refusal names the member and nothing is stored
  it.each([
    ['money too large', '/singer/customerPay/payCustomerAccount', { customerId: 1, accountAmount: 1e308 }, /^充值金额不正确$/],
    ['money as a huge text', '/singer/customerPay/payCustomerAccount', { customerId: 1, accountAmount: '1e308' }, /^充值金额不正确$/],
    ['money with three decimals', '/user/userCardAccount/addAccountExtract', { bankcardId: 1, amount: 1.005 }, /^提现金额不正确$/],
    ['negative money', '/user/userCardAccount/addAccountExtract', { bankcardId: 1, amount: -5 }, /^提现金额不正确$/],
    ['money as an array', '/user/userCardAccount/addAccountExtract', { bankcardId: 1, amount: [5] }, /^提现金额不正确$/],
    ['an id as an object', '/user/userAddress/saveOrUpdateCustomerAddress', { id: { $gt: 0 }, customerName: '林', fakeAddress: '南京' }, /参数 id/],
    ['an id as words', '/user/singerPerson/deleteSingerBankcard', { id: '1 OR 1=1' }, /参数 id/],
    ['a name too long', '/user/userAddress/saveOrUpdateCustomerAddress', { customerName: '林'.repeat(33), fakeAddress: '南京' }, /customerName不能超过 32 个字符/],
    ['an address too long', '/user/userAddress/saveOrUpdateCustomerAddress', { customerName: '林', fakeAddress: '路'.repeat(201) }, /fakeAddress不能超过 200 个字符/],
    ['an introduction too long', '/system/opinion/saveOpinion', { opinionDetails: '好'.repeat(501) }, /opinionDetails不能超过 500 个字符/],
    ['text as a number field', '/singer/singerHome/saveSingerCoordinates', { longitude: 'east', latitude: 31.9 }, /^坐标不正确$/],
    ['an unlisted member holding an object', '/user/userAddress/saveOrUpdateCustomerAddress', { customerName: '林', fakeAddress: '南京', tag: { a: 1 } }, /参数 tag/],
    ['a song title too long', '/singer/singerPerson/saveSingerSong', { songName: '歌'.repeat(101), singerId: 1 }, /songName不能超过 100 个字符/],
    ['a page number of zero', '/order/singerOrder/getSingerOrderList', { pageNum: 0, pageSize: 10 }, /pageNum/],
    ['too many ids', '/user/singerPerson/getUserInfoLogoList', { userId: Array.from({ length: 201 }, (_, i) => i + 1) }, /userId最多 200 项/],
    ['ids holding objects', '/singer/singerPerson/deleteBatchSingerSong', { ids: [{}] }, /ids/],
    ['a body that is a list', '/user/userAddress/saveOrUpdateCustomerAddress', [1, 2], /请求体须为 JSON 对象/],
    ['a body that is null', '/user/userAddress/saveOrUpdateCustomerAddress', null, /请求体须为 JSON 对象/],
  ])('refuses %s', async (_label, path, body, msg) => {
    const before = await addresses()
    // The length cases sit one past their limit: 33 characters against 32, 201 against 200, 501
    // against 500, 101 against 100, and 201 ids against 200. A body of null becomes the text null,
    // which is valid JSON, so it is the object check that answers and not the parser.
    const res = await send(path, JSON.stringify(body))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringMatching(msg) })
    expect(await addresses()).toBe(before)
  })

  it.each([
    ['broken JSON', '{"customerName":', 'application/json', 400, '请求体不是有效的 JSON'],
    ['a text/plain body', '{"customerName":"林"}', 'text/plain', 415, '请求体须为 application/json'],
    ['a body over 1 MB', JSON.stringify({ customerName: '林', fakeAddress: 'x'.repeat(1024 * 1024) }), 'application/json', 413, '请求体过大（JSON 请求体最大 1 MB）'],
  ])('refuses %s with its own sentence', async (_label, payload, type, status, msg) => {
    // These three fail before any member is looked at. The filler alone is 1,048,576 characters,
    // exactly 1 MB, so the JSON around it takes the body over the limit.
    const res = await send('/user/userAddress/saveOrUpdateCustomerAddress', payload, singer, type)
    expect(res.statusCode).toBe(status)
    // An exact comparison, so an extra field such as a framework's own error name would fail it.
    expect(res.json()).toEqual({ code: status, data: null, msg })
  })

  it('accepts what the client sends: numbers as text, empty ids, null directions, cents as decimals', async () => {
    // The two decimal amounts guard against checking cents by plain multiplication: in floating
    // point 0.07 * 100 is 7.000000000000001 and 19.99 * 100 is 1998.9999999999998, yet both are
    // whole cents and must pass, while 1.005 above must not.
    for (const [path, body] of [
      ['/singer/singerPerson/updateSinger', { singerId: 1, singerSinglePrice: '300.50', singerDiscount: '9.5' }],
      ['/user/userAddress/queryCustomerAddressList', { userId: '1' }],
      ['/user/userCardAccount/getAccountIncomeLogPage', { pageNum: 1, pageSize: 10, changeType: null, userId: 1 }],
      ['/singer/singerHome/saveSingerCoordinates', { longitude: '118.8', latitude: '31.9', id: '' }],
      ['/singer/customerPay/payCustomerAccount', { customerId: 1, accountAmount: 0.07 }],
      ['/singer/customerPay/payCustomerAccount', { customerId: 1, accountAmount: 19.99 }],
    ] as const) {
      // All bodies run inside one test, so the path is given as the message to show which of them
      // failed.
      const res = await send(path, JSON.stringify(body))
      expect(res.statusCode, path).toBe(200)
      expect(res.json().code, path).toBe(200)
    }
  })
})

describe('internal faults', () => {
  it('answers a generic sentence with the request id and keeps the detail for the log', async () => {
    // The logger writes into this array instead of the console, which lets the test read what an
    // operator would see.
    const lines: string[] = []
    const stream = { write: (l: string) => void lines.push(l) }
    const failing = await sandbox({
      logger: { level: 'error', stream },
      // The hook throws for the current-user path and hands other answers back untouched. The
      // error text carries a marker that can be looked for on both sides, in the answer and in the
      // log.
      poison: (answer, path) => {
        if (path === p.currentUserPath) throw new Error('SQLITE_ERROR: no such column: secret_detail')
        return answer
      },
    })
    try {
      // The token is made by the failing server itself, so the request gets past sign-in and
      // reaches the hook.
      const res = await post(failing, api(p.currentUserPath), {}, tokenFor(failing, SINGER))
      expect(res.body.code).toBe(500)
      // The request id is the link between the vague sentence a user can quote and the detailed
      // log entry.
      expect(res.body.msg).toMatch(/^服务器开小差了，请稍后再试（请求编号 req-[\w-]+）$/)
      expect(res.body.msg).not.toMatch(/SQLITE|secret_detail/)
      expect(lines.join('')).toContain('secret_detail')
    } finally {
      await failing.close()
    }
  })
})

describe('security headers', () => {
  // The paths cover a page, an unknown API route, a picture, a static HTML document and a
  // development page. The status is not checked, because the headers must be there on an error as
  // well.
  it.each(['/', '/api/nothing', '/static-images/avater.png', '/filegroup/sysfile/Privacy.html', '/dev/status'])('%s carries them', async (url) => {
    const res = await app.inject(url)
    // The closing group demands a semicolon or the end right after 'self', so a policy that went
    // on to allow inline scripts or another host would fail.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})

describe('positions', () => {
  const read = (token: string, singerId: unknown) => post(app, api('/singer/singerHome/getSingerCoordinates'), { singerId }, token)
  // Finds the first customer of singer 1 with at least one order in statuses and none in without.
  // If the data holds no such customer the result is undefined, and the phone lookup then fails
  // the case rather than passing it by accident.
  const customerWith = (statuses: number[], without: number[]) => {
    const all = orders.all(app.sandbox.db, 'singer_id = 1')
    const ids = [...new Set(all.map((o) => o.customerId))]
    return ids.find((c) => all.some((o) => o.customerId === c && statuses.includes(o.orderStatus)) && !all.some((o) => o.customerId === c && without.includes(o.orderStatus)))
  }
  const phoneOf = (id: unknown) => (app.sandbox.db.prepare('SELECT phone FROM users WHERE id = ?').get(id) as { phone: string }).phone

  it.each([
    ['the singer', () => SINGER, 200],
    ['the customer of an order under way', () => phoneOf(customerWith(UNDER_WAY, [])), 200],
    ['a customer whose orders have ended', () => phoneOf(customerWith([9, 10], UNDER_WAY)), 403],
    ['a user without an order of the singer', () => '13800000003', 403],
  ])('%s reading the singer position: %s', async (_label, phone, code) => {
    // The table holds functions rather than phone numbers because it is built before beforeAll
    // runs, when there is no database to ask yet. The ended-orders case excludes UNDER_WAY, since
    // a customer with one finished and one current order would still be allowed to read.
    const token = tokenFor(app, phone())
    expect((await read(token, 1)).body.code).toBe(code)
  })

  it('keeps no position of a user who is not a singer', async () => {
    const customer = tokenFor(app, CUSTOMER)
    // The whole row is compared as text, so a change to any column shows, not just to one that
    // holds a position.
    const before = JSON.stringify(app.sandbox.db.prepare('SELECT * FROM users WHERE id = 2').get())
    const res = await post(app, api('/singer/singerHome/saveSingerCoordinates'), { longitude: 118.8, latitude: 31.9, id: 2 }, customer)
    // The call still answers 200 for a user who is not a singer; the checks that follow show that
    // the position was dropped, not refused.
    expect(res.body.code).toBe(200)
    expect(JSON.stringify(app.sandbox.db.prepare('SELECT * FROM users WHERE id = 2').get())).toBe(before)
    // Looks for the longitude just sent in the values of sandbox_meta too, in case it was put
    // there instead of in the user's row.
    expect(app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM sandbox_meta WHERE value LIKE '%118.8%'`).get()).toEqual({ n: 0 })
    // Even the user who sent the position gets no successful answer when asking for it under id 2.
    expect((await read(customer, 2)).body.code).not.toBe(200)
  })
})
