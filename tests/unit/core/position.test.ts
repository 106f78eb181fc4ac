// The browser's position: a refused or missing position reports nothing,
// except in the development stand-ins build, which stands in Nanjing.
import { describe, expect, it } from 'vitest'

import { browserPosition, DEV_POSITION } from '../../../src/platform/position'

type Geo = Pick<Geolocation, 'getCurrentPosition'>
const refusing: Geo = { getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError) }
const unavailable: Geo = { getCurrentPosition: (_ok, fail) => fail?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError) }
// WGS-84 from the device: Jiangning, Nanjing
const fixed: Geo = {
  getCurrentPosition: (ok) => ok({ coords: { longitude: 118.8341, latitude: 31.9558, altitude: 12, accuracy: 8 } } as GeolocationPosition),
}

describe('browser position', () => {
  it.each([
    ['refuses', refusing],
    ['cannot find one', unavailable],
    ['has no position service', undefined],
  ])('a browser that %s reports nothing, and the stand-ins build stands in Nanjing', async (_what, geo) => {
    await expect(browserPosition(geo as Geolocation | undefined, false).current()).rejects.toThrow()
    await expect(browserPosition(geo as Geolocation | undefined, true).current()).resolves.toEqual(DEV_POSITION)
  })

  it.each([false, true])('a real fix is reported in GCJ-02 (stand-ins build: %s)', async (standIn) => {
    const p = await browserPosition(fixed as Geolocation, standIn).current()
    // GCJ-02 lies a few hundred metres east-south-east of WGS-84 around Nanjing
    expect(p.longitude).toBeGreaterThan(118.8341 + 0.003)
    expect(p.latitude).toBeLessThan(31.9558)
    expect([p.altitude, p.accuracy]).toEqual([12, 8])
  })
})
