// An introduction that collapses to two lines when it is long (52 characters or more) with a
// "更多"/"收起" toggle, decided a moment after the screen has drawn it; until decided it stands in
// full with "收起". A shorter one has no toggle.

import { onBeforeUnmount, ref } from 'vue'

export const INTRO_LIMIT = 52
export const DECIDE_DELAY = 100

export type IntroState = 'undecided' | 'none' | 'collapsed' | 'expanded'

export function useIntroCollapse(text: () => string) {
  const state = ref<IntroState>('undecided')
  let timer: ReturnType<typeof setTimeout> | undefined

  function decide() {
    state.value = Array.from(text()).length >= INTRO_LIMIT ? 'collapsed' : 'none'
  }

  /** Decides again `DECIDE_DELAY` ms from now, from the text held then. */
  function decideSoon() {
    clearTimeout(timer)
    timer = setTimeout(decide, DECIDE_DELAY)
  }

  function toggle() {
    state.value = state.value === 'collapsed' ? 'expanded' : 'collapsed'
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { state, decide, decideSoon, toggle }
}
