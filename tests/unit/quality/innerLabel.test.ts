/*
 * Checks that the `vInnerLabel` directive puts an aria-label on an element inside the component it
 * sits on, found by a selector. The first test uses real Vant components, the second a small
 * component whose inner input can be removed and drawn again. Labels are read after a tick, and
 * after a redraw also after a timer turn.
 */
import { mount } from '@vue/test-utils'
import { Slider, Uploader } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'

import { vInnerLabel } from '../../../src/composables/innerLabel'

describe('vInnerLabel', () => {
  it("names a Vant uploader's file input and a slider's thumb", async () => {
    const host = mount({
      directives: { innerLabel: vInnerLabel },
      components: { Uploader, Slider },
      data: () => ({ price: 5 }),
      template: `<div>
        <Uploader v-inner-label="{ selector: '.van-uploader__input', label: '上传材料' }" :model-value="[]" />
        <Slider v-inner-label="{ selector: '[role=slider]', label: '单曲价格' }" v-model="price" :min="0" :max="10" />
      </div>`,
    })
    await nextTick()
    expect(host.find('input[type=file]').attributes('aria-label')).toBe('上传材料')
    expect(host.find('[role=slider]').attributes('aria-label')).toBe('单曲价格')
    host.unmount()
  })

  it('labels an inner element drawn anew, and follows a changed label', async () => {
    const shown = ref(true)
    const label = ref('上传材料')
    // Only the input comes and goes; the surrounding div stays. The input drawn the second time is
    // a new element without the old attribute, so it has to be labelled again.
    const Inner = defineComponent({ setup: () => () => h('div', shown.value ? [h('input', { class: 'inner', key: 1 })] : [h('span', 'none')]) })
    const host = mount({
      directives: { innerLabel: vInnerLabel },
      components: { Inner },
      // The template unwraps the returned ref, so setting `label.value` later renders the host
      // again and hands the directive a new label.
      setup: () => ({ label }),
      template: `<Inner v-inner-label="{ selector: '.inner', label }" />`,
    })
    expect(host.find('.inner').attributes('aria-label')).toBe('上传材料')
    shown.value = false
    await nextTick()
    expect(host.find('.inner').exists()).toBe(false)
    shown.value = true
    await nextTick()
    await new Promise((r) => setTimeout(r, 0)) // the observer reports after the change
    expect(host.find('.inner').attributes('aria-label')).toBe('上传材料')
    label.value = '重新上传'
    await nextTick()
    expect(host.find('.inner').attributes('aria-label')).toBe('重新上传')
    host.unmount()
  })
})
