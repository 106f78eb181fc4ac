/*
 * Checks who may reach the development routes, judged by the address a request comes from.
 * Injected requests can claim a remote address, so one process plays both this machine and a phone
 * on the network. The shared app runs with the default setting, and the last test builds a second
 * one with remote access switched on.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { sandbox, SINGER } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await sandbox()
})
afterAll(() => app.close())

const call = (method: 'GET' | 'POST', url: string, remoteAddress: string) =>
  app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: { phone: SINGER } } : {}) })

describe('development tools', () => {
  it.each([
    ['POST', '/dev/token'],
    ['GET', '/dev/sms-outbox'],
    ['GET', '/dev/sms-outbox?phone=13800000001'],
    ['POST', '/dev/simulate/notify'],
    ['POST', '/dev/simulate/reply'],
    ['POST', '/dev/one-click/number'],
  ] as const)('%s %s answers this machine only', async (method, url) => {
    const remote = await call(method, url, '192.168.1.20')
    expect(remote.statusCode).toBe(403)
    expect(remote.json()).toMatchObject({ code: 403, data: null })
    // Loopback in IPv4, IPv6 and IPv4-mapped form. Anything but 403 passes, since a route may turn
    // the request down for its own reasons.
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) expect((await call(method, url, local)).statusCode, local).not.toBe(403)
  })

  it('leaves the API open to a phone on the network, and the stand-ins too only when SANDBOX_DEV_REMOTE=1 says so', async () => {
    expect((await call('POST', '/api/system/public/common/dictList/banner_type_position', '192.168.1.20')).json().code).toBe(200)
    expect((await call('GET', '/dev/one-click/number', '192.168.1.20')).statusCode).toBe(403)
    process.env.SANDBOX_DEV_REMOTE = '1'
    const open = await sandbox()
    // The setting is needed just while the sandbox is built; removing it at once keeps it from
    // later ones, and the request below still gets through.
    delete process.env.SANDBOX_DEV_REMOTE
    try {
      const res = await open.inject({ method: 'GET', url: '/dev/one-click/number', remoteAddress: '192.168.1.20' })
      expect(res.statusCode).toBe(200)
    } finally {
      await open.close()
    }
  })
})
