/*
 * Drives the page stack through the real App with small logging screens in place of the real ones.
 * Each test starts from a freshly launched Home, navigates, and compares the order of page hooks
 * with the stack and the screens still alive. Those two differ: a tab screen that was left stays
 * alive although it is no longer on the stack, while popped screens are unloaded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import App from '../../../src/App.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from '../../../src/app/hooks'
import {
  appHide,
  appShow,
  livePages,
  navigateBack,
  navigateTo,
  reLaunch,
  resetNavigatorForTest,
  stackUrls,
  switchTab,
} from '../../../src/app/navigator'
import type { RouteDef } from '../../../src/app/routes'

/**
 * Replaced by a new array to start afresh. The hooks look the variable up each time they run, so
 * screens already mounted write to the new array.
 */
let log: string[] = []

/** A screen that logs its hooks, with a child component that does too. */
function screen(name: string) {
  // Shows that onShow also reaches components inside a screen, after the screen's own hook.
  const Child = defineComponent({
    setup() {
      onShow(() => log.push(`${name}.child:show`))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      // The query is logged as JSON, which lets the tests check its decoding and whether it was
      // dropped.
      onLoad((q) => log.push(`${name}:load${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReady(() => log.push(`${name}:ready`))
      return () => h('div', { class: 'screen' }, [name, h(Child)])
    },
  })
}

/**
 * A known route missing from this set gets no loader and so counts as a screen that is not built;
 * OpenPlugIn is used that way below.
 */
const built = new Set(['pages/main/Home', 'pages/main/message/Message', 'pages/user/user', 'pages/login/Login', 'compents/others/Feedback', 'singer-applet/songs/SongsList'])
const loader = (route: RouteDef) => (built.has(route.path) ? async () => screen(route.name) : undefined)

/**
 * Lets pending promise callbacks and redraws finish, so it belongs between a navigation and any
 * look at the log or the document.
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

let app: ReturnType<typeof mount> | undefined

// The navigator keeps its state in its module, so it is reset before App is mounted. The log is
// cleared last, which leaves Home's own load and show out of every expected list.
beforeEach(async () => {
  resetNavigatorForTest(loader)
  app = mount(App, { attachTo: document.body })
  await reLaunch('/pages/main/Home')
  await settle()
  log = []
})

afterEach(() => app?.unmount())

describe('page stack', () => {
  it('a push keeps the screen below alive and hidden; the new screen loads, shows, gets ready', async () => {
    expect(await navigateTo('/pages/login/Login?from=home&name=%E6%AD%8C')).toBe(true)
    await settle()
    // Home hides before the new screen loads, the query value arrives decoded, and ready comes
    // last, after the child's show.
    expect(log).toEqual(['Home:hide', 'Login:load{"from":"home","name":"歌"}', 'Login:show', 'Login.child:show', 'Login:ready'])
    expect(livePages.value.map((p) => p.route.name)).toEqual(['Home', 'Login'])
    const hosts = document.querySelectorAll<HTMLElement>('.page-host')
    // Home's host is still in the document and merely not displayed.
    expect([...hosts].map((el) => el.style.display)).toEqual(['none', ''])
  })

  it('a second push of the screen just pushed within 500 ms is the same tap twice: stacked once; later or after a back it is pushed again', async () => {
    // A hand-moved clock makes the 500 ms limit exact without waiting.
    let now = 1_000_000
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now)
    try {
      const twice = await Promise.all([navigateTo('/compents/others/Feedback'), navigateTo('/compents/others/Feedback')])
      await settle()
      expect(twice).toEqual([true, false])
      expect(stackUrls()).toEqual(['/pages/main/Home', '/compents/others/Feedback'])
      // At 499 ms the same screen is still refused. After the back, SongsList may be pushed again
      // with no time passed, and at exactly 500 ms it is accepted once more, so it stands on the
      // stack twice.
      now += 499
      expect(await navigateTo('/compents/others/Feedback')).toBe(false)
      // another screen at once is another tap
      expect(await navigateTo('/singer-applet/songs/SongsList')).toBe(true)
      await navigateBack()
      expect(await navigateTo('/singer-applet/songs/SongsList')).toBe(true)
      now += 500
      expect(await navigateTo('/singer-applet/songs/SongsList')).toBe(true)
      await settle()
      expect(stackUrls()).toEqual(['/pages/main/Home', '/compents/others/Feedback', '/singer-applet/songs/SongsList', '/singer-applet/songs/SongsList'])
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run on a stopped
      // clock.
      clock.mockRestore()
    }
  })

  it('navigateBack(n) unloads the popped screens and shows the new top; it never pops the last one', async () => {
    await navigateTo('/pages/login/Login')
    await navigateTo('/compents/others/Feedback')
    await settle()
    log = []
    expect(await navigateBack(2)).toBe(true)
    await settle()
    // Login was already hidden under Feedback, so it only unloads, and Home shows once, after both
    // are gone.
    expect(log).toEqual(['Feedback:hide', 'Feedback:unload', 'Login:unload', 'Home:show', 'Home.child:show'])
    // Home is now the only screen on the stack, so the back is refused and nothing changes.
    expect(await navigateBack(1)).toBe(false)
    expect(stackUrls()).toEqual(['/pages/main/Home'])
  })

  it.each([
    ['an unknown path', '/shop-applet/index/index?buy=0'],
    ['a route whose screen is not built', '/pages/main/openPlugIn/OpenPlugIn'],
    ['a tab screen', '/pages/user/user'],
  ])('pushing %s does nothing', async (_what, url) => {
    expect(await navigateTo(url)).toBe(false)
    await settle()
    expect(stackUrls()).toEqual(['/pages/main/Home'])
    expect(log).toEqual([])
  })

  it('tab screens are created once; a switch drops the query and unloads pushed screens', async () => {
    await navigateTo('/pages/login/Login')
    await switchTab('/pages/main/message/Message?head=true')
    await settle()
    expect(log).toContain('Login:unload')
    // The empty object shows that head=true never reached the tab screen.
    expect(log).toContain('Message:load{}')
    await switchTab('/pages/main/Home')
    await switchTab('/pages/main/message/Message')
    await settle()
    expect(log.filter((l) => l === 'Message:load{}')).toHaveLength(1)
    // Home was loaded before the log was cleared, so 0 means that coming back to it reused the
    // living screen.
    expect(log.filter((l) => l === 'Home:load{}')).toHaveLength(0)
    // Both tab screens are alive here while the stack holds only the one in front.
    expect(livePages.value.map((p) => p.route.name)).toEqual(['Home', 'Message'])
    expect(stackUrls()).toEqual(['/pages/main/message/Message'])
  })

  it('reLaunch unmounts every screen, tab screens included', async () => {
    await switchTab('/pages/user/user')
    await navigateTo('/singer-applet/songs/SongsList')
    await settle()
    log = []
    await reLaunch('/pages/login/Login')
    await settle()
    // Home must unload too although the switch to the user tab took it off the stack. Sorting
    // keeps the check independent of the unload order.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['Home:unload', 'SongsList:unload', 'user:unload'])
    expect(livePages.value.map((p) => p.route.name)).toEqual(['Login'])
  })

  it('the app going to the background hides the top screen and coming back shows it again', async () => {
    appHide()
    appShow()
    // The second call finds the screen already showing and must not run its hooks again.
    appShow()
    expect(log).toEqual(['Home:hide', 'Home:show', 'Home.child:show'])
  })

  it('shows the tab bar only on the three tab screens', async () => {
    // The three captions run together because textContent joins them without a separator.
    expect(document.querySelector('.tab-bar')?.textContent).toBe('首页信息我的')
    await navigateTo('/pages/login/Login')
    await settle()
    expect(document.querySelector('.tab-bar')).toBeNull()
  })
})
