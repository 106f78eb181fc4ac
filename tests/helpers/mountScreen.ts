// Mounts a screen (or any component) inside a fake page of the stack, so its
// page hooks can be fired by the test: `const s = await mountScreen(Comp, { query })`,
// then `s.show()`, `s.hide()`, `s.unload()`.
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, getActivePinia } from 'pinia'
import { defineComponent, h, markRaw, type Component } from 'vue'

import { PAGE_KEY } from '../../src/app/hooks'
import type { HookName, PageInstance } from '../../src/app/navigator'
import { findRoute } from '../../src/app/routes'
import { rowsDrawn } from './listLayout'

export function fakePage(path = 'pages/main/Home', query: Record<string, string> = {}): PageInstance {
  return {
    id: 1,
    route: findRoute(path) ?? { path, name: path },
    query,
    url: '/' + path,
    component: markRaw(defineComponent({ render: () => null })),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), ready: new Set() },
    mounted: true,
  }
}

export function fireHook(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[name]]) fn(arg)
}

export async function mountScreen(
  component: Component,
  opts: { path?: string; query?: Record<string, string>; props?: Record<string, unknown>; mount?: ComponentMountingOptions<unknown> } = {},
) {
  const page = fakePage(opts.path, opts.query ?? {})
  const pinia = getActivePinia() ?? createPinia()
  const Host = defineComponent({ setup: () => () => h(component, opts.props ?? {}) })
  const wrapper = mount(Host, {
    ...(opts.mount as object),
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page }, stubs: { MyGlobalComponent: true }, ...(opts.mount?.global ?? {}) },
    attachTo: document.body,
  })
  fireHook(page, 'load', { ...(opts.query ?? {}) })
  fireHook(page, 'show')
  fireHook(page, 'ready')
  // a list's first screenful is drawn on the frames after it mounts
  await rowsDrawn()
  return {
    wrapper,
    page,
    show: async () => (fireHook(page, 'show'), flushPromises()),
    hide: async () => (fireHook(page, 'hide'), flushPromises()),
    unload: async () => (fireHook(page, 'unload'), flushPromises()),
  }
}
