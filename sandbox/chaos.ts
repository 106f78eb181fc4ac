// The chaos switch (SANDBOX_CHAOS=<rate>): of the API answers, a third of the
// rate is refused with a msg, a third comes back as code 200 with malformed
// data, a third is delayed up to five seconds; push frames are lost with a
// dropped socket at a third of the rate.
import type { Envelope, Row } from './kit.ts'

export interface ChaosOptions {
  rate: number
  /** Longest delay in ms (5000). */
  maxDelayMs?: number
  random?: () => number
}

/** What chaos does to one answer. */
export interface Disturbance {
  /** Answer this instead of running the handler. */
  refusal?: Envelope<null>
  /** Replace the data of a successful answer by a wrong shape. */
  malform: boolean
}

export interface Chaos {
  readonly rate: number
  readonly socketDropRate: number
  /** True when a push frame should be lost with its socket. */
  dropSocket(): boolean
  /** Decides the fate of one request; waits out its delay when it has one. */
  disturb(): Promise<Disturbance>
  /** The answer with its data replaced by a wrong shape (refusals stay as they are). */
  malform<T extends Envelope | Row>(answer: T): T
}

export const MALFORMED: unknown[] = [null, '', 'undefined', 0, [], { records: null, total: 'x' }, { unexpected: true }]
export const REFUSALS = ['服务繁忙，请稍后再试', '网络异常，请重试', '系统维护中']

export function makeChaos(opts?: number | ChaosOptions): Chaos {
  const o: ChaosOptions = typeof opts === 'number' ? { rate: opts } : (opts ?? { rate: 0 })
  const rate = Math.min(1, Math.max(0, Number(o.rate) || 0))
  const random = o.random ?? Math.random
  const maxDelay = o.maxDelayMs ?? 5000
  const pick = <T>(list: T[]) => list[Math.min(list.length - 1, Math.floor(random() * list.length))]
  return {
    rate,
    socketDropRate: rate / 3,
    dropSocket: () => rate > 0 && random() < rate / 3,
    async disturb() {
      if (rate === 0) return { malform: false }
      const u = random()
      if (u < rate / 3) return { refusal: { code: 500, data: null, msg: pick(REFUSALS) }, malform: false }
      if (u < (2 * rate) / 3) return { malform: true }
      if (u < rate) await new Promise((r) => setTimeout(r, Math.floor(random() * maxDelay)))
      return { malform: false }
    },
    malform(answer) {
      if (!answer || typeof answer !== 'object' || (answer as Row).code !== 200) return answer
      return { ...answer, data: pick(MALFORMED) }
    },
  }
}
