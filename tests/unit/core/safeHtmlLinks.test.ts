// Tapping a link in server HTML: only a web address that survived the sanitiser opens.
// The fixtures are what the sanitiser hands over (it drops a script address and
// keeps the link), so the sanitiser itself stands aside here.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('dompurify', () => ({ default: { isSupported: true, sanitize: (html: string) => html } }))

const opened: string[] = []
vi.mock('../../../src/platform/browser', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../src/platform/browser')>()
  return { ...real, browser: { open: (url: string) => (opened.push(url), true) } }
})

import SafeHtml from '../../../src/compents/SafeHtml.vue'

afterEach(() => {
  opened.length = 0
})

describe('SafeHtml links', () => {
  it.each([
    ['a link whose address the sanitiser removed', '<a>点我</a>', []],
    ['a link whose address is blank', '<a href=" ">点我</a>', []],
    ['an in-page anchor', '<a href="#rules">点我</a>', []],
    ['a web address', '<a href="https://example.com/a?b=1">点我</a>', ['https://example.com/a?b=1']],
    ['an SVG link to a web address', '<svg><a href="https://example.com/svg"><text>点我</text></a></svg>', ['https://example.com/svg']],
    ['an SVG link whose address the sanitiser removed', '<svg><a><text>点我</text></a></svg>', []],
    ['an SVG link with its address in xlink:href', '<svg><a xlink:href="https://example.com/x"><text>点我</text></a></svg>', ['https://example.com/x']],
  ])('%s', async (_label, html, expected) => {
    const w = mount(SafeHtml, { props: { html }, attachTo: document.body })
    const target = w.element.querySelector('text') ?? w.element.querySelector('a')
    expect(target, 'the link is rendered').not.toBeNull()
    target!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(opened).toEqual(expected)
    w.unmount()
  })
})
