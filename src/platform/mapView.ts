// The map view: centre, zoom, markers and a polyline drawn into an element.
// Builds with a map key (VITE_AMAP_KEY) use AMap's JS API, loaded on first
// use; without one (the sandbox build, tests, a laptop offline) a local
// renderer projects the same content onto a plain grid, so every screen that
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

function drawLocal(root: SVGSVGElement, content: MapContent, onMarkerTap?: (id: MapMarker['id']) => void) {
  const width = root.clientWidth || 320
  const height = root.clientHeight || 240
  root.setAttribute('viewBox', `0 0 ${width} ${height}`)
  root.replaceChildren()
  root.append(svg('rect', { x: 0, y: 0, width, height, fill: '#eef2f5' }))
  const center = valid(content.center) ? content.center : { longitude: 0, latitude: 0 }
  const zoom = Number.isFinite(content.zoom) ? content.zoom : 16
  // grid lines fixed to the world, so they move with the centre
  const c = worldPixel(center, zoom)
  const step = 64
  const grid = svg('g', { stroke: '#d6dde3', 'stroke-width': 1 })
  for (let x = (((width / 2 - c.x) % step) + step) % step; x < width; x += step) grid.append(svg('line', { x1: x, y1: 0, x2: x, y2: height }))
  for (let y = (((height / 2 - c.y) % step) + step) % step; y < height; y += step) grid.append(svg('line', { x1: 0, y1: y, x2: width, y2: y }))
  root.append(grid)
  const at = (p: LngLat) => projectPoint({ longitude: Number(p.longitude), latitude: Number(p.latitude) }, center, zoom, width, height)
  for (const line of content.polyline) {
    const pts = line.points.filter(valid).map(at)
    if (pts.length < 2) continue
    root.append(
      svg('polyline', {
        points: pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
        fill: 'none',
        stroke: line.color ?? '#0050a7',
        'stroke-width': line.width ?? 4,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
        'data-kind': 'polyline',
      }),
    )
  }
  for (const m of content.markers) {
    if (!valid(m)) continue
    const p = at(m)
    const w = Math.min(m.width ?? 24, 48)
    const h = Math.min(m.height ?? 24, 48)
    const g = svg('g', { 'data-kind': 'marker', 'data-id': String(m.id), cursor: 'pointer' })
    if (m.iconPath) g.append(svg('image', { href: m.iconPath, x: p.x - w / 2, y: p.y - h, width: w, height: h }))
    else g.append(svg('circle', { cx: p.x, cy: p.y, r: 7, fill: m.color ?? '#ee0a24', stroke: '#fff', 'stroke-width': 2 }))
    if (m.label) {
      const t = svg('text', { x: p.x + 10, y: p.y - 10, 'font-size': 12, fill: '#fff' })
      t.textContent = m.label
      const bg = svg('rect', { x: p.x + 6, y: p.y - 24, width: m.label.length * 12 + 8, height: 18, rx: 4, fill: m.color ?? '#ee0a24' })
      g.append(bg, t)
    }
    if (onMarkerTap) g.addEventListener('click', () => onMarkerTap(m.id))
    root.append(g)
  }
}

const localMap: MapViewBinding = {
  vendor: 'local',
  async create(el, content, onMarkerTap) {
    const root = svg('svg', { width: '100%', height: '100%', role: 'img', 'aria-label': '地图' })
    root.style.display = 'block'
    el.append(root)
    let current = content
    drawLocal(root, current, onMarkerTap)
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => drawLocal(root, current, onMarkerTap))
    resize?.observe(el)
    return {
      update(next) {
        current = next
        drawLocal(root, current, onMarkerTap)
      },
      destroy() {
        resize?.disconnect()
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
