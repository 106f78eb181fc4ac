// Regenerates the committed static assets: `npx tsx sandbox/gen-assets.ts`.
// Static images (sandbox/static/images), web host files (sandbox/static/web),
// seeded file-host files (sandbox/static/files/seed) and the client's
// public/static pictures.
//
// Pictures are drawn as SVG and rasterised by Chromium (CHROMIUM_PATH, or
// chromium on PATH) at three times the size they are shown at, so they stay
// sharp on a 3× phone screen; their text is set in the system's CJK font.
// Animated markers go through the GIF encoder, sounds through the MP3 one.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium, type Page } from 'playwright-core'

import { Canvas, encodeGif, toneMp3 } from './encoders.ts'

/**
 * Paths are resolved from this module's own location, so the script writes to the same places
 * whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
/**
 * Creates missing parent directories and overwrites an existing file. rel is relative to the
 * project root.
 */
const out = (rel: string, bytes: Buffer | string) => {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
}

/**
 * Changing this also changes the size of the GIF frames, which enlarge their SVG by the same
 * factor in main.
 */
const SCALE = 3
const BLUE = 'rgb(25, 137, 250)' // the tab bar's selected colour
const GREY = '#7A7E83' // the tab bar's text colour
/**
 * The font names are in single quotes because the attribute around them uses double quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/** An SVG document of a CSS size; the picture is rasterised at SCALE times that size. */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Fades from the top left to the bottom right, or straight down when vertical. The id has to be
 * unique within one picture only, since each picture is a separate SVG document.
 */
const gradient = (id: string, from: string, to: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 1}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/**
 * y is the baseline and not the top of the letters. The string goes in unescaped, so it must not
 * contain & or <; extra is raw attribute text.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${s}</text>`

// ---------------------------------------------------------------- drawings (in a 24-unit box unless told)

const NOTE = 'M9 18.5a3 3 0 1 1-2-2.83V5.5l11-2.5v12a3 3 0 1 1-2-2.83V7.1l-7 1.6z'
/**
 * The capsule takes the inherited fill while the bow and the stand are stroked in currentColor. A
 * group that holds this glyph therefore has to set both fill and color, or its parts come out in
 * different colours.
 */
const MIC = '<rect x="9" y="2" width="6" height="11" rx="3"/><path d="M6 10.5a6 6 0 0 0 12 0" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/><path d="M12 16.5V21M8.5 21h7" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>'
/**
 * Path data only, as NOTE and BUBBLE are, so it belongs in a path's d attribute. MIC and PERSON
 * are complete elements and go straight into a group.
 */
const HOUSE = 'M3 10.6 12 3.2l9 7.4V20a1 1 0 0 1-1 1h-5.2v-6.2H9.2V21H4a1 1 0 0 1-1-1z'
const BUBBLE = 'M5 4h14a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-7.5L6.5 21.5V18H5a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z'
const PERSON = '<circle cx="12" cy="7.5" r="4.2"/><path d="M3.8 21c.4-4.6 3.9-7.6 8.2-7.6s7.8 3 8.2 7.6z"/>'

/** A tab icon: outlined in grey, or filled in blue when its tab is selected. */
function tabIcon(kind: 'home' | 'chat' | 'user', selected: boolean) {
  const colour = selected ? BLUE : GREY
  // The paint is set on the path or on the group around PERSON. The shapes there carry no fill of
  // their own, so they inherit either style.
  const paint = selected ? `fill="${colour}"` : `fill="none" stroke="${colour}" stroke-width="1.8" stroke-linejoin="round"`
  // The dots have to contrast with the bubble: white on the filled one, and the outline's grey on
  // the hollow one.
  const dots = (fill: string) => [8, 12, 16].map((x) => `<circle cx="${x}" cy="11" r="1.3" fill="${fill}"/>`).join('')
  const body =
    kind === 'home'
      ? `<path d="${HOUSE}" ${paint}/>`
      : kind === 'chat'
        ? `<path d="${BUBBLE}" ${paint}/>${dots(selected ? '#fff' : colour)}`
        : `<g ${paint}>${PERSON}</g>`
  // The 24-unit drawing is shrunk to a 20-pixel icon, which becomes 60 pixels once SCALE is
  // applied.
  return svg(20, 20, `<g transform="scale(${20 / 24})">${body}</g>`)
}

/** The app's mark: a blue tile with a white V and a note. */
const mark = (size: number, radius = size * 0.22) =>
  svg(size, size, `<defs>${gradient('m', '#2b8cff', '#0050a7')}</defs><rect width="${size}" height="${size}" rx="${radius}" fill="url(#m)"/>
  <g transform="scale(${size / 100})"><path d="M22 26h14l14 38 14-38h14L57 80H43z" fill="#fff"/><path d="M70 18v20.5a6 6 0 1 1-3-5.2V14l13-3v7z" fill="#ffd44d"/></g>`)

/** A person's head and shoulders on a coloured ground. */
function portrait(size: number, ground: [string, string], skin: string, hair: string, longHair: boolean, shirt: string) {
  // The figure is drawn in a 100-unit box and scaled to the requested size, so portrait(64, …) and
  // portrait(80, …) show the same composition.
  const u = size / 100
  // Long hair is a separate shape painted before the shoulders and the face, because later SVG
  // elements cover earlier ones. The fringe is painted after the face.
  const hairBack = longHair ? `<path d="M28 44c0-20 10-30 22-30s22 10 22 30v30H28z" fill="${hair}"/>` : ''
  return svg(size, size, `<defs>${gradient('g', ground[0], ground[1], true)}</defs><rect width="${size}" height="${size}" fill="url(#g)"/>
  <g transform="scale(${u})">${hairBack}<path d="M14 100c2-20 16-30 36-30s34 10 36 30z" fill="${shirt}"/><rect x="43" y="56" width="14" height="16" rx="5" fill="${skin}"/>
  <ellipse cx="50" cy="44" rx="17" ry="20" fill="${skin}"/><path d="M32 42c0-14 8-22 18-22s18 8 18 22c-4-7-10-10-18-10s-14 3-18 10z" fill="${hair}"/>
  <circle cx="44" cy="46" r="1.8" fill="#3a2a22"/><circle cx="56" cy="46" r="1.8" fill="#3a2a22"/><path d="M45 55q5 4 10 0" stroke="#b5563f" stroke-width="1.8" fill="none" stroke-linecap="round"/></g>`)
}

/** The grey stand-in picture of someone without one. */
const noPicture = (size: number) =>
  svg(size, size, `<rect width="${size}" height="${size}" fill="#ebedf0"/><g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 24})" fill="#c2c7ce">${PERSON}</g>`)

/** A level badge: a shield (singers) or a round medal (users) with the level. */
function badge(level: number, shape: 'shield' | 'circle') {
  // Round medals have one colour whatever the level. Shields change by band: blue for levels 1 to
  // 3, orange for 4 to 6 and red from 7 up.
  const [a, b] = shape === 'circle' ? ['#b48cff', '#7850dc'] : level <= 3 ? ['#78beff', '#1989fa'] : level <= 6 ? ['#ffc850', '#f09600'] : ['#ff7878', '#dc283c']
  const outline = shape === 'shield' ? '<path d="M24 2 44 9l-3 22-17 15L7 31 4 9z" fill="url(#b)"/>' : '<circle cx="24" cy="24" r="22" fill="url(#b)"/>'
  // Two digits need a smaller size to fit the inner disc, so level 10 is set at 17 instead of 20.
  return svg(48, 48, `<defs>${gradient('b', a, b, true)}</defs>${outline}<circle cx="24" cy="23" r="14" fill="#fff" fill-opacity="0.22"/>
  ${text(24, 30.5, level > 9 ? 17 : 20, '#fff', String(level), 'text-anchor="middle" font-weight="700"')}`)
}

/** A banner in the home carousel's shape (the slide is 347 × 180). */
function banner(title: string, line: string, button: string, colours: [string, string], icon: string) {
  // The button grows with its label at 14 units a character plus 14 of padding on each side: four
  // characters give a width of 84, with the label starting at 38. An empty label leaves the button
  // out. The second gradient colour is reused for the label so that it matches the ground.
  return svg(347, 180, `<defs>${gradient('bg', colours[0], colours[1])}</defs><rect width="347" height="180" fill="url(#bg)"/>
  <circle cx="300" cy="30" r="80" fill="#fff" fill-opacity="0.1"/><circle cx="40" cy="190" r="70" fill="#fff" fill-opacity="0.08"/>
  <g transform="translate(222 40) scale(4.4)" fill="#fff" fill-opacity="0.92" color="#fff">${icon}</g>
  ${text(24, 66, 28, '#fff', title, 'font-weight="700"')}${text(24, 96, 14, '#fff', line, 'fill-opacity="0.9"')}
  ${button ? `<rect x="24" y="116" width="${button.length * 14 + 28}" height="30" rx="15" fill="#fff"/>${text(38, 136, 14, colours[1], button, 'font-weight="600"')}` : ''}`)
}

/** A module tile (44 × 44) with a white glyph. */
const moduleTile = (colours: [string, string], icon: string) =>
  svg(44, 44, `<defs>${gradient('t', colours[0], colours[1])}</defs><rect width="44" height="44" rx="11" fill="url(#t)"/><g transform="translate(10 10)" fill="#fff" color="#fff">${icon}</g>`)

/**
 * The shared background of both card sides. It has to come first in the picture, since anything
 * placed before it would be painted over.
 */
const ID_GROUND = `<defs>${gradient('card', '#eef5f9', '#d7e8ee')}<pattern id="wave" width="24" height="10" patternUnits="userSpaceOnUse"><path d="M0 5q6-5 12 0t12 0" fill="none" stroke="#bcd6df" stroke-width="0.6"/></pattern></defs>
<rect width="240" height="152" rx="10" fill="url(#card)"/><rect width="240" height="152" rx="10" fill="url(#wave)"/>`
/**
 * A large, faint, tilted 样例 (sample) mark. Both card sides place it last so that it lies across
 * everything else on the card.
 */
const SAMPLE = text(120, 96, 40, '#d23c3c', '样 例', 'text-anchor="middle" font-weight="700" fill-opacity="0.18" transform="rotate(-18 120 80)"')

/** The portrait side of an identity card, filled with an example person. */
function idPortraitSide(name: string, sex: string, birth: [string, string, string], address: [string, string], number: string, person: string) {
  // Printed captions and filled-in values use separate colours, as on a preprinted form; these two
  // helpers keep that split in one place.
  const label = (y: number, s: string) => text(16, y, 8, '#4a7d96', s)
  const value = (x: number, y: number, s: string, size = 9.5) => text(x, y, size, '#1f2a30', s)
  // The portrait arrives as a data URI. Percent-encoding has removed its double quotes and angle
  // brackets, so it fits inside the quoted href, and an SVG shown as an image could not load an
  // external file there. The slice setting crops the square portrait to the upright frame instead
  // of squeezing it.
  return svg(240, 152, `${ID_GROUND}
  ${label(28, '姓名')}${value(44, 28, name, 11)}
  ${label(48, '性别')}${value(44, 48, sex)}${text(74, 48, 8, '#4a7d96', '民族')}${value(96, 48, '汉')}
  ${label(68, '出生')}${value(44, 68, birth[0])}${text(68, 68, 8, '#4a7d96', '年')}${value(80, 68, birth[1])}${text(92, 68, 8, '#4a7d96', '月')}${value(104, 68, birth[2])}${text(118, 68, 8, '#4a7d96', '日')}
  ${label(88, '住址')}${value(44, 88, address[0], 8.5)}${value(44, 101, address[1], 8.5)}
  ${label(132, '公民身份号码')}${text(72, 132, 11, '#1f2a30', number, 'letter-spacing="1.1"')}
  <g transform="translate(162 22)"><rect width="62" height="78" rx="3" fill="#e3eef3"/><image href="${person}" x="1" y="1" width="60" height="76" preserveAspectRatio="xMidYMid slice"/></g>
  ${SAMPLE}`)
}

/** The emblem side: a round red emblem, the card's title, the issuer and the validity. */
function idEmblemSide(issuer: string, validity: string) {
  const star = (cx: number, cy: number, r: number) => {
    // Ten points alternate between the outer and the inner radius, 36 degrees apart. Starting at
    // -90 degrees puts the first tip at the top, because y grows downwards.
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      const rr = i % 2 ? r * 0.42 : r
      return `${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`
    })
    return `<polygon points="${pts.join(' ')}" fill="#ffd23c"/>`
  }
  return svg(240, 152, `${ID_GROUND}
  <circle cx="44" cy="44" r="26" fill="#d7282d"/><circle cx="44" cy="44" r="21" fill="none" stroke="#ffd23c" stroke-width="1.4"/>${star(44, 40, 10)}
  <path d="M30 56h28" stroke="#ffd23c" stroke-width="2"/>
  ${text(150, 42, 15, '#1f2a30', '中华人民共和国', 'text-anchor="middle" font-weight="700" letter-spacing="2"')}
  ${text(150, 72, 20, '#1f2a30', '居民身份证', 'text-anchor="middle" font-weight="700" letter-spacing="5"')}
  ${text(40, 112, 8, '#4a7d96', '签发机关')}${text(84, 112, 9, '#1f2a30', issuer)}
  ${text(40, 132, 8, '#4a7d96', '有效期限')}${text(84, 132, 9, '#1f2a30', validity)}
  ${SAMPLE}`)
}

/** A gift picture (shown 64 × 64) on a soft ground. */
const giftPicture = (ground: string, body: string) => svg(64, 64, `<rect width="64" height="64" fill="${ground}"/>${body}`)

/** A map marker (shown 50 × 50): a pin with a glyph, bobbing by `lift` pixels. */
function pin(colour: string, glyph: string, lift: number, halo: number) {
  // Only the pin moves with lift; the shadow stays on the ground, which makes the movement read as
  // a hop. A larger halo widens the shadow and fades it: 0 gives an opacity of 0.35 and 6 gives
  // 0.15. From 10.5 upwards the opacity would no longer be positive.
  return svg(50, 50, `<ellipse cx="25" cy="46" rx="${7 + halo}" ry="${2.4 + halo / 3}" fill="${colour}" fill-opacity="${0.35 - halo / 30}"/>
  <g transform="translate(0 ${-lift})"><path d="M25 44c-9-10-15-17-15-25a15 15 0 0 1 30 0c0 8-6 15-15 25z" fill="${colour}" stroke="#fff" stroke-width="2"/>
  <g transform="translate(16 10) scale(0.75)" fill="#fff" color="#fff">${glyph}</g></g>`)
}

// ---------------------------------------------------------------- rasterising

interface Job {
  /**
   * Path relative to the project root, as out expects it.
   */
  rel: string
  /**
   * The SVG source text, not a file name.
   */
  picture: string
  type: 'png' | 'jpeg'
}

/** Draws each SVG on a canvas at SCALE times its size in the page and answers the encoded bytes. */
async function rasterise(page: Page, picture: string, type: 'png' | 'jpeg' | 'pixels') {
  // The callback runs inside the browser page and cannot see this module's variables, so the
  // picture, the type and the scale are handed over as an argument.
  const result = await page.evaluate(
    async ({ picture, type, scale }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(picture)
      // Waits until the picture is ready to draw. An SVG that does not parse rejects here and
      // stops the run instead of producing a blank file.
      await img.decode()
      const canvas = document.createElement('canvas')
      // The size comes from the width and height written by svg(). The scale is 1 for raw pixels,
      // whose caller enlarges the SVG beforehand.
      canvas.width = Math.round(img.width * scale)
      canvas.height = Math.round(img.height * scale)
      const g = canvas.getContext('2d')!
      // JPEG has no transparency, and transparent canvas areas would be encoded as black. The
      // white ground shows, for example, around the rounded corners of the logo.
      if (type === 'jpeg') {
        g.fillStyle = '#fff'
        g.fillRect(0, 0, canvas.width, canvas.height)
      }
      // The browser draws the vector picture at the canvas size, so edges and text stay sharp and
      // are not stretched from a small bitmap.
      g.drawImage(img, 0, 0, canvas.width, canvas.height)
      // The pixels travel back from the page as a plain array, four numbers (red, green, blue,
      // alpha) for each pixel.
      if (type === 'pixels') return { width: canvas.width, height: canvas.height, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) }
      // The 0.9 is the JPEG quality; PNG encoding ignores it.
      return { url: canvas.toDataURL(`image/${type}`, 0.9) }
    },
    { picture, type, scale: type === 'pixels' ? 1 : SCALE },
  )
  return result
}

/**
 * A path in CHROMIUM_PATH is taken without checking that it exists, so a wrong one shows up when
 * the browser is launched. Otherwise the first name found on PATH wins.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // which exits with an error for an unknown name, so execFileSync throws and the loop goes
      // on. The trim drops the trailing newline, which would otherwise become part of the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install chromium and fonts-noto-cjk, or set CHROMIUM_PATH')
}

/** An inline picture for an SVG that places another one (the card's portrait). */
const inline = (picture: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(picture)

// ---------------------------------------------------------------- the pictures

const IMG = 'sandbox/static/images'
const WEB = 'sandbox/static/web'
const SEED = 'sandbox/static/files/seed'
const ICON = 'public/static/icon'

/**
 * Filled while the module loads and drawn later by main. Queuing a picture only builds its SVG
 * text, so each push has to happen before main is called at the end.
 */
const jobs: Job[] = []
const png = (rel: string, picture: string) => jobs.push({ rel, picture, type: 'png' })
const jpeg = (rel: string, picture: string) => jobs.push({ rel, picture, type: 'jpeg' })

// the tab bar: index1, erea1 and user1 are the normal (grey) icons, index, erea and user the selected (blue) ones
for (const [file, kind] of [['index', 'home'], ['erea', 'chat'], ['user', 'user']] as const) {
  // Each drawing is queued twice, and the file with the 1 in its name is the unselected one.
  png(`${ICON}/${file}1.png`, tabIcon(kind, false))
  png(`${ICON}/${file}.png`, tabIcon(kind, true))
}
jpeg('public/static/logo.jpg', mark(120, 24))
png('public/static/logo2.png', svg(105, 28, `<g transform="scale(0.28)">${mark(100).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>${text(34, 20, 16, '#323233', 'Velorin', 'font-weight="700"')}`))
// Besides the svg tag, this removes the portrait's background rectangle so that the figure stands
// directly on the tile. The pattern matches the exact text that portrait writes for size 100. If
// that markup changes, nothing fails, but the background stays in the picture. The model picture
// further down depends on the same text.
jpeg('public/static/cdPicture/780.jpg', svg(200, 200, `<rect width="200" height="200" fill="#f4f8ff"/>
  <g fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round"><path d="M30 62V30h32M138 30h32v32M170 138v32h-32M62 170H30v-32"/></g>
  <g transform="translate(50 40)">${portrait(100, ['#f4f8ff', '#f4f8ff'], '#f5cfb4', '#2d2a32', true, '#6fa8ff').replace(/^<svg[^>]*>|<\/svg>$/g, '').replace(/<rect width="100" height="100" fill="url\(#g\)"\/>/, '')}</g>
  <rect x="36" y="108" width="128" height="3" rx="1.5" fill="${BLUE}" fill-opacity="0.7"/>`))

png(`${IMG}/avater.png`, noPicture(64))
jpeg(`${IMG}/logo.jpg`, mark(80, 16))
// the sign-in and registration headers (375 × 190) and the word marks set on them (46 high)
const header = (colours: [string, string], caption: string) =>
  svg(375, 190, `<defs>${gradient('h', colours[0], colours[1])}</defs><rect width="375" height="190" fill="url(#h)"/>
  <path d="M0 150q90-40 190 0t185 -10V190H0z" fill="#fff" fill-opacity="0.12"/><path d="M0 170q110-30 210 5t165 -15V190H0z" fill="#fff" fill-opacity="0.12"/>
  <circle cx="330" cy="30" r="70" fill="#fff" fill-opacity="0.08"/>
  <g transform="translate(250 34) scale(3.6)" fill="#fff" fill-opacity="0.85" color="#fff">${MIC}</g>
  <g transform="translate(214 76) scale(1.6)" fill="#fff" fill-opacity="0.6"><path d="${NOTE}"/></g>
  ${text(24, 92, 13, '#fff', caption, 'fill-opacity="0.9"')}`)
png(`${IMG}/logo3.png`, header(['#2b8cff', '#0050a7'], '现场演唱，一键接单'))
png(`${IMG}/logo4.png`, header(['#1fb58f', '#0a6ebd'], '注册成为 Velorin 歌手'))
/**
 * The mark is 40 units high and shifted down by 3, which centres it in the 46. The rest stays
 * transparent and the lettering is white, so this picture needs a coloured header behind it.
 */
const wordMark = (line: string) =>
  svg(150, 46, `<g transform="translate(0 3) scale(0.4)">${mark(100).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>${text(48, 24, 20, '#fff', 'Velorin', 'font-weight="700"')}${text(48, 40, 10, '#fff', line, 'fill-opacity="0.9"')}`)
png(`${IMG}/logo5.png`, wordMark('歌手端 · 登录'))
png(`${IMG}/logo6.png`, wordMark('歌手端 · 注册'))
png(`${IMG}/modelpic.png`, svg(200, 120, `<rect width="200" height="120" rx="8" fill="#eef3ff"/><g transform="translate(70 10)">${portrait(100, ['#eef3ff', '#eef3ff'], '#f5cfb4', '#2d2a32', false, '#7891c8').replace(/^<svg[^>]*>|<\/svg>$/g, '').replace(/<rect width="100" height="100" fill="url\(#g\)"\/>/, '')}</g>`))
png(`${IMG}/audio.png`, svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${BLUE}"/><g transform="translate(12 12)" fill="#fff"><path d="${NOTE}"/></g>`))
// the identity card examples: the portrait side and the emblem side, two of each
const cardPerson = (hair: string, longHair: boolean) => inline(portrait(100, ['#e3eef3', '#e3eef3'], '#f3cdb2', hair, longHair, '#3c4a5a'))
// The fields repeat each other and have to be changed together: the number starts with the
// district code of the address, 320115 for 江宁区 as in the gazetteer, and continues with the birth
// date as eight digits.
png(`${IMG}/Involved1.png`, idPortraitSide('林晓', '女', ['1995', '6', '18'], ['江苏省南京市江宁区双龙大道', '1222号'], '320115199506180026', cardPerson('#2d2a32', true)))
png(`${IMG}/Involved2.png`, idPortraitSide('王明', '男', ['1990', '3', '2'], ['江苏省南京市秦淮区中华路', '88号'], '320104199003020017', cardPerson('#1e1e24', false)))
png(`${IMG}/emblem1.png`, idEmblemSide('南京市公安局江宁分局', '2015.06.18-2035.06.18'))
png(`${IMG}/emblem2.png`, idEmblemSide('南京市公安局秦淮分局', '2012.03.02-2032.03.02'))
// Level numbers run from 1 to 10 in both the file names and the badges, one shield and one medal
// for each.
for (let level = 1; level <= 10; level++) {
  png(`${IMG}/singer${level}.png`, badge(level, 'shield'))
  png(`${IMG}/user${level}.png`, badge(level, 'circle'))
}

// the web host's logo (the business card's QR code centre)
jpeg(`${WEB}/images/app/logo.jpg`, mark(80, 16))

// seeded file-host files: people, banners, the advertisement, modules, gifts, message marks
const people: [[string, string], string, string, boolean, string][] = [
  [['#ffe0b2', '#ffb74d'], '#f3cdb2', '#3e2723', false, '#455a64'],
  [['#bbdefb', '#64b5f6'], '#f5d0b5', '#212121', true, '#ad1457'],
  [['#c8e6c9', '#81c784'], '#e8b996', '#4e342e', false, '#283593'],
  [['#e1bee7', '#ba68c8'], '#f3cdb2', '#1b1b1b', true, '#00695c'],
  [['#ffccbc', '#ff8a65'], '#eec1a2', '#5d4037', false, '#37474f'],
  [['#b2dfdb', '#4db6ac'], '#f5d0b5', '#263238', true, '#6a1b9a'],
  [['#c5cae9', '#7986cb'], '#e0ac8a', '#3e2723', false, '#bf360c'],
  [['#fff9c4', '#ffd54f'], '#f3cdb2', '#212121', true, '#1565c0'],
]
// File numbers start at 1 while the array starts at 0, so the first entry becomes customer-1.png.
// Inserting an entry in the middle shifts the faces of the later files.
people.forEach(([ground, skin, hair, long, shirt], i) => png(`${SEED}/customer-${i + 1}.png`, portrait(64, ground, skin, hair, long, shirt)))
png(`${SEED}/singer-1.png`, portrait(80, ['#90caf9', '#1e88e5'], '#f5d0b5', '#2d2a32', true, '#ffffff'))
png(`${SEED}/singer-3.png`, portrait(80, ['#f8bbd0', '#d81b60'], '#f3cdb2', '#3e2723', true, '#fff3e0'))
png(`${SEED}/singer-4.png`, portrait(80, ['#ffe0b2', '#ef6c00'], '#e8b996', '#1b1b1b', false, '#263238'))
png(`${SEED}/banner-1.png`, banner('歌手招募中', '生日宴、寿宴、婚庆现场演唱', '立即入驻', ['#2b8cff', '#0050a7'], MIC))
png(`${SEED}/banner-2.png`, banner('夏日音乐季', '七月八月 · 预约演出享好礼', '活动详情', ['#ff9f1a', '#e65100'], `<path d="${NOTE}"/>`))
// The empty button text leaves the pill out of this banner.
png(`${SEED}/banner-3.png`, banner('开通歌手服务', '认证歌手 · 订单实时推送', '', ['#34c759', '#00793c'], `<g>${PERSON}</g>`))
png(`${SEED}/ad-1.png`, svg(160, 90, `<defs>${gradient('a', '#ff5e3a', '#ff2a68')}</defs><rect width="160" height="90" fill="url(#a)"/>
  <circle cx="138" cy="18" r="34" fill="#fff" fill-opacity="0.12"/>${text(14, 40, 22, '#fff', '婚庆季', 'font-weight="700"')}${text(14, 66, 13, '#fff', '预约立减100元')}
  <g transform="translate(112 44) scale(1.5)" fill="#fff" fill-opacity="0.85"><path d="${NOTE}"/></g>`))
png(`${SEED}/module-singer.png`, moduleTile(['#2b8cff', '#0050c8'], MIC))
png(`${SEED}/module-velorin.png`, moduleTile(['#ff9500', '#ff5e3a'], `<path d="${NOTE}"/>`))
png(`${SEED}/module-shop.png`, moduleTile(['#34c759', '#008c46'], '<path d="M4 8h16v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><path d="M8 8V6a4 4 0 0 1 8 0v2" fill="none" stroke="currentColor" stroke-width="2"/>'))
png(`${SEED}/module-other.png`, moduleTile(['#af52de', '#6428b4'], '<path d="M4 13v-1a8 8 0 0 1 16 0v1" fill="none" stroke="currentColor" stroke-width="2"/><rect x="3" y="12" width="4.5" height="7" rx="2"/><rect x="16.5" y="12" width="4.5" height="7" rx="2"/>'))
// The wrapping comes first and the six blossoms follow, so the flowers overlap its upper edge.
// Where blossoms touch, the later one in the list lies on top.
png(`${SEED}/gift-flower.png`, giftPicture('#fff0f5', `<path d="M32 34 20 58h24z" fill="#9ccc65"/><path d="M22 56h20l-4 6H26z" fill="#f48fb1"/>
  ${[[24, 22], [40, 22], [32, 14], [20, 33], [44, 33], [32, 29]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7.5" fill="#ec407a"/><circle cx="${x}" cy="${y}" r="2.6" fill="#ffca28"/>`).join('')}`))
png(`${SEED}/gift-cake.png`, giftPicture('#fff8eb', `<rect x="12" y="34" width="40" height="20" rx="3" fill="#f0a86e"/><rect x="16" y="24" width="32" height="12" rx="3" fill="#fff3e0"/>
  <path d="M12 40q5 4 10 0t10 0 10 0 10 0" fill="none" stroke="#fff" stroke-width="2.4"/><rect x="31" y="14" width="2.5" height="10" fill="#ef5350"/><ellipse cx="32.2" cy="11.5" rx="2" ry="3" fill="#ffb300"/><rect x="8" y="54" width="48" height="3" rx="1.5" fill="#d7ccc8"/>`))
// The fill can use the gold gradient, but color accepts only a plain colour, so the stroked parts
// of the glyph get the gradient's darker end.
png(`${SEED}/gift-crown.png`, giftPicture('#fffaf0', `<defs>${gradient('gold', '#ffe082', '#f9a825', true)}</defs><g transform="translate(14 6) scale(1.5)" fill="url(#gold)" color="#f9a825">${MIC}</g>`))
png(`${SEED}/icon-money.png`, svg(32, 32, `<circle cx="16" cy="16" r="15" fill="#ff9500"/>${text(16, 22, 17, '#fff', '¥', 'text-anchor="middle" font-weight="700"')}`))
png(`${SEED}/icon-order.png`, svg(32, 32, `<rect x="5" y="3" width="22" height="26" rx="4" fill="${BLUE}"/><path d="M10 11h12M10 16h12M10 21h8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`))

/**
 * Draws the queued pictures one after another in a single page, then builds the two animated
 * markers in that same page.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    for (const job of jobs) {
      // Queued jobs are png or jpeg only, and for these rasterise answers a data URL; the pixel
      // form is used just for the GIF frames below.
      const { url } = (await rasterise(page, job.picture, job.type)) as { url: string }
      // Everything after the first comma of the data URL is the base64 content of the file.
      out(job.rel, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
    }
    // the route markers animate, so they stay GIFs: the singer's bobbing pin and the destination's pulsing one
    const frames = async (draw: (t: number) => string, n: number) => {
      // Frames are drawn in sequence, and their order in this list is the order of the animation.
      const list: Canvas[] = []
      for (let t = 0; t < n; t++) {
        // Enlarges the SVG itself and leaves its viewBox at 50, so a frame comes out at 150 × 150
        // pixels. The replacement looks for the exact attributes that svg() writes for a pin; if
        // the pin's size changes, this text has to change too, or the frames stay small.
        const big = draw(t).replace('width="50" height="50"', `width="${50 * SCALE}" height="${50 * SCALE}"`)
        const p = (await rasterise(page, big, 'pixels')) as { width: number; height: number; data: number[] }
        const c = new Canvas(p.width, p.height)
        // Copies the pixels in the order the page returned them, 90,000 numbers for a 150-pixel
        // frame.
        c.data.set(p.data)
        list.push(c)
      }
      return list
    }
    // The wheels are painted in the pin's own blue, so they look like holes in the white car.
    // Change them together with the colour passed to pin.
    const CAR = '<path d="M5 11l1.6-4.4A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.6L19 11v7h-2.5v-2h-9v2H5z"/><circle cx="8" cy="13.5" r="1.3" fill="#1989fa"/><circle cx="16" cy="13.5" r="1.3" fill="#1989fa"/>'
    // The lifts go 0, 2, 3, 2, so the last frame leads back to the first without a jump. The list
    // needs one entry for each frame: a missing one would put NaN into the SVG.
    out(`${WEB}/images/app/move.gif`, encodeGif(await frames((t) => pin('#1989fa', CAR, [0, 2, 3, 2][t], 0), 4), 15, true))
    // Here the pin stays still and the halo goes 0, 3, 6: the shadow's half width grows from 7 to
    // 13 while it fades.
    out(`${WEB}/images/app/home.gif`, encodeGif(await frames((t) => pin('#ee0a24', `<path d="${HOUSE}"/>`, 0, [0, 3, 6][t]), 3), 30, true))
  } finally {
    // Closes the browser even when a picture fails, so no Chromium process is left running after
    // an error.
    await browser.close()
  }
}

// the prompt sound is heard: a short ding
const promptSound = toneMp3(0.4)
// The same bytes go to the image folder and to the web host, so both copies sound alike.
out(`${IMG}/Prompt_audio.mp3`, promptSound)
out(`${WEB}/filegroup/sysfile/Prompt_audio.mp3`, promptSound)
out(`${SEED}/sample-audio.mp3`, toneMp3(2))

/**
 * The title is used for both the tab and the heading. Titles and sections are inserted as raw
 * HTML, so markup characters in them would take effect. Inside main the name page means the
 * browser page instead.
 */
const page = (title: string, sections: [string, string][]) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 18px 40px;color:#323233}h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:24px}p{margin:8px 0;text-indent:2em}.note{color:#969799;font-size:13px;text-align:center}</style>
</head>
<body>
<h1>${title}</h1>
<p class="note">更新日期：2025年6月1日　生效日期：2025年6月1日</p>
${sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n')}
<p class="note">本页面由 Velorin 开发沙箱提供。</p>
</body>
</html>
`
// Each pair is a heading and its single paragraph, shown in the order given here.
out(`${WEB}/filegroup/sysfile/userLicense.html`, page('Velorin 用户服务协议', [
  ['一、协议的范围', '本协议是您与 Velorin 平台之间关于使用平台演唱服务所订立的协议。您注册、登录或使用平台服务，即表示您已阅读并同意本协议。'],
  ['二、账号注册与使用', '您应使用本人手机号码注册账号，并妥善保管账号与密码。因您保管不善导致的损失，由您自行承担。'],
  ['三、歌手服务规范', '入驻歌手应如实提交资质信息，按订单约定的时间和地点提供演唱服务，不得私下交易或诱导顾客线下付款。'],
  ['四、费用与结算', '订单费用、出行费用及礼物收益按平台公示的规则结算，提现将在审核通过后打入您绑定的银行卡。'],
  ['五、协议的变更', '平台可能适时修订本协议，修订后的协议将在平台公布，您继续使用服务即视为接受修订内容。'],
]))
out(`${WEB}/filegroup/sysfile/Privacy.html`, page('Velorin 隐私政策', [
  ['一、我们收集的信息', '为提供预约与演出服务，我们会收集您的手机号码、实名信息、位置（用于接单与导航）以及您主动上传的照片、音频和视频。'],
  ['二、信息的使用', '您的位置信息仅在您登录期间用于匹配订单与展示行程，我们不会将您的个人信息用于与服务无关的用途。'],
  ['三、信息的共享', '除法律法规要求或为完成订单所必需（例如向顾客展示您的演出信息）外，我们不会向第三方提供您的个人信息。'],
  ['四、信息的存储与保护', '我们采用加密传输与访问控制保护您的信息，并在实现服务目的所需的最短期限内保存。'],
  ['五、您的权利', '您可以在"设置"中查询、更正您的个人信息，也可以申请注销账号。'],
]))


// The sounds and the HTML pages have already been written when this starts, because their calls
// run while the module loads. If Chromium is not found, those files are therefore updated while
// the pictures are not. The rejection ends the script before the closing message is printed.
await main()
console.log('assets written')
