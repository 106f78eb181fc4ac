// The repertoire's paging end: once all 23 songs are loaded, arriving at the end
// of the list again asks for the page after the last, and an empty answer
// leaves the list and the "nomore" footer as they were.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { backend } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend() }
})
vi.mock('../../../src/api/request', () => backend.module)
vi.mock('../../../src/app/ui', () => ({
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  confirm: async () => true,
}))

import SongsList from '../../../src/singer-applet/songs/SongsList.vue'
import { api } from '../../../src/api/settings'
import { usePagedList } from '../../../src/composables/usePagedList'
import { useUserStore } from '../../../src/stores/modules/user'
import { endInView, FakeObserver, observers } from '../../helpers/fakeObserver'
import { mountScreen } from '../../helpers/mountScreen'
import { rowsDrawn } from '../../helpers/listLayout'

const SONGS = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, songName: `歌${i + 1}`, songOriginal: '民歌', songLength: '3分00秒', songLyric: '' }))

beforeEach(() => {
  backend.sent.length = 0
  observers.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  useUserStore().setUserId(1)
  backend.answers[api.singerSongPage.path] = (body) => {
    const { pageNum, pageSize } = body as { pageNum: number; pageSize: number }
    return { code: 200, msg: '', data: { total: SONGS.length, records: SONGS.slice((pageNum - 1) * pageSize, pageNum * pageSize) } }
  }
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the end of the repertoire', () => {
  it('loads 10, 20, 23; arriving at the end again asks for page 4 and keeps the list at "nomore"', async () => {
    const { wrapper } = await mountScreen(SongsList, { path: 'singer-applet/songs/SongsList' })
    const pages = () => backend.bodies(api.singerSongPage.path).map((b) => (b as { pageNum: number }).pageNum)
    const rows = () => wrapper.findAll('.song-row').length
    // the list pages by itself while its end is near: 10, 20, then all 23
    await rowsDrawn()
    expect(pages()).toEqual([1, 2, 3])
    expect(rows()).toBe(23)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(wrapper.find('.total').text()).toBe('共计：23首')
    // the end was in view all along: that is no arrival, and nothing more is asked
    await endInView(true)
    expect(pages()).toEqual([1, 2, 3])

    // the singer scrolls up and back down to the end
    let answer: (a: unknown) => void = () => undefined
    const plain = backend.answers[api.singerSongPage.path]
    backend.answers[api.singerSongPage.path] = () => new Promise((resolve) => (answer = resolve)) as never
    await endInView(false)
    await endInView(true)
    expect(pages()).toEqual([1, 2, 3, 4])
    expect(backend.bodies(api.singerSongPage.path)[3]).toEqual({ pageNum: 4, pageSize: 10, singerId: 1, queryName: '' })
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    answer({ code: 200, msg: '', data: { total: 23, records: [] } })
    await flushPromises()
    expect(rows()).toBe(23)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(wrapper.find('.total').text()).toBe('共计：23首')

    // the next arrival asks for the page after that one
    backend.answers[api.singerSongPage.path] = plain
    await endInView(false)
    await endInView(true)
    expect(pages()).toEqual([1, 2, 3, 4, 5])
    expect(rows()).toBe(23)
  })
})

describe('asking past the last page', () => {
  it.each([
    ['lists that stop at the last page', {}, [1, 2]],
    ['a list that asks past its end', { askPastEnd: true }, [1, 2, 3]],
  ])('%s', async (_name, options, asked) => {
    const sent: number[] = []
    const list = usePagedList<number>(async (pageNum) => {
      sent.push(pageNum)
      return { code: 200, msg: '', data: { total: 12, records: pageNum === 1 ? Array(10).fill(0) : pageNum === 2 ? [1, 2] : [] } }
    }, options)
    await list.load()
    await list.load()
    expect(list.status.value).toBe('nomore')
    await list.load()
    expect(sent).toEqual(asked)
    expect(list.list.value).toHaveLength(12)
    expect(list.status.value).toBe('nomore')
  })
})
