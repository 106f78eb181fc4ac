// JSON requests and uploads. fetch works in the Capacitor WebView too, so one
// implementation serves both; each request is aborted after 60 s.

export const NETWORK_TIMEOUT_MS = 60000

export interface HttpBinding {
  /** Resolves to the parsed JSON body; rejects on a transport failure or a body that is not JSON. */
  request(method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>): Promise<unknown>
  /** Multipart upload of one part "file" and optional text fields; resolves to the body text. */
  upload(url: string, file: Blob, fileName: string, fields: Record<string, string>, headers: Record<string, string>): Promise<string>
}

const reachable = new Set<() => void>()

/** Called whenever a request gets an answer from the network, whatever its status; returns the unsubscribe function. */
export function onReachable(listener: () => void): () => void {
  reachable.add(listener)
  return () => reachable.delete(listener)
}

/** Fetches and reads the body within the time-out: an answer that stalls half-way is aborted too. */
async function withTimeout(url: string, init: RequestInit): Promise<string> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    for (const listener of [...reachable]) listener()
    return await res.text()
  } finally {
    clearTimeout(timer)
  }
}

export const http: HttpBinding = {
  async request(method, url, body, headers) {
    const init: RequestInit = { method, headers: { ...headers } }
    if (method === 'POST') {
      ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
      init.body = body === undefined ? '{}' : JSON.stringify(body)
    }
    return JSON.parse(await withTimeout(url, init)) as unknown
  },
  async upload(url, file, fileName, fields, headers) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', file, fileName)
    return withTimeout(url, { method: 'POST', body: form, headers })
  },
}
