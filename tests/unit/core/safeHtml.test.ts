// Server HTML where the sanitiser cannot run is shown as text, never as markup.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

vi.mock('dompurify', () => ({ default: { isSupported: false, sanitize: (html: string) => html } }))

import SafeHtml from '../../../src/compents/SafeHtml.vue'

describe('SafeHtml without a working sanitiser', () => {
  it('renders the HTML as text', () => {
    const w = mount(SafeHtml, { props: { html: '<img src=x onerror="alert(1)"><b>演出须知</b>' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<img src=x onerror="alert(1)"><b>演出须知</b>')
  })
})
