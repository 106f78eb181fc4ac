/*
 * Checks the dialog that asks for the six-character password, entered on a number keypad or, after
 * a switch, in a text field. The tests drive the keypad by emitting its events and the text field
 * by submitting its form, then compare the requests sent, the toasts and the events the dialog
 * emits to its host. The fake back end decides by the password in the request, so one answer
 * covers both acceptance and refusal.
 */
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
import { afterTapGuard } from '../../helpers/tapGuard'

const VERIFY = api.verifyMyPassword.path

/**
 * The dialog is attached to the real document body, so a test has to unmount it at the end or its
 * elements stay there for the next one.
 */
function mountDialog() {
  return mount(VerifyPassword, { props: { show: true }, attachTo: document.body })
}

/** Presses keypad keys: digits, or "del" for backspace. */
async function press(w: ReturnType<typeof mountDialog>, keys: string[]) {
  const keyboard = w.findComponent({ name: 'van-number-keyboard' })
  // All keys of one call are emitted without a pause for rendering; promises are flushed once,
  // after the last key.
  for (const k of keys) keyboard.vm.$emit(k === 'del' ? 'delete' : 'input', k)
  await flushPromises()
}

/**
 * Counts the entered characters from outside: a cell's dot is visible once the cell is filled, and
 * the digits themselves are never shown. A dot without a style attribute counts as not visible.
 */
const dots = (w: ReturnType<typeof mountDialog>) => w.findAll('.van-password-input__item i').filter((i) => /visibility: visible/.test(i.attributes('style') ?? '')).length

describe('VerifyPassword', () => {
  beforeEach(() => {
    backend.sent.length = 0
    toasts.length = 0
    // Set again before each test, because the text field test replaces it with one that accepts
    // another password.
    backend.answers[VERIFY] = (body) =>
      (body as { password: string }).password === '246810' ? { code: 200, data: null, msg: '' } : { code: 500, data: null, msg: '密码错误' }
  })

  it('verifies the entry once it reaches six digits and reports success', async () => {
    const w = mountDialog()
    // Five digits must not send anything; the sixth sends at once, with no confirm key.
    await press(w, ['2', '4', '6', '8', '1'])
    expect(backend.bodies(VERIFY)).toEqual([])
    await press(w, ['0'])
    expect(backend.bodies(VERIFY)).toEqual([{ password: '246810' }])
    expect(w.emitted('clickSubmit')).toHaveLength(1)
    expect(toasts).toEqual(['成功'])
    // An accepted entry is cleared, while a refused one stays, as the next test shows.
    expect(dots(w)).toBe(0)
    w.unmount()
  })

  it('keeps a refused entry; a seventh digit sends nothing, backspace to six sends again', async () => {
    const w = mountDialog()
    await press(w, ['1', '1', '1', '1', '1', '1'])
    expect(toasts).toEqual(['密码错误'])
    expect(w.emitted('clickSubmit')).toBeUndefined()
    expect(dots(w)).toBe(6)
    // The 9 is held as a seventh digit, not dropped. That is why one backspace returns to 111111
    // and sends it again; had the 9 been ignored, the backspace would leave five digits and send
    // nothing.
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
    // The cleared entry reaches the page with the next render, so the dots are counted after the
    // flush.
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

  it('a switch trades the keypad for a text field: a password with letters is checked as typed, a refusal keeps it', async () => {
    // The accepted password now contains letters, which the keypad cannot produce.
    backend.answers[VERIFY] = (body) =>
      (body as { password: string }).password === 'ab12cd' ? { code: 200, data: null, msg: '' } : { code: 500, data: null, msg: '密码错误' }
    const w = mountDialog()
    expect(w.findComponent({ name: 'van-number-keyboard' }).props('show')).toBe(true)
    await w.find('.switch').trigger('click')
    expect(w.findComponent({ name: 'van-number-keyboard' }).props('show')).toBe(false)
    const field = w.find('.letters input')
    expect(field.attributes('type')).toBe('password')
    const submit = async (value: string) => {
      await field.setValue(value)
      await w.find('.letters').trigger('submit')
      await flushPromises()
    }
    // Four characters are refused before any request is made, so this entry is missing from the
    // bodies compared at the end.
    await submit('ab12')
    expect(toasts).toEqual(['密码长度必须为6个字符'])
    expect(backend.bodies(VERIFY)).toEqual([])
    // Spaces the submits out, so that the tap guard does not swallow the next one.
    await afterTapGuard()
    await submit('ab12ce')
    expect(toasts.at(-1)).toBe('密码错误')
    // The refused text stays in the field for correction, just as the keypad keeps its dots.
    expect((field.element as HTMLInputElement).value).toBe('ab12ce')
    await afterTapGuard()
    await submit('ab12cd')
    expect(backend.bodies(VERIFY)).toEqual([{ password: 'ab12ce' }, { password: 'ab12cd' }])
    expect(w.emitted('clickSubmit')).toHaveLength(1)
    // back to the keypad, which the next opening starts with as well
    await w.find('.switch').trigger('click')
    expect(w.findComponent({ name: 'van-number-keyboard' }).props('show')).toBe(true)
    w.unmount()
  })
})
