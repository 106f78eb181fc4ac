// The chaos figure: every journey of the chaos suite once per seed, then the
// completions table from bench/results/chaos.json, printed and written into
// the README between its chaos markers.
//
//   npm run chaos -- --seeds 10 [--seed 20261223] [--parallel 6]
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
/**
 * Accepts `--seeds 10` and `--seeds=10`, the second form winning. For `--seeds=10` the slice drops
 * 5 + 3 characters and leaves "10". A bare flag at the end counts as not given.
 */
const option = (name) => {
  const i = args.indexOf(`--${name}`)
  const inline = args.find((a) => a.startsWith(`--${name}=`))
  const value = inline ? inline.slice(name.length + 3) : i >= 0 ? args[i + 1] : undefined
  // Digits only, so `--seed --parallel 6` stops here instead of taking the next flag as its value.
  if (value !== undefined && !/^\d+$/.test(value)) {
    console.error(`--${name} takes a whole number, not "${value}"`)
    process.exit(2)
  }
  return value
}
const env = { ...process.env, CHAOS_SEEDS: option('seeds') ?? '10', CHAOS_RECORD: '1' }
// The value is a string, so seed "0" still passes this test.
if (option('seed')) env.CHAOS_SEED = option('seed')
env.CHAOS_PARALLEL = option('parallel') ?? '6'

/**
 * Blocks until the suite ends, so the results are read afterwards. A failed run does not stop the
 * table from being shown.
 */
const run = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', 'tests/e2e/quality/chaos.test.ts'], { cwd: root, env, stdio: 'inherit' })

try {
  const result = JSON.parse(readFileSync(join(root, 'bench', 'results', 'chaos.json'), 'utf8'))
  // The last seed is inclusive: 10 seeds from 20261223 end at 20261232.
  const lines = [
    `Measured ${result.measuredAt.slice(0, 10)} with \`npm run chaos -- --seeds ${result.seeds}\` (seeds ${result.firstSeed}–${result.firstSeed + result.seeds - 1}):`,
    '',
    '| journey | seeds | completed | page errors | applied twice |',
    '|---|---|---|---|---|',
    ...result.outcomes.map((o) => `| ${o.journey} | ${o.seeds} | ${o.completedSeeds} | ${o.pageErrors} | ${o.appliedTwice} |`),
  ]
  console.log(`\n${lines.join('\n')}`)
  const readme = join(root, 'README.md')
  const text = readFileSync(readme, 'utf8')
  const marked = /(<!-- chaos:begin -->\n)[\s\S]*?(\n<!-- chaos:end -->)/
  // A replacer function keeps any `$` in the table literal. Without both markers the README stays
  // as it is.
  if (marked.test(text)) writeFileSync(readme, text.replace(marked, (_m, begin, end) => begin + lines.join('\n') + end))
} catch (e) {
  console.error('no chaos results to show:', e instanceof Error ? e.message : e)
}
// status is null when the run was killed by a signal or could not start, which counts as failure.
process.exit(run.status ?? 1)
