// Lighthouse (performance only) with its mobile defaults: a simulated slow 4G network and a 4×
// slower CPU, a fresh browser profile per run. Each figure is the median of its runs.

import { execFile } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { bin } from '../../scripts/lib.mjs'
import { figure } from './stats.mjs'

const run = promisify(execFile)
const FLAGS = '--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync'

async function lighthouse(url, chromiumPath, keepAs) {
  const { stdout } = await run(
    bin('lighthouse'),
    [url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet', `--chrome-flags=${FLAGS}`],
    { env: { ...process.env, CHROME_PATH: chromiumPath }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  )
  const report = JSON.parse(stdout)
  // The whole report (audits, the critical chain, long tasks) is kept when asked for, to find what holds a figure.
  if (keepAs) {
    mkdirSync(path.dirname(keepAs), { recursive: true })
    writeFileSync(keepAs, stdout)
  }
  if (report.runtimeError) throw new Error(`${report.runtimeError.code}: ${report.runtimeError.message}`)
  const audit = (id) => report.audits[id]?.numericValue ?? null
  const diagnostics = report.audits.diagnostics?.details?.items?.[0] ?? {}
  return {
    score: report.categories.performance.score === null ? null : Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    requests: diagnostics.numRequests ?? null,
    requestsBeforeLcp: requestsBeforeLargestPaint(report),
    bytes: audit('total-byte-weight'),
  }
}

/**
 * How many requests the page started before its largest paint, as the run observed them (before
 * the simulation): what the largest picture had to share the connections and the main thread with.
 * The requests' times count from the earliest one; the paint's from the navigation's start.
 */
export function requestsBeforeLargestPaint(report) {
  const requests = report.audits['network-requests']?.details
  const metrics = report.audits.metrics?.details?.items?.[0]
  const paint = metrics?.observedLargestContentfulPaint
  const origin = metrics?.observedTimeOriginTs
  const items = Array.isArray(requests?.items) ? requests.items : []
  const firstTs = requests?.debugData?.networkStartTimeTs
  if (typeof paint !== 'number' || typeof origin !== 'number' || typeof firstTs !== 'number' || items.length === 0) return null
  const startOf = (item) => item.networkRequestTime ?? item.rendererStartTime
  const starts = items.map(startOf).filter((t) => typeof t === 'number')
  // the item times' zero point, in the trace's microseconds
  const zero = firstTs - Math.min(...starts) * 1000
  const paintAt = origin + paint * 1000
  return starts.filter((t) => zero + t * 1000 < paintAt).length
}

const fileName = (title) => title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()

/**
 * Rows for each page: score, FCP, LCP, TBT, CLS, requests (in all and before the largest paint)
 * and bytes transferred. With keepIn, each
 * run's whole report is written there as <when>-<page>-<run>.json.
 */
export async function lighthouseFigures({ chromiumPath, runs, pages, keepIn = null, when = '' }) {
  const rows = []
  for (const { title, url, note } of pages) {
    const results = []
    for (let i = 0; i < runs; i++) {
      const keepAs = keepIn ? path.join(keepIn, `${when}-lighthouse-${fileName(title)}-${i + 1}.json`) : null
      results.push(await lighthouse(url, chromiumPath, keepAs))
    }
    const values = (key) => results.map((r) => r[key])
    rows.push(
      [`${title}: performance score`, figure(values('score'), '', note)],
      [`${title}: first contentful paint`, figure(values('fcp'), 'ms')],
      [`${title}: largest contentful paint`, figure(values('lcp'), 'ms')],
      [`${title}: total blocking time`, figure(values('tbt'), 'ms')],
      [`${title}: cumulative layout shift`, figure(values('cls'), 'shift')],
      [`${title}: requests`, figure(values('requests'), '')],
      [`${title}: requests before the largest paint`, figure(values('requestsBeforeLcp'), '')],
      [`${title}: bytes transferred`, figure(values('bytes'), 'B')],
    )
  }
  return rows
}
