// The app served by the sandbox: it loads, Tips opens the push socket, and a
// pushed system message reaches the session store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { closeBrowser, openApp, simulate, socketCounts, startSandbox, storedSession, type Sandbox } from './harness/index.ts'

const SINGER = '13800000001'

describe('the app against the sandbox', () => {
  let sandbox: Sandbox

  beforeAll(async () => {
    sandbox = await startSandbox()
  })
  afterAll(async () => {
    await closeBrowser()
    await sandbox?.close()
  })

  it('loads, connects the push socket and takes a notify into messageCode', async () => {
    const app = await openApp(sandbox, { phone: SINGER })
    // The finally below closes the app even when an expectation fails, so its page does not live
    // on into the next test.
    try {
      // the entry screen with its tab bar
      for (const tab of ['首页', '信息', '我的']) await app.page.getByText(tab, { exact: true }).first().waitFor()

      // The accepted counts are looked up by user id as text, hence the String.
      const singerId = String((await storedSession(app.page)).userId)
      // A user without an accepted socket may have no entry yet, which counts as 0 while the poll
      // goes on.
      await expect.poll(async () => (await socketCounts(sandbox)).accepted[singerId] ?? 0, { timeout: 15000 }).toBeGreaterThan(0)
      await expect.poll(async () => (await socketCounts(sandbox)).open).toBeGreaterThan(0)
      // Pins the starting value at 0; otherwise the last check could pass without the pushed
      // message having done anything.
      expect((await storedSession(app.page)).messageCode ?? 0).toBe(0)

      const result = await simulate(sandbox, 'notify', { kind: 'system' })
      // Fails at once when the push went nowhere, instead of after the ten seconds of the poll
      // below.
      expect(result.pushed).toBeGreaterThan(0)

      await expect.poll(async () => Number((await storedSession(app.page)).messageCode ?? 0), { timeout: 10000 }).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })

  it('serves the static images, the prompt sound and the web host files as real media', async () => {
    const app = await openApp(sandbox, { hash: '/pages/main/Home' })
    try {
      const names = ['avater.png', 'logo.jpg', 'logo3.png', 'logo6.png', 'modelpic.png', 'audio.png', 'emblem1.png', 'emblem2.png', 'Involved1.png', 'Involved2.png', 'singer1.png', 'singer10.png', 'user1.png', 'user10.png']
      const images = [...names.map((n) => `/static-images/${n}`), '/images/app/logo.jpg', '/images/app/move.gif', '/images/app/home.gif', '/static/logo.jpg', '/static/logo2.png', '/static/icon/index1.png']
      const sizes = await app.page.evaluate(async (urls) => {
        const out: Record<string, number> = {}
        for (const url of urls) {
          const img = new Image()
          img.src = url
          // Decoding is the real test: an HTML page served under an image address may load with
          // status 200 but will not decode, and is recorded as width 0.
          out[url] = await img.decode().then(() => img.naturalWidth, () => 0)
        }
        return out
      }, images)
      // The second argument puts the address into the failure message.
      for (const url of images) expect(sizes[url], url).toBeGreaterThan(0)

      const durations = await app.page.evaluate(async (urls) =>
        Promise.all(urls.map((u) => new Promise<number>((done) => {
          const a = new Audio(u)
          // Metadata is enough to learn the length in seconds; a file the browser cannot read
          // gives 0 and fails the check below.
          a.onloadedmetadata = () => done(a.duration)
          a.onerror = () => done(0)
        }))),
      ['/static-images/Prompt_audio.mp3', '/filegroup/sysfile/Prompt_audio.mp3'])
      for (const d of durations) expect(d).toBeGreaterThan(0.2)

      // the prompt sound is heard, not silence
      const peak = await app.page.evaluate(async (url) => {
        const bytes = await (await fetch(url)).arrayBuffer()
        // The context is there only to decode. Its length of 44100 frames, one second at this
        // rate, does not cut the decoded sound short.
        const samples = (await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes)).getChannelData(0)
        // Samples run from about -1 to 1, so the largest absolute value is the peak, and the limit
        // of 0.05 is five percent of full scale.
        return samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
      }, '/filegroup/sysfile/Prompt_audio.mp3')
      expect(peak).toBeGreaterThan(0.05)
    } finally {
      await app.close()
    }
  })
})
