// Request conventions: POST with a JSON body under apiBaseUrl, the envelope
// answer, the bearer token. A transport failure resolves to undefined and is
// written to the console; nothing here ever rejects into a screen.
//
// Reads the catalogue marks as safe are sent again when their answer is lost
// (no answer, no envelope, data of the wrong form), with a growing, jittered
// wait between tries; a refusal is an answer and is never repeated. A change
// is sent once: `postChange` asks the service whether a lost one went through.
import { http } from '../platform/http'
import { fitsShape, type Endpoint } from './catalogue'
import { settleChange, type ChangeOutcome } from './change'
import { settings } from './settings'

export interface Envelope<D> {
  code: number
  data: D
  msg: string
}

export interface UploadAnswer {
  code: number
  filePath: string
  httpUrl?: string
  msg?: string
}

let tokenSource: () => string = () => ''

/** The session store tells the request layer where the token lives. */
export function setTokenSource(source: () => string): void {
  tokenSource = source
}

function authHeaders(): Record<string, string> {
  const token = tokenSource()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function isEnvelope(v: unknown): v is Envelope<unknown> {
  return typeof v === 'object' && v !== null && 'code' in v
}

function asEnvelope<D>(raw: unknown, path: string): Envelope<D> | undefined {
  if (!isEnvelope(raw)) {
    console.warn('request answered without an envelope', path)
    return undefined
  }
  return { ...(raw as Envelope<D>), code: Number(raw.code) }
}

/** A refusal the screen can show: a code other than 200 with its text. */
const isRefusal = (e: Envelope<unknown>) => e.code !== 200 && typeof e.msg === 'string'

async function sendOnce<B, D>(endpoint: Endpoint<B, D>, body: B | undefined): Promise<Envelope<D> | undefined> {
  try {
    const raw = await http.request('POST', settings.apiBaseUrl + endpoint.path, body, authHeaders())
    const answer = asEnvelope<D>(raw, endpoint.path)
    if (answer?.code === 200 && endpoint.answers && !fitsShape(endpoint.answers, answer.data)) {
      console.warn('request answered without what it promises', endpoint.path)
      return undefined
    }
    return answer
  } catch (e) {
    console.warn('request failed', endpoint.path, e instanceof Error ? e.message : e)
    return undefined
  }
}

// ---- retries of safe reads, owned by the screen that was shown when they were asked

let retryOwner: () => unknown = () => undefined
const waiting = new Set<{ owner: unknown; cancel: () => void }>()

/** The page stack tells the request layer which screen is shown. */
export function setRetryOwner(source: () => unknown): void {
  retryOwner = source
}

/** Drops the retries a screen is waiting for (it was hidden or unloaded): they deliver nothing. */
export function cancelRetries(owner: unknown): void {
  for (const w of [...waiting]) if (w.owner === owner) w.cancel()
}

/** The wait before try `n + 1` (n ≥ 1): base, 2×base, 4×base…, each between half and all of it. */
export function retryDelay(n: number, random: () => number = Math.random): number {
  const full = settings.readRetryBaseMs * 2 ** (n - 1)
  return Math.round(full / 2 + (random() * full) / 2)
}

/** Resolves true after `ms`, or false as soon as the owner's retries are cancelled. */
function pause(owner: unknown, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const entry = {
      owner,
      cancel: () => {
        clearTimeout(timer)
        waiting.delete(entry)
        resolve(false)
      },
    }
    const timer = setTimeout(() => {
      waiting.delete(entry)
      resolve(true)
    }, ms)
    waiting.add(entry)
  })
}

async function sendSafe<B, D>(endpoint: Endpoint<B, D>, body: B | undefined): Promise<Envelope<D> | undefined> {
  const shape = endpoint.safe!
  const owner = retryOwner()
  let last: Envelope<D> | undefined
  for (let n = 1; ; n++) {
    last = await sendOnce(endpoint, body)
    if (last && (isRefusal(last) || (last.code === 200 && fitsShape(shape, last.data)))) return last
    if (n >= settings.readTries) break
    if (!(await pause(owner, retryDelay(n)))) return undefined
  }
  // Out of tries: what came last is delivered as it is, for the screen to judge.
  return last
}

export function post<D>(endpoint: Endpoint<void, D>): Promise<Envelope<D> | undefined>
export function post<B, D>(endpoint: Endpoint<B, D>, body: B): Promise<Envelope<D> | undefined>
export function post<B, D>(endpoint: Endpoint<B, D>, body?: B): Promise<Envelope<D> | undefined> {
  return endpoint.safe ? sendSafe(endpoint, body) : sendOnce(endpoint, body)
}

/**
 * Sends a change once; when its answer is lost, `wentThrough` reads the
 * service's state to learn whether it was applied (see `settleChange`).
 */
export async function postChange<B, D>(
  endpoint: Endpoint<B, D>,
  body: B,
  wentThrough: () => Promise<boolean | undefined>,
): Promise<ChangeOutcome<D>> {
  return settleChange(await sendOnce(endpoint, body), wentThrough, endpoint.path)
}

/** The one GET of the catalogue: deleting an uploaded file by its stored path. */
export async function deleteFile(filePath: string): Promise<Envelope<unknown> | undefined> {
  const path = `${settings.endpointPaths.fileDeletePath}?filePath=${encodeURIComponent(filePath)}`
  try {
    return asEnvelope(await http.request('GET', settings.apiBaseUrl + path, undefined, authHeaders()), path)
  } catch (e) {
    console.warn('request failed', path, e instanceof Error ? e.message : e)
    return undefined
  }
}

/** Uploads one file as part "file"; the answer is a text body parsed as JSON. */
export async function upload(
  endpoint: Endpoint<void, unknown>,
  file: Blob,
  fileName = 'upload.png',
  fields: Record<string, string> = {},
): Promise<UploadAnswer | undefined> {
  try {
    const text = await http.upload(settings.apiBaseUrl + endpoint.path, file, fileName, fields, authHeaders())
    const raw = JSON.parse(text) as unknown
    if (!isEnvelope(raw)) return undefined
    return { ...(raw as unknown as UploadAnswer), code: Number(raw.code) }
  } catch (e) {
    console.warn('upload failed', endpoint.path, e instanceof Error ? e.message : e)
    return undefined
  }
}
