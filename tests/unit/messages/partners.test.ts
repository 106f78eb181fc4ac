// The conversation list of a singer with many chat partners: profiles are
// asked in batches the service accepts, and a failed look-up never empties
// the list.
import { describe, expect, it, vi } from 'vitest'

const { backend } = await vi.hoisted(async () => {
  const { fakeBackend } = await import('../../helpers/fakePost')
  return { backend: fakeBackend() }
})
vi.mock('../../../src/api/request', () => backend.module)

import { api } from '../../../src/api/settings'
import { loadChatUsers, PROFILE_BATCH } from '../../../src/compents/message/messageData'
import type { ProfileLogo } from '../../../src/types/message'
import { makeConversation, ok, refused } from './fixtures'

/**
 * Kept apart from `PROFILE_BATCH`, so raising the batch size above what the service accepts makes
 * the tests fail.
 */
const LIMIT = 200
/** The service's own rule: more than 200 ids is refused; otherwise the profiles of the ids asked. */
function profileService(refuseBatchWith?: number) {
  return (body: unknown) => {
    const ids = (body as { userId: number[] }).userId
    if (ids.length > LIMIT) return refused('一次最多查询 200 个用户')
    // A single matching id refuses the whole batch, not just that partner.
    if (refuseBatchWith !== undefined && ids.includes(refuseBatchWith)) return refused('服务繁忙')
    return ok(ids.map((id): ProfileLogo => ({ id, nickname: `客户${id}`, profilePicture: `/seed/p${id}.png` })))
  }
}

/**
 * Minutes repeat after 60 rows, so long lists contain equal update times: rows 0 and 60 both get
 * 10:00.
 */
const partners = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => makeConversation({ fromUserId: from + i, sessionId: from + i, updateTime: `2025-06-18 10:${String(i % 60).padStart(2, '0')}:00` }))

describe('conversation list with many partners', () => {
  it.each([
    ['one partner', 1],
    ['exactly one full batch', 200],
    ['253 partners', 253],
    ['three batches', 401],
  ])('%s: every row is shown with its profile, no look-up above the limit', async (_, n) => {
    // Gives every case its own id range, such as 1000 for one partner and 253000 onwards for 253.
    // Profiles are remembered between loads, so shared ids could hide a missing look-up.
    const base = 1000 * n
    backend.sent.length = 0
    backend.answers[api.chatUsers.path] = ok(partners(base, n))
    backend.answers[api.userLogos.path] = profileService()
    const list = (await loadChatUsers())!
    expect(list).toHaveLength(n)
    for (const c of list) expect(c).toMatchObject({ userName: `客户${c.fromUserId}`, otherPartyId: c.fromUserId })
    const batches = backend.bodies(api.userLogos.path) as { userId: number[] }[]
    // With batches of 200, 253 partners need 2 look-ups and 401 need 3.
    expect(batches.length).toBe(Math.ceil(n / PROFILE_BATCH))
    for (const b of batches) expect(b.userId.length).toBeLessThanOrEqual(LIMIT)
    // every partner asked once, in list order
    expect(batches.flatMap((b) => b.userId)).toEqual(partners(base, n).map((c) => c.fromUserId))
  })

  it('a refused batch leaves its rows with the record\u2019s own name or a placeholder, and the others enriched', async () => {
    const rows = partners(5000, 253)
    rows[210] = { ...rows[210], userName: '记录里的名字', imgUrl: '/seed/own.png' }
    backend.answers[api.chatUsers.path] = ok(rows)
    // With batches of 200, id 5230 falls in the second one, so ids 5200 to 5252 get no profile
    // while 5000 to 5199 do. Row 5210 has its own name to fall back on; 5240 has none and gets the
    // placeholder.
    backend.answers[api.userLogos.path] = profileService(5000 + 230)
    const list = (await loadChatUsers())!
    expect(list).toHaveLength(253)
    const byId = new Map(list.map((c) => [c.fromUserId, c]))
    expect(byId.get(5000 + 10)).toMatchObject({ userName: '客户5010', otherPartyId: 5010 })
    expect(byId.get(5000 + 210)).toMatchObject({ userName: '记录里的名字', imgUrl: '/seed/own.png' })
    expect(byId.get(5000 + 240)?.userName).toBe('用户5240')
  })

  it('when every look-up fails, a partner seen before keeps the picture and name it had', async () => {
    backend.answers[api.chatUsers.path] = ok(partners(9000, 3))
    backend.answers[api.userLogos.path] = profileService()
    // The result is dropped on purpose: this load only lets the module remember the three
    // profiles.
    await loadChatUsers()
    backend.answers[api.chatUsers.path] = ok([...partners(9000, 3), makeConversation({ fromUserId: 9100, sessionId: 9100 })])
    // No answer at all for the look-up, rather than a refusal envelope.
    backend.answers[api.userLogos.path] = undefined
    const list = (await loadChatUsers())!
    // Sorted, so the order of the rows does not matter. Partner 9100 was not in the first load, so
    // only its id is left to build a name from.
    expect(list.map((c) => c.userName).sort()).toEqual(['客户9000', '客户9001', '客户9002', '用户9100'])
    expect(list.find((c) => c.fromUserId === 9001)).toMatchObject({ imgUrl: '/seed/p9001.png', otherPartyId: 9001 })
  })

  it('a refused conversation list keeps what is shown (nothing to replace it with)', async () => {
    backend.answers[api.chatUsers.path] = refused('服务繁忙')
    // `undefined` rather than an empty array lets the caller tell a refusal from a list without
    // conversations.
    expect(await loadChatUsers()).toBeUndefined()
  })
})
