// `npm test`: installs what is missing, then type check, lint, unit and
// component tests, sandbox contract tests, a build, and the browser journeys.
// The last line is "tests: N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { ensureChromium, ensurePackages } from './ensure.mjs'

const root = new URL('..', import.meta.url).pathname
let passed = 0
let failed = 0
/** What failed, said again just above the last line, where a CI tail shows it. */
const failures = []

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
  return r.status === 0
}

/** A gate that is not a test runner counts as one check. */
function gate(name, cmd, args, env) {
  if (step(name, cmd, args, env)) passed++
  else {
    failed++
    failures.push(name)
    console.log(`!! ${name} failed`)
  }
}

function vitest(name, projects, env = {}) {
  const out = join(mkdtempSync(join(tmpdir(), 'velorin-vitest-')), 'report.json')
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile=${out}`]
  const ok = step(name, 'npx', args, env)
  if (!existsSync(out)) {
    failed++
    failures.push(`${name} (produced no report)`)
    console.log(`!! ${name} produced no report`)
    return
  }
  const report = JSON.parse(readFileSync(out, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  // A file that fails to load has no failed test in it, yet the run failed.
  const broken = (report.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'))
  failed += broken.length
  for (const f of report.testResults ?? []) {
    const file = f.name.replace(root, '')
    for (const a of f.assertionResults ?? []) if (a.status === 'failed') failures.push(`${file} › ${a.fullName}`)
    if (broken.includes(f)) failures.push(`${file} (did not load: ${(f.message ?? '').split('\n')[0]})`)
  }
  if (!ok && !report.numFailedTests && !broken.length) {
    failed++
    failures.push(`${name} (exited with an error)`)
  }
}

ensurePackages()
ensureChromium()

gate('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
gate('lint', 'npx', ['eslint', '.'])
vitest('unit, component and sandbox tests', ['unit', 'sandbox'])
gate('build (sandbox build, with development stand-ins)', 'npx', ['vite', 'build'], { VITE_DEV_STANDINS: '1' })
vitest('browser journeys', ['e2e'])

if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\ntests: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
