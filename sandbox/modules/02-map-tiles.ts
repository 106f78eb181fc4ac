// The development map's tiles: the streets and place names around a point,
// laid out from the gazetteer (the nearest district's streets and named
// places) on a grid fixed to the earth, so the local map renderer of a build
// without a map key draws the same town on every run and at every zoom.
import { CITIES, metresBetween, NANJING_DISTRICTS, type Place } from '../gazetteer.ts'
import type { SandboxModule } from '../kit.ts'

/** Degrees between lanes (about 60 m); every fifth lane is a named main road. */
const LANE = 0.0006
const MAIN_EVERY = 5
/** The largest half-width asked for: a whole district at a glance. */
const MAX_SPAN = 0.05
/** Above this half-width only the main roads are drawn. */
const LANES_UP_TO = 0.006

export interface MapStreet {
  name: string
  main: boolean
  /** [longitude, latitude] pairs. */
  points: [number, number][]
}

export interface MapPlace {
  name: string
  /** "aoi" for a named place, "number" for a house number. */
  kind: 'aoi' | 'number'
  longitude: number
  latitude: number
}

const PLACES: Place[] = [...NANJING_DISTRICTS, ...CITIES]
const nearest = (lng: number, lat: number) =>
  PLACES.reduce((best, p) => (metresBetween({ lng, lat }, p) < metresBetween({ lng, lat }, best) ? p : best), PLACES[0])

/** A fixed small hash of two grid indices. */
const mix = (a: number, b: number) => {
  let h = (a * 73856093) ^ (b * 19349663)
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995)
  return (h ^ (h >>> 15)) >>> 0
}
const mod = (k: number, n: number) => ((k % n) + n) % n
const pick = <T>(list: T[], k: number) => list[mod(k, list.length)]
/** A lane takes the name of the main road before it: 双龙大道 → 双龙一巷, 双龙二巷, … */
const laneName = (streets: string[], k: number, offset: number) =>
  `${pick(streets, Math.floor(k / MAIN_EVERY) + offset).replace(/(大道|大街|路|街)$/, '')}${'一二三四'[mod(k, MAIN_EVERY) - 1]}巷`
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** The streets and places within `span` degrees of a point. */
export function mapAround(lng: number, lat: number, rawSpan: number) {
  const span = Math.min(MAX_SPAN, Math.max(LANE, rawSpan))
  const district = nearest(lng, lat)
  const lanes = span <= LANES_UP_TO
  const streets: MapStreet[] = []
  const places: MapPlace[] = []
  const range = (centre: number) => [Math.floor((centre - span) / LANE), Math.ceil((centre + span) / LANE)]
  const [x0, x1] = range(lng)
  const [y0, y1] = range(lat)
  for (let x = x0; x <= x1; x++) {
    const main = x % MAIN_EVERY === 0
    if (!main && !lanes) continue
    streets.push({ name: main ? pick(district.streets, x / MAIN_EVERY) : laneName(district.streets, x, 0), main, points: [[round6(x * LANE), round6(lat - span)], [round6(x * LANE), round6(lat + span)]] })
  }
  for (let y = y0; y <= y1; y++) {
    const main = y % MAIN_EVERY === 0
    if (!main && !lanes) continue
    streets.push({ name: main ? pick(district.streets, y / MAIN_EVERY + 2) : laneName(district.streets, y, 2), main, points: [[round6(lng - span), round6(y * LANE)], [round6(lng + span), round6(y * LANE)]] })
  }
  // one named place in most blocks between main roads; house numbers in the lanes' blocks close up
  const block = LANE * MAIN_EVERY
  for (let bx = Math.floor((lng - span) / block); bx <= Math.ceil((lng + span) / block); bx++)
    for (let by = Math.floor((lat - span) / block); by <= Math.ceil((lat + span) / block); by++) {
      const h = mix(bx, by)
      if (h % 3 !== 0) continue
      places.push({ name: pick(district.aois, h >>> 3), kind: 'aoi', longitude: round6((bx + 0.5) * block), latitude: round6((by + 0.35) * block) })
    }
  if (lanes)
    for (let x = x0; x < x1; x++)
      for (let y = y0; y < y1; y++) {
        if ((x + 1) % MAIN_EVERY === 0 || (x + 1) % MAIN_EVERY === 1) continue
        const h = mix(x, y)
        if (h % 3 !== 0) continue
        places.push({ name: `${(h >>> 4) % 900 + 10}号`, kind: 'number', longitude: round6((x + 0.5) * LANE), latitude: round6((y + 0.5) * LANE) })
      }
  return { district: district.district, streets, places }
}

const mapTiles: SandboxModule = {
  name: 'map-tiles',
  routes(ctx) {
    // a query arrives as text and the server coerces no types: the numbers are read here
    const NUMBER = { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$', maxLength: 20 }
    ctx.app.get<{ Querystring: { lng: string; lat: string; span: string } }>(
      '/dev/map/around',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lng', 'lat', 'span'],
            properties: { lng: NUMBER, lat: NUMBER, span: NUMBER },
            additionalProperties: false,
          },
        },
      },
      async (req, reply) => {
        const [lng, lat, span] = [req.query.lng, req.query.lat, req.query.span].map(Number)
        if (Math.abs(lng) > 180 || Math.abs(lat) > 85 || !(span > 0)) return reply.code(400).send({ code: 400, msg: '坐标不正确', data: null })
        return { code: 200, msg: 'ok', data: mapAround(lng, lat, span) }
      },
    )
  },
}

export default mapTiles
