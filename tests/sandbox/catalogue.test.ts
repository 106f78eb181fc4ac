import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeCatalogue } from '../../src/api/catalogue.ts'
import { sandbox } from './helpers.ts'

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
const PENDING = new Set(['deleteSingerMedia'])

const endpoints = Object.entries(makeCatalogue() as Record<string, { path: string; at?: unknown }>).map(([name, ep]) => ({
  name,
  method: name === 'fileDelete' ? ('GET' as const) : ('POST' as const),
  url: `/api${ep.path}${typeof ep.at === 'function' ? '1' : ''}`,
}))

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
    expect(answer.code).not.toBe(401)
    expect(answer).toHaveProperty('msg')
    expect(answer).toHaveProperty('data')
  })
})
