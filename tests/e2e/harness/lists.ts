// Journeys over the app's one list component (src/compents/PagedList.vue):
// only the rows in or near view are in the document, so a journey reads how
// many rows the list holds from the rows' aria-setsize, scrolls the list's own
// scroll area, and brings a row into view before it looks for it.
import type { Locator, Page } from 'playwright-core'

/** The list's scroll area inside `scope` (a screen's selector or locator). */
export function listIn(page: Page, scope: string | Locator = 'body'): Locator {
  const root = typeof scope === 'string' ? page.locator(scope) : scope
  return root.locator('[data-testid="paged-list"]').first()
}

/** How many rows the list holds (0 while it shows none), once the rows in view are drawn. */
export async function rowCount(list: Locator): Promise<number> {
  await drawn(list)
  const row = list.locator('[role="article"][aria-setsize]').first()
  if ((await row.count()) === 0) return 0
  return Number(await row.getAttribute('aria-setsize'))
}

/** Scrolls the list to its end (its top when `top`), and lets a frame pass, as a finger's scroll would. */
export async function scrollList(list: Locator, to: 'end' | 'top' = 'end'): Promise<void> {
  await list.evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), to)
  await drawn(list)
}

/**
 * Waits until the virtual list has drawn the rows now in view: two frames, then
 * as many as it takes for the list to be built and for rows that came in with a
 * jump to be drawn (the area, then the feed, is aria-busy until they are).
 */
export const drawn = (list: Locator): Promise<void> =>
  list.evaluate(
    (el) =>
      new Promise<void>((done) => {
        let frames = 0
        const tick = () => {
          frames++
          const busy = el.matches('[aria-busy="true"]') || el.querySelector('[role="feed"][aria-busy="true"]')
          if (frames >= 2 && (!busy || frames > 120)) done()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )

/** The list's scroll offset. */
export const scrollOffset = (list: Locator): Promise<number> => list.evaluate((el) => el.scrollTop)

/**
 * Scrolls down the list from the top until a row with `text` (or holding the
 * `has` locator) is drawn, and returns that row. Fails when the end is reached
 * without it.
 */
export async function findRow(list: Locator, what: string | RegExp | { has: Locator }): Promise<Locator> {
  await scrollList(list, 'top')
  const rows = list.locator('[role="article"][aria-setsize]')
  const row = (typeof what === 'object' && 'has' in what ? rows.filter({ has: what.has }) : rows.filter({ hasText: what })).first()
  for (let step = 0; step < 200; step++) {
    if ((await row.count()) > 0) {
      await row.scrollIntoViewIfNeeded()
      return row
    }
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop !== before
    })
    await drawn(list)
    if (!moved && (await row.count()) === 0) break
  }
  throw new Error(`no row with ${typeof what === 'object' && 'has' in what ? String(what.has) : String(what)} in the list`)
}

/**
 * Scrolls the list from top to bottom and returns, for every row in order,
 * the text of the first element matching `probe` inside it (null when the
 * row has none). The whole list, not only the rows in view.
 */
export async function collectRows(list: Locator, probe: string): Promise<(string | null)[]> {
  await scrollList(list, 'top')
  await drawn(list)
  const found = new Map<number, string | null>()
  for (let step = 0; step < 500; step++) {
    const seen = await list.evaluate((el, sel) => {
      const rows = [...el.querySelectorAll('[role="article"][aria-setsize]')]
      return rows.map((r) => [Number(r.getAttribute('aria-posinset')), r.querySelector(sel)?.textContent?.trim() ?? null] as const)
    }, probe)
    for (const [at, text] of seen) found.set(at, text)
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop
      el.scrollBy(0, el.clientHeight * 0.8)
      return el.scrollTop !== before
    })
    if (!moved) break
    await drawn(list)
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text)
}
