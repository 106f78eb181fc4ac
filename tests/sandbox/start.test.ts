/*
 * Starts the sandbox as a separate process and checks what one run leaves behind for the next,
 * then checks the text printed at start for several listening addresses. The process test is one
 * sequence on a single database file: a first start, a write over HTTP, a simulator run, a signal,
 * a direct read of the closed file, and a second start. Its steps can't be reordered, since each
 * one relies on the state left by the one before. Waiting goes through promises fed by the child's
 * output and exit, not through fixed delays. The banner cases call the function directly and start
 * no process.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

import { startBanner, type Served } from '../../sandbox/main.ts'

/**
 * Resolved from this file's own URL, so the scripts are found whatever directory the test runner
 * was started in.
 */
const ROOT = new URL('../..', import.meta.url).pathname
/**
 * A directory made anew for each run means the database file can't exist yet, which the "(new,
 * seeded)" check needs.
 */
const dir = mkdtempSync(join(tmpdir(), 'velorin-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the sandbox as `npm run sandbox` does, on a free port, and answers its address once it listens. */
function startProcess(dbPath: string) {
  // Running the tsx script with the current Node binary puts no npm or shell process between the
  // test and the child it signals later. PORT 0 lets the system pick a free port, so the address
  // has to be read from the output.
  const child = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'sandbox', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += String(chunk)
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve(m[1])
    })
    child.stderr.on('data', (chunk) => (out += String(chunk)))
    // Once the address has been found this rejection has no effect, so a normal stop later does no
    // harm. An early exit fails the test at once, with the collected output in the message.
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code}) before listening:\n${out}`)))
  })
  // Node passes null when a signal ended the child, so an expected 0 also shows that the process
  // handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, url, exited, output: () => out }
}

describe('the sandbox process', () => {
  it('seeds a new database, keeps what was written, and closes it cleanly on Ctrl-C', async () => {
    const dbPath = join(dir, 'velorin.db')
    const first = startProcess(dbPath)
    const base = await first.url
    expect(first.output()).toContain('(new, seeded)')
    const { data } = await (await fetch(`${base}/dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":"13800000001"}' })).json()
    const saved = await fetch(`${base}/api/singer/singerHome/saveSingerCoordinates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${data.token}` },
      body: JSON.stringify({ longitude: 118.7777, latitude: 31.8888, id: 1 }),
    })
    expect((await saved.json()).code).toBe(200)
    expect(existsSync(join(dir, 'sandbox.json'))).toBe(true)

    // the simulator finds the sandbox on its port without being told
    const sim = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'sandbox', 'simulate.ts'), 'notify', '--kind', 'finance'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '', SANDBOX_DB: dbPath },
      encoding: 'utf8',
    })
    // spawnSync blocks this test process until the simulator ends, which works because the sandbox
    // answers from a process of its own. The second argument prints the simulator's error text if
    // the status is wrong.
    expect(sim.status, sim.stderr).toBe(0)
    expect(sim.stdout).toMatch(/finance message \d+ sent/)

    first.child.kill('SIGINT')
    expect(await first.exited).toBe(0)
    // closed cleanly: the journal is folded into the database and the runtime file is gone
    expect(existsSync(`${dbPath}-wal`)).toBe(false)
    expect(existsSync(join(dir, 'sandbox.json'))).toBe(false)
    // Reading the file without the service proves that the coordinates reached the disk.
    const db = new Database(dbPath, { readonly: true })
    const extra = db.prepare('SELECT extra FROM singers WHERE id = 1').get() as { extra: string }
    db.close()
    expect(JSON.parse(extra.extra)).toMatchObject({ singerLongitude: 118.7777, singerLatitude: 31.8888 })

    // a second start keeps the database as it is
    const second = startProcess(dbPath)
    // Without this wait the next check would pass on output that is still empty.
    await second.url
    expect(second.output()).not.toContain('(new, seeded)')
    second.child.kill('SIGTERM')
    expect(await second.exited).toBe(0)
  })
})

describe('the start banner', () => {
  // a machine with one network interface; the banner names it only where the sandbox can be reached on it
  it.each([
    ['0.0.0.0', 'http://localhost:8080/', true],
    ['::', 'http://localhost:8080/', true],
    ['127.0.0.1', 'http://127.0.0.1:8080/', false],
    ['localhost', 'http://localhost:8080/', false],
    ['192.168.1.20', 'http://192.168.1.20:8080/', false],
  ])('listening on %s it shows %s, with the network address: %s', (host, url, lan) => {
    const served = { url, port: 8080, host, dbPath: '/tmp/velorin.db', fresh: false } as Served
    const banner = startBanner(served, 0, ['192.168.1.20'])
    expect(banner).toContain(`running at ${url}`)
    expect(banner.includes('On your network:      http://192.168.1.20:8080/')).toBe(lan)
  })
})
