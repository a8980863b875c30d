// How far a screen with its own header starts its content below the top: the header height less
// the height of the row of the platform's capsule buttons, from the header metrics measured at
// launch (the same fallback as the title bar's when none were measured).

import { computed, type ComputedRef } from 'vue'
import { useShared } from '@/store'

/** The header metrics' fallback: a 60 px header over a 40 px button row. */
export const HEADER_FALLBACK = { pageHeaderHeight: 60, menuButtonContainerHeight: 40 } as const

/** The height of a header's row under the status bar: the back control and the title. */
export const HEADER_ROW_HEIGHT = 44

export function useHeaderOffset(): ComputedRef<number> {
  const shared = useShared()
  return computed(() => {
    const m = shared.daohang
    const header = Number(m.pageHeaderHeight) || HEADER_FALLBACK.pageHeaderHeight
    const buttons = Number(m.menuButtonContainerHeight) || HEADER_FALLBACK.menuButtonContainerHeight
    return Math.max(0, header - buttons)
  })
}
