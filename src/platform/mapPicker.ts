// The map location picker: the user taps a point on a map, sees its name and
// address, and confirms. The picker draws over the whole screen with the map
// view binding (AMap's map with a key, the local renderer without one); a
// transparent layer over the map takes the taps, so the map never pans and a
// tap converts to a point with the same projection both draw with. What a
// point is called comes from the caller (the service's reverse geocoding).
import { mapView, worldPixel, type LngLat, type MapHandle, type MapMarker } from './mapView'

export interface PickedPlace {
  /** Place name (point of interest, or the street and number). */
  name: string
  /** Address line without the name; empty when the point has none. */
  address: string
  longitude: number
  latitude: number
}

export interface PlaceDescription {
  name: string
  address: string
}

export interface PickOptions {
  center: LngLat
  /** Names a tapped point; undefined when it has no name. */
  describe(point: LngLat): Promise<PlaceDescription | undefined>
}

export interface MapPickerBinding {
  /** Opens the picker centred on a point; resolves to the chosen place, or undefined when cancelled. */
  choose(options: PickOptions): Promise<PickedPlace | undefined>
}

export const PICKER_ZOOM = 16
const TILE = 256
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** The point under a screen position of a view of the given size centred on `center` (the inverse of projectPoint). */
export function unprojectPoint(x: number, y: number, center: LngLat, zoom: number, width: number, height: number): LngLat {
  const scale = TILE * 2 ** zoom
  const c = worldPixel(center, zoom)
  const wx = c.x + (x - width / 2)
  const wy = c.y + (y - height / 2)
  const longitude = (wx / scale) * 360 - 180
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / scale))) * 180) / Math.PI
  return { longitude: round6(longitude), latitude: round6(latitude) }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text) node.textContent = text
  return node
}

const BUTTON = 'border:0;background:transparent;font-size:15px;padding:0 16px;height:46px;'

export const mapPicker: MapPickerBinding = {
  choose({ center, describe }) {
    return new Promise((resolve) => {
      const root = el('div', 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;')
      root.className = 'map-picker'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '选择位置')
      const bar = el('div', 'display:flex;align-items:center;justify-content:space-between;border-bottom:1px solid #eee;padding-top:env(safe-area-inset-top);')
      const cancel = el('button', BUTTON + 'color:#666;', '取消')
      const title = el('span', 'font-size:17px;font-weight:500;', '选择位置')
      const confirm = el('button', BUTTON + 'color:#1989fa;', '确定')
      for (const b of [cancel, confirm]) b.type = 'button'
      confirm.disabled = true
      bar.append(cancel, title, confirm)
      const stage = el('div', 'position:relative;flex:1;min-height:0;')
      const canvas = el('div', 'position:absolute;inset:0;')
      const taps = el('div', 'position:absolute;inset:0;cursor:crosshair;')
      taps.className = 'map-picker-taps'
      taps.setAttribute('aria-label', '点击地图选择位置')
      stage.append(canvas, taps)
      const panel = el('div', 'padding:12px 16px calc(12px + env(safe-area-inset-bottom));border-top:1px solid #eee;min-height:64px;')
      const name = el('div', 'font-size:16px;font-weight:600;', '点击地图选择位置')
      const address = el('div', 'margin-top:4px;font-size:13px;color:#666;')
      name.className = 'map-picker-name'
      address.className = 'map-picker-address'
      panel.append(name, address)
      root.append(bar, stage, panel)
      document.body.append(root)

      let handle: MapHandle | undefined
      let closed = false
      let chosen: PickedPlace | undefined
      let asked = 0
      const content = (markers: MapMarker[]) => ({ center, zoom: PICKER_ZOOM, markers, polyline: [] })
      // the pin starts on the centre, named at once; a tap moves it
      const centrePin = { longitude: round6(Number(center.longitude)), latitude: round6(Number(center.latitude)) }
      void mapView.create(canvas, content([{ id: 'picked', ...centrePin, color: '#1989fa' }])).then((h) => (closed ? h.destroy() : (handle = h)))

      const finish = (place: PickedPlace | undefined) => {
        if (closed) return
        closed = true
        removeEventListener('popstate', onBack)
        handle?.destroy()
        root.remove()
        resolve(place)
      }
      const onBack = () => finish(undefined)
      addEventListener('popstate', onBack)

      const pickPoint = async (point: LngLat) => {
        handle?.update(content([{ id: 'picked', ...point, color: '#1989fa' }]))
        const mine = ++asked
        chosen = undefined
        confirm.disabled = true
        name.textContent = '正在获取地址…'
        address.textContent = ''
        const found = await describe(point).catch(() => undefined)
        if (mine !== asked || closed) return
        chosen = { name: found?.name ?? '', address: found?.address ?? '', ...point }
        name.textContent = chosen.name || '未知地点'
        address.textContent = chosen.address
        confirm.disabled = false
      }
      taps.addEventListener('click', (ev) => {
        const box = taps.getBoundingClientRect()
        void pickPoint(unprojectPoint(ev.clientX - box.left, ev.clientY - box.top, center, PICKER_ZOOM, box.width, box.height))
      })
      cancel.addEventListener('click', () => finish(undefined))
      confirm.addEventListener('click', () => chosen && finish(chosen))
      if (Number.isFinite(centrePin.longitude) && Number.isFinite(centrePin.latitude)) void pickPoint(centrePin)
    })
  },
}
