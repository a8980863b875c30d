// A screen opened over another one as a member reaches it, with the reads and taps its tests use.

import { fixturePage, mountApp, settle, textPage } from './app'
import { tap } from './forms'

type App = Awaited<ReturnType<typeof mountApp>>

export interface ScreenOptions {
  /** the page the screen is pushed over (a test screen) */
  under?: string
  /** further registered pages served by test screens (where the screen leads) */
  fixtures?: string[]
  /** scripts the server's replies before the screen opens */
  script?: (a: App) => void
}

/** Opens `address` (a page path with its query, no leading slash) over a test screen. */
export async function openScreen(address: string, options: ScreenOptions = {}) {
  const under = options.under ?? 'pages/Tuina/wode'
  fixturePage(under, textPage('under'))
  for (const page of options.fixtures ?? []) fixturePage(page, textPage(page))
  const a = await mountApp()
  options.script?.(a)
  await a.open(`/${under}`, 'relaunch')
  await a.open(`/${address}`)
  const el = () => a.topElement()!
  return {
    a,
    el,
    /** the trimmed texts of the elements the selector finds */
    text: (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.trim()),
    /** the button reading exactly `text`, or null */
    button: (text: string) => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text) ?? null,
    tap: (target: string | Element | null | undefined) => tap(typeof target === 'string' ? el().querySelector(target) : target),
    async type(selector: string, value: string) {
      const input = el().querySelector<HTMLInputElement>(selector)!
      input.value = value
      input.dispatchEvent(new Event('input'))
      await settle()
    },
    toasts: () => a.fake.toasts.map((t) => t.title),
  }
}
