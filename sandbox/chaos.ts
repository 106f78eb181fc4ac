// The chaos switch (SANDBOX_CHAOS=<rate>): of the API answers, a share is
// refused with a msg, a share comes back as code 200 with malformed data, a
// share is delayed up to five seconds, and push frames are lost with a dropped
// socket; each share is a third of the rate unless set on its own.
//
// One more fault, off unless its share is set: the request is carried out in
// full and then its answer is lost on the way back (the connection is cut),
// the case a client must confirm against the service before repeating a change.
import type { FastifyReply } from 'fastify'

import type { Envelope, Row } from './kit.ts'

export interface ChaosOptions {
  rate: number
  /** Shares of the answers refused, malformed and delayed, and of push frames that drop their socket; each a third of `rate` unless given. */
  refuse?: number
  malformed?: number
  delay?: number
  drop?: number
  /** Share of successful answers lost after their request was carried out (0 unless given). */
  lose?: number
  /** Only answers to these API paths (without the /api prefix) are lost; every path when absent. */
  losePaths?: string[]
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

/** The answers chaos has lost after carrying their request out, per API path. */
export type LostAnswers = Map<string, number>

export interface Chaos {
  readonly rate: number
  readonly socketDropRate: number
  /** True when a push frame should be lost with its socket. */
  dropSocket(): boolean
  /** Decides the fate of one request; waits out its delay when it has one. */
  disturb(): Promise<Disturbance>
  /** The answer with its data replaced by a wrong shape (refusals stay as they are). */
  malform<T extends Envelope | Row>(answer: T): T
  readonly loseRate: number
  /** True when the answer to a request on `path`, already carried out, should be lost; counted in `lost`. */
  loseAnswer(path: string): boolean
  readonly lost: LostAnswers
}

export const MALFORMED: unknown[] = [null, '', 'undefined', 0, [], { records: null, total: 'x' }, { unexpected: true }]
export const REFUSALS = ['服务繁忙，请稍后再试', '网络异常，请重试', '系统维护中']

export function makeChaos(opts?: number | ChaosOptions): Chaos {
  const o: ChaosOptions = typeof opts === 'number' ? { rate: opts } : (opts ?? { rate: 0 })
  const rate = Math.min(1, Math.max(0, Number(o.rate) || 0))
  const random = o.random ?? Math.random
  const maxDelay = o.maxDelayMs ?? 5000
  const pick = <T>(list: T[]) => list[Math.min(list.length - 1, Math.floor(random() * list.length))]
  const share = (v: number | undefined) => Math.min(1, Math.max(0, v ?? rate / 3))
  const refuse = share(o.refuse)
  const malformed = share(o.malformed)
  const delay = share(o.delay)
  const drop = share(o.drop)
  const total = Math.min(1, refuse + malformed + delay)
  const lose = Math.min(1, Math.max(0, o.lose ?? 0))
  const losePaths = o.losePaths ? new Set(o.losePaths) : undefined
  const lost: LostAnswers = new Map()
  return {
    loseRate: lose,
    lost,
    loseAnswer(path) {
      if (lose === 0 || (losePaths && !losePaths.has(path)) || random() >= lose) return false
      lost.set(path, (lost.get(path) ?? 0) + 1)
      return true
    },
    rate: total,
    socketDropRate: drop,
    dropSocket: () => drop > 0 && random() < drop,
    async disturb() {
      if (total === 0) return { malform: false }
      const u = random()
      if (u < refuse) return { refusal: { code: 500, data: null, msg: pick(REFUSALS) }, malform: false }
      if (u < refuse + malformed) return { malform: true }
      if (u < total) await new Promise((r) => setTimeout(r, Math.floor(random() * maxDelay)))
      return { malform: false }
    },
    malform(answer) {
      if (!answer || typeof answer !== 'object' || (answer as Row).code !== 200) return answer
      return { ...answer, data: pick(MALFORMED) }
    },
  }
}

/**
 * Cuts the connection in the middle of the answer. The answer has begun, so the
 * browser does not send the request again by itself (it may resend a request
 * whose connection closed before any byte came back): the client sees a failed
 * request, as when a phone loses its network while the answer is on its way.
 */
export function loseAnswer(reply: FastifyReply): void {
  reply.hijack()
  const res = reply.raw
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' })
  res.write('{"code":', () => res.destroy())
}
