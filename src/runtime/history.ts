// Keeps the browser history in step with the page stack: the address bar shows the top page as
// a hash, and the browser's back button goes through the stack like the phone's back key.

import { onStackChange, openPages, pressBack, topPage } from './stack'

interface EntryState {
  quorvel: true
  depth: number
}

export function pageHash(address: string): string {
  return `#/${address}`
}

/** The page address a hash names, or empty text. */
export function addressFromHash(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(2) : ''
}

export function installHistory(win: Window = window): () => void {
  const history = win.history
  // Entries of other pages before the app's first one: none in a tab opened on the app directly,
  // where there is nothing to leave to and back must stay with the app.
  const entriesBefore = Math.max(0, history.length - 1)
  let expectedPops = 0
  let depth = 1
  const queued: Array<() => void> = []

  const write = (fn: () => void) => (expectedPops > 0 ? queued.push(fn) : fn())
  const currentHash = () => {
    const top = topPage()
    return top ? pageHash(top.address) : win.location.hash
  }

  history.replaceState({ quorvel: true, depth } satisfies EntryState, '', currentHash())

  const stop = onStackChange((change) => {
    if (change.kind === 'push') {
      write(() => history.pushState({ quorvel: true, depth: ++depth } satisfies EntryState, '', currentHash()))
    } else if (change.kind === 'back') {
      expectedPops++
      depth = Math.max(1, depth - change.count)
      history.go(-change.count)
    } else {
      write(() => history.replaceState({ quorvel: true, depth } satisfies EntryState, '', currentHash()))
    }
  })

  const onPop = (event: PopStateEvent) => {
    const state = event.state as EntryState | null
    if (expectedPops > 0) {
      expectedPops--
      if (state?.quorvel) depth = state.depth
      // The entry reached belongs to the page now on top; make sure it says so.
      history.replaceState({ quorvel: true, depth } satisfies EntryState, '', currentHash())
      if (expectedPops === 0) queued.splice(0).forEach((fn) => fn())
      return
    }
    // The browser's forward button: the pages ahead are closed, so step back to the entry of the top page.
    if (state?.quorvel && state.depth > depth) {
      expectedPops++
      history.go(depth - state.depth)
      return
    }
    // The browser's own back button.
    const before = openPages().length
    if (pressBack({ fromHistory: true })) {
      if (state?.quorvel) depth = state.depth
      if (openPages().length === before) {
        // The page kept itself open: restore the entry that was left.
        history.pushState({ quorvel: true, depth: ++depth } satisfies EntryState, '', currentHash())
      } else {
        history.replaceState({ quorvel: true, depth } satisfies EntryState, '', currentHash())
      }
      return
    }
    const top = topPage()
    const left = state?.quorvel ? state.depth : 0
    if (top?.setting.exitsApp && entriesBefore > 0 && left > 0) {
      // Leave the app: step past the rest of its own history entries. The listener stays: should
      // the browser not leave, back goes on following the stack.
      expectedPops = 0
      history.go(-left)
      return
    }
    // A single page stays open (the entry page too, when there is no page to leave to).
    history.pushState({ quorvel: true, depth: (depth = (state?.quorvel ? state.depth : depth) + 1) } satisfies EntryState, '', currentHash())
  }

  win.addEventListener('popstate', onPop)
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
  }
}
