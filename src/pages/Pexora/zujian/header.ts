// The header metrics as the mall screens read them: from local storage, where launch keeps them.

import { numberOf, recordOf } from '@/shell/read'
import { $qu } from '@/shell/storage'

/** The header's height: how far below the top the screen's content (and a pinned strip) starts. */
export function pageHeaderHeight(): number {
  const height = numberOf(recordOf($qu('daohang')).pageHeaderHeight)
  return height !== null && height > 0 ? height : 60
}
