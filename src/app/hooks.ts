// Page hooks for screens and for every component inside them: a component
// registers with the screen it lives on, found through provide/inject.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'

import type { HookName, PageInstance } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register(name: HookName, fn: (arg?: unknown) => void) {
  const page = inject(PAGE_KEY, undefined)
  if (!page) return
  page.hooks[name].add(fn)
  // A child component that goes away before its screen stops listening.
  if (getCurrentInstance()) onUnmounted(() => page.hooks[name].delete(fn))
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', (q) => fn(q as Record<string, string>))
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)

/** The screen a component lives on (its route and query). */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Runs `fn` whenever a screen stops being shown: hidden (covered, app in the background) or unloaded. */
export function whenLeft(page: PageInstance, fn: () => void): void {
  page.hooks.hide.add(fn)
  page.hooks.unload.add(fn)
}
