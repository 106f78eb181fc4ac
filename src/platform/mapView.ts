// The map view: centre, zoom, markers and a polyline drawn into an element.
// Builds with a map key (VITE_AMAP_KEY) use AMap's JS API, loaded on first
// use; without one (the sandbox build, tests, a laptop offline) a local
// renderer projects the same content onto plain ground (with the sandbox
// build, onto the sandbox's streets and place names), so every screen that
// shows a map keeps working.

export interface LngLat {
  longitude: number
  latitude: number
}

export interface MapMarker extends LngLat {
  id: number | string
  /** Image of the marker; a red dot when empty. */
  iconPath?: string
  width?: number
  height?: number
  /** Text beside the marker; none when empty. */
  label?: string
  /** Background of the label (and colour of the dot). */
  color?: string
}

export interface MapPolyline {
  points: LngLat[]
  color?: string
  width?: number
}

export interface MapContent {
  center: LngLat
  zoom: number
  markers: MapMarker[]
  polyline: MapPolyline[]
  /** Indoor floor plans of the buildings in view (vendor map only). */
  indoorMap?: boolean
  /** The compass and tilt control, without the zoom bar (vendor map only). */
  compass?: boolean
}

export interface MapHandle {
  update(content: MapContent): void
  destroy(): void
}

export interface MapViewBinding {
  readonly vendor: 'amap' | 'local'
  create(el: HTMLElement, content: MapContent, onMarkerTap?: (id: MapMarker['id']) => void): Promise<MapHandle>
}

const env = import.meta.env as unknown as Record<string, string | undefined>
const AMAP_KEY = env.VITE_AMAP_KEY ?? ''
const AMAP_SECURITY = env.VITE_AMAP_SECURITY_CODE ?? ''
const AMAP_SERVICE_HOST = env.VITE_AMAP_SERVICE_HOST ?? ''

// ---------------------------------------------------------------- local renderer

const TILE = 256
const SVG_NS = 'http://www.w3.org/2000/svg'

/** Web Mercator world pixel of a point at a zoom level. */
export function worldPixel(p: LngLat, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude)) * (Math.PI / 180)
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + Math.sin(lat)) / (1 - Math.sin(lat))) / (4 * Math.PI)) * scale,
  }
}

/** Screen position of a point in a view of the given size centred on `center`. */
export function projectPoint(p: LngLat, center: LngLat, zoom: number, width: number, height: number) {
  const a = worldPixel(p, zoom)
  const c = worldPixel(center, zoom)
  return { x: width / 2 + (a.x - c.x), y: height / 2 + (a.y - c.y) }
}

const valid = (p: LngLat | undefined): p is LngLat =>
  !!p && Number.isFinite(Number(p.longitude)) && Number.isFinite(Number(p.latitude))

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

/** Streets and place names of the development map around a view, from the sandbox's gazetteer. */
interface MapFeatures {
  streets: { name: string; main: boolean; points: [number, number][] }[]
  places: { name: string; kind: 'aoi' | 'number'; longitude: number; latitude: number }[]
}

// The sandbox build draws its town from the sandbox (the stand-in for the vendor's tiles); other builds draw the plain ground.
const FEATURES_URL = env.VITE_DEV_STANDINS === '1' ? '/dev/map/around' : ''
const featureCache = new Map<string, Promise<MapFeatures | undefined>>()

/** The streets and places within `span` degrees of a centre, asked once per area (centre rounded to about 100 m). */
function featuresAround(center: LngLat, span: number): Promise<MapFeatures | undefined> {
  if (!FEATURES_URL) return Promise.resolve(undefined)
  const lng = Math.round(center.longitude * 1000) / 1000
  const lat = Math.round(center.latitude * 1000) / 1000
  const wide = Math.min(0.05, Math.ceil((span + 0.002) * 500) / 500)
  const key = `${lng},${lat},${wide}`
  let found = featureCache.get(key)
  if (!found) {
    found = fetch(`${FEATURES_URL}?lng=${lng}&lat=${lat}&span=${wide}`)
      .then((r) => (r.ok ? r.json() : undefined))
      .then((body) => (body && body.code === 200 ? (body.data as MapFeatures) : undefined))
      .catch(() => undefined)
    featureCache.set(key, found)
    found.then((f) => f || featureCache.delete(key))
  }
  return found
}

const LAND = '#f4f2ee'
const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

/** A text with a halo, so it reads over streets and lines. */
function label(x: number, y: number, s: string, attrs: Record<string, string | number>) {
  const t = svg('text', { x, y, 'font-size': 11, 'font-family': FONT, 'text-anchor': 'middle', 'paint-order': 'stroke', stroke: '#fff', 'stroke-width': 3, 'stroke-linejoin': 'round', ...attrs })
  t.textContent = s
  return t
}

/** Metres a screen pixel spans at a zoom and latitude (Web Mercator). */
const metresPerPixel = (zoom: number, latitude: number) => (156543.03 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v))

function drawFeatures(root: SVGSVGElement, features: MapFeatures, at: (p: LngLat) => { x: number; y: number }, width: number, height: number, mpp: number) {
  // roads as wide as they are (a main road 20 m, a lane 7 m), within what still reads from afar and close up
  const roadWidth = { main: clamp(20 / mpp, 7, 56), lane: clamp(7 / mpp, 4, 24) }
  const ground = svg('g', { 'data-kind': 'streets' })
  const names = svg('g', { 'data-kind': 'street-names' })
  const ends = (pts: [number, number][]) => pts.map(([longitude, latitude]) => at({ longitude, latitude }))
  // names sit between the crossing roads, where the road runs free: the candidate spot farthest from every crossing
  const across = features.streets.map((st) => ends(st.points))
  const xs = across.filter(([a, b]) => Math.abs(a.x - b.x) < Math.abs(a.y - b.y)).map(([a]) => a.x)
  const ys = across.filter(([a, b]) => Math.abs(a.x - b.x) >= Math.abs(a.y - b.y)).map(([a]) => a.y)
  const freest = (size: number, crossings: number[]) =>
    [0.2, 0.35, 0.5, 0.65, 0.8]
      .map((k) => k * size)
      .reduce((best, v) => (Math.min(...crossings.map((c) => Math.abs(c - v)), size) > Math.min(...crossings.map((c) => Math.abs(c - best)), size) ? v : best))
  const nameX = freest(width, xs)
  const nameY = freest(height, ys)
  // lanes first, then the main roads over them: a light casing under a white (or pale yellow) road
  for (const main of [false, true]) {
    for (const street of features.streets.filter((s) => s.main === main)) {
      const [a, b] = ends(street.points)
      const line = { x1: a.x, y1: a.y, x2: b.x, y2: b.y, 'stroke-linecap': 'round' }
      const w = main ? roadWidth.main : roadWidth.lane
      ground.append(svg('line', { ...line, stroke: main ? '#e8c77a' : '#dcd8d0', 'stroke-width': w + 3 }))
      ground.append(svg('line', { ...line, stroke: main ? '#fde8a8' : '#fff', 'stroke-width': w }))
      if (!street.name) continue
      // the name at the middle of the part in view, along the road
      const vertical = Math.abs(a.x - b.x) < Math.abs(a.y - b.y)
      const x = vertical ? a.x : nameX
      const y = vertical ? nameY : a.y
      if (x < 0 || x > width || y < 0 || y > height) continue
      names.append(label(x, y + 4, street.name, { fill: main ? '#6b5a2e' : '#625e56', 'font-size': main ? 12 : 10, transform: vertical ? `rotate(-90 ${x} ${y})` : '', 'data-kind': 'street-name' }))
    }
  }
  const places = svg('g', { 'data-kind': 'places' })
  for (const place of features.places) {
    const p = at(place)
    if (p.x < -40 || p.x > width + 40 || p.y < -20 || p.y > height + 20) continue
    if (place.kind === 'aoi') {
      places.append(svg('circle', { cx: p.x, cy: p.y, r: 3.5, fill: '#8a94a6', stroke: '#fff', 'stroke-width': 1.5 }))
      places.append(label(p.x, p.y - 7, place.name, { fill: '#505a6b', 'font-size': 12, 'data-kind': 'place-name' }))
    } else places.append(label(p.x, p.y + 4, place.name, { fill: '#6f6a60', 'font-size': 10 }))
  }
  root.append(ground, places, names)
}

function drawLocal(root: SVGSVGElement, content: MapContent, onMarkerTap?: (id: MapMarker['id']) => void, features?: MapFeatures) {
  const width = root.clientWidth || 320
  const height = root.clientHeight || 240
  root.setAttribute('viewBox', `0 0 ${width} ${height}`)
  root.replaceChildren()
  root.append(svg('rect', { x: 0, y: 0, width, height, fill: LAND }))
  const center = valid(content.center) ? content.center : { longitude: 0, latitude: 0 }
  const zoom = Number.isFinite(content.zoom) ? content.zoom : 16
  const at = (p: LngLat) => projectPoint({ longitude: Number(p.longitude), latitude: Number(p.latitude) }, center, zoom, width, height)
  if (features) drawFeatures(root, features, at, width, height, metresPerPixel(zoom, Number(center.latitude)))
  for (const line of content.polyline) {
    const pts = line.points.filter(valid).map(at)
    if (pts.length < 2) continue
    const points = pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')
    const width = line.width ?? 4
    const shape = { points, fill: 'none', 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }
    // a white edge keeps the route apart from the roads under it
    root.append(svg('polyline', { ...shape, stroke: '#fff', 'stroke-width': width + 4 }))
    root.append(svg('polyline', { ...shape, stroke: line.color ?? '#0050a7', 'stroke-width': width, 'data-kind': 'polyline' }))
  }
  for (const m of content.markers) {
    if (!valid(m)) continue
    const p = at(m)
    const w = Math.min(m.width ?? 24, 48)
    const h = Math.min(m.height ?? 24, 48)
    const g = svg('g', { 'data-kind': 'marker', 'data-id': String(m.id), cursor: 'pointer' })
    if (m.iconPath) g.append(svg('image', { href: m.iconPath, x: p.x - w / 2, y: p.y - h, width: w, height: h }))
    else {
      // a pin standing on its point
      const fill = m.color ?? '#ee0a24'
      g.append(svg('ellipse', { cx: p.x, cy: p.y, rx: 5, ry: 2, fill: 'rgba(0,0,0,0.2)' }))
      g.append(svg('path', { d: `M${p.x} ${p.y}c-6-8-11-13-11-19a11 11 0 0 1 22 0c0 6-5 11-11 19z`, fill, stroke: '#fff', 'stroke-width': 2 }))
      g.append(svg('circle', { cx: p.x, cy: p.y - 19, r: 4, fill: '#fff' }))
    }
    if (m.label) {
      // beside the dot, or beside the head of a picture marker (which stands on its point)
      const lx = m.iconPath ? p.x + w / 2 : p.x + 12
      const ly = m.iconPath ? p.y - h * 0.75 - 9 : p.y - 28
      const t = svg('text', { x: lx + 4, y: ly + 13, 'font-size': 12, 'font-family': FONT, fill: '#fff', 'data-kind': 'marker-label' })
      t.textContent = m.label
      const bg = svg('rect', { x: lx, y: ly, width: m.label.length * 12 + 8, height: 18, rx: 4, fill: m.color ?? '#ee0a24' })
      g.append(bg, t)
    }
    if (onMarkerTap) g.addEventListener('click', () => onMarkerTap(m.id))
    root.append(g)
  }
}

/** Half the view's larger side in degrees of longitude at a zoom. */
const viewSpan = (width: number, height: number, zoom: number) => (Math.max(width, height) / 2) * (360 / (TILE * 2 ** zoom))

const localMap: MapViewBinding = {
  vendor: 'local',
  async create(el, content, onMarkerTap) {
    const root = svg('svg', { width: '100%', height: '100%', role: 'img', 'aria-label': '地图' })
    root.style.display = 'block'
    el.append(root)
    let current = content
    let features: MapFeatures | undefined
    let drawn = 0
    const draw = () => {
      const mine = ++drawn
      drawLocal(root, current, onMarkerTap, features)
      const center = valid(current.center) ? current.center : undefined
      if (!center) return
      void featuresAround(center, viewSpan(root.clientWidth || 320, root.clientHeight || 240, Number.isFinite(current.zoom) ? current.zoom : 16)).then((f) => {
        // a later draw has taken over, or nothing new came
        if (mine !== drawn || !f || f === features) return
        features = f
        drawLocal(root, current, onMarkerTap, features)
      })
    }
    draw()
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(draw)
    resize?.observe(el)
    return {
      update(next) {
        current = next
        draw()
      },
      destroy() {
        resize?.disconnect()
        drawn++
        root.remove()
      },
    }
  },
}

// ---------------------------------------------------------------- AMap

/* eslint-disable @typescript-eslint/no-explicit-any -- the vendor's API comes untyped */
let amapReady: Promise<any> | undefined

function loadAmap(): Promise<any> {
  if (!amapReady) {
    const w = window as unknown as { _AMapSecurityConfig?: Record<string, string> }
    // the service host proxy keeps the security code off the device when it is configured
    if (AMAP_SERVICE_HOST) w._AMapSecurityConfig = { serviceHost: AMAP_SERVICE_HOST }
    else if (AMAP_SECURITY) w._AMapSecurityConfig = { securityJsCode: AMAP_SECURITY }
    amapReady = import('@amap/amap-jsapi-loader').then((loader) => loader.load({ key: AMAP_KEY, version: '2.0' }))
    amapReady.catch(() => (amapReady = undefined))
  }
  return amapReady
}

/** The vendor binding; chosen only when the build carries a map key. */
export const amapMap: MapViewBinding = {
  vendor: 'amap',
  async create(el, content, onMarkerTap) {
    let AMap: any
    try {
      AMap = await loadAmap()
    } catch (e) {
      console.warn('map vendor failed to load; drawing the local map', e)
      return localMap.create(el, content, onMarkerTap)
    }
    const map = new AMap.Map(el, {
      zoom: content.zoom,
      center: [content.center.longitude, content.center.latitude],
      ...(content.indoorMap ? { showIndoorMap: true } : {}),
    })
    if (content.compass) {
      AMap.plugin(['AMap.ControlBar'], () => map.addControl(new AMap.ControlBar({ showZoomBar: false })))
    }
    let overlays: any[] = []
    const draw = (c: MapContent) => {
      if (overlays.length) map.remove(overlays)
      overlays = []
      for (const m of c.markers) {
        if (!valid(m)) continue
        const marker = new AMap.Marker({
          position: [m.longitude, m.latitude],
          icon: m.iconPath
            ? new AMap.Icon({ image: m.iconPath, size: new AMap.Size(m.width ?? 24, m.height ?? 24), imageSize: new AMap.Size(m.width ?? 24, m.height ?? 24) })
            : undefined,
          label: m.label ? { content: m.label, direction: 'top' } : undefined,
        })
        if (onMarkerTap) marker.on('click', () => onMarkerTap(m.id))
        overlays.push(marker)
      }
      for (const line of c.polyline) {
        const path = line.points.filter(valid).map((p) => [p.longitude, p.latitude])
        if (path.length > 1) overlays.push(new AMap.Polyline({ path, strokeColor: line.color ?? '#0050a7', strokeWeight: line.width ?? 4 }))
      }
      if (overlays.length) map.add(overlays)
      if (valid(c.center)) map.setZoomAndCenter(c.zoom, [c.center.longitude, c.center.latitude])
    }
    draw(content)
    return { update: draw, destroy: () => map.destroy() }
  },
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export const mapView: MapViewBinding = AMAP_KEY ? amapMap : localMap
