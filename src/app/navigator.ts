// The page stack. Screens live on a stack as on a phone: pushed screens keep
// the ones below alive; tab screens are created once and kept; the address
// bar mirrors the top screen. This is the one place that knows how screens
// are stacked.
import { computed, markRaw, shallowReactive, type Component } from 'vue'

import { findRoute, formatUrl, parseUrl, type RouteDef } from './routes'
import { screenLoader as defaultLoader, type ScreenLoader } from './screens'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready'
type Hook = (arg?: unknown) => void

export interface PageInstance {
  readonly id: number
  readonly route: RouteDef
  readonly query: Record<string, string>
  readonly url: string
  readonly component: Component
  readonly hooks: Record<HookName, Set<Hook>>
  mounted: boolean
}

let nextId = 1
let loaderFor: (route: RouteDef) => ScreenLoader | undefined = defaultLoader

/** Pushed screens, bottom first; the bottom one may be a tab screen. */
const stack = shallowReactive<PageInstance[]>([])
/** Tab screens by path, alive once created. */
const tabs = shallowReactive(new Map<string, PageInstance>())

/** Every live screen, in a stable order for rendering. */
export const livePages = computed(() => {
  const seen = new Set<number>()
  const out: PageInstance[] = []
  for (const p of [...tabs.values(), ...stack]) {
    if (seen.has(p.id)) continue
    seen.add(p.id)
    out.push(p)
  }
  return out.sort((a, b) => a.id - b.id)
})

export const topPage = computed<PageInstance | undefined>(() => stack[stack.length - 1])

function fire(page: PageInstance | undefined, hook: HookName, arg?: unknown) {
  if (!page) return
  for (const fn of [...page.hooks[hook]]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`${page.route.name} ${hook} hook failed`, e)
    }
  }
}

async function instantiate(url: string): Promise<PageInstance | undefined> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  const load = route && loaderFor(route)
  if (!route || !load) return undefined
  let component: Component
  try {
    component = await load()
  } catch (e) {
    console.error('screen failed to load', path, e)
    return undefined
  }
  return {
    id: nextId++,
    route,
    query,
    url: formatUrl(route.path, query),
    component: markRaw(component),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), ready: new Set() },
    mounted: false,
  }
}

/** Called by the page host once a new screen and its children are mounted. */
export function pageMounted(page: PageInstance): void {
  if (page.mounted) return
  page.mounted = true
  fire(page, 'load', { ...page.query })
  if (topPage.value === page && appActive) fire(page, 'show')
  fire(page, 'ready')
}

function unload(page: PageInstance) {
  fire(page, 'unload')
}

// Navigations run one after the other, so a fast double tap cannot interleave two pushes.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

function becameTop(previous: PageInstance | undefined) {
  const top = topPage.value
  if (top && top !== previous && top.mounted && appActive) fire(top, 'show')
  onTopChanged()
}

/** Pushes a screen; the screens below stay alive. Resolves false when the path is not a built route. */
// A push of the screen just pushed, while it is still on top, within this long is the same tap
// landing twice (a double tap on an entry): the screen is not stacked a second time.
export const REPEAT_PUSH_MS = 500
let lastPush: { url: string; page: PageInstance; at: number } | undefined

export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const { path } = parseUrl(url)
    const route = findRoute(path)
    // Tab screens are never pushed.
    if (!route || route.tab !== undefined) return false
    if (lastPush && lastPush.url === url && lastPush.page === topPage.value && Date.now() - lastPush.at < REPEAT_PUSH_MS) return false
    const page = await instantiate(url)
    if (!page) return false
    const previous = topPage.value
    fire(previous, 'hide')
    stack.push(page)
    lastPush = { url, page, at: Date.now() }
    onTopChanged()
    return true
  })
}

/** Pops n screens (at least the bottom one stays); the new top shows again. */
export function navigateBack(n = 1): Promise<boolean> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(n)), stack.length - 1)
    if (count <= 0) return false
    const previous = topPage.value
    fire(previous, 'hide')
    const popped = stack.splice(stack.length - count, count).reverse()
    for (const p of popped) if (!isTab(p)) unload(p)
    becameTop(previous)
    return true
  })
}

const isTab = (p: PageInstance) => p.route.tab !== undefined && tabs.get(p.route.path) === p

/** Unmounts every screen, tab screens included, and opens the url. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const page = await instantiate(url)
    if (!page) return false
    fire(topPage.value, 'hide')
    const all = livePages.value.slice().reverse()
    stack.splice(0, stack.length)
    tabs.clear()
    for (const p of all) unload(p)
    if (page.route.tab !== undefined) tabs.set(page.route.path, page)
    stack.push(page)
    onTopChanged()
    return true
  })
}

/** Shows a tab screen (created once), unmounting every other screen; a query is dropped. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { path } = parseUrl(url)
    const route = findRoute(path)
    if (!route || route.tab === undefined) return false
    let page = tabs.get(route.path)
    if (!page) {
      page = await instantiate(route.path)
      if (!page) return false
      tabs.set(route.path, page)
    }
    const previous = topPage.value
    if (previous === page && stack.length === 1) return true
    fire(previous, 'hide')
    const removed = stack.splice(0, stack.length).reverse()
    for (const p of removed) if (!isTab(p)) unload(p)
    stack.push(page)
    becameTop(previous)
    return true
  })
}

/** The current screen stack as urls, bottom first. */
export function stackUrls(): string[] {
  return stack.map((p) => p.url)
}

// ---- the application's foreground state

let appActive = true

export function appShow(): void {
  if (appActive) return
  appActive = true
  const top = topPage.value
  if (top?.mounted) fire(top, 'show')
}

export function appHide(): void {
  if (!appActive) return
  appActive = false
  fire(topPage.value, 'hide')
}

// ---- the address bar

let onTopChanged: () => void = () => undefined

/** Mirrors the top screen in the hash and turns the browser's back into navigateBack(1). */
export function installBrowserHistory(win: Window = window): void {
  let guarded = false
  const mirror = () => {
    const top = topPage.value
    if (!top) return
    const hash = '#' + top.url
    if (!guarded) {
      win.history.pushState({ velorin: 'top' }, '', hash)
      guarded = true
    } else if (win.location.hash !== hash) {
      win.history.replaceState({ velorin: 'top' }, '', hash)
    }
  }
  onTopChanged = mirror
  // the base entry mirrors the screen actually shown (an unknown address fell back to the entry screen)
  win.history.replaceState({ velorin: 'base' }, '', topPage.value ? '#' + topPage.value.url : win.location.hash)
  win.addEventListener('popstate', (ev) => {
    const state = (ev.state as { velorin?: string } | null)?.velorin
    if (state === 'base') {
      // The browser's back: one screen back, keeping a guard entry above the base.
      guarded = false
      if (stack.length > 1) void navigateBack(1)
      else mirror()
    } else if (!state) {
      // An address typed or set by hand: it becomes the guard entry of the screen it opens.
      guarded = true
      win.history.replaceState({ velorin: 'top' }, '', win.location.hash)
      void openUrl(win.location.hash.slice(1))
    } else if (state === 'top' && win.location.hash !== '#' + (topPage.value?.url ?? '')) {
      // Back from a hand-typed address onto the guard entry below it.
      if (stack.length > 1) void navigateBack(1)
      else mirror()
    }
  })
}

/** Opens a url as the user would reach it: tab screens by a tab switch, others pushed. */
export function openUrl(url: string): Promise<boolean> {
  const route = findRoute(parseUrl(url).path)
  if (!route) return Promise.resolve(false)
  return route.tab !== undefined ? switchTab(url) : navigateTo(url)
}

// ---- tests

export function resetNavigatorForTest(loader?: (route: RouteDef) => ScreenLoader | undefined): void {
  stack.splice(0, stack.length)
  tabs.clear()
  appActive = true
  queue = Promise.resolve()
  onTopChanged = () => undefined
  loaderFor = loader ?? defaultLoader
  lastPush = undefined
}
