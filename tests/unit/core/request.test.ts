/*
 * Checks what a call looks like when it reaches the HTTP binding and what the caller gets back.
 * Only the binding and the opening of a browser page are replaced, so the map wrappers and the
 * navigation link run through the real request code. A test puts the answer in h.next, or sets
 * h.fail, before it calls; the fake logs the call in h.calls and then answers from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  calls: [] as { method: string; url: string; body: unknown; headers: Record<string, string> }[],
  next: undefined as unknown,
  fail: false,
  opened: [] as string[],
}))

vi.mock('../../../src/platform/http', () => ({
  http: {
    request: async (method: string, url: string, body: unknown, headers: Record<string, string>) => {
      // Logged before the failure is thrown, so a call that never gets an answer can still be
      // inspected.
      h.calls.push({ method, url, body, headers })
      if (h.fail) throw new Error('offline')
      return typeof h.next === 'function' ? (h.next as (u: string) => unknown)(url) : h.next
    },
    // An upload is answered with text, unlike request, so an object in h.next is turned into JSON
    // here and the request code has to parse it. A string goes through untouched, and the file and
    // its name are not logged.
    upload: async (url: string, _f: Blob, _n: string, fields: Record<string, string>, headers: Record<string, string>) => {
      h.calls.push({ method: 'UPLOAD', url, body: fields, headers })
      if (h.fail) throw new Error('offline')
      return typeof h.next === 'string' ? h.next : JSON.stringify(h.next)
    },
  },
}))
vi.mock('../../../src/platform/browser', () => ({ browser: { open: (u: string) => (h.opened.push(u), true) } }))

import { deleteFile, post, setTokenSource, upload } from '../../../src/api/request'
import { api, settings } from '../../../src/api/settings'
import { geocodeAddress, planRoute, reverseGeocode } from '../../../src/util/public'
import { navigationLink, openNavigation } from '../../../src/util/navigation'

beforeEach(() => {
  h.calls.length = 0
  h.opened.length = 0
  h.fail = false
  h.next = { code: 200, data: 1, msg: '' }
  // The token source is module state and outlives a test; an empty token stands for being signed
  // out.
  setTokenSource(() => '')
})

describe('request conventions', () => {
  it('posts JSON under the API prefix with the bearer token, and appends ids to suffixed paths', async () => {
    setTokenSource(() => 'tok123')
    h.next = { code: 200, data: { orderStatus: 2 }, msg: '' }
    await post(api.orderDetail.at(55))
    expect(h.calls[0]).toMatchObject({ method: 'POST', url: `${settings.apiBaseUrl}/order/singerOrder/getSingerOrderDetailsOne/55`, headers: { Authorization: 'Bearer tok123' } })
    setTokenSource(() => '')
    await post(api.smsSend, { phone: '13800000001' })
    // With an empty token the header is left out altogether, not sent as 'Bearer ' with nothing
    // after it.
    expect(h.calls[1].headers).toEqual({})
    expect(h.calls[1].body).toEqual({ phone: '13800000001' })
  })

  it.each([
    ['a transport failure', () => (h.fail = true)],
    ['a body without an envelope', () => (h.next = [1, 2])],
    ['a null body', () => (h.next = null)],
  ])('%s resolves to undefined instead of rejecting', async (_name, arrange) => {
    // Runs after beforeEach has set a good answer, so each case spoils just one thing. For the
    // upload the array and the null arrive as the texts '[1,2]' and 'null', which parse well but
    // are no envelope.
    arrange()
    await expect(post(api.chatUsers)).resolves.toBeUndefined()
    await expect(upload(api.fileUpload, new Blob(['x']))).resolves.toBeUndefined()
  })

  it('passes a refusal through for the screen to read, with a numeric code', async () => {
    // The code comes as the text '500' and has to leave as the number 500, so that screens can
    // compare it with numbers.
    h.next = { code: '500', data: null, msg: '验证码错误' }
    expect(await post(api.smsLogin, { smsCode: '1', phone: '1', in: '' })).toEqual({ code: 500, data: null, msg: '验证码错误' })
  })

  it('deletes a file by GET with the path as a query, and uploads parse the text answer', async () => {
    await deleteFile('/upload/a b.png')
    expect(h.calls[0]).toMatchObject({ method: 'GET', url: `${settings.apiBaseUrl}${settings.endpointPaths.fileDeletePath}?filePath=%2Fupload%2Fa%20b.png` })
    h.next = '{"code":200,"filePath":"/upload/x.png"}'
    // filePath sits beside code and not under data, and has to survive the parsing there.
    expect(await upload(api.fileUpload, new Blob(['x']), 'x.png', { user: 'test' })).toEqual({ code: 200, filePath: '/upload/x.png' })
    expect(h.calls[1].body).toEqual({ user: 'test' })
  })
})

describe('map wrappers', () => {
  it('geocodeAddress needs code 200 and status 1, and sends the address percent-encoded', async () => {
    h.next = { code: 200, data: { status: '1', geocodes: [{ location: '118.8,31.9' }] }, msg: '' }
    expect(await geocodeAddress('南京 江宁')).toBe('118.8,31.9')
    expect(h.calls[0].body).toEqual({ name: '%E5%8D%97%E4%BA%AC%20%E6%B1%9F%E5%AE%81' })
    // This answer has status 1 and a location; the code 500 alone makes the result undefined.
    h.next = { code: 500, data: { status: 1, geocodes: [{ location: '1,2' }] }, msg: '' }
    expect(await geocodeAddress('x')).toBeUndefined()
  })

  it('reverseGeocode and planRoute deliver on status 1 even when code is not 200', async () => {
    h.next = { code: 500, data: { status: 1, regeocode: { formatted_address: 'A', addressComponent: { district: 'd', adcode: '1' } } }, msg: '' }
    expect((await reverseGeocode(1, 2))?.formatted_address).toBe('A')
    expect(h.calls[0].body).toEqual({ name: '1,2' })
    h.next = { code: 500, data: { status: '1', route: { paths: [] } }, msg: '' }
    expect(await planRoute('1,2', '3,4')).toEqual({ paths: [] })
    // The reverse of the case above: code 200 does not help when the status is 0.
    h.next = { code: 200, data: { status: 0 }, msg: '' }
    expect(await planRoute('1,2', '3,4')).toBeUndefined()
  })
})

describe('external navigation', () => {
  const order = { longitude: 118.9, latitude: 32.0, orderFakeAddress: '江宁区', orderActualAddress: '双龙大道1号' }

  // The latitude 32.0 prints as 32, and the two address parts are joined with nothing between
  // them. The Chinese text stays as it is, unlike the encoded name geocodeAddress sends.
  it('joins the members in their fixed order without further encoding', () => {
    expect(navigationLink(118.8, 31.9, '百家湖', order)).toBe(
      `${settings.mapNavigationUrl}?from=118.8,31.9,百家湖&to=118.9,32,江宁区双龙大道1号&mode=car&policy=0&src=mypage&callnative=0`,
    )
  })

  it('opens only after the device position has an address', async () => {
    h.next = { code: 200, data: { status: 0 }, msg: '' }
    expect(await openNavigation(118.8, 31.9, order)).toBe(false)
    // Without a name for the starting point no page opens, and the caller learns this from false.
    expect(h.opened).toEqual([])
    h.next = { code: 200, data: { status: 1, regeocode: { formatted_address: '百家湖', addressComponent: { district: '', adcode: '' } } }, msg: '' }
    expect(await openNavigation(118.8, 31.9, order)).toBe(true)
    expect(h.opened[0]).toContain('from=118.8,31.9,百家湖&to=')
  })
})
