// `npm run bench`: every benchmark in turn; each writes bench/results/<name>.json
// and prints its figures. Benchmarks report; they never pass or fail on a time.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
/**
 * Benchmark names given on the command line narrow the run; with none, the whole list runs.
 */
const only = process.argv.slice(2)

const benches = [
  { name: 'bundle', steps: [['npx', ['vite', 'build', '--outDir', 'node_modules/.bench-dist', '--emptyOutDir']], ['node', ['bench/bundle.mjs']]] },
  { name: 'startup', steps: [['npx', ['tsx', 'bench/startup/run.ts']]] },
  { name: 'store', steps: [['npx', ['tsx', 'bench/store/run.ts']]] },
  { name: 'countdowns', steps: [['npx', ['tsx', 'bench/countdowns/run.ts']]] },
  { name: 'memory', steps: [['npx', ['tsx', 'bench/memory/run.ts']]] },
  { name: 'sandbox', steps: [['npx', ['tsx', 'bench/sandbox/run.ts']]] },
  { name: 'growth', steps: [['npx', ['tsx', 'bench/growth/run.ts']]] },
]

let broken = 0
for (const bench of benches) {
  if (only.length && !only.includes(bench.name)) continue
  // The last argument of the last step must be the script's path, since it is what gets checked
  // for existence: for bundle that is bench/bundle.mjs, not the vite build before it.
  const script = bench.steps.at(-1)[1].at(-1)
  if (!existsSync(join(root, script))) {
    console.log(`\n== ${bench.name}: ${script} is missing, skipped`)
    continue
  }
  console.log(`\n== ${bench.name}`)
  for (const [cmd, args] of bench.steps) {
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
    // A command that could not start or was killed has a null status and counts as failed too. Its
    // remaining steps are dropped, but the next benchmark still runs.
    if (r.status !== 0) {
      broken++
      console.log(`!! ${bench.name}: ${cmd} ${args.join(' ')} failed`)
      break
    }
  }
}
// Runs after failures and partial runs as well, building the table from whatever result files are
// on disk.
spawnSync('node', ['bench/readme-table.mjs'], { cwd: root, stdio: 'inherit' })
console.log(`\nresults in bench/results/${broken ? ` (${broken} benchmark(s) could not run)` : ''}`)
process.exit(broken ? 1 : 0)
