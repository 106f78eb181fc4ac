// Bundle figures: gzipped JavaScript needed to show the entry screen (the
// entry chunk, its static imports, and the Home screen's chunk with its own
// static imports), the total, and whether the workspace is a chunk of its own.
// Run after a build: `npx vite build --outDir node_modules/.bench-dist && node bench/bundle.mjs`
// (a folder of its own: dist/ is the journeys' build, with the development stand-ins).
import { readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'node_modules', '.bench-dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

function closure(keys) {
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return [...seen]
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/main/Home.vue'))
const homeChunks = closure([entryKey, homeKey].filter(Boolean))
const homeJs = homeChunks.map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
const homeCss = [...new Set(homeChunks.flatMap((k) => manifest[k].css ?? []))]
const allJs = [...new Set(Object.values(manifest).map((m) => m.file).filter((f) => f.endsWith('.js')))]
const singerChunks = Object.values(manifest).filter((m) => m.file.includes('singer-applet'))

const allFiles = (ext) => readdirSync(join(dist, 'assets')).filter((f) => f.endsWith(ext)).map((f) => join('assets', f))
const sum = (files) => files.reduce((a, f) => a + gz(f), 0)
const result = {
  measuredAt: new Date().toISOString(),
  homeJsGzipKB: +(sum(homeJs) / 1024).toFixed(1),
  homeCssGzipKB: +(sum(homeCss) / 1024).toFixed(1),
  homeJsFiles: homeJs,
  totalJsGzipKB: +(sum(allJs) / 1024).toFixed(1),
  jsChunks: allJs.length,
  workspaceChunk: singerChunks.map((m) => m.file),
  workspaceChunkGzipKB: +(sum(singerChunks.map((m) => m.file)) / 1024).toFixed(1),
  goalHomeJsGzipKB: 70,
  goalHomeCssGzipKB: 12,
  // the icon font is a file of its own, fetched once the first icon is drawn
  iconFontKB: +(allFiles('.woff2').reduce((a, f) => a + statSync(join(dist, f)).size, 0) / 1024).toFixed(1),
}
mkdirSync(join(root, 'bench', 'results'), { recursive: true })
writeFileSync(join(root, 'bench', 'results', 'bundle.json'), JSON.stringify(result, null, 2) + '\n')
console.log(JSON.stringify(result, null, 2))
