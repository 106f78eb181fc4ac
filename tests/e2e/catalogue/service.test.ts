// The catalogue side of the sandbox as the client's back end: what a singer
// may change, and what is refused with the service's words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { monthStartText } from '../../../sandbox/kit.ts'
import { photos, songs } from '../../../sandbox/modules/60-catalogue.ts'
import { orderProducts, singers } from '../../../sandbox/tables.ts'
import { startSandbox, type Sandbox } from '../harness'
import { SINGER } from './steps'

/**
 * Sends requests straight to a running sandbox over HTTP and checks both the answer and the rows
 * left in its database. The setup starts one sandbox and fetches a token for two phones; call then
 * signs its request with one of those tokens. The database is shared and not reset between tests,
 * so order counts: the refusals must leave the song and photo totals alone, because the album test
 * below relies on the number of photos it starts from.
 */
let sandbox: Sandbox
let tokens: Record<string, string>

beforeAll(async () => {
  sandbox = await startSandbox()
  tokens = {}
  // Only these two phones get a token. A row naming another phone would send "Bearer undefined",
  // so add the phone here first.
  for (const phone of [SINGER, '13800000003']) {
    const res = await fetch(`${sandbox.url}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
    tokens[phone] = ((await res.json()) as { data: { token: string } }).data.token
  }
})
afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here, since sandbox is
  // still unset then.
  await sandbox?.close()
})

/**
 * Returns the JSON body without looking at the HTTP status, so the codes compared in the tests are
 * the code member of the body. Without a phone the request goes out as SINGER.
 */
async function call(path: string, body: unknown, phone = SINGER): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${sandbox.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[phone]}` },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: unknown }>
}

// this month as the service counts it, whatever the machine's zone
const month = () => {
  const start = monthStartText(new Date())
  // The first eight characters keep the year, the month and the dash, so a start of 2024-02-01
  // gives an end of 2024-02-31 23:59:59. The day is 31 in short months too, which spares working
  // out the month's length.
  return { startTime: start, endTime: `${start.slice(0, 8)}31 23:59:59` }
}

describe('the catalogue service', () => {
  it.each([
    ['another singer\'s songs cannot be deleted', '/singer/singerPerson/deleteBatchSingerSong', { ids: [1, 2] }, '13800000003', '歌曲不存在'],
    ['a photo must be a file the host holds', '/user/singerPerson/saveMyPhoto', { userId: 1, photoUrl: 'https://elsewhere.example/a.png' }, SINGER, '图片不存在，请重新上传'],
    ['a photo path may not leave the host', '/user/singerPerson/saveMyPhoto', { userId: 1, photoUrl: '/../../../etc/passwd' }, SINGER, '图片不存在，请重新上传'],
    ['another user\'s photo cannot be deleted', '/user/singerPerson/deleteMyPhoto', { id: 1 }, '13800000003', '照片不存在或已删除'],
    ['cards go only to this month\'s customers', '/user/userActivityCard/bindingUserActivityCardBatch', { sourceType: 2, singerId: 1, customerIds: [2], cardId: 1 }, SINGER, '只能赠送给本月下单的顾客'],
    ['an unknown card is refused', '/user/userActivityCard/bindingUserActivityCardBatch', { sourceType: 2, singerId: 1, customerIds: [101], cardId: 99 }, SINGER, '卡券不存在'],
    ['more customers than the allowance', '/user/userActivityCard/bindingUserActivityCardBatch', { sourceType: 2, singerId: 1, customerIds: [101, 102, 103], cardId: 1 }, SINGER, '本月赠送额不足'],
    ['a gift taken already', '/singer/singerOrder/updateAcquireType', { id: 'a taken one', singerId: 1, orderProductAcquireType: 1 }, SINGER, '该礼物已处理，请勿重复操作'],
    ['another singer\'s gift', '/singer/singerOrder/updateAcquireType', { id: 1, singerId: 3, orderProductAcquireType: 1 }, '13800000003', '礼物不存在'],
    ['a price below zero', '/singer/singerPerson/updateSinger', { singerSinglePrice: -5, singerId: 1 }, SINGER, '价格不正确'],
    ['a price with more than two decimals', '/singer/singerPerson/updateSinger', { singerSinglePrice: '190.456', singerId: 1 }, SINGER, '价格不正确'],
    ['another singer\'s prices', '/singer/singerPerson/updateSinger', { singerSinglePrice: 100, singerId: 3 }, SINGER, '只能修改自己的歌手信息'],
  ])('refuses: %s', async (_name, path, body, phone, msg) => {
    const before = { songs: songs.count(sandbox.app.sandbox.db), photos: photos.count(sandbox.app.sandbox.db) }
    // The table of cases is built before beforeAll has run, when there is no database to ask. The
    // row for a taken gift therefore carries a marker text as its id, and the real id is looked up
    // here and swapped in below; other rows keep their body unchanged.
    const taken = orderProducts.find(sandbox.app.sandbox.db, 'singer_id = 1 AND acquire_type > 0')!
    const answer = await call(path, { ...body, ...((body as { id?: unknown }).id === 'a taken one' ? { id: taken.id } : {}) }, phone)
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toBe(msg)
    expect({ songs: songs.count(sandbox.app.sandbox.db), photos: photos.count(sandbox.app.sandbox.db) }).toEqual(before)
  })

  it('searches the repertoire by literal text, and pages with the total', async () => {
    const page = async (queryName: string, pageNum = 1) =>
      (await call('/singer/singerPerson/getSingerSongPage', { pageNum, pageSize: 10, singerId: 1, queryName })).data as { records: unknown[]; total: number }
    // In an SQL LIKE pattern % and _ are wildcards. Passed on unescaped, they would match the
    // whole repertoire of 23 instead of nothing.
    expect((await page('%')).total).toBe(0)
    expect((await page('_')).total).toBe(0)
    expect((await page('民歌')).total).toBe(22)
    const third = await page('', 3)
    // With 23 songs in pages of 10, the third page holds the last 3, while total still counts
    // every match. A page past the end answers with an empty list, not an error.
    expect([third.records.length, third.total]).toEqual([3, 23])
    expect((await page('', 4)).records).toEqual([])
  })

  it('keeps an album at ten photos', async () => {
    const db = sandbox.app.sandbox.db
    const answers = []
    // The saves are awaited one by one, so each sees the rows of those before it. The album starts
    // with seven photos: three saves bring it to ten and the fourth is refused. Repeating the same
    // photoUrl is accepted, so the limit counts rows, not different files.
    for (let i = 0; i < 4; i++) answers.push(await call('/user/singerPerson/saveMyPhoto', { userId: 1, photoUrl: '/seed/gift-crown.png' }))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 500])
    expect(answers[3].msg).toBe('最多只允许上传10张')
    expect(photos.count(db, 'user_id = ?', [1])).toBe(10)
  })

  it('changes only the members a singer may set', async () => {
    const answer = await call('/singer/singerPerson/updateSinger', { singerSinglePrice: '190.46', singerDiscount: '0.95', singerExamineStatus: 1, singerLevelId: 10, singerId: 1 })
    expect(answer.code).toBe(200)
    // Examine status 1 and level 10 were sent, yet the row holds 2 and 3: members a singer may not
    // set are dropped silently and the answer is still 200. The price text is stored as a number,
    // the discount stays text.
    expect(singers.get(sandbox.app.sandbox.db, 1)).toMatchObject({ singerSinglePrice: 190.46, singerDiscount: '0.95', singerExamineStatus: 2, singerLevelId: 3 })
  })

  it('lists this month\'s customers with their order counts', async () => {
    const answer = (await call('/singer/singerPerson/getOrderMealDataFromCustomer', { pageNum: 1, pageSize: 10, singerId: 1, ...month() })).data as {
      records: { customerId: number; orderNum: number; nickname: string }[]
      total: number
    }
    // Holds as long as the month's customers fit on one page of 10; seeding more would make total
    // larger than the list.
    expect(answer.total).toBe(answer.records.length)
    for (const r of answer.records) expect(r.orderNum).toBeGreaterThan(0)
    // Equal sizes mean no customerId appears twice: a customer with several orders is one record
    // with a higher orderNum.
    expect(new Set(answer.records.map((r) => r.customerId)).size).toBe(answer.records.length)
    expect((await call('/singer/singerPerson/getOrderMealDataFromCustomer', { pageNum: 1, pageSize: 10, singerId: 1, startTime: 'soon', endTime: '' })).msg).toBe('时间范围不正确')
  })
})
