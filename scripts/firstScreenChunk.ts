// What the entry page needs beyond the entry chunk (its own code, its widgets and the small shared
// pieces they use) goes into one chunk, so that the first screen asks for one script and one style
// sheet more rather than one of each per shared piece. Later screens that share those pieces find
// them already loaded. Nothing moves into the entry: modules the entry loads stay where they are.
// The built index.html preloads the chunk and its style sheet.

import path from 'node:path'
import type { Plugin } from 'vite'

type Info = { importedIds: readonly string[] } | null
type Context = { getModuleInfo(id: string): Info }

/** The modules reached from `start` through static imports. */
function staticallyReached(start: string, ctx: Context, into = new Set<string>()): Set<string> {
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (into.has(id)) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    into.add(id)
    queue.push(...info.importedIds)
  }
  return into
}

/** The name of the chunk (and of its entry in Vite's manifest, `_first-screen-<hash>.js`). */
export const FIRST_SCREEN_CHUNK = 'first-screen'

/** `page` is the entry page's file from the project root (`src/pages/Tuina/index.vue`). */
export function firstScreenChunk(page: string, name = FIRST_SCREEN_CHUNK): Plugin {
  let root = process.cwd()
  let members: Set<string> | null = null
  return {
    name: 'quorvel-first-screen-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      members = null
    },
    outputOptions(options) {
      const groupOf = (id: string, ctx: Context) => {
        if (!members) {
          const entry = staticallyReached(path.join(root, 'index.html'), ctx)
          members = new Set([...staticallyReached(path.join(root, page), ctx)].filter((m) => !entry.has(m)))
        }
        return members.has(id) ? name : null
      }
      // What the entry loads stays in the entry (the first group); the rest of the entry page's
      // graph is taken alone, without the modules it imports from the entry.
      const groups = [
        { name: 'index', tags: ['$initial' as const], priority: 2 },
        { name: groupOf, debugName: name, includeDependenciesRecursively: false, priority: 1 },
      ]
      return { ...options, codeSplitting: { groups } }
    },
    // The page's script and style sheet are fetched beside the entry rather than after it has run:
    // the first carousel picture, the largest thing on the first screen, waits on them.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name)
        if (!chunk || chunk.type !== 'chunk') return []
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        // Its imports but the entry (the bundler's helpers) are fetched at once too, not found after it.
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry)?.fileName
        const scripts = [chunk.fileName, ...chunk.imports.filter((file) => file !== entry)]
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
