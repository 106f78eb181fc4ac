// Page side of the session-store benchmark: the real store in Chromium with a
// 1 MB chat cache (stored under its own key); the runner calls window.storeBench through Playwright.
import { createPinia, setActivePinia } from 'pinia'

import { CHAT_STORAGE_KEY, useUserStore } from '../../src/stores/modules/user'

declare global {
  interface Window {
    storeBench: (runs: number, token: string, userId: number) => Promise<{ documentBytes: number; times: number[]; meanMs: number; bareWrites: number[]; writesPerPositionReport: number }>
  }
}

window.storeBench = async (runs, token, userId) => {
  localStorage.clear()
  setActivePinia(createPinia())
  const store = useUserStore()
  const line = { id: 1, fromUid: 1, toUid: 2, content: '你好，今晚八点的演出地址在哪里？'.repeat(4), createTime: '2026-12-23 10:00:00' }
  store.setUserChatList({ sessionId: 's1', data: Array.from({ length: 7000 }, (_, i) => ({ ...line, id: i })) })
  await Promise.resolve() // the document is written at the end of the task
  const documentBytes = (localStorage.getItem('user') ?? '').length + (localStorage.getItem(CHAT_STORAGE_KEY) ?? '').length

  // one change = the setter plus whatever it leaves queued for the same task
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    store.setUserLongitude(118 + i / 1000)
    await Promise.resolve()
    times.push(performance.now() - t)
  }
  // the clock is coarse (0.1 ms) in a page without isolation: the mean over all runs resolves finer
  const meanMs = (performance.now() - start) / runs

  // for comparison: writing a prepared document of the whole stored size, nothing else
  const doc = localStorage.getItem(CHAT_STORAGE_KEY) ?? ''
  const bareWrites: number[] = []
  for (let i = 0; i < 30; i++) {
    const text = doc.slice(0, -1) + ' }'.repeat(i % 2)
    const t = performance.now()
    localStorage.setItem('bench-copy', text)
    bareWrites.push(performance.now() - t)
  }
  localStorage.removeItem('bench-copy')

  // document writes caused by one position report (the sandbox answers the report and the place lookup)
  const setItem = Storage.prototype.setItem
  let writes = 0
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === 'user') writes++
    return setItem.call(this, key, value)
  }
  store.setToken(token)
  store.setUserId(userId)
  await Promise.resolve() // the sign-in's own write, before the count starts
  writes = 0
  await store.getLoca()
  await new Promise((r) => setTimeout(r, 50))
  Storage.prototype.setItem = setItem
  return { documentBytes, times, meanMs, bareWrites, writesPerPositionReport: writes }
}
