// A dialog stand-in that loads and draws the real dialog only once it is first shown.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'

import { lazyUntilShown } from '../../../src/app/lazyUntilShown'

/**
 * Stands in for the real dialog. It draws a div whether shown or not, so finding no .real element
 * proves that it was not mounted at all.
 */
const Real = defineComponent({
  props: { show: Boolean, title: { type: String, default: '' } },
  emits: ['update:show'],
  setup: (props, { emit, slots }) => () =>
    props.show ? h('div', { class: 'real' }, [h('b', props.title), slots.default?.(), h('button', { onClick: () => emit('update:show', false) }, 'close')]) : h('div', { class: 'real hidden' }),
})

describe('lazyUntilShown', () => {
  it('loads nothing while never shown; once shown it is the real component, closing through v-model', async () => {
    // The spy counts loads: none before the first showing, then exactly one however often the
    // dialog reopens.
    const load = vi.fn(async () => Real)
    const Lazy = lazyUntilShown(load)
    const show = ref(false)
    // The handler only records the closing request; nothing feeds show back into the prop, so the
    // test passes each new value in through setShow.
    const w = mount(Lazy, { props: { show: false, title: 'Velorin', 'onUpdate:show': (v: boolean) => (show.value = v) }, slots: { default: () => '正文' } })
    const setShow = (v: boolean) => w.setProps({ show: v })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.real').exists()).toBe(false)

    await setShow(true)
    // The component arrives asynchronously, so the load must settle and the redraw run before the
    // content can be read.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.find('.real b').text()).toBe('Velorin')
    expect(w.find('.real').text()).toContain('正文')

    await w.find('.real button').trigger('click')
    expect(show.value).toBe(false)
    await setShow(false)
    // stays drawn (hidden) after closing, so it can animate out and open again without a reload
    expect(w.find('.real.hidden').exists()).toBe(true)
    await setShow(true)
    await flushPromises()
    expect(w.find('.real b').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
