// The screen gallery (`npm run screens`): every stop of the tour in the phone
// viewport, signed in as the approved singer, signed out, and as each other
// seeded account where its screen reads differently, into docs/screens/
// (SCREENS_DIR elsewhere). A contributor compares these before and after a
// change. A run into docs/screens also renews the README's four pictures
// (docs/readme/).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { it } from 'vitest'

import { openApp, ROOT, type OpenApp } from '../harness'
import { APPROVED_SINGER, openView, SIGNED_OUT, signedOutTour, tour, TOUR_VIEWS, tourSandbox, visit, type TourStop } from './tour'

const OUT = process.env.SCREENS_DIR ?? join(ROOT, 'docs', 'screens')
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 }
/** The other seeded accounts, by the name their pictures carry. */
const OTHERS: [string, string][] = [
  ['new-user', '13800000002'],
  ['under-review', '13800000003'],
  ['rejected', '13800000004'],
  ['sms-user', '13800000005'],
]

const sandboxOf = tourSandbox()

const fileName = (who: string, route: string) => `${who}--${route.replace(/\//g, '_')}.png`

/** The four pictures the README shows (committed, at CSS pixels): the approved singer's picture of these screens. */
const README_DIR = join(ROOT, 'docs', 'readme')
const README: Record<string, string> = {
  'pages/main/Home': 'home.jpg',
  'singer-applet/index/tabber': 'workspace.jpg',
  'singer-applet/index/tabber-orders': 'orders.jpg',
  'pages/user/bank/MyBank': 'wallet.jpg',
}
async function readmePicture(app: OpenApp, shown: string) {
  if (!README[shown] || process.env.SCREENS_DIR) return
  mkdirSync(README_DIR, { recursive: true })
  await app.page.screenshot({ path: join(README_DIR, README[shown]), scale: 'css', type: 'jpeg', quality: 80, animations: 'disabled' })
}

/** Shows the stop and answers the shown screen's text, by which accounts are told apart. */
async function shoot(app: OpenApp, stop: TourStop, who: string, keep: (text: string) => boolean = () => true) {
  await visit(app.page, stop)
  const text = await app.page.evaluate((route) => (document.querySelector(`.page-host[data-route="${route}"]`) ?? document.body).textContent ?? '', stop.route)
  if (keep(text)) await app.page.screenshot({ path: join(OUT, fileName(who, stop.route)), animations: 'disabled' })
  return text
}

it('renders every screen of the tour into docs/screens', async () => {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const written: string[] = []
  const singer = await openApp(sandboxOf(), { phone: APPROVED_SINGER, ...PHONE })
  const singerText = new Map<string, string>()
  for (const stop of tour(sandboxOf())) {
    singerText.set(stop.route, await shoot(singer, stop, 'singer'))
    written.push(fileName('singer', stop.route))
    await readmePicture(singer, stop.route)
    for (const view of TOUR_VIEWS.filter((v) => v.route === stop.route)) {
      await openView(singer.page, view)
      const file = fileName('singer', `${stop.route}-${view.view}`)
      await singer.page.screenshot({ path: join(OUT, file), animations: 'disabled' })
      written.push(file)
      await readmePicture(singer, `${stop.route}-${view.view}`)
    }
  }
  await singer.close()

  const signedOut = await openApp(sandboxOf(), { session: SIGNED_OUT, ...PHONE })
  for (const stop of signedOutTour(sandboxOf())) {
    await shoot(signedOut, stop, 'signed-out')
    written.push(fileName('signed-out', stop.route))
  }
  await signedOut.close()

  for (const [who, phone] of OTHERS) {
    const app = await openApp(sandboxOf(), { phone, ...PHONE })
    for (const stop of tour(sandboxOf())) {
      const differs = (text: string) => text !== singerText.get(stop.route)
      if (differs(await shoot(app, stop, who, differs))) written.push(fileName(who, stop.route))
    }
    await app.close()
  }
  writeFileSync(join(OUT, 'index.txt'), written.sort().join('\n') + '\n')
}, 1_200_000)
