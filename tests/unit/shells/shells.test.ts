// The committed Android and iOS shells carry every setting the app needs on a
// device; a shell that loses a permission, a background mode or a usage text
// fails here, and so does a shell that no longer matches capacitor.config.ts.
// @vitest-environment happy-dom
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

import { describe, expect, it } from 'vitest'

import config from '../../../capacitor.config'
import { configureShells } from '../../../scripts/shells.mjs'

const root = join(__dirname, '../../..')
const read = (rel: string) => readFileSync(join(root, rel), 'utf8')

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

function xml(text: string): Document {
  // The parser takes the document without its XML declaration (Android's templates quote it either way).
  const doc = new DOMParser().parseFromString(text.replace(/^<\?xml[^>]*\?>\s*/, ''), 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name) ?? el.getAttribute(`android:${name}`)
const manifest = () => xml(read(MANIFEST))
const elements = (doc: Document, tag: string) => [...doc.getElementsByTagName(tag)]

type PlistValue = string | boolean | PlistValue[]
/** The root dictionary of a plist whose values are strings, booleans and flat arrays. */
function plist(text: string): Record<string, PlistValue> {
  const dict = xml(text).getElementsByTagName('dict')[0]
  const value = (el: Element): PlistValue =>
    el.tagName === 'true' ? true : el.tagName === 'false' ? false : el.tagName === 'array' ? [...el.children].map(value) : (el.textContent ?? '')
  const out: Record<string, PlistValue> = {}
  const kids = [...dict.children]
  for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1])
  return out
}
const infoPlist = () => plist(read('ios/App/App/Info.plist'))

/** `name = value` (variables.gradle) or `name value` (build.gradle). */
function gradleValue(text: string, name: string): string | undefined {
  return text.match(new RegExp(`^\\s*${name}\\s*=?\\s*(.+?)\\s*$`, 'm'))?.[1]
}

// Written out here, not taken from scripts/shells.mjs, so that dropping one there fails too.
const PERMISSIONS = `
  INTERNET ACCESS_NETWORK_STATE ACCESS_WIFI_STATE CHANGE_NETWORK_STATE
  CAMERA FLASHLIGHT VIBRATE WAKE_LOCK MOUNT_UNMOUNT_FILESYSTEMS
  ACCESS_COARSE_LOCATION ACCESS_FINE_LOCATION ACCESS_BACKGROUND_LOCATION
  CALL_PHONE READ_PHONE_STATE USE_BIOMETRIC USE_FINGERPRINT
  FOREGROUND_SERVICE FOREGROUND_SERVICE_LOCATION POST_NOTIFICATIONS
`.trim().split(/\s+/)

const USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSFaceIDUsageDescription',
]

describe('Android shell', () => {
  it.each(PERMISSIONS)('declares the permission %s', (permission) => {
    // A permission marked for removal from the merged manifest is not declared.
    const names = elements(manifest(), 'uses-permission')
      .filter((el) => el.getAttribute('tools:node') !== 'remove')
      .map((el) => androidAttr(el, 'name'))
    expect(names).toContain(`android.permission.${permission}`)
  })

  it('drops the exact-alarm permission a plugin brings, so the store does not ask for an alarm-app declaration', () => {
    const el = elements(manifest(), 'uses-permission').find((p) => androidAttr(p, 'name') === 'android.permission.SCHEDULE_EXACT_ALARM')
    expect(el?.getAttribute('tools:node')).toBe('remove')
  })

  it('makes no cloud backup of the app data', () => {
    expect(androidAttr(manifest().getElementsByTagName('application')[0], 'allowBackup')).toBe('false')
  })

  it("keeps the position watch's service to this app", () => {
    const el = elements(manifest(), 'service').find((p) => androidAttr(p, 'name') === 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService')
    expect([el && androidAttr(el, 'exported'), el?.getAttribute('tools:replace')]).toEqual(['false', 'android:exported'])
  })

  it.each([
    ['minSdkVersion', '24'],
    ['compileSdkVersion', '36'],
    ['targetSdkVersion', '36'],
  ])('variables.gradle sets %s to %s, and the app module reads it', (name, level) => {
    expect(gradleValue(read('android/variables.gradle'), name)).toBe(level)
    const app = read('android/app/build.gradle')
    expect(app).toMatch(new RegExp(`rootProject\\.ext\\.${name}\\b`))
  })

  it.each([
    ['applicationId', `"${config.appId}"`],
    ['versionCode', '100'],
    ['versionName', '"1.0.0"'],
  ])('the app module sets %s to %s', (name, value) => {
    expect(gradleValue(read('android/app/build.gradle'), name)).toBe(value)
  })

  it('builds for the three ABIs', () => {
    expect(read('android/app/build.gradle')).toMatch(/abiFilters\s+'armeabi-v7a',\s*'arm64-v8a',\s*'x86'/)
  })

  it('the main activity is portrait only', () => {
    const main = elements(manifest(), 'activity').find((el) => androidAttr(el, 'name') === '.MainActivity')
    expect(main && androidAttr(main, 'screenOrientation')).toBe('portrait')
  })

  it.each([['android.hardware.camera'], ['android.hardware.camera.autofocus']])('%s is an optional feature', (feature) => {
    const el = elements(manifest(), 'uses-feature').find((f) => androidAttr(f, 'name') === feature)
    expect(el && androidAttr(el, 'required')).toBe('false')
  })

  it.each([
    ['package', 'com.autonavi.minimap'],
    ['package', 'com.tencent.mm'],
    ['scheme', 'androidamap'],
    ['scheme', 'weixin'],
  ])('may query the %s %s', (kind, name) => {
    const queries = manifest().getElementsByTagName('queries')[0]
    expect(queries).toBeDefined()
    const found =
      kind === 'package'
        ? [...queries.getElementsByTagName('package')].map((el) => androidAttr(el, 'name'))
        : [...queries.getElementsByTagName('data')].map((el) => androidAttr(el, 'scheme'))
    expect(found).toContain(name)
  })

  it('takes the AMap key from a Gradle property, with no key in the repository', () => {
    const meta = elements(manifest(), 'meta-data').find((el) => androidAttr(el, 'name') === 'com.amap.api.v2.apikey')
    expect(meta && androidAttr(meta, 'value')).toBe('${amapKey}')
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders\s*=\s*\[amapKey:\s*\(project\.findProperty\('AMAP_ANDROID_KEY'\)/)
    for (const rel of [MANIFEST, 'android/app/build.gradle', 'android/gradle.properties', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj']) {
      expect(read(rel), rel).not.toMatch(/\b[0-9a-f]{32}\b/i)
    }
  })

  it('has a light status bar and #F8F8F8 window and bar backgrounds in both themes', () => {
    const colours = Object.fromEntries(elements(xml(read('android/app/src/main/res/values/colors.xml')), 'color').map((c) => [c.getAttribute('name'), c.textContent]))
    const styles = elements(xml(read('android/app/src/main/res/values/styles.xml')), 'style')
    const resolve = (v: string | null) => (v?.startsWith('@color/') ? colours[v.slice(7)] : v)
    for (const name of ['AppTheme', 'AppTheme.NoActionBar']) {
      const items = Object.fromEntries([...styles.find((s) => s.getAttribute('name') === name)!.getElementsByTagName('item')].map((i) => [i.getAttribute('name'), i.textContent]))
      expect(items['android:windowLightStatusBar'], name).toBe('true')
      for (const key of ['android:windowBackground', 'android:statusBarColor', 'android:navigationBarColor']) {
        expect(resolve(items[key])?.toUpperCase(), `${name} ${key}`).toBe('#F8F8F8')
      }
    }
  })
})

describe('iOS shell', () => {
  it.each([
    ['UIBackgroundModes', ['audio', 'location']],
    ['LSApplicationQueriesSchemes', ['iosamap', 'weixin']],
  ])('%s lists %j', (key, wanted) => {
    expect(infoPlist()[key]).toEqual(expect.arrayContaining(wanted))
  })

  it.each(USAGE_TEXTS)('%s is a Chinese text', (key) => {
    const text = infoPlist()[key]
    expect(typeof text).toBe('string')
    expect(text as string).toMatch(/^[\u4e00-\u9fff]/)
  })

  it.each([['UISupportedInterfaceOrientations'], ['UISupportedInterfaceOrientations~ipad']])('%s is portrait only', (key) => {
    expect(infoPlist()[key]).toEqual(['UIInterfaceOrientationPortrait'])
  })

  it.each([
    ['UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
    ['UIUserInterfaceStyle', 'Light'],
    ['UIViewControllerBasedStatusBarAppearance', true],
    ['UIRequiresFullScreen', true],
    ['AMapApiKey', '$(AMAP_IOS_KEY)'],
  ])('%s is %j', (key, value) => {
    expect(infoPlist()[key]).toEqual(value)
  })

  it.each([
    ['MARKETING_VERSION', '1.0.0'],
    ['CURRENT_PROJECT_VERSION', '100'],
    ['PRODUCT_BUNDLE_IDENTIFIER', config.appId],
  ])('the app target sets %s to %s in every configuration', (setting, value) => {
    const found = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`\\b${setting} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(found.length).toBeGreaterThan(0)
    expect(new Set(found)).toEqual(new Set([value]))
  })

  it('links its plugins through Swift Package Manager, the carrier one-click skeleton among them', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    expect(spm).toContain('.package(name: "VelorinCarrierOneClick", path: "../../../native/carrier-one-click")')
    expect(spm).toContain('.package(name: "AparajitaCapacitorBiometricAuth"')
    expect(spm).toContain('.package(name: "CapacitorLocalNotifications"')
  })
})

describe('capacitor.config.ts and the shells', () => {
  it('agree on the application id and name', () => {
    const strings = Object.fromEntries(elements(xml(read('android/app/src/main/res/values/strings.xml')), 'string').map((s) => [s.getAttribute('name'), s.textContent]))
    expect([config.appId, config.appName]).toEqual(['com.velorin.singer', 'Velorin'])
    expect(strings.app_name).toBe(config.appName)
    expect(strings.package_name).toBe(config.appId)
    expect(gradleValue(read('android/app/build.gradle'), 'namespace')).toBe(`"${config.appId}"`)
    expect(infoPlist().CFBundleDisplayName).toBe(config.appName)
  })

  it('the web directory is what the build writes, and its copies in the shells are not committed', () => {
    // Vite writes to dist unless its config names another directory.
    expect(config.webDir).toBe(read('vite.config.ts').match(/outDir:\s*['"]([^'"]+)/)?.[1] ?? 'dist')
    expect(read('android/.gitignore').split('\n')).toContain('app/src/main/assets/public')
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/public')
  })

  it('keeps the splash up until the app closes it, on the #F8F8F8 background', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#F8F8F8' })
    expect(config.backgroundColor).toBe('#F8F8F8')
  })
})

describe('shell configuration script', () => {
  it('leaves the committed shells as they are (they hold exactly what it writes)', () => {
    expect(configureShells({ check: true })).toEqual([])
  })

  it('restores a removed permission, background mode and orientation, and a second run changes nothing', () => {
    const base = mkdtempSync(join(tmpdir(), 'velorin-shells-'))
    const files = [MANIFEST, 'android/variables.gradle', 'android/app/build.gradle', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json']
    for (const rel of files) {
      mkdirSync(dirname(join(base, rel)), { recursive: true })
      copyFileSync(join(root, rel), join(base, rel))
    }
    const edit = (rel: string, from: RegExp, to: string) => {
      const path = join(base, rel)
      const text = readFileSync(path, 'utf8')
      expect(text).toMatch(from)
      writeFileSync(path, text.replace(from, to))
    }
    edit(MANIFEST, /\s*<uses-permission android:name="android\.permission\.USE_BIOMETRIC" \/>/, '')
    edit(MANIFEST, /\s+android:screenOrientation="portrait"/, '')
    edit('ios/App/App/Info.plist', /<string>location<\/string>/, '')
    edit('android/variables.gradle', /targetSdkVersion = 36/, 'targetSdkVersion = 35')

    expect(configureShells({ base }).sort()).toEqual([MANIFEST, 'android/app/src/main/res/values/colors.xml', 'android/app/src/main/res/values/styles.xml', 'android/variables.gradle', 'ios/App/App/Info.plist'].sort())
    for (const rel of [MANIFEST, 'android/variables.gradle', 'ios/App/App/Info.plist']) expect(readFileSync(join(base, rel), 'utf8'), rel).toBe(read(rel))
    expect(configureShells({ base })).toEqual([])
  })
})
