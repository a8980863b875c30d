// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
// server sends compressed files without compressing on each request.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return name.startsWith('.') ? [] : textFiles(file)
    return TEXT.test(name) ? [file] : []
  })
}

export function precompress(): Plugin {
  let outDir = ''
  let writes = true
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      writes = config.build.write !== false
    },
    closeBundle() {
      if (!writes) return
      for (const file of textFiles(outDir)) {
        const data = readFileSync(file)
        if (data.length < SMALLEST) continue
        const brotli = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        const gzip = gzipSync(data, { level: 9 })
        if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli)
        if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip)
      }
    },
  }
}
