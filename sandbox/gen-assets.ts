// Regenerates the committed static assets: `npx tsx sandbox/gen-assets.ts`.
// Static images (sandbox/static/images), web host files (sandbox/static/web),
// seeded file-host files (sandbox/static/files/seed) and the client's
// public/static icons.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { Canvas, encodeGif, encodeJpeg, encodePng, toneMp3, type RGB, type RGBA } from './encoders.ts'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const out = (rel: string, bytes: Buffer | string) => {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
}

const BLUE: RGBA = [25, 137, 250, 255]
const GREY: RGBA = [0x7a, 0x7e, 0x83, 255]
const WHITE: RGBA = [255, 255, 255, 255]
const rgba = ([r, g, b]: RGB, a = 255): RGBA => [r, g, b, a]

function person(c: Canvas, colour: RGBA, s = c.width) {
  c.circle(s / 2, s * 0.36, s * 0.18, colour)
  c.shape((x, y) => y >= s * 0.6 && (x - s / 2) ** 2 / (s * 0.34) ** 2 + (y - s * 0.92) ** 2 / (s * 0.34) ** 2 <= 1 && y <= s * 0.92, colour)
}

function house(c: Canvas, colour: RGBA, s = c.width) {
  c.polygon([[s * 0.5, s * 0.1], [s * 0.92, s * 0.48], [s * 0.08, s * 0.48]], colour)
  c.rect(s * 0.2, s * 0.46, s * 0.6, s * 0.44, colour)
  c.rect(s * 0.42, s * 0.62, s * 0.16, s * 0.28, [255, 255, 255, 0])
  c.shape((x, y) => x >= s * 0.42 && x <= s * 0.58 && y >= s * 0.62 && y <= s * 0.9, WHITE)
}

function bubble(c: Canvas, colour: RGBA, s = c.width) {
  c.roundRect(s * 0.08, s * 0.14, s * 0.84, s * 0.56, s * 0.14, colour)
  c.polygon([[s * 0.26, s * 0.66], [s * 0.5, s * 0.66], [s * 0.24, s * 0.88]], colour)
  for (const k of [0.32, 0.5, 0.68]) c.circle(s * k, s * 0.42, s * 0.06, WHITE)
}

function badge(level: number, colours: [RGB, RGB], shape: 'shield' | 'circle'): Canvas {
  const c = new Canvas(64, 64)
  if (shape === 'shield') c.polygon([[32, 2], [60, 12], [56, 42], [32, 62], [8, 42], [4, 12]], rgba(colours[0]))
  else c.circle(32, 32, 30, rgba(colours[0]))
  c.circle(32, 32, 22, rgba(colours[1]))
  const text = String(level)
  const scale = text.length > 1 ? 3 : 4
  c.text(text, 32 - Canvas.textWidth(text, scale) / 2, 32 - 3.5 * scale, scale, WHITE)
  return c
}

/** A picture with a gradient, a few circles and an optional centred glyph. */
function picture(w: number, h: number, top: RGB, bottom: RGB, glyph?: (c: Canvas) => void): Canvas {
  const c = new Canvas(w, h)
  c.gradient(top, bottom)
  c.circle(w * 0.85, h * 0.2, Math.min(w, h) * 0.25, [255, 255, 255, 40])
  c.circle(w * 0.1, h * 0.9, Math.min(w, h) * 0.35, [255, 255, 255, 30])
  glyph?.(c)
  return c
}

function note(c: Canvas, colour: RGBA) {
  const s = Math.min(c.width, c.height)
  const ox = (c.width - s) / 2
  const oy = (c.height - s) / 2
  c.circle(ox + s * 0.36, oy + s * 0.7, s * 0.12, colour)
  c.rect(ox + s * 0.44, oy + s * 0.2, s * 0.06, s * 0.5, colour)
  c.polygon([[ox + s * 0.44, oy + s * 0.2], [ox + s * 0.7, oy + s * 0.3], [ox + s * 0.7, oy + s * 0.4], [ox + s * 0.5, oy + s * 0.32]], colour)
}

function logo(size: number): Canvas {
  const c = picture(size, size, [0, 122, 255], [0, 80, 167])
  c.polygon([[size * 0.22, size * 0.25], [size * 0.36, size * 0.25], [size * 0.5, size * 0.62], [size * 0.64, size * 0.25], [size * 0.78, size * 0.25], [size * 0.56, size * 0.78], [size * 0.44, size * 0.78]], WHITE)
  return c
}

const png = (rel: string, c: Canvas) => out(rel, encodePng(c))

// ---- static images (staticImageBaseUrl)
const IMG = 'sandbox/static/images'
png(`${IMG}/avater.png`, (() => { const c = new Canvas(120, 120, [235, 237, 240, 255]); person(c, [190, 195, 202, 255]); return c })())
out(`${IMG}/logo.jpg`, encodeJpeg(logo(120)))
const logoColours: [RGB, RGB][] = [[[255, 149, 0], [255, 94, 58]], [[52, 199, 89], [0, 150, 100]], [[175, 82, 222], [90, 50, 200]], [[255, 45, 85], [200, 20, 60]]]
logoColours.forEach(([a, b], i) => png(`${IMG}/logo${i + 3}.png`, picture(96, 96, a, b, (c) => note(c, WHITE))))
png(`${IMG}/modelpic.png`, picture(200, 120, [240, 244, 255], [210, 222, 250], (c) => person(c, [120, 140, 190, 255], 120)))
png(`${IMG}/audio.png`, (() => { const c = new Canvas(64, 64); c.circle(32, 32, 30, BLUE); note(c, WHITE); return c })())
png(`${IMG}/emblem1.png`, badge(1, [[255, 196, 0], [230, 150, 0]], 'shield'))
png(`${IMG}/emblem2.png`, badge(2, [[192, 192, 200], [140, 140, 155]], 'shield'))
png(`${IMG}/Involved1.png`, picture(120, 120, [255, 236, 210], [255, 200, 150], (c) => person(c, [230, 120, 40, 255])))
png(`${IMG}/Involved2.png`, picture(120, 120, [215, 236, 255], [160, 200, 255], (c) => bubble(c, [25, 110, 220, 255])))
for (let level = 1; level <= 10; level++) {
  const hue: [RGB, RGB] = level <= 3 ? [[120, 190, 255], [25, 137, 250]] : level <= 6 ? [[255, 200, 80], [240, 150, 0]] : [[255, 120, 120], [220, 40, 60]]
  png(`${IMG}/singer${level}.png`, badge(level, hue, 'shield'))
  png(`${IMG}/user${level}.png`, badge(level, [[180, 140, 255], [120, 80, 220]], 'circle'))
}
// the prompt sound is heard: a short ding
const promptSound = toneMp3(0.4)
out(`${IMG}/Prompt_audio.mp3`, promptSound)

// ---- web host
const WEB = 'sandbox/static/web'
out(`${WEB}/filegroup/sysfile/Prompt_audio.mp3`, promptSound)
out(`${WEB}/images/app/logo.jpg`, encodeJpeg(logo(160)))
const frames = (draw: (c: Canvas, t: number) => void, n: number, w = 120, h = 120) =>
  Array.from({ length: n }, (_, t) => { const c = new Canvas(w, h, [255, 255, 255, 255]); draw(c, t); return c })
out(`${WEB}/images/app/move.gif`, encodeGif(frames((c, t) => { c.rect(10, 90, 100, 6, [220, 224, 230, 255]); c.circle(20 + t * 16, 70, 14, BLUE) }, 6), 15))
out(`${WEB}/images/app/home.gif`, encodeGif(frames((c, t) => { house(c, t % 2 ? BLUE : GREY) }, 2), 50))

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

// ---- seeded file-host files
const SEED = 'sandbox/static/files/seed'
const warm: [RGB, RGB][] = [[[255, 183, 77], [255, 112, 67]], [[129, 212, 250], [41, 121, 255]], [[165, 214, 167], [56, 142, 60]], [[206, 147, 216], [123, 31, 162]], [[255, 171, 145], [216, 67, 21]], [[128, 203, 196], [0, 121, 107]], [[159, 168, 218], [48, 63, 159]], [[255, 224, 130], [251, 140, 0]]]
warm.forEach(([a, b], i) => png(`${SEED}/customer-${i + 1}.png`, picture(96, 96, a, b, (c) => person(c, [255, 255, 255, 220], 96))))
for (const [n, [a, b]] of [[1, [[100, 181, 246], [21, 101, 192]]], [3, [[244, 143, 177], [194, 24, 91]]], [4, [[255, 204, 128], [239, 108, 0]]]] as [number, [RGB, RGB]][]) {
  png(`${SEED}/singer-${n}.png`, picture(160, 160, a, b, (c) => person(c, [255, 255, 255, 230], 160)))
}
const bannerColours: [RGB, RGB][] = [[[0, 122, 255], [0, 64, 160]], [[255, 149, 0], [230, 81, 0]], [[52, 199, 89], [0, 121, 60]]]
bannerColours.forEach(([a, b], i) => png(`${SEED}/banner-${i + 1}.png`, picture(690, 276, a, b, (c) => {
  note(c, [255, 255, 255, 200])
  c.text(`VELORIN`.replace(/[^LV0-9.]/g, ''), 40, 40, 8, [255, 255, 255, 160])
})))
png(`${SEED}/ad-1.png`, picture(690, 200, [255, 94, 58], [255, 42, 104], (c) => note(c, WHITE)))
png(`${SEED}/module-singer.png`, picture(96, 96, [0, 122, 255], [0, 80, 200], (c) => person(c, WHITE, 96)))
png(`${SEED}/module-velorin.png`, picture(96, 96, [255, 149, 0], [255, 94, 58], (c) => note(c, WHITE)))
png(`${SEED}/module-shop.png`, picture(96, 96, [52, 199, 89], [0, 140, 70], (c) => house(c, WHITE, 96)))
png(`${SEED}/module-other.png`, picture(96, 96, [175, 82, 222], [100, 40, 180], (c) => bubble(c, WHITE, 96)))
png(`${SEED}/gift-flower.png`, (() => { const c = new Canvas(96, 96, [255, 240, 245, 255]); for (let k = 0; k < 6; k++) c.circle(48 + 18 * Math.cos(k), 40 + 18 * Math.sin(k), 12, [240, 80, 120, 255]); c.circle(48, 40, 10, [255, 200, 0, 255]); c.rect(46, 56, 4, 34, [60, 160, 60, 255]); return c })())
png(`${SEED}/gift-cake.png`, (() => { const c = new Canvas(96, 96, [255, 248, 235, 255]); c.roundRect(16, 48, 64, 36, 6, [240, 170, 110, 255]); c.rect(16, 56, 64, 6, WHITE); c.rect(46, 28, 4, 20, [250, 120, 120, 255]); c.circle(48, 24, 5, [255, 190, 0, 255]); return c })())
png(`${SEED}/gift-crown.png`, (() => { const c = new Canvas(96, 96, [250, 246, 230, 255]); c.polygon([[14, 72], [14, 30], [32, 50], [48, 22], [64, 50], [82, 30], [82, 72]], [240, 180, 20, 255]); return c })())
png(`${SEED}/icon-money.png`, (() => { const c = new Canvas(32, 32); c.circle(16, 16, 15, [255, 149, 0, 255]); c.text('1', 13, 9, 2, WHITE); return c })())
png(`${SEED}/icon-order.png`, (() => { const c = new Canvas(32, 32); c.roundRect(5, 3, 22, 26, 3, BLUE); for (const y of [10, 16, 22]) c.rect(9, y, 14, 2, WHITE); return c })())
out(`${SEED}/sample-audio.mp3`, toneMp3(2))

// ---- the client's own static pictures (tab bar icons, about page)
const ICON = 'public/static/icon'
const tab = (draw: (c: Canvas, colour: RGBA) => void, colour: RGBA) => { const c = new Canvas(40, 40); draw(c, colour); return c }
png(`${ICON}/index.png`, tab(house, GREY))
png(`${ICON}/index1.png`, tab(house, BLUE))
png(`${ICON}/erea.png`, tab(bubble, GREY))
png(`${ICON}/erea1.png`, tab(bubble, BLUE))
png(`${ICON}/user.png`, tab(person, GREY))
png(`${ICON}/user1.png`, tab(person, BLUE))
out('public/static/logo.jpg', encodeJpeg(logo(200)))
png('public/static/logo2.png', (() => { const c = new Canvas(240, 64); c.roundRect(0, 0, 64, 64, 14, BLUE); c.polygon([[14, 16], [24, 16], [32, 40], [40, 16], [50, 16], [37, 50], [27, 50]], WHITE); c.text('VL', 84, 11, 6, [50, 50, 51, 255]); return c })())

console.log('assets written')
