// The chat in a real browser, with the customer as a second socket client:
// the customer's line reaches the conversation list, the singer reads the
// history, sends a typed line and a quick phrase, sees the customer's pushed
// line at once and nothing of anybody else's; the customer's code-10 event
// closes the open chat.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { chatLines } from '../../../sandbox/tables.ts'
import { openApp, sessionFor, simulate } from '../harness'
import { CENTRE, CHAT, SINGER, SINGER_ID, heading, useSandbox } from './steps'

// Seeded customers: 王先生 (101), 李女士 (102, order 10 finished and waiting for a rating), 张总 (103).
const WANG = { id: 101, phone: '13900000001' }
const ZHANG = { id: 103, phone: '13900000003' }

const sandbox = useSandbox()

interface Frame {
  fromUid: number
  toUid?: number
  message: { code: number; data: Record<string, unknown> }
}

/** A customer's own push connection, as their phone would hold it. */
async function customerSocket(customer: { id: number; phone: string }) {
  const { token } = (await sessionFor(sandbox(), customer.phone)) as { token: string }
  const ws = new WebSocket(`ws://127.0.0.1:${sandbox().port}/push/${customer.id}`, ['velorin', token])
  const frames: Frame[] = []
  ws.on('message', (raw) => {
    const text = String(raw)
    if (text.startsWith('{')) frames.push(JSON.parse(text) as Frame)
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    frames,
    lines: () => frames.filter((f) => f.message.code === 5010).map((f) => [f.fromUid, f.message.data.newMsg]),
    say: (newMsg: string, fromUid = customer.id) =>
      ws.send(JSON.stringify({ fromUid, toUid: SINGER_ID, message: { code: 5010, data: { newMsg } } })),
    close: () => ws.close(),
  }
}

const bubbles = (page: Page, side: 'left' | 'right') => page.locator(`${CHAT} .bubble-row.${side} .bubble`).allInnerTexts()
/** Starts recording the text of every bubble drawn in the chat from now on. */
const recordBubbles = (page: Page) =>
  page.evaluate((chat) => {
    const seen: string[] = ((window as unknown as { __bubbles: string[] }).__bubbles = [])
    new MutationObserver(() => {
      for (const b of document.querySelectorAll(`${chat} .bubble`)) if (!seen.includes(b.textContent ?? '')) seen.push(b.textContent ?? '')
    }).observe(document.querySelector(chat)!, { childList: true, subtree: true, characterData: true })
  }, CHAT)
const drawnBubbles = (page: Page) => page.evaluate(() => (window as unknown as { __bubbles: string[] }).__bubbles)
const storedLines = (from: number, to: number) =>
  chatLines.all(sandbox().app.sandbox.db, 'from_user_id = ? AND to_user_id = ?', [from, to]).map((l) => l.msg)

describe('chat', () => {
  it('the customer and the singer talk over the shared push connection; other senders stay out', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/message/Message' })
    const { page } = app
    const wangRow = page.locator(`${CENTRE} .conversation-row`).filter({ hasText: '王先生' })
    await expect.poll(() => wangRow.count()).toBe(1)

    // The customer's line raises the conversation list without a reload.
    await simulate(sandbox(), 'chat', { customer: WANG.id, text: '我到楼下了，你在哪里？' })
    await expect.poll(() => wangRow.locator('.summary').innerText()).toBe('我到楼下了，你在哪里？')
    expect(await wangRow.locator('.badge').innerText()).toBe('1')

    const wang = await customerSocket(WANG)
    // the box's height from the moment it is put in and over the frames after
    await page.evaluate(() => {
      const seen: number[] = ((window as unknown as { __boxHeights: number[] }).__boxHeights = [])
      new MutationObserver((_, observer) => {
        const el = document.querySelector('.input-bar textarea')
        if (!el) return
        observer.disconnect()
        let frames = 0
        const look = () => {
          seen.push(el.getBoundingClientRect().height)
          if (frames++ < 6) requestAnimationFrame(look)
        }
        look()
      }).observe(document.body, { childList: true, subtree: true })
    })
    await wangRow.click()
    await expect.poll(() => heading(page, CHAT)).toBe('王先生')
    // The history: the customer's lines on the left, the singer's on the right, the newest last.
    await expect.poll(() => bubbles(page, 'left')).toEqual(['你好，今晚七点能准时到吗？', '好的，包厢在8楼818', '我到楼下了，你在哪里？'])
    expect(await bubbles(page, 'right')).toEqual(['可以的，我六点半出发', '收到，到了给您电话'])

    // A typed line: "发送" only while there is text; the box empties at once.
    const box = page.locator(`${CHAT} .input-bar textarea`)
    expect(await page.locator(`${CHAT} .input-bar`).getByText('发送').count()).toBe(0)
    // The box is one line high, grows with the lines typed into it and stops at 120 px (then it scrolls).
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height)
    const oneLine = await height()
    // seven frames from the moment the box was put in (the history may be drawn sooner than that)
    const boxHeights = () => page.evaluate(() => (window as unknown as { __boxHeights: number[] }).__boxHeights)
    await expect.poll(async () => (await boxHeights()).length).toBe(7)
    const heights = await boxHeights()
    expect(new Set(heights)).toEqual(new Set([oneLine]))
    await box.fill('第一行\n第二行\n第三行')
    await expect.poll(height).toBeGreaterThan(oneLine * 2)
    await box.fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行`).join('\n'))
    await expect.poll(height).toBe(120)
    await box.fill('')
    await expect.poll(height).toBe(oneLine)
    await box.fill('我马上下来')
    await page.locator(`${CHAT} .input-bar`).getByText('发送').click()
    await expect.poll(() => box.inputValue()).toBe('')
    await expect.poll(() => bubbles(page, 'right')).toContain('我马上下来')
    await expect.poll(() => wang.lines()).toEqual([[SINGER_ID, '我马上下来']])

    // A quick phrase goes out at once.
    await page.locator(`${CHAT} .quick-phrases`).getByText('上车了吗？').click()
    await expect.poll(() => wang.lines()).toEqual([
      [SINGER_ID, '我马上下来'],
      [SINGER_ID, '上车了吗？'],
    ])
    await expect.poll(() => bubbles(page, 'right')).toContain('上车了吗？')
    expect(storedLines(SINGER_ID, WANG.id)).toEqual(expect.arrayContaining(['我马上下来', '上车了吗？']))

    // Somebody else's line, and a frame of 张总's that claims to come from 王先生: neither enters this chat,
    // not even for a moment (every bubble ever drawn is recorded).
    await recordBubbles(page)
    await simulate(sandbox(), 'chat', { customer: 102, text: '李女士的另一件事' })
    const zhang = await customerSocket(ZHANG)
    zhang.say('冒充王先生的一句话', WANG.id)
    // Stored means relayed: the service stores a line and then pushes it, so both frames precede the next one.
    await expect.poll(() => storedLines(ZHANG.id, SINGER_ID)).toContain('冒充王先生的一句话')
    // The partner's own line, sent after both, appears at once on the left.
    wang.say('好的，我在门口等你')
    await expect.poll(() => bubbles(page, 'left')).toContain('好的，我在门口等你')
    const seen = await drawnBubbles(page)
    expect(seen).toContain('好的，我在门口等你')
    expect(seen).not.toContain('李女士的另一件事')
    expect(seen).not.toContain('冒充王先生的一句话')
    // The service put the forged line down to its real sender.
    expect(storedLines(WANG.id, SINGER_ID)).not.toContain('冒充王先生的一句话')

    wang.close()
    zhang.close()
    await app.close()
  })

  it('the open partner\u2019s code-10 event closes the chat; another customer\u2019s does not', async () => {
    const app = await openApp(sandbox(), { phone: SINGER, hash: '/pages/main/message/Message' })
    const { page } = app
    const liRow = page.locator(`${CENTRE} .conversation-row`).filter({ hasText: '李女士' })
    await liRow.click()
    await expect.poll(() => heading(page, CHAT)).toBe('李女士')
    await expect.poll(() => bubbles(page, 'right')).toContain('没问题，已经准备好了')

    // Order 15 belongs to another customer: its rating shows the toast and leaves the chat open.
    await simulate(sandbox(), 'rate', { order: 15 })
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('顾客已评价订单')
    expect(await page.locator(CHAT).isVisible()).toBe(true)

    await simulate(sandbox(), 'rate', { order: 10 })
    await expect.poll(() => page.locator(CHAT).count()).toBe(0)
    await expect.poll(() => page.locator(CENTRE).isVisible()).toBe(true)
    await app.close()
  })
})
