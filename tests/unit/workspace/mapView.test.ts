// The map view without a vendor key: the local renderer projects the centre,
// markers and the polyline onto plain ground (the sandbox build adds its
// streets and places), and redraws on new content.
import { describe, expect, it, vi } from 'vitest'

import { amapMap, mapView, projectPoint, worldPixel, type MapContent } from '../../../src/platform/mapView'

// A stand-in for the vendor's JS API: records how the map was built and which controls it got.
const vendor = vi.hoisted(() => {
  const built: { options: Record<string, unknown>; controls: unknown[] }[] = []
  class Map {
    controls: unknown[] = []
    constructor(_el: unknown, options: Record<string, unknown>) {
      // The controls array is stored by reference, so controls added after construction still show
      // up in the record. The field initialiser runs before this body, so the array already
      // exists.
      built.push({ options, controls: this.controls })
    }
    addControl(c: unknown) {
      this.controls.push(c)
    }
    /**
     * Only construction and controls are recorded; these calls do nothing and merely let the map
     * code run through.
     */
    add() {}
    remove() {}
    setZoomAndCenter() {}
    destroy() {}
  }
  class ControlBar {
    constructor(public options: Record<string, unknown>) {}
  }
  const AMap = {
    Map,
    ControlBar: undefined as unknown,
    // ControlBar stays undefined until the plugin is asked for by name, so code that builds the
    // compass before loading its plugin would throw. The callback runs at once, without a delay.
    plugin(names: string[], done: () => void) {
      if (names.includes('AMap.ControlBar')) AMap.ControlBar = ControlBar
      done()
    },
  }
  return { built, AMap, ControlBar }
})
// The loader is offered both as a default and as a named export, so either style of import gets
// the same fake.
vi.mock('@amap/amap-jsapi-loader', () => ({ default: { load: async () => vendor.AMap }, load: async () => vendor.AMap }))

const NANJING = { longitude: 118.82, latitude: 31.95 }

describe('map view', () => {
  it('projects the centre to the middle and east to the right, north up', () => {
    // The centre lands on half the view's size: 320 / 2 = 160 and 240 / 2 = 120.
    expect(projectPoint(NANJING, NANJING, 18, 320, 240)).toEqual({ x: 160, y: 120 })
    const east = projectPoint({ longitude: 118.821, latitude: 31.95 }, NANJING, 18, 320, 240)
    const north = projectPoint({ longitude: 118.82, latitude: 31.951 }, NANJING, 18, 320, 240)
    expect(east.x).toBeGreaterThan(160)
    // Screen y grows downwards, so a point further north has the smaller y.
    expect(north.y).toBeLessThan(120)
    // one zoom level doubles the distances
    const a = worldPixel(NANJING, 10)
    const b = worldPixel(NANJING, 11)
    expect(b.x / a.x).toBeCloseTo(2, 10)
  })

  it('draws markers and a line, skips points without coordinates, and redraws on update', async () => {
    // This confirms that no vendor key is set, so the assertions below are about the local
    // renderer.
    expect(mapView.vendor).toBe('local')
    const el = document.createElement('div')
    document.body.append(el)
    const tapped: unknown[] = []
    const handle = await mapView.create(
      el,
      {
        center: NANJING,
        zoom: 16,
        markers: [
          { id: 'me', ...NANJING, label: '我' },
          { id: 'bad', longitude: Number.NaN, latitude: 31.9 },
        ],
        polyline: [{ points: [NANJING, { longitude: 118.83, latitude: 31.96 }] }],
      },
      (id) => tapped.push(id),
    )
    // Two markers went in, but "bad" has a NaN longitude and is left out; the valid one is still
    // drawn.
    expect(el.querySelectorAll('[data-kind="marker"]')).toHaveLength(1)
    expect(el.querySelectorAll('[data-kind="polyline"]')).toHaveLength(1)
    // SVG elements have no click() method, so the event is dispatched by hand. The callback
    // receives the marker's own id.
    el.querySelector('[data-kind="marker"]')!.dispatchEvent(new Event('click'))
    expect(tapped).toEqual(['me'])

    // An update replaces the whole content: empty lists remove what was drawn before, so callers
    // must pass everything they want to keep.
    handle.update({ center: NANJING, zoom: 16, markers: [], polyline: [] })
    expect(el.querySelectorAll('[data-kind="marker"]')).toHaveLength(0)
    handle.destroy()
    expect(el.querySelector('svg')).toBeNull()
  })
})

describe('map view streets (sandbox build)', () => {
  it('draws the streets, their names and the places the sandbox answers around the view, under the route and its labelled ends', async () => {
    // The module was already loaded by the import at the top. Resetting the registry makes the
    // dynamic import below evaluate a fresh copy with the sandbox flag set.
    vi.resetModules()
    vi.stubEnv('VITE_DEV_STANDINS', '1')
    const asked: string[] = []
    // Street points are pairs of longitude, then latitude, while places name their coordinates.
    const features = {
      streets: [
        { name: '双龙大道', main: true, points: [[118.81, 31.95], [118.83, 31.95]] },
        { name: '双龙一巷', main: false, points: [[118.8206, 31.94], [118.8206, 31.96]] },
      ],
      places: [
        { name: '百家湖', kind: 'aoi', longitude: 118.821, latitude: 31.951 },
        { name: '12号', kind: 'number', longitude: 118.8195, latitude: 31.9495 },
      ],
    }
    // The stub records the address and answers with just the members needed for a successful JSON
    // response.
    vi.stubGlobal('fetch', async (url: string) => (asked.push(url), { ok: true, json: async () => ({ code: 200, data: features }) }))
    try {
      const { mapView: local } = await import('../../../src/platform/mapView')
      const el = document.createElement('div')
      document.body.append(el)
      const handle = await local.create(el, {
        center: NANJING,
        zoom: 17,
        markers: [{ id: 0, ...NANJING, iconPath: '/move.gif', width: 50, height: 50, label: '我的位置', color: '#1571ce' }],
        polyline: [{ points: [NANJING, { longitude: 118.83, latitude: 31.95 }] }],
      })
      // The streets come from a request, so they may arrive after create has resolved.
      await vi.waitFor(() => expect(el.querySelectorAll('[data-kind="streets"] line').length).toBeGreaterThan(0))
      expect(asked).toHaveLength(1)
      // The base address lets a relative URL be parsed; only its path is compared.
      expect(new URL(asked[0], 'http://x').pathname).toBe('/dev/map/around')
      const texts = (kind: string) => [...el.querySelectorAll(`[data-kind="${kind}"]`)].map((t) => t.textContent)
      // Sorting keeps the check independent of the order in which the names are drawn.
      expect(texts('street-name').sort()).toEqual(['双龙一巷', '双龙大道'])
      // The place of kind "number" gets no place name in this view, so "12号" is missing from the
      // list on purpose.
      expect(texts('place-name')).toEqual(['百家湖'])
      expect(texts('marker-label')).toEqual(['我的位置'])
      // the route and the markers are drawn over the streets
      const order = [...el.querySelector('svg')!.children].map((c) => c.getAttribute('data-kind'))
      // SVG paints later siblings on top, so a lower index means further down in the stack.
      expect(order.indexOf('streets')).toBeLessThan(order.indexOf('polyline'))
      expect(order.indexOf('polyline')).toBeLessThan(order.indexOf('marker'))
      // the same area is not asked again on a redraw
      handle.update({ center: NANJING, zoom: 17, markers: [], polyline: [] })
      // Giving way for a microtask lets a request that the redraw might start be counted before
      // the check.
      await Promise.resolve()
      expect(asked).toHaveLength(1)
      handle.destroy()
    } finally {
      // This runs even when an assertion fails, so the flag, the fake fetch and the fresh module
      // copy do not leak into later tests.
      vi.unstubAllEnvs()
      vi.unstubAllGlobals()
      vi.resetModules()
    }
  })
})

describe('map view options: indoor maps and the compass', () => {
  const base: MapContent = { center: NANJING, zoom: 18, markers: [], polyline: [] }

  // Without the indoor option showIndoorMap reads undefined, not false. The compass is a
  // ControlBar with its zoom bar turned off, and the two options do not affect each other.
  it.each([
    ['neither', {}, undefined, []],
    ['indoor maps', { indoorMap: true }, true, []],
    ['the compass', { compass: true }, undefined, [{ showZoomBar: false }]],
    ['both', { indoorMap: true, compass: true }, true, [{ showZoomBar: false }]],
  ])('the vendor map is built with %s when asked', async (_name, options, indoor, controls) => {
    // The record is shared by all rows, so it is emptied first; otherwise the count of one would
    // fail from the second row on.
    vendor.built.length = 0
    const handle = await amapMap.create(document.createElement('div'), { ...base, ...options })
    expect(vendor.built).toHaveLength(1)
    expect(vendor.built[0].options.showIndoorMap).toBe(indoor)
    expect(vendor.built[0].controls.map((c) => (c as InstanceType<typeof vendor.ControlBar>).options)).toEqual(controls)
    handle.destroy()
  })

  it('the local renderer draws the same map with or without them', async () => {
    const draw = async (options: Partial<MapContent>) => {
      const el = document.createElement('div')
      const handle = await mapView.create(el, { ...base, markers: [{ id: 1, ...NANJING }], ...options })
      // The markup is taken before destroy, which removes the drawing from the element.
      const html = el.innerHTML
      handle.destroy()
      return html
    }
    expect(await draw({ indoorMap: true, compass: true })).toBe(await draw({}))
  })
})
