// Build-time settings. Every value defaults to the sandbox on the same origin,
// so a plain `vite build` runs against `npm start` without configuration.
import { defaultSettingPaths, makeCatalogue, type SettingPathName } from './catalogue'

const env = import.meta.env

function socketDefault(): string {
  if (typeof location === 'undefined') return 'ws://localhost/push/'
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push/`
}

function endpointPaths(): Record<SettingPathName, string> {
  const raw = env.VITE_ENDPOINT_PATHS
  if (!raw) return { ...defaultSettingPaths }
  try {
    return { ...defaultSettingPaths, ...(JSON.parse(raw) as Partial<Record<SettingPathName, string>>) }
  } catch {
    console.warn('VITE_ENDPOINT_PATHS is not JSON; using the default paths')
    return { ...defaultSettingPaths }
  }
}

const count = (raw: string | undefined, fallback: number, least: number) => {
  const n = Number(raw)
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(n) && n >= least ? Math.floor(n) : fallback
}

export const settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? '/api',
  fileBaseUrl: env.VITE_FILE_BASE_URL ?? '/files',
  staticImageBaseUrl: env.VITE_STATIC_IMAGE_BASE_URL ?? '/static-images/',
  noticeSocketUrl: env.VITE_NOTICE_SOCKET_URL ?? socketDefault(),
  /** The service's web host: legal pages, the prompt sound, invitation links. */
  webHostUrl: env.VITE_WEB_HOST_URL ?? '',
  promptSoundUrl: env.VITE_PROMPT_SOUND_URL ?? `${env.VITE_WEB_HOST_URL ?? ''}/filegroup/sysfile/Prompt_audio.mp3`,
  servicePhone: env.VITE_SERVICE_PHONE ?? '4008001234',
  /** AMap's URI navigation page. */
  mapNavigationUrl: env.VITE_MAP_NAVIGATION_URL ?? 'https://uri.amap.com/navigation',
  /** Development stand-ins for services that do not exist on a laptop (carrier sign-in, face check, payment). */
  devStandIns: env.VITE_DEV_STANDINS === '1',
  endpointPaths: endpointPaths(),
  /**
   * Safe reads whose answer is lost are sent again: `readTries` times in all,
   * waiting about `readRetryBaseMs`, then twice that, … (with jitter) between
   * tries; three tries fit in about eight seconds on a bad network.
   */
  readTries: count(env.VITE_READ_TRIES, 3, 1),
  readRetryBaseMs: count(env.VITE_READ_RETRY_BASE_MS, 1000, 0),
}

/** The endpoint catalogue with this build's setting paths. */
export const api = makeCatalogue(settings.endpointPaths)

/**
 * The one way a stored picture becomes an address. The service hands out a bare
 * path ("/upload/a.png"), screens keep what they were given, and the session may
 * already hold an address: a path under the file host, a fixed image or a whole
 * address comes back as it is, so no picture is ever prefixed twice.
 */
export function fileUrl(path: string | null | undefined): string {
  const v = String(path ?? '').trim()
  if (!v || v === 'null' || v === 'undefined') return ''
  if (/^([a-z][a-z\d+.-]*:|\/\/)/i.test(v)) return v
  const base = settings.fileBaseUrl.replace(/\/+$/, '')
  for (const host of [base, settings.staticImageBaseUrl.replace(/\/+$/, '')]) {
    if (host && (v === host || v.startsWith(host + '/'))) return v
  }
  return `${base}${v.startsWith('/') ? '' : '/'}${v}`
}

/** A fixed remote image by file name ("avater.png", "singer3.png", …). */
export const staticImage = (name: string): string => settings.staticImageBaseUrl + name
