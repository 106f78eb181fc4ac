// The banner carousel's edges: the wrapped neighbour shows at rest on the first and the last banner.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'

import BannerCarousel from '../../../src/pages/main/home/BannerCarousel.vue'

const banner = (id: number) => ({ id, imgUrl: `https://files.example/b${id}.png`, title: `b${id}`, targetType: 1, targetPath: '/x' })
const peeks = (w: ReturnType<typeof mount>) => ({
  left: w.find('.peek-left').exists() ? w.find('.peek-left').attributes('src') : undefined,
  right: w.find('.peek-right').exists() ? w.find('.peek-right').attributes('src') : undefined,
})

describe('banner carousel edges', () => {
  it.each([
    // banners, active banner, left edge, right edge
    [3, 0, 'b3', undefined],
    [3, 1, undefined, undefined],
    [3, 2, undefined, 'b1'],
    [2, 0, 'b2', undefined],
    [2, 1, undefined, 'b1'],
    [1, 0, undefined, undefined],
  ])('%i banners resting on index %i: left %s, right %s', async (n, index, left, right) => {
    const w = mount(BannerCarousel, { props: { list: Array.from({ length: n }, (_, i) => banner(i + 1)) } })
    if (index) w.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
    await nextTick()
    const src = (name?: string) => (name ? `https://files.example/${name}.png` : undefined)
    expect(peeks(w)).toEqual({ left: src(left), right: src(right) })
    w.unmount()
  })
})
