/*
 * Runs the three map proxies, geocoding, reverse geocoding and driving routes, against one shared
 * in-memory sandbox. Each small helper posts a query and returns the envelope, whose `data` holds
 * the vendor-style answer with a `status` of its own. A lookup that fails keeps envelope code 200
 * and shows `status` 0, so the two levels are checked separately. Repeated queries are compared
 * whole, because the same input must give the same answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { CITIES } from '../../sandbox/gazetteer.ts'
import { api, post, sandbox } from './helpers.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await sandbox()
})
afterAll(() => app.close())

// the vendor's JSON is walked member by member, as the client reads it
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>

const geocode = async (name: string) => (await post<Json>(app, api(p.geocodePath), { name })).body
const regeo = async (name: string) => (await post<Json>(app, api(p.reverseGeocodePath), { name })).body
const drive = async (origin: string, destination: string) =>
  (await post<Json>(app, api(p.routePlanPath), { origin, destination })).body

/**
 * Longitude comes first, then a comma without a space, as in `118.82,31.95`. The pattern checks
 * only the form, not the range: `200,31.9` matches too.
 */
const LNG_LAT = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/

describe('geocoding proxy', () => {
  // The third case is the second one already percent-encoded by the caller, and it must reach the
  // same area. A bare city name gets the city's own code, 330100.
  it.each([
    ['江宁区', '320115'],
    ['南京市江宁区双龙大道1222号', '320115'],
    [encodeURIComponent('南京市江宁区双龙大道1222号'), '320115'],
    ['南京市鼓楼区中山北路', '320106'],
    ['杭州', '330100'],
  ])('%s is found in area %s', async (name, adcode) => {
    const res = await geocode(name)
    expect(res.code).toBe(200)
    expect(Number(res.data.status)).toBe(1)
    expect(res.data.geocodes[0].location).toMatch(LNG_LAT)
    expect(res.data.geocodes[0].adcode).toBe(adcode)
  })

  // Finding nothing is still a successful lookup, with status 1 and an empty list, unlike the
  // empty address further down, which gets status 0.
  it.each(['火星基地999号', '不存在的小区 88 栋', encodeURIComponent('月球背面1号')])('finds nothing for %s, which names no place it knows', async (name) => {
    const res = await geocode(name)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })

  it('places an address by a known street or landmark, the same way every time', async () => {
    const first = await geocode('双龙大道88号 金鹰天地广场')
    expect(first.data).toEqual((await geocode('双龙大道88号 金鹰天地广场')).data)
    expect(first.data.geocodes[0].adcode).toBe('320115')
    const [lng, lat] = first.data.geocodes[0].location.split(',').map(Number)
    // The tolerance puts the longitude between 118.828685 and 118.850685, and the line below keeps
    // the latitude between 31.942702 and 31.964702. The address may thus be placed near the known
    // point instead of exactly on it.
    expect(Math.abs(lng - 118.839685)).toBeLessThan(0.011)
    expect(Math.abs(lat - 31.953702)).toBeLessThan(0.011)
    expect((await geocode('双龙大道99号')).data.geocodes[0].location).not.toBe(first.data.geocodes[0].location)
  })

  it('answers an empty address with a failed status', async () => {
    expect(Number((await geocode('')).data.status)).toBe(0)
  })
})

describe('reverse geocoding proxy', () => {
  it('names the district, area code and formatted address of a Jiangning point', async () => {
    const res = await regeo('118.82,31.95')
    expect(Number(res.data.status)).toBe(1)
    const r = res.data.regeocode
    expect(r.addressComponent).toMatchObject({ district: '江宁区', adcode: '320115' })
    expect(r.formatted_address).toMatch(/^江苏省南京市江宁区/)
    // The list may be empty, in which case the loop below checks nothing, but it must be present
    // as an array.
    expect(Array.isArray(r.aois)).toBe(true)
    for (const aoi of r.aois) expect(aoi.name).toEqual(expect.any(String))
  })

  it('has an area of interest near some points and answers the same point the same way', async () => {
    // Twelve points from 118.800 to 118.833 in steps of 0.003. `toFixed` removes floating-point
    // noise, so the positions are clean three-decimal strings.
    const points = Array.from({ length: 12 }, (_, i) => `${(118.8 + i * 0.003).toFixed(3)},31.950`)
    const answers = await Promise.all(points.map(regeo))
    expect(answers.some((a) => a.data.regeocode.aois.length > 0)).toBe(true)
    // `Promise.all` keeps the order of its input, so `answers[3]` belongs to `points[3]`, which is
    // 118.809.
    expect((await regeo(points[3])).data).toEqual(answers[3].data)
  })

  // Each city is passed twice, its name for the test title and the whole entry for its
  // coordinates. A city whose coordinates lie closer to another district's area than its own would
  // fail here.
  it.each(CITIES.map((c) => [c.name, c]))('locates the recommended city %s', async (_name, c) => {
    const r = (await regeo(`${c.lng},${c.lat}`)).data.regeocode
    expect(r.addressComponent.district).toBe(c.district)
    expect(r.addressComponent.adcode).toMatch(/^\d{6}$/)
  })

  // Four ways to be no position: empty, not numeric, longitude out of range, and a single number
  // without a latitude.
  it.each(['', 'east,north', '200,31.9', '118.8'])('refuses the position "%s" with a failed status', async (name) => {
    const res = await regeo(name)
    expect(res.code).toBe(200)
    expect(Number(res.data.status)).toBe(0)
    expect(res.data.regeocode).toBeUndefined()
  })
})

describe('driving route proxy', () => {
  it('gives distance, duration, stepped polylines and a taxi fare', async () => {
    const res = await drive('118.82,31.95', '118.839685,31.953702')
    expect(Number(res.data.status)).toBe(1)
    const route = res.data.route
    const path = route.paths[0]
    // The ends lie roughly 1.9 km apart in a straight line, so 1000 is a loose lower bound for a
    // distance in metres.
    expect(Number(path.distance)).toBeGreaterThan(1000)
    expect(Number(path.duration)).toBeGreaterThan(0)
    expect(Number(route.taxi_cost)).toBeGreaterThan(0)
    expect(path.steps.length).toBeGreaterThan(0)
    // Each step's polyline is a list of `lng,lat` pairs joined by semicolons; flattening them in
    // step order gives the whole track. The ends are then compared as strings, so they must come
    // back without rounding.
    const points = path.steps.flatMap((s: Json) => s.polyline.split(';'))
    for (const pt of points) expect(pt).toMatch(LNG_LAT)
    // the polyline runs from the origin to the destination
    expect(points[0]).toBe('118.82,31.95')
    expect(points.at(-1)).toBe('118.839685,31.953702')
  })

  it('grows with the distance and is the same for the same trip', async () => {
    const near = await drive('118.82,31.95', '118.83,31.95')
    const far = await drive('118.82,31.95', '118.90,32.05')
    // The values are turned into numbers first, since `toBeGreaterThan` does not compare strings.
    expect(Number(far.data.route.paths[0].distance)).toBeGreaterThan(Number(near.data.route.paths[0].distance))
    expect(Number(far.data.route.taxi_cost)).toBeGreaterThan(Number(near.data.route.taxi_cost))
    expect((await drive('118.82,31.95', '118.90,32.05')).data).toEqual(far.data)
  })

  it('refuses a trip without a valid end with a failed status', async () => {
    expect(Number((await drive('118.82,31.95', '')).data.status)).toBe(0)
  })
})
