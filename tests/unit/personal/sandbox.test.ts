// The sandbox side of the personal screens: what each endpoint answers and changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'

import { api, post, sandbox, tokenFor, SINGER } from '../../sandbox/helpers'
import { makeCatalogue } from '../../../src/api/catalogue'

const ep = makeCatalogue()
let app: FastifyInstance
let token: string
/**
 * The default for `as` is read at call time, so each call uses the token that beforeEach has just
 * set; passing another token makes the request as another user. Only the parsed body comes back,
 * so the checks on `code` below look at the answer's own field, not at the HTTP status.
 */
const call = <T = unknown>(path: string, body?: unknown, as = token) => post<T>(app, api(path), body ?? {}, as).then((r) => r.body)

beforeEach(async () => {
  app = await sandbox()
  // The token is made from the running app, so the app has to be assigned first.
  token = tokenFor(app, SINGER)
})
afterEach(() => app.close())

describe('personal sandbox module', () => {
  it('the account answer carries phone and invitation code, and the level table its points in order', async () => {
    expect((await call<Record<string, unknown>>(ep.myUserAccount.path)).data).toMatchObject({ phone: SINGER, invitationCode: 'VL8K2Q' })
    const levels = (await call<{ levelId: number; levelPoints: number }[]>(ep.userLevels.path)).data
    expect(levels.map((l) => l.levelId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The first level has no predecessor and passes by itself; for the rest the comparison is
    // strict, so two levels with equal points fail too.
    expect(levels.every((l, i) => i === 0 || l.levelPoints > levels[i - 1].levelPoints)).toBe(true)
  })

  it('changes only the profile fields the editor saves, with their checks', async () => {
    expect(await call(ep.updateMyUserInfo.path, { nickname: '歌手' })).toMatchObject({ code: 200 })
    expect((await call<Record<string, unknown>>(ep.myUserInfo.path)).data).toMatchObject({ nickname: '歌手' })
    // Each bad field travels alone, so a refusal can be put down to that one field and an accepted
    // one cannot hide behind another.
    for (const bad of [{ nickname: 'abc' }, { height: 'tall' }, { birthDate: '1990/3/3' }, { profilePicture: '/upload/none.png' }, { phone: '13900000000' }, { nickname: '' }]) {
      expect((await call(ep.updateMyUserInfo.path, bad)).code).not.toBe(200)
    }
    // A refusal code alone would not show that nothing was written; reading the record again
    // proves that neither nickname nor phone took a refused value.
    expect((await call<Record<string, unknown>>(ep.myUserInfo.path)).data).toMatchObject({ nickname: '歌手', phone: SINGER })
  })

  it('keeps one default address per user and refuses other users\u2019 addresses', async () => {
    // An empty id saves a new address, while the edit further down passes an existing one. The
    // coordinate goes in as `longitude` and is listed as `addressLongitude`.
    const add = { userId: 1, customerName: '林晓', customerPhone: '13800000001', fakeAddress: '胜太路68号', actualAddress: '', setStatus: 1, longitude: 118.82, latitude: 31.93, id: '' }
    expect((await call(ep.saveAddress.path, add)).code).toBe(200)
    const list = (await call<{ id: number; setStatus: number; addressLongitude: number }[]>(ep.addressList.path, { userId: 1 })).data
    // The save asked for the default, so any earlier default must have given up its mark; the next
    // check expects the new default at the head of the list.
    expect(list.filter((a) => a.setStatus === 1)).toHaveLength(1)
    expect(list[0]).toMatchObject({ setStatus: 1, addressLongitude: 118.82 })
    const other = tokenFor(app, '13800000002')
    // The other user is properly signed in and the id exists, so what stands in the way is whose
    // address it is.
    expect((await call(ep.deleteAddress.at(list[0].id).path, {}, other)).code).not.toBe(200)
    expect((await call(ep.addressList.path, { userId: 1 }, other)).code).toBe(403)
    expect((await call(ep.saveAddress.path, { ...add, id: list[0].id, userId: 2 }, other)).code).not.toBe(200)
    expect((await call(ep.saveAddress.path, { ...add, longitude: 'x' })).code).not.toBe(200)
    expect((await call(ep.deleteAddress.at(list[0].id).path)).code).toBe(200)
    // The list was read before the refused calls. One row less means that only the owner's delete
    // counted: had the save with longitude 'x' added a row, the length would be unchanged.
    expect((await call<unknown[]>(ep.addressList.path, { userId: 1 })).data).toHaveLength(list.length - 1)
  })

  it('a feedback waits under 待处理 until the reply simulator answers it', async () => {
    expect((await call(ep.saveOpinion.path, { userId: 1, opinionType: '其他', opinionDetails: '', sourceType: 2 })).code).not.toBe(200)
    // A phone may be left empty, as the accepted save below shows, but one that is given has to be
    // valid.
    expect((await call(ep.saveOpinion.path, { userId: 1, companyMobile: '123', opinionType: '其他', opinionDetails: 'x', sourceType: 2 })).code).not.toBe(200)
    expect((await call(ep.saveOpinion.path, { userId: 1, companyMobile: '', opinionType: '其他', opinionDetails: '新的反馈', opinionImgUrl: '', sourceType: 2 })).code).toBe(200)
    const list = (status: number) => call<{ opinionDetails: string; replyUserName: string }[]>(ep.myOpinions.path, { sourceType: 2, userId: 1, replyStatus: status }).then((r) => r.data)
    // The exact match also shows that the two refused saves left no record behind.
    expect((await list(0)).map((o) => o.opinionDetails)).toEqual(['新的反馈'])
    // The simulator sits outside the api paths and gets no token here, so it is called directly
    // instead of through `call`.
    const reply = await app.inject({ method: 'POST', url: '/dev/simulate/reply', payload: { text: '已修复' } })
    expect(reply.json()).toMatchObject({ code: 200 })
    expect(await list(0)).toEqual([])
    expect((await list(1))[0]).toMatchObject({ opinionDetails: '新的反馈', replyUserName: '客服小薇', replyDetails: '已修复' })
    expect((await app.inject({ method: 'POST', url: '/dev/simulate/reply', payload: {} })).json()).toMatchObject({ code: 500 })
  })

  it('pages favourites with the singers\u2019 names, removes only one\u2019s own and clears them', async () => {
    const page = (as = token) => call<{ records: { id: number; nickname: string }[]; total: number }>(ep.collectPage.path, { pageNum: 1, pageSize: 1, collectType: 1 }, as).then((r) => r.data)
    const first = await page()
    // The total counts all matches, not the rows of the page: with a page size of 1 it is 2 while
    // one record comes back.
    expect(first.total).toBe(2)
    expect(first.records).toHaveLength(1)
    expect(first.records[0].nickname).not.toBe('')
    const other = tokenFor(app, '13800000002')
    expect((await call(ep.deleteCollect.path, { id: first.records[0].id }, other)).code).not.toBe(200)
    expect((await call(ep.deleteCollect.path, { id: first.records[0].id })).code).toBe(200)
    expect((await page()).total).toBe(1)
    expect((await call(ep.clearCollect.path, { collectType: 1 })).code).toBe(200)
    expect((await page()).total).toBe(0)
    // The other user's three favourites outlast both the removal and the clearing, so clearing is
    // limited to the caller.
    expect((await page(other)).total).toBe(3)
  })

  it('serves an advertisement body by id, the seeded one with its script payload as stored', async () => {
    const ads = (await call<{ id: number; title: string }[]>(ep.bannerList.path, { positionType: '2', rangeName: '江宁区' })).data
    const scripted = ads.find((a) => a.title === '演出季安全须知')!
    const detail = (await call<{ title: string; details: string }>(ep.advertisementDetail.path, { id: scripted.id })).data
    // The endpoint hands the stored markup over unchanged, so cleaning it is up to whatever
    // displays it.
    expect(detail.details).toContain('<script>')
    expect((await call(ep.advertisementDetail.path, { id: 9999 })).code).not.toBe(200)
  })
})
