/*
 * Checks that the browser's back button and the app's page stack stay in step, using a hand-made
 * window. app() opens the home page before it passes that window to installHistory, so history
 * starts on a stack that already holds one page. A test then opens pages through a, steps back
 * through tab, and compares a.paths() with tab.hash(). The number of foreign entries ahead of the
 * app decides whether a back step can leave it.
 */
import { describe, expect, it } from 'vitest'
import { installHistory } from '@/runtime/history'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

/**
 * A browser tab's session history: `before` entries of other sites ahead of the app's first
 * entry, the app's own entries, and popstate for every step that stays in the app's document.
 */
function fakeTab(before: number) {
  const entries: Array<{ state: unknown; url: string }> = [...Array.from({ length: before }, (_, i) => ({ state: null, url: `https://elsewhere.example/${i}` })), { state: null, url: '#/' }]
  // The tab starts on its last entry, the app's own '#/'. With before = 1 that is index 1, and
  // index 0 belongs to another site.
  let index = entries.length - 1
  let left = false
  const listeners = new Set<(event: PopStateEvent) => void>()
  const win = {
    history: {
      get length() {
        return entries.length
      },
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url: string) {
        // A push drops whatever lies after the current entry, as a browser does: at index 1 of 3
        // entries, entry 2 goes and the new one takes its place.
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url }
      },
      go(delta: number) {
        const target = index + delta
        // A step past either end does nothing and fires no event, so with before = 0 a back step
        // from the first entry is silent.
        if (delta === 0 || target < 0 || target >= entries.length) return
        index = target
        if (index < before) {
          left = true
          return
        }
        // popstate arrives after go() has returned, and its state is read when the timer fires,
        // not when the step was asked for.
        setTimeout(() => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent)))
      },
    },
    location: {
      get hash() {
        return entries[index].url
      },
    },
    addEventListener: (_: string, l: (event: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (event: PopStateEvent) => void) => void listeners.delete(l),
  }
  return {
    win: win as unknown as Window,
    /** the browser's back button */
    async back() {
      win.history.go(-1)
      await new Promise((resolve) => setTimeout(resolve, 5))
      await settle()
    },
    hash: () => (left ? 'left the app' : entries[index].url),
  }
}

async function app(before: number) {
  fixturePage('pages/Tuina/index', textPage('home'))
  fixturePage('pages/App/dizhi', textPage('addresses'))
  const a = await mountApp()
  await a.open('/pages/Tuina/index', 'relaunch')
  const tab = fakeTab(before)
  installHistory(tab.win)
  return { a, tab }
}

describe('browser back through the page stack', () => {
  it('keeps working in a tab opened on the app, after tab switches and pushes', async () => {
    const { a, tab } = await app(0)
    await a.open('/pages/App/dizhi')
    await a.open('/pages/Tuina/index', 'tab')
    // nothing to leave to: the entry page stays and back stays with the app
    await tab.back()
    expect(a.paths()).toEqual(['pages/Tuina/index'])
    expect(tab.hash()).toBe('#/pages/Tuina/index')
    // The second back of each round meets the entry page with nothing below it; the next round
    // shows that pushes still work after that.
    for (let round = 0; round < 2; round++) {
      await a.open('/pages/App/dizhi')
      expect(tab.hash()).toBe('#/pages/App/dizhi')
      await tab.back()
      expect(a.paths()).toEqual(['pages/Tuina/index'])
      expect(tab.hash()).toBe('#/pages/Tuina/index')
      await tab.back()
      expect(a.paths()).toEqual(['pages/Tuina/index'])
    }
  })

  it('leaves the app from the entry page when the tab came from another page', async () => {
    const { a, tab } = await app(1)
    await a.open('/pages/App/dizhi')
    await a.open('/pages/Tuina/index', 'tab')
    await tab.back()
    expect(tab.hash()).toBe('left the app')
    expect(a.paths()).toEqual(['pages/Tuina/index'])
  })
})
