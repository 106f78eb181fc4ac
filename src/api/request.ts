// Request conventions: POST with a JSON body under apiBaseUrl, the envelope
// answer, the bearer token. A transport failure resolves to undefined and is
// written to the console; nothing here ever rejects into a screen.
import { http } from '../platform/http'
import type { Endpoint } from './catalogue'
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

export function post<D>(endpoint: Endpoint<void, D>): Promise<Envelope<D> | undefined>
export function post<B, D>(endpoint: Endpoint<B, D>, body: B): Promise<Envelope<D> | undefined>
export async function post<B, D>(endpoint: Endpoint<B, D>, body?: B): Promise<Envelope<D> | undefined> {
  try {
    const raw = await http.request('POST', settings.apiBaseUrl + endpoint.path, body, authHeaders())
    return asEnvelope<D>(raw, endpoint.path)
  } catch (e) {
    console.warn('request failed', endpoint.path, e instanceof Error ? e.message : e)
    return undefined
  }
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
