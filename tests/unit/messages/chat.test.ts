// The chat on the application's one push connection: history through the
// chat cache, the join on every opened connection, outgoing lines, the
// partner's pushed lines and nobody else's, and closing on the partner's
// code-10 event.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  type Handlers = { onOpen?(): void; onMessage?(t: string): void; onError?(r: string): void }
  return {
    backend: fakeBackend(),
    socket: { handlers: [] as Handlers[], sent: [] as string[], accept: true },
    played: [] as string[],
    back: [] as number[],
    toasts: [] as string[],
  }
})
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/platform/socket', () => ({
  socket: {
    // Only stores the handlers of each connection and never opens it. A test has to call onOpen
    // itself, and the last entry belongs to the newest connection.
    connect: (_url: string, _token: string, handlers: object) => void h.socket.handlers.push(handlers),
    close: () => undefined,
    // With accept switched off the frame is not recorded and the result is false, which the chat
    // has to take as having no open connection.
    send: (t: string) => (h.socket.accept ? (h.socket.sent.push(t), true) : false),
    isOpen: true,
  },
}))
vi.mock('../../../src/platform/audio', () => ({ audio: { play: (u: string) => h.played.push(u) } }))
vi.mock('../../../src/app/ui', () => ({ toast: (m: string) => h.toasts.push(m), showLoading: () => undefined, hideLoading: () => undefined }))
// The screen on top of the stack, set by each test.
const top = await vi.hoisted(async () => {
  const { shallowRef } = await import('vue')
  // A shallow ref hands back the very page object put into it, where a plain ref would return a
  // reactive proxy of it.
  return shallowRef<unknown>(undefined)
})
vi.mock('../../../src/app/navigator', async (original) => {
  return {
    ...(await original<object>()),
    topPage: top,
    navigateBack: async (n: number) => (h.back.push(n), true),
  }
})

import { api, settings } from '../../../src/api/settings'
import { connect, handleFrame, resetPushForTest } from '../../../src/app/push'
import MessageChild from '../../../src/pages/main/message/messageChild/MessageChild.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import type { PartnerRecord } from '../../../src/types/message'
import { listLayout, PHONE, TALL, rowsDrawn } from '../../helpers/listLayout'
import { mountScreen } from '../../helpers/mountScreen'
import { makeChatLine, ok, pageOf, refused } from './fixtures'

const HISTORY = api.chatPage.path
/**
 * The customer on the other side of most tests. Later tests leave out the session or change
 * fromUserId to see which field the chat relies on.
 */
const WANG: PartnerRecord = { sessionId: 11, fromUserId: 101, otherPartyId: 101, userName: '王先生', imgUrl: '/seed/customer-1.png' }
/**
 * Sender 101 is the customer and is drawn on the left; sender 1 is the signed-in singer and is
 * drawn on the right. The lines stand in time order, oldest first.
 */
const history = [
  makeChatLine({ fromUserId: 101, msg: '你好，今晚七点能到吗？', createTime: '2025-06-18 10:00:00' }),
  makeChatLine({ fromUserId: 1, msg: '可以的', createTime: '2025-06-18 10:01:00' }),
]

beforeEach(() => {
  // The push module keeps its state between tests, so it is reset before the fake socket's records
  // are emptied.
  resetPushForTest()
  h.backend.sent.length = 0
  h.backend.answers[HISTORY] = pageOf(history)
  h.socket.handlers.length = 0
  h.socket.sent.length = 0
  h.socket.accept = true
  h.played.length = 0
  h.back.length = 0
  h.toasts.length = 0
  // This detaches the screens of earlier tests but does not unmount them, which is why the scroll
  // spies below check isConnected.
  document.body.innerHTML = ''
  const store = useUserStore()
  store.setUserId(1)
  store.setToken('tok-1')
  store.setUserInfo({ ...store.userInfo, userName: '林歌手', userImage: '/seed/singer-1.png' })
})

async function openChat(partner: PartnerRecord = WANG) {
  const s = await mountScreen(MessageChild, { path: 'pages/main/message/messageChild/MessageChild', query: { data: JSON.stringify(partner) } })
  // From here on the chat counts as the screen on top. Closing on the partner's event depends on
  // that.
  top.value = s.page
  return s
}

/** The hosted notification component's work on a show: a new connection, then its opening. */
async function reconnect() {
  connect()
  // The fake connect opens nothing, so the opening is triggered by hand on the handlers just
  // registered. The flush lets the join go out and the history read that follows it finish.
  h.socket.handlers.at(-1)!.onOpen?.()
  await flushPromises()
}

const frames = () => h.socket.sent.map((t) => JSON.parse(t) as { fromUid: unknown; toUid: unknown; message: { code: number; data: Record<string, unknown> } })
/**
 * Goes in where the application's push frames arrive, so the notification channel and the chat
 * both see it. Code 5010 is the one a chat line carries; other codes are passed to check that they
 * are ignored.
 */
const push = (fromUid: unknown, newMsg: string, code = 5010) => handleFrame(JSON.stringify({ fromUid, message: { code, msg: '您有一条新消息', data: { newMsg } } }))
type Wrapper = Awaited<ReturnType<typeof openChat>>['wrapper']
const bubbles = (w: Wrapper, side: 'left' | 'right') => w.findAll(`.bubble-row.${side} .bubble`).map((b) => b.text())

describe('chat history', () => {
  it('loads page 1 of 100 lines once, through the chat cache, with each side\u2019s picture', async () => {
    const { wrapper } = await openChat()
    expect(h.backend.bodies(HISTORY)).toEqual([{ sessionId: 11, pageNum: 1, pageSize: 100 }])
    expect(wrapper.find('.page-header .title').text()).toBe('王先生')
    expect(wrapper.find('.time-line').text()).toBe('2025-06-18 10:00:00')
    expect(bubbles(wrapper, 'left')).toEqual(['你好，今晚七点能到吗？'])
    expect(bubbles(wrapper, 'right')).toEqual(['可以的'])
    expect(wrapper.find('.bubble-row.left img').attributes('src')).toBe(settings.fileBaseUrl + '/seed/customer-1.png')
    expect(wrapper.find('.bubble-row.right img').attributes('src')).toBe(settings.fileBaseUrl + '/seed/singer-1.png')
    // The lines are also kept in the store under their session, each with the names and pictures
    // of both sides filled in. The service's line holds only the sender's id.
    const [entry] = useUserStore().userChatList
    expect(entry.sessionId).toBe(11)
    expect(entry.data[0]).toMatchObject({ msg: '你好，今晚七点能到吗？', formUserName: '王先生', formImgUrl: '/seed/customer-1.png', toUserName: '林歌手', toImgUrl: '/seed/singer-1.png' })
  })

  it('after a picture change, the singer\u2019s own lines show the new picture once on the file host', async () => {
    const store = useUserStore()
    // the profile editor keeps the picture as an address on the file host
    store.setUserInfo({ ...store.userInfo, userImage: settings.fileBaseUrl + '/upload/new.png' })
    const { wrapper } = await openChat()
    // The stored address already starts with the file host, so the host must not be put in front a
    // second time, unlike for the relative '/seed/...' paths.
    expect(wrapper.find('.bubble-row.right img').attributes('src')).toBe(settings.fileBaseUrl + '/upload/new.png')
  })

  it('scrolls the last line into view after the history and after a pushed line', async () => {
    const scrolled: string[] = []
    // A regular function and not an arrow, because the spy reads the element from "this".
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      // (the conversations of earlier tests, left mounted, may still be looking for their last line)
      if (this.isConnected) scrolled.push(this.id)
    })
    try {
      await openChat()
      // on one of the frames the list draws on
      await vi.waitFor(() => expect(scrolled.at(-1)).toBe('id1'))
      // From now on the history gives no answer, so a third line can come only from the push
      // itself. It gets id2, after id0 and id1 of the two loaded lines.
      h.backend.answers[HISTORY] = () => undefined
      push(101, '我在门口了')
      await vi.waitFor(() => expect(scrolled.at(-1)).toBe('id2'))
    } finally {
      spy.mockRestore()
    }
  })

  it('an earlier page goes in front of the recent lines; those keep their ids, so the last one is still the one scrolled to', async () => {
    const earlier = [makeChatLine({ id: 1, msg: '在吗？' }), makeChatLine({ id: 2, fromUserId: 1, msg: '在的' })]
    const recent = history.map((r, i) => ({ ...r, id: 3 + i }))
    // Both pages report a total of 4 lines. Page 1 holds just two of them, so the list knows there
    // is more to load.
    h.backend.answers[HISTORY] = (body) => ((body as { pageNum: number }).pageNum === 1 ? pageOf(recent, 4) : pageOf(earlier, 4))
    const scrolled: string[] = []
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      if (this.isConnected) scrolled.push(this.id)
    })
    try {
      const { wrapper } = await openChat()
      const ids = () => wrapper.findAll('.bubble-row').map((b) => [b.find('.bubble').text(), b.attributes('id') ?? ''])
      expect(ids()).toEqual([['你好，今晚七点能到吗？', 'id0'], ['可以的', 'id1']])
      // Drives the list's own pager directly instead of scrolling to the top; the next load asks
      // for page 2.
      await (wrapper.findComponent({ name: 'PagedList' }).props('pager') as { load(): Promise<void> }).load()
      await rowsDrawn()
      expect(h.backend.bodies(HISTORY).at(-1)).toEqual({ pageNum: 2, pageSize: 100, sessionId: 11 })
      // The ids count from the first line of the recent page, so lines put in front get none and
      // the recent ones keep id0 and id1. If the ids were numbered from the top, the last line
      // would become id3 and the scroll would aim at the wrong element.
      expect(ids()).toEqual([['在吗？', ''], ['在的', ''], ['你好，今晚七点能到吗？', 'id0'], ['可以的', 'id1']])
      expect(wrapper.find('.time-line').text()).toBe('2025-06-18 10:00:00')
      h.backend.answers[HISTORY] = () => undefined
      push(101, '我在门口了')
      await flushPromises()
      expect(scrolled.at(-1)).toBe('id2')
      expect(ids().at(-1)).toEqual(['我在门口了', 'id2'])
    } finally {
      spy.mockRestore()
    }
  })

  it('a long conversation holds four earlier pages at a time and asks again for one let go, where later lines have moved it', async () => {
    // the service: lines 1..n, newest first by page, each page in time order
    let n = 1400
    h.backend.answers[HISTORY] = (body) => {
      const { pageNum } = body as { pageNum: number }
      const newest = n - (pageNum - 1) * 100
      // The length is held between 0 and 100: page 15 of 1430 lines gives 30, and a page past the
      // end gives an empty list. Reversing puts the lines of a page in time order.
      const ids = Array.from({ length: Math.max(0, Math.min(100, newest)) }, (_, i) => newest - i).reverse()
      return pageOf(ids.map((id) => makeChatLine({ id, msg: `第${id}句` })), n)
    }
    // The layout height is shared by the tests, so it is set for this one and put back in the
    // finally block even when an assertion fails.
    listLayout.height = PHONE
    try {
      const { wrapper } = await openChat()
      const pager = wrapper.findComponent({ name: 'PagedList' }).props('pager') as {
        list: { value: readonly ({ id?: unknown } | undefined)[] }
        load(): Promise<void>
      }
      const rows = () => pager.list.value
      // earlier pages put in front one after the other while the singer stays at the newest lines
      for (let page = 2; page <= 14; page++) await pager.load()
      await flushPromises()
      // The list keeps its full length after letting pages go; their rows become undefined and
      // hold the place. At most 500 rows are really present: the recent 100 and four earlier pages
      // of 100.
      expect(rows()).toHaveLength(1400)
      expect(rows().filter((r) => r !== undefined).length).toBeLessThanOrEqual(100 + 4 * 100)
      // the oldest pages were let go, the newest kept
      expect(rows()[0]).toBeUndefined()
      expect(rows().at(-1)).toMatchObject({ id: 1400 })

      // thirty lines later the singer scrolls back to the very top: its page is asked for where it now stands
      n = 1430
      // Cleared so that only the requests caused by the scroll are compared below.
      h.backend.sent.length = 0
      const area = wrapper.find('[data-testid="paged-list"]').element as HTMLElement
      area.scrollTop = 0
      area.dispatchEvent(new Event('scroll'))
      await vi.waitFor(() => expect(rows()[0]).toBeDefined())
      // the page it came as, and the one its first lines moved onto
      expect(new Set(h.backend.bodies(HISTORY).map((b) => (b as { pageNum: number }).pageNum))).toEqual(new Set([14, 15]))
      // The two answers overlap lines already held, yet the top must read 1 to 100 without gaps or
      // repeats.
      expect(rows().slice(0, 100).map((r) => r?.id)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1))
      expect(rows().filter((r) => r !== undefined).length).toBeLessThanOrEqual(100 + 4 * 100)
      await vi.waitFor(() => expect(wrapper.findAll('.bubble-row .bubble').map((b) => b.text())).toContain('第1句'))
    } finally {
      listLayout.height = TALL
    }
  })

  it('without pictures shows the default picture on both sides', async () => {
    useUserStore().setUserInfo({ ...useUserStore().userInfo, userImage: '' })
    const { wrapper } = await openChat({ ...WANG, imgUrl: '' })
    // An empty picture counts as none on either side. The default comes from the static image
    // host, not from the file host.
    for (const side of ['left', 'right']) expect(wrapper.find(`.bubble-row.${side} img`).attributes('src')).toBe(settings.staticImageBaseUrl + 'avater.png')
  })

  it('a conversation without a session id asks without one and sends frames without one', async () => {
    h.backend.answers[HISTORY] = pageOf([])
    const { wrapper } = await openChat({ otherPartyId: 101, userName: '王先生', imgUrl: '' })
    expect(h.backend.bodies(HISTORY)).toEqual([{ pageNum: 1, pageSize: 100 }])
    expect(wrapper.findAll('.bubble')).toHaveLength(0)
    await reconnect()
    await wrapper.find('.quick-phrases .phrase').trigger('click')
    // The first frame is the join and the second the phrase. Neither has a sessionId key, not even
    // a null one.
    expect(frames().map((f) => f.message.data)).toEqual([{}, { newMsg: '你好，请保持电话通畅！' }])
  })

  it('opened with a damaged address it shows an empty chat and sends nothing', async () => {
    h.backend.answers[HISTORY] = pageOf([])
    // The data cannot be parsed, so there is no partner to write to. Although the connection opens
    // and would accept frames, neither the join nor the phrase may go out.
    const s = await mountScreen(MessageChild, { path: 'pages/main/message/messageChild/MessageChild', query: { data: '{not json' } })
    await reconnect()
    await s.wrapper.find('.quick-phrases .phrase').trigger('click')
    expect(h.socket.sent).toEqual([])
    expect(s.wrapper.findAll('.bubble')).toHaveLength(0)
  })

  it('shows lines as text, never as markup', async () => {
    h.backend.answers[HISTORY] = pageOf([makeChatLine({ msg: '<b>粗</b><img src=x onerror=alert(1)>' })])
    const { wrapper } = await openChat({ ...WANG, userName: '<i>王</i>' })
    expect(wrapper.find('.bubble b').exists()).toBe(false)
    expect(bubbles(wrapper, 'left')).toEqual(['<b>粗</b><img src=x onerror=alert(1)>'])
    expect(wrapper.find('.page-header .title').text()).toBe('<i>王</i>')
  })
})

describe('chat frames', () => {
  it('joins on every opened connection, and reads the history after each sent frame', async () => {
    await openChat()
    h.backend.sent.length = 0
    await reconnect()
    await reconnect()
    // A new connection knows nothing of the earlier join, so code 5011 goes out once for each.
    // Each join is followed by one history read, which makes the two counted below.
    expect(frames()).toEqual([
      { fromUid: 1, toUid: 101, message: { code: 5011, data: {} } },
      { fromUid: 1, toUid: 101, message: { code: 5011, data: {} } },
    ])
    expect(h.backend.bodies(HISTORY)).toHaveLength(2)
  })

  it('"发送" shows only while there is text; sending empties the box at once and reloads the history', async () => {
    const { wrapper } = await openChat()
    await reconnect()
    // Drops the join frame, so that the line sent next is the only frame compared.
    h.socket.sent.length = 0
    h.backend.sent.length = 0
    expect(wrapper.find('.input-bar .send').exists()).toBe(false)
    await wrapper.find('.input-bar textarea').setValue('我马上到')
    // The box empties as the frame goes out.
    await wrapper.find('.input-bar .send').trigger('click')
    // Checked before any promise is flushed: the box must not wait for the history to answer.
    expect((wrapper.find('.input-bar textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.find('.input-bar .send').exists()).toBe(false)
    expect(frames()).toEqual([{ fromUid: 1, toUid: 101, message: { code: 5010, data: { sessionId: 11, newMsg: '我马上到' } } }])
    await flushPromises()
    expect(h.backend.bodies(HISTORY)).toHaveLength(1)
  })

  // The limit counts characters, not string length. The second text has 150 + 50 = 200 characters
  // but a length of 150 + 100 = 250, so a limit based on length would cut it short.
  it.each([
    ['Chinese characters', '唱'.repeat(200)],
    // An emoji is one character in the box but two UTF-16 units.
    ['emoji among them', '唱'.repeat(150) + '🎤'.repeat(50)],
  ])('takes no 201st character and sends all 200 (%s)', async (_label, full) => {
    const { wrapper } = await openChat()
    await reconnect()
    h.socket.sent.length = 0
    const box = wrapper.find('.input-bar textarea')
    await box.setValue(full + '歌')
    expect((box.element as HTMLTextAreaElement).value).toBe(full)
    await wrapper.find('.input-bar .send').trigger('click')
    expect(frames()[0].message.data.newMsg).toBe(full)
  })

  it('a send with no open connection gives the text back and reads nothing', async () => {
    const { wrapper } = await openChat()
    h.socket.accept = false
    h.backend.sent.length = 0
    await wrapper.find('.input-bar textarea').setValue('在吗')
    await wrapper.find('.input-bar .send').trigger('click')
    await flushPromises()
    // The box was emptied as the send started, so a send that returns false has to put the text
    // back or the singer would lose it.
    expect((wrapper.find('.input-bar textarea').element as HTMLTextAreaElement).value).toBe('在吗')
    expect(h.backend.sent).toEqual([])
  })

  it('offers the five quick phrases, each sent at once, leaving the box alone', async () => {
    const { wrapper } = await openChat()
    await reconnect()
    h.socket.sent.length = 0
    const phrases = wrapper.findAll('.quick-phrases .phrase')
    expect(phrases.map((p) => p.text())).toEqual(['你好，请保持电话通畅！', '上车了吗？', '大概多久到达？', '到达请及时与我通话！', '我很着急，请尽快！'])
    await wrapper.find('.input-bar textarea').setValue('写了一半')
    await phrases[2].trigger('click')
    expect(frames()).toEqual([{ fromUid: 1, toUid: 101, message: { code: 5010, data: { sessionId: 11, newMsg: '大概多久到达？' } } }])
    // A phrase is sent without passing through the box, so a half-written line survives it.
    expect((wrapper.find('.input-bar textarea').element as HTMLTextAreaElement).value).toBe('写了一半')
  })

  it('a double tap on a phrase sends it once', async () => {
    // Fake time makes the second tap fall at the same instant as the first, so it must be dropped.
    // After 500 ms the same phrase is accepted again.
    vi.useFakeTimers()
    try {
      const { wrapper } = await openChat()
      await reconnect()
      h.socket.sent.length = 0
      const phrase = wrapper.findAll('.quick-phrases .phrase')[1]
      await phrase.trigger('click')
      await phrase.trigger('click')
      expect(frames()).toHaveLength(1)
      vi.advanceTimersByTime(500)
      await phrase.trigger('click')
      expect(frames().map((f) => f.message.data.newMsg)).toEqual(['上车了吗？', '上车了吗？'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a conversation begun without a session takes the session the service opened for the first line', async () => {
    // Without session 77 the history is empty, so the line can appear only if the chat finds the
    // session first. It has to pick the entry of partner 101 from the conversation list, not
    // simply the first one, which is session 5 of partner 102.
    h.backend.answers[HISTORY] = (body) =>
      (body as { sessionId?: number }).sessionId === 77 ? pageOf([makeChatLine({ fromUserId: 1, msg: '您好' })]) : pageOf([])
    h.backend.answers[api.chatUsers.path] = ok([{ fromUserId: 102, sessionId: 5 }, { fromUserId: 101, sessionId: 77 }])
    const { wrapper } = await openChat({ otherPartyId: 101, userName: '王先生' })
    await reconnect()
    await wrapper.find('.input-bar textarea').setValue('您好')
    await wrapper.find('.input-bar .send').trigger('click')
    await flushPromises()
    expect(h.backend.bodies(HISTORY).at(-1)).toEqual({ sessionId: 77, pageNum: 1, pageSize: 100 })
    expect(bubbles(wrapper, 'right')).toEqual(['您好'])
    // Later lines carry it.
    await wrapper.find('.quick-phrases .phrase').trigger('click')
    // The session found is kept, so the next frame carries it without another search.
    expect(frames().at(-1)!.message.data).toEqual({ sessionId: 77, newMsg: '你好，请保持电话通畅！' })
  })

  it('appends the partner\u2019s pushed line at once with one prompt sound, and reads the history again', async () => {
    const { wrapper } = await openChat()
    await reconnect()
    // The reload gets no answer, so the new line on the screen and in the store can come only from
    // the pushed frame.
    h.backend.answers[HISTORY] = () => undefined
    h.backend.sent.length = 0
    push(101, '我在门口了')
    await flushPromises()
    expect(bubbles(wrapper, 'left')).toEqual(['你好，今晚七点能到吗？', '我在门口了'])
    expect(h.played).toHaveLength(1)
    expect(h.backend.bodies(HISTORY)).toHaveLength(1)
    expect(useUserStore().userChatList[0].data.at(-1)).toMatchObject({ msg: '我在门口了', formUserName: '王先生', toUserName: '林歌手' })
    // The pushed line is the third one, so it carries id2 and can be scrolled to.
    expect(wrapper.find('#id2').exists()).toBe(true)
  })

  // sounds: what the notification channel plays for the frame; the chat adds none of its own.
  it.each([
    ['another sender', () => push(102, '我是李女士'), 1],
    ['no sender', () => push(undefined, '无名氏'), 1],
    ['another code from the partner', () => push(101, '系统', 5002), 1],
    ['the greeting', () => handleFrame('连接成功'), 0],
    ['a text that is not JSON', () => handleFrame('{oops'), 0],
  ])('ignores %s', async (_label, deliver, sounds) => {
    const { wrapper } = await openChat()
    await reconnect()
    h.backend.sent.length = 0
    const before = bubbles(wrapper, 'left')
    deliver()
    await flushPromises()
    expect(bubbles(wrapper, 'left')).toEqual(before)
    // An ignored frame must not cause a history read either, even when the notification channel
    // plays its sound for it.
    expect(h.backend.sent).toEqual([])
    expect(h.played).toHaveLength(sounds)
  })
})

describe('closing on the partner\u2019s code-10 event', () => {
  it.each([
    ['the partner\u2019s code 10', '101,10', [1]],
    ['another customer\u2019s code 10', '102,10', []],
    ['another event of the partner', '101,5', []],
  ])('%s', async (_label, code, expected) => {
    await openChat()
    // The order code is text made of the customer's id and the event code. Both parts have to
    // match: '102,10' has the wrong customer and '101,5' the wrong event.
    useUserStore().setOrderCode(code)
    await flushPromises()
    expect(h.back).toEqual(expected)
  })

  it('opened from the route screen on the singer\u2019s own newest line, it still writes to and closes for the customer', async () => {
    // The route screen merges the partner into the newest stored line, whose sender may be the singer.
    const fromRoute: PartnerRecord = { sessionId: 11, fromUserId: 1, msg: '可以的', otherPartyId: 101, userName: '王先生', imgUrl: '' }
    await openChat(fromRoute)
    await reconnect()
    expect(frames().map((f) => f.toUid)).toEqual([101])
    useUserStore().setOrderCode('1,10')
    await flushPromises()
    expect(h.back).toEqual([])
    useUserStore().setOrderCode('101,10')
    await flushPromises()
    expect(h.back).toEqual([1])
  })

  it('the pushed code-10 frame closes it through the notification channel', async () => {
    await openChat()
    // The frame enters through the push module this time, not the store, and must lead to the same
    // single step back.
    handleFrame(JSON.stringify({ fromUid: 101, message: { code: 10, msg: '顾客已评价订单', data: { fromUid: 101 } } }))
    await flushPromises()
    expect(h.back).toEqual([1])
  })

  it('never closes when its first history load failed', async () => {
    h.backend.answers[HISTORY] = refused('会话不存在')
    await openChat()
    // The event that closes a loaded chat has no effect here, because the first history load was
    // refused.
    useUserStore().setOrderCode('101,10')
    await flushPromises()
    expect(h.back).toEqual([])
  })

  it('stays when another screen covers it', async () => {
    await openChat()
    // The chat stays mounted but is no longer the top page. Going back now would close the screen
    // that covers it.
    top.value = undefined
    useUserStore().setOrderCode('101,10')
    await flushPromises()
    expect(h.back).toEqual([])
  })
})

