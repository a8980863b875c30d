import { platform } from '@/platform'
import { currentPage } from '@/runtime/hooks'
import { topPage } from '@/runtime/stack'
import { messageOf } from './reply'

const TOAST_TIME = 1500

/** A toast. An object message is taken as the toast's options; icon 1 success, 2 loading, else none. */
export function $xiaoxi(message: unknown, icon?: unknown): void {
  const kind = Number(icon) === 1 ? 'success' : Number(icon) === 2 ? 'loading' : 'none'
  const options =
    message && typeof message === 'object' && !Array.isArray(message)
      ? { title: '', duration: TOAST_TIME, ...(message as Record<string, unknown>), icon: kind }
      : { title: message === undefined || message === null ? '' : String(message), duration: TOAST_TIME, icon: kind }
  platform().dialogs.toast(options as Parameters<ReturnType<typeof platform>['dialogs']['toast']>[0])
}

/** The reply toast: the message a reply carries, as the server wrote it, when it carries one. */
export function toastReply(reply: unknown): void {
  const message = messageOf(reply)
  if (message) $xiaoxi(message)
}

/** The one-button notice. */
export function $tishi(text: unknown): Promise<unknown> {
  return platform().dialogs.modal({ title: '提示', content: text === undefined || text === null ? '' : String(text), showCancel: false })
}

/** A diagnostic toast for 5000 ms, also written to the log. */
export function $L(value: unknown): void {
  const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
  platform().log(value)
  platform().dialogs.toast({ title: text, icon: 'none', duration: 5000 })
}

/** Sets the title bar of the calling screen; with both colours, also its colours (400 ms ease-in). */
export function $biaoti(title?: unknown, textColor?: string, backgroundColor?: string): void {
  const page = currentPage() ?? topPage()
  if (!page) return
  if (title !== undefined && title !== null && title !== '') page.bar.title = String(title)
  if (textColor && backgroundColor) {
    page.bar.frontColor = textColor
    page.bar.backgroundColor = backgroundColor
    page.bar.transition = 400
  }
}

/** A message box with a title; one button unless `showCancel`. Resolves whether it was confirmed. */
export function messageBox(options: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean> {
  return platform()
    .dialogs.modal({ showCancel: false, ...options })
    .then((r) => Boolean(r?.confirm))
}

/** The platform's busy indicator with a text, until `hideLoading`. */
export function showLoading(text: string): void {
  platform().dialogs.showLoading(text)
}

export function hideLoading(): void {
  platform().dialogs.hideLoading()
}

/** The busy indicator with a text for as long as the work runs: hidden when it ends, whatever the outcome. */
export function withBusy<T>(text: string, work: Promise<T>): Promise<T> {
  showLoading(text)
  return work.finally(hideLoading)
}

/** An action sheet of these entries: resolves the index tapped, or null when it was closed. */
export function chooseAction(items: string[]): Promise<number | null> {
  return platform()
    .dialogs.actionSheet(items)
    .catch((error: unknown) => {
      platform().log('action sheet failed', String((error as Error)?.message ?? error))
      return null
    })
}
