// Where each route's screen comes from. A route whose file does not exist yet
// has no loader and behaves like an unknown path.
import type { Component } from 'vue'

import type { RouteDef } from './routes'

const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../compents/safeCompent/**/*.vue',
  '../compents/regInformation/**/*.vue',
  '../compents/others/**/*.vue',
  '../compents/userCenter/**/*.vue',
  '../compents/setup/**/*.vue',
  '../singer-applet/**/*.vue',
])

export type ScreenLoader = () => Promise<Component>

export function screenLoader(route: RouteDef): ScreenLoader | undefined {
  const load = modules[`../${route.file ?? route.path}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}
