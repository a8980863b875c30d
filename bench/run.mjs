// npm run bench: builds the app, starts the stand-in server on a fresh bench database, and
// prints one table of figures (also written as JSON under bench/results/). Each timed figure is
// the median of several runs with its spread. Benchmarks measure; they assert nothing about time.
//
//   npm run bench                  5 browser runs, 3 load runs, 3 Lighthouse runs per page
//   npm run bench -- --runs 3      fewer browser runs (load runs stay at most 3; Lighthouse stays at 3)
//   npm run bench -- --only bytes,lighthouse   only these groups (bytes, browser, lighthouse, server)
//   npm run bench -- --lists       only the long lists' figures (2,000 packages, the mall grid)
//   npm run bench -- --keep-reports   also keeps each Lighthouse run's whole report under bench/results/
//   QUORVEL_BENCH_PORT=8796        another port for the bench server (default 8795)

import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, findChromium, root } from '../scripts/lib.mjs'
import { ENTRY_PAGE, MALL_HOME } from '../src/shell/pages.ts'
import { browserFigures } from './lib/browser.mjs'
import { addMallProducts, addPackages } from './lib/data.mjs'
import { demoAccounts } from '../server/src/db/seed.ts'
import { lighthouseFigures } from './lib/lighthouse.mjs'
import { loadFigures } from './lib/load.mjs'
import { sizeFigures } from './lib/sizes.mjs'
import { notAvailable, table } from './lib/stats.mjs'

const argRuns = process.argv.indexOf('--runs')
const RUNS = Math.max(1, Number(argRuns > 0 ? process.argv[argRuns + 1] : process.env.BENCH_RUNS ?? 5) || 5)
const LISTS_ONLY = process.argv.includes('--lists')
const LOAD_RUNS = Math.min(RUNS, 3)
const GROUPS = ['bytes', 'browser', 'lighthouse', 'server']
const argOnly = process.argv.indexOf('--only')
// --lists is the browser group with only the long lists' figures
const only = LISTS_ONLY ? ['browser'] : argOnly > 0 ? String(process.argv[argOnly + 1] ?? '').split(',').filter(Boolean) : GROUPS
const unknown = only.filter((name) => !GROUPS.includes(name))
if (unknown.length > 0 || only.length === 0) {
  console.error(`--only takes a list of ${GROUPS.join(', ')}; not ${unknown.join(', ') || 'an empty list'}`)
  process.exit(2)
}
const LIGHTHOUSE_RUNS = 3
const KEEP_REPORTS = process.argv.includes('--keep-reports')
const startedAt = new Date().toISOString().replace(/[:.]/g, '-')
const PORT = Number(process.env.QUORVEL_BENCH_PORT ?? 8795)
const PACKAGES = 2000
const PRODUCTS = 2000
// The bench server accepts this login code for every number, so that load runs can log members in.
const LOGIN_CODE = '246810'

const work = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'))
const dist = path.join(work, 'dist')
const dbPath = path.join(work, 'bench.db')
const baseUrl = `http://127.0.0.1:${PORT}`
let server = null

function cleanUp() {
  if (server && server.exitCode === null) server.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

const step = (title) => console.log(`── ${title}`)

function build() {
  // Vite refuses a second build in the same project while one runs: wait for it.
  for (let attempt = 0; attempt < 30; attempt++) {
    const r = spawnSync(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, encoding: 'utf8' })
    if (r.status === 0) return
    if (!/lock/i.test(`${r.stderr}${r.stdout}`)) {
      process.stderr.write(r.stdout + r.stderr)
      throw new Error('the build failed')
    }
    spawnSync('sleep', ['2'])
  }
  throw new Error('the build stayed locked by another build')
}

async function startServer() {
  const log = openSync(path.join(work, 'server.log'), 'a')
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', log, log],
    env: { ...process.env, QUORVEL_DB: dbPath, QUORVEL_DATA_DIR: path.join(work, 'data'), QUORVEL_STATIC_DIR: dist, QUORVEL_PORT: String(PORT), QUORVEL_HOST: '127.0.0.1', QUORVEL_DEV_CODE: LOGIN_CODE },
  })
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (server.exitCode !== null) break
    const ok = await fetch(`${baseUrl}/healthz`).then((r) => r.ok, () => false)
    if (ok) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the bench server did not start on port ${PORT}:\n${readFileSync(path.join(work, 'server.log'), 'utf8').slice(-2000)}`)
}

async function call(query, body = {}, token = '') {
  const response = await fetch(`${baseUrl}/app.php?d=33&${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', app: 'app', banbenhao: '3.1', kouling: token },
    body: JSON.stringify(body),
  })
  return response.json().catch(() => null)
}

/** The id of the first recommended technician of the home, if any. */
async function firstTechnician() {
  const home = await call('m=jishifuwu&k=index', { jingdu: 120.58, weidu: 31.3 })
  const list = Number(home?.shi) === 1 && Array.isArray(home.shu?.jishilie) ? home.shu.jishilie : []
  return list.find((t) => t && t.id !== undefined && t.id !== null)?.id ?? null
}

const rows = []
let failed = false
/** Runs one group of figures (unless left out by --only); a failure is reported in the table and makes the command fail. */
async function group(name, title, run) {
  if (!only.includes(name)) return
  step(title)
  try {
    rows.push([title.toUpperCase(), null], ...(await run()))
  } catch (error) {
    failed = true
    console.error(`${title} failed: ${error?.stack ?? error}`)
    rows.push([title.toUpperCase(), null], ['(not measured)', notAvailable('', `failed: ${String(error?.message ?? error).split('\n')[0]}`)])
  }
}

step(`building into a temporary folder`)
build()
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const built = (page) => Boolean(manifest[`src/${page}.vue`])

await group('bytes', 'bytes', async () => sizeFigures(dist, ENTRY_PAGE))

step(`starting the stand-in server on a fresh database, port ${PORT}`)
await startServer()
step(`adding ${PACKAGES} packages to one category of the bench database`)
const packages = await addPackages({ call, dbPath, count: PACKAGES }).catch((error) => ({ reason: `failed: ${error.message}` }))
if (packages.reason) console.log(`   ${packages.reason}`)
step(`adding products to one category of the mall's strip, up to ${PRODUCTS}`)
const mall = built(MALL_HOME)
  ? await addMallProducts({ call, dbPath, count: PRODUCTS }).catch((error) => ({ reason: `failed: ${error.message}` }))
  : { reason: 'mall home not built' }
if (mall.reason) console.log(`   ${mall.reason}`)

const chromium = findChromium()
await group('browser', `browser (${RUNS} runs, CPU 4×, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)`, async () => {
  if (!chromium) return [['browser figures', notAvailable('', 'no chromium found (install chromium or set CHROMIUM_PATH)')]]
  return browserFigures({ baseUrl, chromiumPath: chromium, runs: RUNS, entryPage: ENTRY_PAGE, call, packages, detailBuilt: built('pages/Tuina/jishixq'), mallHome: MALL_HOME, mall, listsOnly: LISTS_ONLY })
})

await group('lighthouse', `lighthouse (${LIGHTHOUSE_RUNS} runs per page, mobile defaults: simulated slow 4G, CPU 4×)`, async () => {
  if (!chromium) return [['lighthouse figures', notAvailable('', 'no chromium found (install chromium or set CHROMIUM_PATH)')]]
  const pages = [{ title: 'entry page with data', url: `${baseUrl}/` }]
  const technician = await firstTechnician()
  if (technician && built('pages/Tuina/jishixq')) pages.push({ title: 'technician detail', url: `${baseUrl}/#/pages/Tuina/jishixq?id=${technician}`, note: `technician ${technician}` })
  return lighthouseFigures({ chromiumPath: chromium, runs: LIGHTHOUSE_RUNS, pages, keepIn: KEEP_REPORTS ? path.join(root, 'bench', 'results') : null, when: startedAt })
})

await group('server', `stand-in server (${LOAD_RUNS} runs, loopback)`, async () =>
  loadFigures({ baseUrl, runs: LOAD_RUNS, call, consumerPhone: demoAccounts.consumer.shouji, code: LOGIN_CODE }),
)

console.log()
console.log(table(rows))

const git = (args) => {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}
const chromiumVersion = chromium ? spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout.trim() : ''
const when = new Date().toISOString()
const results = path.join(root, 'bench', 'results')
mkdirSync(results, { recursive: true })
const file = path.join(results, `${when.replace(/[:.]/g, '-')}.json`)
writeFileSync(
  file,
  JSON.stringify(
    {
      when,
      commit: git(['rev-parse', '--short', 'HEAD']),
      changed: git(['status', '--porcelain']) !== '',
      node: process.version,
      chromium: chromiumVersion,
      machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? '' },
      settings: { groups: only, listsOnly: LISTS_ONLY, runs: RUNS, loadRuns: LOAD_RUNS, lighthouseRuns: LIGHTHOUSE_RUNS, cpuSlowdown: 4, rttMs: 150, downKbit: 1600, upKbit: 750, connections: 50, seconds: 10, packages: PACKAGES, products: PRODUCTS },
      figures: rows.filter(([, f]) => f).map(([name, f]) => ({ name: name.trim(), ...f })),
    },
    null,
    2,
  ) + '\n',
)
console.log(`\nwritten to ${path.relative(root, file)}`)
process.exit(failed ? 1 : 0)
