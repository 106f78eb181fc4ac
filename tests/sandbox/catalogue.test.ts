/*
 * Walks the client's endpoint catalogue against one sandbox app, injecting requests instead of
 * opening a port. The catalogue is flattened into name, method and URL at load time, because the
 * parameterised tests need their cases before the app exists. Each endpoint is called without a
 * token, to see that it is served and whether it demands a sign-in. The last test signs in and
 * writes to singer 1's record in that same app, so its changes stay for whatever runs after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths as p, makeCatalogue } from '../../src/api/catalogue.ts'
import { api, post, sandbox, SINGER, tokenFor } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await sandbox()
})
afterAll(() => app.close())

/** Endpoints a signed-out client calls: the home screen's public parts, the map proxies and the sign-in steps. */
const PUBLIC = new Set([
  'bannerList',
  'dictList',
  'singerRegisterRules',
  'appModules',
  'advertisementDetail',
  'geocode',
  'reverseGeocode',
  'routePlan',
  'smsSend',
  'smsLogin',
  'smsVerify',
  'pwdLogin',
  'oneClickLogin',
  'verifyPhoneExist',
])

/** Endpoints whose screens are still being built; the list only shrinks. */
const PENDING = new Set<string>()

/**
 * An entry whose `at` is a function takes an id at the end of its path, so "1" is appended to make
 * a callable URL.
 */
const endpoints = Object.entries(makeCatalogue() as Record<string, { path: string; at?: unknown }>).map(([name, ep]) => ({
  name,
  method: name === 'fileDelete' ? ('GET' as const) : ('POST' as const),
  url: `/api${ep.path}${typeof ep.at === 'function' ? '1' : ''}`,
}))

/**
 * Sends no token. Refusals also come back as HTTP 200 with their code in the envelope, so the
 * status check here says nothing about whether the call succeeded.
 */
async function call(e: (typeof endpoints)[number]) {
  const res = await app.inject({
    method: e.method,
    url: e.url,
    headers: { 'content-type': 'application/json' },
    ...(e.method === 'POST' ? { payload: '{}' } : {}),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: unknown }
}

describe('the endpoint catalogue', () => {
  it('is served by the sandbox, every entry', async () => {
    const missing: string[] = []
    // Names are collected rather than asserted one by one, so a failure lists every unserved
    // endpoint at once.
    for (const e of endpoints) if ((await call(e)).msg === '接口不存在') missing.push(e.name)
    expect(missing.filter((name) => !PENDING.has(name))).toEqual([])
  })

  it.each(endpoints.filter((e) => !PUBLIC.has(e.name) && !PENDING.has(e.name)).map((e) => [e.name, e]))(
    '%s refuses a caller without a token',
    async (_name, e) => {
      expect(await call(e)).toEqual({ code: 401, msg: '请先登录', data: null })
    },
  )

  it.each([...PUBLIC].map((name) => [name, endpoints.find((e) => e.name === name)!]))('%s answers a signed-out caller in the envelope', async (_name, e) => {
    const answer = await call(e)
    // The empty body may still be turned down for other reasons; what counts is that the answer
    // isn't the sign-in refusal.
    expect(answer.code).not.toBe(401)
    expect(answer).toHaveProperty('msg')
    expect(answer).toHaveProperty('data')
  })
})

describe('the sample media of the singer', () => {
  const singerRecord = async (token: string) => (await post<Record<string, unknown>>(app, api(`${p.singerInfoPath}1`), {}, token)).body.data

  it('deletes the audio (type 0) or the video (type 1) of the signed-in singer only', async () => {
    const token = tokenFor(app, SINGER)
    const media = { singerId: 1, singerAudio: 'http://h/files/upload/a.mp3', singerAudioTime: 12, singerVideo: '/upload/v.mp4' }
    expect((await post(app, api(p.singerUpdatePath), media, token)).body.code).toBe(200)

    const del = (body: unknown) => post(app, api('/singer/singerPerson/deleteSingerAudioOrVideo'), body, token)
    expect((await del({ singerId: 1, type: 0 })).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await singerRecord(token)).toMatchObject({ singerAudio: '', singerAudioTime: 0, singerVideo: '/upload/v.mp4' })

    // Another singer's id, an unknown type and a missing type. The video is still set at this
    // point, so the read after the loop shows that none of them deleted it.
    for (const refused of [{ singerId: 2, type: 1 }, { singerId: 1, type: 2 }, { singerId: 1 }]) {
      expect((await del(refused)).body.code, JSON.stringify(refused)).not.toBe(200)
    }
    expect((await singerRecord(token)).singerVideo).toBe('/upload/v.mp4')

    expect((await del({ singerId: 1, type: 1 })).body.code).toBe(200)
    expect((await singerRecord(token)).singerVideo).toBe('')
  })
})
