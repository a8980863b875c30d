// The open pages as a stack, as a phone's page stack keeps them: push, redirect, relaunch,
// tab switch and back, with the lifecycle hooks each page registers.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { pageSetting, type PageSetting } from '@/shell/pages'
import { clearOverlays, closeNewestOverlay } from '@/overlays'
import { loadPageComponent } from './components'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll' | 'backPress' | 'share'

export interface TitleBar {
  title: string
  frontColor: string
  backgroundColor: string
  /** ms of the colour transition, 0 for none */
  transition: number
}

export interface OpenPage {
  id: number
  /** registered path without the leading "/" */
  path: string
  /** the path and query as opened */
  address: string
  query: Record<string, string>
  setting: PageSetting
  component: Component
  bar: TitleBar
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  /** onLoad has run */
  loaded: boolean
  /** how the page came onto the stack */
  openedAs: OpenMode
}

export type OpenMode = 'push' | 'redirect' | 'relaunch' | 'tab'

export interface StackChange {
  kind: OpenMode | 'back'
  count: number
}

const pages = shallowReactive<OpenPage[]>([])
let nextId = 1
const changeListeners = new Set<(change: StackChange) => void>()

export function openPages(): readonly OpenPage[] {
  return pages
}

export function topPage(): OpenPage | undefined {
  return pages[pages.length - 1]
}

/** Called after every change of the stack (the browser history follows it). */
export function onStackChange(listener: (change: StackChange) => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

function notify(change: StackChange) {
  for (const l of changeListeners) l(change)
}

/** Resolves a page address against the folder of the current page when it does not begin with "/". */
export function resolveAddress(address: string, from: string | undefined = topPage()?.path): string {
  if (address.startsWith('/')) return address.replace(/^\/+/, '')
  const [pathPart, ...rest] = address.split('?')
  const folder = (from ?? '').split('/').slice(0, -1)
  for (const piece of pathPart.split('/')) {
    if (piece === '..') folder.pop()
    else if (piece !== '.' && piece !== '') folder.push(piece)
  }
  return folder.join('/') + (rest.length ? '?' + rest.join('?') : '')
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The parameters a page receives when it loads: names to text values. */
export function pageQuery(address: string): Record<string, string> {
  const at = address.indexOf('?')
  const query: Record<string, string> = {}
  if (at < 0) return query
  for (const piece of address.slice(at + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = decodeSafe(eq < 0 ? piece : piece.slice(0, eq))
    query[name] = eq < 0 ? '' : decodeSafe(piece.slice(eq + 1))
  }
  return query
}

/** What a page offers to the platform's share-to-chat action. */
export interface ShareData {
  title: string
  path: string
  imageUrl?: string
}

/** The share-to-chat data of an open page: what its last share hook gives, null when it gives none. */
export function shareDataOf(page: OpenPage): ShareData | null {
  const offered = runHooks(page, 'share').filter((d): d is ShareData => !!d && typeof (d as ShareData).path === 'string')
  return offered.at(-1) ?? null
}

export function runHooks(page: OpenPage, name: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const hook of [...page.hooks[name]]) {
    try {
      results.push(hook(arg))
    } catch (error) {
      console.error(`page ${page.path}: ${name} hook failed`, error)
    }
  }
  return results
}

async function createPage(address: string, openedAs: OpenMode): Promise<OpenPage | null> {
  const resolved = resolveAddress(address)
  const path = resolved.split('?')[0]
  const setting = pageSetting(path)
  if (!setting) {
    console.error(`cannot open ${address}: no such page`)
    return null
  }
  const component = await loadPageComponent(setting.path)
  if (!component) {
    console.error(`cannot open ${address}: the screen is not available`)
    return null
  }
  return {
    id: nextId++,
    path: setting.path,
    address: resolved,
    query: pageQuery(resolved),
    setting,
    component: markRaw(component),
    bar: reactive({
      title: setting.title,
      frontColor: setting.titleColor ?? '#000000',
      backgroundColor: setting.barBackground ?? '#fff',
      transition: 0,
    }),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [], share: [] },
    loaded: false,
    openedAs,
  }
}

function unloadPage(page: OpenPage) {
  runHooks(page, 'unload')
}

/** Openings whose screen is still loading, by mode and resolved address. */
const opening = new Map<string, Promise<boolean>>()
/** counts resets of the stack */
let generation = 0

/**
 * Opens a page in one of the four modes. Resolves false, with the stack unchanged, when the
 * path is not registered or its screen cannot be loaded. The same address opened again in the
 * same mode while the first opening still loads (a double tap) opens once: both get its answer.
 */
export function openPage(address: string, mode: OpenMode = 'push'): Promise<boolean> {
  const key = `${mode} ${resolveAddress(address)}`
  const pending = opening.get(key)
  if (pending) return pending
  const run = openNow(address, mode).finally(() => opening.delete(key))
  opening.set(key, run)
  return run
}

async function openNow(address: string, mode: OpenMode): Promise<boolean> {
  const started = generation
  const page = await createPage(address, mode)
  // A reset while the screen loaded (tests close the app between cases) drops the opening.
  if (!page || started !== generation) return false
  const top = topPage()
  switch (mode) {
    case 'push':
      if (top) runHooks(top, 'hide')
      pages.push(page)
      break
    case 'redirect':
      if (top) {
        pages.pop()
        unloadPage(top)
      }
      pages.push(page)
      break
    case 'relaunch':
    case 'tab': {
      const closing = pages.splice(0, pages.length).reverse()
      for (const p of closing) unloadPage(p)
      pages.push(page)
      break
    }
  }
  notify({ kind: mode, count: 1 })
  return true
}

/** Goes back by `count` pages (at least one page stays). Resolves the number of pages closed. */
export function goBack(count = 1, options: { fromHistory?: boolean } = {}): number {
  const n = Math.min(Math.max(1, Math.floor(count) || 1), pages.length - 1)
  if (n < 1) return 0
  const closing = pages.splice(pages.length - n, n).reverse()
  for (const p of closing) unloadPage(p)
  const top = topPage()
  if (top) runHooks(top, 'show')
  if (!options.fromHistory) notify({ kind: 'back', count: n })
  return n
}

/**
 * The Android-style back (and the title bar's back arrow): closes the newest open overlay, else
 * asks the top page; true when the press was handled inside the app.
 */
export function pressBack(options: { fromHistory?: boolean; from?: 'backbutton' | 'navigateBack' } = {}): boolean {
  if (closeNewestOverlay()) return true
  const top = topPage()
  if (!top) return false
  if (runHooks(top, 'backPress', { from: options.from ?? 'backbutton' }).some((r) => r === true)) return true
  if (pages.length > 1) {
    goBack(1, options)
    return true
  }
  return false
}

/** For tests: close every page without running hooks. */
export function resetStack(): void {
  generation += 1
  pages.splice(0, pages.length)
  opening.clear()
  clearOverlays()
  changeListeners.clear()
}
