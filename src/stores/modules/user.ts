// The session store: the one persisted state of the client. Every field but the
// chat cache is written back as one document under "user" at the end of the task
// that changed it; the chat cache, which can grow to megabytes, has a key of its
// own so a position fix does not rewrite it.
import { defineStore } from 'pinia'
import { markRaw, ref, type Ref } from 'vue'

import { post, setTokenSource } from '../../api/request'
import { reLaunch } from '../../app/navigator'
import { makePositionReporter } from '../../app/positionReport'
import { toast } from '../../app/ui'
import { api } from '../../api/settings'
import { onReachable } from '../../platform/http'
import { position } from '../../platform/position'
import { secureStorage } from '../../platform/secureStorage'
import { storage } from '../../platform/storage'
import { formatNow, reverseGeocode } from '../../util/public'
import type { UserRecord, PlaceRecord, ChatCacheEntry, UserAddress } from '../../types/session'

export const STORAGE_KEY = 'user'
/** The chat cache's own key: written only when the cache changes. */
export const CHAT_STORAGE_KEY = 'user.userChatList'
export const POLL_MS = 60000
export const FAST_POLL_MS = 3000
export const START_ORDER_DELAY_MS = 800

export const emptyUserInfo = (): UserRecord => ({ phone: '', userName: '', userImage: '', firstLoginTime: '', loginType: 1 })

/** Initial values in declaration order: the persisted document has exactly these members. */
export function initialState() {
  return {
    environment: false,
    openId: '',
    oneLoginPhone: '',
    userList: [] as UserRecord[],
    userInfo: emptyUserInfo(),
    userId: undefined as string | number | undefined,
    token: '',
    loginType: 1 as string | number,
    userLongitude: 0,
    userLatitude: 0,
    region: '',
    detailedAddress: '',
    stopRefresh: false,
    historicalAddress: [] as PlaceRecord[],
    messageCode: 0,
    chatCode: 0,
    orderCode: '0',
    userChatList: [] as ChatCacheEntry[],
    socketData: {} as Record<string, unknown>,
    registerSingerInfo: '',
    bizToken: '',
    wxCode: '',
    enableLogin: true,
    isAuthorize: false,
    identityInformation: 'user',
  }
}

export type SessionState = ReturnType<typeof initialState>
export type SessionField = keyof SessionState
const FIELDS = Object.keys(initialState()) as SessionField[]

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseDocument(text: string | null): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** Kinds a stored member may have besides its initial value's own. */
const ALSO_ALLOWED: Partial<Record<SessionField, string[]>> = {
  userId: ['string', 'number', 'undefined'],
  loginType: ['string', 'number'],
}
const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/**
 * The stored member when it has its initial value's kind, else the initial
 * value: a document written by another version or edited by hand must not
 * hand a screen a null where it iterates a list. Lists of records keep only
 * their record entries.
 */
export function restoreMember<K extends SessionField>(f: K, stored: unknown, init: SessionState[K]): SessionState[K] {
  const kind = kindOf(stored)
  const allowed = ALSO_ALLOWED[f] ?? [kindOf(init)]
  if (!allowed.includes(kind)) return init
  if (kind === 'array') return (stored as unknown[]).filter(isRecord) as SessionState[K]
  return stored as SessionState[K]
}

/**
 * Reads the stored document and the chat cache. A document written before the
 * chat cache had its own key still carries it as a member: it is copied to its
 * key, read back, and only then left out of the document. When the copy
 * cannot be written (full storage) the cache stays in the document
 * (`chatInDocument`) until a later write of its key succeeds.
 */
function readStored(): { stored: Partial<Record<SessionField, unknown>>; chatInDocument: boolean } {
  const parsed = parseDocument(storage.get(STORAGE_KEY))
  const doc: Record<string, unknown> = isRecord(parsed) ? parsed : {}
  const chatText = storage.get(CHAT_STORAGE_KEY)
  const chat = parseDocument(chatText)
  const { userChatList: legacyChat, ...rest } = doc
  if (chatText !== null && chat !== undefined) {
    // a move cut short after the copy: the copy stands, the document drops its member
    if ('userChatList' in doc) storage.set(STORAGE_KEY, JSON.stringify(rest))
    return { stored: { ...rest, userChatList: chat }, chatInDocument: false }
  }
  if (!('userChatList' in doc)) return { stored: doc, chatInDocument: false }
  const text = JSON.stringify(legacyChat) ?? 'null'
  storage.set(CHAT_STORAGE_KEY, text)
  if (storage.get(CHAT_STORAGE_KEY) !== text) return { stored: doc, chatInDocument: true }
  storage.set(STORAGE_KEY, JSON.stringify(rest))
  return { stored: doc, chatInDocument: false }
}

/** Keeps the first entry of each key, in list order. */
function firstOfEach<T>(list: T[], key: (item: T) => unknown): T[] {
  const seen = new Set<unknown>()
  return list.filter((item) => {
    const k = key(item)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

export function mergeUserList(list: UserRecord[], record: UserRecord): UserRecord[] {
  return firstOfEach(
    [...list, record].filter((u) => u.phone !== '' && u.phone != null),
    (u) => u.phone,
  )
}

export function addHistoricalPlace(list: PlaceRecord[], place: PlaceRecord): PlaceRecord[] {
  const next = list.length > 8 ? list.slice(1) : list.slice()
  next.push(place)
  if (next.length > 1 && next.findIndex((p) => p.name === place.name) === 0) next.shift()
  return next.reverse()
}

export function addChatCache(list: ChatCacheEntry[], entry: ChatCacheEntry): ChatCacheEntry[] {
  return firstOfEach([...list, entry].reverse(), (e) => e.sessionId)
}

export const useUserStore = defineStore('user', () => {
  const init = initialState()
  const { stored, chatInDocument: chatLeftInDocument } = readStored()
  let chatInDocument = chatLeftInDocument
  const secure = secureStorage.available

  // One ref per field, created from the initial value overwritten by the stored member of the same name.
  const state = {} as { [K in SessionField]: Ref<SessionState[K]> }
  for (const f of FIELDS) {
    const value = f in stored ? restoreMember(f, stored[f], init[f]) : init[f]
    ;(state as Record<SessionField, Ref<unknown>>)[f] = ref(value)
  }

  // Each field's JSON text is kept, so a change re-serialises only that field.
  const pieces = new Map<SessionField, string>()
  const piece = (f: SessionField) => JSON.stringify(f === 'token' && secure ? '' : state[f].value) ?? 'null'
  for (const f of FIELDS) if (f !== 'userChatList') pieces.set(f, piece(f))

  // Changes made in one task (a position fix sets longitude and latitude) are
  // written as one document at the end of that task; nothing reads it back
  // before then. The chat cache is written under its key only when it changed.
  let documentQueued = false
  let chatQueued = false
  function writeDocument() {
    documentQueued = false
    const members = [...pieces].map(([f, text]) => `${JSON.stringify(f)}:${text}`)
    if (chatInDocument) members.push(`"userChatList":${JSON.stringify(state.userChatList.value)}`)
    storage.set(STORAGE_KEY, '{' + members.join(',') + '}')
  }
  function writeChat() {
    chatQueued = false
    const text = JSON.stringify(state.userChatList.value)
    storage.set(CHAT_STORAGE_KEY, text)
    if (!chatInDocument) return
    // the cache still lives in the document: it leaves it once its own key holds it
    if (storage.get(CHAT_STORAGE_KEY) === text) chatInDocument = false
    queueDocumentWrite()
  }

  function queueDocumentWrite() {
    if (documentQueued) return
    documentQueued = true
    queueMicrotask(writeDocument)
  }

  function persist(changed: SessionField) {
    if (changed === 'userChatList') {
      if (!chatQueued) {
        chatQueued = true
        queueMicrotask(writeChat)
      }
      return
    }
    pieces.set(changed, piece(changed))
    queueDocumentWrite()
    if (changed === 'token' && secure) void secureStorage.set('token', state.token.value)
  }

  /** Replaces one field; equal primitive values change nothing and wake no watcher. */
  function put<K extends SessionField>(f: K, value: SessionState[K]) {
    if (Object.is(state[f].value, value)) return
    state[f].value = value
    persist(f)
  }

  if (secure) {
    // On devices the token lives in the Keychain / Keystore; a token left in an older document moves there.
    if (state.token.value) persist('token')
    void secureStorage.get('token').then((t) => {
      if (t && !state.token.value) {
        state.token.value = t
      }
    })
  }

  setTokenSource(() => state.token.value)

  const userAddress: UserAddress = markRaw({ address: '', time: '', adCode: '' })
  let pollTimer: ReturnType<typeof setInterval> | undefined
  let fastPollTimer: ReturnType<typeof setInterval> | undefined

  // one report at a time; offline, only the newest fix waits (src/app/positionReport.ts)
  const reporter = makePositionReporter({
    send: (fix) => post(api.saveSingerCoordinates, fix),
    async answered(fix, res) {
      if (res.code !== 200) return
      const regeo = await reverseGeocode(fix.longitude, fix.latitude)
      if (!regeo) return
      userAddress.address = regeo.formatted_address
      userAddress.adCode = regeo.addressComponent?.adcode ?? ''
      userAddress.time = formatNow(true)
    },
    onReachable,
    // a fix kept from an account that has since signed out is never sent under another
    current: (fix) => !!state.token.value && String(fix.id) === String(state.userId.value),
  })

  function reportCoordinates(longitude: number, latitude: number) {
    reporter.report({ longitude, latitude, id: state.userId.value })
  }

  async function refreshPlaceNames(longitude: number, latitude: number) {
    const res = await post(api.reverseGeocode, { name: `${longitude},${latitude}` })
    const data = res?.data
    if (!data || Number(data.status) !== 1 || !data.regeocode) return
    const r = data.regeocode
    put('region', r.addressComponent?.district ?? '')
    const aoi = r.aois?.[0]
    put('detailedAddress', aoi && aoi.name ? aoi.name : r.formatted_address)
  }

  async function getLoca() {
    if (!state.token.value) return
    let p
    try {
      p = await position.current()
    } catch {
      return
    }
    put('userLongitude', p.longitude)
    put('userLatitude', p.latitude)
    reportCoordinates(p.longitude, p.latitude)
    // a working location chosen by hand (searchAddress) keeps its names until the user re-locates
    if (!state.stopRefresh.value) void refreshPlaceNames(p.longitude, p.latitude)
  }

  function stopTiming() {
    if (pollTimer !== undefined) clearInterval(pollTimer)
    pollTimer = undefined
  }
  function stopTimingOne() {
    if (fastPollTimer !== undefined) clearInterval(fastPollTimer)
    fastPollTimer = undefined
  }
  function timing() {
    if (!state.token.value) return
    stopTiming()
    void getLoca()
    pollTimer = setInterval(() => void getLoca(), POLL_MS)
  }
  function timingOne() {
    if (!state.token.value) return
    stopTimingOne()
    void getLoca()
    fastPollTimer = setInterval(() => void getLoca(), FAST_POLL_MS)
  }

  /** Resolves to the number of orders not started yet, or undefined when nothing is delivered. */
  async function getStartOrderNum(): Promise<number | undefined> {
    await new Promise((r) => setTimeout(r, START_ORDER_DELAY_MS))
    const res = await post(api.notStartOrderNum.at(String(state.userId.value ?? '')))
    return res?.code === 200 ? Number(res.data) : undefined
  }

  /** Sends the user to password setting when the account has none. */
  async function checkUserPwdIng() {
    const res = await post(api.passwordStatus)
    if (res?.code !== 200 || res.data?.code !== 0) return
    toast('为保您的Quobit账户安全，请设置密码')
    setTimeout(() => reLaunch('/compents/safeCompent/PassUpdate?isNewUser=0'), 1000)
  }

  const setter =
    <K extends SessionField>(f: K) =>
    (value: SessionState[K]) =>
      put(f, value)

  return {
    ...state,
    userAddress,
    setEnvironment: setter('environment'),
    setToken: setter('token'),
    setLoginType: setter('loginType'),
    setOneLoginPhone: setter('oneLoginPhone'),
    setUserId: setter('userId'),
    setUserLongitude: setter('userLongitude'),
    setUserLatitude: setter('userLatitude'),
    setRegion: setter('region'),
    setDetailedAddress: setter('detailedAddress'),
    setStopRefresh: setter('stopRefresh'),
    setMessageCode: setter('messageCode'),
    setChatCode: setter('chatCode'),
    setOrderCode: setter('orderCode'),
    setopenId: setter('openId'),
    setsocketData: setter('socketData'),
    SetregisterSingerInfo: setter('registerSingerInfo'),
    SetbizToken: setter('bizToken'),
    SetWXCode: setter('wxCode'),
    setEnableLogin: setter('enableLogin'),
    SetisAuthorize: setter('isAuthorize'),
    SetidentityInformation: setter('identityInformation'),
    setUserList: () => put('userList', []),
    delHistoricalAddress: () => put('historicalAddress', []),
    setUserInfo(record: UserRecord) {
      put('userInfo', record)
      put('userList', mergeUserList(state.userList.value, record))
    },
    setHistoricalAddress: (place: PlaceRecord) => put('historicalAddress', addHistoricalPlace(state.historicalAddress.value, place)),
    setUserChatList: (entry: ChatCacheEntry) => put('userChatList', addChatCache(state.userChatList.value, entry)),
    timing,
    stopTiming,
    timingOne,
    stopTimingOne,
    getLoca,
    reportCoordinates,
    checkUserPwdIng,
    getStartOrderNum,
    /** Sign-out: token and user id cleared, both polls stopped, everything else kept. */
    signOut() {
      reporter.clear()
      put('token', '')
      put('userId', '')
      stopTiming()
      stopTimingOne()
      position.release()
    },
  }
})

export type UserStore = ReturnType<typeof useUserStore>
