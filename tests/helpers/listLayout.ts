// The layout happy-dom lacks, for the app's list component
// (src/compents/PagedList.vue): its scroll area is `height` pixels tall and
// every row measures `row` pixels, so the virtual list draws what fits and the
// list's end is in view when the rows above it fit into the area. Component
// tests keep the default (a tall area that holds every row they give);
// a test that needs a phone's screen sets `height` and puts it back.
import { flushPromises } from '@vue/test-utils'

export const TALL = 20000
export const PHONE = 844
export const listLayout = { height: TALL, row: 100 }

/**
 * Waits until the lists on the page (or in `root`, for a component not attached to it) are
 * built and have drawn the rows they hold in view: a list is built on the frame after it
 * mounts, and its first screenful and the rows a page brings are drawn on the frames after
 * that, a few a frame.
 */
export async function rowsDrawn(root: ParentNode = document): Promise<void> {
  await flushPromises()
  let frame = 0
  for (; frame < 100 && root.querySelector('[data-testid="paged-list"][aria-busy="true"], [role="feed"][aria-busy="true"]'); frame++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await flushPromises()
  }
  // and the task after the last drawing frame: until then, rows a scroll brings wait for a frame
  if (frame > 0) await new Promise<void>((resolve) => setTimeout(resolve))
}
