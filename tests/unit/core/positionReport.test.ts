// The position reporter's rules beyond the offline road the store test walks:
// what counts as "no answer", and what is never sent at all.
import { describe, expect, it } from 'vitest'

import type { Envelope } from '../../../src/api/request'
import { makePositionReporter, type PositionFix } from '../../../src/app/positionReport'

const fix = (longitude: number, id: unknown = 7): PositionFix => ({ longitude, latitude: 31.9, id })
/**
 * A timer fires only after the promise callbacks already queued have run, so the reporter has
 * dealt with an immediate answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
let signedIn: unknown = 7

/**
 * Collects what the reporter sends and the listeners it registers, so a test can play the network
 * coming back by calling backOnline.
 */
function rig(answer: (f: PositionFix) => Envelope<unknown> | undefined | Promise<never>, current?: (f: PositionFix) => boolean) {
  const sent: number[] = []
  const answered: number[] = []
  const reachable: (() => void)[] = []
  const reporter = makePositionReporter({
    // The comma expression records the longitude before asking for the answer, so a send that
    // rejects is counted as well.
    send: async (f) => (sent.push(f.longitude), answer(f)),
    answered: (f) => void answered.push(f.longitude),
    onReachable: (l) => (reachable.push(l), () => undefined),
    current,
  })
  const backOnline = async () => {
    for (const l of reachable) l()
    await settle()
  }
  return { reporter, sent, answered, backOnline }
}

describe('position reporter', () => {
  it.each([
    // what the service answered the first report, whether its fix waits for the network
    ['a refusal (the service did answer)', { code: 500, data: null, msg: '坐标无效' }, false],
    ['a success', { code: 200, data: null, msg: '' }, false],
    ['no answer', undefined, true],
  ])('after %s the fix waits for the network: %s', async (_what, first, waits) => {
    // Only the first call gets the answer under test; later ones succeed, so a waiting fix is sent
    // exactly once more, giving 118.1 twice.
    let calls = 0
    const { reporter, sent, backOnline } = rig(() => (calls++ === 0 ? first : { code: 200, data: null, msg: '' }))
    reporter.report(fix(118.1))
    await settle()
    expect(reporter.waiting).toEqual(waits ? fix(118.1) : undefined)
    await backOnline()
    expect(sent).toEqual(waits ? [118.1, 118.1] : [118.1])
  })

  it('a send that throws counts as no answer, and leaves no rejection behind', async () => {
    // Each send rejects, the retry included. A rejection the reporter left unhandled would make
    // Vitest fail the run.
    const { reporter, sent, backOnline } = rig(() => Promise.reject(new Error('offline')))
    reporter.report(fix(118.1))
    await settle()
    expect(reporter.waiting).toEqual(fix(118.1))
    await backOnline()
    expect(sent).toEqual([118.1, 118.1])
  })

  it.each([
    ['cleared at sign-out', (r: ReturnType<typeof makePositionReporter>) => r.clear()],
    ['of an account that has signed out since', () => void (signedIn = 8)],
  ])('a waiting fix %s is never sent', async (_what, act) => {
    // The second case sets this to 8, so it is put back before each run.
    signedIn = 7
    // The account is compared when `current` is called, not when the fix is made: a fix with id 7
    // no longer matches once signedIn is 8. In the clear() case it still matches, so only the
    // clearing can stop the resend.
    const { reporter, sent, backOnline } = rig(() => undefined, (f) => f.id === signedIn)
    reporter.report(fix(118.1, 7))
    await settle()
    act(reporter)
    await backOnline()
    expect(sent).toEqual([118.1])
    expect(reporter.waiting).toBeUndefined()
  })
})
