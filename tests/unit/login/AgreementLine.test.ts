/*
 * Mounts the agreement line alone, with the browser and the toast replaced by recorders. Ticks are
 * reported as events, and the test plays the parent that passes the value back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ opened: [] as string[], toasts: [] as [string, number | undefined][] }))
vi.mock('../../../src/platform/browser', () => ({ browser: { open: (url: string) => (h.opened.push(url), true) } }))
vi.mock('../../../src/app/ui', () => ({ toast: (m: string, d?: number) => h.toasts.push([m, d]) }))

import AgreementLine from '../../../src/pages/login/AgreementLine.vue'

describe('agreement line', () => {
  it('opens the two legal pages of the web host and reports ticking; clearing warns for 2 s', async () => {
    const w = mount(AgreementLine, { props: { modelValue: false, joiner: ' 和 ' } })
    expect(w.text()).toBe('阅读并同意 《用户许可协议》 和 《隐私政策》')
    const [license, privacy] = w.findAll('a')
    await license.trigger('click')
    await privacy.trigger('click')
    expect(h.opened).toEqual(['/filegroup/sysfile/userLicense.html', '/filegroup/sysfile/Privacy.html'])

    await w.find('[role="checkbox"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[true]])
    // Ticking stays silent; only clearing brings the warning.
    expect(h.toasts).toEqual([])
    // Emitting does not change the prop. With true passed back, the next tap counts as clearing
    // and emits false.
    await w.setProps({ modelValue: true })
    await w.find('[role="checkbox"]').trigger('click')
    expect(w.emitted('update:modelValue')?.[1]).toEqual([false])
    expect(h.toasts).toEqual([['请阅读并同意下方协议', 2000]])
  })
})
