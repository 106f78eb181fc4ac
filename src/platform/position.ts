// Device position in GCJ-02. Device APIs report WGS-84; the service speaks GCJ-02.
import { Geolocation } from '@capacitor/geolocation'
import gcoord from 'gcoord'

import { isNative } from './native'

export interface Position {
  longitude: number
  latitude: number
  altitude: number | null
  accuracy: number
}

export interface PositionBinding {
  /** One high-accuracy read; rejects when no position can be had. */
  current(): Promise<Position>
}

/** Where the browser build stands when the browser refuses a position (Nanjing, Jiangning). */
export const DEV_POSITION: Position = { longitude: 118.8399, latitude: 31.9537, altitude: null, accuracy: 1000 }

function toGcj(lng: number, lat: number, altitude: number | null, accuracy: number): Position {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: round6(longitude), latitude: round6(latitude), altitude, accuracy }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

const nativePosition: PositionBinding = {
  async current() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 })
    return toGcj(p.coords.longitude, p.coords.latitude, p.coords.altitude ?? null, p.coords.accuracy)
  },
}

const webPosition: PositionBinding = {
  current() {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(DEV_POSITION)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toGcj(p.coords.longitude, p.coords.latitude, p.coords.altitude, p.coords.accuracy)),
        () => resolve(DEV_POSITION),
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
      )
    })
  },
}

export const position: PositionBinding = isNative() ? nativePosition : webPosition
