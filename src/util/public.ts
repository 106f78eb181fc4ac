// Formatting helpers, random values, the hotline, and the map-service request wrappers.
import { post } from '../api/request'
import { api, settings } from '../api/settings'
import { dialler } from '../platform/dialler'
import type { Regeocode, RoutePlan } from '../types/map'

const pad = (n: number) => String(n).padStart(2, '0')

function dateText(d: Date, withTime: boolean): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return withTime ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : day
}

/** Reads a date, epoch milliseconds or a local date text ("YYYY-MM-DD[ HH:MM:SS]"). */
export function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(value.trim())
  if (!m) return new Date(value)
  const [y, mo, d, h, mi, s] = [+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)]
  const date = new Date(y, mo, d, h, mi, s)
  // Date rolls impossible fields over ("2025-13-45" would become a day in 2026): such a text names no instant
  if (date.getMonth() !== mo || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return new Date(NaN)
  return date
}

export function formatNow(withTime: boolean): string {
  return dateText(new Date(), withTime)
}

export function formatDateTime(value: Date | number | string, dateOnly = false): string {
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  return dateText(d, !dateOnly)
}

const AGO_UNITS: [number, string][] = [
  [365 * 86400, '年前'],
  [30 * 86400, '月前'],
  [86400, '天前'],
  [3600, '小时前'],
  [60, '分前'],
  [1, '秒前'],
]

export function formatTimeAgo(text: string): string {
  if (text === formatNow(false)) return text
  const d = toDate(String(text ?? ''))
  if (Number.isNaN(d.getTime())) return '现在'
  const seconds = Math.abs(Date.now() - d.getTime()) / 1000
  for (const [size, word] of AGO_UNITS) {
    if (seconds >= size) return `${Math.floor(seconds / size)}${word}`
  }
  return '现在'
}

export function formatDuration(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return '-'
  const total = Number(value)
  if (Number.isNaN(total)) return '-'
  if (total < 60) return `0:${value}`
  let minutes = Math.floor(total / 60)
  const seconds = pad(Math.floor(total % 60))
  if (minutes > 60) {
    const hours = Math.floor(minutes / 60)
    minutes = minutes % 60
    return `${hours}时${minutes}分${seconds}秒`
  }
  return `${minutes}分${seconds}秒`
}

export function formatDistance(value: number | string | null | undefined): string {
  // only a number or a numeric text is a distance: Number(null) would read as 0 metres
  const metres = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (Number.isNaN(metres)) return '0km'
  if (metres === 1000) return '1km'
  if (metres > 1000) return `${(metres / 1000).toFixed(2)}km`
  return `${metres}m`
}

export function maskAccountNo(no: string): string {
  const s = String(no ?? '')
  if (s.length <= 6) return s
  return s.slice(0, 2) + '*'.repeat(s.length - 6) + s.slice(-4)
}

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomKey(count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += KEY_CHARS[Math.floor(62 * Math.random())]
  return out + String(Date.now())
}

export function randomBetween(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1))
}

export function integerPart<T extends number | string>(value: T): T | string {
  const text = String(value)
  const dot = text.indexOf('.')
  return dot >= 0 ? text.slice(0, dot) : value
}

export function addHours(date: Date, hours: number): Date {
  date.setHours(date.getHours() + Math.trunc(hours))
  return date
}

export function callServicePhone(): void {
  dialler.call(settings.servicePhone)
}

// A 区 ending one of these names a neighbourhood or a park, not a district
const NOT_DISTRICT = new Set(['小', '社', '园', '景', '校', '营', '矿', '厂', '街', '片', '院'])

/** Where the last district-level name (…区, …县, …市) of a text ends, or -1. */
function districtEnd(text: string): number {
  for (let i = text.length - 1; i > 0; i--) {
    if ('区县市'.includes(text[i]) && !(text[i] === '区' && NOT_DISTRICT.has(text[i - 1]))) return i + 1
  }
  return -1
}

/**
 * The address shown while an order waits for acceptance. Only the public
 * (fake) address may show, cut after its district; the actual address that
 * follows it is replaced by asterisks as a whole, never any of it shown.
 */
export function formatOrderAddress(fakeAddress: string | null | undefined, actualAddress?: string | null): string {
  const fake = String(fakeAddress ?? '').trim()
  const hidden = String(actualAddress ?? '').trim() !== ''
  if (!fake) return hidden ? '****' : ''
  const end = districtEnd(fake)
  if (end > 0 && (end < fake.length || hidden)) return fake.slice(0, end) + '****'
  if (fake.length > 6) return fake.slice(0, 6) + '****'
  return hidden ? fake + '****' : fake
}

/** 13812345678 → 138****5678; shorter texts keep their first and last character. */
export function maskPhone(phone: string | number | null | undefined): string {
  const s = String(phone ?? '')
  if (s.length >= 7) return s.slice(0, 3) + '****' + s.slice(-4)
  if (s.length <= 2) return s
  return s[0] + '*'.repeat(s.length - 2) + s.slice(-1)
}

/** 张三 → 张*; 欧阳娜娜 → 欧**娜. */
export function maskName(name: string | null | undefined): string {
  const s = Array.from(String(name ?? ''))
  if (s.length <= 1) return s.join('')
  if (s.length === 2) return s[0] + '*'
  return s[0] + '*'.repeat(s.length - 2) + s[s.length - 1]
}

/** A mainland mobile number: 11 digits starting 13 to 19. */
export function isPhoneNumber(phone: string | number | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(phone ?? '').trim())
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity number: region digits, a real birth date not in the future, the mod-11 check character. */
export function isIdCardNumber(value: string | null | undefined): boolean {
  const s = String(value ?? '').trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return false
  const y = +s.slice(6, 10)
  const m = +s.slice(10, 12)
  const d = +s.slice(12, 14)
  const birth = new Date(y, m - 1, d)
  if (y < 1900 || birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d || birth.getTime() > Date.now()) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17]
}

// ---- map-service wrappers: each resolves to the named member, or to undefined when nothing is delivered

export async function geocodeAddress(address: string): Promise<string | undefined> {
  const res = await post(api.geocode, { name: encodeURIComponent(address) })
  if (!res) {
    console.warn('请求失败: ', 'transport failure')
    return undefined
  }
  const location = res.data?.geocodes?.[0]?.location
  if (res.code === 200 && Number(res.data?.status) === 1 && location) return location
  console.warn('地址查询失败: ', res.data)
  return undefined
}

export async function reverseGeocode(longitude: number | string, latitude: number | string): Promise<Regeocode | undefined> {
  const res = await post(api.reverseGeocode, { name: `${longitude},${latitude}` })
  return res && Number(res.data?.status) === 1 && res.data.regeocode ? res.data.regeocode : undefined
}

export async function planRoute(origin: string, destination: string): Promise<RoutePlan | undefined> {
  const res = await post(api.routePlan, { origin, destination })
  return res && Number(res.data?.status) === 1 && res.data.route ? res.data.route : undefined
}
