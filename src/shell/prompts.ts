// The prompt dialogs `Tou` that screens place, by screen, for `$gaode` to use when reverse
// geocoding fails. Apart from the position module, so that screens register without loading it.

import type { OpenPage } from '@/runtime/stack'

/** The prompt dialog `Tou` a screen places (its operations as the screens call them). */
export interface PromptDialog {
  Tankuang(options: {
    biaoti: string
    neirong: string
    queren: string
    leixing: string
    chenggong?: (result: { queren?: boolean; shu?: Record<string, unknown> }) => void
  }): void
  Quxiao(): void
}

const pagePrompts = new WeakMap<OpenPage, PromptDialog>()

/** A screen's prompt dialog registers here, so that `$gaode` can use the one of the calling screen. */
export function registerPromptDialog(page: OpenPage, dialog: PromptDialog): () => void {
  pagePrompts.set(page, dialog)
  return () => {
    if (pagePrompts.get(page) === dialog) pagePrompts.delete(page)
  }
}

export function isPromptDialog(value: unknown): value is PromptDialog {
  const v = value as PromptDialog | null
  return Boolean(v) && typeof v?.Tankuang === 'function' && typeof v?.Quxiao === 'function'
}

/** The prompt dialog a screen registered, if any. */
export function promptDialogOf(page: OpenPage): PromptDialog | undefined {
  return pagePrompts.get(page)
}
