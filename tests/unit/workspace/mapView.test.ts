// The map view without a vendor key: the local renderer projects the centre,
// markers and the polyline onto a plain grid, and redraws on new content.
import { describe, expect, it } from 'vitest'

import { mapView, projectPoint, worldPixel } from '../../../src/platform/mapView'

const NANJING = { longitude: 118.82, latitude: 31.95 }

describe('map view', () => {
  it('projects the centre to the middle and east to the right, north up', () => {
    expect(projectPoint(NANJING, NANJING, 18, 320, 240)).toEqual({ x: 160, y: 120 })
    const east = projectPoint({ longitude: 118.821, latitude: 31.95 }, NANJING, 18, 320, 240)
    const north = projectPoint({ longitude: 118.82, latitude: 31.951 }, NANJING, 18, 320, 240)
    expect(east.x).toBeGreaterThan(160)
    expect(north.y).toBeLessThan(120)
    // one zoom level doubles the distances
    const a = worldPixel(NANJING, 10)
    const b = worldPixel(NANJING, 11)
    expect(b.x / a.x).toBeCloseTo(2, 10)
  })

  it('draws markers and a line, skips points without coordinates, and redraws on update', async () => {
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
    expect(el.querySelectorAll('[data-kind="marker"]')).toHaveLength(1)
    expect(el.querySelectorAll('[data-kind="polyline"]')).toHaveLength(1)
    el.querySelector('[data-kind="marker"]')!.dispatchEvent(new Event('click'))
    expect(tapped).toEqual(['me'])

    handle.update({ center: NANJING, zoom: 16, markers: [], polyline: [] })
    expect(el.querySelectorAll('[data-kind="marker"]')).toHaveLength(0)
    handle.destroy()
    expect(el.querySelector('svg')).toBeNull()
  })
})
