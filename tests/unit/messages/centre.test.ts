// The message centre and the workspace's message tab: one overview drawn from
// the centre's own loads or from the frame's data, reloading on the signals.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below run before the static imports are ready, so the fake backend is
 * imported dynamically inside the hoisted block. The arrays are shared with those factories and
 * are therefore emptied in place between tests.
 */
const { backend, toasts, pushed } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], pushed: [] as string[] }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => toasts.push(m),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<object>()),
  // The comma expression records the address and then resolves to true, so the caller sees a
  // navigation that succeeded. The rest of the navigator stays real.
  navigateTo: async (url: string) => (pushed.push(url), true),
}))

import { api, settings } from '../../../src/api/settings'
import { enrichConversations, pickGroups } from '../../../src/compents/message/messageData'
import Message from '../../../src/pages/main/message/Message.vue'
import MessageTab from '../../../src/singer-applet/index/tabs/MessageTab.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import type { Answer } from '../../helpers/fakePost'
import { mountScreen } from '../../helpers/mountScreen'
import { makeConversation, makeGroup, makeLogo, ok, refused } from './fixtures'

const P = {
  unread: api.messageNotReadNum.path,
  groups: api.messageGroups.path,
  chats: api.chatUsers.path,
  logos: api.userLogos.path,
  read: api.setMessageRead.path,
}

/**
 * Fills in an answer for each endpoint the screens use. The ?? keeps an explicit 0 or empty list:
 * serve({ unread: 0 }) answers 0, not the default 4. The default 4 equals the two group counts, 3
 * + 1, and leaves out the 2 unread lines of the conversation.
 */
function serve(o: { unread?: number; groups?: unknown[]; chats?: unknown[]; logos?: unknown[] } = {}) {
  backend.answers[P.unread] = ok(o.unread ?? 4)
  backend.answers[P.groups] = ok(o.groups ?? [makeGroup({ moduleType: 1, title: '系统维护通知', msgNum: 3 }), makeGroup({ moduleType: 2, title: '收益到账', msgNum: 1 })])
  backend.answers[P.chats] = ok(o.chats ?? [makeConversation({ unreadNum: 2, newMsg: '到了吗？' })])
  backend.answers[P.logos] = ok(o.logos ?? [makeLogo()])
  backend.answers[P.read] = ok(null)
}

const paths = () => backend.sent.map((s) => s.path)

beforeEach(() => {
  backend.sent.length = 0
  // Drops the answers a test replaced, including those set to undefined, before serve() puts the
  // defaults back.
  for (const k of Object.keys(backend.answers)) delete backend.answers[k]
  toasts.length = 0
  pushed.length = 0
  // Has to come before a screen is mounted, because the centre starts its 200 ms wait on show and
  // the tests step through that wait by hand.
  vi.useFakeTimers()
  useUserStore().setUserId(1)
  serve()
})
afterEach(() => {
  vi.useRealTimers()
  // The dialog is looked up on the document, not in the wrapper, so one left over from an earlier
  // test would be found by the next.
  document.body.innerHTML = ''
})

/** The message centre, shown and past its 200 ms wait. */
async function openCentre() {
  const s = await mountScreen(Message, { path: 'pages/main/message/Message' })
  await vi.advanceTimersByTimeAsync(200)
  // The pictures and names are requested only after the conversations have answered, so the chain
  // of promises is settled once more after the timer has fired.
  await flushPromises()
  return s
}

const rowText = (w: { find(s: string): { text(): string } }, row: string) => w.find(row).text()

describe('message centre', () => {
  it('waits 200 ms after each show, then loads the count, the groups and the conversations', async () => {
    const s = await mountScreen(Message, { path: 'pages/main/message/Message' })
    // One millisecond short of the wait nothing may have been sent; the single step below reaches
    // 200 and starts the loads.
    await vi.advanceTimersByTimeAsync(199)
    expect(paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(paths()).toEqual([P.unread, P.groups, P.chats, P.logos])
    // The profile request carries the senders of the conversations just loaded, here the one
    // default partner 101. That is why it comes last in the order above.
    expect(backend.bodies(P.logos)).toEqual([{ userId: [101] }])

    backend.sent.length = 0
    await s.show()
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(paths()).toEqual([P.unread, P.groups, P.chats, P.logos])
  })

  it('draws the heading, both module rows and the enriched conversations', async () => {
    const { wrapper } = await openCentre()
    // The heading shows the answer of the count request as it is: 4, with the conversation's 2
    // unread lines not added.
    expect(wrapper.find('.page-header .title').text()).toBe('消息（4）')
    expect(rowText(wrapper, '.group-row.system .name')).toBe('系统消息')
    expect(rowText(wrapper, '.group-row.system .summary')).toBe('系统维护通知')
    expect(rowText(wrapper, '.group-row.system .badge')).toBe('3')
    expect(rowText(wrapper, '.group-row.finance .name')).toBe('财务收支')
    expect(rowText(wrapper, '.caption')).toBe('进行中的订单歌手')
    const row = wrapper.find('.conversation-row')
    expect(row.find('.name').text()).toBe('王先生')
    expect(row.find('.summary').text()).toBe('到了吗？')
    expect(row.find('.badge').text()).toBe('2')
    expect(row.find('img').attributes('src')).toBe(settings.fileBaseUrl + '/seed/customer-1.png')
  })

  // The two kinds of row follow different rules. A group count above 99 is drawn as "99+", so 100
  // is capped and 99 is not, while a conversation shows its number uncapped.
  it.each([
    ['a group of 100 is capped, a conversation of 100 is not', 100, 100, '99+', '100'],
    ['99 stays 99', 99, 99, '99', '99'],
  ])('%s', async (_label, msgNum, unreadNum, groupBadge, chatBadge) => {
    serve({ groups: [makeGroup({ moduleType: 1, msgNum })], chats: [makeConversation({ unreadNum })] })
    const { wrapper } = await openCentre()
    expect(rowText(wrapper, '.group-row.system .badge')).toBe(groupBadge)
    expect(rowText(wrapper, '.conversation-row .badge')).toBe(chatBadge)
  })

  it('without a finance group the row has no title and no badge, reads "现在", and still opens the list', async () => {
    serve({ groups: [makeGroup({ moduleType: 1 })] })
    const { wrapper } = await openCentre()
    expect(rowText(wrapper, '.group-row.finance .summary')).toBe('')
    expect(wrapper.find('.group-row.finance .badge').exists()).toBe(false)
    expect(rowText(wrapper, '.group-row.finance .time')).toBe('现在')
    // The finance row takes its title and type from the row itself, not from a loaded group, so it
    // can open type 2 even though only a group of module 1 was served.
    await wrapper.find('.group-row.finance').trigger('click')
    await wrapper.find('.group-row.system').trigger('click')
    // The recorded addresses carry the title percent-encoded and are decoded here for comparison.
    // Finance comes first because it was clicked first.
    expect(pushed.map(decodeURIComponent)).toEqual([
      '/pages/main/message/messageChild/messageAll/MessageFinance?title=财务收支&type=2',
      '/pages/main/message/messageChild/messageAll/MessageFinance?title=系统消息&type=1',
    ])
  })

  it('without conversations shows neither the caption nor a row', async () => {
    serve({ chats: [], logos: [] })
    const { wrapper } = await openCentre()
    expect(wrapper.find('.caption').exists()).toBe(false)
    expect(wrapper.findAll('.conversation-row')).toHaveLength(0)
  })

  it('shows names, texts and titles as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>'
    serve({ groups: [makeGroup({ title: markup })], chats: [makeConversation({ newMsg: markup })], logos: [makeLogo({ nickname: markup })] })
    const { wrapper } = await openCentre()
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.findAll('img[src="x"]')).toHaveLength(0)
    // The missing elements alone would also fit a screen that strips the markup. Comparing the
    // full string shows that the text is kept and drawn literally.
    expect(rowText(wrapper, '.conversation-row .name')).toBe(markup)
    expect(rowText(wrapper, '.group-row.system .summary')).toBe(markup)
  })

  it('opens a conversation with the enriched record as JSON', async () => {
    const { wrapper } = await openCentre()
    await wrapper.find('.conversation-row').trigger('click')
    // The record travels percent-encoded under the query key "data", the same key the chat screen
    // is opened with in its own tests. It has to be the enriched record, since userName,
    // otherPartyId and imgUrl come from the profile and not from the conversation.
    const [path, query] = pushed[0].split('?data=')
    expect(path).toBe('/pages/main/message/messageChild/MessageChild')
    expect(JSON.parse(decodeURIComponent(query))).toMatchObject({ fromUserId: 101, sessionId: 11, userName: '王先生', otherPartyId: 101, imgUrl: '/seed/customer-1.png' })
  })

  // Each signal is a store value whose change triggers a reload: chatCode for the conversations
  // and their profiles, messageCode for the count and the groups, orderCode for all of them. The
  // order code '77,2' names a customer who is not in the list, and everything is still reloaded.
  it.each([
    ['chatCode', (s: ReturnType<typeof useUserStore>) => s.setChatCode(Date.now()), [P.chats, P.logos]],
    ['messageCode', (s: ReturnType<typeof useUserStore>) => s.setMessageCode(Date.now()), [P.unread, P.groups]],
    ['orderCode', (s: ReturnType<typeof useUserStore>) => s.setOrderCode('77,2'), [P.unread, P.groups, P.chats, P.logos]],
  ])('a %s change reloads only its lists, also while the centre is covered', async (_signal, change, expected) => {
    const s = await openCentre()
    await s.hide()
    // Cleared after hiding, so what is recorded from here on comes from the signal alone. No timer
    // is advanced afterwards, which shows that these reloads do not go through the 200 ms wait.
    backend.sent.length = 0
    change(useUserStore())
    await flushPromises()
    expect(paths()).toEqual(expected)
  })

  it('when two conversation loads cross, the later one\u2019s answer is the one shown', async () => {
    const { wrapper } = await openCentre()
    let release!: () => void
    const late = new Promise<void>((done) => (release = done))
    let calls = 0
    // Replaced only after the opening load, so call 1 belongs to setChatCode(1) and is held back,
    // while call 2 answers at once. The loads cross at their second request, so a stale load has
    // to be recognised after its last answer too, not just after the conversations arrive.
    backend.answers[P.logos] = (async () => {
      calls++
      if (calls === 1) {
        await late
        return ok([makeLogo({ nickname: '旧名字' })])
      }
      return ok([makeLogo({ nickname: '新名字' })])
    }) as unknown as Answer
    useUserStore().setChatCode(1)
    await flushPromises()
    useUserStore().setChatCode(2)
    await flushPromises()
    // The older load finishes last and brings the old name; it must be dropped and not overwrite
    // the newer one.
    release()
    await flushPromises()
    expect(rowText(wrapper, '.conversation-row .name')).toBe('新名字')
  })

  it('keeps what it shows when a load fails or is refused', async () => {
    const { wrapper } = await openCentre()
    backend.answers[P.unread] = refused('服务繁忙')
    // An undefined answer stands for a request that got no reply, as opposed to a refusal with a
    // message. The conversations themselves still load here and only their profiles are refused,
    // yet the old row stays and no toast appears.
    backend.answers[P.groups] = undefined
    backend.answers[P.logos] = refused('服务繁忙')
    useUserStore().setOrderCode('77,3')
    await flushPromises()
    expect(wrapper.find('.page-header .title').text()).toBe('消息（4）')
    expect(rowText(wrapper, '.group-row.system .summary')).toBe('系统维护通知')
    expect(wrapper.findAll('.conversation-row')).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  describe('marking everything read', () => {
    const glyph = '.mark-all'
    // A closed dialog may stay in the document with display none, so being present is not enough.
    // The second condition is needed too: with no dialog at all the first one compares undefined
    // with 'none' and would be true.
    const dialogShown = () => document.querySelector<HTMLElement>('.van-dialog')?.style.display !== 'none' && !!document.querySelector('.van-dialog')

    it('with nothing unread only says "无未读消息", even while a group still counts some', async () => {
      // Only the count request decides here: it says 0 while the default groups still count 3 and
      // 1, and no dialog is opened.
      serve({ unread: 0 })
      const { wrapper } = await openCentre()
      await wrapper.find(glyph).trigger('click')
      expect(toasts).toEqual(['无未读消息'])
      expect(dialogShown()).toBe(false)
    })

    it('asks first; cancel sends nothing, confirm marks every module and reloads all three', async () => {
      const { wrapper } = await openCentre()
      await wrapper.find(glyph).trigger('click')
      expect(document.querySelector('.van-dialog__header')?.textContent).toBe('全部已读')
      expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否将所有消息全部标记已读?')
      document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await flushPromises()
      expect(dialogShown()).toBe(false)

      backend.sent.length = 0
      await wrapper.find(glyph).trigger('click')
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      // One request with moduleType -1 covers all modules. It has to go out before the reloads, or
      // they would fetch the counts from before the marking.
      expect(backend.sent[0]).toEqual({ path: P.read, body: { userId: 1, moduleType: -1 } })
      expect(paths().slice(1)).toEqual([P.unread, P.groups, P.chats, P.logos])
      expect(dialogShown()).toBe(false)
    })

    it('a refusal closes the dialog and shows the reason; no answer leaves it open and silent', async () => {
      const { wrapper } = await openCentre()
      backend.answers[P.read] = undefined
      await wrapper.find(glyph).trigger('click')
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      expect(dialogShown()).toBe(true)
      expect(toasts).toEqual([])

      backend.answers[P.read] = refused('操作太频繁')
      backend.sent.length = 0
      // The same dialog is confirmed again without pressing the glyph, which works only because
      // the unanswered attempt left it open.
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      expect(toasts).toEqual(['操作太频繁'])
      expect(dialogShown()).toBe(false)
      // After a refusal nothing has changed on the service, so the lists are not loaded again.
      expect(paths()).toEqual([P.read])
    })
  })
})

describe('the overview\u2019s data rules', () => {
  it('takes the last head of each module and ignores other modules; an empty answer keeps both', () => {
    const before = { sysMessage: makeGroup({ title: '旧' }), payMessage: makeGroup({ moduleType: 2, title: '旧账' }) }
    const picked = pickGroups(
      [makeGroup({ moduleType: 1, title: 'a' }), makeGroup({ moduleType: 3, title: 'x' }), makeGroup({ moduleType: '1' as unknown as number, title: 'b' })],
      before,
    )
    // Heads 'a' and 'b' both belong to module 1, and the later one wins although its type is the
    // string '1'. Module 3 is skipped. With no module 2 in the answer, payMessage stays the very
    // same object.
    expect(picked.sysMessage.title).toBe('b')
    expect(picked.payMessage).toBe(before.payMessage)
    expect(pickGroups([], before)).toEqual(before)
  })

  it('enriches from the matching profile only and sorts by the newest activity', () => {
    const list = enrichConversations(
      [
        makeConversation({ fromUserId: 101, updateTime: '2025-06-18 09:00:00' }),
        makeConversation({ fromUserId: '102', updateTime: '2025-06-18 11:30:00' }),
        makeConversation({ fromUserId: 103, updateTime: '2025-06-17 23:59:59' }),
        makeConversation({ fromUserId: 104, updateTime: '' }),
      ],
      [makeLogo({ id: 102, nickname: '李女士' }), makeLogo({ id: 101, nickname: '王先生' })],
    )
    // The newest time comes first: 11:30 on the 18th, then 09:00, then 23:59:59 on the 17th. The
    // record with an empty time goes to the end and is not dropped.
    expect(list.map((c) => c.fromUserId)).toEqual(['102', 101, 103, 104])
    // The sender id '102' is a string and still matches the profile with the number 102;
    // otherPartyId takes the profile's number.
    expect(list[0]).toMatchObject({ userName: '李女士', otherPartyId: 102 })
    // Partner 103 has no profile, so these keys must be absent altogether, not set to undefined.
    for (const key of ['imgUrl', 'userName', 'otherPartyId']) expect(list[2]).not.toHaveProperty(key)
  })
})

describe('workspace message tab', () => {
  // The counts are chosen for the badge rules: 120 is above the group cap, 0 draws no badge, and
  // 150 shows that conversations have no cap here either.
  const frameData = {
    UnreadNum: 6,
    sysMessage: makeGroup({ moduleType: 1, title: '系统维护通知', msgNum: 120 }),
    payMessage: makeGroup({ moduleType: 2, title: '收益到账', msgNum: 0 }),
    communicationList: [makeConversation({ userName: '王先生', otherPartyId: 101, unreadNum: 150 })],
  }
  async function openTab(props: Record<string, unknown> = frameData) {
    const s = await mountScreen(MessageTab, { path: 'singer-applet/index/tabber', props })
    // Goes well past the centre's 200 ms wait, so a load started by a timer would show up in the
    // tests that expect no requests.
    await vi.advanceTimersByTimeAsync(500)
    return s
  }
  const emitted = (w: Awaited<ReturnType<typeof openTab>>['wrapper']) => {
    const tab = w.findComponent(MessageTab)
    const names = ['Setcommunication', 'SetsetUnreadNum', 'SetsystemMessage']
    // The order of the events across names, from the recorded call order.
    return Object.entries(tab.emitted())
      .filter(([n]) => names.includes(n))
      .flatMap(([n, calls]) => calls.map(() => n))
  }

  it('draws the frame\u2019s data with the centre\u2019s rows and loads nothing itself', async () => {
    const { wrapper } = await openTab()
    expect(wrapper.find('.page-header .title').text()).toBe('消息（6）')
    expect(rowText(wrapper, '.group-row.system .badge')).toBe('99+')
    expect(wrapper.find('.group-row.finance .badge').exists()).toBe(false)
    expect(rowText(wrapper, '.conversation-row .badge')).toBe('150')
    expect(backend.sent).toEqual([])
  })

  it('accepts the count under the template\u2019s spelling as well', async () => {
    // With UnreadNum undefined the tab has to fall back to unreadNum, which gives the 2 in the
    // heading.
    const { wrapper } = await openTab({ ...frameData, UnreadNum: undefined, unreadNum: 2 })
    expect(wrapper.find('.page-header .title').text()).toBe('消息（2）')
  })

  it('hides the caption without conversations', async () => {
    const { wrapper } = await openTab({ ...frameData, communicationList: [] })
    expect(wrapper.find('.caption').exists()).toBe(false)
  })

  it.each([
    ['orderCode', (s: ReturnType<typeof useUserStore>) => s.setOrderCode('9,5'), ['Setcommunication', 'SetsetUnreadNum', 'SetsystemMessage']],
    ['chatCode', (s: ReturnType<typeof useUserStore>) => s.setChatCode(Date.now()), ['Setcommunication']],
    ['messageCode', (s: ReturnType<typeof useUserStore>) => s.setMessageCode(Date.now()), ['SetsetUnreadNum', 'SetsystemMessage']],
  ])('a %s change asks the frame for its pieces', async (_signal, change, expected) => {
    const events: string[] = []
    // Vue treats props named "on" plus an event name as listeners. All three write to one array,
    // which keeps the order across the different events.
    const on = Object.fromEntries(['Setcommunication', 'SetsetUnreadNum', 'SetsystemMessage'].map((n) => [`on${n}`, () => events.push(n)]))
    await openTab({ ...frameData, ...on })
    change(useUserStore())
    await flushPromises()
    expect(events).toEqual(expected)
    expect(backend.sent).toEqual([])
  })

  it('with a count of 0 from the frame says "无未读消息" though a group counts some', async () => {
    const { wrapper } = await openTab({ ...frameData, UnreadNum: 0 })
    await wrapper.find('.mark-all').trigger('click')
    expect(toasts).toEqual(['无未读消息'])
    // Nothing was marked, so the frame must not be asked to reload either.
    expect(emitted(wrapper)).toEqual([])
  })

  it('marks everything read itself and then asks for all three pieces', async () => {
    const events: string[] = []
    const on = Object.fromEntries(['Setcommunication', 'SetsetUnreadNum', 'SetsystemMessage'].map((n) => [`on${n}`, () => events.push(n)]))
    const { wrapper } = await openTab({ ...frameData, ...on })
    await wrapper.find('.mark-all').trigger('click')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    // The tab sends only the marking request; fetching the new data is left to the frame, which is
    // asked through the three events.
    expect(backend.sent).toEqual([{ path: P.read, body: { userId: 1, moduleType: -1 } }])
    expect(events).toEqual(['Setcommunication', 'SetsetUnreadNum', 'SetsystemMessage'])

    backend.answers[P.read] = refused('请稍后再试')
    events.length = 0
    await wrapper.find('.mark-all').trigger('click')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(toasts).toEqual(['请稍后再试'])
    // A refused marking shows its reason and asks the frame for nothing, since its data is still
    // current.
    expect(events).toEqual([])
  })
})
