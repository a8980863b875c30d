// The first screen stays light: what the entry loads before it draws holds none of the sheets,
// viewers and large data that only later screens use. Checked over a real build.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'

type Chunk = Rolldown.OutputChunk

const root = path.resolve(__dirname, '../..')
/**
 * Filled once in beforeAll and only read afterwards, so the one slow build serves all the tests.
 */
let chunks: Map<string, Chunk>
let html = ''

beforeAll(async () => {
  // Nothing is written to disk: the tests read the bundle from the returned value, and write:
  // false leaves an existing output folder alone.
  const result = await build({ root, logLevel: 'silent', build: { write: false, manifest: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  // Keyed by file name because chunk.imports lists file names; staticModules looks each import up
  // here.
  chunks = new Map(outputs.flatMap((o) => o.output).filter((o): o is Chunk => o.type === 'chunk').map((c) => [c.fileName, c]))
  const page = outputs.flatMap((o) => o.output).find((o) => o.type === 'asset' && o.fileName === 'index.html')
  html = page && page.type === 'asset' ? String(page.source) : ''
}, 120_000)

/** The modules of a chunk and of every chunk it imports statically, as paths from the project root. */
function staticModules(chunk: Chunk, seen = new Set<string>()): string[] {
  // The set is passed down the whole recursion, so a chunk reached by two routes counts once and
  // chunks that import each other do not loop forever.
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  // The query is cut off because one Vue file can appear as several modules, such as index.vue and
  // index.vue?vue&type=style. The separators become slashes so that patterns like ^src\/ also
  // match on Windows.
  const own = chunk.moduleIds.map((id) => path.relative(root, id.split('?')[0]).split(path.sep).join('/'))
  // Only static imports are followed. A module behind a dynamic import() is therefore not counted,
  // which is what lets a later-only module exist in the build without failing the test.
  return [...own, ...chunk.imports.flatMap((file) => (chunks.get(file) ? staticModules(chunks.get(file)!, seen) : []))]
}

const entry = () => [...chunks.values()].find((c) => c.isEntry)!
const entryPage = () => [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith('src/pages/Tuina/index.vue')))!

const laterOnly: [string, RegExp][] = [
  ['the place chooser', /^src\/platform\/web\/placeChooser\.ts$/],
  ['the payment sandbox sheet', /^src\/platform\/web\/payment\.ts$/],
  ['the WeChat sandbox sheet', /^src\/platform\/web\/wechat\.ts$/],
  ['the WeChat share sheet and the album', /^src\/platform\/web\/(share|album)\.ts$/],
  ['the image viewer', /^src\/platform\/web\/imagePreview\.ts$/],
  ['the recorder', /^src\/platform\/web\/recorder\.ts$/],
  ['the toasts, boxes and action sheets', /^src\/platform\/web\/dialogBoxes\.ts$/],
  ['the coordinate conversion', /^node_modules\/gcoord\//],
  ['the region data', /^node_modules\/@vant\/area-data\//],
  ['the rich-text sanitiser', /^(node_modules\/dompurify\/|src\/zujian\/richText\.ts$)/],
  ['the loader table of the other screens', /^src\/runtime\/pageLoaders\.ts$/],
]

describe('the built first screen', () => {
  // Comparing with an empty list, rather than testing a boolean, makes a failure print the modules
  // that got in.
  it.each(laterOnly)('the entry does not hold %s', (_what, module) => {
    expect(staticModules(entry()).filter((m) => module.test(m))).toEqual([])
  })

  it('the entry holds no widgets: a page brings its own', () => {
    expect(staticModules(entry()).filter((m) => m.startsWith('node_modules/vant/'))).toEqual([])
  })

  it('the entry page comes as one chunk beside the entry (and the bundler helpers), sharing none of its modules', () => {
    const page = entryPage()
    expect(page.imports.filter((file) => !file.includes('rolldown-runtime'))).toEqual([entry().fileName])
    const inEntry = new Set(entry().moduleIds)
    // The ids are compared raw, query included, since both sides come from the same build.
    expect(page.moduleIds.filter((id) => inEntry.has(id))).toEqual([])
  })

  it('index.html preloads the entry page with its style sheet, beside the entry', () => {
    const page = entryPage()
    for (const script of [page.fileName, ...page.imports.filter((file) => file !== entry().fileName)]) {
      expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${script}">`)
    }
    for (const css of page.viteMetadata?.importedCss ?? []) expect(html).toContain(`<link rel="preload" as="style" crossorigin href="/${css}">`)
    // Without this line the loop above would pass with no style sheet at all, because it would
    // have nothing to check.
    expect(page.viteMetadata?.importedCss.size).toBeGreaterThan(0)
  })

  it('index.html carries its icon in itself rather than asking for it beside the first screen', () => {
    // The capture stops at the first double quote, so the inlined icon must carry its attributes
    // in single quotes; they are turned back before comparing.
    const href = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]*)"/.exec(html)?.[1]
    const file = readFileSync(path.join(root, 'public/static/icon.svg'), 'utf8')
    // The file is compared with the whitespace between tags removed, so indentation in the icon
    // may change freely but its content may not drift from index.html.
    expect(decodeURIComponent(href ?? '').replace(/'/g, '"')).toBe(file.replace(/>\s+</g, '><').trim())
  })

  it('the entry page brings no region data, sanitiser or platform sheets', () => {
    const modules = staticModules(entryPage())
    expect(modules.filter((m) => laterOnly.some(([, pattern]) => pattern.test(m)))).toEqual([])
  })
})
