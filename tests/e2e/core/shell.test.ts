// The application shell in a real browser: entry screen, tab bar, page stack
// and the browser's back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openApp, startSandbox, storedSession, type Sandbox } from '../harness'

/**
 * Opens the app afresh in each test against one shared sandbox and judges navigation by two signs:
 * the route in the address and the .page-host elements in the document. Tab screens stay in the
 * document when hidden, while a screen popped by the browser's back is removed. Most checks poll,
 * because a screen changes some time after the click or the new address. The last test looks at
 * the text of the loaded scripts instead of the screens.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await sandbox?.close()
})

const hash = (page: import('playwright-core').Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('application shell', () => {
  it('opens on the entry screen with the three tabs, and switching tabs keeps each tab alive', async () => {
    const app = await openApp(sandbox)
    const { page } = app
    const bar = page.locator('nav.tab-bar')
    await expect.poll(() => bar.locator('.tab-text').allTextContents()).toEqual(['首页', '信息', '我的'])
    expect(await hash(page)).toBe('#/pages/main/Home')
    await expect.poll(() => page.locator('.tab-item[aria-current="page"] .tab-text').textContent()).toBe('首页')

    await bar.getByText('信息').click()
    await expect.poll(() => hash(page)).toBe('#/pages/main/message/Message')
    await bar.getByText('我的').click()
    await expect.poll(() => hash(page)).toBe('#/pages/user/user')
    await bar.getByText('首页').click()
    // Coming back to the first tab matters for the count below: a screen rebuilt on each visit
    // would make four hosts, and one dropped on leaving would make one.
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')
    // Tab screens are created once and kept: three hosts, one shown.
    expect(await page.locator('.page-host').count()).toBe(3)
    expect(await page.locator('.page-host:visible').count()).toBe(1)
    // Every show sets the environment flag to false and the home screen acts for the singer side.
    const doc = await storedSession(page)
    expect(doc.environment).toBe(false)
    expect(doc.identityInformation).toBe('singer')
    await app.close()
  })

  it('a route in the address opens directly; the browser back pops one screen', async () => {
    const app = await openApp(sandbox, { hash: '/pages/main/Home' })
    const { page } = app
    await page.locator('nav.tab-bar').waitFor()
    await page.evaluate(() => {
      // Setting the hash inside the page adds a history entry without reloading, which gives
      // goBack the home screen to return to.
      location.hash = '#/pages/user/myAddress/MyAddress'
    })
    await expect.poll(() => page.locator('.page-host[data-route="pages/user/myAddress/MyAddress"]').isVisible()).toBe(true)
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/main/Home')
    // A count of zero, not mere invisibility, shows that the popped screen was taken out of the
    // document.
    await expect.poll(() => page.locator('.page-host[data-route="pages/user/myAddress/MyAddress"]').count()).toBe(0)
    await app.close()
  })

  it('an unknown route in the address falls back to the entry screen', async () => {
    const app = await openApp(sandbox, { hash: '/shop-applet/index/index?buy=0' })
    await expect.poll(() => hash(app.page)).toBe('#/pages/main/Home')
    await app.close()
  })

  it('every script the app loads asks to be compiled as it loads, not function by function as it first runs', async () => {
    const app = await openApp(sandbox, { hash: '/pages/main/Home' })
    const { page } = app
    await page.locator('nav.tab-bar').waitFor()
    const scripts = new Set<string>()
    // The first page has already fetched its scripts, so a second one is opened and listened to
    // before it navigates.
    const second = await app.context.newPage()
    second.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(r.url())
    })
    await second.goto('/#/pages/main/Home')
    await second.locator('nav.tab-bar').waitFor()
    await second.evaluate(() => {
      // Going to another screen brings in the script loaded on demand for it; the last expectation
      // confirms that it was among those collected.
      location.hash = '#/pages/user/myAddress/MyAddress'
    })
    await expect.poll(() => second.locator('.page-host[data-route="pages/user/myAddress/MyAddress"]').isVisible()).toBe(true)
    // Guards against an empty pass: with no scripts collected, the check for missing hints would
    // succeed without testing anything.
    expect(scripts.size).toBeGreaterThan(3)
    const ahead: Record<string, string> = {}
    for (const url of scripts) {
      const text = await (await fetch(url)).text()
      // The value kept for a script is whatever stands before the hint. A hint at position 0 gives
      // an empty text, which the filter below drops; a lone __vite__mapDeps line is stripped to
      // the same result. Anything else stays and shows up in the failure under the script's path,
      // as does "no hint" when the search returns -1.
      const at = text.indexOf('//# allFunctionsCalledOnLoad\n')
      // only the entry's list of preload deps, which the bundler writes last, may come before it
      ahead[new URL(url).pathname] = at < 0 ? 'no hint' : text.slice(0, at).replace(/^const __vite__mapDeps=[^\n]*\n$/, '')
    }
    expect(Object.values(ahead).filter(Boolean)).toEqual([])
    expect(Object.keys(ahead).some((p) => p.includes('MyAddress'))).toBe(true)
    await second.close()
    await app.close()
  })
})
