// The development stand-in of the carrier page and the cloud function, over a fake sandbox.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is lifted above the imports and its factory writes to this record. The
 * array is emptied in place after each test, so the factory keeps filling the same one.
 */
const h = vi.hoisted(() => ({ calls: [] as { method: string; url: string; body: unknown }[] }))
vi.mock('../../../src/platform/http', () => ({
  http: {
    request: async (method: string, url: string, body: unknown) => {
      h.calls.push({ method, url, body })
      if (url === '/dev/one-click/number') return { code: 200, msg: 'ok', data: { phone: '13800000001' } }
      if (url === '/dev/one-click/authorize') return { code: 200, msg: 'ok', data: { access_token: 'grant-1', openid: 'dev-1' } }
      if (url === '/dev/cloud/getPhoneNumber') {
        // The grant is checked against the one the authorize answer hands out: 'grant-1' yields
        // the number, while 'forged' gets code 500 with null data, which getPhoneNumber has to
        // turn into a OneClickError.
        const ok = (body as { access_token?: string }).access_token === 'grant-1'
        return ok ? { code: 200, msg: 'ok', data: { phoneNumber: '13800000001' } } : { code: 500, msg: '运营商授权无效', data: null }
      }
      throw new Error('unexpected ' + url)
    },
  },
}))

import { oneClickStandIn } from '../../../src/dev/oneClick/standIn'
import { AUTH_PAGE } from '../../../src/pages/login/signIn'
import { OneClickError } from '../../../src/platform/oneClick'

/**
 * Looked up afresh on each call, because the tests check the page both while it is shown and after
 * it is gone, when this gives null.
 */
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="快速登录"]')
const authButton = () => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '本机号码一键登录') as HTMLButtonElement

describe('carrier page stand-in', () => {
  afterEach(() => {
    // Removes a page that a test left open; otherwise the next test's lookup could find the old
    // dialog instead of its own.
    oneClickStandIn.closeAuthPage()
    h.calls.length = 0
  })

  it('shows the masked dev number; closing the page fails the login with 30002 and removes it', async () => {
    const login = oneClickStandIn.login(AUTH_PAGE)
    await flushPromises()
    expect(sheet()?.textContent).toContain('138****0001')
    expect(sheet()?.textContent).toContain('开发替身')
    sheet()!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await expect(login).rejects.toMatchObject({ code: 30002 })
    expect(sheet()).toBeNull()
  })

  it('the button hands out the grant, which the cloud function turns into the number; the page stays until closed', async () => {
    const login = oneClickStandIn.login(AUTH_PAGE)
    await flushPromises()
    authButton().click()
    const grant = await login
    expect(grant).toEqual({ access_token: 'grant-1', openid: 'dev-1' })
    expect(sheet()).not.toBeNull()
    expect(await oneClickStandIn.getPhoneNumber(grant)).toEqual({ phoneNumber: '13800000001' })
    await expect(oneClickStandIn.getPhoneNumber({ access_token: 'forged', openid: 'dev-1' })).rejects.toBeInstanceOf(OneClickError)
    oneClickStandIn.closeAuthPage()
    expect(sheet()).toBeNull()
  })

  it('without the ticked terms the button is disabled', async () => {
    const login = oneClickStandIn.login(AUTH_PAGE)
    await flushPromises()
    const box = sheet()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!
    expect(box.checked).toBe(true)
    // The box starts ticked, so this one click takes the tick away.
    box.click()
    await flushPromises()
    expect(authButton().disabled).toBe(true)
    oneClickStandIn.closeAuthPage()
    // Closing from code settles a waiting login just as the page's own close button does, so the
    // caller is not left hanging.
    await expect(login).rejects.toMatchObject({ code: 30002 })
  })
})
