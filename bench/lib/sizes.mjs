// Bytes of the built app: what the entry page loads before it first renders, the largest page
// chunk, and the whole app; raw, gzip and brotli (node:zlib, highest levels).

import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { exact } from './stats.mjs'
import { FIRST_SCREEN_CHUNK } from '../../scripts/firstScreenChunk.ts'

function measure(file) {
  const data = readFileSync(file)
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }).length,
  }
}

function total(dist, files) {
  const sum = { raw: 0, gzip: 0, brotli: 0 }
  for (const f of files) {
    const m = measure(path.join(dist, f))
    sum.raw += m.raw
    sum.gzip += m.gzip
    sum.brotli += m.brotli
  }
  return sum
}

/** The chunk and every chunk it imports statically, with their style sheets. */
function closure(manifest, key, into = new Set(), seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into, seen)
  return into
}

/** Script and style files named by the built index.html (entry, module preloads, style sheets). */
function htmlFiles(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const files = new Set()
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const src = /\b(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1]
    const isCode = /<script\b/.test(tag) || /rel="(modulepreload|stylesheet)"/.test(tag)
    if (src && isCode && /\.(m?js|css)$/.test(src)) files.add(src)
  }
  return files
}

const isCode = (f) => /\.(m?js|css)$/.test(f)

export function sizeFigures(dist, entryPage) {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const initial = new Set([...htmlFiles(dist), ...closure(manifest, entryKey)])
  // The entry page is its own chunk, or part of the first screen's chunk with the pieces it shares.
  const pageKey = manifest[`src/${entryPage}.vue`] ? `src/${entryPage}.vue` : Object.keys(manifest).find((k) => manifest[k].name === FIRST_SCREEN_CHUNK)
  const entryPageBuilt = Boolean(pageKey)
  // The entry page is a chunk of its own, loaded by the entry before the page first renders.
  if (entryPageBuilt) closure(manifest, pageKey, initial)

  const pages = Object.keys(manifest).filter((k) => /^src\/pages\/.+\.vue$/.test(k))
  let largest = null
  for (const key of pages) {
    const own = [manifest[key].file, ...(manifest[key].css ?? [])]
    const size = total(dist, own)
    if (!largest || size.gzip > largest.size.gzip) largest = { page: key.replace(/^src\/|\.vue$/g, ''), size }
  }

  const assets = readdirSync(path.join(dist, 'assets')).filter(isCode).map((f) => `assets/${f}`)
  const first = total(dist, [...initial].filter(isCode))
  const whole = total(dist, assets)
  const note = entryPageBuilt ? `${[...initial].filter(isCode).length} files` : `${entryPage} not built: entry only`
  const entry = manifest[entryKey]
  const entryCss = total(dist, entry.css ?? [])
  const rows = [
    ['entry script, gzip', exact(measure(path.join(dist, entry.file)).gzip, 'B', entry.file)],
    ['entry style sheet, gzip', exact(entryCss.gzip, 'B', `${(entry.css ?? []).length} file(s)`)],
    ['entry page before first render, files', exact([...initial].filter(isCode).length, '', 'scripts and style sheets')],
    ['entry page before first render, raw', exact(first.raw, 'B', note)],
    ['entry page before first render, gzip', exact(first.gzip, 'B')],
    ['entry page before first render, brotli', exact(first.brotli, 'B')],
  ]
  if (largest) {
    const note = `${largest.page} (own JS + CSS)`
    rows.push(['largest page chunk, raw', exact(largest.size.raw, 'B', note)])
    rows.push(['largest page chunk, gzip', exact(largest.size.gzip, 'B')])
    rows.push(['largest page chunk, brotli', exact(largest.size.brotli, 'B')])
  }
  rows.push(['whole app JS + CSS, raw', exact(whole.raw, 'B', `${assets.length} files, ${pages.length} pages`)])
  rows.push(['whole app JS + CSS, gzip', exact(whole.gzip, 'B')])
  rows.push(['whole app JS + CSS, brotli', exact(whole.brotli, 'B')])
  return rows
}
