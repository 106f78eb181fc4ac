// What `npm start` and `npm test` install when it is missing: the npm
// packages of the lock file, and Debian's Chromium for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`)
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing packages (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH; installed from Debian when missing and we are root. */
export function ensureChromium() {
  const found = () => process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser')
  let path = found()
  if (!path && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian chromium and fonts-noto-cjk…')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    path = found()
  }
  if (!path) {
    console.error('Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  if (!onPath('fc-list') || !execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim()) {
    console.warn('No Chinese font found: screenshots may show boxes (Debian: apt-get install fonts-noto-cjk).')
  }
  process.env.CHROMIUM_PATH = path
  return path
}
