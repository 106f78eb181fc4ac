// The chaos switch (SANDBOX_CHAOS=<rate>): of the API answers, a share is
// refused, a share comes back with malformed data, a share is delayed up to
// five seconds; push sockets are dropped at the same rate.
import type { Envelope, Row } from './kit.ts'

export interface ChaosOptions {
  rate: number
  /** Longest delay in ms (5000). */
  maxDelayMs?: number
  random?: () => number
}

export interface Chaos {
  readonly rate: number
  readonly socketDropRate: number
  /** A refusal, or nothing after an optional delay. */
  disturb(): Promise<Envelope | null>
  /** The answer, or the same answer with its data replaced by a wrong shape. */
  malform<T extends Envelope | Row>(answer: T): T
}

const MALFORMED: unknown[] = [null, '', 'undefined', 0, [], { records: null, total: 'x' }, { unexpected: true }]
const REFUSALS = ['服务繁忙，请稍后再试', '网络异常，请重试', '系统维护中']

export function makeChaos(opts?: number | ChaosOptions): Chaos {
  const o: ChaosOptions = typeof opts === 'number' ? { rate: opts } : (opts ?? { rate: 0 })
  const rate = Math.min(1, Math.max(0, Number(o.rate) || 0))
  const random = o.random ?? Math.random
  const maxDelay = o.maxDelayMs ?? 5000
  let pendingMalform = false
  return {
    rate,
    socketDropRate: rate / 3,
    async disturb() {
      if (rate === 0) return null
      const u = random()
      if (u < rate / 3) return { code: 500, data: null, msg: REFUSALS[Math.floor(random() * REFUSALS.length)] }
      if (u < (2 * rate) / 3) {
        pendingMalform = true
        return null
      }
      if (u < rate) await new Promise((r) => setTimeout(r, Math.floor(random() * maxDelay)))
      return null
    },
    malform(answer) {
      if (!pendingMalform) return answer
      pendingMalform = false
      if (!answer || typeof answer !== 'object' || (answer as Row).code !== 200) return answer
      return { ...answer, data: MALFORMED[Math.floor(random() * MALFORMED.length)] }
    },
  }
}
