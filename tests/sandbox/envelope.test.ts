/*
 * Exercises the `{ code, msg, data }` answers of the sandbox API through requests injected into
 * one in-memory server, which the tests here share together with one session token for SINGER.
 * Outcomes are mostly read from `code` in the body, since a refusal for lack of a session still
 * travels with HTTP status 200. Expected values come from the fixed test clock, the seeded
 * accounts, or a query on the same database the server reads. The position test writes to that
 * database, so its change stays visible to the tests after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { ordersByStatus, SEED_PASSWORD } from '../../sandbox/seed.ts'
import { api, post, sandbox, SINGER, tokenFor } from './helpers.ts'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await sandbox()
  token = tokenFor(app, SINGER)
})
afterAll(() => app.close())

describe('refusal without a session', () => {
  const guarded = [
    p.currentUserPath,
    p.passwordStatusPath,
    '/singer/singerHome/saveSingerCoordinates',
    '/singer/singerHome/getSingerCoordinates',
    '/singer/singerHome/getNotStartOrderNum/1',
    p.fileUploadPath,
  ]
  it.each(guarded)('%s refuses without a token and with a made-up one', async (path) => {
    // With `undefined` the helper leaves the authorization header out, while the string is sent as
    // a Bearer token. Both must give the identical body, so a caller cannot tell a missing session
    // from an invalid one.
    for (const t of [undefined, 'not-a-real-token']) {
      const res = await post(app, api(path), {}, t)
      expect(res.status).toBe(200)
      expect(res.body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('keeps only a digest of a session token: the token signs in, the database holds no copy of it', async () => {
    // Signs in through the public endpoint instead of `tokenFor`, so the token compared below is
    // the one a client really receives.
    const signIn = await post<{ token: string }>(app, api('/system/public/login/appPwdLogin'), { username: SINGER, password: SEED_PASSWORD })
    const issued = signIn.body.data.token
    expect((await post(app, api(p.currentUserPath), {}, issued)).body.code).toBe(200)
    const stored = app.sandbox.db.prepare('SELECT token FROM tokens').all() as { token: string }[]
    // An empty table would let the next check pass without proving anything.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored.map((r) => r.token)).not.toContain(issued)
    // a stored digest is no token
    expect((await post(app, api(p.currentUserPath), {}, stored.at(-1)!.token)).body.code).toBe(401)
  })

  it.each([p.dictListPath + 'banner_type_position', p.geocodePath, p.reverseGeocodePath, p.routePlanPath])(
    '%s is public',
    async (path) => {
      // One body serves all four paths. The place name is no position for the reverse geocoder,
      // yet the envelope still says 200, because a failed map lookup is reported in the `status`
      // inside `data`.
      const res = await post(app, api(path), { name: '江宁区', origin: '118.82,31.95', destination: '118.83,31.96' })
      expect(res.body.code).toBe(200)
    },
  )
})

describe('envelope', () => {
  it('answers unknown paths and broken JSON with a refusal in the envelope', async () => {
    const unknown = await post(app, api('/no/such/endpoint'), {}, token)
    expect(unknown.body).toMatchObject({ code: 404, data: null })
    // `post` always stringifies its body and so cannot send broken JSON; this request is built by
    // hand. The valid token keeps a missing session from being the reason for the refusal.
    const broken = await app.inject({ method: 'POST', url: api(p.currentUserPath), headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{nope' })
    expect(broken.json()).toMatchObject({ code: 400, data: null })
  })

  it('accepts a JSON post without a body', async () => {
    // Here the JSON content type is sent with no payload, a pairing `post` never produces because
    // it drops the header when the body is undefined.
    const res = await app.inject({ method: 'POST', url: api(p.currentUserPath), headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 200, data: { id: 1, phone: SINGER } })
  })

  it.each([
    [SINGER, 1],
    ['13800000005', 0],
  ])('password status of %s is %i', async (phone, code) => {
    const res = await post(app, api(p.passwordStatusPath), undefined, tokenFor(app, phone))
    // Two codes are compared: the outer 200 is the envelope's, the inner one is the password
    // status, 1 for SINGER and 0 for the other account.
    expect(res.body).toMatchObject({ code: 200, data: { code } })
  })
})

describe('dictionaries', () => {
  it.each([
    ['banner_type_position', ['1', '2']],
    ['singer_device_money', ['500']],
    ['system_user_opinion', ['1', '2', '3', '4']],
    ['singer_register_rules', ['1']],
  ])('%s lists its entries in order', async (type, values) => {
    const res = await post<{ dictValue: string; dictLabel: string }[]>(app, api(p.dictListPath + type))
    // Comparing whole arrays checks order and completeness together: a swapped, missing or extra
    // entry fails.
    expect(res.body.data.map((d) => d.dictValue)).toEqual(values)
    for (const d of res.body.data) expect(d.dictLabel).not.toBe('')
  })

  it('gives the registration rules as rich text and an unknown type as an empty list', async () => {
    const rules = await post<{ remark: string }[]>(app, api('/system/public/common/dictList/singer_register_rules'))
    expect(rules.body.data[0].remark).toContain('<p>')
    expect((await post(app, api(p.dictListPath + 'nothing_here'))).body).toMatchObject({ code: 200, data: [] })
  })
})

describe('position reports and the not-started count', () => {
  it('stores a report and gives it back', async () => {
    const saved = await post(app, api('/singer/singerHome/saveSingerCoordinates'), { longitude: 118.8311, latitude: 31.9422, id: 1 }, token)
    expect(saved.body.code).toBe(200)
    const read = await post(app, api('/singer/singerHome/getSingerCoordinates'), { singerId: 1 }, token)
    // The time can be compared exactly because the server's clock stands still at CLOCK.
    expect(read.body.data).toMatchObject({ longitude: 118.8311, latitude: 31.9422, updateTime: '2025-06-18 14:30:00' })
  })

  // The first two bodies fail on their values, a longitude that is no number and one beyond 180,
  // and give 400. The third is well formed but names singer 4 under singer 1's token, hence 403.
  it.each([
    [{ longitude: 'east', latitude: 31.9, id: 1 }, 400],
    [{ longitude: 200, latitude: 31.9, id: 1 }, 400],
    [{ longitude: 118.8, latitude: 31.9, id: 4 }, 403],
  ])('refuses %j', async (body, code) => {
    expect((await post(app, api('/singer/singerHome/saveSingerCoordinates'), body, token)).body.code).toBe(code)
  })

  it('counts the accepted orders not started yet', async () => {
    const byStatus = ordersByStatus(app.sandbox.db)
    // Statuses 5, 6 and 7 are the accepted steps before 8, the step that records the start time. A
    // status without orders has no list and counts as 0.
    const expected = [5, 6, 7].reduce((n, s) => n + (byStatus[s]?.length ?? 0), 0)
    expect(expected).toBeGreaterThan(0)
    const res = await post(app, api('/singer/singerHome/getNotStartOrderNum/1'), undefined, token)
    expect(res.body).toMatchObject({ code: 200, data: expected })
    // another singer's count is that singer's business
    expect((await post(app, api('/singer/singerHome/getNotStartOrderNum/2'), undefined, token)).body.code).toBe(403)
  })
})
