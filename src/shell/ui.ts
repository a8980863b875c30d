import { platform, type ToastOptions } from '@/platform'
import { currentPage } from '@/runtime/hooks'
import { topPage } from '@/runtime/stack'
import { messageOf } from './reply'

const TOAST_TIME = 1500

/** Toasts raised while the launch picture covers the app; null once it is gone. */
let held: ToastOptions[] | null = null

/** From now until `releaseToasts`, toasts wait (the launch picture covers the app). */
export function holdToasts(): void {
  held ??= []
}

/** What waits for the launch picture to go, beside the toasts. */
let uncovered: Array<() => void> = []

/** Runs `then` once the launch picture is gone; at once when it is not up. */
export function whenLaunchPictureGone(then: () => void): void {
  if (held) uncovered.push(then)
  else then()
}

/** Shows the toasts that waited, one after another, each for its own time; later toasts show at once. */
export function releaseToasts(): void {
  const waiting = held ?? []
  held = null
  uncovered.splice(0).forEach((then) => then())
  let delay = 0
  waiting.forEach((options, i) => {
    // the same message twice in a row is shown once
    if (i > 0 && waiting[i - 1].title === options.title) return
    if (delay === 0) platform().dialogs.toast(options)
    else setTimeout(() => platform().dialogs.toast(options), delay)
    delay += Number(options.duration) > 0 ? Number(options.duration) : TOAST_TIME
  })
}

function toast(options: ToastOptions): void {
  if (held) held.push(options)
  else platform().dialogs.toast(options)
}

/** A toast. An object message is taken as the toast's options; icon 1 success, 2 loading, else none. */
export function $xiaoxi(message: unknown, icon?: unknown): void {
  const kind = Number(icon) === 1 ? 'success' : Number(icon) === 2 ? 'loading' : 'none'
  const options =
    message && typeof message === 'object' && !Array.isArray(message)
      ? { title: '', duration: TOAST_TIME, ...(message as Record<string, unknown>), icon: kind }
      : { title: message === undefined || message === null ? '' : String(message), duration: TOAST_TIME, icon: kind }
  toast(options as ToastOptions)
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

/** A line in the app's log (nothing is shown). */
export function writeLog(...values: unknown[]): void {
  platform().log(...values)
}

/** A diagnostic toast for 5000 ms, also written to the log. */
export function $L(value: unknown): void {
  const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
  platform().log(value)
  toast({ title: text, icon: 'none', duration: 5000 })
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
export function messageBox(options: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string; confirmColor?: string }): Promise<boolean> {
  return platform()
    .dialogs.modal({ showCancel: false, ...options })
    .then((r) => Boolean(r?.confirm))
}

/** An action sheet of these texts; resolves the index chosen, or null when it was closed or could not be shown. */
export function chooseAction(items: string[]): Promise<number | null> {
  return platform()
    .dialogs.actionSheet(items)
    .then(
      (index) => (typeof index === 'number' && index >= 0 && index < items.length ? index : null),
      (error) => {
        platform().log('action sheet failed', String(error?.message ?? error))
        return null
      },
    )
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
