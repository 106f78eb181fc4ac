// What a tap does when this client has no screen behind it: it says so
// ("敬请期待") instead of doing nothing, so no tile, entry or banner is dead.
import { navigateTo } from './navigator'
import { toast } from './ui'

export const COMING_SOON = '敬请期待'

export function comingSoon(): void {
  toast(COMING_SOON)
}

/** Pushes a screen of this client; says "敬请期待" when there is none at `url`. */
export async function openOrComingSoon(url: string | null | undefined): Promise<boolean> {
  const opened = !!url && (await navigateTo(url.startsWith('/') ? url : '/' + url))
  if (!opened) comingSoon()
  return opened
}
