// `npm start`: installs what is missing, builds the client (with the
// development stand-ins), and serves it with the sandbox back end on one port.
// The database (sandbox/data/velorin.db) is created and seeded when it does
// not exist and kept between runs; Ctrl-C closes it cleanly.
//
// Settings: PORT (8080; when it is taken and PORT is not set, the next free
// one), HOST (0.0.0.0), SANDBOX_DB, SANDBOX_CHAOS (0..1), SANDBOX_TZ (Asia/Shanghai),
// LOG_LEVEL (warn).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

import { ensurePackages } from './ensure.mjs'

const root = new URL('..', import.meta.url).pathname

function fail(message) {
  console.error(`\nnpm start: ${message}`)
  process.exit(1)
}

/** better-sqlite3 is a native module: an install that skipped its build script leaves it unusable. */
function ensureSqlite() {
  const probe = "const D = require('better-sqlite3'); new D(':memory:').close()"
  const loads = () => spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0
  if (loads()) return
  console.log('Building better-sqlite3 for this Node version (npm rebuild better-sqlite3)…')
  const r = spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0 || !loads()) fail('better-sqlite3 could not be built; it needs python3, make and a C++ compiler (Debian: apt-get install build-essential python3).')
}

function buildClient() {
  console.log('Building the client (vite build, with the development stand-ins)…')
  const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_STANDINS: '1' },
  })
  if (r.signal) process.exit(130) // Ctrl-C during the build: nothing was served yet
  if (r.status !== 0) fail('the client build failed (see above).')
}

try {
  ensurePackages()
} catch (err) {
  fail(`installing the packages failed: ${err instanceof Error ? err.message : err}`)
}
ensureSqlite()
buildClient()

// the sandbox is TypeScript: load it through tsx in this process, so that
// Ctrl-C reaches the one process that holds the database
const { register } = await import('tsx/esm/api')
register()
const { closeOnSignals, serve, settingsFromEnv, startBanner } = await import('../sandbox/main.ts')
try {
  const opts = settingsFromEnv()
  const served = await serve({ ...opts, distDir: join(root, 'dist') })
  closeOnSignals(served.app)
  console.log(startBanner(served, opts.chaos))
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}
