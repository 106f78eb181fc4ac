// A change that adds one entry to something the service counts (withdrawal
// applications, …). The count before sending is the baseline: when the answer
// is lost, a count above it means the change went through. Until a lost change
// is settled either way, the next attempt looks again before sending anything,
// so money never moves twice.
import { type ChangeOutcome } from '../api/change'
import { postChange } from '../api/request'
import type { Endpoint } from '../api/catalogue'

export function useCountedChange(count: () => Promise<number | undefined>) {
  /** The baseline of a change whose answer was lost and whose fate is not known yet. */
  let unsettled: number | undefined

  const grewFrom = async (baseline: number) => {
    const now = await count()
    return now === undefined ? undefined : now > baseline
  }

  return async function send<B, D>(endpoint: Endpoint<B, D>, body: B): Promise<ChangeOutcome<D>> {
    if (unsettled !== undefined) {
      const applied = await grewFrom(unsettled)
      if (applied === undefined) return { status: 'lost' }
      unsettled = undefined
      if (applied) return { status: 'done' }
    }
    // no baseline, no sending: a lost answer could not be told from a lost change
    const baseline = await count()
    if (baseline === undefined) return { status: 'lost' }
    const outcome = await postChange(endpoint, body, () => grewFrom(baseline))
    if (outcome.status === 'lost') unsettled = baseline
    return outcome
  }
}
