import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { backend, toasts } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async () => true,
}))

import VerifyPassword from '../../../src/compents/VerifyPassword.vue'
import { api } from '../../../src/api/settings'

const VERIFY = api.verifyMyPassword.path

function mountDialog() {
  return mount(VerifyPassword, { props: { show: true }, attachTo: document.body })
}

/** Presses keypad keys: digits, or "del" for backspace. */
async function press(w: ReturnType<typeof mountDialog>, keys: string[]) {
  const keyboard = w.findComponent({ name: 'van-number-keyboard' })
  for (const k of keys) keyboard.vm.$emit(k === 'del' ? 'delete' : 'input', k)
  await flushPromises()
}

const dots = (w: ReturnType<typeof mountDialog>) => w.findAll('.van-password-input__item i').filter((i) => /visibility: visible/.test(i.attributes('style') ?? '')).length

describe('VerifyPassword', () => {
  beforeEach(() => {
    backend.sent.length = 0
    toasts.length = 0
    backend.answers[VERIFY] = (body) =>
      (body as { password: string }).password === '246810' ? { code: 200, data: null, msg: '' } : { code: 500, data: null, msg: '密码错误' }
  })

  it('verifies the entry once it reaches six digits and reports success', async () => {
    const w = mountDialog()
    await press(w, ['2', '4', '6', '8', '1'])
    expect(backend.bodies(VERIFY)).toEqual([])
    await press(w, ['0'])
    expect(backend.bodies(VERIFY)).toEqual([{ password: '246810' }])
    expect(w.emitted('clickSubmit')).toHaveLength(1)
    expect(toasts).toEqual(['成功'])
    expect(dots(w)).toBe(0)
    w.unmount()
  })

  it('keeps a refused entry; a seventh digit sends nothing, backspace to six sends again', async () => {
    const w = mountDialog()
    await press(w, ['1', '1', '1', '1', '1', '1'])
    expect(toasts).toEqual(['密码错误'])
    expect(w.emitted('clickSubmit')).toBeUndefined()
    expect(dots(w)).toBe(6)
    await press(w, ['9'])
    expect(backend.bodies(VERIFY)).toHaveLength(1)
    await press(w, ['del'])
    expect(backend.bodies(VERIFY)).toEqual([{ password: '111111' }, { password: '111111' }])
    w.unmount()
  })

  it.each([
    ['the close icon', (w: ReturnType<typeof mountDialog>) => w.find('.sheet-close').trigger('click')],
    ["the keypad's collapse key", (w: ReturnType<typeof mountDialog>) => w.findComponent({ name: 'van-number-keyboard' }).vm.$emit('blur')],
  ])('closing with %s clears the entry and tells the host', async (_, close) => {
    const w = mountDialog()
    await press(w, ['1', '2'])
    await close(w)
    expect(w.emitted('closeShow')).toHaveLength(1)
    await flushPromises()
    expect(dots(w)).toBe(0)
    w.unmount()
  })

  it('shows a title and no decimal key', () => {
    const w = mountDialog()
    expect(w.text()).toContain('请输入密码')
    expect(w.text()).not.toContain('.')
    w.unmount()
  })
})
