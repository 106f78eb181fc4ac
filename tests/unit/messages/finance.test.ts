// The system and finance list: paged messages with the three footer texts,
// marking the module read on open and on each new message, the taps.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories run before the static imports, so the state they share with the tests has to
 * be created in `vi.hoisted`, and the helper loaded with a dynamic import. The await makes `h`
 * complete before any factory reads it.
 */
const h = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend(), toasts: [] as string[], loading: [] as string[], pushed: [] as string[], calls: [] as string[] }
})
// Requests made by the screen land in `h.backend`: a test sets `answers` by path before acting and
// reads what was sent afterwards.
vi.mock('../../../src/api/request', () => h.backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: (m: string) => h.toasts.push(m),
  showLoading: (m: string) => h.loading.push(m),
  hideLoading: () => h.loading.push('hide'),
}))
// The original exports are kept and only the two navigation calls are replaced. Both record the
// url and resolve to true; the "tab " prefix lets a test tell a switch from a push.
vi.mock('../../../src/app/navigator', async (original) => ({
  ...(await original<object>()),
  navigateTo: async (url: string) => (h.pushed.push(url), true),
  switchTab: async (url: string) => (h.pushed.push(`tab ${url}`), true),
}))
vi.mock('../../../src/platform/dialler', () => ({ dialler: { call: (n: string) => h.calls.push(n) } }))

import { api, settings } from '../../../src/api/settings'
import MessageFinance from '../../../src/pages/main/message/messageChild/messageAll/MessageFinance.vue'
import { useUserStore } from '../../../src/stores/modules/user'
import type { Answer } from '../../helpers/fakePost'
import { rowsDrawn } from '../../helpers/listLayout'
import { mountScreen } from '../../helpers/mountScreen'
import { makeMessage, messages, ok, pageOf, refused } from './fixtures'

const PAGE = api.messagePage.path
const READ = api.setMessageRead.path

/** Serves `total` messages ten to a page. */
function serveMessages(total: number) {
  // The slice follows the request, so with a total of 25, page 3 takes slice(20, 30) and gets 5
  // records, while the answer still reports 25. A page past the end gets an empty list.
  const all = messages(total)
  h.backend.answers[PAGE] = (body) => {
    const { pageNum, pageSize } = body as { pageNum: number; pageSize: number }
    return pageOf(all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total)
  }
}

// Without layout every list would seem scrolled to its end and load page after page by itself:
// place the list's end far below the screen, so that only reachEnd loads more.
const rect = (bottom: number) => ({ top: 0, left: 0, right: 0, width: 0, height: bottom, bottom, x: 0, y: 0, toJSON: () => ({}) })
// Installed once for the whole file. It is a `function`, not an arrow, because the answer depends
// on which element is measured: 5000 for the list's end marker, 0 for everything else.
vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
  return rect(this.classList.contains('van-list__placeholder') ? 5000 : 0) as DOMRect
})

beforeEach(() => {
  // The logs are emptied in place, so whatever already holds a reference to these arrays sees them
  // cleared too.
  h.backend.sent.length = 0
  // Answers set by one test must not reach the next: without this, a refused page or a held-back
  // promise would still be served. The defaults are put back right after the clearing, so that
  // order matters.
  for (const k of Object.keys(h.backend.answers)) delete h.backend.answers[k]
  h.backend.answers[READ] = ok(null)
  h.toasts.length = 0
  h.loading.length = 0
  h.pushed.length = 0
  h.calls.length = 0
  // The action sheet and the dialog are looked up through `document`, so nodes left by an earlier
  // test could be found first.
  document.body.innerHTML = ''
  // This id is the `userId: 1` expected in the request bodies, so it has to be set before a screen
  // opens.
  useUserStore().setUserId(1)
  serveMessages(25)
})

/**
 * The type is a string, as a url query carries it, and the requests are expected to pass it on
 * unchanged as `moduleType: '2'`.
 */
const openList = (query: Record<string, string> = { title: '财务收支', type: '2' }) =>
  mountScreen(MessageFinance, { path: 'pages/main/message/messageChild/messageAll/MessageFinance', query })
type Wrapper = Awaited<ReturnType<typeof openList>>['wrapper']
const cards = (w: Wrapper) => w.findAll('.message-card')
/**
 * Page numbers in the order they were requested, so one comparison covers a skipped page, a
 * repeated page and a wrong order.
 */
const pageNums = () => h.backend.bodies(PAGE).map((b) => (b as { pageNum: number }).pageNum)
/** What van-list does when its end scrolls into view. */
async function reachEnd(w: Wrapper) {
  // The event is emitted even when the list is already finished, so a test can also check that the
  // screen itself asks for nothing more.
  w.findComponent({ name: 'van-list' }).vm.$emit('load')
  await rowsDrawn()
}

describe('finance and system list', () => {
  it('opens on page 1 of the module named by the query, marks exactly that module read once', async () => {
    const { wrapper } = await openList()
    expect(wrapper.find('.page-header .title').text()).toBe('财务收支')
    expect(h.backend.bodies(PAGE)[0]).toEqual({ pageNum: 1, pageSize: 10, userId: 1, moduleType: '2' })
    // Comparing the whole array checks the body and the count together: a second read request
    // would fail here.
    expect(h.backend.bodies(READ)).toEqual([{ userId: 1, moduleType: '2' }])
    // a page loads under the list's own footer, never under a toast over the whole screen
    expect(h.loading).toEqual([])
    expect(cards(wrapper)).toHaveLength(10)
  })

  it('appends page after page while fewer than the total are held, with the three footer texts', async () => {
    const { wrapper } = await openList()
    await reachEnd(wrapper)
    await reachEnd(wrapper)
    // The rows held grow 10, 20, 25 with pages 1 to 3. This third call comes when all 25 are held,
    // so it must not produce a request for page 4.
    await reachEnd(wrapper)
    expect(cards(wrapper)).toHaveLength(25)
    expect(pageNums()).toEqual([1, 2, 3])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('实在没有了')
    expect(h.loading).toEqual([])
  })

  it('shows "轻轻上拉" while more can be loaded and "努力加载中" while a page is on its way', async () => {
    // A fixed answer instead of the paging function: 10 records out of 25, so the list is not
    // finished after opening.
    h.backend.answers[PAGE] = pageOf(messages(10), 25)
    const { wrapper } = await openList()
    expect(wrapper.text()).toContain('轻轻上拉')
    // Hold the next page back to see the loading footer.
    let answer!: (v: unknown) => void
    // The promise executor runs when the page is requested, so `answer` is only assigned during
    // the `reachEnd` below and must not be called before it.
    h.backend.answers[PAGE] = (() => new Promise((done) => (answer = done))) as unknown as Answer
    await reachEnd(wrapper)
    expect(wrapper.find('.van-list__loading').text()).toBe('努力加载中')
    expect(wrapper.text()).not.toContain('轻轻上拉')
    // `messages(10, 11)` gives ids 11 to 20, which follow the 10 rows held. The result is 20 of
    // 25, so the pull-up text has to return.
    answer(pageOf(messages(10, 11), 25))
    await rowsDrawn()
    expect(cards(wrapper)).toHaveLength(20)
    expect(wrapper.text()).toContain('轻轻上拉')
  })

  it('with 10 of 10 says "实在没有了" and asks for nothing more at the end', async () => {
    // Replaces the 25 messages served by default. It must come before `openList`, because opening
    // already requests page 1.
    serveMessages(10)
    const { wrapper } = await openList()
    expect(wrapper.find('.van-list__finished-text').text()).toBe('实在没有了')
    await reachEnd(wrapper)
    expect(pageNums()).toEqual([1])
    expect(wrapper.text()).not.toContain('轻轻上拉')
  })

  it('a new message empties the list, reloads page 1 from the top and marks the module read again', async () => {
    // The spy is in place before the screen opens, so a scroll during opening would be counted
    // too.
    const toTop = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    const { wrapper } = await openList({ title: '系统消息', type: '1' })
    // a screen just opened is at its top already: it is not laid out to be scrolled there
    expect(toTop).not.toHaveBeenCalled()
    await reachEnd(wrapper)
    // Drops the requests of the opening and of page 2, so the comparison below sees only what the
    // new message causes: first the page, then the read mark.
    h.backend.sent.length = 0
    h.backend.answers[PAGE] = pageOf([makeMessage({ id: 99, title: '新的系统消息' })], 1)
    // The screen reacts to a change of the store's message code; the current time serves as a
    // fresh value.
    useUserStore().setMessageCode(Date.now())
    await flushPromises()
    expect(h.backend.sent.map((s) => [s.path, s.body])).toEqual([
      [PAGE, { pageNum: 1, pageSize: 10, userId: 1, moduleType: '1' }],
      [READ, { userId: 1, moduleType: '1' }],
    ])
    expect(cards(wrapper).map((c) => c.find('.title').text())).toEqual(['新的系统消息'])
    expect(toTop).toHaveBeenCalledTimes(1)
    // The spy sits on a prototype shared by all elements, so it would otherwise carry over into
    // the following tests.
    toTop.mockRestore()
  })

  it('pulling down reloads page 1 in place of what the list holds', async () => {
    const { wrapper } = await openList()
    await reachEnd(wrapper)
    expect(cards(wrapper)).toHaveLength(20)
    h.backend.sent.length = 0
    // One new record plus nine old ones make a full page of 10. Ending with 10 rows rather than 30
    // shows that the 20 held were replaced, not added to.
    h.backend.answers[PAGE] = pageOf([makeMessage({ id: 50, title: '刚到的消息' }), ...messages(9)], 26)
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // the reload's new row may wait for the next frame (one came just before: a drawing frame's rows)
    await rowsDrawn()
    expect(pageNums()).toEqual([1])
    expect(cards(wrapper)).toHaveLength(10)
    expect(cards(wrapper)[0].find('.title').text()).toBe('刚到的消息')
  })

  it('a refused page shows the reason and keeps what the list holds', async () => {
    const { wrapper } = await openList()
    const held = cards(wrapper).length
    // A refusal carries null as its data, so there are no records to read from it; the 10 rows
    // already loaded must stay.
    h.backend.answers[PAGE] = refused('查询失败')
    await reachEnd(wrapper)
    expect(h.toasts).toEqual(['查询失败'])
    expect(cards(wrapper)).toHaveLength(held)
  })

  it('draws a card: picture as given, sender, title in the module\u2019s style, detail lines with their icons', async () => {
    // The explicit `undefined` overrides the builder's default, because spreading copies the key
    // even without a value. The second message therefore has no details.
    h.backend.answers[PAGE] = pageOf([makeMessage({ title: '¥429.60' }), makeMessage({ id: 2, title: '无明细', detailsList: undefined })], 2)
    const finance = (await openList()).wrapper
    const [full, bare] = cards(finance)
    expect(full.find('.picture').attributes('src')).toBe('https://static.example.com/finance.png')
    expect(full.find('.from').text()).toBe('财务中心')
    expect(full.find('.title').classes()).toContain('money')
    expect(full.find('.detail .key').text()).toBe('金额')
    expect(full.find('.detail .value').text()).toBe('¥429.60')
    // The icon's path is relative and gets the file base url in front, unlike the absolute picture
    // address above, which is used as given.
    expect(full.find('.detail .logo').attributes('src')).toBe(settings.fileBaseUrl + '/seed/icon-money.png')
    // Without details only the head and the title.
    expect(bare.findAll('.detail')).toHaveLength(0)
    expect(bare.find('.title').text()).toBe('无明细')

    // The page answer stays the same for the second screen, so the change from `money` to `bold`
    // comes from the query alone.
    document.body.innerHTML = ''
    const system = (await openList({ title: '系统消息', type: '1' })).wrapper
    expect(system.find('.message-card .title').classes()).toContain('bold')
  })

  it('shows titles and details as text, never as markup', async () => {
    const markup = '<b>粗</b>'
    h.backend.answers[PAGE] = pageOf([makeMessage({ title: markup, fromName: markup, detailsList: [{ messageKey: markup, messageValue: markup }] })], 1)
    const { wrapper } = await openList()
    // Searches the whole card, so this one check covers the sender and both detail fields as well
    // as the title.
    expect(wrapper.find('.message-card b').exists()).toBe(false)
    expect(wrapper.find('.message-card .title').text()).toBe(markup)
  })

  // The third column is what the navigation stubs should record; `undefined` means no navigation.
  // Paths without a leading slash are expected to gain one.
  it.each([
    [1, 'singer-applet/index/tabber', '/singer-applet/index/tabber'],
    [3, 'pages/user/myAddress/MyAddress', '/pages/user/myAddress/MyAddress'],
    // A tab screen is switched to, not pushed.
    [3, 'pages/user/user', 'tab /pages/user/user'],
    [2, 'https://example.com/promo', undefined],
    [0, 'pages/user/user', undefined],
  ])('a tap on a message of targetType %i leading to %s opens it in the client only for 1 and 3', async (targetType, targetPath, expected) => {
    h.backend.answers[PAGE] = pageOf([makeMessage({ targetType, targetPath })], 1)
    const { wrapper } = await openList()
    await cards(wrapper)[0].trigger('click')
    expect(h.pushed).toEqual(expected ? [expected] : [])
  })

  it('the telephone glyph dials the service hotline', async () => {
    const { wrapper } = await openList()
    await wrapper.find('.hotline').trigger('click')
    expect(h.calls).toEqual([settings.servicePhone])
  })

  it('a long press offers deleting the message; the delete asks first: cancel sends nothing, a refusal keeps the question, confirm deletes and reloads page 1', async () => {
    const DELETE = api.deleteMessageInfo.path
    const { wrapper } = await openList()
    // Index 1 is the message with id 2, the id expected in the delete request. Choosing delete in
    // the sheet only opens the question.
    const hold = async () => {
      await cards(wrapper)[1].trigger('contextmenu')
      document.querySelector<HTMLElement>('.van-action-sheet .delete')!.click()
      await flushPromises()
    }
    const confirmDelete = async () => {
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
    }
    await hold()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('删除消息')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('消息删除后无法复原,确定删除该消息？')
    // Clears the requests made on opening, so the empty log after the cancel proves that nothing
    // was deleted or reloaded.
    h.backend.sent.length = 0
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(h.backend.sent).toEqual([])

    await new Promise((r) => setTimeout(r, 500))
    await hold()
    h.backend.answers[DELETE] = refused('消息不存在')
    await confirmDelete()
    // The delete is the only request: a refusal must not reload the list.
    expect(h.backend.sent).toEqual([{ path: DELETE, body: { id: 2 } }])
    expect(h.toasts).toEqual(['消息不存在'])

    h.backend.answers[DELETE] = ok(null)
    h.backend.sent.length = 0
    // There is no second long press here: this click needs the dialog to be still open after the
    // refusal.
    await confirmDelete()
    expect(h.backend.sent[0]).toEqual({ path: DELETE, body: { id: 2 } })
    // The log was cleared before confirming, so this page 1 is the reload and not the opening
    // request.
    expect(pageNums()[0]).toBe(1)
  })
})
