// A page's component is the file at its path under src/pages/, loaded as its own chunk. The entry
// page's loader is here; the others come with the loader table on first use.

import type { Component } from 'vue'
import { ENTRY_PAGE } from '@/shell/pages'
import type { Loader } from './pageLoaders'

// The file of ENTRY_PAGE (an import takes a literal).
const entryPage: Loader = () => import('../pages/Tuina/index.vue')

let table: Promise<Map<string, Loader>> | null = null
/** The loader table, fetched once; a failed fetch is tried again next time. */
function loaderTable(): Promise<Map<string, Loader>> {
  table ??= import('./pageLoaders').then(
    (m) => m.loaders,
    (error: unknown) => {
      table = null
      throw error
    },
  )
  return table
}

/** Fetches the loader table ahead of the first page change, so that it opens without waiting. */
export function prefetchPageLoaders(): void {
  loaderTable().catch(() => {})
}

const extra = new Map<string, Loader>()

/** For tests: serve a registered path with a component of the test's own. */
export function providePageComponent(path: string, loader: Loader | null): void {
  if (loader) extra.set(path, loader)
  else extra.delete(path)
}

async function loaderOf(path: string): Promise<Loader | undefined> {
  const own = extra.get(path)
  if (own) return own
  if (path === ENTRY_PAGE) return entryPage
  return (await loaderTable()).get(path)
}

export async function hasPageComponent(path: string): Promise<boolean> {
  try {
    return (await loaderOf(path)) !== undefined
  } catch {
    return false
  }
}

export async function loadPageComponent(path: string): Promise<Component | null> {
  try {
    const loader = await loaderOf(path)
    if (!loader) return null
    const mod = await loader()
    return ((mod as { default?: Component }).default ?? mod) as Component
  } catch (error) {
    console.error(`loading the screen ${path} failed`, error)
    return null
  }
}
