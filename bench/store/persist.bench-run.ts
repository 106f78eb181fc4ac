// Cost of one persisted change of the session store with a 1 MB chat cache,
// and how many document writes one position report causes.
// Run: npx vitest run --config bench/vitest.config.ts bench/store
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { createPinia, setActivePinia } from 'pinia'
import { expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the store loads with the stub in place. Paths
// containing "regeo" or "map" get a fixed place lookup, and other paths succeed with null data, so
// no network time enters the figures.
vi.mock('../../src/api/request', () => ({
  setTokenSource: () => undefined,
  post: async (ep: { path: string }) =>
    ep.path.includes('regeo') || ep.path.includes('map')
      ? { code: 200, msg: '', data: { status: 1, regeocode: { formatted_address: 'A', addressComponent: { district: 'D', adcode: '320115' }, aois: [] } } }
      : { code: 200, msg: '', data: null },
}))

import { useUserStore } from '../../src/stores/modules/user'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it('measures persisted changes', async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  const store = useUserStore()
  const line = { id: 1, fromUid: 1, toUid: 2, content: '你好，今晚八点的演出地址在哪里？'.repeat(4), createTime: '2026-12-23 10:00:00' }
  const data = Array.from({ length: 7000 }, (_, i) => ({ ...line, id: i }))
  store.setUserChatList({ sessionId: 's1', data })
  const docBytes = (localStorage.getItem('user') ?? '').length

  const times: number[] = []
  // The longitude differs on each pass (i = 250 gives 118.25), so no call sets the value already
  // there.
  for (let i = 0; i < 300; i++) {
    const t = performance.now()
    store.setUserLongitude(118 + i / 1000)
    times.push(performance.now() - t)
  }

  const setItem = vi.spyOn(localStorage, 'setItem')
  store.setToken('tok')
  // Forgets the calls recorded so far but keeps the spy in place, so the count starts at the
  // position report.
  setItem.mockClear()
  await store.getLoca()
  // Leaves 10 ms for writes that are still queued when getLoca resolves.
  await new Promise((r) => setTimeout(r, 10))
  // Only writes under the "user" key count; other keys are ignored.
  const writesPerReport = setItem.mock.calls.filter(([k]) => k === 'user').length

  // With 300 samples, the median is the sorted value at index 150 and the 90th percentile the one
  // at index 270.
  const result = {
    measuredAt: new Date().toISOString(),
    environment: 'vitest + happy-dom (localStorage in memory)',
    documentBytes: docBytes,
    persistedChangeMedianMs: +median(times).toFixed(3),
    persistedChangeP90Ms: +[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)].toFixed(3),
    documentWritesPerPositionReport: writesPerReport,
    goalMedianMs: 2,
  }
  mkdirSync(join(process.cwd(), 'bench', 'results'), { recursive: true })
  writeFileSync(join(process.cwd(), 'bench', 'results', 'store.json'), JSON.stringify(result, null, 2) + '\n')
  console.log(result)
  // Checked after the file is written, so the figures remain available even if the size check
  // fails.
  expect(docBytes).toBeGreaterThan(1_000_000)
})
