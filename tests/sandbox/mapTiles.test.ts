// The development map's streets and place names around a point.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { NANJING_DISTRICTS } from '../../sandbox/gazetteer.ts'
import type { MapPlace, MapStreet } from '../../sandbox/modules/02-map-tiles.ts'
import { sandbox } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await sandbox()
})
afterAll(() => app.close())

type Around = { code: number; data: { district: string; streets: MapStreet[]; places: MapPlace[] } }
/**
 * Takes the query string raw so that tests can leave out or garble parameters. This route reports
 * a refusal through the HTTP status, so that is returned beside the body.
 */
const around = async (query: string) => {
  const res = await app.inject({ method: 'GET', url: `/dev/map/around?${query}` })
  return { status: res.statusCode, body: res.json() as Around }
}
const JIANGNING = NANJING_DISTRICTS.find((d) => d.district === '江宁区')!

describe('map tiles', () => {
  it('lays the district\'s streets and places over the view, the same on every ask', async () => {
    const first = await around('lng=118.82&lat=31.95&span=0.004')
    expect(first.status).toBe(200)
    const { district, streets, places } = first.body.data
    expect(district).toBe('江宁区')
    const named = streets.filter((s) => s.main)
    // At least two main streets are required, otherwise the loop below could pass with little or
    // nothing to check.
    expect(named.length).toBeGreaterThan(1)
    for (const s of named) expect(JIANGNING.streets).toContain(s.name)
    // every street crosses the whole view, one way or the other
    for (const s of streets) {
      // A street is a line of two points with the smaller coordinate first. With equal longitudes
      // it runs north to south and must cover 31.95 ± 0.004, that is 31.946 to 31.954; otherwise
      // it must cover 118.816 to 118.824.
      const [[lng1, lat1], [lng2, lat2]] = s.points
      expect(lng1 === lng2 ? [lat1 <= 31.946, lat2 >= 31.954] : [lng1 <= 118.816, lng2 >= 118.824]).toEqual([true, true])
    }
    expect(places.filter((p) => p.kind === 'aoi').every((p) => JIANGNING.aois.includes(p.name))).toBe(true)
    expect(places.some((p) => p.kind === 'number')).toBe(true)
    expect((await around('lng=118.82&lat=31.95&span=0.004')).body).toEqual(first.body)
  })

  // The same centre is asked for at two spans: at 0.001 lanes and house numbers appear, at 0.03
  // both are gone, while main streets stay in either view.
  it.each([
    ['close up, lanes and house numbers', 'lng=118.82&lat=31.95&span=0.001', true],
    ['from afar, main roads only', 'lng=118.82&lat=31.95&span=0.03', false],
  ])('%s', async (_what, query, lanes) => {
    const { streets, places } = (await around(query)).body.data
    expect(streets.some((s) => !s.main)).toBe(lanes)
    expect(places.some((p) => p.kind === 'number')).toBe(lanes)
    expect(streets.some((s) => s.main)).toBe(true)
  })

  // In turn: no span, a longitude that is no number, one out of range, and a span of zero.
  it.each([['lng=118.82&lat=31.95'], ['lng=abc&lat=31.95&span=0.01'], ['lng=200&lat=31.95&span=0.01'], ['lng=118.82&lat=31.95&span=0']])('refuses %s', async (query) => {
    expect((await around(query)).status).toBe(400)
  })
})
