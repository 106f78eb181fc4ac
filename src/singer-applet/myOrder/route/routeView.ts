// What the route screen derives from its answers: the arrival clock time, the
// one polyline of all steps, the markers, the step tag, the conversation to
// open and AMap's route-planning URI.
import { settings } from '../../../api/settings'
import type { LngLat, MapMarker } from '../../../platform/mapView'
import type { RoutePath } from '../../../types/map'
import type { RouteOrder } from '../../../types/personal'

export const REFRESH_MS = 5000
export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const AMAP_IOS_SCHEME = 'iosamap://'
export const ROUTE_COLOR = '#00c7a0'

const pad = (n: number) => String(n).padStart(2, '0')

/** The clock time `durationSeconds` after `now`, as HH:MM. */
export function arrivalClock(now: Date, durationSeconds: number | string): string {
  const at = new Date(now.getTime() + (Number(durationSeconds) || 0) * 1000)
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/** Every step's "lng,lat;lng,lat" points, in step order, as one line. */
export function routePoints(path: RoutePath): LngLat[] {
  const out: LngLat[] = []
  for (const step of path.steps ?? []) {
    for (const point of String(step.polyline ?? '').split(';')) {
      const [lng, lat] = point.split(',').map((v) => parseFloat(v))
      if (Number.isFinite(lng) && Number.isFinite(lat)) out.push({ longitude: lng, latitude: lat })
    }
  }
  return out
}

/** The tag after the singer's name: on the way, arrived, started; nothing at other steps. */
export function stepTag(status: unknown): string {
  return ({ 6: '已出发', 7: '已到达', 8: '已开始' } as Record<number, string>)[Number(status)] ?? ''
}

const webImage = (path: string) => settings.webHostUrl + path

export function routeMarkers(singer: LngLat, destination: LngLat): MapMarker[] {
  return [
    { id: 0, ...singer, iconPath: webImage('/images/app/move.gif'), width: 50, height: 50, label: '我的位置', color: '#1571ce' },
    { id: 1, ...destination, iconPath: webImage('/images/app/home.gif'), width: 50, height: 50, label: '服务地址', color: '#df0922' },
  ]
}

/** The conversation the chat opens: the found one, or a new one, carrying the singer's name, id and picture. */
export function conversationFor(order: RouteOrder, found: { total?: unknown; records?: Record<string, unknown>[] } | undefined) {
  const own = { userName: order.singerName, otherPartyId: order.singerId, imgUrl: order.singerPhoto }
  const first = Number(found?.total) === 0 ? undefined : found?.records?.[0]
  return { ...(first ?? {}), ...own }
}

/** AMap's route-planning URI, its query keys in their fixed order. */
export function amapRouteUri(from: LngLat & { name: string }, to: LngLat & { name: string }): string {
  const query: [string, string | number][] = [
    ['sid', ''],
    ['slat', from.latitude],
    ['slon', from.longitude],
    ['sname', from.name],
    ['did', ''],
    ['dlat', to.latitude],
    ['dlon', to.longitude],
    ['dname', to.name],
    ['dev', 0],
    ['t', 6],
  ]
  return 'amapuri://route/plan/?' + query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

/** The order record of the `data` query member; an unreadable one is empty. */
export function readOrder(text: string | undefined): RouteOrder {
  try {
    const v = JSON.parse(text ?? '') as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as RouteOrder) : {}
  } catch {
    return {}
  }
}
