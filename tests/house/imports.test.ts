// The house holds: imports run downward. Screens and shared components use composables and the
// shell, never the platform or the browser's globals; the platform imports nothing of the app
// but the neutral overlay stack; the store keeps only flags and imports nothing of the app; the
// shell reaches no screen, component or composable; one area's screens take nothing from another
// area's folder; the server imports nothing of the app.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = process.cwd()

interface Arrow {
  /** the importing file, from the repository root ("src/pages/Tuina/jishi.vue") */
  from: string
  /** what it imports: a path from the root without its ending ("src/shell/client"), or a package name */
  to: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The code of a file: a component's scripts, without comments. */
function codeOf(file: string): string {
  const text = readFileSync(join(ROOT, file), 'utf8')
  const code = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')
}

const SPECIFIERS = [
  /\bimport\s+(?:type\s+)?[\w*{}\s,$]*?\s+from\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?:type\s+)?(?:\*|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

function resolve(from: string, specifier: string): string {
  const target = specifier.startsWith('@/') ? join('src', specifier.slice(2)) : specifier.startsWith('.') ? normalize(join(dirname(from), specifier)) : specifier
  return target.replace(/\.(ts|vue|mts|js)$/, '').replace(/\/index$/, '')
}

export function arrowsOf(file: string, code = codeOf(file)): Arrow[] {
  return SPECIFIERS.flatMap((pattern) => [...code.matchAll(pattern)].map((m) => ({ from: file, to: resolve(file, m[1]) })))
}

const isApp = (path: string) => path.startsWith('src/') || path === 'src'
const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`)
const areaOf = (path: string) => (under(path, 'src/pages') ? path.split('/')[2] : null)
const isScreenOrComponent = (path: string) => under(path, 'src/pages') || under(path, 'src/zujian')

/** Why an arrow runs the wrong way, or null when it is allowed. */
export function wrongWay({ from, to }: Arrow): string | null {
  if (under(from, 'server')) return isApp(to) ? 'the server imports the app' : null
  if (!isApp(to)) return null
  if (isScreenOrComponent(from) && under(to, 'src/platform')) return 'a screen or shared component imports the platform'
  if (under(from, 'src/platform') && !under(to, 'src/platform') && to !== 'src/overlays') return 'the platform imports the app'
  if (from === 'src/overlays.ts') return 'the overlay stack imports the app'
  if (under(from, 'src/store') && !under(to, 'src/store')) return 'the store imports the app'
  if (under(from, 'src/shell') && ['src/pages', 'src/zujian', 'src/composables'].some((f) => under(to, f))) return 'the shell imports a screen, component or composable'
  if (under(from, 'src/composables') && under(to, 'src/pages')) return 'a composable imports a screen'
  const area = areaOf(from)
  if (area && areaOf(to) && areaOf(to) !== area) return 'a screen imports from another area'
  return null
}

const BROWSER_GLOBALS = /\bfetch\s*\(|\blocalStorage\b|\bsessionStorage\b|\bnavigator\b|\bwindow\.location\b|\blocation\.(?:href|hash|search|pathname|host|protocol|reload|assign|replace)\b|\bXMLHttpRequest\b|\bnew\s+WebSocket\b|\bdocument\.cookie\b/

describe('the house', () => {
  const files = [...sourceFiles('src'), ...sourceFiles('server/src')]
  const arrows = files.flatMap((file) => arrowsOf(file))

  it('reads the imports of the app and the server', () => {
    expect(arrows).toContainEqual({ from: 'src/shell/client.ts', to: 'src/platform' })
    expect(arrows.some((a) => a.from.startsWith('server/src/'))).toBe(true)
    expect(arrows.some((a) => a.from.startsWith('src/pages/') && a.from.endsWith('.vue'))).toBe(true)
  })

  it('has no arrow that runs the wrong way', () => {
    const wrong = arrows.flatMap((arrow) => {
      const why = wrongWay(arrow)
      return why ? [`${arrow.from} → ${arrow.to}: ${why}`] : []
    })
    expect(wrong).toEqual([])
  })

  it("screens and shared components never touch the browser's globals", () => {
    const touching = files.filter((file) => isScreenOrComponent(file) && BROWSER_GLOBALS.test(codeOf(file)))
    expect(touching).toEqual([])
  })

  it.each([
    ['src/pages/Tuina/jishi.vue', "import { platform } from '@/platform'", 'a screen or shared component imports the platform'],
    ['src/zujian/Tou.vue', "import type { Platform } from '../platform/types'", 'a screen or shared component imports the platform'],
    ['src/platform/web/payment.ts', "import { formatMoney } from '@/shell/money'", 'the platform imports the app'],
    ['src/platform/web/dialogs.ts', "import { closeOnBack } from '@/overlays'", null],
    ['src/platform/web/index.ts', "const sheet = () => import('./payment')", null],
    ['src/pages/jishi/orders.ts', "export { textOf } from '@/pages/Tuina/technician'", 'a screen imports from another area'],
    ['src/pages/jishi/orders.ts', "import { Order } from './board'", null],
    ['src/store/permissions.ts', "import { $post } from '@/shell/client'", 'the store imports the app'],
    ['src/shell/permissions.ts', "import Panel from '@/zujian/PermissionPanel.vue'", 'the shell imports a screen, component or composable'],
    ['server/src/orders/core.ts', "import { toFen } from '../../../src/shell/money'", 'the server imports the app'],
    ['server/src/orders/core.ts', "import Database from 'better-sqlite3'", null],
  ])('%s with %s: %s', (file, code, why) => {
    const found = arrowsOf(file, code)
    expect(found).toHaveLength(1)
    expect(wrongWay(found[0])).toBe(why)
  })
})
