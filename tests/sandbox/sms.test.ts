/*
 * Follows an SMS code from the request to the outbox and the sign-in, while a trace-level logger
 * collects the lines the server writes. The log is then searched for the code and the session
 * token. A second test draws codes directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { api, post, sandbox } from './helpers.ts'

const PHONE = '13712345678'
let app: FastifyInstance
const logged: string[] = []

beforeAll(async () => {
  // the most talkative logger there is: every request, every answer
  app = await sandbox({ logger: { level: 'trace', stream: { write: (line: string) => logged.push(line) } } })
})
afterAll(() => app.close())

const outbox = async (phone?: string) =>
  ((await app.inject(`/dev/sms-outbox${phone ? `?phone=${phone}` : ''}`)).json() as { data: { phone: string; code: string }[] }).data

describe('SMS outbox', () => {
  it('holds random six-digit codes, readable per phone, and never logs them', async () => {
    const sent = await post(app, api(p.smsSendPath), { phone: PHONE })
    expect(sent.body.code).toBe(200)
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/)
    const [entry] = await outbox(PHONE)
    expect(entry.code).toMatch(/^\d{6}$/)
    expect(await outbox('13700000000')).toEqual([])

    const signedIn = await post<{ token: string }>(app, api(p.smsLoginPath), { phone: PHONE, smsCode: entry.code, in: '' })
    expect(signedIn.body.code).toBe(200)

    expect(logged.length).toBeGreaterThan(0)
    // The lookarounds ignore the code inside a longer run of digits, such as a timestamp: 123456
    // is found in "code 123456" but not in 1712345678.
    const standalone = new RegExp(`(?<!\\d)${entry.code}(?!\\d)`)
    for (const line of logged) expect(line).not.toMatch(standalone)
    for (const line of logged) expect(line).not.toContain(signedIn.body.data.token)
  })

  it('draws a different code each time', () => {
    const codes = new Set(Array.from({ length: 20 }, () => app.sandbox.sms.send('13799998888')))
    for (const c of codes) expect(c).toMatch(/^\d{6}$/)
    // Random codes may repeat, so 16 different ones out of 20 are enough.
    expect(codes.size).toBeGreaterThan(15)
  })
})
