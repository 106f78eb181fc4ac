// Shared steps of the personal-centre journeys.
import type { Page } from 'playwright-core'
import { vi } from 'vitest'
import { Canvas, encodePng, type RGBA } from '../../../sandbox/encoders.ts'

export { dialog, hash, screen, seeToast } from '../catalogue/steps'

export const SINGER = '13800000001'

// Under a full parallel run a screen can take longer than a second to answer.
vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } })

/** A small real PNG in one colour, for the file chooser. */
export function picture(name: string, colour: RGBA) {
  const c = new Canvas(48, 48, colour)
  c.circle(24, 24, 12, [255, 255, 255, 255])
  return { name, mimeType: 'image/png', buffer: encodePng(c) }
}

/** Collects the JSON bodies the page posts to paths ending with `suffix`. */
export function recordPosts(page: Page, suffix: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(suffix)) bodies.push(r.postData() ? r.postDataJSON() : undefined)
  })
  return bodies
}

/** Calls the sandbox API as the signed-in page does. */
export async function apiCall<T>(page: Page, path: string, body: unknown = {}): Promise<{ code: number; data: T }> {
  return page.evaluate(
    async ([p, b]) => {
      const token = JSON.parse(localStorage.getItem('user') ?? '{}').token
      const res = await fetch('/api' + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(b) })
      return res.json()
    },
    [path, body] as const,
  )
}
