// A small gazetteer answering like the map vendor's web service (geocoding,
// reverse geocoding, driving routes). An address is known when it names one of
// its districts or cities, or one of their streets or landmarks; text it does
// not know finds nothing (as the vendor answers), so the client's "cannot
// locate" path is real. Within a known place the point is derived from a hash
// of the text, so results never wobble.
import { createHash } from 'node:crypto'

/**
 * streets and aois must not be empty. reverseGeocode picks from them by remainder of their length,
 * and with an empty street list it would fail on an undefined name.
 */
export interface Place {
  name: string
  /** Words that identify it in an address. */
  keys: string[]
  adcode: string
  citycode: string
  province: string
  city: string
  /** District name used by reverse geocoding. */
  district: string
  lng: number
  lat: number
  streets: string[]
  aois: string[]
}

/**
 * Fills in what the Nanjing districts have in common. The keys hold the name with and without its
 * final 区, so an address that says just 江宁 still finds 江宁区.
 */
const nanjing = (name: string, adcode: string, lng: number, lat: number, streets: string[], aois: string[]): Place => ({
  name,
  keys: [name, name.replace(/区$/, '')],
  adcode,
  citycode: '025',
  province: '江苏省',
  city: '南京市',
  district: name,
  lng,
  lat,
  streets,
  aois,
})

/**
 * geocode tells districts from cities by looking for the very same object in this array, so places
 * have to be passed around by reference and not copied.
 */
export const NANJING_DISTRICTS: Place[] = [
  nanjing('玄武区', '320102', 118.797861, 32.048687, ['中山路', '珠江路', '北京东路'], ['新街口', '玄武湖公园']),
  nanjing('秦淮区', '320104', 118.794744, 32.039133, ['中华路', '建康路', '太平南路'], ['夫子庙', '老门东']),
  nanjing('建邺区', '320105', 118.731793, 32.003731, ['江东中路', '梦都大街', '庐山路'], ['河西万达广场', '南京奥体中心']),
  nanjing('鼓楼区', '320106', 118.770182, 32.066601, ['中山北路', '广州路', '湖南路'], ['鼓楼广场', '南京大学鼓楼校区']),
  nanjing('浦口区', '320111', 118.628003, 32.058903, ['浦珠路', '江浦街道', '浦滨路'], ['珍珠泉风景区']),
  nanjing('栖霞区', '320113', 118.909153, 32.096388, ['仙林大道', '文苑路', '和燕路'], ['仙林湖公园', '栖霞山']),
  nanjing('雨花台区', '320114', 118.779051, 31.991347, ['雨花西路', '软件大道', '宁南大道'], ['雨花台风景区']),
  nanjing('江宁区', '320115', 118.839685, 31.953702, ['双龙大道', '天元中路', '胜太路', '竹山路'], ['金鹰天地广场', '百家湖', '江宁万达广场']),
  nanjing('六合区', '320116', 118.822132, 32.322244, ['雄州南路', '延安北路'], ['六合金牛湖']),
  nanjing('溧水区', '320117', 119.028288, 31.651099, ['珍珠南路', '通济街'], ['天生桥景区']),
  nanjing('高淳区', '320118', 118.89222, 31.327586, ['淳溪镇宝塔路', '镇兴路'], ['高淳老街']),
]

/**
 * A city carries two codes: adcode is the city's own and is answered by geocode, while
 * districtCode belongs to its central district and is answered by reverseGeocode.
 */
const city = (
  name: string,
  adcode: string,
  citycode: string,
  province: string,
  cityName: string,
  district: string,
  districtCode: string,
  lng: number,
  lat: number,
  streets: string[],
  aois: string[],
): Place & { districtCode: string } => ({
  name,
  keys: [name, cityName],
  adcode,
  citycode,
  province,
  city: cityName,
  district,
  districtCode,
  lng,
  lat,
  streets,
  aois,
})

/** The recommended cities of the place search, in their order. */
export const CITIES = [
  city('北京', '110000', '010', '北京市', '北京市', '东城区', '110101', 116.407387, 39.904179, ['东长安街', '王府井大街'], ['天安门广场']),
  city('上海', '310000', '021', '上海市', '上海市', '黄浦区', '310101', 121.473667, 31.230525, ['人民大道', '南京东路'], ['人民广场']),
  city('深圳', '440300', '0755', '广东省', '深圳市', '福田区', '440304', 114.057939, 22.543527, ['深南大道', '福华路'], ['市民中心']),
  city('南京', '320100', '025', '江苏省', '南京市', '玄武区', '320102', 118.796624, 32.059344, ['北京东路', '中山路'], ['鼓楼广场']),
  city('广州', '440100', '020', '广东省', '广州市', '越秀区', '440104', 113.264499, 23.130061, ['府前路', '中山五路'], ['北京路步行街']),
  city('武汉', '420100', '027', '湖北省', '武汉市', '江岸区', '420102', 114.304569, 30.593354, ['沿江大道', '解放大道'], ['江汉路步行街']),
  city('成都', '510100', '028', '四川省', '成都市', '锦江区', '510104', 104.066301, 30.572961, ['红星路', '春熙路'], ['春熙路商圈']),
  city('长沙', '430100', '0731', '湖南省', '长沙市', '芙蓉区', '430102', 112.938882, 28.228304, ['五一大道', '黄兴中路'], ['五一广场']),
  city('重庆', '500000', '023', '重庆市', '重庆市', '渝中区', '500103', 106.551643, 29.562849, ['民族路', '邹容路'], ['解放碑']),
  city('西安', '610100', '029', '陕西省', '西安市', '新城区', '610102', 108.939645, 34.343207, ['东大街', '北大街'], ['钟楼']),
  city('杭州', '330100', '0571', '浙江省', '杭州市', '上城区', '330102', 120.15515, 30.274151, ['延安路', '解放路'], ['西湖']),
]

/**
 * Districts come before cities, and that order decides some results. 中山路 is listed under both 玄武区
 * and the city of Nanjing, and the landmark search takes the first hit, the district.
 */
const PLACES: Place[] = [...NANJING_DISTRICTS, ...CITIES]

/**
 * Takes the first four bytes of the digest as an unsigned number from 0 to 4294967295. Callers
 * shift it to draw several loosely independent choices from one hash.
 */
function hash(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

/**
 * Prints at most six decimals without padding: 118.89222 stays as it is and 120 gives "120".
 * toFixed always writes a decimal point here, so stripping zeros stops there and cannot eat into
 * the integer part.
 */
const fmt = (n: number) => n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '')
const loc = (lng: number, lat: number) => `${fmt(lng)},${fmt(lat)}`

/**
 * Longitude comes first. Null, undefined, a missing half, exponents or trailing text all give
 * null, which the callers turn into the invalid-parameters answer.
 */
export function parseLngLat(text: unknown): { lng: number; lat: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(text ?? ''))
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  // The limits themselves are accepted: 180 and 90 pass, 180.1 does not.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/**
 * Accepts names that are still percent-encoded as well as plain ones. A malformed escape such as a
 * lone % makes decodeURIComponent throw, and then the text is used undecoded.
 */
function decodeName(raw: unknown): string {
  const text = String(raw ?? '').trim()
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Compares squared differences in degrees, which is enough for ranking though it is no real
 * distance. Some place is always chosen, however far the point lies from all of them, and the
 * earlier entry wins a tie.
 */
function nearest(lng: number, lat: number, among: Place[] = PLACES): Place {
  let best = among[0]
  let bestD = Infinity
  for (const p of among) {
    const d = (p.lng - lng) ** 2 + (p.lat - lat) ** 2
    if (d < bestD) {
      bestD = d
      best = p
    }
  }
  return best
}

/** Great-circle distance in metres. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // Haversine formula: h is the squared sine of half the central angle, hence the factor 2 in
  // front of the arcsine below. One degree of latitude comes out at about 111,195 metres.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * Status 0 marks input that could not be read at all. An address that is readable but unknown gets
 * status 1 with a count of 0 instead, and clients have to tell the two apart.
 */
const invalid = () => ({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })

/** The vendor's answer when an address matches nothing. */
const nothingFound = () => ({ status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] as never[] })

/**
 * Looks for a district or city named in the text first, then for a street or landmark, and answers
 * at most one result. The same text always yields the same point.
 */
export function geocode(rawName: unknown) {
  const name = decodeName(rawName)
  if (!name) return invalid()
  // The length of the longest key found in the text, or 0 for none; the leading 0 keeps Math.max
  // from returning -Infinity. For 南京市江宁区 both the city and the district score 3, so the sort below
  // needs its second criterion to put the district first.
  const score = (p: Place) => Math.max(0, ...p.keys.filter((k) => name.includes(k)).map((k) => k.length))
  // the most specific match wins: "南京市江宁区" is the district, not the city
  const match = PLACES.filter((p) => score(p) > 0).sort((a, b) => score(b) - score(a) || Number(NANJING_DISTRICTS.includes(b)) - Number(NANJING_DISTRICTS.includes(a)))[0]
  // without a district or city, a street or landmark of one still places the address
  const landmark = match ? undefined : PLACES.find((p) => [...p.streets, ...p.aois].some((w) => name.includes(w)))
  const place = match ?? landmark
  if (!place) return nothingFound()
  // Hashing the decoded name means that the encoded and the plain form of an address land on the
  // same point.
  const h = hash(name)
  // Exact means the whole text is nothing but a key, such as 江宁区. It then gets the stored centre
  // without any offset.
  const exact = !!match && match.keys.includes(name)
  // The remainder runs from 0 to 2000, so the shift lies between -0.01 and 0.01 degrees.
  const lng = place.lng + (exact ? 0 : ((h % 2001) - 1000) / 100000)
  // Latitude uses other bits of the hash so that points do not all fall on one diagonal. The
  // unsigned shift matters: >> would make large hashes negative and push the shift beyond -0.01.
  const lat = place.lat + (exact ? 0 : (((h >>> 11) % 2001) - 1000) / 100000)
  const level = exact ? (NANJING_DISTRICTS.includes(place) ? '区县' : '市') : landmark ? '兴趣点' : '门牌号'
  const isDistrict = NANJING_DISTRICTS.includes(place)
  // For municipalities such as 北京市 the province and city names are equal, and the name should
  // appear once in the formatted address.
  const cityText = place.city === place.province ? '' : place.city
  const key = match?.keys.filter((k) => name.includes(k)).sort((a, b) => b.length - a.length)[0]
  // Keeps what follows the district name: 江苏省南京市江宁区双龙大道1222号 leaves 双龙大道1222号, which is then put
  // behind the normalised prefix. An address found by landmark has no key, so its whole text is
  // appended.
  const rest = key ? name.slice(name.lastIndexOf(key) + key.length).replace(/^区/, '') : name
  const formatted = isDistrict
    ? `${place.province}${place.city}${place.district}${rest}`
    : `${place.province}${cityText}`
  // For a city, district is an empty array and not an empty string, so a client has to be ready
  // for both types.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [
      {
        formatted_address: formatted,
        country: '中国',
        province: place.province,
        citycode: place.citycode,
        city: place.city,
        district: isDistrict ? place.district : [],
        adcode: place.adcode,
        location: loc(lng, lat),
        level,
      },
    ],
  }
}

/**
 * Decodes the text before parsing, so a comma sent as %2C works too. Anything that is not a
 * coordinate pair gives the invalid-parameters answer.
 */
export function reverseGeocode(rawName: unknown) {
  const point = parseLngLat(decodeName(rawName))
  if (!point) return invalid()
  const place = nearest(point.lng, point.lat)
  // City entries bring the code of their central district; district entries have no such field,
  // and their own adcode already is the district's.
  const districtCode = 'districtCode' in place ? (place as Place & { districtCode: string }).districtCode : place.adcode
  // one cell of about 100 m decides the street, the number and whether an AOI is near
  const cell = `${Math.round(point.lng * 1000)},${Math.round(point.lat * 1000)}`
  // Hashing the rounded cell and not the exact point keeps the address steady while a position
  // moves a few metres. Crossing a cell border can change the street, number and landmark
  // together.
  const h = hash(cell)
  const street = place.streets[h % place.streets.length]
  // House numbers run from 10 to 909.
  const number = `${(h >>> 8) % 900 + 10}号`
  // About a third of the cells have no landmark nearby, which exercises the empty aois case in the
  // client.
  const aoi = (h >>> 20) % 3 === 0 ? null : place.aois[(h >>> 4) % place.aois.length]
  // Turns a street into a plausible subdistrict: 双龙大道 becomes 双龙街道.
  const township = `${street.replace(/路|大道|大街|街$/, '')}街道`
  const cityText = place.city === place.province ? '' : place.city
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${place.province}${cityText}${place.district}${township}${street}${number}${aoi ?? ''}`,
      addressComponent: {
        country: '中国',
        province: place.province,
        city: cityText ? place.city : [],
        citycode: place.citycode,
        district: place.district,
        adcode: districtCode,
        township,
        towncode: `${districtCode}001000`,
        streetNumber: { street, number, location: loc(point.lng, point.lat), direction: '东', distance: '25.3' },
      },
      aois: aoi
        ? [{ id: `B0${(h % 0xfffffff).toString(16).toUpperCase()}`, name: aoi, adcode: districtCode, location: loc(point.lng, point.lat), area: '52000', distance: '0', type: '商务住宅' }]
        : [],
      pois: [],
    },
  }
}

/**
 * Makes up a route of two legs from the straight-line distance; no road data is involved. Unlike
 * the geocoding calls, this one does not percent-decode its arguments.
 */
export function driving(originText: unknown, destinationText: unknown) {
  const a = parseLngLat(originText)
  const b = parseLngLat(destinationText)
  if (!a || !b) return invalid()
  const straight = metresBetween(a, b)
  // Roads are taken to be 30% longer than the straight line: 10,000 metres become 13,000, and at
  // 30 km/h that takes 1560 seconds.
  const distance = Math.round(straight * 1.3)
  const duration = Math.round(distance / (30_000 / 3600)) // 30 km/h through town
  // The route bends once: along the origin's latitude to the destination's longitude, then along
  // that longitude to the destination.
  const corner = { lng: b.lng, lat: a.lat }
  const mid1 = { lng: (a.lng + corner.lng) / 2, lat: a.lat }
  const mid2 = { lng: b.lng, lat: (a.lat + b.lat) / 2 }
  const legs: [typeof a, typeof a, typeof a, string][] = [
    [a, mid1, corner, '向东行驶'],
    [corner, mid2, b, '向北行驶'],
  ]
  // The fallback applies to the whole sum. It takes effect when origin and destination coincide,
  // where dividing by zero would otherwise give NaN shares.
  const total = metresBetween(a, corner) + metresBetween(corner, b) || 1
  // Each step gets a share of the overall distance and duration, not its own measured length,
  // because the two legs together seldom equal 1.3 times the straight line. The steps are rounded
  // separately, so their sum may be off by a metre or a second.
  const steps = legs.map(([from, via, to, instruction], i) => {
    const share = (metresBetween(from, to) / total) || 0.5
    return {
      instruction: `${instruction}${Math.round(distance * share)}米`,
      orientation: i === 0 ? '东' : '北',
      road: i === 0 ? '双龙大道' : '天元中路',
      distance: String(Math.round(distance * share)),
      tolls: '0',
      toll_distance: '0',
      duration: String(Math.round(duration * share)),
      polyline: [from, via, to].map((p) => loc(p.lng, p.lat)).join(';'),
      action: i === 0 ? '右转' : '',
      assistant_action: i === 1 ? '到达目的地' : '',
    }
  })
  const km = distance / 1000
  // A base fare of 11 covers the first 3 km and each further kilometre adds 2.5, so 13 km cost 36.
  // A zero distance costs nothing.
  const taxi = distance === 0 ? 0 : 11 + Math.max(0, km - 3) * 2.5
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    route: {
      origin: loc(a.lng, a.lat),
      destination: loc(b.lng, b.lat),
      taxi_cost: String(Math.round(taxi)),
      paths: [{ distance: String(distance), duration: String(duration), strategy: '速度最快', tolls: '0', toll_distance: '0', restriction: '0', traffic_lights: String(Math.floor(km)), steps }],
    },
  }
}
