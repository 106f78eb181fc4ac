// The launch splash closes once the first screen has rendered, not before and not again.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ hides: [] as string[], native: true, screenText: () => document.querySelector('.page-host')?.textContent ?? '' }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => h.native } }
})
vi.mock('@capacitor/splash-screen', () => ({
  // What the page shows at the moment the splash is asked to close.
  SplashScreen: { hide: async () => void h.hides.push(h.screenText()) },
}))

import App from '../../../src/App.vue'
import { navigateTo, reLaunch, resetNavigatorForTest } from '../../../src/app/navigator'
import type { RouteDef } from '../../../src/app/routes'
import { resetSplashForTest } from '../../../src/platform/splash'

const screen = (name: string) => defineComponent({ setup: () => () => render('main', `${name} screen`) })
const loader = (route: RouteDef) => async () => screen(route.name)

let app: ReturnType<typeof mount> | undefined

beforeEach(() => {
  h.hides = []
  h.native = true
  resetSplashForTest()
  resetNavigatorForTest(loader)
})
afterEach(() => app?.unmount())

describe('launch splash', () => {
  it('stays up while no screen is rendered, closes with the first screen drawn, and is not closed again', async () => {
    app = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(h.hides).toEqual([])
    await reLaunch('/pages/main/Home')
    await flushPromises()
    expect(h.hides).toEqual(['Home screen'])
    await navigateTo('/pages/login/Login')
    await flushPromises()
    expect(h.hides).toHaveLength(1)
  })

  it('the browser build has no splash to close', async () => {
    h.native = false
    app = mount(App, { attachTo: document.body })
    await reLaunch('/pages/main/Home')
    await flushPromises()
    expect(document.querySelector('.page-host')?.textContent).toBe('Home screen')
    expect(h.hides).toEqual([])
  })
})
