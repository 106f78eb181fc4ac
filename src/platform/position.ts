// Device position in GCJ-02. Device APIs report WGS-84; the service speaks GCJ-02.
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation'
import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'

import { settings } from '../api/settings'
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
  /** Ends the background watch that keeps reports coming while the app is hidden (sign-out). */
  release(): void
}

/** Where the development stand-ins build stands when the browser refuses a position (Nanjing, Jiangning). */
export const DEV_POSITION: Position = { longitude: 118.8399, latitude: 31.9537, altitude: null, accuracy: 1000 }

// the converter is fetched with the first fix: the entry screen draws without it
async function toGcj(lng: number, lat: number, altitude: number | null, accuracy: number): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: round6(longitude), latitude: round6(latitude), altitude, accuracy }
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

// On devices a background watcher (a foreground-service notification on Android,
// "location" background mode on iOS) keeps fixes arriving, and the WebView
// awake, while the app is hidden; the polls read its latest fix.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')
const FRESH_MS = 15_000
let watcher: Promise<string | undefined> | undefined
let lastFix: { at: number; fix: Location } | undefined

function watch() {
  watcher ??= BackgroundGeolocation.addWatcher(
    { backgroundTitle: 'Velorin', backgroundMessage: '正在上报您的位置，以便为您派单', requestPermissions: true, stale: false },
    (fix) => {
      if (fix) lastFix = { at: Date.now(), fix }
    },
  ).catch(() => undefined)
  return watcher
}

const nativePosition: PositionBinding = {
  async current() {
    void watch()
    if (lastFix && Date.now() - lastFix.at < FRESH_MS) {
      const { longitude, latitude, altitude, accuracy } = lastFix.fix
      return toGcj(longitude, latitude, altitude, accuracy)
    }
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 60000 })
    return toGcj(p.coords.longitude, p.coords.latitude, p.coords.altitude ?? null, p.coords.accuracy)
  },
  release() {
    const pending = watcher
    watcher = undefined
    lastFix = undefined
    void pending?.then((id) => (id ? BackgroundGeolocation.removeWatcher({ id }).catch(() => undefined) : undefined))
  },
}

/**
 * The browser's position. A browser that refuses or lacks one reports nothing
 * (the read rejects): a made-up point must never reach the service as if the
 * singer stood there. Only the development stand-ins build stands in Nanjing.
 */
export function browserPosition(geolocation: Geolocation | undefined, standIn: boolean): PositionBinding {
  const none = (why: string) => (standIn ? Promise.resolve(DEV_POSITION) : Promise.reject(new Error(why)))
  return {
    current() {
      if (!geolocation) return none('no position service in this browser')
      return new Promise<Position>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (p) => toGcj(p.coords.longitude, p.coords.latitude, p.coords.altitude, p.coords.accuracy).then(resolve, reject),
          (err) => none(`position refused or unavailable (${err.code})`).then(resolve, reject),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
        )
      })
    },
    release() {
      /* the browser keeps no watch */
    },
  }
}

const webPosition = (): PositionBinding =>
  browserPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation, settings.devStandIns)

export const position: PositionBinding = isNative() ? nativePosition : webPosition()
