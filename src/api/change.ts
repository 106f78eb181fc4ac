// How a change that is sent once ends. A change is never repeated by the
// request layer: when its answer is lost, the screen's check reads the
// service's state (a safe read) to learn whether it was applied before the
// user is offered the change again, so nothing is applied twice.
import type { Envelope } from './request'

/** Answered, refused with a text to show, or lost (neither it nor its check got through). */
export type ChangeOutcome<D> =
  | { status: 'done'; envelope?: Envelope<D> }
  | { status: 'refused'; envelope: Envelope<D> }
  | { status: 'lost' }

/** What a screen offers after a lost change. */
export const RETRY_TEXT = '网络不稳定，请重试'

/**
 * Code 200 is done; a refusal with its text is refused; anything else (no
 * answer, no envelope) asks `wentThrough`: true is done (with no envelope),
 * false or unknown is lost.
 */
export async function settleChange<D>(
  answer: Envelope<D> | undefined,
  wentThrough: () => Promise<boolean | undefined>,
  what = 'change',
): Promise<ChangeOutcome<D>> {
  if (answer?.code === 200) return { status: 'done', envelope: answer }
  if (answer && answer.code !== 200 && typeof answer.msg === 'string') return { status: 'refused', envelope: answer }
  let applied: boolean | undefined
  try {
    applied = await wentThrough()
  } catch (e) {
    console.warn('change check failed', what, e instanceof Error ? e.message : e)
  }
  return applied === true ? { status: 'done' } : { status: 'lost' }
}
