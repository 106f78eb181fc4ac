/*
 * Checks that `installVantAria` adds missing names and roles to Vant's markup in the document,
 * both for elements already there and for those added later. Each test keeps the returned stop
 * function, waits with `settle` for the changes to be seen, then reads the attributes from the
 * document.
 */
import { mount } from '@vue/test-utils'
import { NumberKeyboard, Picker, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'

import { installVantAria } from '../../../src/app/vantAria'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0)) // the observer reports after the change
}

let stop: (() => void) | undefined
afterEach(() => {
  // Stops the installed watcher before the page is emptied, so it neither reacts to the clean-up
  // nor runs on into the next test.
  stop?.()
  document.body.innerHTML = ''
})

describe('installVantAria', () => {
  it('names the closing overlay, the keyboard keys and gives picker columns a role, as they enter the page', async () => {
    stop = installVantAria()
    const host = document.createElement('div')
    document.body.append(host)
    // The host is part of the document because the checks query the document and the elements have
    // to enter it after the install. The two popups differ in whether a tap on the overlay closes
    // them.
    const w = mount(
      {
        components: { NumberKeyboard, Picker, Popup },
        template: `<div>
          <Popup :show="true" position="bottom"><Picker :columns="[{ text: '建议', value: 1 }, { text: '投诉', value: 2 }]" /></Popup>
          <Popup :show="true" :close-on-click-overlay="false" class-name="fixed" />
          <NumberKeyboard :show="true" :teleport="undefined" />
        </div>`,
      },
      { attachTo: host },
    )
    await settle()
    const overlays = [...document.querySelectorAll('.van-overlay')]
    // only the overlay that closes on a tap is a button; it alone is named
    expect(overlays.map((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual([
      ['button', '关闭'],
      [null, null],
    ])
    expect(document.querySelector('.van-key--delete')?.getAttribute('aria-label')).toBe('删除')
    const keys = [...document.querySelectorAll('.van-key')]
    expect(keys.filter((k) => k.getAttribute('aria-label') === '收起键盘')).toHaveLength(1)
    // digits keep their own text as their name
    expect(keys.find((k) => k.textContent === '7')?.hasAttribute('aria-label')).toBe(false)
    expect(document.querySelector('.van-picker-column__wrapper')?.getAttribute('role')).toBe('group')
    w.unmount()
  })

  it('keeps a name the screen gave, and repairs what was on the page before', async () => {
    // The markup is in place before the install, so no later insertion announces it. The first
    // overlay has its own label and must keep it; the second has only the role and gets the
    // default name.
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="取消选择"></div><div class="van-overlay" role="button"></div>'
    stop = installVantAria()
    await settle()
    expect([...document.querySelectorAll('.van-overlay')].map((o) => o.getAttribute('aria-label'))).toEqual(['取消选择', '关闭'])
  })
})
