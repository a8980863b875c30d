// A page's component is the file at its path under src/pages/, loaded as its own chunk.

import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component } | Component>

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const loaders = new Map<string, Loader>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), loader)
}
const extra = new Map<string, Loader>()

/** For tests: serve a registered path with a component of the test's own. */
export function providePageComponent(path: string, loader: Loader | null): void {
  if (loader) extra.set(path, loader)
  else extra.delete(path)
}

export function hasPageComponent(path: string): boolean {
  return extra.has(path) || loaders.has(path)
}

export async function loadPageComponent(path: string): Promise<Component | null> {
  const loader = extra.get(path) ?? loaders.get(path)
  if (!loader) return null
  try {
    const mod = await loader()
    return ((mod as { default?: Component }).default ?? mod) as Component
  } catch (error) {
    console.error(`loading the screen ${path} failed`, error)
    return null
  }
}
